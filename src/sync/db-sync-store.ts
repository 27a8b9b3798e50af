/*
 * Adapts the database's row store to the store that the sync engine loads from and saves to.
 * Loading rebuilds the whole state, or gives null when nothing was stored.
 */
import type { SyncRowsStore } from '../store/sync-state';
import { entryFromWire, entryToWire, type LibraryState } from './state';
import type { SyncMeta, SyncStateStore } from './sync-store';

/** Sync's lasting state in the database's two sync tables: the meta and each entry as JSON. */
export function databaseSyncStore(rows: SyncRowsStore): SyncStateStore {
  return {
    async load() {
      const read = await rows.read();
      if (!read) return null;
      const entries: LibraryState = new Map();
      for (const [id, state] of read.entries) entries.set(id, entryFromWire(JSON.parse(state)));
      return { meta: JSON.parse(read.meta) as SyncMeta, entries };
    },
    save(meta, changed) {
      const entries = [...changed].map(([id, entry]) => [id, JSON.stringify(entryToWire(entry))] as const);
      // Meta and changed entries go in one call, so that they can be stored together. The engine
      // passes an empty map when only the meta moved.
      return rows.write(JSON.stringify(meta), entries);
    },
    clear: () => rows.clear(),
  };
}
