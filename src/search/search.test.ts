// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchAnswer, ServiceResult } from '../service/client';
import type { SearchDetails } from '../service/details';
import type { ScreenedDetails } from '../service/screening';
import { initialPageState, type PageState } from '../shell/state';
import { buildSearchPage, type SearchElements } from './page';
import { createSearch, registerSearchControls, setOffline, type Search } from './search';

/**
 * Drives the search, its controls and the offline switch on a page made by `buildSearchPage`, with
 * stubs whose promises the tests resolve by hand. A test starts a search, hands over the page of
 * hits with `answer()`, then settles single hits with `detailsOf()`. In between it compares
 * `view()` snapshots and the recorded requests. `details` and `detailsAnswers` grow together, so
 * one index names the same hit in both. `state` is shared with the code under test and is set
 * directly to stage a situation.
 */
type Answer = ServiceResult<SearchAnswer>;

const hits = (...ids: string[]): Answer => ({
  ok: true,
  answer: { Response: 'True', Search: ids.map((imdbID) => ({ imdbID, Title: 'x' })) },
});
/**
 * Still `ok: true`: the service answered, but without hits. `FAILED` is a request that brought no
 * answer, and on page 1 the two lead to different error lines.
 */
const NOT_FOUND: Answer = { ok: true, answer: { Response: 'False', Error: 'Movie not found!' } };
const FAILED: Answer = { ok: false };

let els: SearchElements;
let state: PageState;
let sent: Array<[string, number]>;
let answer: (a: Answer) => Promise<void>;
let details: string[];
let signalsSeen: AbortSignal[];
let detailsAnswers: Array<(d: SearchDetails) => void>;
let shown: string[];
let search: Search;

/** Hands the details of the `index`th hit asked for to the search. */
async function detailsOf(index: number, outcome: 'failed' | 'found' | 'dropped'): Promise<void> {
  // The search only passes the record on to `showResult`, and the stub reads nothing but the id,
  // so the other fields can be missing behind the cast.
  const record = { imdbID: details[index] } as ScreenedDetails;
  detailsAnswers[index]?.(outcome === 'found' ? { outcome, record } : { outcome });
  // Resolving the promise does not run the waiting code at once. These turns let `hitDetails`
  // resume and finish before the caller looks at the page.
  await Promise.resolve();
  await Promise.resolve();
}

const flag = (el: HTMLElement, name: string) => el.classList.contains(name);
/**
 * The error text stays in its element after the line is hidden, so it is reported only while the
 * flag is set, and as false otherwise.
 */
const view = () => ({
  spinner: flag(els.spinner, 'show-spinner'),
  message: flag(els.message, 'show-message'),
  error: flag(els.error, 'show-error') ? els.error.textContent : false,
  count: state.searchScrollCount,
  armed: state.scrollSearch,
});

/** A result item of this hit, as the results list would hold it. */
function resultItem(id: string): HTMLLIElement {
  const li = document.createElement('li');
  // This id is what a later page looks up to notice that a hit is already listed.
  li.id = `search-movie-${id}`;
  li.className = 'search-item';
  return li;
}

beforeEach(() => {
  document.body.innerHTML = '<section id="search-page"></section>';
  els = buildSearchPage(document, document.getElementById('search-page')!);
  state = initialPageState();
  sent = [];
  details = [];
  signalsSeen = [];
  detailsAnswers = [];
  shown = [];
  let pending: ((a: Answer) => void) | undefined;
  // Answers the latest request only, and only once, since `pending` is cleared. The wait lets the
  // search's own callback run before the test goes on.
  answer = async (a) => {
    pending?.(a);
    pending = undefined;
    await Promise.resolve();
  };
  search = createSearch({
    doc: document,
    els,
    state,
    client: {
      requestSearchPage(query, page) {
        sent.push([query, page]);
        return new Promise((resolve) => (pending = resolve));
      },
    },
    details: {
      forSearch(id, signal) {
        details.push(id);
        if (signal) signalsSeen.push(signal);
        // The stub notes the signal but does not obey it, so details can still arrive after a
        // search was called off. Only the search's own check of the signal then keeps them off the
        // page.
        return new Promise((resolve) => detailsAnswers.push(resolve));
      },
    },
    showResult: (record) => shown.push(record.imdbID),
  });
});

