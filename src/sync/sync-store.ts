import type { Stamp } from './hlc';
import type { RemoteChange } from './library';
import {
  cloneState,
  stateFromWire,
  stateToWire,
  type EntryState,
  type LibraryState,
  type WireState,
} from './state';

/** What sync keeps on the device between runs, besides the replicated library itself. */
export interface SyncMeta {
  deviceId: string;
  /** The clock's latest stamp. */
  clock: Stamp;
  /** The last own file (batch or snapshot) that is whole on the server. */
  ownSeq: number;
  /** The own seq of the newest own snapshot on the server, 0 for none. */
  snapshotSeq: number;
  /** The size of that snapshot, and of the own batches sent since. */
  snapshotBytes: number;
  batchBytes: number;
  /** A file being sent: its number and content are fixed before it is written, so a retry writes the same. */
  sending: { seq: number; kind: 'batch' | 'snapshot'; entries: WireState } | null;
  /** Own stamped changes not yet in a file. */
  outbox: WireState;
  /** For each other device, the last of its files that was merged here. */
  seen: Record<string, number>;
  /** Remote changes stored in the replicated library but perhaps not yet in the model. */
  pendingApply: RemoteChange[] | null;
  /** When the last sync ended well, in milliseconds. */
  lastSyncedAt: number | null;
  /** The last sync's failure in plain words, kept until a sync ends well; absent in state kept before it. */
  lastFailure?: SyncFailure | null;
}

export interface SyncFailure {
  at: number;
  message: string;
  /** Whether the user must act (a refused password, a folder gone), rather than wait for the network. */
  needsUser: boolean;
}

export interface StoredSync {
  meta: SyncMeta;
  entries: LibraryState;
}

/**
 * Sync's own lasting state. `save` stores the meta and the given entries in one transaction; entries not
 * named keep what they had. In the app this is two tables of the database; in tests it is memory.
 */
export interface SyncStateStore {
  load(): Promise<StoredSync | null>;
  save(meta: SyncMeta, entries: ReadonlyMap<string, EntryState>): Promise<void>;
  clear(): Promise<void>;
}

/** Kept in memory, as the database would keep it: copies in and out, nothing shared with the caller. */
export function memorySyncStore(): SyncStateStore & { saves: number } {
  let meta: string | null = null;
  let entries: LibraryState = new Map();
  const store = {
    saves: 0,
    load() {
      return Promise.resolve(
        meta === null ? null : { meta: JSON.parse(meta) as SyncMeta, entries: cloneState(entries) },
      );
    },
    save(next: SyncMeta, changed: ReadonlyMap<string, EntryState>) {
      meta = JSON.stringify(next);
      const copies = stateFromWire(JSON.parse(JSON.stringify(stateToWire(new Map(changed)))));
      for (const [id, entry] of copies) entries.set(id, entry);
      store.saves += 1;
      return Promise.resolve();
    },
    clear() {
      meta = null;
      entries = new Map();
      return Promise.resolve();
    },
  };
  return store;
}
