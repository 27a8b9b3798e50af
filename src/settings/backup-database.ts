import { openDatabase, type Connection, type OpenDatabaseOptions } from '../store/connection';
import { NOT_SAVING_TEXT, watchStorageSpace } from '../store/storage-full';
import { showStorageFull, showStoreStatus } from '../store/status-banner';
import type { Database } from '../store/types';

export interface ScreenDatabase {
  /** The database, opened now when it is not yet; from now on the status banner tells its state. */
  need(): Database;
  /**
   * Starts opening it ahead of a need that is about to come (an import whose file is being read); what
   * the banner would tell meanwhile waits for `need`, which a file with nothing to import never calls.
   */
  openAhead(): void;
}

type OnStatus = NonNullable<OpenDatabaseOptions['onStatus']>;

/**
 * The Settings screen's database: opened when the export or the import first needs it, then kept for
 * the rest of the visit. While another window holds it, the status banner says why nothing happens yet.
 * The connection is made as the screen starts, and its worker loads the engine at once but takes the
 * database only then (`openLater`), so that the first export or import waits for the database alone.
 */
export function databaseOnFirstNeed(
  doc: Document,
  connect: (onStatus: OnStatus) => Connection = (onStatus) =>
    watchStorageSpace(openDatabase({ openLater: true, onStatus }), (full) =>
      showStorageFull(doc, full, NOT_SAVING_TEXT),
    ),
): ScreenDatabase {
  let needed = false;
  // Only the last state matters to the banner.
  let held: Parameters<OnStatus> | null = null;
  const connection = connect((...status) => {
    if (needed) showStoreStatus(doc, ...status);
    else held = status;
  });
  return {
    need() {
      if (!needed) {
        needed = true;
        if (held) showStoreStatus(doc, ...held);
        held = null;
      }
      connection.open();
      return connection;
    },
    openAhead: () => connection.open(),
  };
}
