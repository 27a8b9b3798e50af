/*
 * Runs the statements built by `importExtras` against a real in-memory SQLite database and checks
 * the rows they leave. The engine is loaded once; a test that stores something opens its own
 * database and creates the three tables there, so no rows pass from one test to the next. Results
 * are read back with SQL, which leaves the batching and JSON binding free to change as long as the
 * stored rows stay the same.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { importExtras, MAX_NOTE_LENGTH } from './import-extras';
import type { ImportEntry } from './movies';
import { runTransaction } from './runner';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

/** The tables as agreed for the movie page. */
const TABLES = [
  "CREATE TABLE watches (watchID TEXT PRIMARY KEY, imdbID TEXT NOT NULL, watchedAt INTEGER NOT NULL, rating TEXT NOT NULL DEFAULT '')",
  'CREATE TABLE notes (imdbID TEXT PRIMARY KEY, text TEXT NOT NULL, updatedAt INTEGER NOT NULL)',
  'CREATE TABLE tags (imdbID TEXT NOT NULL, tag TEXT NOT NULL, PRIMARY KEY (imdbID, tag))',
];

/**
 * The defaults give no rows for any of the three tables, so a test names just what it wants
 * stored.
 */
const entry = (over: Partial<ImportEntry>): ImportEntry => ({
  imdbID: 'tt0000001',
  urating: '',
  dateAdded: 1,
  dateWatched: 0,
  watches: [],
  note: '',
  tags: [],
  ...over,
});

describe('the watches, notes and tags of an import', () => {
  it('stores every watch, a note as text (cut at the limit), each tag once, over several statements', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of TABLES) db.exec(sql);
    let n = 0;
    const entries = [
      entry({
        imdbID: 'tt1',
        watches: [
          { watchedAt: 100, rating: '3' },
          { watchedAt: 200, rating: '' },
        ],
        note: '<img src=x onerror=alert(1)>',
        tags: ['a', ' a ', 'b', ''],
      }),
      entry({ imdbID: 'tt2', note: 'x'.repeat(MAX_NOTE_LENGTH + 5), tags: [] }),
      ...Array.from({ length: 150 }, (_, i) =>
        entry({ imdbID: `tt${100 + i}`, watches: [{ watchedAt: i, rating: '1' }] }),
      ),
    ];
    // The counter stands in for the random identifiers, handed out in entry order, so `tt1` gets
    // `w0` and `w1`. At 100 rows a statement the 152 watches take two statements, and notes and
    // tags one each: four in all.
    const statements = importExtras(entries, 999, () => `w${n++}`);
    expect(statements.length).toBeGreaterThan(3);
    expect(runTransaction(db, statements).every((r) => r.ok)).toBe(true);
    expect(
      db.selectArrays(
        "SELECT watchID, watchedAt, rating FROM watches WHERE imdbID = 'tt1' ORDER BY watchedAt",
      ),
    ).toEqual([
      ['w0', 100, '3'],
      ['w1', 200, ''],
    ]);
    expect(db.selectValue('SELECT COUNT(*) FROM watches')).toBe(152);
    // The 150 generated entries have an empty note and so no row here; 999 is the time passed to
    // `importExtras`.
    expect(db.selectArrays('SELECT imdbID, length(text), updatedAt FROM notes ORDER BY imdbID')).toEqual([
      ['tt1', 28, 999],
      ['tt2', MAX_NOTE_LENGTH, 999],
    ]);
    expect(db.selectValue("SELECT text FROM notes WHERE imdbID = 'tt1'")).toBe(
      '<img src=x onerror=alert(1)>',
    );
    // Of the four tags given, `' a '` trims to the `'a'` already there and the empty one is
    // dropped, which leaves two.
    expect(db.selectArrays('SELECT imdbID, tag FROM tags ORDER BY tag')).toEqual([
      ['tt1', 'a'],
      ['tt1', 'b'],
    ]);
  });

  it('gives every watch an identifier of its own in the random UUID form, past one draw of random bytes', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of TABLES) db.exec(sql);
    // One draw of random bytes serves 256 identifiers, so 700 need three draws. `watchID` is the
    // primary key and the watches insert has no conflict clause, so a repeated identifier would
    // fail the transaction.
    const entries = Array.from({ length: 700 }, (_, i) =>
      entry({ imdbID: `tt${i}`, watches: [{ watchedAt: i, rating: '' }] }),
    );
    expect(runTransaction(db, importExtras(entries, 1)).every((r) => r.ok)).toBe(true);
    const ids = db.selectValues('SELECT watchID FROM watches').map(String);
    expect(ids).toHaveLength(700);
    expect(
      ids.filter((id) => !/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id)),
    ).toEqual([]);
  });

  it('has nothing to store for entries without them', () => {
    expect(importExtras([entry({})], 1)).toEqual([]);
  });
});
