import type { CompiledQuery, PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { changeLog, type Change, type Touched } from './changeLog';

/**
 * What a PostgreSQL store knows of its changes without asking: the notices of commits, from
 * this process or another one sharing the database, each naming what it changed.
 */
export interface ChangeNotices {
  /** Grows with every change noticed; null while not listening. */
  point(): number | null;
  /** Whether nothing of `read` was noticed to change after `point`. */
  unchanged(read: Touched, point: number): boolean;
  /** Settles once the first attempt to listen has ended, listening or not. */
  ready: Promise<void>;
  /**
   * To call after this process committed a write: notes it at once, and sends the other
   * processes a notice (one for all the commits made while another is on its way) unless
   * `tell` is false.
   */
  changed(change: Change, tell?: boolean): void;
  /** Resolves once every change so far has been told (or failed to be, which is logged). */
  told(): Promise<void>;
  close(): Promise<void>;
}

export interface NoticeTimings {
  /** How often the listening connection is checked; each answer counts as a change of everything. */
  pingMs: number;
  /** Longest wait for that check, and between attempts to listen again. */
  timeoutMs: number;
}

const TIMINGS: NoticeTimings = { pingMs: 1000, timeoutMs: 2000 };

/** A notice's payload must stay under 8000 bytes; a longer list of changes is sent as "everything". */
const MOST_NOTICE_BYTES = 7000;

/**
 * This process's stores by the place they listen to, with the mark their notices carry: a
 * commit is noted by the others at once, since one in the same process needs no notice, and
 * the notice then comes back to them as their own.
 */
const sameProcess = new Map<string, { mark: string; stores: Set<(change: Change) => void> }>();

/**
 * The channel of the database's schema: notices reach every listener of a database, and several
 * schemas, each its own store, may share one.
 */
export const noticeChannel = (schema: string): string => `gastrel_changes ${schema}`;

interface Notice {
  from: string | null;
  change: Change;
}

const isNames = (value: unknown): value is string[] | undefined =>
  value === undefined || (Array.isArray(value) && value.every((name) => typeof name === 'string'));

/** A notice's payload; anything else (an empty one, sent from outside the service) changes everything. */
export function readNotice(payload: string | undefined): Notice {
  try {
    const { from, everything, people, rooms, memberships } = JSON.parse(payload ?? '') as Record<
      string,
      unknown
    >;
    if (
      typeof from === 'string' &&
      everything !== true &&
      isNames(people) &&
      isNames(rooms) &&
      isNames(memberships)
    ) {
      return { from, change: { people, rooms, memberships } };
    }
    return { from: typeof from === 'string' ? from : null, change: 'everything' };
  } catch {
    return { from: null, change: 'everything' };
  }
}

export function noticeText(from: string, change: Change): string {
  if (change !== 'everything') {
    const text = JSON.stringify({ from, ...change });
    if (Buffer.byteLength(text) <= MOST_NOTICE_BYTES) return text;
  }
  return JSON.stringify({ from, everything: true });
}

/** Changes gathered for the next notice. */
function gathering() {
  let all = false;
  const sets = {
    people: new Set<string>(),
    rooms: new Set<string>(),
    memberships: new Set<string>(),
  };
  return {
    add(change: Change) {
      if (change === 'everything') all = true;
      else
        for (const kind of ['people', 'rooms', 'memberships'] as const) {
          for (const name of change[kind] ?? []) sets[kind].add(name);
        }
    },
    take(): Change {
      const taken: Change = all
        ? 'everything'
        : {
            people: [...sets.people],
            rooms: [...sets.rooms],
            memberships: [...sets.memberships],
          };
      all = false;
      for (const set of Object.values(sets)) set.clear();
      return taken;
    },
  };
}

/**
 * Listens on a connection of its own to the notices of `channel`, and sends this process's on
 * it: on a pooled connection a notice would wait for a free one while the commits it follows
 * hold them all, and inside the commit's own transaction it would hold the server's lock on
 * the queue of notices while the commit waits for the disk, making all commits take turns.
 *
 * A notice reaches only those listening when it is sent. So while the connection is lost the
 * point is null, and listening again counts as a change of everything: whatever was missed
 * meanwhile is read again. The connection is checked every `pingMs`, and a check answered also
 * counts as a change of everything, so that a write that sends no notice (from outside the
 * service, or by a process that died between its commit and its notice) is seen within about
 * `pingMs` as well.
 */
export function listenForChanges(
  config: pg.ClientConfig & { connectionString: string },
  channel: string,
  onError: (message: string) => void,
  timings: NoticeTimings = TIMINGS,
): ChangeNotices {
  let point = 0;
  const log = changeLog();
  const note = (change: Change) => {
    point += 1;
    log.note(point, change);
  };
  /** The connection that listens or is about to; null between attempts. */
  let current: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const place = `${config.connectionString} ${channel}`;
  const neighbours = sameProcess.get(place) ?? { mark: randomUUID(), stores: new Set() };
  sameProcess.set(place, neighbours);
  neighbours.stores.add(note);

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
    client.on('notification', (message) => {
      const { from, change } = readNotice(message.payload);
      // This process noted its own at once.
      if (from !== neighbours.mark) note(change);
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
    note('everything');
    listening = true;
  }

  const ping = setInterval(() => {
    const client = current;
    if (!client || !listening) return;
    bounded(client.query('select 1'), 'checking the connection').then(
      () => {
        if (client === current) note('everything');
      },
      (error: Error) => drop(client, error.message),
    );
  }, timings.pingMs);
  ping.unref();
  const ready = listen();

  // One notice at a time, sent after the turn of the event loop that ended the commits it
  // tells: the commits of one turn, and those made while a notice is on its way, share one.
  const gathered = gathering();
  let sending: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  let failing = false;
  const send = async (): Promise<void> => {
    const client = current;
    const text = noticeText(neighbours.mark, gathered.take());
    try {
      if (!client || !listening) throw new Error('not connected');
      await bounded(client.query('select pg_notify($1, $2)', [channel, text]), 'sending a notice');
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
    point: () => (listening ? point : null),
    unchanged: (read, since) => log.unchanged(read, since),
    ready,
    changed(change, tell = true) {
      for (const store of neighbours.stores) store(change);
      if (!tell) return;
      gathered.add(change);
      void announce();
    },
    told: () => queued ?? sending ?? Promise.resolve(),
    async close() {
      await (queued ?? sending);
      closed = true;
      neighbours.stores.delete(note);
      if (neighbours.stores.size === 0) sameProcess.delete(place);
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
 * Begins a writing statement whose caller tells what it and the rest of its transaction wrote
 * (see `toldByCaller`), so that the pool does not tell it as a change of everything.
 */
export const TOLD_BY_CALLER = '/* told by its caller */ ';

/** The query, marked as one whose caller tells what its transaction wrote (see `ownChange`). */
export const toldByCaller = <Row>(query: { compile(): CompiledQuery<Row> }) => ({
  compile(): CompiledQuery<Row> {
    const compiled = query.compile();
    return { ...compiled, sql: TOLD_BY_CALLER + compiled.sql };
  },
});

/**
 * The pool as the query builder sees it, calling `changed` after every commit that wrote (a
 * writing statement outside a transaction commits by itself), so that every write, whichever
 * code sent it, is told: as a change of everything, since what it changed is not known here,
 * unless a statement of it says its caller tells it. `onStatement` sees every statement.
 */
export function poolThatTells(
  pool: PostgresPool,
  changed: () => void,
  onStatement?: (sql: string) => void,
): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let inTransaction = false;
      let wrote = false;
      let told = false;
      const query = async (sql: string, parameters: readonly unknown[]) => {
        onStatement?.(sql);
        const result = await client.query(sql, parameters);
        const command: string = result.command;
        const tells = sql.startsWith(TOLD_BY_CALLER);
        if (command === 'BEGIN') inTransaction = true;
        if (command === 'COMMIT' || command === 'ROLLBACK') {
          // An aborted transaction answers its COMMIT with ROLLBACK.
          if (command === 'COMMIT' && wrote && !told) changed();
          inTransaction = false;
          wrote = false;
          told = false;
        } else if (inTransaction) {
          if (tells) told = true;
          else if (!READS.has(command)) wrote = true;
        } else if (!READS.has(command) && !tells) changed();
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
