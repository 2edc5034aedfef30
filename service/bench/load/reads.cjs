// autocannon request setup for reads that reach the store: each request another of
// BENCH_READERS guests, named BENCH_READER_PREFIX and a number, more than a process keeps in
// memory, each thread starting at a place of its own so that threads do not read alike.
// Plain CommonJS: autocannon's threads require it without the TypeScript loader.
const READERS = Number(process.env.BENCH_READERS ?? 1);
const PREFIX = process.env.BENCH_READER_PREFIX ?? 'reader';

let count = Math.floor(Math.random() * READERS);
module.exports = (request) => {
  count += 1;
  return {
    ...request,
    headers: {
      ...request.headers,
      'x-session-id': `bench-session-${PREFIX}-${count % READERS}-000000000000`,
    },
  };
};
