import { openDatabase, type Connection } from '../store/connection';
import { showStoreStatus } from '../store/status-banner';
import type { Database } from '../store/types';

/**
 * The Settings screen's database: opened when the export or the import first needs it, then kept for
 * the rest of the visit. While another window holds it, the status banner says why nothing happens yet.
 */
export function databaseOnFirstNeed(
  doc: Document,
  open: () => Connection = () =>
    openDatabase({ onStatus: (status, detail, full) => showStoreStatus(doc, status, detail, full) }),
): () => Database {
  let connection: Connection | null = null;
  return () => (connection ??= open());
}
