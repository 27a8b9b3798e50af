/*
 * Checks the statement builders and row helpers of `./movies` directly and, where the engine
 * matters, by running them against a real SQLite database in memory. The engine is loaded once,
 * and each test then gets its own migrated database, so no rows pass from one test to the next.
 * Statements go through the same path each time: a builder makes them, `run` executes them and
 * hands back reports, and the test reads either the reports or the table itself. Query plans are
 * checked as well as results, so a statement that stops using its index fails here even while its
 * rows are still right.
 */
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_PARAMETERS_PER_STATEMENT,
  deleteMovies,
  foundIdentifiers,
  importCheck,
  importInsert,
  isNotFound,
  lacksDetails,
  listCountsQuery,
  lookupMovie,
  markNotFound,
  rowToEntry,
  toWatchQuery,
  updateMovieDetailsBatch,
  watchedQuery,
  watchedDateUpdateError,
  watchedRatingUpdateError,
} from './movies';
import { loadEngine, type Sqlite3 } from './engine';
import { migrate } from './migrations';
import { runTransaction } from './runner';
import { blankEntry } from './test-support';
import type { MovieEntry, Row, Statement, StatementReport } from './types';

let sqlite3: Sqlite3;
let db: SqliteDatabase;

/**
 * Reads `db` at the time of the call, so it follows the database that `beforeEach` puts in place.
 * A failing statement comes back as a report with `ok: false`, which is why tests check `ok`
 * themselves.
 */
const run = (statements: Statement[]): StatementReport[] => runTransaction(db, statements);

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  // `migrate` returns a failing step in `failed` instead of throwing; without this check a test
  // would go on with a half-built schema.
  expect(migrate(db).failed).toBeUndefined();
});

const ids = (entries: { imdbID: string }[]): string[] => entries.map((e) => e.imdbID);

/**
 * In the order of insertion, as `id` counts up. A failed read gives an empty list here, not an
 * error.
 */
const stored = (): MovieEntry[] =>
  run([{ sql: 'SELECT * FROM movie_list ORDER BY id' }]).flatMap((r) => (r.ok ? r.rows.map(rowToEntry) : []));

// The statements' behaviour is checked by the database contract (contract.ts), on SQLite in memory and
// on the real worker; these need no database, or lean on the limits of the engine built into this app.
describe('movie_list', () => {
  it('an empty selection issues nothing', () => {
    expect(deleteMovies([])).toEqual([]);
    expect(importCheck([])).toEqual([]);
    expect(importInsert([])).toEqual([]);
  });

  // One failed report voids the whole answer, although 'a' was found: a partial set would pass
  // stored identifiers off as new ones.
  it('a failed import check gives no identifiers', () => {
    expect(
      foundIdentifiers([
        { ok: true, rows: [{ imdbID: 'a' }] },
        { ok: false, skipped: false, error: 'x' },
      ]),
    ).toBeNull();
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
    // A statement without `bind` fails here too, since undefined is no number to compare.
    for (const s of [...inserts, ...importCheck(all), ...deleteMovies(all)]) {
      expect(s.bind?.length).toBeLessThanOrEqual(MAX_PARAMETERS_PER_STATEMENT);
    }
    expect(run(inserts).every((r) => r.ok)).toBe(true);
    expect(db.selectValue('SELECT count(*) FROM movie_list')).toBe(count);

    // Two more than are stored: one differs from the stored tt0000001 only in case, the other is
    // unknown. The size of 33,000 shows that neither was counted, so identifiers compare by exact
    // case.
    const probe = [...all, 'TT0000001', 'not-there'];
    const found = foundIdentifiers(run(importCheck(probe)));
    expect(found?.size).toBe(count);
    expect(found?.has('TT0000001')).toBe(false);

    // Leaves tt0012345 out of the 32,999 deleted, so a batch that reached beyond its own
    // identifiers would show. More than one report proves that the delete was split.
    const kept = all[12_345]!;
    const reports = run(deleteMovies(all.filter((id) => id !== kept)));
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every((r) => r.ok)).toBe(true);
    expect(ids(stored())).toEqual([kept]);
    // 33,000 rows through the engine take seconds on a loaded machine.
  }, 30_000);
});

