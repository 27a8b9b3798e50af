// @vitest-environment happy-dom
import type { StoreAlert } from '../store/storage-full';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { pointerGestures } from '../platform/gestures';
import { initialPageState } from '../shell/state';
import type { PageState } from '../shell/state';
import { MOVIE_DELETE_ERROR } from '../store/movies';
import { deleteToRecords } from '../store/entries';
import type { Statement, StatementReport } from '../store/types';
import type { Lists } from './index';
import { createSelection } from './selection';
import type { Selection } from './selection';
import { mountBareLists, mountSkeleton, movieRow } from './test-support';

/**
 * The test variables are rebuilt before each test, so a test may change them freely without
 * disturbing the next.
 */
let state: PageState;
let lists: Lists;
let selection: Selection;
let transaction: Mock<(statements: Statement[]) => Promise<StatementReport[]>>;
let alert: Mock<StoreAlert>;
let calls: string[];

// Order matters here: the fake clock comes first so that long presses can be timed by hand, and
// the elements must be in the document before `createSelection`, which looks them up by id as it
// is built.
beforeEach(() => {
  vi.useFakeTimers();
  mountSkeleton(document);
  const header = document.getElementById('header')!;
  for (const id of ['header-delete-cancel-button', 'header-delete-button', 'header-menu-button']) {
    const b = document.createElement('button');
    b.id = id;
    header.append(b);
  }
  const text = document.createElement('div');
  text.id = 'header-context-text';
  header.append(text);

  state = initialPageState();
  calls = [];
  // Answers with one successful report however many statements are sent; a test that needs a
  // failure overrides it for one call.
  transaction = vi.fn(() => Promise.resolve([{ ok: true as const, rows: [] }]));
  alert = vi.fn();
  // The library deletes through the lists' database.
  lists = mountBareLists(document, state, { db: { transaction }, alert });
  // The genres overlap on purpose: 'Drama' is shared by a, b and d, while 'Comedy' hangs on b
  // alone and 'Horror' on c alone, so deleting b and c must drop two options and keep one.
  lists.loadToWatch([
    movieRow({ imdbID: 'a', genre: 'Drama' }),
    movieRow({ imdbID: 'b', genre: 'Comedy, Drama' }),
    movieRow({ imdbID: 'c', genre: 'Horror' }),
    movieRow({ imdbID: 'd', genre: 'Drama' }),
  ]);
  lists.loadWatched([movieRow({ imdbID: 'w1', dateWatched: 1_600_000_000, genre: 'War' })]);
  // Without `offerUndo` the delete button takes no undo point and goes straight to
  // `library.remove`.
  selection = createSelection({ doc: document, state, gestures: pointerGestures, lists });
});

afterEach(() => {
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;
const item = (id: string) => el(`movie-item-${id}`);
/**
 * Reads in document order, not in the order of selecting: selecting b, then a, then d gives a, b,
 * d.
 */
const selectedIds = () =>
  [...document.querySelectorAll('.movie-item.selected-item')].map((i) => i.id.replace('movie-item-', ''));
/**
 * Kept apart from `selectedIds` because the mark and the class are set and removed separately, and
 * the two could drift apart.
 */
const checkMarks = () =>
  [...document.querySelectorAll('.movie-item > .check-circle')].map((m) =>
    m.parentElement!.id.replace('movie-item-', ''),
  );
const contextText = () => el('header-context-text').textContent;

/**
 * Events must bubble, since the selection listens on the content element and the document rather
 * than on the cards. They must also be primary, or the pointerdown is ignored. `init` is spread
 * last, so a test can override any default.
 */
function pointer(type: string, target: Element, init: Partial<PointerEventInit> = {}): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      isPrimary: true,
      pointerId: 1,
      pointerType: 'touch',
      clientX: 50,
      clientY: 50,
      ...init,
    }),
  );
}

/**
 * Sends no click, unlike a browser: a test that needs the one following a tap calls `click()`
 * itself.
 */
function tap(target: Element, init: Partial<PointerEventInit> = {}): void {
  pointer('pointerdown', target, init);
  pointer('pointerup', target, init);
}

/**
 * The fake clock moves between press and lift, so the long press fires while the pointer is down.
 * The lift then uses up `firstSelect`, and the next tap toggles normally.
 */
function longPress(target: Element, init: Partial<PointerEventInit> = {}): void {
  pointer('pointerdown', target, init);
  vi.advanceTimersByTime(600);
  pointer('pointerup', target, init);
}

