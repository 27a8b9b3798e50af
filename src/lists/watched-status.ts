import type { PopupManager } from '../shell/popups';
import type { PageState } from '../shell/state';
import type { Toast } from '../shell/toast';
import type { Lists } from './index';
import { focusAfterLeaving } from './focus';
import { ITEM_ID_PREFIX, itemImdbID, itemTitle } from './item';
import { createRatingDialog } from './rating-dialog';
import type { RatingDialog, RatingHandlers } from './rating-dialog';
import type { ListName } from './types';
import { hasRating, ratingChangedText, type OfferUndo } from './undo-offer';

export interface WatchedStatusDeps {
  doc: Document;
  state: PageState;
  lists: Pick<Lists, 'library' | 'listRoot'>;
  toast: Pick<Toast, 'showNotificationToast' | 'inUse' | 'closeNow' | 'onceClosed'>;
  popups: PopupManager;
  /** The content area, which holds the rating dialog like the screen's other pop-ups. */
  container: HTMLElement;
  /** Shows on the movie's search result, when one is on screen, which list the movie is now in. */
  showResultState(imdbID: string, list: ListName): void;
  /** The clock in milliseconds. */
  now?: () => number;
  /** Unwatch, and "Rate" over an earlier rating, are shown with their Undo. */
  offerUndo?: OfferUndo;
}

export interface WatchedStatus {
  readonly dialog: RatingDialog;
  /**
   * A "Mark watched" tap: opens the rating dialog for the movie (after the toast, if it is up); with
   * `handlers`, "Rate" and "Skip" do those instead, and the dialog starts on `start` when given.
   */
  openRatingDialog(imdbID: string, handlers?: RatingHandlers, start?: string): void;
  markMovieWatched(imdbID: string, rating?: string): void;
  unwatch(imdbID: string): void;
}

/** Handles "Mark watched", the rating dialog and "Unwatch" on both lists, items added later included. */
export function registerWatchedStatus(deps: WatchedStatusDeps): WatchedStatus {
  const { doc, state, lists, showResultState } = deps;
  const { library } = lists;
  const now = deps.now ?? (() => Date.now());

  const item = (imdbID: string) => doc.getElementById(ITEM_ID_PREFIX + imdbID);
  const leaving = (imdbID: string) => {
    const el = item(imdbID);
    return el ? focusAfterLeaving([el], '.action-button') : null;
  };

  // The closing dialog gives the focus back to the "Mark watched" button, which has just gone to the
  // Watched page: the card that took its place gets it instead.
  let refocusAfterDialog: (() => void) | null = null;
  const dialog = createRatingDialog({
    doc,
    container: deps.container,
    popups: deps.popups,
    onRate(imdbID, rating) {
      showResultState(imdbID, 'watched');
      refocusAfterDialog = leaving(imdbID);
      const earlier = library.get(imdbID)?.urating;
      const el = item(imdbID);
      const title = el ? itemTitle(el) : (library.get(imdbID)?.title ?? '');
      // The rating given before (kept through an unwatch) is overwritten: that can be taken back.
      const record = hasRating(earlier) && earlier !== rating ? library.undoPoint([imdbID]) : null;
      markMovieWatched(imdbID, rating);
      if (record) deps.offerUndo?.(ratingChangedText(title), record);
    },
    onSkip(imdbID) {
      showResultState(imdbID, 'watched');
      refocusAfterDialog = leaving(imdbID);
      markMovieWatched(imdbID);
    },
  });
  dialog.element.addEventListener('close', () => {
    const refocus = refocusAfterDialog;
    refocusAfterDialog = null;
    refocus?.();
  });

  function markMovieWatched(imdbID: string, rating?: string): void {
    const seconds = Math.floor(now() / 1000);
    // Only a movie in To Watch can be marked; anything else would throw the counts off.
    library.markWatched(imdbID, seconds, rating);
  }

  function unwatch(imdbID: string): void {
    if (library.listOf(imdbID) !== 'watched') return;
    const el = item(imdbID);
    showResultState(imdbID, 'to-watch');
    const refocus = el?.contains(doc.activeElement) ? leaving(imdbID) : null;
    const record = deps.offerUndo ? library.undoPoint([imdbID]) : null;
    library.unwatch(imdbID);
    if (el) {
      const message = itemTitle(el) + ' removed from watched list';
      if (record && deps.offerUndo) deps.offerUndo(message, record);
      else deps.toast.showNotificationToast(message);
    }
    refocus?.();
  }

  // The movie of the most recent "Mark watched" tap, for a dialog that waits for the toast to close.
  let latestTap: [string, RatingHandlers?, string?] = [''];
  let waitingForToast = false;

  function openRatingDialog(imdbID: string, handlers?: RatingHandlers, start?: string): void {
    latestTap = [imdbID, handlers, start];
    if (deps.toast.inUse()) {
      if (!waitingForToast) {
        waitingForToast = true;
        deps.toast.onceClosed(() => {
          waitingForToast = false;
          dialog.open(...latestTap);
        });
      }
      deps.toast.closeNow();
      return;
    }
    dialog.open(imdbID, handlers, start);
  }

  // The card's action button does what the movie's list calls for: the library says which list that is.
  const onListClick = (e: Event): void => {
    const button = (e.target as Element | null)?.closest?.('button.action-button');
    const card = button?.closest('.movie-item');
    if (!card || state.selectionMode) return;
    const imdbID = itemImdbID(card);
    const list = library.listOf(imdbID);
    if (list === 'to-watch') openRatingDialog(imdbID);
    else if (list === 'watched') unwatch(imdbID);
  };
  lists.listRoot('to-watch').addEventListener('click', onListClick);
  lists.listRoot('watched').addEventListener('click', onListClick);

  return { dialog, openRatingDialog, markMovieWatched, unwatch };
}
