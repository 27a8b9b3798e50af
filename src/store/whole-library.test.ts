import { beforeAll, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { byNewest, followedColumns, insertWatch, type Watch } from './entry-extras';
import { MOVIE_COLUMNS } from './movies';
import { blankEntry, memoryDatabase } from './test-support';
import { readWholeLibrary, restoreWholeLibrary } from './whole-library';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

const entry = (imdbID: string, dateWatched = 0) => [
  imdbID,
  `T ${imdbID}`,
  '1999',
  'N/A',
  'Drama',
  'R',
  '1 min',
  dateWatched ? '4' : '',
  '7/10',
  10,
  dateWatched,
];

it.each([true, false])(
  'a whole library read and restored into an empty one is the same (deleted entries kept: %s)',
  async (deletedToo) => {
    const from = memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
    const insert = `INSERT INTO movie_list (${MOVIE_COLUMNS.join(', ')}) VALUES (${MOVIE_COLUMNS.map(() => '?').join(', ')})`;
    await from.transaction([
      { sql: insert, bind: entry('tt1') },
      { sql: insert, bind: entry('tt2', 500) },
      { sql: "INSERT INTO watches VALUES ('w2', 'tt2', 400, '')" },
      { sql: "INSERT INTO notes VALUES ('tt1', 'it''s <b>good</b>', 9)" },
      { sql: "INSERT INTO tags VALUES ('tt1', 'b'), ('tt1', 'a')" },
      { sql: "INSERT INTO movie_details VALUES ('tt2', 'plot', 'dir', 'cast', 7)" },
      {
        sql: `INSERT INTO deleted_movies VALUES (${entry('tt3')
          .map(() => '?')
          .join(', ')}, 99)`,
        bind: entry('tt3'),
      },
      { sql: "INSERT INTO watches VALUES ('w3', 'tt3', 300, '2')" },
    ]);
    const lib = await readWholeLibrary(from);
    expect(lib?.entries.map((e) => e.imdbID)).toEqual(['tt1', 'tt2']);
    expect(lib?.watches.map((w) => w.watchID)).toEqual(['w2', 'w3']);
    expect(lib?.deleted.map((e) => [e.imdbID, e.deletedAt])).toEqual([['tt3', 99]]);

    const to = memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
    await to.transaction(deletedToo ? [] : [{ sql: 'DROP TABLE deleted_movies' }]);
    const first = await restoreWholeLibrary(to, lib!);
    expect(first).toEqual({
      ok: true,
      added: {
        entries: ['tt1', 'tt2'],
        watches: deletedToo ? ['tt2', 'tt3'] : ['tt2'],
        notes: ['tt1'],
        tags: ['tt1', 'tt1'],
        details: ['tt2'],
        deleted: deletedToo ? ['tt3'] : [],
      },
    });
    const back = await readWholeLibrary(to);
    if (deletedToo) expect(back).toEqual(lib);
    // Without the table the deleted entry and its watch have nowhere to go.
    else
      expect(back).toEqual({ ...lib, deleted: [], watches: lib!.watches.filter((w) => w.imdbID !== 'tt3') });
    // Restoring again adds nothing twice, and says so.
    expect(await restoreWholeLibrary(to, lib!)).toEqual({
      ok: true,
      added: { entries: [], watches: [], notes: [], tags: [], details: [], deleted: [] },
    });
    expect(await readWholeLibrary(to)).toEqual(back);
  },
);

const watch = (watchID: string, watchedAt: number, rating: string): Watch => ({
  watchID,
  imdbID: 'tt1',
  watchedAt,
  rating,
});

// The held entry's date and rating, its own watches, the file's watches, and its date and rating after.
it.each<[string, number, string, Watch[], Watch[], number, string]>([
  ['a newer rated watch is followed', 500, '3', [watch('h', 500, '3')], [watch('f', 600, '4.5')], 600, '4.5'],
  [
    'a newer unrated watch moves the date, not the rating',
    500,
    '3',
    [watch('h', 500, '3')],
    [watch('f', 600, '')],
    600,
    '3',
  ],
  ['an older watch leaves both', 500, '3', [watch('h', 500, '3')], [watch('f', 400, '1')], 500, '3'],
  [
    'held without a stored watch, its own date outlasts an older one',
    500,
    '3',
    [],
    [watch('f', 400, '1')],
    500,
    '3',
  ],
  ['held without a stored watch, a newer one is followed', 500, '3', [], [watch('f', 600, '2')], 600, '2'],
  [
    'of two at one time, the first by identifier',
    600,
    '1',
    [watch('b', 600, '1')],
    [watch('a', 600, '2')],
    600,
    '2',
  ],
  ['To Watch stays To Watch, rating untouched', 0, '', [], [watch('f', 600, '4')], 0, ''],
])(
  'a held entry given watches from a file: %s',
  async (_, dateWatched, urating, own, fromFile, date, rating) => {
    const db = memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
    const held = blankEntry({ imdbID: 'tt1', title: 'Held', dateWatched, urating });
    await db.transaction([
      {
        sql: `INSERT INTO movie_list (${MOVIE_COLUMNS.join(', ')}) VALUES (${MOVIE_COLUMNS.map(() => '?').join(', ')})`,
        bind: MOVIE_COLUMNS.map((c) => held[c]),
      },
      ...own.map(insertWatch),
    ]);
    // The file's own row for the movie differs: the held row is what counts.
    const file = {
      entries: [blankEntry({ imdbID: 'tt1', dateWatched: 900, urating: '0.5' })],
      watches: fromFile,
      notes: [],
      tags: [],
      details: [],
      deleted: [],
    };
    const restored = await restoreWholeLibrary(db, file);
    expect(restored).toMatchObject({ ok: true, added: { entries: [], watches: fromFile.map(() => 'tt1') } });
    const after = await readWholeLibrary(db);
    expect(after?.entries.map((e) => [e.title, e.dateWatched, e.urating])).toEqual([['Held', date, rating]]);
    // Every watch is kept: the held ones (or the one a Watched entry stored without any is given), and the file's.
    const kept = after?.watches ?? [];
    expect(kept.length).toBe((own.length || (dateWatched > 0 ? 1 : 0)) + fromFile.length);
    if (dateWatched > 0) {
      // The same rule as everywhere else in the app.
      expect(followedColumns(held, [...kept].sort(byNewest))).toEqual({ dateWatched: date, urating: rating });
      expect(kept.some((w) => w.watchedAt === dateWatched && w.rating === urating)).toBe(true);
    }
    // Again: nothing is new, nothing changes.
    expect(await restoreWholeLibrary(db, file)).toMatchObject({ ok: true, added: { watches: [] } });
    expect(await readWholeLibrary(db)).toEqual(after);
  },
);