describe('selection mode', () => {
  it('starts with a long press, keeps its item on lifting, counts taps and ends with the last deselect', () => {
    // Press and lift are sent separately here to look at the state between them, while
    // `firstSelect` is still true.
    pointer('pointerdown', item('b'));
    vi.advanceTimersByTime(600);
    expect([state.selectionMode, selection.firstSelect()]).toEqual([true, true]);
    expect(selectedIds()).toEqual(['b']);
    expect(checkMarks()).toEqual(['b']);
    expect(el('header-menu-button').classList.contains('hide-button')).toBe(true);
    for (const id of ['header-delete-button', 'header-delete-cancel-button'])
      expect(el(id).classList.contains('show-button')).toBe(true);
    expect(el('header-context-text').classList.contains('show-text')).toBe(true);
    expect(contextText()).toBe('1 movie selected');
    expect(el('header-context-text').querySelector('.selected-count')?.textContent).toBe('1');

    // The lift of the starting press only clears `firstSelect`. If it toggled, it would deselect b
    // at once and end the mode.
    pointer('pointerup', item('b'));
    expect(selection.firstSelect()).toBe(false);
    expect(selectedIds()).toEqual(['b']);

    // The press lands on a child of the card; the card is found through `closest`.
    tap(item('a').querySelector('h2')!);
    tap(item('d'));
    expect(selectedIds()).toEqual(['a', 'b', 'd']);
    expect(checkMarks()).toEqual(['a', 'b', 'd']);
    expect(contextText()).toBe('3 movies selected');
    expect(el('header-context-text').querySelector('.selected-count')?.textContent).toBe('3');

    // A long press on another item in selection mode toggles it once, when it ends.
    pointer('pointerdown', item('c'));
    vi.advanceTimersByTime(600);
    expect(selectedIds()).toEqual(['a', 'b', 'd']);
    pointer('pointerup', item('c'));
    expect(contextText()).toBe('4 movies selected');

    // Three deselects take the count from 4 to 1, which also brings back the singular wording.
    for (const id of ['a', 'c', 'd']) tap(item(id));
    expect(contextText()).toBe('1 movie selected');
    tap(item('b'));
    expect(state.selectionMode).toBe(false);
    expect(selectedIds()).toEqual([]);
    expect(checkMarks()).toEqual([]);
    expect(contextText()).toBe('');
    expect(el('header-context-text').classList.contains('show-text')).toBe(false);
    expect(el('header-menu-button').classList.contains('hide-button')).toBe(false);
    for (const id of ['header-delete-button', 'header-delete-cancel-button'])
      expect(el(id).classList.contains('show-button')).toBe(false);
  });

  it('toggles nothing for moved or cancelled touches, but tolerates a small wobble', () => {
    // Selecting a first turns the mode on and keeps it on, so b can come and go without ending it.
    longPress(item('a'));
    // Each case has a name, what happens between press and lift, and the ids selected afterwards.
    // The press is at (50, 50) and the slop is 10: a move to (50, 80) is 30 pixels away and counts
    // as moved, one to (53, 54) is 5 away and does not. A move with another pointer id counts as
    // moved whatever its distance.
    const cases: Array<[string, () => void, string[]]> = [
      ['a move past the slop', () => pointer('pointermove', item('b'), { clientX: 50, clientY: 80 }), ['a']],
      ['a scroll taken over by the browser', () => pointer('pointercancel', item('b')), ['a']],
      ['a move of another finger', () => pointer('pointermove', el('header'), { pointerId: 2 }), ['a']],
      [
        'a wobble of a few pixels',
        () => pointer('pointermove', item('b'), { clientX: 53, clientY: 54 }),
        ['a', 'b'],
      ],
    ];
    for (const [name, during, expected] of cases) {
      // The new press resets the moved flag, so one case cannot spoil the next.
      pointer('pointerdown', item('b'));
      during();
      pointer('pointerup', item('b'));
      expect(selectedIds(), name).toEqual(expected);
      // Puts b back so that a following case would again start with a alone.
      if (selectedIds().includes('b')) tap(item('b'));
    }
  });

  it('does nothing on taps outside selection mode, and works with a mouse', () => {
    tap(item('a'));
    expect(state.selectionMode).toBe(false);
    expect(selectedIds()).toEqual([]);

    const mouse = { pointerType: 'mouse', buttons: 1 };
    // A hovering mouse is no touch move; a right button press is not a press at all.
    longPress(item('a'), mouse);
    // With no button held, the move handler returns before it measures the distance.
    pointer('pointermove', item('c'), { pointerType: 'mouse', buttons: 0, clientX: 300 });
    tap(item('c'), mouse);
    // The press is dropped before a touch is recorded, so the lift finds none and d stays
    // unselected.
    tap(item('d'), { ...mouse, button: 2 });
    expect(selectedIds()).toEqual(['a', 'c']);
  });

  it('keeps the tap from "Mark watched" and "Unwatch" in selection mode, even when it ends the mode', () => {
    const clicked: string[] = [];
    for (const id of ['markwatched-a', 'markwatched-b', 'share-item-b'])
      el(id).addEventListener('click', () => clicked.push(id));
    // No tap came before this click, so nothing holds it back.
    el('markwatched-a').click();
    expect(clicked).toEqual(['markwatched-a']);
    // Emptied in place, because the click listeners push to this very array.
    clicked.length = 0;

    longPress(item('a'));
    // This tap selects b and the one on the share button deselects it again, which leaves a alone.
    // The click on "Mark watched" is stopped in the window's capture phase, before it reaches the
    // button.
    tap(el('markwatched-b'));
    el('markwatched-b').click();
    tap(el('share-item-b'));
    el('share-item-b').click();
    expect(selectedIds()).toEqual(['a']);
    // The lift deselects the last item and ends the mode before the click comes. The remembered
    // tap, not `state.selectionMode`, is what still stops that click.
    tap(el('markwatched-a'));
    el('markwatched-a').click();
    expect(state.selectionMode).toBe(false);
    // The share button is not held back.
    expect(clicked).toEqual(['share-item-b']);
  });

  it('cancel ends selection mode; a page change ends it through exitSelectionMode', () => {
    longPress(item('a'));
    tap(item('b'));
    el('header-delete-cancel-button').click();
    expect(state.selectionMode).toBe(false);
    expect(selectedIds()).toEqual([]);
    // Starting again after a cancel also shows that the cancel left nothing behind that would
    // block a new long press.
    longPress(item('c'));
    selection.exitSelectionMode();
    expect([state.selectionMode, selectedIds(), checkMarks()]).toEqual([false, [], []]);
  });
});

