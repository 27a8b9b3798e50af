/*
 * Checks that values bound as one JSON text reach SQLite exactly as they would if each were bound
 * on its own. Both tests do the same work both ways in one in-memory database and compare the
 * results, so plain binding is the reference and no expected bytes are written out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { JSON_LIST, jsonColumn, jsonValues } from './json-values';
import type { SqlValue } from './types';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

const VALUES: SqlValue[] = [
  'tt0111161',
  '',
  '  7 ',
  '1600000000',
  '1.5e9',
  '0x10',
  'a\u0000b',
  'lone \ud800 half',
  'pair 😀 é €',
  'back\\ud800slash',
  '"quoted", \'single\'\r\n\t\u0001',
  1_600_000_000,
  -3,
  1.5,
  0,
  null,
];

describe('values bound as one JSON text', () => {
  it('are stored as each bound on its own would be, in a text and an integer column', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (way TEXT, n INTEGER, a TEXT, b INTEGER)');
    VALUES.forEach((v, n) => db.exec({ sql: "INSERT INTO t VALUES ('bound', ?, ?, ?)", bind: [n, v, v] }));
    db.exec({
      sql: `INSERT INTO t SELECT 'json', ${jsonColumn(0)}, ${jsonColumn(1)}, ${jsonColumn(2)} FROM json_each(?)`,
      bind: [jsonValues(VALUES.map((v, n) => [n, v, v]))],
    });
    // `hex` compares the stored bytes past a NUL character, and `typeof` tells the integer 7 from
    // the text `'7'`.
    const read = (way: string) =>
      db.selectArrays('SELECT n, hex(a), typeof(a), hex(b), typeof(b) FROM t WHERE way = ? ORDER BY n', [
        way,
      ]);
    expect(read('json')).toEqual(read('bound'));
    expect(read('json')).toHaveLength(VALUES.length);
  });

  it('are found by an exact comparison, as bound ones are', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (id TEXT)');
    const ids = ['tt1', 'TT2', 'lone \ud800', 'a\u0000b'];
    for (const id of ids) db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: [id] });
    const probe = ['tt1', 'tt2', 'TT2 ', 'lone \ud800', 'a\u0000b', 'a'];
    const found = db.selectValues(`SELECT id FROM t WHERE id IN (${JSON_LIST}) ORDER BY rowid`, [
      jsonValues(probe),
    ]);
    // The matches are `'tt1'`, the lone surrogate and the text with NUL. `'tt2'` differs in case,
    // `'TT2 '` has a trailing space, and `'a'` is just the part before the NUL.
    expect(found).toHaveLength(3);
    expect(
      db.selectValues('SELECT hex(id) FROM t WHERE id IN (?, ?, ?)', [probe[0]!, probe[3]!, probe[4]!]),
    ).toEqual(db.selectValues(`SELECT hex(id) FROM t WHERE id IN (${JSON_LIST})`, [jsonValues(probe)]));
  });
});
