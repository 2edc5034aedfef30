import { isSqliteFile, type Store } from '../store/database';
import { startVerdictThread } from './threadWriter';
import { localVerdictWriter, type VerdictWriter } from './verdictWrites';

export interface OwnWriter {
  write: VerdictWriter;
  close(): Promise<void>;
}

/** A process's own verdict writes: on an SQLite file on a thread of their own, else on its pool. */
export async function ownVerdictWriter(databaseUrl: string, store: Store): Promise<OwnWriter> {
  if (isSqliteFile(databaseUrl)) return startVerdictThread(databaseUrl);
  return { write: localVerdictWriter(store), close: async () => {} };
}
