/*
 * Imports small CSV files into an in-memory SQLite database and checks what is stored, which
 * message is shown and how many transactions were sent. setUp wraps the engine in a database that
 * notes each transaction before running or refusing it, and the files are parsed in place, without
 * a worker. A test may put rows into the engine first, then runs processFileImport and reads the
 * table back with stored. Several checks rely on the order of the transactions: the look-up, then
 * the capture for Undo, then the insert.
 */
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChosenFile } from '../platform/file-picker';
import { loadEngine, type Sqlite3 } from '../store/engine';
import { migrate } from '../store/migrations';
import { CHECK_DEVICE_ERROR } from '../store/movies';
import { failedTransaction } from '../store/protocol';
import { runTransaction } from '../store/runner';
import type { Database, Statement } from '../store/types';
import {
  FILE_EMPTY,
  IMPORT_FAILED,
  IMPORTED,
  NO_NEW_MOVIES,
  NOT_A_CSV_FILE,
  processFileImport,
  type ImportDeps,
} from './import';
import { readInPlace } from './import-work';

let sqlite3: Sqlite3;
let engine: SqliteDatabase;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  engine = new sqlite3.oo1.DB(':memory:', 'c');
  // Every table of an entry, as the worker makes them: an import's Undo captures them all.
  migrate(engine);
});

/**
 * The import's clock, which gives the dateAdded of an entry whose own is not usable.
 */
const NOW = 1_700_000_000;

/**
 * Reads the entries by id, so that the tests can also compare the order in which they were added.
 */
function stored(): Array<[string, unknown, unknown, unknown]> {
  const rows = engine.exec({
    sql: 'SELECT imdbID, dateAdded, dateWatched, urating FROM movie_list ORDER BY id',
    rowMode: 'array',
    returnValue: 'resultRows',
  });
  return rows.map((r) => [String(r[0]), r[1], r[2], r[3]]);
}

interface Run {
  deps: ImportDeps;
  toasts: string[];
  alerts: string[];
  transactions: Statement[][];
  /** The import's calls for the database, in order: opened ahead of the read, then needed. */
  asked: Array<'ahead' | 'database'>;
  /** How often the import said that movies were stored. */
  storedReports: number;
}

/**
 * fail is given the statements of a transaction and its index, counted from 0, and decides whether
 * it is refused; without it each one runs on the engine.
 */
function setUp(fail?: (statements: Statement[], index: number) => boolean): Run {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const transactions: Statement[][] = [];
  const asked: Run['asked'] = [];
  const db: Database = {
    async transaction(statements) {
      // Noted before the refusal is decided, so a refused transaction counts as well, and length -
      // 1 is the index of the current one.
      transactions.push(statements);
      if (fail?.(statements, transactions.length - 1)) return failedTransaction(statements.length, 'refused');
      return runTransaction(engine, statements);
    },
  };
  const run: Run = {
    deps: {
      database: () => {
        asked.push('database');
        return db;
      },
      openDatabaseAhead: () => void asked.push('ahead'),
      showNotificationToast: (m) => toasts.push(m),
      showAlert: (m) => void alerts.push(m),
      nowSeconds: () => NOW,
      // Adds to the field of run itself, since a local number copied into run would not follow
      // later calls.
      moviesStored: () => void (run.storedReports += 1),
      readFiles: readInPlace,
    },
    toasts,
    alerts,
    transactions,
    asked,
    storedReports: 0,
  };
  return run;
}

const file = (text: string, mediaType = 'text/csv'): ChosenFile => ({
  read: async () => ({ bytes: new TextEncoder().encode(text), mediaType }),
});

