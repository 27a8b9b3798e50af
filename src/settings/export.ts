import type { PlatformName } from '../platform/device';
import type { PersistentFile, PersistentRoot } from '../platform/files';
import { createMovieStore, type MovieStore } from '../store/movie-store';
import { CHECK_DEVICE_ERROR } from '../store/movies';
import type { Database } from '../store/types';
import { readWholeLibrary } from '../store/whole-library';
import { backupFilePath, backupText, exportFilePath } from './backup-file';
import { libraryFileName, libraryFileText } from './library-file';

export const FILE_SYSTEM_ERROR = 'Error exporting due to file system error';
export const STORAGE_PERMISSION_ERROR =
  'Error occured while exporting. Make sure Reelvane has storage permission';
export const NOTHING_TO_EXPORT = 'Nothing to export';
export const EXPORTED_ANDROID = 'Successfully exported ReelvaneData.csv to Downloads';
export const EXPORTED = 'Successfully exported ReelvaneData.csv';
export const EXPORTED_ALL_ANDROID = 'Successfully exported the whole library to Downloads';
export const EXPORTED_ALL = 'Successfully exported the whole library';

export interface ExportDeps {
  platformName(): Promise<PlatformName>;
  persistentRoot(platform: PlatformName): Promise<PersistentRoot>;
  database(): Database;
  showNotificationToast(message: string): void;
  showAlert(message: string): void | Promise<void>;
  now(): Date;
}

/** "Export Data": the day's backup file, created when missing, gets the whole library. */
export async function startExport(deps: ExportDeps): Promise<void> {
  const now = deps.now();
  const platform = await deps.platformName();
  const file = await openExportFile(deps, platform, backupFilePath(platform, now));
  if (file) await writeExportFile(file, platform, deps);
}

/** The export's file, created when missing; undefined once the failure has been shown. */
export async function openExportFile(
  deps: Pick<ExportDeps, 'persistentRoot' | 'showNotificationToast'>,
  platform: PlatformName,
  path: string,
): Promise<PersistentFile | undefined> {
  let root: PersistentRoot;
  try {
    root = await deps.persistentRoot(platform);
  } catch {
    deps.showNotificationToast(FILE_SYSTEM_ERROR);
    return undefined;
  }
  try {
    return await root.getOrCreateFile(path);
  } catch {
    deps.showNotificationToast(STORAGE_PERMISSION_ERROR);
    return undefined;
  }
}

/** Writes one line per entry, To Watch entries first, as the file's complete new content. */
export async function writeExportFile(
  file: PersistentFile,
  platform: PlatformName,
  deps: Pick<ExportDeps, 'database' | 'showNotificationToast' | 'showAlert'>,
): Promise<void> {
  const text = await readBackupText(createMovieStore(deps.database()));
  if (text === null) {
    await deps.showAlert(CHECK_DEVICE_ERROR);
    return;
  }
  // Every entry gives a line, so only an empty library gives no text.
  if (text === '') {
    deps.showNotificationToast(NOTHING_TO_EXPORT);
    return;
  }
  try {
    await file.write(text);
  } catch {
    await deps.showAlert(CHECK_DEVICE_ERROR);
    return;
  }
  deps.showNotificationToast(platform === 'Android' ? EXPORTED_ANDROID : EXPORTED);
}

/**
 * The backup file's text as SQLite makes it; from the rows read one by one when a row holds a value only
 * they give as it is, or when an engine could not make it (an aggregate's ORDER BY needs SQLite 3.44).
 * Null when the rows cannot be read either.
 */
async function readBackupText(store: Pick<MovieStore, 'backupText' | 'backupRows'>): Promise<string | null> {
  const made = await store.backupText();
  if (made.ok && made.value !== null) return made.value;
  const rows = await store.backupRows();
  return rows.ok ? backupText(rows.value) : null;
}

/** "Export everything": the day's library file, created when missing, gets the whole library. */
export async function startExportAll(deps: ExportDeps): Promise<void> {
  const now = deps.now();
  const platform = await deps.platformName();
  const lib = await readWholeLibrary(deps.database());
  if (!lib) {
    await deps.showAlert(CHECK_DEVICE_ERROR);
    return;
  }
  if (lib.entries.length === 0 && lib.deleted.length === 0) {
    deps.showNotificationToast(NOTHING_TO_EXPORT);
    return;
  }
  const file = await openExportFile(deps, platform, exportFilePath(platform, libraryFileName(now)));
  if (!file) return;
  try {
    await file.write(libraryFileText(lib, Math.floor(now.getTime() / 1000)));
  } catch {
    await deps.showAlert(CHECK_DEVICE_ERROR);
    return;
  }
  deps.showNotificationToast(platform === 'Android' ? EXPORTED_ALL_ANDROID : EXPORTED_ALL);
}
