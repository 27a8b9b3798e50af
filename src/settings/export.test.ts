/*
 * Runs the backup export against an in-memory SQLite database and a pretend platform, and checks
 * the path asked for, the text written and the messages shown. A test usually puts rows into the
 * shared engine and then builds its dependencies with setUp. Unless it is given a database, setUp
 * wraps the engine that is current at that moment, so a test that replaces the engine must do so
 * first. The second group compares the text SQLite makes itself with the text built from the rows,
 * and checks that the export falls back to the rows when SQLite's text is not to be had.
 */
import { createMovieTable, memoryDatabase } from '../store/test-support';
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform/device';
import type { PersistentFile, PersistentRoot } from '../platform/files';
import { loadEngine, type Sqlite3 } from '../store/engine';
import { createMovieStore } from '../store/movie-store';
import { CHECK_DEVICE_ERROR, backupQuery } from '../store/movies';
import { failedTransaction } from '../store/protocol';
import { runTransaction } from '../store/runner';
import type { Database } from '../store/types';
import {
  EXPORTED,
  EXPORTED_ANDROID,
  FILE_SYSTEM_ERROR,
  NOTHING_TO_EXPORT,
  STORAGE_PERMISSION_ERROR,
  startExport,
  type ExportDeps,
} from './export';
import { backupText } from './backup-file';

let sqlite3: Sqlite3;
let engine: SqliteDatabase;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

// A fresh database for each test, since the tests reuse identifiers such as tt1 and would
// otherwise see one another's rows.
beforeEach(() => {
  engine = new sqlite3.oo1.DB(':memory:', 'c');
});

// Opened as the worker opens the stored file: the schema steps first.
const memory = (): Database => memoryDatabase(engine);

/**
 * Makes the table and adds the rows in one transaction; an empty list leaves just the empty table,
 * which the test of an empty library uses.
 */
function store(rows: Array<[string, number, number, string]>): void {
  runTransaction(engine, [
    createMovieTable(),
    ...rows.map(([imdbID, dateAdded, dateWatched, urating]) => ({
      sql: 'INSERT INTO movie_list (imdbID, dateAdded, dateWatched, urating) VALUES (?, ?, ?, ?)',
      bind: [imdbID, dateAdded, dateWatched, urating],
    })),
  ]);
}

interface Run {
  deps: ExportDeps;
  toasts: string[];
  alerts: string[];
  writes: string[];
  paths: string[];
  /**
   * A function rather than a number, because the count goes on changing after setUp has returned
   * and a copied number would stay 0.
   */
  databaseOpened: () => number;
}

function setUp(
  platform: PlatformName,
  options: {
    root?: () => Promise<PersistentRoot>;
    write?: (text: string) => Promise<void>;
    db?: Database;
  } = {},
): Run {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const writes: string[] = [];
  const paths: string[] = [];
  let opened = 0;
  const file: PersistentFile = {
    write:
      options.write ??
      (async (text) => {
        writes.push(text);
      }),
  };
  const root: PersistentRoot = {
    // Notes the path as soon as it is asked for, so paths is filled even when the export then
    // writes nothing.
    async getOrCreateFile(path) {
      paths.push(path);
      return file;
    },
  };
  const db = options.db ?? memory();
  return {
    deps: {
      platformName: async () => platform,
      persistentRoot: options.root ?? (async () => root),
      database: () => {
        opened++;
        return db;
      },
      showNotificationToast: (m) => toasts.push(m),
      // void drops the number that push returns: showAlert may return nothing or a promise, and a
      // number is neither.
      showAlert: (m) => void alerts.push(m),
      // Months count from 0, so this is 7 March 2020 in local time, which gives the 3-7-2020 in
      // the file names.
      now: () => new Date(2020, 2, 7, 10, 30),
    },
    toasts,
    alerts,
    writes,
    paths,
    databaseOpened: () => opened,
  };
}

