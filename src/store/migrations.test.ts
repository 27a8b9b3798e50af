/*
 * Runs the schema steps on in-memory databases, both empty ones and ones laid out as release 1.3.0
 * left them, and checks the tables, indexes, rows and recorded version afterwards. Each test
 * starts with a new database at version 0. Many stop `migrate` partway by passing a shortened list
 * of steps, look at the rows, then go on from there, so that a change can be pinned to the step
 * that makes it.
 */
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { MIGRATIONS, hasTables, migrate, schemaVersionQuery, type Migration } from './migrations';
import { runTransaction } from './runner';
import { RELEASE_1_3_0_SCHEMA } from './test-support';

let sqlite3: Sqlite3;
let db: SqliteDatabase;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
});

const version = () => db.selectValue('PRAGMA user_version');
/**
 * Indexes SQLite makes itself for a PRIMARY KEY or UNIQUE constraint have no `sql`, so they are
 * left out and just the declared ones are listed.
 */
const names = (type: 'table' | 'index') =>
  db.selectValues(`SELECT name FROM sqlite_master WHERE type = '${type}' AND sql IS NOT NULL ORDER BY name`);
const rows = () =>
  db.selectArrays('SELECT imdbID, title, dateAdded, dateWatched FROM movie_list ORDER BY id') as unknown[][];
const LAST = MIGRATIONS.at(-1)?.version ?? 0;
const upTo = (last: number) => MIGRATIONS.filter((m) => m.version <= last);
/**
 * Finds a step by its name, so tests keep working when steps are added; renaming a step makes the
 * lookup fail with a TypeError.
 */
const stepNamed = (name: string) => MIGRATIONS.find((m) => m.name === name)!.version;

/**
 * Leaves `user_version` at 0, so `migrate` starts from step 1. The rows hold both kinds of repeat:
 * `a` is once to watch and once watched, `b` is twice to watch with different `dateAdded`, and `c`
 * stands alone.
 */
function release130(withIndexes: boolean): void {
  db.exec(RELEASE_1_3_0_SCHEMA.movieTable);
  db.exec(RELEASE_1_3_0_SCHEMA.settingsTable);
  if (withIndexes) {
    db.exec(RELEASE_1_3_0_SCHEMA.listsIndex);
    db.exec(RELEASE_1_3_0_SCHEMA.identifierIndex);
  }
  const insert = 'INSERT INTO movie_list (imdbID, title, dateAdded, dateWatched) VALUES (?, ?, ?, ?)';
  for (const bind of [
    ['a', 'a to watch', 100, 0],
    ['a', 'a watched', 50, 900],
    ['b', 'b early', 100, 0],
    ['b', 'b late', 200, 0],
    ['c', 'c only', 10, 0],
  ])
    db.exec({ sql: insert, bind });
}

