import type { ChosenFile, FileContent } from '../platform/file-picker';
import { createMovieStore } from '../store/movie-store';
import { CHECK_DEVICE_ERROR, type ImportRow } from '../store/movies';
import { isStorageFull, withOutOfSpace } from '../store/storage-full';
import type { ToastAction } from '../shell/toast';
import type { Database } from '../store/types';
import { importUndo } from './import-undo';
import { isAcceptedFile, isOtherAppExport, type BackupRead } from './backup-file';
import { createImportReader, type ImportReader } from './import-reader';
import { MAX_FILE_BYTES, TOO_LARGE } from './import-limits';
import { addedBeside, isLibraryFile, parseLibraryFile } from './library-file';
import { restoreWholeLibrary } from '../store/whole-library';
import { pageTurn } from '../timers';

export const FILE_EMPTY = 'File is empty';
export const NOT_A_CSV_FILE = 'Please make sure to select a compatible CSV file';
export const NO_NEW_MOVIES = 'No new movies to import';
export const IMPORTED = 'Successfully imported the movie entries';
export const IMPORT_FAILED = 'Error occurred when importing movie entries';
export const FROM_ANOTHER_APP =
  'This file is an export of another app. Use "Import from another app" to bring it in.';
export const UNREADABLE = 'The file could not be read.';

/** A result's message with the number of rows left out, if any. */
export function withSkippedRows(message: string, skipped: number): string {
  if (skipped === 0) return message;
  return `${message}. ${skipped === 1 ? '1 row was' : `${skipped} rows were`} skipped.`;
}

export interface ImportDeps {
  database(): Database;
  /** The database may start opening now, while the file is read; `database` is asked when it is needed. */
  openDatabaseAhead?(): void;
  /** The success toast carries the import's Undo. */
  showNotificationToast(message: string, action?: ToastAction): void;
  showAlert(message: string): void | Promise<void>;
  /** The current time in whole seconds, for entries whose added time is not valid. */
  nowSeconds(): number;
  /** Movies have been stored. */
  moviesStored?(): void;
  /** Parses the file off the screen's thread: by default in the import's worker. */
  readFiles?: ImportReader;
}

/** Reads a chosen backup file and adds every movie of it that the library does not hold yet. */
export async function processFileImport(file: ChosenFile, deps: ImportDeps): Promise<void> {
  // A file too large to import is not read at all.
  if (file.size !== undefined && file.size > MAX_FILE_BYTES) {
    deps.showNotificationToast(TOO_LARGE);
    return;
  }
  let content: FileContent;
  try {
    content = await file.read();
  } catch {
    return;
  }
  if (content.bytes.length === 0) {
    deps.showNotificationToast(FILE_EMPTY);
    return;
  }
  if (content.bytes.length > MAX_FILE_BYTES) {
    deps.showNotificationToast(TOO_LARGE);
    return;
  }
  // The app's own whole-library file, known by its content whatever its name or media type.
  if (isLibraryFile(content.bytes)) {
    await importLibraryFile(content.bytes, deps);
    return;
  }
  // Before the media type: Trakt's JSON and ZIP files are no CSV, and still belong to the other import.
  if (isOtherAppExport(content.bytes)) {
    deps.showNotificationToast(FROM_ANOTHER_APP);
    return;
  }
  if (!isAcceptedFile(content.mediaType, file.name)) {
    deps.showNotificationToast(NOT_A_CSV_FILE);
    return;
  }
  // The database opens while the file is read, which it would otherwise wait for.
  deps.openDatabaseAhead?.();
  let read: BackupRead;
  try {
    read = await (deps.readFiles ?? createImportReader())({
      kind: 'backup',
      bytes: content.bytes,
      nowSeconds: deps.nowSeconds(),
    });
  } catch {
    deps.showNotificationToast(UNREADABLE);
    return;
  }
  if (!read.ok) {
    deps.showNotificationToast(read.message || UNREADABLE);
    return;
  }
  const { entries, skipped } = read;
  if (entries.length === 0) {
    deps.showNotificationToast(withSkippedRows(NO_NEW_MOVIES, skipped));
    return;
  }
  const found = await createMovieStore(deps.database()).storedAmong(entries.map((e) => e.imdbID));
  if (!found.ok) {
    await deps.showAlert(
      isStorageFull(found.reports) ? withOutOfSpace(CHECK_DEVICE_ERROR) : CHECK_DEVICE_ERROR,
    );
    return;
  }
  const fresh = entries.filter((e) => !found.value.has(e.imdbID));
  if (fresh.length === 0) {
    deps.showNotificationToast(withSkippedRows(NO_NEW_MOVIES, skipped));
    return;
  }
  await addCSVEntries(fresh, deps, skipped);
}

/** Stores the new entries in one transaction: all of them or none. */
export async function addCSVEntries(
  entries: readonly ImportRow[],
  deps: Pick<ImportDeps, 'database' | 'showNotificationToast' | 'moviesStored'> &
    Partial<Pick<ImportDeps, 'showAlert'>>,
  skipped = 0,
): Promise<void> {
  const store = createMovieStore(deps.database());
  // A long file's check against the library and the capture for its undo each take a while: not in one task.
  await pageTurn();
  const undo = importUndo(
    store,
    entries.map((e) => e.imdbID),
    deps.showAlert ?? (() => undefined),
  );
  const stored = await store.importRows(entries);
  if (stored.ok) {
    deps.showNotificationToast(withSkippedRows(IMPORTED, skipped), undo);
    deps.moviesStored?.();
  } else
    deps.showNotificationToast(isStorageFull(stored.reports) ? withOutOfSpace(IMPORT_FAILED) : IMPORT_FAILED);
}

/** Restores a whole-library file: what the library lacks is added, all of it or none. */
async function importLibraryFile(bytes: Uint8Array, deps: ImportDeps): Promise<void> {
  let source: string;
  try {
    source = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    deps.showNotificationToast(UNREADABLE);
    return;
  }
  const read = parseLibraryFile(source);
  if (!read.ok) {
    deps.showNotificationToast(read.message);
    return;
  }
  const lib = read.library;
  // Everything of every movie the file names, as it is before: the Undo puts it back, so it takes away
  // exactly what the file added or changed (a held movie's dates, a replaced note).
  const named = [lib.entries, lib.watches, lib.notes, lib.tags, lib.details].flatMap((rows) =>
    rows.map((r) => r.imdbID),
  );
  let addedRecords: readonly string[] = [];
  const undo = importUndo(
    createMovieStore(deps.database()),
    [...new Set(named)],
    deps.showAlert,
    () => addedRecords,
  );
  const stored = await restoreWholeLibrary(deps.database(), lib);
  if (stored.ok) {
    addedRecords = stored.added.deleted;
    const changed = Object.values(stored.added).some((ids) => ids.length > 0);
    // As for a backup file: success only when movies came in; otherwise what else the file added, if any.
    const message =
      stored.added.entries.length > 0
        ? IMPORTED
        : [NO_NEW_MOVIES, ...addedBeside(lib, stored.added)].join('. ');
    deps.showNotificationToast(withSkippedRows(message, read.skipped), changed ? undo : undefined);
    if (changed) deps.moviesStored?.();
  } else
    deps.showNotificationToast(isStorageFull(stored.reports) ? withOutOfSpace(IMPORT_FAILED) : IMPORT_FAILED);
}
