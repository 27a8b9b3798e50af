import type { StoreAlert } from '../store/storage-full';
import type { PopupManager } from '../shell/popups';
import type { PageState } from '../shell/state';
import type { Timers, Toast } from '../shell/toast';
import {
  updateWatchedDate,
  updateWatchedDateAndRating,
  watchedDateUpdateError,
  watchedRatingUpdateError,
} from '../store/movies';
import type { Database } from '../store/types';
import type { Lists } from './index';
import { focusAfterLeaving } from './focus';
import { buildItemContent, ITEM_ID_PREFIX, itemGenreNames, itemTitle, starRow, watchedDateRow } from './item';
import { createRatingDialog } from './rating-dialog';
import type { RatingDialog } from './rating-dialog';
import type { ListName } from './types';

const MARK_PREFIX = 'markwatched-';
const UNWATCH_PREFIX = 'unwatch-';

export interface WatchedStatusDeps {
  doc: Document;
  db: Database;
  state: PageState;
  lists: Pick<Lists, 'addGenreOption' | 'clearUnnecessaryGenres' | 'listElement' | 'counts'>;
  toast: Pick<Toast, 'showNotificationToast' | 'inUse' | 'closeNow' | 'onceClosed'>;
  popups: PopupManager;
  /** The content area, which holds the rating dialog like the screen's other pop-ups. */
  container: HTMLElement;
  alert: StoreAlert;
  /** Shows on the movie's search result, when one is on screen, which list the movie is now in. */
  showResultState(imdbID: string, list: ListName): void;
  /** The clock in milliseconds. */
  now?: () => number;
  timers?: Timers;
}

export interface WatchedStatus {
  readonly dialog: RatingDialog;
  /** A "Mark watched" tap: opens the rating dialog for the movie (after the toast, if it is up). */
  openRatingDialog(imdbID: string): void;
  markMovieWatched(imdbID: string, rating?: string): void;
  changeWatchedStatus(imdbID: string, watched: number, urating?: string): void;
  unwatch(imdbID: string): void;
}

/** Handles "Mark watched", the rating dialog and "Unwatch" on both lists, items added later included. */
export function registerWatchedStatus(deps: WatchedStatusDeps): WatchedStatus {
  const { doc, db, state, lists, showResultState } = deps;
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
    timers: deps.timers,
    onRate(imdbID, rating) {
      showResultState(imdbID, 'watched');
      refocusAfterDialog = leaving(imdbID);
      markMovieWatched(imdbID, rating);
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

  function switchButton(from: string, to: ListName, imdbID: string): void {
    const button = doc.getElementById(from + imdbID);
    if (!button) return;
    const watched = to === 'watched';
    button.classList.remove(watched ? 'markwatched-buttons' : 'unwatch-buttons');
    button.classList.add(watched ? 'unwatch-buttons' : 'markwatched-buttons');
    button.textContent = watched ? 'Unwatch' : 'Mark watched';
    button.id = (watched ? UNWATCH_PREFIX : MARK_PREFIX) + imdbID;
  }

  function store(imdbID: string, watched: number, urating: string | undefined): void {
    const rated = urating !== undefined && urating !== '';
    const statement = rated
      ? updateWatchedDateAndRating(imdbID, watched, urating)
      : updateWatchedDate(imdbID, watched);
    void db.transaction([statement]).then((reports) => {
      if (reports[0]?.ok) return;
      const message = rated
        ? watchedRatingUpdateError(watched, imdbID)
        : watchedDateUpdateError(watched, imdbID);
      deps.alert(message, reports);
    });
  }

  function changeWatchedStatus(imdbID: string, watched: number, urating?: string): void {
    store(imdbID, watched, urating);
    const el = item(imdbID);
    if (!el) return;
    el.dataset.datewatched = String(watched);
    const destination: ListName = watched === 0 ? 'to-watch' : 'watched';
    for (const name of itemGenreNames(el)) if (name !== '') lists.addGenreOption(destination, name);
  }

  function markMovieWatched(imdbID: string, rating?: string): void {
    // Only a movie still in To Watch can be marked; anything else would throw the counts off.
    const el = item(imdbID);
    // The button and rows below are the content's: an item still a shell gets it first.
    if (el) buildItemContent(el);
    if (!el || !doc.getElementById(MARK_PREFIX + imdbID)) return;
    const seconds = Math.floor(now() / 1000);
    const rated = rating !== undefined && rating !== '';

    changeWatchedStatus(imdbID, seconds, rated ? rating : undefined);

    lists.counts.moved('to-watch', 'watched');

    switchButton(MARK_PREFIX, 'watched', imdbID);
    lists.listElement('watched').prepend(el);

    const added = el.querySelector('.movie-addeddate');
    if (added) {
      added.before(watchedDateRow(seconds, doc));
      if (rated) {
        el.dataset.urating = rating;
        added.after(starRow(rating, doc));
      }
    }

    lists.clearUnnecessaryGenres('to-watch');
  }

  function unwatch(imdbID: string): void {
    const el = item(imdbID);
    if (el) buildItemContent(el);
    if (!el || !doc.getElementById(UNWATCH_PREFIX + imdbID)) return;

    showResultState(imdbID, 'to-watch');
    changeWatchedStatus(imdbID, 0);

    lists.counts.moved('watched', 'to-watch');

    switchButton(UNWATCH_PREFIX, 'to-watch', imdbID);
    deps.toast.showNotificationToast(itemTitle(el) + ' removed from watched list');
    const refocus = el.contains(doc.activeElement) ? leaving(imdbID) : null;

    lists.listElement('to-watch').prepend(el);
    el.querySelector('.movie-watcheddate')?.remove();
    el.querySelector('.movie-urating')?.remove();

    lists.clearUnnecessaryGenres('watched');
    refocus?.();
  }

  // The movie of the most recent "Mark watched" tap, for a dialog that waits for the toast to close.
  let latestTap = '';
  let waitingForToast = false;

  function openRatingDialog(imdbID: string): void {
    latestTap = imdbID;
    if (deps.toast.inUse()) {
      if (!waitingForToast) {
        waitingForToast = true;
        deps.toast.onceClosed(() => {
          waitingForToast = false;
          dialog.open(latestTap);
        });
      }
      deps.toast.closeNow();
      return;
    }
    dialog.open(imdbID);
  }

  const onListClick = (e: Event): void => {
    const button = (e.target as Element | null)?.closest?.('button');
    if (!button || state.selectionMode) return;
    if (button.classList.contains('markwatched-buttons') && button.id.startsWith(MARK_PREFIX)) {
      openRatingDialog(button.id.slice(MARK_PREFIX.length));
    } else if (button.classList.contains('unwatch-buttons') && button.id.startsWith(UNWATCH_PREFIX)) {
      unwatch(button.id.slice(UNWATCH_PREFIX.length));
    }
  };
  lists.listElement('to-watch').addEventListener('click', onListClick);
  lists.listElement('watched').addEventListener('click', onListClick);

  return { dialog, openRatingDialog, markMovieWatched, changeWatchedStatus, unwatch };
}
