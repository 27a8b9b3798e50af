import { openDatabase, type Connection } from '../store/connection';
import { NOT_SAVING_TEXT, watchStorageSpace } from '../store/storage-full';
import { showStorageFull, showStoreStatus } from '../store/status-banner';
import type { Database } from '../store/types';

/**
 * The Settings screen's database: opened when the export or the import first needs it, then kept for
 * the rest of the visit. While another window holds it, the status banner says why nothing happens yet.
 */
export function databaseOnFirstNeed(
  doc: Document,
  open: () => Connection = () =>
    watchStorageSpace(
      openDatabase({ onStatus: (status, detail, full) => showStoreStatus(doc, status, detail, full) }),
      (full) => showStorageFull(doc, full, NOT_SAVING_TEXT),
    ),
): () => Database {
  let connection: Connection | null = null;
  return () => (connection ??= open());
}
