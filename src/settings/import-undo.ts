import type { ToastAction } from '../shell/toast';
import type { MovieStore, Read } from '../store/movie-store';
import type { CapturedEntries } from '../store/entries';
import { isStorageFull, withOutOfSpace } from '../store/storage-full';

export const IMPORT_UNDO_FAILED = 'The import could not be undone.';

/**
 * Takes the identifiers an import is about to add as they are before it (not stored), so that its Undo
 * removes exactly what it added, every row of them, in one transaction. Call it before the insert.
 */
export function importUndo(
  store: Pick<MovieStore, 'capture' | 'restore'>,
  imdbIDs: readonly string[],
  showAlert: (message: string) => void | Promise<void>,
  /** The deletion records the import added (Recently deleted), known once it is stored. */
  addedRecords: () => readonly string[] = () => [],
): ToastAction {
  const captured: Promise<Read<CapturedEntries>> = store.capture(imdbIDs);
  return {
    label: 'Undo',
    run: () =>
      void captured
        .then((rows) => (rows.ok ? store.restore(rows.value, { dropRecords: addedRecords() }) : rows))
        .then((outcome) => {
          if (!outcome.ok)
            void showAlert(
              isStorageFull(outcome.reports) ? withOutOfSpace(IMPORT_UNDO_FAILED) : IMPORT_UNDO_FAILED,
            );
        }),
  };
}
