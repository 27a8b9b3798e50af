/*
 * Checks that a list read as one JSON text gives the same rows, in the same order, as the plain
 * list query. Before each test a fresh in-memory database is migrated to the current schema; the
 * first group then fills it with 40 awkward rows. Both forms of each list run through
 * `runTransaction`, and the parts cut from the text are joined again and compared with the plain
 * rows. The last group needs no query, as it wraps rows held in memory.
 */
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { allRows, listRowsFrom, listRowsOf } from './list-rows';
import { migrate } from './migrations';
import { toWatchQuery, toWatchRows, watchedQuery, watchedRows } from './movies';
import { runTransaction } from './runner';
import type { Row, Statement } from './types';

let sqlite3: Sqlite3;
let db: SqliteDatabase;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  expect(migrate(db).failed).toBeUndefined();
});

const run = (statements: Statement[]) => runTransaction(db, statements);

/**
 * Throws on a failed report, so that a broken query is not taken for an empty list.
 */
const rowsOf = (statement: Statement): Row[] => {
  const [report] = run([statement]);
  if (!report?.ok) throw new Error(`failed: ${JSON.stringify(report)}`);
  return report.rows;
};

// Values as a database of any release may hold them: text with what JSON must escape, NULL, a blob, a
// number where text belongs (as a database without the declared types keeps it), a fraction of a second.
const insert = (id: string, title: unknown, dateAdded: unknown, dateWatched: unknown): Statement => ({
  sql:
    'INSERT INTO movie_list (imdbID, title, year, poster, genre, rated, runtime, urating, reviewRating, ' +
    'dateAdded, dateWatched) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)',
  bind: [id, title, '1999', 'Drama, Crime', 'R', '1 min', '', '7.1/10', dateAdded, dateWatched] as never,
});

describe('the whole lists as one text', () => {
  // Runs after the outer `beforeEach`, so the tables exist by then.
  beforeEach(() => {
    const titles: unknown[] = [
      'Plain',
      'Comma, "quotes", back\\slash',
      'Two\nlines\r\tand ],\n[ brackets',
      'Ünïcödé 映画 🎬',
      '',
      null,
      new TextEncoder().encode('Kept as bytes'),
    ];
    // Every ninth row has a fractional `dateAdded`, and every third, 14 of the 40, a `dateWatched`
    // above 0. The multipliers 7 and 11 scatter the times, so insertion order cannot pass for the
    // order of the query.
    const statements = Array.from({ length: 40 }, (_, i) =>
      insert(
        `tt${i}`,
        titles[i % titles.length],
        i % 9 === 0 ? 1_600_000_000.25 + i : 1_600_000_000 + ((i * 7) % 40),
        i % 3 === 0 ? 1_700_000_000 + ((i * 11) % 40) : 0,
      ),
    );
    expect(run(statements).every((r) => r.ok)).toBe(true);
  });

  // Size 1 cuts at every line, 2 and 7 cut after several, and 500 exceeds the 40 rows, so the
  // whole text is one part.
  it.each([1, 2, 7, 500])(
    'reads, %i rows a part, the very rows the list queries give, in their order',
    (size) => {
      for (const [text, plain] of [
        [toWatchRows(), toWatchQuery()],
        [watchedRows(), watchedQuery()],
      ] as const) {
        const expected = rowsOf(plain);
        const [report] = run([text]);
        const rows = listRowsOf(report);
        expect(rows?.count).toBe(expected.length);
        const parts = [...rows!.parts(size)];
        // An empty part would mean the reader went on past the last line.
        expect(parts.every((p) => p.length > 0 && p.length <= size)).toBe(true);
        expect(parts.flat()).toEqual(expected);
      }
    },
  );

  it('gives no rows for an empty list, and nothing for a failed read', () => {
    run([{ sql: 'DELETE FROM movie_list' }]);
    // The aggregate gives one row even for an empty table, with count 0 and a null text, from
    // which `parts` yields nothing. A failed read gives null instead, so callers can tell the two
    // apart.
    const rows = listRowsOf(run([toWatchRows()])[0]);
    expect(rows?.count).toBe(0);
    expect([...rows!.parts(10)]).toEqual([]);
    expect(listRowsOf({ ok: false, skipped: false, error: 'x' })).toBeNull();
  });
});

describe('rows held already', () => {
  it('come in parts of the size asked for, and whole', () => {
    const rows = Array.from({ length: 5 }, (_, i) => ({ imdbID: `m${i}` }));
    const held = listRowsFrom(rows);
    expect([...held.parts(2)].map((p) => p.map((r) => r.imdbID))).toEqual([
      ['m0', 'm1'],
      ['m2', 'm3'],
      ['m4'],
    ]);
    expect(allRows(held)).toEqual(rows);
    expect(allRows(listRowsFrom([]))).toEqual([]);
  });
});
