// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Lists } from '../lists';
import { mountBareLists, movieRow, mountSkeleton } from '../lists/test-support';
import type { ScreenedDetails } from '../service/screening';
import { initialPageState, type PageState } from '../shell/state';
import type { Database, Row, Statement, StatementReport } from '../store/types';
import { createResults, setInToWatch, setWatched } from './results';

/**
 * Runs `createResults` in happy-dom on bare lists and a stub database that notes every statement
 * and answers with whatever `lookup` and `insert` hold at that moment. The set-up rebuilds page,
 * state, lists and recorders before each test, so no test sees another's movies. A typical test
 * sets the reports, appends a record, clicks its button and awaits `settle()`. It then compares
 * the statements with the toasts, alerts and list on screen.
 */
function record(over: Partial<ScreenedDetails> = {}): ScreenedDetails {
  // The padded year, and a `poster` that differs from `verifiedPoster`, let a test tell what is
  // stored as received from what is put on screen.
  return {
    imdbID: 'tt0113277',
    title: 'Heat',
    year: ' 1995 ',
    rated: 'R',
    runtime: '170 min',
    genre: 'Crime, Drama',
    genreNames: ['Crime', 'Drama'],
    poster: 'http://img.example/heat.jpg',
    verifiedPoster: 'https://img.example/heat.jpg',
    reviewRating: '8.3/10',
    ...over,
  };
}

let state: PageState;
let toasts: string[];
let alerts: string[];
let statements: Statement[];
/** What the next lookup and insert report. */
let lookup: StatementReport;
let insert: StatementReport;
let results: ReturnType<typeof createResults>;
let resultsList: HTMLElement;
let lists: Lists;

/**
 * A lookup report with one row. Its `dateWatched` decides which notice the add flow gives: above 0
 * means watched, 0 means still to watch.
 */
const found = (over: Partial<Row>): StatementReport => ({ ok: true, rows: [movieRow(over)] });
const FAILED: StatementReport = { ok: false, skipped: false, error: 'disk I/O error' };
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. The stub database resolves at once, so one wait covers lookup, insert and the
 * toast after them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Found through its result item and not by its own id, because the button of a movie that is
 * already in a list gets no id.
 */
const button = (id = 'tt0113277') =>
  document.querySelector<HTMLButtonElement>(`#search-movie-${id} .action-button`)!;

const toWatchList = () => lists.listElement('to-watch');
const genreOptions = (list: string) =>
  [...document.querySelectorAll(`#${list}-filter-genres-list .genre-option`)].map((o) => o.textContent);

beforeEach(() => {
  mountSkeleton(document);
  resultsList = document.createElement('ul');
  resultsList.id = 'search-results';
  document.getElementById('search-page')!.append(resultsList);

  // The lists and the results are both given this one object, so a test must change its fields in
  // place. Replacing `state` later would reach neither of them.
  state = initialPageState();
  toasts = [];
  alerts = [];
  statements = [];
  lookup = { ok: true, rows: [] };
  insert = { ok: true, rows: [] };
  // One database for the look-up of the results and the insert of the library.
  const db: Database = {
    transaction(list) {
      statements.push(...list);
      // The first statement picks the report: a SELECT gets `lookup`, anything else `insert`. Both
      // are read when the call comes, so a test may replace them after the set-up but before its
      // click.
      const isLookup = list[0]!.sql.startsWith('SELECT');
      return Promise.resolve([isLookup ? lookup : insert]);
    },
  };
  lists = mountBareLists(document, state, { db, alert: (m) => alerts.push(m) });
  // An empty store: the empty notice stands in the To Watch list and its section is hidden.
  lists.loadToWatch([]);
  // Must come after the lists, whose `library` it takes over. Both write through the same `db`, so
  // `statements` shows lookup and insert in the order they were sent.
  results = createResults({
    doc: document,
    db,
    state,
    results: resultsList,
    lists,
    showNotificationToast: (m) => toasts.push(m),
    alert: (m) => alerts.push(m),
  });
});

