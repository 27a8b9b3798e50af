import type { ChosenFile } from '../../platform/file-picker';
import type { DetailsAnswer, ServiceResult } from '../../service/client';
import type { RequestLimiter } from '../../service/limiter';
import { createMovieStore } from '../../store/movie-store';
import { CHECK_DEVICE_ERROR } from '../../store/movies';
import { isStorageFull, withOutOfSpace } from '../../store/storage-full';
import type { ToastAction } from '../../shell/toast';
import type { Database } from '../../store/types';
import { importUndo } from '../import-undo';
import { createOtherAppDialog, matchingText, type OtherAppDialogDeps } from './dialog';
import { createImportReader, type ImportReader } from '../import-reader';
import type { OtherAppsRead } from '../import-work';
import { titlesToLookUp } from './mapping';
import { matchTitles, NEEDS_NETWORK } from './matching';
import { buildPlan, identified } from './plan';
import { readFileBytes, UNREADABLE, type TableKind } from './tables';

export const IMPORT_TITLE = 'Import from another app';
export const READING = 'Reading the file…';
export const CHECKING = 'Checking your library…';
export const importingText = (n: number) =>
  `Importing ${n.toLocaleString('en-US')} ${n === 1 ? 'movie' : 'movies'}…`;
export const importedText = (n: number) =>
  `Successfully imported ${n.toLocaleString('en-US')} ${n === 1 ? 'movie' : 'movies'}`;
export const INSERT_FAILED = 'The movies could not be stored. Nothing was imported.';

export interface OtherAppsImportDeps extends OtherAppDialogDeps {
  database(): Database;
  /** The success toast carries the import's Undo. */
  showNotificationToast(message: string, action?: ToastAction): void;
  showAlert(message: string): void | Promise<void>;
  nowSeconds(): number;
  requestMovieByTitle(
    title: string,
    year: string,
    signal: AbortSignal,
  ): Promise<ServiceResult<DetailsAnswer>>;
  online(): boolean | Promise<boolean>;
  /** The queue the title requests go through. */
  requestQueue?: Pick<RequestLimiter, 'resume'>;
  /** Reads and parses the files' bytes off the screen's thread: by default in the import's worker. */
  readFiles?: ImportReader;
  /** Movies have been stored. */
  moviesStored?(): void;
}

export interface OtherAppsImport {
  /** From the chosen files to the preview; "Import" stores the new entries in one transaction. */
  run(files: readonly ChosenFile[]): Promise<void>;
}

function sourceTitle(kinds: readonly TableKind[]): string {
  const imdb = kinds.includes('imdb');
  const letterboxd = kinds.some((k) => k !== 'imdb');
  if (imdb && letterboxd) return 'Import from IMDb and Letterboxd';
  return imdb ? 'Import from IMDb' : 'Import from Letterboxd';
}

export function createOtherAppsImport(deps: OtherAppsImportDeps): OtherAppsImport {
  const dialog = createOtherAppDialog(deps);
  const readFiles = deps.readFiles ?? createImportReader();
  let running = false;

  async function run(files: readonly ChosenFile[]): Promise<void> {
    let cancelled = false;
    let wake = () => {};
    // Cancel stops the run at once: requests on their way are called off, so they hold no connection.
    const whenCancelled = new Promise<null>((resolve) => (wake = () => resolve(null)));
    const requests = new AbortController();
    const onCancel = () => {
      cancelled = true;
      requests.abort();
      wake();
    };
    if (!(await dialog.open(IMPORT_TITLE))) return;
    dialog.working(READING, onCancel);

    const gathered = await readFileBytes(files);
    if (cancelled) return;
    if (!gathered.ok) {
      dialog.message(gathered.message);
      return;
    }
    let read: OtherAppsRead;
    try {
      read = await readFiles({ kind: 'other-apps', files: gathered.files }, requests.signal);
    } catch {
      if (!cancelled) dialog.message(UNREADABLE);
      return;
    }
    if (cancelled) return;
    if (!read.ok) {
      dialog.message(read.message || UNREADABLE);
      return;
    }
    const { mapped } = read;
    dialog.retitle(sourceTitle(read.kinds));

    const wanted = titlesToLookUp(mapped.candidates);
    const outcomes = await Promise.race([
      matchTitles(wanted, {
        requestMovieByTitle: (title, year) => deps.requestMovieByTitle(title, year, requests.signal),
        online: deps.online,
        queue: deps.requestQueue,
        cancelled: () => cancelled,
        onProgress: (done, total) => {
          if (total > 0) dialog.working(matchingText(done, total), onCancel, { done, total });
        },
      }),
      whenCancelled,
    ]);
    if (!outcomes || cancelled) return;
    const { candidates, unmatched } = identified(mapped, outcomes);

    dialog.working(CHECKING, onCancel);
    const ids = candidates.flatMap((c) => (c.imdbID === null ? [] : [c.imdbID]));
    let stored = new Set<string>();
    if (ids.length > 0) {
      const found = await Promise.race([createMovieStore(deps.database()).storedAmong(ids), whenCancelled]);
      if (!found || cancelled) return;
      if (!found.ok) {
        dialog.close();
        await deps.showAlert(CHECK_DEVICE_ERROR);
        return;
      }
      stored = found.value;
    }
    const plan = buildPlan(candidates, stored, unmatched, mapped, deps.nowSeconds());
    const networkNeeded = plan.unmatched.filter((u) => u.reason === NEEDS_NETWORK).length;
    if ((await dialog.preview(plan, networkNeeded)) !== 'import') return;

    // A transaction under way cannot be called back: no Cancel now.
    dialog.working(importingText(plan.rows.length), null);
    const store = createMovieStore(deps.database());
    const undo = importUndo(
      store,
      plan.rows.map((r) => r.imdbID),
      deps.showAlert,
    );
    const imported = await store.importRows(plan.rows);
    if (!imported.ok) {
      dialog.message(isStorageFull(imported.reports) ? withOutOfSpace(INSERT_FAILED) : INSERT_FAILED);
      return;
    }
    dialog.close();
    deps.showNotificationToast(importedText(plan.rows.length), undo);
    deps.moviesStored?.();
  }

  return {
    async run(files) {
      if (running || dialog.isOpen()) return;
      running = true;
      try {
        await run(files);
      } finally {
        running = false;
      }
    },
  };
}
