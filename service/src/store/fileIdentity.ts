// Whether the SQLite file a connection has open is still the one at its path. A file deleted or
// replaced under a running service goes on taking writes on the open copy, which nothing will
// read again: the next start opens what is at the path. So writes are refused once the two
// differ, before they are acknowledged.
import fs from 'node:fs';
import { STORE_MOVED } from './unavailable';

export interface FileIdentity {
  /** What went wrong with the file, or null while it is the one opened. */
  problem(): string | null;
  /** Throws an error coded STORE_MOVED while `problem()` is not null. */
  check(): void;
}

const identityOf = (stat: fs.Stats | undefined): string | null =>
  stat ? `${stat.dev}:${stat.ino}` : null;

/** Takes the identity of `file` as it is now: call it right after opening the file. */
export function fileIdentity(file: string): FileIdentity {
  const opened = identityOf(fs.statSync(file));
  const problem = (): string | null => {
    const now = identityOf(fs.statSync(file, { throwIfNoEntry: false }));
    if (now === opened) return null;
    return now === null
      ? `the database file ${file} was deleted while the service ran`
      : `the database file ${file} was replaced by another file while the service ran`;
  };
  return {
    problem,
    check() {
      const found = problem();
      if (found !== null) throw Object.assign(new Error(found), { code: STORE_MOVED });
    },
  };
}

/** How often the file is looked at when no write looks. */
export const FILE_WATCH_MS = 1_000;

/**
 * Looks at the file every `FILE_WATCH_MS` and says in the log when it was deleted or replaced,
 * and when it is back; gives the function that stops it.
 */
export function watchFile(identity: FileIdentity, log = console.error): () => void {
  let reported: string | null = null;
  const timer = setInterval(() => {
    const problem = identity.problem();
    if (problem === reported) return;
    reported = problem;
    log(
      problem === null
        ? 'The database file is back where it was opened; writes are taken again.'
        : `${problem[0].toUpperCase()}${problem.slice(1)}: writes are refused with 503 and /healthz fails. Put the file back, or restart the service to open the file now at that path (after a deletion, a restart starts an empty store: restore a backup first).`,
    );
  }, FILE_WATCH_MS);
  timer.unref();
  return () => clearInterval(timer);
}
