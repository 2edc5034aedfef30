export * from './records';
export * from './routes';