describe('imported entries', () => {
  it("keep their file's title until details come; those the service does not know are marked, no others", () => {
    run(
      importInsert([
        { imdbID: 'tt1', title: 'Heat', year: '1995', urating: '', dateAdded: 1, dateWatched: 0 },
        { imdbID: 'tt2', title: 'Nobody Knows', year: '2001', urating: '4', dateAdded: 2, dateWatched: 3 },
        { imdbID: 'tt3', urating: '', dateAdded: 4, dateWatched: 0 },
      ]),
    );
    run(
      updateMovieDetailsBatch([
        {
          imdbID: 'tt1',
          title: 'Heat',
          year: '1995',
          poster: 'N/A',
          genre: '',
          rated: '',
          runtime: '',
          reviewRating: '0',
        },
      ]),
    );
    // Names all three on purpose, after tt1 has received its details: the marking itself has to
    // pass over an entry that has them.
    run(markNotFound(['tt1', 'tt2', 'tt3']));
    const entries = stored();
    expect(entries.map((e) => [e.imdbID, e.title, e.year, lacksDetails(e), isNotFound(e)])).toEqual([
      ['tt1', 'Heat', '1995', false, false], // has its details: left as it is
      ['tt2', 'Nobody Knows', '2001', true, true], // still asked for at every start
      ['tt3', '', '', true, true], // a backup file gives no title
    ]);
    expect(entries[0]?.reviewRating).toBe('0');
    // A title alone does not count as details.
    expect(lacksDetails(blankEntry({ imdbID: 'tt4', title: 'From a file' }))).toBe(true);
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
    // Infinity passes a plain `|| 0` fallback, so this holds only if the conversion also tests for
    // a finite number.
    expect(rowToEntry({ dateAdded: Infinity }).dateAdded).toBe(0);
  });
  it('reads NULL as the empty text and keeps the times', () => {
    const row: Row = { imdbID: 'tt1', title: null, dateAdded: 1614641400, dateWatched: null };
    expect(rowToEntry(row)).toEqual(blankEntry({ imdbID: 'tt1', dateAdded: 1614641400 }));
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

describe('the start-up reads', () => {
  const insert = (imdbID: string, dateAdded: number, dateWatched: number): Statement => ({
    sql: 'INSERT INTO movie_list (imdbID, dateAdded, dateWatched) VALUES (?, ?, ?)',
    bind: [imdbID, dateAdded, dateWatched],
  });
  // Keeps the statement's bound values and joins the plan's steps into one text. A failed EXPLAIN
  // gives an empty text, which the `toContain` checks catch; the `not.toMatch` checks alone would
  // let it pass.
  const plan = (statement: Statement): string =>
    run([{ ...statement, sql: `EXPLAIN QUERY PLAN ${statement.sql}` }])
      .flatMap((r) => (r.ok ? r.rows.map((row) => String(row.detail)) : []))
      .join(' | ');

  it('give the first rows and the counts of both lists, and read them through the index, not the table', () => {
    // Every third row is watched: m0, m3 and so on to m27, 10 of 30. The newest unwatched are
    // therefore m29, m28 and m26, with m27 heading the other list.
    const rows = Array.from({ length: 30 }, (_, i) => insert(`m${i}`, 1000 + i, i % 3 === 0 ? 5000 + i : 0));
    expect(run(rows).every((r) => r.ok)).toBe(true);
    const [toWatch, watched, counts] = run([toWatchQuery(3), watchedQuery(2), listCountsQuery()]);
    expect(toWatch?.ok && toWatch.rows.map((r) => r.imdbID)).toEqual(['m29', 'm28', 'm26']);
    expect(watched?.ok && watched.rows.map((r) => r.imdbID)).toEqual(['m27', 'm24']);
    expect(counts?.ok && counts.rows).toEqual([{ toWatch: 20, watched: 10 }]);
    for (const statement of [toWatchQuery(3), watchedQuery(2), listCountsQuery()]) {
      expect(plan(statement)).toContain('movie_list_lists');
      // A scan is allowed when USING follows, as it then walks an index. TEMP B-TREE would mean
      // that SQLite sorts the rows itself because the index does not supply the order.
      expect(plan(statement)).not.toMatch(/SCAN movie_list(?! USING)|TEMP B-TREE/);
    }
  });

  it('let the look-up, the import check, the details update and the delete find rows by the identifier index', () => {
    const rows = Array.from({ length: 30 }, (_, i) => insert(`m${i}`, 1000 + i, 0));
    expect(run(rows).every((r) => r.ok)).toBe(true);
    const details = {
      imdbID: 'm4',
      title: 'T',
      year: '2001',
      poster: 'N/A',
      genre: 'Drama',
      rated: 'PG',
      runtime: '1 min',
      reviewRating: '0',
    };
    const statements = [
      lookupMovie('m3'),
      ...importCheck(['m1', 'm2']),
      ...updateMovieDetailsBatch([details]),
      ...deleteMovies(['m5', 'm6']),
    ];
    for (const statement of statements) {
      // Matches as the beginning of `movie_list_imdb_unique`, the index that migration 3 puts in
      // place of `movie_list_imdb`.
      expect(plan(statement)).toContain('movie_list_imdb');
      expect(plan(statement)).not.toMatch(/SCAN movie_list(?! USING)/);
    }
  });
});