describe('searchForMovie', () => {
  it('page 1 empties the list, offline picture item too, and sends the stripped query', () => {
    els.bar.value = '  <b>heat</b> ';
    // Leftovers of an earlier search: a high page count, paging switched off and both lines up.
    // Page 1 must reset the count and the lines, but paging stays off until a hit has been found.
    state.searchScrollCount = 3;
    state.scrollSearch = false;
    els.message.classList.add('show-message');
    els.error.classList.add('show-error');
    search.searchForMovie();
    expect(els.results.children).toHaveLength(0);
    expect(sent).toEqual([['heat', 1]]);
    expect(view()).toEqual({ spinner: true, message: false, error: false, count: 1, armed: false });
  });

  it.each(['', '   ', '<i></i>', ' <b> </b> '])(
    'an empty query %j hides the spinner and sends nothing',
    (text) => {
      els.bar.value = text;
      els.spinner.classList.add('show-spinner');
      search.searchForMovie(1);
      // A later page with nothing to ask for ends the same way, so the spinner cannot be left
      // standing there either.
      search.searchForMovie(4);
      expect(sent).toEqual([]);
      expect(els.results.children).toHaveLength(0);
      expect(view()).toMatchObject({ spinner: false, message: false, error: false });
    },
  );

  it('asks for the details of every hit, in order, and leaves the spinner to the answers', async () => {
    els.bar.value = 'heat';
    search.searchForMovie(1);
    await answer(hits('tt1', 'tt2', 'tt3'));
    expect(details).toEqual(['tt1', 'tt2', 'tt3']);
    expect(view()).toEqual({ spinner: true, message: false, error: false, count: 1, armed: true });
  });

  it('on a later page, stops at the first hit already in the list and starts paging over', async () => {
    els.bar.value = 'heat';
    search.searchForMovie(1);
    await answer(hits('tt1', 'tt2'));
    // Added by hand because the `showResult` stub only notes ids. Without these items page 2 would
    // find no repeat.
    els.results.append(resultItem('tt1'), resultItem('tt2'));
    state.searchScrollCount = 2;
    search.searchForMovie(2);
    // tt3 is new and is asked for, tt2 is already listed and ends the loop, so tt4 is never asked
    // for. The count falls from 2 back to 1.
    await answer(hits('tt3', 'tt2', 'tt4'));
    expect(details).toEqual(['tt1', 'tt2', 'tt3']);
    expect(view()).toEqual({ spinner: false, message: true, error: false, count: 1, armed: true });
  });

  it('page 1 takes a repeated hit as new: the list was emptied', async () => {
    els.bar.value = 'heat';
    search.searchForMovie(1);
    await answer(hits('tt1', 'tt1'));
    // The check for repeats runs only on pages above 1, so both copies are asked for.
    expect(details).toEqual(['tt1', 'tt1']);
  });

  it.each([
    {
      name: 'no hits, page 1',
      page: 1,
      a: NOT_FOUND,
      error: 'No results found for " <b>heat</b>"',
      message: false,
    },
    { name: 'no hits, page 3', page: 3, a: NOT_FOUND, error: false, message: true },
    {
      name: 'failure, page 1',
      page: 1,
      a: FAILED,
      error: 'No results returned. Please try again.',
      message: false,
    },
    { name: 'failure, page 3', page: 3, a: FAILED, error: false, message: true },
  ])('$name', async ({ page, a, error, message }) => {
    // The query is sent without the tags, but the error line quotes the bar as typed, with its
    // leading space and tags.
    els.bar.value = ' <b>heat</b>';
    state.searchScrollCount = page;
    // Off from the start, to show that neither an empty nor a failed answer arms paging again.
    state.scrollSearch = false;
    search.searchForMovie(page);
    await answer(a);
    expect(details).toEqual([]);
    expect(view()).toEqual({ spinner: false, message, error, count: 1, armed: false });
    expect(els.error.children).toHaveLength(0);
  });

  it('quotes the bar as it reads when the answer comes, as plain text', async () => {
    els.bar.value = 'heat';
    search.searchForMovie(1);
    // Changed while the request is out. The line is put together when the answer comes, so it
    // quotes this text and not the "heat" that was sent.
    els.bar.value = '<img src=x onerror=alert(1)>';
    await answer(NOT_FOUND);
    expect(els.error.textContent).toBe('No results found for "<img src=x onerror=alert(1)>"');
    expect(els.error.children).toHaveLength(0);
  });

  it("calls a superseded search's details requests off and shows none of its answers", async () => {
    els.bar.value = 'heat';
    search.searchForMovie(1);
    await answer(hits('tt1'));
    const [old] = signalsSeen;
    expect(old!.aborted).toBe(false);
    els.bar.value = 'alien';
    search.searchForMovie(1);
    await answer(hits('tt9'));
    expect(details).toEqual(['tt1', 'tt9']);
    expect(old!.aborted).toBe(true);
    expect(signalsSeen[1]!.aborted).toBe(false);
    // Index 0 is tt1 of the search that was called off, index 1 is tt9 of the current one. Both
    // are answered as found, but only tt9 may be shown.
    await detailsOf(0, 'found');
    await detailsOf(1, 'found');
    expect(shown).toEqual(['tt9']);
  });

  it('shows a found hit and arms paging; a dropped one only shows "No more results"', async () => {
    els.bar.value = 'heat';
    state.scrollSearch = false;
    search.searchForMovie(1);
    await answer(hits('tt1', 'tt2'));
    // A dropped hit counts as dealt with, so it takes the spinner down and brings up "No more
    // results", but only a found one arms paging.
    await detailsOf(0, 'dropped');
    expect(shown).toEqual([]);
    expect(view()).toEqual({ spinner: false, message: true, error: false, count: 1, armed: false });
    await detailsOf(1, 'found');
    expect(shown).toEqual(['tt2']);
    expect(view()).toEqual({ spinner: false, message: true, error: false, count: 1, armed: true });
  });
});