describe('the delete button', () => {
  it('deletes the selected items in screen order, lowers the count and clears genres no item needs', async () => {
    // Screen order, not the order of selecting.
    lists.listElement('to-watch').append(item('a'));
    // The list now reads b, c, d, a, and the items are selected as a, c, b. The ids expected below
    // follow the list.
    longPress(item('a'));
    tap(item('c'));
    tap(item('b'));
    // Focused first, so that the check for lost focus below means something.
    el('header-delete-button').focus();
    el('header-delete-button').click();

    expect(transaction).toHaveBeenCalledTimes(1);
    // The fake clock stands still between the click and this line, so both sides get the same
    // second.
    expect(transaction.mock.calls[0]?.[0]).toEqual(
      deleteToRecords(['b', 'c', 'a'], Math.floor(Date.now() / 1000)),
    );
    // Checked before the transaction's promise has settled: the cards go at the click, not on the
    // database's answer.
    expect([...lists.listElement('to-watch').children].map((i) => i.id)).toEqual(['movie-item-d']);
    expect([state.toWatchCount, state.watchedCount]).toEqual([1, 1]);
    expect(el('to-watch').querySelector('.count')?.textContent).toBe('1');
    expect(document.querySelector('#nav-link-to-watch .count')?.textContent).toBe('1');
    // The genre options no item of the list needs are gone.
    expect(
      [...document.querySelectorAll('#to-watch-filter-genres-list .genre-option')].map((o) => o.textContent),
    ).toEqual(['Drama']);
    expect(state.selectionMode).toBe(false);
    expect(document.activeElement).not.toBe(el('header-delete-button'));
    // Lets the transaction's answer arrive, as an alert could only come after it.
    await vi.runAllTimersAsync();
    expect(alert).not.toHaveBeenCalled();
  });

  it('sets both badges by their counts; deleting from Watched leaves the To Watch count alone', () => {
    longPress(item('w1'));
    el('header-delete-button').click();
    expect([state.toWatchCount, state.watchedCount]).toEqual([4, 0]);
    const badge = (list: string) => document.querySelector(`#nav-link-${list} .count`)!;
    // Sorted, since the order of the classes does not matter.
    expect([...badge('watched').classList].sort()).toEqual(['count', 'show', 'zero']);
    expect(badge('watched').textContent).toBe('0');
    expect([...badge('to-watch').classList].sort()).toEqual(['count', 'show']);
    expect(badge('to-watch').textContent).toBe('4');
    expect(el('watched-filter-genres-container').classList.contains('genres-empty')).toBe(true);

    for (const id of ['a', 'b', 'c', 'd']) {
      // The delete above ended the mode, so the first item needs a long press and the other three
      // are taps.
      if (!state.selectionMode) longPress(item(id));
      else tap(item(id));
    }
    el('header-delete-button').click();
    expect(state.toWatchCount).toBe(0);
    expect(badge('to-watch').classList.contains('zero')).toBe(true);
    expect(document.getElementById('no-movies')).toBeNull();
    expect(el('to-watch-filter-genres-container').classList.contains('genres-empty')).toBe(true);
  });

  it('alerts when a statement of the delete fails, and leaves the screen as it is', async () => {
    // Applies to the next transaction only, which is the delete below.
    transaction.mockResolvedValueOnce([{ ok: false, skipped: false, error: 'disk I/O error' }]);
    longPress(item('a'));
    el('header-delete-button').click();
    await vi.runAllTimersAsync();
    // Compares the message alone and ignores further arguments of the alert.
    expect(alert.mock.calls.map(([message]) => message)).toEqual([MOVIE_DELETE_ERROR]);
    // The card was removed at the click and the failure does not bring it back, so the count stays
    // at 4 - 1 = 3.
    expect(document.getElementById('movie-item-a')).toBeNull();
    expect(state.toWatchCount).toBe(3);
  });

  it('does nothing but blur and end the mode outside selection mode', () => {
    // With the mode off the button takes an empty item list, so the library is never called.
    el('header-delete-button').click();
    expect(transaction).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(state.toWatchCount).toBe(4);
  });
});
