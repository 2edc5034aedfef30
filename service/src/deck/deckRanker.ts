// Ranks decks on worker threads: a ranking over tens of thousands of recipes takes milliseconds
// of CPU, which on the event loop would hold up every other request of the process.
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { rankDeck, type RecipeFeatureSet, type TasteProfile } from '@gastrel/domain';
import { httpError } from '../http/errors';
import { pendingReplies } from '../runtime/pendingReplies';
import { threadFile, tsThread } from '../runtime/tsThread';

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

/** Candidates from which a ranking goes to a thread: about 2 ms of work, a thread's round trip far less. */
const LONG_RANKING = 4000;

/** For one of `processes` service processes: the processor's cores shared by them, at most 4. */
export const rankerOptions = (processes: number): RankerOptions => ({
  threads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / processes))),
  threadFrom: LONG_RANKING,
});

/** Reused by `featuresAt`: a new array of tens of thousands each time is garbage to collect. */
const candidates: RecipeFeatureSet[] = [];

/** The feature sets at these catalogue positions, in their order, until the next call. */
export function featuresAt(
  features: RecipeFeatureSet[],
  positions: Int32Array,
): readonly RecipeFeatureSet[] {
  // A plain loop: Array.from with a mapping function walks a typed array several times slower.
  candidates.length = positions.length;
  for (let at = 0; at < positions.length; at += 1) candidates[at] = features[positions[at]];
  return candidates;
}

const RANK_TIMEOUT_MS = 10_000;
const THREAD_FILE = threadFile(__dirname, 'deckRanker.worker.ts');

export function deckRanker(features: RecipeFeatureSet[], options: RankerOptions): Ranker {
  /** A job's note: what to rank. */
  const replies = pendingReplies<RankedIds[], Omit<RankJob, 'id'>>();
  const idle: Worker[] = [];
  /** The job each thread is ranking. */
  const busy = new Map<Worker, number>();
  /** Jobs waiting for a thread. */
  let queue: number[] = [];
  let threads = 0;
  let unavailable = false;

  const rankHere = ({ positions, profile, seed, limit }: Omit<RankJob, 'id'>) =>
    rankDeck(featuresAt(features, positions), profile, { seed, limit });

  function run(worker: Worker): void {
    const id = queue.shift();
    if (id === undefined) {
      idle.push(worker);
      return;
    }
    // A job leaves the queue when it is settled, so a queued one still waits.
    const job = replies.note(id)!;
    busy.set(worker, id);
    worker.postMessage({ id, ...job } satisfies RankJob, [job.positions.buffer as ArrayBuffer]);
  }

  /** Drops a thread that failed or hangs, failing its job, and starts another for the queue. */
  function lose(worker: Worker, error: Error): void {
    const id = busy.get(worker);
    busy.delete(worker);
    if (id !== undefined) replies.reject(id, error);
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
      busy.delete(worker);
      replies.resolve(reply.id, reply.cards);
      run(worker);
    });
    worker.on('error', (error: Error) => {
      if (online) return lose(worker, error);
      // A thread that cannot start would fail the same way again: rank on the event loop instead.
      unavailable = true;
      threads -= 1;
      const waiting = queue;
      queue = [];
      for (const id of waiting) {
        const job = replies.note(id);
        if (job) replies.resolve(id, rankHere(job));
      }
    });
    worker.on('online', () => {
      online = true;
      run(worker);
    });
  }

  function timeOut(id: number): void {
    const error = httpError(503, 'The deck took too long to deal. Please try again.');
    queue = queue.filter((queued) => queued !== id);
    replies.reject(id, error);
    for (const [worker, running] of busy) if (running === id) lose(worker, error);
  }

  return {
    async rank(positions, profile, seed, limit) {
      const job = { positions, profile, seed, limit };
      if (options.threads === 0 || unavailable || positions.length < options.threadFrom) {
        return rankHere(job);
      }
      const { id, reply } = replies.open(job, RANK_TIMEOUT_MS, timeOut);
      queue.push(id);
      const worker = idle.pop();
      if (worker) run(worker);
      else if (threads < options.threads) start();
      return reply;
    },

    async close() {
      const workers = [...idle, ...busy.keys()];
      idle.length = 0;
      replies.rejectAll(httpError(503, 'The service is stopping. Please try again.'));
      queue = [];
      busy.clear();
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
