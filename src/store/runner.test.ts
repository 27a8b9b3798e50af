import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { runTransaction } from './runner';

let sqlite3: Sqlite3;
let db: SqliteDatabase;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (k TEXT UNIQUE, v INTEGER)');
});

const values = (): unknown[][] => db.selectArrays('SELECT k, v FROM t ORDER BY k');

describe('runTransaction', () => {
  it('reports every statement, with the rows of queries', () => {
    const reports = runTransaction(db, [
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', bind: ['a', 1] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?), (?, ?)', bind: ['b', 2, 'c', 3] },
      { sql: 'SELECT k, v FROM t WHERE v >= ? ORDER BY v', bind: [2] },
      { sql: 'SELECT k FROM t WHERE k = ?', bind: ['none'] },
    ]);
    expect(reports).toEqual([
      { ok: true, rows: [] },
      { ok: true, rows: [] },
      {
        ok: true,
        rows: [
          { k: 'b', v: 2 },
          { k: 'c', v: 3 },
        ],
      },
      { ok: true, rows: [] },
    ]);
    expect(values()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
  });

  it('a failing statement rolls back the earlier ones and skips the rest', () => {
    db.exec("INSERT INTO t VALUES ('kept', 0)");
    const reports = runTransaction(db, [
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', bind: ['a', 1] },
      { sql: 'UPDATE t SET v = 9 WHERE k = ?', bind: ['kept'] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', bind: ['a', 2] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', bind: ['z', 3] },
      { sql: 'SELECT * FROM t' },
    ]);
    expect(reports.map((r) => r.ok)).toEqual([true, true, false, false, false]);
    expect(reports[2]).toMatchObject({ ok: false, skipped: false, error: expect.stringMatching(/UNIQUE/) });
    expect(reports.slice(3)).toEqual([
      { ok: false, skipped: true },
      { ok: false, skipped: true },
    ]);
    expect(values()).toEqual([['kept', 0]]);
  });

  it.each([
    ['RAISE(ABORT)', "SELECT RAISE(ABORT, 'refused')"],
    ['RAISE(ROLLBACK), which ends the transaction itself', "SELECT RAISE(ROLLBACK, 'refused')"],
  ])('a trigger failing with %s stores nothing', (_name, body) => {
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON t WHEN NEW.k = 'bad' BEGIN ${body}; END`);
    const reports = runTransaction(db, [
      { sql: 'INSERT INTO t VALUES (?, ?)', bind: ['a', 1] },
      { sql: 'INSERT INTO t VALUES (?, ?)', bind: ['bad', 2] },
    ]);
    expect(reports[1]).toMatchObject({ ok: false, skipped: false, error: expect.stringMatching(/refused/) });
    expect(values()).toEqual([]);
    // The connection is usable afterwards: no transaction was left open.
    expect(runTransaction(db, [{ sql: "INSERT INTO t VALUES ('after', 1)" }])).toEqual([
      { ok: true, rows: [] },
    ]);
    expect(values()).toEqual([['after', 1]]);
  });

  it('a failing first statement, bad SQL and wrong parameter counts are reported, not thrown', () => {
    expect(runTransaction(db, [{ sql: 'SELEC 1' }, { sql: 'SELECT 1' }])).toMatchObject([
      { ok: false, skipped: false, error: expect.stringMatching(/syntax/) },
      { ok: false, skipped: true },
    ]);
    expect(runTransaction(db, [{ sql: 'SELECT ?', bind: [1, 2] }])).toMatchObject([
      { ok: false, skipped: false },
    ]);
  });

  it('a failed commit is reported as a failure and keeps nothing', () => {
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    db.exec('CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    const reports = runTransaction(db, [
      { sql: 'INSERT INTO t VALUES (?, ?)', bind: ['a', 1] },
      { sql: 'INSERT INTO child VALUES (?)', bind: [42] },
    ]);
    expect(reports).toMatchObject([
      { ok: false, skipped: false, error: expect.stringMatching(/FOREIGN KEY/) },
      { ok: false, skipped: true },
    ]);
    expect(values()).toEqual([]);
    expect(db.selectValue('SELECT count(*) FROM child')).toBe(0);
  });

  it('hands out plain values: large integers as text, blobs as text', () => {
    const [report] = runTransaction(db, [
      {
        sql: "SELECT 9007199254740993 AS big, 42 AS small, 1.5 AS real, NULL AS none, CAST('hi' AS BLOB) AS b",
      },
    ]);
    expect(report).toEqual({
      ok: true,
      rows: [{ big: '9007199254740993', small: 42, real: 1.5, none: null, b: 'hi' }],
    });
  });

  it('marks a failure for lack of space, from the engine or from the storage, and only that one', () => {
    const insertBig = (k: string) => ({
      sql: 'INSERT INTO t (k, v) VALUES (?, 1)',
      bind: [k.repeat(20_000)],
    });
    db.exec('PRAGMA max_page_count = 4');
    const [full] = runTransaction(db, [insertBig('a')]);
    expect(full).toMatchObject({ ok: false, skipped: false, storageFull: true });
    db.exec('PRAGMA max_page_count = 100000');

    // The storage reports its refusal beside a plain I/O error; one reported before the transaction
    // belongs to an earlier write.
    let refused = true;
    const storageFull = () => {
      const was = refused;
      refused = false;
      return was;
    };
    const reports = runTransaction(
      db,
      [{ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', bind: ['a', 1] }],
      storageFull,
    );
    expect(reports).toEqual([{ ok: true, rows: [] }]);
    const [failed] = runTransaction(
      db,
      [{ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', bind: ['a', 2] }],
      () => true,
    );
    expect(failed).toMatchObject({ ok: false, skipped: false, storageFull: true });
    const [other] = runTransaction(db, [{ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', bind: ['a', 3] }]);
    expect(other).toEqual({ ok: false, skipped: false, error: expect.stringContaining('UNIQUE') });
  });

  it('an empty transaction reports nothing', () => {
    expect(runTransaction(db, [])).toEqual([]);
  });
});
