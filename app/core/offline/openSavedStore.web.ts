// IndexedDB rather than expo-sqlite's web build: that one needs SharedArrayBuffer, so a
// cross-origin-isolated page, whose embedder policy would also refuse the service's photos.
import type { Saved, SavedStore } from './savedStore';

const TABLE = 'saved';

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('gastrel-saved', 1);
    request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

/** Runs `use` in one transaction; settles once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  use: (table: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(TABLE, mode);
    const request = use(transaction.objectStore(TABLE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB gave up'));
  });
}

export async function openSavedStore(): Promise<SavedStore> {
  const db = await opened();
  return {
    async read<T>(key: string) {
      const found = await inTransaction(db, 'readonly', (table) => table.get(key));
      return (found as Saved<T> | undefined) ?? null;
    },
    async write(key, value) {
      const saved: Saved<unknown> = { value, savedAt: Date.now() };
      await inTransaction(db, 'readwrite', (table) => table.put(saved, key));
    },
    async clear() {
      await inTransaction(db, 'readwrite', (table) => table.clear());
    },
  };
}