describe('details outcomes of a page', () => {
  const failed = 'No results returned. Please try again.';
  // Each row gives a name, the page, the outcomes in order and the expected view, where null means
  // unchanged. Three hits start with 3 outstanding. Failed, handled, failed counts down 2, 1, 0,
  // but the middle one marks the page as handled, so no failure line comes up. Three failures also
  // reach 0, unhandled, and do show it.
  it.each<[string, number, Array<'failed' | 'handled'>, ReturnType<typeof view> | null]>([
    [
      'every request of page 1 failed: the failure line',
      1,
      ['failed', 'failed', 'failed'],
      { spinner: false, message: false, error: failed, count: 1, armed: true },
    ],
    [
      'every request of page 2 failed: "No more results"',
      2,
      ['failed', 'failed', 'failed'],
      { spinner: false, message: true, error: false, count: 1, armed: true },
    ],
    [
      'one of them was shown: no failure line',
      1,
      ['failed', 'handled', 'failed'],
      { spinner: false, message: true, error: false, count: 1, armed: true },
    ],
    ['some are still out: the spinner stays', 1, ['failed', 'failed'], null],
  ])('%s', async (_name, page, outcomes, expected) => {
    els.bar.value = 'heat';
    state.searchScrollCount = page;
    search.searchForMovie(page);
    await answer(hits('tt1', 'tt2', 'tt3'));
    const signal = signalsSeen[0]!;
    // All requests of one page share a single signal, so one abort calls off the whole page.
    expect(signalsSeen).toEqual([signal, signal, signal]);
    const before = view();
    for (const [i, o] of outcomes.entries()) await detailsOf(i, o === 'failed' ? 'failed' : 'found');
    expect(view()).toEqual(expected ?? before);
  });

  it("ignores the failures of a superseded search's page", async () => {
    els.bar.value = 'heat';
    search.searchForMovie(1);
    await answer(hits('tt1'));
    // The same text again is still a new search: it aborts the first one's signal and puts up its
    // own spinner, which the late failure must not take down.
    search.searchForMovie(1);
    const before = view();
    await detailsOf(0, 'failed');
    expect(view()).toEqual(before);
    expect(before.spinner).toBe(true);
  });
});

