import { openDatabase, type Connection } from '../store/connection';
import { NOT_SAVING_TEXT, watchStorageSpace } from '../store/storage-full';
import { showStorageFull, showStoreStatus } from '../store/status-banner';
import type { Database } from '../store/types';

/**
 * The Settings screen's database: opened when the export or the import first needs it, then kept for
 * the rest of the visit. While another window holds it, the status banner says why nothing happens yet.
 * The connection is made as the screen starts, and its worker loads the engine at once but takes the
 * database only then (`openLater`), so that the first export or import waits for the database alone.
 */
export function databaseOnFirstNeed(
  doc: Document,
  connect: () => Connection = () =>
    watchStorageSpace(
      openDatabase({
        openLater: true,
        onStatus: (status, detail, full) => showStoreStatus(doc, status, detail, full),
      }),
      (full) => showStorageFull(doc, full, NOT_SAVING_TEXT),
    ),
): () => Database {
  const connection = connect();
  return () => {
    connection.open();
    return connection;
  };
}
