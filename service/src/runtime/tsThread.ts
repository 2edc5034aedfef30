import { Worker } from 'node:worker_threads';

// The service runs from TypeScript through tsx; a thread needs it registered before its file loads.
const BOOT = "require('tsx/cjs'); require(require('node:worker_threads').workerData.file);";

/** A worker thread running a TypeScript file, which reads `data` from its `workerData` (`file` is taken). */
export const tsThread = (file: string, data: object): Worker =>
  new Worker(BOOT, { eval: true, workerData: { ...data, file } });
