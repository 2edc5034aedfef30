import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

// The service runs from TypeScript through tsx; a thread needs it registered before its file loads.
const BOOT = "require('tsx/cjs'); require(require('node:worker_threads').workerData.file);";

/**
 * The thread body `name` in the folder `dir`. A body that is not there fails the module that
 * names it as it loads, rather than every thread it would start later.
 */
export function threadFile(dir: string, name: string): string {
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) throw new Error(`The thread body ${file} is missing.`);
  return file;
}

/** A worker thread running a TypeScript file, which reads `data` from its `workerData` (`file` is taken). */
export const tsThread = (file: string, data: object): Worker =>
  new Worker(BOOT, { eval: true, workerData: { ...data, file } });
