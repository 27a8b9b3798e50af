import type { ChosenFile, FileContent } from '../platform/file-picker';
import { createMovieStore } from '../store/movie-store';
import { CHECK_DEVICE_ERROR, type ImportRow } from '../store/movies';
import { isStorageFull, withOutOfSpace } from '../store/storage-full';
import type { Database } from '../store/types';
import { bytesToText, isAcceptedFile, readBackupText, withoutByteOrderMark } from './backup-file';

export const FILE_EMPTY = 'File is empty';
export const NOT_A_CSV_FILE = 'Please make sure to select a compatible CSV file';
export const NO_NEW_MOVIES = 'No new movies to import';
export const IMPORTED = 'Successfully imported the movie entries';
export const IMPORT_FAILED = 'Error occurred when importing movie entries';

/** A result's message with the number of rows left out, if any. */
export function withSkippedRows(message: string, skipped: number): string {
  if (skipped === 0) return message;
  return `${message}. ${skipped === 1 ? '1 row was' : `${skipped} rows were`} skipped.`;
}

export interface ImportDeps {
  database(): Database;
  showNotificationToast(message: string): void;
  showAlert(message: string): void | Promise<void>;
  /** The current time in whole seconds, for entries whose added time is not valid. */
  nowSeconds(): number;
  /** Movies have been stored. */
  moviesStored?(): void;
}

/** Reads a chosen backup file and adds every movie of it that the library does not hold yet. */
export async function processFileImport(file: ChosenFile, deps: ImportDeps): Promise<void> {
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
  if (!isAcceptedFile(content.mediaType, file.name)) {
    deps.showNotificationToast(NOT_A_CSV_FILE);
    return;
  }
  const { entries, skipped } = readBackupText(
    bytesToText(withoutByteOrderMark(content.bytes)),
    deps.nowSeconds(),
  );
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
  deps: Pick<ImportDeps, 'database' | 'showNotificationToast' | 'moviesStored'>,
  skipped = 0,
): Promise<void> {
  const stored = await createMovieStore(deps.database()).importRows(entries);
  if (stored.ok) {
    deps.showNotificationToast(withSkippedRows(IMPORTED, skipped));
    deps.moviesStored?.();
  } else
    deps.showNotificationToast(isStorageFull(stored.reports) ? withOutOfSpace(IMPORT_FAILED) : IMPORT_FAILED);
}