describe('search controls', () => {
  let scrolled: () => void;
  let scroller: HTMLElement;
  // Inside this block the name hides the outer `shown` array. Here it says whether the Search page
  // is the one on screen.
  let shown: boolean;
  let metrics: { top: number; client: number; height: number };
  let other: HTMLInputElement;

  beforeEach(() => {
    // Must be in place before any key is pressed, so that the 100 ms timers of the controls run
    // only when a test advances the clock.
    vi.useFakeTimers();
    other = document.createElement('input');
    document.body.append(other);
    scroller = document.createElement('div');
    // happy-dom does no layout, so the sizes are supplied here. The bottom is reached at a `top`
    // of 1000, as 1000 + 500 = 1500. The getters read `metrics` on every access, so a test only
    // has to change `top`.
    metrics = { top: 0, client: 500, height: 1500 };
    Object.defineProperty(scroller, 'scrollTop', { get: () => metrics.top });
    Object.defineProperty(scroller, 'clientHeight', { get: () => metrics.client });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => metrics.height });
    shown = true;
    ({ scrolled } = registerSearchControls({
      doc: document,
      els,
      state,
      search,
      searchShown: () => shown,
      scroller,
      inputs: () => document.querySelectorAll('input'),
    }));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const enter = (init: KeyboardEventInit) =>
    els.bar.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  it('Enter searches page 1 whatever the bar holds, closing the keyboard of every field for 100 ms', () => {
    els.results.append(resultItem('tt1'));
    enter({ key: 'Enter', keyCode: 13 });
    expect(els.results.children).toHaveLength(0); // an empty bar too
    els.bar.value = 'heat';
    enter({ key: 'Enter', keyCode: 13 });
    expect(sent).toEqual([['heat', 1]]);
    for (const f of [els.bar, other]) expect([f.disabled, f.readOnly]).toEqual([true, true]);
    // Two timers fall due here, in the order they were set: the first enables every field again,
    // the second sets the bar by whether the page is offline.
    vi.advanceTimersByTime(100);
    for (const f of [els.bar, other]) expect([f.disabled, f.readOnly]).toEqual([false, false]);
  });

  it.each([
    { name: 'another key', init: { key: 'a', keyCode: 65 } },
    { name: 'an input method confirming its text', init: { key: 'Enter', keyCode: 229, isComposing: true } },
  ])('$name does not search', ({ init }) => {
    els.bar.value = 'heat';
    els.results.append(resultItem('tt1'));
    // The handler goes by `keyCode` and `isComposing`, not by `key`, so a composing Enter with
    // code 229 is passed over although its `key` reads "Enter".
    enter(init);
    expect(sent).toEqual([]);
    expect(els.results.querySelector('#search-movie-tt1')).not.toBeNull();
    expect(els.bar.disabled).toBe(false);
  });

  it('keeps an offline bar disabled after closing the keyboard', () => {
    els.bar.value = 'heat';
    enter({ key: 'Enter', keyCode: 13 });
    // Going offline during the 100 ms is the critical case: the first timer enables the bar along
    // with the other fields, and the second disables it again because `wentOffline` is now set.
    setOffline(document, els, state, true);
    vi.advanceTimersByTime(100);
    expect(els.bar.disabled).toBe(true);
    expect(other.disabled).toBe(false);
  });

  it('the search button searches on touch start only with at least one character, and once per tap', () => {
    const touch = (type: string) => els.button.dispatchEvent(new Event(type, { bubbles: true }));
    const tap = () => {
      // The touch start does the searching. The touch end then marks the click that follows as
      // already served, so one tap does not search twice.
      touch('touchstart');
      touch('touchend');
      els.button.click();
    };
    tap();
    expect(sent).toEqual([]);
    // One space passes the length check and so starts a search, but it strips to an empty query
    // and no request goes out.
    els.bar.value = ' ';
    tap();
    els.bar.value = 'heat';
    tap();
    // A click without a touch (a mouse, a screen reader) stands in for the touch start.
    els.button.click();
    expect(sent).toEqual([
      ['heat', 1],
      ['heat', 1],
    ]);
    // Unlike Enter, the button does not close the keyboard, so the fields are never disabled.
    expect(els.bar.disabled).toBe(false);
  });

  it.each([
    { name: 'at the bottom', page: true, text: 'heat', armed: true, top: 1000, asks: true },
    { name: 'one pixel short of the bottom', page: true, text: 'heat', armed: true, top: 999, asks: false },
    { name: 'another page shown', page: false, text: 'heat', armed: true, top: 1000, asks: false },
    { name: 'an empty bar', page: true, text: '', armed: true, top: 1000, asks: false },
    { name: 'paging not armed', page: true, text: 'heat', armed: false, top: 1000, asks: false },
  ])('scroll paging: $name', ({ page, text, armed, top, asks }) => {
    shown = page;
    els.bar.value = text;
    state.scrollSearch = armed;
    state.searchScrollCount = 2;
    // With a height of 1500 and 500 visible, 1000 just reaches the bottom, while 999 gives 1499
    // and asks for nothing.
    metrics.top = top;
    scrolled();
    expect(sent).toEqual(asks ? [['heat', 3]] : []);
    // Paging is disarmed as soon as a page is asked for, so further scroll events at the bottom do
    // not ask again until a found hit arms it.
    expect([state.searchScrollCount, state.scrollSearch]).toEqual(asks ? [3, false] : [2, armed]);
  });

  it('a scroll with a bar of spaces counts the page and sends nothing', () => {
    // Two spaces pass the length check, so the count goes from 1 to 2 and paging is disarmed
    // before the stripped query turns out empty.
    els.bar.value = '  ';
    metrics.top = 1000;
    scrolled();
    expect(sent).toEqual([]);
    expect([state.searchScrollCount, state.scrollSearch]).toEqual([2, false]);
  });
});

describe('offline and online', () => {
  it('marks both offline elements and disables the bar; online undoes it only after an offline', () => {
    const picture = els.results.querySelector<HTMLElement>('li.search-offline')!;
    // Online without an offline before it returns early and leaves the page as it is.
    setOffline(document, els, state, false);
    expect([state.wentOffline, els.bar.disabled]).toEqual([false, false]);

    setOffline(document, els, state, true);
    expect([state.wentOffline, els.bar.disabled]).toEqual([true, true]);
    // Two separate elements carry the flag: the offline text and the picture item inside the
    // results list. The switch finds them by their shared class.
    expect([flag(els.offlineText, 'is-offline'), flag(picture, 'is-offline')]).toEqual([true, true]);

    setOffline(document, els, state, false);
    expect([state.wentOffline, els.bar.disabled]).toEqual([false, false]);
    expect([flag(els.offlineText, 'is-offline'), flag(picture, 'is-offline')]).toEqual([false, false]);
  });
});