describe('the schema steps', () => {
  it.each([
    [1, []],
    [2, ['movie_list_imdb', 'movie_list_lists']],
    [3, ['movie_list_imdb_unique', 'movie_list_lists']],
  ])('up to step %i on an empty database', (last, indexes) => {
    // `sqlite_sequence` is filtered out below because SQLite creates it by itself for
    // AUTOINCREMENT columns.
    expect(migrate(db, upTo(last))).toEqual({ version: last });
    expect(version()).toBe(last);
    expect(names('table').filter((n) => n !== 'sqlite_sequence')).toEqual(['movie_list', 'user_settings']);
    expect(names('index')).toEqual(indexes);
  });

  it('give every watched entry of an older database one watch, from its watched time and rating', () => {
    release130(false);
    db.exec("UPDATE movie_list SET urating = '3.5' WHERE title = 'a watched'");
    // Stops one step short of the watches table, so that `d` can be added as a watched row without
    // a rating before that step runs.
    const before = MIGRATIONS.find((m) => m.name === 'watches')!.version - 1;
    migrate(db, upTo(before));
    db.exec(
      "INSERT INTO movie_list (imdbID, title, dateAdded, dateWatched) VALUES ('d', 'd no rating', 5, 700)",
    );
    expect(migrate(db)).toEqual({ version: LAST });
    const watches = db.selectObjects(
      'SELECT watchID, imdbID, watchedAt, rating FROM watches ORDER BY imdbID',
    );
    // `b` and `c` have `dateWatched` 0 and get no watch. The identifiers are random, so they are
    // left out here and checked below by form and uniqueness.
    expect(watches.map(({ watchID: _, ...rest }) => rest)).toEqual([
      { imdbID: 'a', watchedAt: 900, rating: '3.5' },
      { imdbID: 'd', watchedAt: 700, rating: '' },
    ]);
    for (const w of watches)
      expect(w.watchID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(watches.map((w) => w.watchID)).size).toBe(watches.length);
  });

  it('keep one deletion record per identifier, beside the lists', () => {
    migrate(db);
    expect(names('table')).toContain('deleted_movies');
    db.exec("INSERT INTO deleted_movies (imdbID, deletedAt) VALUES ('a', 1)");
    expect(() => db.exec("INSERT INTO deleted_movies (imdbID, deletedAt) VALUES ('a', 2)")).toThrow(/UNIQUE/);
    expect(() => db.exec("INSERT INTO deleted_movies (imdbID) VALUES ('b')")).toThrow(/NOT NULL/);
  });

  it.each([false, true])(
    'take a database of release 1.3.0 (indexes made: %s) step by step, merging repeated identifiers only at step 3',
    (withIndexes) => {
      release130(withIndexes);
      expect(version()).toBe(0);
      const before = rows();
      expect(migrate(db, upTo(2))).toEqual({ version: 2 });
      // Step 2 adds indexes but must not touch the repeated rows.
      expect(rows()).toEqual(before);
      expect(names('index')).toEqual(['movie_list_imdb', 'movie_list_lists']);
      expect(migrate(db, upTo(3))).toEqual({ version: 3 });
      // For `a` the watched row stays although its `dateAdded`, 50, is lower than the other's 100.
      // For `b`, with neither row watched, the one added later stays: 200 over 100.
      expect(rows()).toEqual([
        ['a', 'a watched', 50, 900],
        ['b', 'b late', 200, 0],
        ['c', 'c only', 10, 0],
      ]);
      expect(() => db.exec("INSERT INTO movie_list (imdbID) VALUES ('c')")).toThrow(/UNIQUE/);
    },
  );

  it('run only the steps a database has not taken, so opening again does nothing', () => {
    // The number of steps equals the last version just because they are numbered from 1 without
    // gaps, which a test below holds to.
    const last = MIGRATIONS.length;
    expect(migrate(db)).toEqual({ version: last });
    db.exec("INSERT INTO movie_list (imdbID, title) VALUES ('x', 'kept')");
    // The second run must report the same version and leave the row inserted in between as it was.
    expect(migrate(db)).toEqual({ version: last });
    expect(rows()).toEqual([['x', 'kept', null, null]]);
  });

  it('roll a failing step back whole, leave the database at the step before it, and take it at the next opening', () => {
    const last = MIGRATIONS.length;
    // The first statement succeeds by itself, so the absence of `half_made` afterwards shows that
    // the whole step was rolled back.
    const failing: Migration = {
      version: last + 1,
      name: 'fails halfway',
      statements: ['CREATE TABLE half_made (id INTEGER)', 'INSERT INTO no_such_table VALUES (1)'],
    };
    // A step behind a failed one must not run, or the version would pass over the failed step and
    // it would never be taken.
    const later: Migration = {
      version: last + 2,
      name: 'after it',
      statements: ['CREATE TABLE after_it (id INTEGER)'],
    };
    const outcome = migrate(db, [...MIGRATIONS, failing, later]);
    expect(outcome.version).toBe(last);
    expect(outcome.failed).toMatchObject({
      version: last + 1,
      error: expect.stringMatching(/no_such_table/),
    });
    expect(version()).toBe(last);
    expect(names('table')).not.toContain('half_made');
    expect(names('table')).not.toContain('after_it');

    // A new step is one more entry with the next number.
    const mended: Migration = { ...failing, statements: ['CREATE TABLE half_made (id INTEGER)'] };
    // The mended step keeps the number `last + 1`. The database still records `last`, so this run
    // takes the mended step and then the one after it.
    expect(migrate(db, [...MIGRATIONS, mended, later])).toEqual({ version: last + 2 });
    expect(names('table')).toEqual(expect.arrayContaining(['half_made', 'after_it']));
  });

  it('leave the sync tables empty on a database of release 1.3.0', () => {
    release130(false);
    migrate(db);
    expect(names('table')).toEqual(expect.arrayContaining(['sync_entries', 'sync_state']));
    expect(db.selectValue('SELECT COUNT(*) FROM sync_state')).toBe(0);
    expect(rows()).toHaveLength(3);
  });

  it('keep every entry of a release 1.3.0 database when the pending imports table comes, and it starts empty', () => {
    release130(true);
    // Stops just before the pending imports step, so that the rows compared are those this one
    // step could have changed.
    migrate(db, upTo(stepNamed('pending imports') - 1));
    const before = rows();
    migrate(db, upTo(stepNamed('pending imports')));
    expect(rows()).toEqual(before);
    expect(db.selectValue('SELECT COUNT(*) FROM pending_imports')).toBe(0);
    // The values go in by position, so a new or reordered column in `pending_imports` breaks these
    // inserts.
    db.exec("INSERT INTO pending_imports VALUES ('k', 'Heat', '1995', '{}', 1)");
    expect(() => db.exec("INSERT INTO pending_imports VALUES ('k', 'Heat', '1995', '{}', 2)")).toThrow(
      /UNIQUE/,
    );
  });

  it('are numbered one after another from 1', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  // The second case opens nothing: the database stays at version 0, just as a failed and rolled
  // back first step would leave it.
  it.each([
    ['a new database', () => migrate(db), true],
    ['a database whose first step failed', () => undefined, false],
  ])('tell the page whether the tables are there: %s', (_, open, expected) => {
    open();
    expect(hasTables(runTransaction(db, [schemaVersionQuery()])[0])).toBe(expected);
  });
});
