// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialPageState, type PageState } from '../shell/state';
import { createMovieStore } from '../store/movie-store';
import type { Database, MovieEntry, Statement, StatementReport } from '../store/types';
import { createListCounts } from './counts';
import { createLibrary, type Library, type LibraryView } from './library';
import { mountSkeleton, movieEntry, movieRow } from './test-support';
import type { ListName } from './types';

/**
 * The counts on the page live here, apart from the library's own order, so the tests can compare
 * the two.
 */
let state: PageState;
let statements: Statement[];
/**
 * Read at each transaction, so a test can turn failure on after the library has been set up.
 */
let fail: boolean;
let alerts: string[];
let drawn: string[];
let library: Library;

/**
 * Stands in for the database: it records the statements and keeps no data. It gives one report per
 * statement, all refused or all accepted with no rows, depending on `fail`.
 */
const database: Database = {
  transaction(list) {
    statements.push(...list);
    return Promise.resolve(
      list.map((): StatementReport =>
        fail ? { ok: false, skipped: false, error: 'disk I/O error' } : { ok: true, rows: [] },
      ),
    );
  },
};

const view: LibraryView = {
  added: (entries) => drawn.push(`added ${entries.map((e) => e.imdbID).join(' ')}`),
  // The rating is written only when the library passes one, so 'moved a to-watch>watched' also
  // shows that no rating was handed to the screen.
  moved: (entry, from, to, rating) =>
    drawn.push(`moved ${entry.imdbID} ${from}>${to}${rating ? ` ${rating}` : ''}`),
  removed: (ids, list) => drawn.push(`removed ${ids.join(' ')} from ${list}`),
  detailsChanged: (entries) =>
    drawn.push(`details ${entries.map((e) => `${e.imdbID}:${e.title}`).join(' ')}`),
  restored: (entries) =>
    drawn.push(`restored ${entries.map((r) => `${r.entry.imdbID}@${r.list}:${r.index}`).join(' ')}`),
};

beforeEach(() => {
  mountSkeleton(document);
  state = initialPageState();
  statements = [];
  fail = false;
  alerts = [];
  drawn = [];
  const counts = createListCounts(document, state);
  // No `extras` are given, so `markWatched` passes no watch to the store and each case sees the
  // statements for the movie list alone.
  library = createLibrary({ store: createMovieStore(database), counts, alert: (m) => alerts.push(m), view });
  library.load('to-watch', [
    movieRow({ imdbID: 'a', title: 'Alpha' }),
    movieRow({ imdbID: 'b', title: 'Beta' }),
  ]);
  // `load` leaves the counts alone, so they are set here; without this the later changes would
  // count from the wrong start.
  counts.loaded('to-watch', 2);
  library.load('watched', [
    movieRow({ imdbID: 'w', title: 'Seen', urating: '4', dateWatched: 1_600_000_000 }),
  ]);
  counts.loaded('watched', 1);
});

const ids = (list: ListName) => [...library.entries(list)].map((e) => e.imdbID);
const lists = () => ({ toWatch: ids('to-watch'), watched: ids('watched') });
/**
 * The first three words tell which kind of statement ran on which table, as in 'UPDATE movie_list
 * SET', without tying the tests to columns or bound values.
 */
const sql = () => statements.map((s) => s.sql.split(' ').slice(0, 3).join(' '));
const newMovie = (imdbID: string) => ({
  ...movieEntry({ imdbID, title: `New ${imdbID}` }),
  dateAdded: 1_700_000_000,
});

