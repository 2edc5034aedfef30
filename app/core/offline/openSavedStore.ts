import { openDatabaseAsync } from 'expo-sqlite';
import { sqliteStore, type SavedStore } from './savedStore';

export async function openSavedStore(): Promise<SavedStore> {
  return sqliteStore(await openDatabaseAsync('gastrel-saved.db'));
}
