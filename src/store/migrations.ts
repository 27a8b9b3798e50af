import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { JSON_LIST } from './json-values';
import { errorText } from './protocol';
import type { Statement, StatementReport } from './types';

/**
 * The schema's history. `PRAGMA user_version` holds the number of the last step a database has taken; a
 * database made before the steps existed reads 0. Each step runs once, in its own transaction, with the
 * new number written inside it, so a step is either taken whole or not at all and the next start takes
 * it again. Later steps are added at the end, with the next number; a step is never changed once
 * released.
 */
/**
 * One watch for each watched entry that has none, from its watched time and rating: what the steps'
 * watches start from, and what an entry stored without watches (a backup file's) is given. A random
 * identifier in the form of a UUID, so that sets of watches from two devices merge.
 */
const seedWatches = (where: string): string =>
  'INSERT INTO watches (watchID, imdbID, watchedAt, rating) ' +
  "SELECT lower(substr(h, 1, 8) || '-' || substr(h, 9, 4) || '-4' || substr(h, 14, 3) || '-' || " +
  "substr('89ab', 1 + (abs(random()) % 4), 1) || substr(h, 18, 3) || '-' || substr(h, 21, 12)), " +
  "imdbID, dateWatched, COALESCE(urating, '') FROM (SELECT hex(randomblob(16)) AS h, imdbID, dateWatched, " +
  'urating FROM movie_list WHERE dateWatched > 0 AND imdbID IS NOT NULL' +
  where +
  ' AND NOT EXISTS (SELECT 1 FROM watches WHERE watches.imdbID = movie_list.imdbID))';

const SEED_WATCHES_SQL = seedWatches('');
/** The seeding of one entry's watch; bind its imdbID. */
export const SEED_WATCH_OF_ENTRY_SQL = seedWatches(' AND imdbID = ?');
/** The seeding of the watches of several entries; bind their imdbIDs as one `jsonValues` list. */
export const SEED_WATCHES_OF_ENTRIES_SQL = seedWatches(` AND imdbID IN (${JSON_LIST})`);