describe('processFileImport', () => {
  it('adds the new entries in file order, skipping the stored ones', async () => {
    runTransaction(engine, [
      {
        sql: 'INSERT INTO movie_list (imdbID, dateAdded, dateWatched, urating) VALUES (?, ?, ?, ?)',
        bind: ['tt2', 1_500_000_000, 1_550_000_000, '1'],
      },
    ]);
    const run = setUp();
    // tt2 is stored already and keeps its old dates and rating although the file has others. The x
    // of tt1 is not a date, so its dateAdded becomes NOW.
    await processFileImport(
      file('tt3,1600000003,0,2\ntt2,1600000002,1650000000,5\ntt1,x,1650000001,4.5\n'),
      run.deps,
    );
    expect(run.toasts).toEqual([IMPORTED]);
    expect(run.asked.slice(0, 2)).toEqual(['ahead', 'database']);
    expect(stored()).toEqual([
      ['tt2', 1_500_000_000, 1_550_000_000, '1'],
      ['tt3', 1_600_000_003, 0, '2'],
      ['tt1', NOW, 1_650_000_001, '4.5'],
    ]);
    // One look-up, the read that lets Undo take the import back, then one insert transaction.
    expect(run.transactions).toHaveLength(3);
    expect(run.storedReports).toBe(1);
  });

  it('undoes the import: exactly the entries it added go, in one transaction, and what was there stays', async () => {
    runTransaction(engine, [
      {
        sql: 'INSERT INTO movie_list (imdbID, dateAdded, dateWatched, urating) VALUES (?, ?, ?, ?)',
        bind: ['tt2', 1_500_000_000, 1_550_000_000, '1'],
      },
    ]);
    const before = stored();
    const run = setUp();
    let undo: (() => void) | undefined;
    // Replaced before the import runs, to get hold of the action that comes with the toast; the
    // one from setUp keeps just the message.
    run.deps.showNotificationToast = (m, action) => {
      run.toasts.push(m);
      undo = action?.run;
    };
    await processFileImport(file('tt3,1600000003,0,2\ntt2,1600000002,1650000000,5\n'), run.deps);
    expect(stored()).toHaveLength(2);
    // Counted once the import is done, so the one further transaction is the restore: the rows it
    // needs were captured before the insert.
    const sent = run.transactions.length;
    undo?.();
    // The action's run gives nothing to wait for, so the table is polled until the undo has gone
    // through.
    await vi.waitFor(() => expect(stored()).toEqual(before));
    expect(run.transactions).toHaveLength(sent + 1);
    expect(run.alerts).toEqual([]);
  });

  it('stores the seven detail columns as empty texts', async () => {
    const run = setUp();
    await processFileImport(file('tt1,1600000000,0,3\n'), run.deps);
    const [row] = engine.exec({
      sql: 'SELECT title, year, poster, genre, rated, runtime, reviewRating FROM movie_list',
      rowMode: 'array',
      returnValue: 'resultRows',
    });
    expect(row).toEqual(['', '', '', '', '', '', '']);
  });

  it('looks up and inserts 2,000 entries in batches, each step a single transaction', async () => {
    const ids = Array.from({ length: 2000 }, (_, i) => `tt${String(i).padStart(7, '0')}`);
    // The file's last identifier is stored beforehand, so the look-up must cover the whole file to
    // find it, and 1,999 entries remain to be added.
    runTransaction(engine, [
      {
        sql: 'INSERT INTO movie_list (imdbID, dateAdded, dateWatched, urating) VALUES (?, 1, 0, ?)',
        bind: [ids[1999]!, ''],
      },
    ]);
    const run = setUp();
    await processFileImport(file(ids.map((id, i) => `${id},${1_600_000_000 + i},0,4\n`).join('')), run.deps);
    expect(run.toasts).toEqual([IMPORTED]);
    expect(run.transactions).toHaveLength(3);
    // Several statements within one transaction are what shows the batches; index 0 is the look-up
    // and index 2 the insert.
    expect(run.transactions[0]!.length).toBeGreaterThan(2);
    expect(run.transactions[2]!.length).toBeGreaterThan(1);
    const rows = stored();
    expect(rows).toHaveLength(2000);
    // The row stored beforehand comes first by id and is left out here; the others must follow in
    // file order.
    expect(rows.slice(1).map((r) => r[0])).toEqual(ids.slice(0, 1999));
  });

  it('stores nothing when one batch of the insert fails', async () => {
    // Refused by the engine itself, well past the first insert statement.
    engine.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON movie_list WHEN NEW.imdbID = 'tt-refused' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // 120 acceptable rows come before the refused one, so the empty table at the end shows that
    // inserts which had already succeeded were rolled back. A line with just an identifier still
    // counts as an entry, or the trigger would not fire.
    const lines = Array.from({ length: 120 }, (_, i) => `tt${i},1600000000,0,0`);
    lines.push('tt-refused');
    const run = setUp();
    await processFileImport(file(lines.join('\n')), run.deps);
    expect(run.toasts).toEqual([IMPORT_FAILED]);
    expect(run.storedReports).toBe(0);
    expect(run.alerts).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('alerts when the look-up fails, and inserts nothing', async () => {
    // Index 0 is the look-up. Refusing it ends the import there, so neither the capture nor the
    // insert is sent.
    const run = setUp((_s, index) => index === 0);
    await processFileImport(file('tt1\n'), run.deps);
    expect(run.alerts).toEqual([CHECK_DEVICE_ERROR]);
    expect(run.toasts).toEqual([]);
    expect(run.transactions).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  // A CSV file that is read has the database opened ahead, but only one with entries needs it.
  it.each<[string, ChosenFile, string, boolean]>([
    ['an empty file', file(''), FILE_EMPTY, false],
    ['an empty file of another type', file('', 'text/plain'), FILE_EMPTY, false],
    ['another media type', file('tt1\n', 'text/plain'), NOT_A_CSV_FILE, false],
    ['no media type', file('tt1\n', ''), NOT_A_CSV_FILE, false],
    ['line feeds only', file('\n\n'), NO_NEW_MOVIES, true],
    ['no identifier in any row', file(',1600000000,0,4\n<b></b>,1,1,1\n'), NO_NEW_MOVIES, true],
  ])('%s: %j, and the database is not asked', async (_what, chosen, toast, ahead) => {
    const run = setUp();
    await processFileImport(chosen, run.deps);
    // Emptiness is judged before the media type: an empty text/plain file gives FILE_EMPTY, while
    // one with text in it gives NOT_A_CSV_FILE.
    expect(run.toasts).toEqual([toast]);
    expect(run.transactions).toEqual([]);
    expect(run.asked).toEqual(ahead ? ['ahead'] : []);
  });

  it('says "No new movies to import" when every identifier is stored', async () => {
    const run = setUp();
    await processFileImport(file('tt1,1600000000,0,4\n'), run.deps);
    // The same identifier with other values: the stored entry wins, and the file's watched date
    // and rating of 5 are dropped.
    await processFileImport(file('tt1,1600000001,1650000000,5\n'), run.deps);
    expect(run.toasts).toEqual([IMPORTED, NO_NEW_MOVIES]);
    expect(stored()).toEqual([['tt1', 1_600_000_000, 0, '4']]);
  });

  it('shows nothing when the file cannot be read', async () => {
    const run = setUp();
    // The rejected read does not reach the caller: processFileImport still resolves, with no
    // message and no transaction.
    await processFileImport({ read: () => Promise.reject(new Error('gone')) }, run.deps);
    expect([run.toasts, run.alerts, run.transactions]).toEqual([[], [], []]);
  });
});