describe('startExport', () => {
  it('writes the whole library in backup order to the day’s file', async () => {
    // The insertion order differs from the expected one. tt2 and tt1 have dateWatched 0 and come
    // first, tt2 ahead because it was added 100 seconds earlier; tt4 and tt3 tie on 1650000000,
    // and the earlier dateAdded puts tt4 ahead. The empty rating of tt1 is written as 0.
    store([
      ['tt3', 1_600_000_300, 1_650_000_000, '4.5'],
      ['tt1', 1_600_000_200, 0, ''],
      ['tt2', 1_600_000_100, 0, '0'],
      ['tt4', 1_600_000_000, 1_650_000_000, '5'],
    ]);
    const run = setUp('iOS');
    await startExport(run.deps);
    expect(run.paths).toEqual(['ReelvaneData_3-7-2020.csv']);
    expect(run.writes).toEqual([
      'tt2,1600000100,0,0\ntt1,1600000200,0,0\ntt4,1600000000,1650000000,5\ntt3,1600000300,1650000000,4.5\n',
    ]);
    expect(run.toasts).toEqual([EXPORTED]);
    expect(run.alerts).toEqual([]);
  });

  it.each<[PlatformName, string, string]>([
    ['Android', 'Download/ReelvaneData_3-7-2020.csv', EXPORTED_ANDROID],
    ['iOS', 'ReelvaneData_3-7-2020.csv', EXPORTED],
    ['web', 'ReelvaneData_3-7-2020.csv', EXPORTED],
  ])('on %s the path is %s and the toast %j', async (platform, path, toast) => {
    store([['tt1', 1_600_000_000, 0, '']]);
    const run = setUp(platform);
    await startExport(run.deps);
    expect(run.paths).toEqual([path]);
    expect(run.toasts).toEqual([toast]);
  });

  it('says "Nothing to export" for an empty library, also when the table was never made', async () => {
    for (const made of [true, false]) {
      // beforeEach runs once per test, so the second round needs a new engine of its own, set
      // before setUp wraps it.
      engine = new sqlite3.oo1.DB(':memory:', 'c');
      if (made) store([]);
      const run = setUp('Android');
      await startExport(run.deps);
      expect(run.toasts, `table made: ${made}`).toEqual([NOTHING_TO_EXPORT]);
      expect(run.writes).toEqual([]);
      expect(run.alerts).toEqual([]);
      // The file is opened before the library is read, so its path is asked for although nothing
      // is written.
      expect(run.paths).toEqual(['Download/ReelvaneData_3-7-2020.csv']);
    }
  });

  // Resolves with a failed outcome instead of rejecting, and does so for both ways of reading, so
  // the fallback to the rows fails too and the export ends in the alert.
  const broken: Database = { transaction: async (s) => failedTransaction(s.length, 'disk I/O error') };

  it.each<[string, Parameters<typeof setUp>[1], string[], string[]]>([
    [
      'no persistent file system',
      { root: () => Promise.reject(new Error('no root')) },
      [FILE_SYSTEM_ERROR],
      [],
    ],
    [
      'the file cannot be opened',
      { root: async () => ({ getOrCreateFile: () => Promise.reject(new Error('denied')) }) },
      [STORAGE_PERMISSION_ERROR],
      [],
    ],
    ['reading the entries fails', { db: broken }, [], [CHECK_DEVICE_ERROR]],
    ['the write fails', { write: () => Promise.reject(new Error('disk full')) }, [], [CHECK_DEVICE_ERROR]],
  ])('%s: toasts %j, alerts %j', async (_what, options, toasts, alerts) => {
    // The write case needs an entry: with an empty library the export would stop at
    // NOTHING_TO_EXPORT before it calls write.
    store([['tt1', 1_600_000_000, 0, '']]);
    const run = setUp('Android', options);
    await startExport(run.deps);
    expect(run.toasts).toEqual(toasts);
    expect(run.alerts).toEqual(alerts);
  });

  it('does not open the database when the file cannot be had', async () => {
    const run = setUp('iOS', { root: () => Promise.reject(new Error('no root')) });
    await startExport(run.deps);
    expect(run.databaseOpened()).toBe(0);
  });
});

describe('the backup text', () => {
  type Value = string | number | bigint | Uint8Array | null;
  const put = (rows: Array<[Value, Value, Value, Value]>): void => {
    runTransaction(engine, [createMovieTable()]);
    for (const bind of rows)
      engine.exec({
        sql: 'INSERT INTO movie_list (imdbID, dateAdded, dateWatched, urating) VALUES (?, ?, ?, ?)',
        bind,
      });
  };
  // What the rows give written one by one, as the export always wrote them.
  const fromRows = (db: Database) =>
    db.transaction([backupQuery()]).then(([r]) => backupText(r?.ok ? r.rows : []));

  // Plain values are written by SQLite itself; a library with any other falls back to its rows.
  it.each<[string, Array<[Value, Value, Value, Value]>, boolean]>([
    [
      'whole numbers, texts, ties and empty or zero fields',
      [
        ['tt2', 1_600_000_000, 0, '4.5'],
        ['tt1', 1_600_000_000, 0, ''],
        ['a,b "c"', 5, 1_700_000_000, '0'],
        ['élan 🎬', -3, 1_700_000_000, ' 0'],
        ['big', 9_007_199_254_740_993n, 9_007_199_254_740_993n, null],
        [null, null, null, '5'],
        ['text times', 'soon', '', '00'],
      ],
      true,
    ],
    ['a fraction of a second', [['tt1', 1_600_000_000.5, 0, '4']], false],
    ['a time too large for a whole number', [['tt1', 1e21, 1e300, '4']], false],
    ['a blob', [[new TextEncoder().encode('tt1'), 1, 0, '']], false],
    ['a text with a NUL', [['tt\u00001', 1, 0, '']], false],
  ])('%s', async (_what, rows, plain) => {
    // The added plain row shows that one unusual value sends the whole library to the fallback,
    // not just the row that holds it.
    put([...rows, ['last', 1, 2, '3']]);
    const db = memory();
    const made = await createMovieStore(db).backupText();
    // ok with a null value means that the query worked but some row needs the fallback, which is
    // different from a failed read.
    expect(made).toEqual({ ok: true, value: plain ? await fromRows(db) : null });
    const run = setUp('iOS', { db });
    await startExport(run.deps);
    expect(run.writes).toEqual([await fromRows(db)]);
    // One line per stored row, the added one included, plus the empty string after the final line
    // feed: 7 rows give 8 lines and so 9 pieces.
    expect(run.writes[0]?.split('\n')).toHaveLength(rows.length + 2);
  });

  it('comes from the rows when the engine cannot make it', async () => {
    put([['tt1', 1_600_000_000, 0, '4.5']]);
    const db = memory();
    // Refuses a transaction that has group_concat in it and passes the others to the real
    // database, so backupText fails while backupRows still succeeds.
    const older: Database = {
      transaction: (statements) =>
        statements.some((st) => st.sql.includes('group_concat'))
          ? Promise.resolve(failedTransaction(statements.length, 'near "ORDER": syntax error'))
          : db.transaction(statements),
    };
    const run = setUp('iOS', { db: older });
    await startExport(run.deps);
    expect(run.writes).toEqual(['tt1,1600000000,0,4.5\n']);
    expect(run.alerts).toEqual([]);
  });
});