describe('the library', () => {
  it('answers from what was loaded, without any card on the page', () => {
    expect(document.querySelector('.movie-item')).toBeNull();
    // The lookup is by exact identifier: 'A' is not 'a', and gives null just as an unknown one
    // does.
    expect([library.listOf('a'), library.listOf('w'), library.listOf('nope'), library.listOf('A')]).toEqual([
      'to-watch',
      'watched',
      null,
      null,
    ]);
    expect(library.get('w')).toMatchObject({ title: 'Seen', urating: '4', dateWatched: 1_600_000_000 });
    expect(lists()).toEqual({ toWatch: ['a', 'b'], watched: ['w'] });
    expect([library.size('to-watch'), library.size('watched')]).toEqual([2, 1]);
  });

  it.each<{
    name: string;
    act: () => unknown;
    /**
     * Left out when the outcome is not checked; null is a value to compare.
     */
    result?: unknown;
    lists: { toWatch: string[]; watched: string[] };
    counts: [number, number];
    stored: string[];
    drawn: string[];
    /**
     * Fields the entry must have after the change; undefined in their place means the library must
     * no longer hold it.
     */
    record?: [string, Partial<MovieEntry> | undefined];
  }>([
    {
      name: 'add puts a new entry last in To Watch',
      // `add` gives a promise or null, so the comparison turns it into a plain value that can be
      // checked at once.
      act: () => library.add(newMovie('n')) !== null,
      result: true,
      lists: { toWatch: ['a', 'b', 'n'], watched: ['w'] },
      counts: [3, 1],
      stored: ['INSERT INTO movie_list'],
      drawn: ['added n'],
      record: ['n', { title: 'New n', urating: '', dateWatched: 0, dateAdded: 1_700_000_000 }],
    },
    {
      name: 'add of an identifier the library holds does nothing',
      // 'w' is in Watched: an identifier held in either list blocks the add, before the model, the
      // counts or the store are touched.
      act: () => library.add(newMovie('w')),
      result: null,
      lists: { toWatch: ['a', 'b'], watched: ['w'] },
      counts: [2, 1],
      stored: [],
      drawn: [],
    },
    {
      name: 'mark watched with a rating moves the entry first into Watched and stores time and rating',
      act: () => library.markWatched('b', 1_700_000_500, '3.5'),
      result: true,
      lists: { toWatch: ['a'], watched: ['b', 'w'] },
      counts: [1, 2],
      stored: ['UPDATE movie_list SET'],
      drawn: ['moved b to-watch>watched 3.5'],
      record: ['b', { dateWatched: 1_700_000_500, urating: '3.5' }],
    },
    {
      name: 'mark watched without a rating keeps the stored one',
      // The entry had no rating, so it keeps the empty one. Only `dateWatched` is changed, and
      // that alone decides the list.
      act: () => library.markWatched('a', 1_700_000_500),
      result: true,
      lists: { toWatch: ['b'], watched: ['a', 'w'] },
      counts: [1, 2],
      stored: ['UPDATE movie_list SET'],
      drawn: ['moved a to-watch>watched'],
      record: ['a', { dateWatched: 1_700_000_500, urating: '' }],
    },
    {
      name: 'mark watched of a watched entry does nothing',
      act: () => library.markWatched('w', 1_700_000_500, '1'),
      result: false,
      lists: { toWatch: ['a', 'b'], watched: ['w'] },
      counts: [2, 1],
      stored: [],
      drawn: [],
    },
    {
      name: 'unwatch moves the entry first into To Watch, keeping its rating',
      // Setting `dateWatched` to 0 is what makes it a To Watch entry; it goes before 'a' and 'b',
      // not back to an earlier place.
      act: () => library.unwatch('w'),
      result: true,
      lists: { toWatch: ['w', 'a', 'b'], watched: [] },
      counts: [3, 0],
      stored: ['UPDATE movie_list SET'],
      drawn: ['moved w watched>to-watch'],
      record: ['w', { dateWatched: 0, urating: '4' }],
    },
    {
      name: 'unwatch of a To Watch entry does nothing',
      act: () => library.unwatch('a'),
      result: false,
      lists: { toWatch: ['a', 'b'], watched: ['w'] },
      counts: [2, 1],
      stored: [],
      drawn: [],
    },
    {
      name: 'remove takes entries of both lists, counts each in its own, and gives their places back',
      // 'b' stood second in To Watch, so its index is 1, and 'w' was first in Watched, so 0.
      // 'unknown' has no place to give back and is left out of the result.
      act: () => library.remove(['b', 'w', 'unknown']).map((r) => [r.entry.imdbID, r.list, r.index]),
      result: [
        ['b', 'to-watch', 1],
        ['w', 'watched', 0],
      ],
      lists: { toWatch: ['a'], watched: [] },
      counts: [1, 0],
      stored: ['DELETE FROM deleted_movies', 'INSERT INTO deleted_movies', 'DELETE FROM movie_list'],
      drawn: ['removed b from to-watch', 'removed w from watched'],
      record: ['b', undefined],
    },
    {
      name: 'import adds the entries it does not hold, each last in its list',
      // 'a' is held and skipped. 'i1' goes to To Watch and 'i2', having a watched date, to
      // Watched, yet the screen is told of both in one call.
      act: () =>
        library.import([
          movieEntry({ imdbID: 'a' }),
          movieEntry({ imdbID: 'i1', title: '' }),
          movieEntry({ imdbID: 'i2', dateWatched: 1_650_000_000, urating: '5' }),
        ]) !== null,
      result: true,
      lists: { toWatch: ['a', 'b', 'i1'], watched: ['w', 'i2'] },
      counts: [3, 2],
      stored: ['INSERT INTO movie_list'],
      drawn: ['added i1 i2'],
      record: ['i2', { urating: '5' }],
    },
    {
      name: 'details change the records the library holds and store every update',
      // The store gets both updates, but the model and the screen only that of 'a'. The number
      // 2001 is kept as the text '2001', and the rating is not among the fields that details
      // overwrite.
      act: () =>
        library.applyDetails([
          { ...movieEntry({ imdbID: 'a', title: 'Alpha II' }), year: 2001 },
          { ...movieEntry({ imdbID: 'elsewhere', title: 'Not loaded yet' }) },
        ]),
      lists: { toWatch: ['a', 'b'], watched: ['w'] },
      counts: [2, 1],
      stored: ['UPDATE movie_list SET'],
      drawn: ['details a:Alpha II'],
      record: ['a', { title: 'Alpha II', year: '2001', urating: '' }],
    },
    {
      name: 'a change stored elsewhere reaches the model and the screen but not the store',
      act: () => library.apply({ kind: 'watched', imdbID: 'a', dateWatched: 1_700_000_900, rating: '2' }),
      lists: { toWatch: ['b'], watched: ['a', 'w'] },
      counts: [1, 2],
      stored: [],
      drawn: ['moved a to-watch>watched 2'],
      record: ['a', { dateWatched: 1_700_000_900, urating: '2' }],
    },
  ])('$name', async ({ act, result, lists: expected, counts, stored, drawn: expectedDrawn, record }) => {
    // Nothing is awaited before the checks below: the model, the counts, the screen and the call
    // to the store must all be done when the operation returns.
    const outcome = act();
    if (result !== undefined) expect(outcome).toEqual(result);
    expect(lists()).toEqual(expected);
    expect([state.toWatchCount, state.watchedCount]).toEqual(counts);
    expect([library.size('to-watch'), library.size('watched')]).toEqual([
      expected.toWatch.length,
      expected.watched.length,
    ]);
    expect(sql()).toEqual(stored);
    expect(drawn).toEqual(expectedDrawn);
    if (record) {
      const [imdbID, fields] = record;
      if (fields) expect(library.get(imdbID)).toMatchObject(fields);
      else expect([library.get(imdbID), library.listOf(imdbID)]).toEqual([undefined, null]);
    }
    await vi.waitFor(() => expect(alerts).toEqual([]));
  });

  // The messages differ by path: a rated "Mark watched" reports the time and identifier as [99:a],
  // and `unwatch` uses the message for the date alone, with 0 as its time.
  it.each([
    ['add', () => library.add(newMovie('n')), 'Error occurred when inserting movie to watch'],
    [
      'mark watched',
      () => library.markWatched('a', 99, '5'),
      'Error B occurred when updating movie watched [99:a]',
    ],
    ['unwatch', () => library.unwatch('w'), 'Error A occurred when updating movie watched [0:w]'],
    ['remove', () => library.remove(['a']), 'Error occurred when deleting the selected movies.'],
  ])('%s that the store refuses is alerted, and the model keeps the change', async (_, act, alert) => {
    fail = true;
    const before = lists();
    void act();
    await vi.waitFor(() => expect(alerts).toEqual([alert]));
    // The model goes back only when the storage is full. Any other refusal, like this disk error,
    // is alerted and the change stays on screen.
    expect(lists()).not.toEqual(before);
  });

  it('alerts a refused details update once for the screen', async () => {
    fail = true;
    // Two separate updates are refused, but the library remembers that it has shown this failure,
    // so the second one stays quiet.
    library.applyDetails([movieEntry({ imdbID: 'a' })]);
    library.applyDetails([movieEntry({ imdbID: 'b' })]);
    // A timer lets both refusals arrive first. Waiting just until an alert appears could end
    // before a wrong second one came.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts).toEqual(['Error occurred when updating the movie details.']);
  });
});
