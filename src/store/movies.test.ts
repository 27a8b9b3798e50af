import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  IDS_PER_STATEMENT,
  IMPORT_ROWS_PER_STATEMENT,
  MAX_PARAMETERS_PER_STATEMENT,
  backupQuery,
  createMovieTable,
  deleteMovies,
  foundIdentifiers,
  importCheck,
  importInsert,
  insertMovie,
  lookupMovie,
  rowToEntry,
  toWatchQuery,
  DETAILS_UPDATES_PER_STATEMENT,
  updateMovieDetails,
  updateMovieDetailsBatch,
  updateWatchedDate,
  updateWatchedDateAndRating,
  watchedDateUpdateError,
  watchedQuery,
  watchedRatingUpdateError,
  type NewMovie,
} from './movies';
import { loadEngine, type Sqlite3 } from './engine';
import { runTransaction } from './runner';
import type { MovieEntry, Statement, StatementReport } from './types';

let sqlite3: Sqlite3;
let db: SqliteDatabase;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  expect(run([createMovieTable()])).toEqual([{ ok: true, rows: [] }]);
});

const run = (statements: Statement[]): StatementReport[] => runTransaction(db, statements);

function rows(statement: Statement): MovieEntry[] {
  const [report] = run([statement]);
  if (!report?.ok) throw new Error(`query failed: ${JSON.stringify(report)}`);
  return report.rows.map(rowToEntry);
}

const ids = (entries: { imdbID: string }[]): string[] => entries.map((e) => e.imdbID);

function movie(imdbID: string, dateAdded = 1_600_000_000): NewMovie {
  return {
    imdbID,
    title: `Title ${imdbID}`,
    year: '1999',
    poster: 'N/A',
    genre: 'Drama, Crime',
    rated: 'R',
    runtime: '120 min',
    reviewRating: '7.5/10',
    dateAdded,
  };
}

function add(...entries: NewMovie[]): void {
  expect(run(entries.map(insertMovie)).every((r) => r.ok)).toBe(true);
}

const stored = (): MovieEntry[] =>
  run([{ sql: 'SELECT * FROM movie_list ORDER BY id' }]).flatMap((r) => (r.ok ? r.rows.map(rowToEntry) : []));

