// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initialPageState } from '../shell/state';
import { loadEngine, type Sqlite3 } from '../store/engine';
import { createEntryExtrasStore, NOTE_MAX_LENGTH } from '../store/entry-extras';
import { createMovieStore } from '../store/movie-store';
import { memoryDatabase } from '../store/test-support';
import type { Database } from '../store/types';
import { createListCounts } from './counts';
import { createLibrary, type Library, type LibraryView } from './library';
import { mountSkeleton, movieRow } from './test-support';

// The watches of an entry and the list's date and rating that follow the latest of them, on a real
// database in memory.

let sqlite3: Sqlite3;
/**
 * The raw connection, beside the `db` the stores write through: the tests read tables with it
 * directly, so a stored value is checked without the library's own reading code.
 */
let sqlite: InstanceType<Sqlite3['oo1']['DB']>;
let db: Database;
let library: Library;
/**
 * Calls of the view as text, in order. Tests compare the whole array, so an extra redraw fails as
 * much as a missing one.
 */
let drawn: string[];
let alerts: string[];

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

/**
 * Only moves and changes of the latest watch are logged. The text is built during the call,
 * because the entry handed over is the library's live record and later changes would show in it.
 */
const view: LibraryView = {
  added: () => undefined,
  moved: (e, from, to) => drawn.push(`moved ${e.imdbID} ${from}>${to}`),
  removed: () => undefined,
  restored: () => undefined,
  detailsChanged: () => undefined,
  watchChanged: (e) => drawn.push(`watch ${e.imdbID} ${e.dateWatched} ${e.urating}`),
};

beforeEach(async () => {
  mountSkeleton(document);
  sqlite = new sqlite3.oo1.DB(':memory:', 'c');
  db = memoryDatabase(sqlite);
  const rows = [
    movieRow({ imdbID: 'a', title: 'Alpha', dateAdded: 10 }),
    movieRow({ imdbID: 'w', title: 'Seen', urating: '4', dateAdded: 10, dateWatched: 1000 }),
  ];
  // Column names, placeholders and bound values come from the same object, so their order matches
  // whatever columns `movieRow` gives.
  await db.transaction(
    rows.map((r) => ({
      sql: `INSERT INTO movie_list (${Object.keys(r).join(', ')}) VALUES (${Object.keys(r)
        .map(() => '?')
        .join(', ')})`,
      bind: Object.values(r),
    })),
  );
  drawn = [];
  alerts = [];
  const counts = createListCounts(document, initialPageState());
  library = createLibrary({
    store: createMovieStore(db),
    extras: createEntryExtrasStore(db),
    counts,
    alert: (m) => alerts.push(m),
    view,
  });
  library.load('to-watch', [rows[0]!]);
  library.load('watched', [rows[1]!]);
});

/**
 * The library starts its writes without handing back their promises, so a test awaits an empty
 * transaction after them before it reads the tables.
 */
const settle = () => db.transaction([]);
const stored = (imdbID: string) =>
  sqlite.selectArray('SELECT dateWatched, urating FROM movie_list WHERE imdbID = ?', [imdbID]);
const storedWatches = (imdbID: string) =>
  sqlite.selectArrays('SELECT watchedAt, rating FROM watches WHERE imdbID = ? ORDER BY watchedAt DESC', [
    imdbID,
  ]);
/**
 * After the first read this answers from the list the library keeps, not from the store; comparing
 * it with `storedWatches` shows that both hold the same watches, newest first.
 */
const watchesNow = async (imdbID: string) =>
  (await library.watchesOf(imdbID)).map((w) => [w.watchedAt, w.rating]);

