// A shared fixture of the tests that store entries.
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { migrate } from './migrations';
import { runTransaction } from './runner';
import type { Database, MovieEntry, Statement } from './types';

/** An entry without any details, as an import stores it. */
export function blankEntry(over: Partial<MovieEntry> = {}): MovieEntry {
  return {
    imdbID: 'tt0000001',
    title: '',
    year: '',
    poster: '',
    genre: '',
    rated: '',
    runtime: '',
    urating: '',
    reviewRating: '',
    dateAdded: 1_600_000_000,
    dateWatched: 0,
    ...over,
  };
}

/**
 * The schema as release 1.3.0 made it, with its own statements, before the schema had numbered steps:
 * sent by every screen that used the tables, the indexes added later by the main screen's start.
 */
export const RELEASE_1_3_0_SCHEMA = {
  movieTable:
    'CREATE TABLE IF NOT EXISTS movie_list (id INTEGER PRIMARY KEY AUTOINCREMENT, imdbID TEXT, title TEXT, ' +
    'year TEXT, poster TEXT, genre TEXT, rated TEXT, runtime TEXT, urating TEXT, reviewRating TEXT, ' +
    'dateAdded INTEGER, dateWatched INTEGER)',
  settingsTable:
    'CREATE TABLE IF NOT EXISTS user_settings (id INTEGER PRIMARY KEY AUTOINCREMENT, setting TEXT, value TEXT)',
  listsIndex: 'CREATE INDEX IF NOT EXISTS movie_list_lists ON movie_list (dateWatched, dateAdded)',
  identifierIndex: 'CREATE INDEX IF NOT EXISTS movie_list_imdb ON movie_list (imdbID)',
} as const;

/** The movie table as release 1.3.0 created it; a database that has it already is left as it is. */
export function createMovieTable(): Statement {
  return { sql: RELEASE_1_3_0_SCHEMA.movieTable };
}

/** The settings table as release 1.3.0 created it. */
export function createSettingsTable(): Statement {
  return { sql: RELEASE_1_3_0_SCHEMA.settingsTable };
}

/**
 * An in-memory database behind the page's interface that, like the database worker, takes the schema
 * steps once before its first transaction: what a test writes before that is the database as it was.
 */
export function memoryDatabase(sqlite: SqliteDatabase): Database {
  let migrated = false;
  return {
    transaction: async (statements) => {
      if (!migrated) {
        migrated = true;
        migrate(sqlite);
      }
      return runTransaction(sqlite, statements);
    },
  };
}