describe('a result item', () => {
  it('shows poster, title, details with the year trimmed, genre chips and an Add to list button', () => {
    results.append(record());
    const item = resultsList.querySelector('#search-movie-tt0113277')!;
    expect(item.className).toBe('search-item');
    expect(item.querySelector<HTMLImageElement>('.poster-image')!.src).toBe('https://img.example/heat.jpg');
    expect(item.querySelector('.movie-title')!.textContent).toBe('Heat');
    expect([...item.querySelectorAll('.movie-details > *')].map((e) => e.textContent)).toEqual([
      'R',
      '170 min',
      '1995',
    ]);
    expect([...item.querySelectorAll('.movie-genres > *')].map((e) => e.textContent)).toEqual([
      'Crime',
      'Drama',
    ]);
    const b = button();
    expect(b.id).toBe('add-tt0113277');
    // `add-buttons` is more than styling: the click listener on the results list reacts only to
    // buttons that carry it.
    expect([...b.classList]).toEqual(['action-button', 'add-buttons']);
    expect(b.textContent).toBe('Add to list');
    // What the button carries stays off the page (the add flow below checks it is stored as received).
    expect({ ...b.dataset }).toEqual({});
  });

  it.each([
    { list: 'to-watch', label: 'In To Watch List', flag: 'marked-towatch-buttons' },
    { list: 'watched', label: 'You Watched This', flag: 'you-watched-buttons' },
  ])(
    'reads "$label" for a movie of the $list list, also one whose card is not on the page yet',
    ({ list, label, flag }) => {
      const watched = list === 'watched';
      // 2000 other movies come first. For the watched list their times run from 1,600,009,999 down
      // to 1,600,008,000, so the movie under test, at 1,500,000,000, is older than all of them.
      const rows = Array.from({ length: 2000 }, (_, i) =>
        movieRow({ imdbID: `tt${i}`, dateWatched: watched ? 1_600_009_999 - i : 0 }),
      );
      rows.push(movieRow({ dateWatched: watched ? 1_500_000_000 : 0 }));
      if (watched) lists.loadWatched(rows);
      else lists.loadToWatch(rows);
      // Far down a long list: its card is still waiting to be appended.
      expect(document.getElementById('movie-item-tt0113277')).toBeNull();
      results.append(record());
      const b = button();
      // The label comes from `library.listOf`, not from a card in the page. The id is empty
      // because only the add branch of `buttonFor` sets one.
      expect([b.textContent, b.id, [...b.classList]]).toEqual([label, '', ['action-button', flag]]);
      // Without `add-buttons` the click finds no button to act on, so not even a lookup is sent.
      b.click();
      expect(statements).toEqual([]);
    },
  );

  it('a passive button switches between its two states and never back to add', () => {
    results.append(record());
    const b = button();
    // `setState` removes all three state classes before adding one, so the flags never pile up. It
    // leaves the id alone, which is why `add-tt0113277` survives both switches.
    setWatched(b);
    expect([b.textContent, b.className]).toEqual(['You Watched This', 'action-button you-watched-buttons']);
    setInToWatch(b);
    expect([b.textContent, b.className]).toEqual([
      'In To Watch List',
      'action-button marked-towatch-buttons',
    ]);
    expect(b.id).toBe('add-tt0113277');
  });

  it('sets every text as plain text', () => {
    results.append(
      record({ title: '<img src=x onerror=alert(1)>', rated: '<b>R</b>', genreNames: ['<i>x</i>'] }),
    );
    const item = resultsList.firstElementChild!;
    expect(item.querySelectorAll('b, i, img:not(.poster-image)')).toHaveLength(0);
    expect(item.querySelector('.movie-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the add flow', () => {
  const badge = () => document.querySelector('#nav-link-to-watch .count')!;

  it('stores the carried values, appends the item last, counts and shows the list on the first add', async () => {
    // Rounded down to whole seconds as the add flow does; with milliseconds kept, an add within
    // the same second could seem to come before the click.
    const before = Math.floor(Date.now() / 1000);
    results.append(record());
    button().click();
    await settle();
    expect(statements.map((s) => s.sql.split(' ')[0])).toEqual(['SELECT', 'INSERT']);
    expect(statements[0]!.bind).toEqual(['tt0113277']);
    const bind = statements[1]!.bind!;
    // The raw values go to the store: the year with its spaces, the `http` poster and the genres
    // as one string, although the item shows the trimmed year, the verified poster and separate
    // chips.
    expect(bind.slice(0, 9)).toEqual([
      'tt0113277',
      'Heat',
      ' 1995 ',
      'http://img.example/heat.jpg',
      'Crime, Drama',
      'R',
      '170 min',
      '',
      '8.3/10',
    ]);
    expect(bind[9]).toBeGreaterThanOrEqual(before);
    expect(bind[10]).toBe(0);

    expect(toasts).toEqual(['Heat added to your list']);
    expect(genreOptions('to-watch')).toEqual(['Crime', 'Drama']);
    expect(genreOptions('watched')).toEqual([]);
    expect(toWatchList().lastElementChild!.id).toBe('movie-item-tt0113277');
    expect(document.getElementById('no-movies')).toBeNull();
    expect(document.getElementById('to-watch-filter-sort-section')!.hidden).toBe(false);
    expect([
      state.toWatchCount,
      badge().textContent,
      document.querySelector('#to-watch .count')!.textContent,
    ]).toEqual([1, '1', '1']);
    expect([badge().classList.contains('show'), badge().classList.contains('zero')]).toEqual([true, false]);
    const b = button();
    expect([b.textContent, b.className, b.id]).toEqual([
      'In To Watch List',
      'action-button marked-towatch-buttons',
      'add-tt0113277',
    ]);
    expect(alerts).toEqual([]);
  });

  it.each([
    {
      name: 'a watched entry',
      report: () => found({ dateWatched: 1700000000 }),
      toast: 'You already watched Heat!',
    },
    {
      name: 'a To Watch entry',
      report: () => found({ dateWatched: 0 }),
      toast: 'Heat is already in your list',
    },
    {
      name: 'a failed lookup',
      report: () => FAILED,
      alert: 'Error occurred when checking your device. Please try again.',
    },
  ])('$name changes nothing but the notice', async ({ report, toast, alert }) => {
    lookup = report();
    results.append(record());
    button().click();
    await settle();
    expect(statements).toHaveLength(1);
    // Each case names either a toast or an alert. The one it leaves out is undefined here and
    // stands for "none shown".
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(alerts).toEqual(alert ? [alert] : []);
    // The one child is the empty notice, so no card was added.
    expect([button().textContent, state.toWatchCount, toWatchList().children.length]).toEqual([
      'Add to list',
      0,
      1,
    ]);
  });

  it('a failed insert alerts and undoes nothing on screen', async () => {
    insert = FAILED;
    results.append(record());
    button().click();
    await settle();
    expect(alerts).toEqual(['Error occurred when inserting movie to watch']);
    expect(toasts).toEqual([]);
    // `addListItem` returns true without waiting for the store, so the button has switched before
    // the failure arrives. It switches back only if the library no longer lists the movie, and
    // here it still does.
    expect([button().textContent, state.toWatchCount]).toEqual(['In To Watch List', 1]);
    expect(toWatchList().lastElementChild!.id).toBe('movie-item-tt0113277');
  });

  it('a second tap before the store has answered adds nothing more; a tap in selection mode nothing at all', async () => {
    results.append(record());
    results.append(record({ imdbID: 'tt0000002', title: 'Other' }));
    button().click();
    // The first tap's lookup has not reported yet, so the id is still in `pending` and this tap
    // returns early.
    button().click();
    // Set after the first tap has passed its selection check, so that add still completes while
    // the tap on the other movie is ignored.
    state.selectionMode = true;
    button('tt0000002').click();
    await settle();
    expect(statements.map((s) => s.sql.split(' ')[0])).toEqual(['SELECT', 'INSERT']);
    expect(state.toWatchCount).toBe(1);
    expect(button('tt0000002').textContent).toBe('Add to list');
  });
});
