// Ranks decks on worker threads: a ranking over tens of thousands of recipes takes milliseconds
// of CPU, which on the event loop would hold up every other request of the process.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { rankDeck, type RecipeFeatureSet, type TasteProfile } from '@gastrel/domain';
import { httpError } from '../http/errors';
import { tsThread } from '../runtime/tsThread';

export interface RankJob {
  id: number;
  positions: Int32Array;
  profile: TasteProfile;
  seed: number;
  limit: number;
}

export interface RankedIds {
  id: number;
  reasons: string[];
}

export interface RankReply {
  id: number;
  cards: RankedIds[];
}

export interface Ranker {
  /** `rankDeck` over the recipes at these catalogue positions, in their order. */
  rank(
    positions: Int32Array,
    profile: TasteProfile,
    seed: number,
    limit: number,
  ): Promise<RankedIds[]>;
  close(): Promise<void>;
}

export interface RankerOptions {
  /** Threads to rank on; 0 ranks every deck on the event loop. */
  threads: number;
  /** Fewer candidates than this are ranked on the event loop: a thread's round trip costs more. */
  threadFrom: number;
}

/** Threads per service process: the processor's cores, shared by the processes, at most 4. */
export const defaultThreads = (processes: number): number =>
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / processes)));

/** The feature sets at these catalogue positions, in their order. */
export function featuresAt(
  features: RecipeFeatureSet[],
  positions: Int32Array,
): RecipeFeatureSet[] {
  // A plain loop: Array.from with a mapping function walks a typed array several times slower.
  const candidates = new Array<RecipeFeatureSet>(positions.length);
  for (let at = 0; at < positions.length; at += 1) candidates[at] = features[positions[at]];
  return candidates;
}

const RANK_TIMEOUT_MS = 10_000;
const THREAD_FILE = path.join(__dirname, 'deckRanker.worker.ts');

interface Pending {
  job: RankJob;
  resolve(cards: RankedIds[]): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export function deckRanker(features: RecipeFeatureSet[], options: RankerOptions): Ranker {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending>();
  let queue: Pending[] = [];
  let threads = 0;
  let nextId = 0;
  let unavailable = false;

  const rankHere = (positions: Int32Array, profile: TasteProfile, seed: number, limit: number) =>
    rankDeck(featuresAt(features, positions), profile, { seed, limit });

  function run(worker: Worker): void {
    const pending = queue.shift();
    if (!pending) {
      idle.push(worker);
      return;
    }
    busy.set(worker, pending);
    worker.postMessage(pending.job, [pending.job.positions.buffer as ArrayBuffer]);
  }

  function settle(worker: Worker): Pending | undefined {
    const pending = busy.get(worker);
    busy.delete(worker);
    if (pending) clearTimeout(pending.timer);
    return pending;
  }

  /** Drops a thread that failed or hangs, failing its job, and starts another for the queue. */
  function lose(worker: Worker, error: Error): void {
    settle(worker)?.reject(error);
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    threads -= 1;
    void worker.terminate();
    if (queue.length > 0) start();
  }

  function start(): void {
    threads += 1;
    const worker = tsThread(THREAD_FILE, { features });
    let online = false;
    worker.unref();
    worker.on('message', (reply: RankReply) => {
      settle(worker)?.resolve(reply.cards);
      run(worker);
    });
    worker.on('error', (error: Error) => {
      if (online) return lose(worker, error);
      // A thread that cannot start would fail the same way again: rank on the event loop instead.
      unavailable = true;
      threads -= 1;
      const waiting = queue;
      queue = [];
      for (const pending of waiting) {
        clearTimeout(pending.timer);
        const { positions, profile, seed, limit } = pending.job;
        pending.resolve(rankHere(positions, profile, seed, limit));
      }
    });
    worker.on('online', () => {
      online = true;
      run(worker);
    });
  }

  function timeOut(pending: Pending): void {
    const error = httpError(503, 'The deck took too long to deal. Please try again.');
    if (queue.includes(pending)) {
      queue = queue.filter((other) => other !== pending);
      pending.reject(error);
    }
    for (const [worker, running] of busy) if (running === pending) lose(worker, error);
  }

  return {
    async rank(positions, profile, seed, limit) {
      if (options.threads === 0 || unavailable || positions.length < options.threadFrom) {
        return rankHere(positions, profile, seed, limit);
      }
      nextId += 1;
      const job: RankJob = { id: nextId, positions, profile, seed, limit };
      const ranked = new Promise<RankedIds[]>((resolve, reject) => {
        const pending: Pending = {
          job,
          resolve,
          reject,
          timer: setTimeout(() => timeOut(pending), RANK_TIMEOUT_MS),
        };
        queue.push(pending);
      });
      const worker = idle.pop();
      if (worker) run(worker);
      else if (threads < options.threads) start();
      return ranked;
    },

    async close() {
      const workers = [...idle, ...busy.keys()];
      idle.length = 0;
      const stopping = httpError(503, 'The service is stopping. Please try again.');
      for (const pending of [...queue, ...busy.values()]) {
        clearTimeout(pending.timer);
        pending.reject(stopping);
      }
      queue = [];
      busy.clear();
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
