// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopupManager } from '../shell/popups';
import type { PopupManager } from '../shell/popups';
import { initialPageState } from '../shell/state';
import type { PageState } from '../shell/state';
import type { Database, Statement, StatementReport } from '../store/types';
import type { Lists } from './index';
import { mountBareLists, mountSkeleton, movieRow } from './test-support';
import { registerWatchedStatus } from './watched-status';
import type { WatchedStatus } from './watched-status';

/**
 * The extra half second shows that times are stored in whole seconds, rounded down: 1709812800.5
 * must become 1709812800. Noon UTC keeps the shown date at 7 March in time zones from UTC-12 to
 * UTC+11.
 */
const NOW_MS = 1_709_812_800_500; // 2024-03-07 12:00:00.5 UTC

let state: PageState;
let lists: Lists;
let popups: PopupManager;
let status: WatchedStatus;
let statements: Statement[];
/**
 * Makes the next transaction fail, and that one only; fakeDb clears it when it is used.
 */
let failNext: boolean;
let alerts: string[];
let toastState: { inUse: boolean; closeNow: number; waiters: (() => void)[]; messages: string[] };

function fakeDb(): Database {
  return {
    transaction(s) {
      // Statements of all transactions end up in one flat list, so the tests see their order but
      // not how they were grouped.
      statements.push(...s);
      const report: StatementReport = failNext
        ? { ok: false, skipped: false, error: 'disk I/O error' }
        : { ok: true, rows: [] };
      failNext = false;
      // One report comes back however many statements were given. It arrives through a promise, so
      // an alert about a failure cannot appear before the test awaits.
      return Promise.resolve([report]);
    },
  };
}