export interface Migration {
  version: number;
  name: string;
  statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'tables',
    // As the releases before the steps created them: a table they made is left as it is.
    statements: [
      'CREATE TABLE IF NOT EXISTS movie_list (id INTEGER PRIMARY KEY AUTOINCREMENT, imdbID TEXT, ' +
        'title TEXT, year TEXT, poster TEXT, genre TEXT, rated TEXT, runtime TEXT, urating TEXT, ' +
        'reviewRating TEXT, dateAdded INTEGER, dateWatched INTEGER)',
      'CREATE TABLE IF NOT EXISTS user_settings (id INTEGER PRIMARY KEY AUTOINCREMENT, setting TEXT, value TEXT)',
    ],
  },
  {
    version: 2,
    name: 'indexes',
    statements: [
      // In the order of both lists: the first rows of either list and the counts come from the index.
      'CREATE INDEX IF NOT EXISTS movie_list_lists ON movie_list (dateWatched, dateAdded)',
      'CREATE INDEX IF NOT EXISTS movie_list_imdb ON movie_list (imdbID)',
    ],
  },
  {
    version: 3,
    name: 'one entry per identifier',
    statements: [
      // Of the rows of one identifier the one changed last stays: the latest watched, then the latest
      // added, then the last stored. Every identifier keeps a row.
      'DELETE FROM movie_list WHERE imdbID IS NOT NULL AND EXISTS (SELECT 1 FROM movie_list AS other ' +
        'WHERE other.imdbID = movie_list.imdbID AND (' +
        'COALESCE(other.dateWatched, 0) > COALESCE(movie_list.dateWatched, 0) OR ' +
        '(COALESCE(other.dateWatched, 0) = COALESCE(movie_list.dateWatched, 0) AND (' +
        'COALESCE(other.dateAdded, 0) > COALESCE(movie_list.dateAdded, 0) OR ' +
        '(COALESCE(other.dateAdded, 0) = COALESCE(movie_list.dateAdded, 0) AND other.id > movie_list.id)))))',
      'DROP INDEX IF EXISTS movie_list_imdb',
      'CREATE UNIQUE INDEX movie_list_imdb_unique ON movie_list (imdbID)',
    ],
  },
  {
    version: 4,
    name: 'deleted entries',
    statements: [
      // A deleted entry waits here, whole, with the time it was deleted: Undo, Recently deleted and sync
      // read the same record.
      'CREATE TABLE deleted_movies (imdbID TEXT NOT NULL UNIQUE, title TEXT, year TEXT, poster TEXT, ' +
        'genre TEXT, rated TEXT, runtime TEXT, urating TEXT, reviewRating TEXT, dateAdded INTEGER, ' +
        'dateWatched INTEGER, deletedAt INTEGER NOT NULL)',
      'CREATE INDEX deleted_movies_deleted_at ON deleted_movies (deletedAt)',
    ],
  },
  {
    version: 5,
    name: 'watches',
    statements: [
      'CREATE TABLE IF NOT EXISTS watches (watchID TEXT PRIMARY KEY, imdbID TEXT NOT NULL, ' +
        "watchedAt INTEGER NOT NULL, rating TEXT NOT NULL DEFAULT '')",
      'CREATE INDEX IF NOT EXISTS watches_imdb ON watches (imdbID)',
      // Every movie watched so far has been seen once, when and as the list says.
      SEED_WATCHES_SQL,
    ],
  },
  {
    version: 6,
    name: 'notes',
    statements: [
      'CREATE TABLE IF NOT EXISTS notes (imdbID TEXT PRIMARY KEY, text TEXT NOT NULL, updatedAt INTEGER NOT NULL)',
    ],
  },
  {
    version: 7,
    name: 'tags',
    statements: [
      'CREATE TABLE IF NOT EXISTS tags (imdbID TEXT NOT NULL, tag TEXT NOT NULL, PRIMARY KEY (imdbID, tag))',
    ],
  },
  {
    version: 8,
    name: 'movie details',
    statements: [
      'CREATE TABLE IF NOT EXISTS movie_details (imdbID TEXT PRIMARY KEY, plot TEXT, director TEXT, actors TEXT, fetchedAt INTEGER)',
    ],
  },
  {
    version: 9,
    name: 'sync state',
    // What sync keeps between runs (its own JSON, read and written only by sync): the device's clock,
    // counters and outbox in one row, and each entry's replicated state with the stamps of its fields.
    statements: [
      'CREATE TABLE sync_state (id INTEGER PRIMARY KEY CHECK (id = 1), meta TEXT NOT NULL)',
      'CREATE TABLE sync_entries (imdbID TEXT PRIMARY KEY, state TEXT NOT NULL)',
    ],
  },
  {
    version: 10,
    name: 'pending imports',
    statements: [
      // Titles of an import that the movie service's daily limit left unmatched, one per title and year,
      // with what the file said of each (as JSON), until a later matching stores or drops them.
      'CREATE TABLE IF NOT EXISTS pending_imports (titleKey TEXT PRIMARY KEY, title TEXT NOT NULL, ' +
        'year TEXT NOT NULL, candidate TEXT NOT NULL, addedAt INTEGER NOT NULL)',
    ],
  },
];

/** The step after which the tables are there: before it, nothing of the library can be read or written. */
export const TABLES_VERSION = 1;

export interface MigrationOutcome {
  /** The database's step once the run has ended. */
  version: number;
  /** The step that failed; the steps after it were not tried. */
  failed?: { version: number; error: string };
}

function userVersion(db: SqliteDatabase): number {
  const value: unknown = db.selectValue('PRAGMA user_version');
  return typeof value === 'number' ? value : Number(value ?? 0) || 0;
}

/**
 * Brings the database up to the last step. Run once after the database opens, before any other
 * statement; a failing step is rolled back and ends the run, and the database keeps working at the
 * step it reached.
 */
export function migrate(db: SqliteDatabase, steps: readonly Migration[] = MIGRATIONS): MigrationOutcome {
  let version: number;
  try {
    version = userVersion(db);
  } catch (e) {
    return { version: 0, failed: { version: 0, error: errorText(e) } };
  }
  for (const step of steps) {
    if (step.version <= version) continue;
    try {
      db.exec('BEGIN');
      for (const sql of step.statements) db.exec(sql);
      // The number is a constant of the code, not a value from outside: PRAGMA takes no parameters.
      db.exec(`PRAGMA user_version = ${Math.trunc(step.version)}`);
      db.exec('COMMIT');
      version = step.version;
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The failure may have ended the transaction already.
      }
      return { version, failed: { version: step.version, error: errorText(e) } };
    }
  }
  return { version };
}

/** The database's step, as the column `version`: the first statement of a start's reads. */
export function schemaVersionQuery(): Statement {
  return { sql: 'SELECT user_version AS version FROM pragma_user_version' };
}

/** Whether the report of schemaVersionQuery shows the tables in place. */
export function hasTables(report: StatementReport | undefined): boolean {
  return report?.ok === true && Number(report.rows[0]?.version ?? 0) >= TABLES_VERSION;
}