describe('watches', () => {
  it.each([
    {
      name: 'a newer watch with a rating becomes the list date and rating',
      act: () => library.logWatch('w', 2000, '2'),
      watches: [
        [2000, '2'],
        [1000, '4'],
      ],
      row: [2000, '2'],
      drawn: ['watch w 2000 2'],
    },
    {
      name: 'an older watch changes nothing of the list',
      // 500 sorts behind 1000, so the latest watch, and with it the list's date and rating, stays
      // as it was and nothing is redrawn; the watch itself is still stored.
      act: () => library.logWatch('w', 500, '5'),
      watches: [
        [1000, '4'],
        [500, '5'],
      ],
      row: [1000, '4'],
      drawn: [],
    },
    {
      name: 'a newer watch without a rating keeps the rating, as "Skip" does',
      // The date goes from 1000 to 2000 while the rating stays '4', and the changed date alone is
      // enough for a redraw.
      act: () => library.logWatch('w', 2000, ''),
      watches: [
        [2000, ''],
        [1000, '4'],
      ],
      row: [2000, '4'],
      drawn: ['watch w 2000 4'],
    },
    {
      name: "the latest watch's new rating is the list's",
      // Identifiers of watches are made elsewhere, so the watch is looked up first. Its time stays
      // 1000; the redraw comes from the rating alone.
      act: async () =>
        library.changeWatch('w', (await library.watchesOf('w'))[0]!.watchID, { rating: '1.5' }),
      watches: [[1000, '1.5']],
      row: [1000, '1.5'],
      drawn: ['watch w 1000 1.5'],
    },
    {
      name: 'the last watch removed sends the movie to To Watch, its rating kept',
      // With no watch left, `follow` moves the entry with `dateWatched` 0 and leaves `urating`
      // alone, hence the row [0, '4'].
      act: async () => library.removeWatch('w', (await library.watchesOf('w'))[0]!.watchID),
      watches: [],
      row: [0, '4'],
      drawn: ['moved w watched>to-watch'],
      list: 'to-watch',
    },
    {
      name: 'a watch of a To Watch movie moves it to Watched',
      id: 'a',
      act: () => library.logWatch('a', 1500, '3'),
      watches: [[1500, '3']],
      row: [1500, '3'],
      drawn: ['moved a to-watch>watched'],
      list: 'watched',
    },
    {
      name: '"Mark watched" is a watch of its own',
      id: 'a',
      // This path does not go through `logWatch`: `markWatched` puts the watch in front of the
      // kept list itself and hands it to `setWatched` for storing.
      act: () => library.markWatched('a', 1500, '3'),
      watches: [[1500, '3']],
      row: [1500, '3'],
      drawn: ['moved a to-watch>watched'],
      list: 'watched',
    },
  ])('$name', async ({ act, watches, row, drawn: expected, id = 'w', list }) => {
    // The watches must be read before the change: `logWatch` starts from an empty list when none
    // are kept, so 'w' would then show [2000, '2'] without its older watch.
    await library.watchesOf(id);
    await act();
    await settle();
    expect(await watchesNow(id)).toEqual(watches);
    expect(storedWatches(id)).toEqual(watches);
    expect(stored(id)).toEqual(row);
    expect(library.get(id)).toMatchObject({ dateWatched: row[0], urating: row[1] });
    expect(drawn).toEqual(expected);
    if (list) expect(library.listOf(id)).toBe(list);
    // A refused write shows up nowhere but in an alert, so this also checks that every store call
    // succeeded.
    expect(alerts).toEqual([]);
  });

  it('stay with an unwatched movie, and changing one then moves nothing', async () => {
    await library.watchesOf('w');
    library.unwatch('w');
    const [watch] = await library.watchesOf('w');
    // An edit does not move a To Watch entry, only a logged watch does. So 3000 reaches the watch,
    // while the list's date stays 0.
    library.changeWatch('w', watch!.watchID, { watchedAt: 3000 });
    await settle();
    expect(library.listOf('w')).toBe('to-watch');
    expect(storedWatches('w')).toEqual([[3000, '4']]);
    expect(stored('w')).toEqual([0, '4']);
  });
});

describe('notes and tags', () => {
  it('stores a note up to the limit and refuses a longer one, keeping the stored', async () => {
    expect(library.setNote('w', 'x'.repeat(NOTE_MAX_LENGTH))).toBe(true);
    // The length is checked before anything is kept or written, so the note of exactly the limit
    // stays in place.
    expect(library.setNote('w', 'x'.repeat(NOTE_MAX_LENGTH + 1))).toBe(false);
    await settle();
    expect(sqlite.selectValue('SELECT length(text) FROM notes WHERE imdbID = ?', ['w'])).toBe(
      NOTE_MAX_LENGTH,
    );
    expect(library.setNote('w', '')).toBe(true);
    await settle();
    expect(sqlite.selectValue('SELECT count(*) FROM notes')).toBe(0);
  });

  it('keeps tags trimmed, once each, and lists those in use', async () => {
    // Four given tags become two: ' noir ' is trimmed, the second 'noir' is a repeat and '' is
    // dropped. The tag that looks like SQL must come back unchanged, as plain text.
    library.setTags('w', [' noir ', 'noir', '', "x'); DROP TABLE tags; --"]);
    library.setTags('a', ['cosy']);
    await settle();
    expect(library.tagsOf('w')).toEqual(['noir', "x'); DROP TABLE tags; --"]);
    expect(library.tagsInUse()).toEqual(['noir', "x'); DROP TABLE tags; --", 'cosy']);
    expect(sqlite.selectArrays('SELECT imdbID, tag FROM tags ORDER BY rowid')).toEqual([
      ['w', 'noir'],
      ['w', "x'); DROP TABLE tags; --"],
      ['a', 'cosy'],
    ]);
    // A deleted entry's tags are no more in use, though they stay stored while it can come back.
    library.remove(['w']);
    await settle();
    expect(library.tagsInUse()).toEqual(['cosy']);
  });
});