describe('movie_list', () => {
  it('is created once with the declared columns, and a new table answers both queries with no rows', () => {
    expect(run([createMovieTable()])).toEqual([{ ok: true, rows: [] }]);
    const columns = db.selectArrays("SELECT name, type FROM pragma_table_info('movie_list') ORDER BY cid");
    expect(columns).toEqual([
      ['id', 'INTEGER'],
      ['imdbID', 'TEXT'],
      ['title', 'TEXT'],
      ['year', 'TEXT'],
      ['poster', 'TEXT'],
      ['genre', 'TEXT'],
      ['rated', 'TEXT'],
      ['runtime', 'TEXT'],
      ['urating', 'TEXT'],
      ['reviewRating', 'TEXT'],
      ['dateAdded', 'INTEGER'],
      ['dateWatched', 'INTEGER'],
    ]);
    expect(db.selectValue("SELECT sql FROM sqlite_master WHERE name = 'movie_list'")).toMatch(
      /id INTEGER PRIMARY KEY AUTOINCREMENT/,
    );
    expect(rows(toWatchQuery())).toEqual([]);
    expect(rows(watchedQuery())).toEqual([]);
  });

  it('insert stores a To Watch entry without rating; numbers in text columns become their text', () => {
    add({ ...movie('tt1'), year: 2020, reviewRating: 0.1 + 0.2, title: null, rated: undefined });
    expect(stored()).toEqual([
      {
        imdbID: 'tt1',
        title: '',
        year: '2020',
        poster: 'N/A',
        genre: 'Drama, Crime',
        rated: '',
        runtime: '120 min',
        urating: '',
        reviewRating: String(0.1 + 0.2),
        dateAdded: 1_600_000_000,
        dateWatched: 0,
      },
    ]);
    expect(db.selectValue('SELECT typeof(year) || typeof(dateAdded) FROM movie_list')).toBe('textinteger');
  });

  it('the list queries split the entries by watched time, newest first', () => {
    add(movie('a', 100), movie('b', 300), movie('c', 200), movie('d', 400), movie('e', 50));
    run([
      updateWatchedDate('d', 1000),
      updateWatchedDate('e', 3000),
      updateWatchedDateAndRating('a', 2000, '4'),
    ]);
    expect(ids(rows(toWatchQuery()))).toEqual(['b', 'c']);
    expect(ids(rows(watchedQuery()))).toEqual(['e', 'a', 'd']);
    expect(rows(watchedQuery()).map((e) => e.urating)).toEqual(['', '4', '']);
  });

  it('keeps the earlier rating when only the watched time is written', () => {
    add(movie('tt1'));
    run([updateWatchedDateAndRating('tt1', 1000, '3.5')]);
    run([updateWatchedDate('tt1', 0)]);
    expect(rows(toWatchQuery())).toMatchObject([{ imdbID: 'tt1', urating: '3.5', dateWatched: 0 }]);
    run([updateWatchedDate('tt1', 2000)]);
    expect(rows(watchedQuery())).toMatchObject([{ imdbID: 'tt1', urating: '3.5', dateWatched: 2000 }]);
  });

  it.each([
    ['0', '0'],
    [0, '0'],
    ['4.5', '4.5'],
    [5, '5'],
  ])('the rating update stores %j as %j', (rating, expected) => {
    add(movie('tt1'));
    run([updateWatchedDateAndRating('tt1', 1000, rating)]);
    expect(stored()[0]?.urating).toBe(expected);
    expect(db.selectValue('SELECT typeof(urating) FROM movie_list')).toBe('text');
  });

  it('the updates and the details update touch every row of the identifier and nothing else', () => {
    add(movie('tt1'), movie('tt1'), movie('tt2'));
    const details = {
      title: 'Heat',
      year: 1995,
      poster: 'https://img.example/heat.jpg',
      genre: 'Action',
      rated: 'R',
      runtime: '170 min',
      reviewRating: '8.3/10',
    };
    expect(run([updateMovieDetails('tt1', details)!, updateWatchedDateAndRating('tt1', 5, '2')])).toEqual([
      { ok: true, rows: [] },
      { ok: true, rows: [] },
    ]);
    const [a, b, c] = stored();
    expect(a).toEqual({
      ...details,
      year: '1995',
      imdbID: 'tt1',
      urating: '2',
      dateAdded: 1_600_000_000,
      dateWatched: 5,
    });
    expect(b).toEqual(a);
    expect(c).toMatchObject({ imdbID: 'tt2', title: 'Title tt2', urating: '', dateWatched: 0 });
  });

  it('the details update with an empty identifier issues nothing', () => {
    add({ ...movie(''), title: '' });
    expect(updateMovieDetails('', { ...movie('x'), title: 'Not me' })).toBeNull();
    expect(stored()[0]?.title).toBe('');
  });

  it('the backup query lists To Watch entries oldest first, then watched entries from the earliest', () => {
    add(
      movie('w-late', 10),
      movie('t-new', 300),
      movie('w-early', 20),
      movie('t-old', 100),
      movie('w-tie-b', 40),
    );
    add(movie('w-tie-a', 30));
    run([
      updateWatchedDate('w-late', 9000),
      updateWatchedDateAndRating('w-early', 1000, '4.5'),
      updateWatchedDate('w-tie-b', 5000),
      updateWatchedDate('w-tie-a', 5000),
    ]);
    const [report] = run([backupQuery()]);
    expect(report).toEqual({
      ok: true,
      rows: [
        { imdbID: 't-old', dateAdded: 100, dateWatched: 0, urating: '' },
        { imdbID: 't-new', dateAdded: 300, dateWatched: 0, urating: '' },
        { imdbID: 'w-early', dateAdded: 20, dateWatched: 1000, urating: '4.5' },
        { imdbID: 'w-tie-a', dateAdded: 30, dateWatched: 5000, urating: '' },
        { imdbID: 'w-tie-b', dateAdded: 40, dateWatched: 5000, urating: '' },
        { imdbID: 'w-late', dateAdded: 10, dateWatched: 9000, urating: '' },
      ],
    });
  });

  it('identifiers compare with letter case for the lookup, the import check, the updates and the delete', () => {
    add(movie('tt0111161'));
    expect(rows(lookupMovie('TT0111161'))).toEqual([]);
    expect(ids(rows(lookupMovie('tt0111161')))).toEqual(['tt0111161']);
    expect(foundIdentifiers(run(importCheck(['TT0111161', 'tt0111161', 'tt0111161 '])))).toEqual(
      new Set(['tt0111161']),
    );
    run([updateWatchedDate('TT0111161', 99), ...deleteMovies(['TT0111161'])]);
    expect(stored()).toMatchObject([{ imdbID: 'tt0111161', dateWatched: 0 }]);
  });

  it('values that look like SQL stay values', () => {
    const id = "x'); DROP TABLE movie_list; --";
    add({ ...movie(id), title: "' OR 1=1 --" });
    expect(rows(lookupMovie(id))).toMatchObject([{ imdbID: id, title: "' OR 1=1 --" }]);
    expect(rows(lookupMovie("' OR 1=1 --"))).toEqual([]);
  });

  describe('batched details update', () => {
    const details = (title: string) => ({
      title,
      year: 1995,
      poster: 'https://img.example/heat.jpg',
      genre: 'Action, Crime',
      rated: 'R',
      runtime: '170 min',
      reviewRating: '8.3/10',
    });

    it('stores each entry as the single details update would, in one transaction, leaving the rest', () => {
      add(movie('tt1'), movie('tt1'), movie('tt2'), movie('tt3'), movie('TT2'));
      run([updateWatchedDateAndRating('tt2', 7, '3.5')]);
      const statements = updateMovieDetailsBatch([
        { imdbID: 'tt1', details: details('Heat') },
        { imdbID: 'tt2', details: { ...details("It's '); DROP TABLE movie_list; --"), genre: null } },
        { imdbID: '', details: details('Nobody') },
        { imdbID: 'tt9', details: details('Not stored') },
      ]);
      expect(statements).toHaveLength(1);
      expect(run(statements)).toEqual([{ ok: true, rows: [] }]);

      // The same rows updated one by one, for comparison.
      const single = stored();
      db.exec('DELETE FROM movie_list');
      add(movie('tt1'), movie('tt1'), movie('tt2'), movie('tt3'), movie('TT2'));
      run([
        updateWatchedDateAndRating('tt2', 7, '3.5'),
        updateMovieDetails('tt1', details('Heat'))!,
        updateMovieDetails('tt2', { ...details("It's '); DROP TABLE movie_list; --"), genre: null })!,
      ]);
      expect(stored().map(({ ...e }) => e)).toEqual(single);
      expect(single.map((e) => [e.imdbID, e.title, e.year, e.genre, e.urating, e.dateWatched])).toEqual([
        ['tt1', 'Heat', '1995', 'Action, Crime', '', 0],
        ['tt1', 'Heat', '1995', 'Action, Crime', '', 0],
        ['tt2', "It's '); DROP TABLE movie_list; --", '1995', '', '3.5', 7],
        ['tt3', 'Title tt3', '1999', 'Drama, Crime', '', 0],
        ['TT2', 'Title TT2', '1999', 'Drama, Crime', '', 0],
      ]);
      expect(db.selectValue('SELECT typeof(year) FROM movie_list WHERE imdbID = ?', ['tt1'])).toBe('text');
    });

    it('splits many entries over statements within the parameter limit, the later of two updates winning', () => {
      const n = DETAILS_UPDATES_PER_STATEMENT * 2 + 3;
      const all = Array.from({ length: n }, (_, i) => `tt${i}`);
      add(...all.map((id) => movie(id)));
      const statements = updateMovieDetailsBatch([
        { imdbID: 'tt0', details: details('First') },
        ...all.map((id) => ({ imdbID: id, details: details(`New ${id}`) })),
        { imdbID: 'tt1', details: details('Last') },
      ]);
      expect(statements).toHaveLength(3);
      for (const st of statements) expect(st.bind!.length).toBeLessThanOrEqual(MAX_PARAMETERS_PER_STATEMENT);
      expect(run(statements).every((r) => r.ok)).toBe(true);
      const titles = stored().map((e) => e.title);
      expect(titles[0]).toBe('New tt0');
      expect(titles[1]).toBe('Last');
      expect(titles.slice(2)).toEqual(all.slice(2).map((id) => `New ${id}`));
    });

    it('issues nothing for an empty batch', () => {
      expect(updateMovieDetailsBatch([])).toEqual([]);
      expect(updateMovieDetailsBatch([{ imdbID: '', details: details('x') }])).toEqual([]);
    });
  });

  describe('multi-delete', () => {
    it('removes the given entries and keeps the others', () => {
      add(movie('a'), movie('b'), movie('c'), movie('d'));
      const statements = deleteMovies(['a', 'c', 'd']);
      expect(statements).toHaveLength(1);
      expect(run(statements)).toEqual([{ ok: true, rows: [] }]);
      expect(ids(stored())).toEqual(['b']);
    });

    it('is all or none: when the third row fails, all three remain', () => {
      add(movie('a'), movie('b'), movie('c'));
      db.exec(
        "CREATE TRIGGER keep_c BEFORE DELETE ON movie_list WHEN OLD.imdbID = 'c' BEGIN SELECT RAISE(ABORT, 'no'); END",
      );
      const [report] = run(deleteMovies(['a', 'b', 'c']));
      expect(report).toMatchObject({ ok: false, skipped: false });
      expect(ids(stored())).toEqual(['a', 'b', 'c']);
    });

    it('stays all or none when the identifiers need several statements', () => {
      const many = Array.from({ length: IDS_PER_STATEMENT * 2 + 7 }, (_, i) => `tt${i}`);
      run(importInsert(many.map((imdbID) => ({ imdbID, urating: '', dateAdded: 1, dateWatched: 0 }))));
      const last = many.at(-1);
      db.exec(
        `CREATE TRIGGER keep_last BEFORE DELETE ON movie_list WHEN OLD.imdbID = '${last}' BEGIN SELECT RAISE(ABORT, 'no'); END`,
      );
      const reports = run(deleteMovies(many));
      expect(reports.map((r) => r.ok)).toEqual([true, true, false]);
      expect(stored()).toHaveLength(many.length);
    });

    it('an empty selection issues nothing', () => {
      expect(deleteMovies([])).toEqual([]);
      expect(importCheck([])).toEqual([]);
      expect(importInsert([])).toEqual([]);
    });
  });

  describe('import', () => {
    it('inserts imported rows without details, with their times and rating', () => {
      add(movie('present'));
      const file = [
        { imdbID: 'tt1', urating: '4.5', dateAdded: '1600000000', dateWatched: '1600000500' },
        { imdbID: 'tt2', urating: '0', dateAdded: 1600000100, dateWatched: 0 },
        { imdbID: 'present', urating: '1', dateAdded: '1', dateWatched: '1' },
      ];
      const found = foundIdentifiers(run(importCheck(file.map((r) => r.imdbID))));
      expect(found).toEqual(new Set(['present']));
      const fresh = file.filter((r) => !found?.has(r.imdbID));
      expect(run(importInsert(fresh)).every((r) => r.ok)).toBe(true);
      expect(stored().slice(1)).toEqual([
        {
          imdbID: 'tt1',
          title: '',
          year: '',
          poster: '',
          genre: '',
          rated: '',
          runtime: '',
          urating: '4.5',
          reviewRating: '',
          dateAdded: 1600000000,
          dateWatched: 1600000500,
        },
        expect.objectContaining({
          imdbID: 'tt2',
          urating: '0',
          dateAdded: 1600000100,
          dateWatched: 0,
          title: '',
        }),
      ]);
      // Whole-number texts are stored as integers, so the list queries sort and split them as numbers.
      expect(db.selectValues('SELECT typeof(dateAdded) || typeof(dateWatched) FROM movie_list')).toEqual([
        'integerinteger',
        'integerinteger',
        'integerinteger',
      ]);
      expect(ids(rows(watchedQuery()))).toEqual(['tt1']);
      expect(stored()[0]).toMatchObject({ imdbID: 'present', urating: '', dateAdded: 1_600_000_000 });
    });

    it('is all or none across its statements', () => {
      const many = Array.from({ length: IMPORT_ROWS_PER_STATEMENT * 3 + 1 }, (_, i) => ({
        imdbID: `tt${i}`,
        urating: '',
        dateAdded: 1,
        dateWatched: 0,
      }));
      const last = many.at(-1)?.imdbID;
      db.exec(
        `CREATE TRIGGER refuse BEFORE INSERT ON movie_list WHEN NEW.imdbID = '${last}' BEGIN SELECT RAISE(ABORT, 'no'); END`,
      );
      const reports = run(importInsert(many));
      expect(reports).toHaveLength(4);
      expect(reports.at(-1)).toMatchObject({ ok: false, skipped: false });
      expect(stored()).toEqual([]);
    });

    it('a failed check gives no identifiers', () => {
      expect(
        foundIdentifiers([
          { ok: true, rows: [{ imdbID: 'a' }] },
          { ok: false, skipped: false, error: 'x' },
        ]),
      ).toBeNull();
    });
  });

  it('handles more identifiers than SQLite binds in one statement', () => {
    const count = 33_000;
    const all = Array.from({ length: count }, (_, i) => `tt${String(i).padStart(7, '0')}`);
    // One statement with all of them is beyond the engine's limit, so the batches are what makes this work.
    const [single] = run([{ sql: `SELECT 1 WHERE 'x' IN (${all.map(() => '?').join(',')})`, bind: all }]);
    expect(single).toMatchObject({ ok: false, error: expect.stringMatching(/too many SQL variables/) });

    const inserts = importInsert(
      all.map((imdbID, i) => ({ imdbID, urating: '3', dateAdded: i + 1, dateWatched: 0 })),
    );
    for (const s of [...inserts, ...importCheck(all), ...deleteMovies(all)]) {
      expect(s.bind?.length).toBeLessThanOrEqual(MAX_PARAMETERS_PER_STATEMENT);
    }
    expect(run(inserts).every((r) => r.ok)).toBe(true);
    expect(db.selectValue('SELECT count(*) FROM movie_list')).toBe(count);

    const probe = [...all, 'TT0000001', 'not-there'];
    const found = foundIdentifiers(run(importCheck(probe)));
    expect(found?.size).toBe(count);
    expect(found?.has('TT0000001')).toBe(false);

    const kept = all[12_345]!;
    const reports = run(deleteMovies(all.filter((id) => id !== kept)));
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every((r) => r.ok)).toBe(true);
    expect(ids(stored())).toEqual([kept]);
  });
});

describe('rowToEntry', () => {
  it('turns NULL into empty texts and time 0, numbers into text, and time texts into numbers', () => {
    expect(
      rowToEntry({
        imdbID: 'tt1',
        title: null,
        year: 1999,
        poster: null,
        genre: 'Drama',
        rated: null,
        runtime: null,
        urating: 4.5,
        reviewRating: 0,
        dateAdded: null,
        dateWatched: '1600000000',
      }),
    ).toEqual({
      imdbID: 'tt1',
      title: '',
      year: '1999',
      poster: '',
      genre: 'Drama',
      rated: '',
      runtime: '',
      urating: '4.5',
      reviewRating: '0',
      dateAdded: 0,
      dateWatched: 1600000000,
    });
    expect(rowToEntry({}).dateWatched).toBe(0);
    expect(rowToEntry({ dateAdded: 'soon' }).dateAdded).toBe(0);
  });
});

describe('alert texts', () => {
  it('name the time and the identifier', () => {
    expect(watchedDateUpdateError(1600000000, 'tt1')).toBe(
      'Error A occurred when updating movie watched [1600000000:tt1]',
    );
    expect(watchedRatingUpdateError(0, 'tt2')).toBe('Error B occurred when updating movie watched [0:tt2]');
  });
});
