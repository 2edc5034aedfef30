// A store that cannot be opened stops the start; its message says what to change, not only what
// failed, since whoever starts the service is the one who can fix it.

/** The error, or the first of its causes, that carries a code. */
function codeOf(error: unknown): string | undefined {
  for (let at: unknown = error; at instanceof Error; at = at.cause) {
    const { code } = at as { code?: unknown };
    if (typeof code === 'string') return code;
    if (at instanceof AggregateError) return at.errors.map(codeOf).find(Boolean);
  }
  return undefined;
}

/** What to do about a PostgreSQL store that `url` names and that failed with `code`. */
function postgresFix(code: string, url: string): string | null {
  const address = new URL(url);
  const user = decodeURIComponent(address.username) || 'the user the service connects as';
  const database = decodeURIComponent(address.pathname.slice(1)) || user;
  const schema = /search_path=([^\s&]+)/.exec(decodeURIComponent(address.search))?.[1] ?? 'public';
  switch (code) {
    case '42501':
      return `Let ${user} create tables: GRANT CREATE ON SCHEMA ${schema} TO ${user}; (run by the schema's owner), or make ${user} its owner.`;
    case '3F000':
      return `Create the schema: CREATE SCHEMA ${schema} AUTHORIZATION ${user};`;
    case '3D000':
      return `Create the database with createdb -O ${user} ${database} (or CREATE DATABASE ${database} OWNER ${user};).`;
    case '28P01':
    case '28000':
      return `Check the user name and password in DATABASE_URL, and that pg_hba.conf lets ${user} connect from this machine.`;
    case '53300':
      return 'Raise max_connections on the server, or lower DATABASE_POOL_SIZE or the number of processes.';
    case '57P03':
      return 'The server is starting or stopping: start the service again once it accepts connections.';
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
      return `Check that PostgreSQL runs and listens at ${address.host || 'the host'} (listen_addresses and port in postgresql.conf), and that DATABASE_URL names that host and port.`;
    default:
      return null;
  }
}

/** What to do about an SQLite store at `file` that failed with `code`. */
function sqliteFix(code: string, file: string): string | null {
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return `Let the user the service runs as write ${file} and its folder (SQLite keeps its -wal and -shm files beside it), for instance with chown or chmod, or set DATABASE_URL to a file in a writable folder.`;
  }
  if (code === 'SQLITE_FULL') return `Free space on the disk that holds ${file}.`;
  if (code === 'SQLITE_BUSY')
    return `Another program holds ${file} locked: stop it, or give this service a file of its own.`;
  return null;
}

/** The failure with the fix appended, where one is known. */
export function withFix(error: unknown, url: string): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  const code = codeOf(failure);
  if (code === undefined) return failure;
  const fix = /^postgres(ql)?:\/\//i.test(url) ? postgresFix(code, url) : sqliteFix(code, url);
  return fix === null ? failure : new Error(`${failure.message}. ${fix}`, { cause: failure });
}
