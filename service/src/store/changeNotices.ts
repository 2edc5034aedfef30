import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

/**
 * What a PostgreSQL store knows of its changes without asking: a generation that moves with
 * every notice of a commit, from this process or another one sharing the database.
 */
export interface ChangeNotices {
  /** Stays the same only while no change was noticed; null while not listening. */
  generation(): number | null;
  /** Settles once the first attempt to listen has ended, listening or not. */
  ready: Promise<void>;
  /**
   * To call after this process committed a write: moves the generation at once, and sends the
   * other processes a notice (one for all the commits made while another is on its way).
   */
  changed(): void;
  /** Resolves once every change so far has been told (or failed to be, which is logged). */
  told(): Promise<void>;
  close(): Promise<void>;
}

export interface NoticeTimings {
  /** How often the listening connection is checked; each answer also moves the generation. */
  pingMs: number;
  /** Longest wait for that check, and between attempts to listen again. */
  timeoutMs: number;
}

const TIMINGS: NoticeTimings = { pingMs: 1000, timeoutMs: 2000 };

/**
 * The generations of this process's stores, by the place they listen to: a commit moves those
 * of the others at once, since one in the same process needs no notice to arrive.
 */
const sameProcess = new Map<string, Set<() => void>>();

/**
 * The channel of the database's schema: notices reach every listener of a database, and several
 * schemas, each its own store, may share one.
 */
export const noticeChannel = (schema: string): string => `gastrel_changes ${schema}`;

/**
 * Listens on a connection of its own to the notices of `channel`, and sends this process's on
 * it: on a pooled connection a notice would wait for a free one while the commits it follows
 * hold them all, and inside the commit's own transaction it would hold the server's lock on
 * the queue of notices while the commit waits for the disk, making all commits take turns.
 *
 * A notice reaches only those listening when it is sent. So a connection that is lost leaves
 * the generation null until it listens again, and listening again moves it: whatever was missed
 * meanwhile is read again. The connection is checked every `pingMs`, and a check answered also
 * moves the generation, so that a write that sends no notice (from outside the service, or by a
 * process that died between its commit and its notice) is seen within about `pingMs` as well.
 */
export function listenForChanges(
  config: pg.ClientConfig & { connectionString: string },
  channel: string,
  onError: (message: string) => void,
  timings: NoticeTimings = TIMINGS,
): ChangeNotices {
  let generation = 0;
  /** The connection that listens or is about to; null between attempts. */
  let current: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const drop = (client: pg.Client, reason: string) => {
    client.removeAllListeners();
    client.on('error', () => {});
    void client.end().catch(() => {});
    if (client !== current) return;
    current = null;
    if (listening && !closed) {
      onError(
        `Listening for changes stopped (${reason}); reading the store until it listens again.`,
      );
    }
    listening = false;
    if (!closed) retry = setTimeout(listen, timings.timeoutMs);
  };

  const bounded = <T>(work: Promise<T>, what: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${what} took over ${timings.timeoutMs} ms`)),
        timings.timeoutMs,
      );
      work.then(resolve, reject).finally(() => clearTimeout(timer));
    });

  async function listen(): Promise<void> {
    retry = undefined;
    if (closed) return;
    const client = new pg.Client(config);
    current = client;
    client.on('error', (error) => drop(client, error.message));
    client.on('end', () => drop(client, 'the connection ended'));
    client.on('notification', () => {
      generation += 1;
    });
    try {
      await bounded(client.connect(), 'connecting');
      await bounded(client.query(`listen ${client.escapeIdentifier(channel)}`), 'listening');
    } catch (error) {
      drop(client, (error as Error).message);
      return;
    }
    if (client !== current) return;
    // Whatever changed while nobody listened is read again.
    generation += 1;
    listening = true;
  }

  const ping = setInterval(() => {
    const client = current;
    if (!client || !listening) return;
    bounded(client.query('select 1'), 'checking the connection').then(
      () => {
        if (client === current) generation += 1;
      },
      (error: Error) => drop(client, error.message),
    );
  }, timings.pingMs);
  ping.unref();
  const ready = listen();
  const place = `${config.connectionString} ${channel}`;
  const neighbours = sameProcess.get(place) ?? new Set();
  sameProcess.set(place, neighbours);
  const move = () => {
    generation += 1;
  };
  neighbours.add(move);

  // One notice at a time, sent after the turn of the event loop that ended the commits it
  // tells: the commits of one turn, and those made while a notice is on its way, share one.
  let sending: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  let failing = false;
  const send = async (): Promise<void> => {
    const client = current;
    try {
      if (!client || !listening) throw new Error('not connected');
      await bounded(client.query('select pg_notify($1, $2)', [channel, '']), 'sending a notice');
      failing = false;
    } catch (error) {
      // The others then see the change by their next check of their own connection. Said once
      // until a notice goes out again.
      if (!failing) {
        onError(`Telling other processes of changes failed: ${(error as Error).message}`);
      }
      failing = true;
    }
  };
  function announce(): Promise<void> {
    queued ??= (sending ?? Promise.resolve())
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => {
        queued = null;
        const sent = send();
        sending = sent;
        void sent.then(() => {
          if (sending === sent) sending = null;
        });
        return sent;
      });
    return queued;
  }

  return {
    generation: () => (listening ? generation : null),
    ready,
    changed() {
      for (const other of neighbours) other();
      void announce();
    },
    told: () => queued ?? sending ?? Promise.resolve(),
    async close() {
      await (queued ?? sending);
      closed = true;
      neighbours.delete(move);
      if (neighbours.size === 0) sameProcess.delete(place);
      clearInterval(ping);
      clearTimeout(retry);
      const client = current;
      current = null;
      listening = false;
      client?.removeAllListeners();
      await client?.end().catch(() => {});
    },
  };
}

/** Statements after which nothing was written. */
const READS = new Set(['SELECT', 'BEGIN', 'SET', 'SHOW', 'LISTEN', 'SAVEPOINT', 'RELEASE']);

/**
 * The pool as the query builder sees it, calling `changed` after every commit that wrote (a
 * writing statement outside a transaction commits by itself), so that every write, whichever
 * code sent it, is told.
 */
export function poolThatTells(pool: PostgresPool, changed: () => void): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let inTransaction = false;
      let wrote = false;
      const query = async (sql: string, parameters: readonly unknown[]) => {
        const result = await client.query(sql, parameters);
        const command: string = result.command;
        if (command === 'BEGIN') inTransaction = true;
        if (command === 'COMMIT' || command === 'ROLLBACK') {
          // An aborted transaction answers its COMMIT with ROLLBACK.
          if (command === 'COMMIT' && wrote) changed();
          inTransaction = false;
          wrote = false;
        } else if (!READS.has(command)) {
          if (inTransaction) wrote = true;
          else changed();
        }
        return result;
      };
      return {
        // Only this form of `query`: the store runs no cursors.
        query: query as unknown as PostgresPoolClient['query'],
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}