beforeEach(() => {
  // The fake clock goes in before anything is mounted, so that timers started by the lists or the
  // dialog can be run from the tests.
  vi.useFakeTimers();
  // Replacing the body drops the elements of the previous test, and it has to come before the
  // lists and the lookup of "content" below, which need the new ones.
  mountSkeleton(document);
  state = initialPageState();
  statements = [];
  failNext = false;
  alerts = [];
  toastState = { inUse: false, closeNow: 0, waiters: [], messages: [] };
  popups = createPopupManager();
  // The library stores its moves through the lists' database.
  lists = mountBareLists(document, state, { db: fakeDb(), alert: (m) => alerts.push(m) });
  lists.loadToWatch([
    movieRow({ imdbID: 'a', title: 'Alpha', genre: 'Drama' }),
    movieRow({ imdbID: 'b', title: 'Beta', genre: 'Comedy' }),
  ]);
  lists.loadWatched([movieRow({ imdbID: 'w', title: 'Seen', urating: '4', dateWatched: 1_600_000_000 })]);
  status = registerWatchedStatus({
    doc: document,
    state,
    lists,
    popups,
    container: document.getElementById('content')!,
    showResultState: () => undefined,
    // The time comes from here and not from the fake clock, so running timers does not change what
    // gets stored.
    now: () => NOW_MS,
    toast: {
      showNotificationToast: (m) => toastState.messages.push(m),
      inUse: () => toastState.inUse,
      // Only counts the request. The toast stays in use until a test calls toastCloses, which
      // leaves a gap in which the waiting state can be checked.
      closeNow: () => {
        toastState.closeNow += 1;
      },
      onceClosed: (cb) => toastState.waiters.push(cb),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A missing button throws here, so a test cannot pass just because nothing was tapped.
 */
const tap = (id: string) => document.getElementById(id)!.click();
/** The toast finishes closing: everyone waiting is told once. */
function toastCloses(): void {
  toastState.inUse = false;
  // The waiters are taken out before they are called, so one that registers again while running
  // waits for the next closing and is not called in this round.
  const waiters = toastState.waiters;
  toastState.waiters = [];
  for (const cb of waiters) cb();
}

describe('"Mark watched" while the toast is in use', () => {
  it('closes the toast now and opens the dialog when it has closed, for the most recent tap only', () => {
    toastState.inUse = true;
    tap('markwatched-a');
    tap('markwatched-b');
    // Both taps ask the toast to close, but only one callback waits. It opens the dialog for the
    // tap that is latest when the toast closes, hence "b" below.
    expect(toastState.closeNow).toBe(2);
    expect(toastState.waiters).toHaveLength(1);
    expect(status.dialog.isOpen()).toBe(false);

    toastCloses();
    expect(status.dialog.isOpen()).toBe(true);
    expect(status.dialog.pending()).toBe('b');

    tap('cancel-rating-popup');
    // a later closing of the toast opens nothing
    toastState.inUse = true;
    toastCloses();
    expect(status.dialog.isOpen()).toBe(false);
  });

  it('opens the dialog at once when the toast is not in use', () => {
    tap('markwatched-a');
    expect(toastState.closeNow).toBe(0);
    expect(status.dialog.isOpen()).toBe(true);
    expect(status.dialog.pending()).toBe('a');
  });
});

describe('selection mode', () => {
  it('makes "Mark watched" and "Unwatch" do nothing', () => {
    // The mode is switched on after registration, so the handlers have to read the shared state at
    // each tap.
    state.selectionMode = true;
    tap('markwatched-a');
    tap('unwatch-w');
    expect(status.dialog.isOpen()).toBe(false);
    expect(document.getElementById('movie-item-w')?.parentElement?.id).toBe('watched-list');
    expect(statements).toEqual([]);
    expect([state.toWatchCount, state.watchedCount]).toEqual([2, 1]);
  });
});

describe('what is stored', () => {
  it.each([
    {
      name: 'a rating, "0" included, stores the time and the rating',
      // "0" is a rating passed on purpose and is written to urating, unlike leaving the argument
      // out, which keeps urating out of the statement. The alert differs too: B with a rating, A
      // without.
      act: () => status.markMovieWatched('a', '0'),
      sql: 'UPDATE movie_list SET dateWatched = ?, urating = ? WHERE imdbID = ?',
      bind: [1_709_812_800, '0', 'a'],
      watch: '0',
      alert: 'Error B occurred when updating movie watched [1709812800:a]',
    },
    {
      name: 'no rating stores only the time',
      act: () => status.markMovieWatched('a'),
      sql: 'UPDATE movie_list SET dateWatched = ? WHERE imdbID = ?',
      bind: [1_709_812_800, 'a'],
      watch: '',
      alert: 'Error A occurred when updating movie watched [1709812800:a]',
    },
    {
      name: 'unwatch stores only the time 0',
      act: () => tap('unwatch-w'),
      sql: 'UPDATE movie_list SET dateWatched = ? WHERE imdbID = ?',
      bind: [0, 'w'],
      alert: 'Error A occurred when updating movie watched [0:w]',
    },
  ])('$name, and a failure is alerted without undoing the move', async ({ act, sql, bind, alert, watch }) => {
    // Has to be set before the action, since fakeDb decides the outcome at the moment the
    // transaction is called.
    failNext = true;
    act();
    // A mark is a viewing of its own, stored with it.
    const viewing =
      watch === undefined
        ? []
        : [
            {
              sql: expect.stringContaining('INSERT INTO watches') as string,
              bind: [expect.any(String), 'a', bind[0], watch],
            },
          ];
    // Checked before anything is awaited, so the statements must be issued during the action
    // itself. The unwatch case has no "watch" value and must store no viewing.
    expect(statements).toEqual([{ sql, bind }, ...viewing]);
    // Lets the failed report travel through its promises to the alert.
    await vi.runAllTimersAsync();
    expect(alerts).toEqual([alert]);
    // Starting from 2 and 1, an unwatch (time 0) gives 3 and 0 and a mark gives 1 and 2; the
    // counts stay that way although storing failed.
    expect([state.toWatchCount, state.watchedCount]).toEqual(bind[0] === 0 ? [3, 0] : [1, 2]);
  });
});

describe('a move', () => {
  it('marks watched: first in Watched, new button, date row before the added row, stars after it', () => {
    // Watched already holds "w", so being its first child means the item was put in front and not
    // appended.
    status.markMovieWatched('b', '3.5');
    const item = document.getElementById('movie-item-b')!;
    expect(item.parentElement?.firstElementChild).toBe(item);
    expect(item.parentElement?.id).toBe('watched-list');
    expect(document.getElementById('markwatched-b')).toBeNull();
    const button = document.getElementById('unwatch-b')!;
    expect([button.className, button.textContent]).toEqual(['action-button unwatch-buttons', 'Unwatch']);
    expect(item.dataset.datewatched).toBe('1709812800');
    expect(item.dataset.urating).toBe('3.5');
    const rows = Array.from(item.querySelectorAll('.movie-info > *'), (e) => e.className);
    // The fifth to seventh rows are where the two rows created by the move surround the existing
    // added date.
    expect(rows.slice(4, 7)).toEqual(['movie-watcheddate', 'movie-addeddate', 'movie-urating']);
    expect(item.querySelector('.movie-watcheddate')?.textContent).toBe(' 3/7/2024');
    // Five stars are drawn in total, whatever the rating; 3.5 does not change their number.
    expect(item.querySelectorAll('.movie-urating svg')).toHaveLength(5);
  });

  it('unwatches: first in To Watch, rows gone, rating key kept, toast with the shown title', () => {
    tap('unwatch-w');
    const item = document.getElementById('movie-item-w')!;
    expect(item.parentElement?.id).toBe('to-watch-list');
    expect(item.parentElement?.firstElementChild).toBe(item);
    expect(item.querySelector('.movie-watcheddate, .movie-urating')).toBeNull();
    // Only the stars row goes. The key keeps "4", matching the stored row, where an unwatch writes
    // dateWatched and leaves urating alone.
    expect(item.dataset.urating).toBe('4');
    expect(item.dataset.datewatched).toBe('0');
    expect(document.getElementById('markwatched-w')?.textContent).toBe('Mark watched');
    expect(toastState.messages).toEqual(['Seen removed from watched list']);
  });
});
