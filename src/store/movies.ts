import { JSON_LIST, jsonColumn, jsonValues } from './json-values';
import { listRowsQuery } from './list-rows';
import type { MovieEntry, Row, SqlValue, Statement, StatementReport } from './types';

/**
 * Statements of the movie_list table. Every value is a bound parameter; identifiers compare exactly. The
 * table itself and its indexes come from the migrations (migrations.ts), never from here.
 */

export const MOVIE_TEXT_COLUMNS = [
  'imdbID',
  'title',
  'year',
  'poster',
  'genre',
  'rated',
  'runtime',
  'urating',
  'reviewRating',
] as const;
export const MOVIE_TIME_COLUMNS = ['dateAdded', 'dateWatched'] as const;
export const MOVIE_COLUMNS = [...MOVIE_TEXT_COLUMNS, ...MOVIE_TIME_COLUMNS] as const;

/**
 * The most bound parameters one statement carries. Well under SQLite's limit (32766 by default, 999 in
 * older builds such as some phones' system SQLite); longer lists are split over several statements of
 * one transaction.
 */
export const MAX_PARAMETERS_PER_STATEMENT = 500;
/** Identifiers per multi-delete or import-check statement. */
export const IDS_PER_STATEMENT = MAX_PARAMETERS_PER_STATEMENT;
/** Rows per sync upsert statement: as many as an upsert binding every column may carry. */
export const IMPORT_ROWS_PER_STATEMENT = Math.floor(MAX_PARAMETERS_PER_STATEMENT / MOVIE_COLUMNS.length);
/**
 * Rows per import-insert statement. Each binds its rows as one JSON text, so no parameter limit applies,
 * and a few long statements cost the engine less than many short ones.
 */
export const IMPORT_INSERT_ROWS_PER_STATEMENT = 500;

export const MOVIE_TABLE_ERROR = 'Error occurred while creating the movie table.';
/** The alert of a failed lookup, backup query or import check. */
export const CHECK_DEVICE_ERROR = 'Error occurred when checking your device. Please try again.';
export const INSERT_ERROR = 'Error occurred when inserting movie to watch';
export const DETAILS_UPDATE_ERROR = 'Error occurred when updating the movie details.';
export const MOVIE_DELETE_ERROR = 'Error occurred when deleting the selected movies.';

export function watchedDateUpdateError(time: number | string, imdbID: string): string {
  return 'Error A occurred when updating movie watched [' + time + ':' + imdbID + ']';
}

export function watchedRatingUpdateError(time: number | string, imdbID: string): string {
  return 'Error B occurred when updating movie watched [' + time + ':' + imdbID + ']';
}

/** A value for a TEXT column. Numbers are stored as their decimal text; the app never writes NULL. */
export type TextValue = string | number | null | undefined;

/** A stored or screened value as text: NULL (or nothing) is the empty text, a number its decimal text. */
export const textOf = (value: TextValue): string =>
  value === null || value === undefined ? '' : String(value);

const ENTRY_COLUMNS = MOVIE_COLUMNS.join(', ');
const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const TO_WATCH_QUERY = `SELECT ${ENTRY_COLUMNS} FROM movie_list WHERE dateWatched = 0 ORDER BY dateAdded DESC`;
const WATCHED_QUERY = `SELECT ${ENTRY_COLUMNS} FROM movie_list WHERE dateWatched > 0 ORDER BY dateWatched DESC`;

/** The To Watch query, newest added first; with `limit`, only that many of its first rows. */
export function toWatchQuery(limit?: number): Statement {
  return limit === undefined ? { sql: TO_WATCH_QUERY } : { sql: `${TO_WATCH_QUERY} LIMIT ?`, bind: [limit] };
}

/** The Watched query, most recently watched first; with `limit`, only that many of its first rows. */
export function watchedQuery(limit?: number): Statement {
  return limit === undefined ? { sql: WATCHED_QUERY } : { sql: `${WATCHED_QUERY} LIMIT ?`, bind: [limit] };
}

/** The whole To Watch list, in the order of its query, as one text (read it with `listRowsOf`). */
export function toWatchRows(): Statement {
  return listRowsQuery(TO_WATCH_QUERY, MOVIE_COLUMNS);
}

/** The whole Watched list, in the order of its query, as one text (read it with `listRowsOf`). */
export function watchedRows(): Statement {
  return listRowsQuery(WATCHED_QUERY, MOVIE_COLUMNS);
}

/** The number of To Watch entries and of Watched entries, as the columns `toWatch` and `watched`. */
export function listCountsQuery(): Statement {
  return {
    sql:
      'SELECT (SELECT COUNT(*) FROM movie_list WHERE dateWatched = 0) AS toWatch, ' +
      '(SELECT COUNT(*) FROM movie_list WHERE dateWatched > 0) AS watched',
  };
}

export function lookupMovie(imdbID: string): Statement {
  return { sql: `SELECT ${ENTRY_COLUMNS} FROM movie_list WHERE imdbID = ?`, bind: [imdbID] };
}

/** The stored entries of the identifiers, one SELECT per batch; run them in one transaction. */
export function lookupMovies(imdbIDs: readonly string[]): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT).map((ids) => ({
    sql: `SELECT ${ENTRY_COLUMNS} FROM movie_list WHERE imdbID IN (${placeholders(ids.length)})`,
    bind: ids,
  }));
}

/** The details of an entry that the service gives, under the identifier they belong to. */
export interface MovieDetails {
  imdbID: string;
  title: TextValue;
  year: TextValue;
  poster: TextValue;
  genre: TextValue;
  rated: TextValue;
  runtime: TextValue;
  reviewRating: TextValue;
}

export interface NewMovie extends MovieDetails {
  dateAdded: number;
}

/** A new To Watch entry as it is stored: no rating yet, not watched. */
export function newMovieEntry(movie: NewMovie): MovieEntry {
  return {
    imdbID: movie.imdbID,
    title: textOf(movie.title),
    year: textOf(movie.year),
    poster: textOf(movie.poster),
    genre: textOf(movie.genre),
    rated: textOf(movie.rated),
    runtime: textOf(movie.runtime),
    urating: '',
    reviewRating: textOf(movie.reviewRating),
    dateAdded: movie.dateAdded,
    dateWatched: 0,
  };
}

export function insertMovie(movie: NewMovie): Statement {
  const entry = newMovieEntry(movie);
  return {
    sql: `INSERT INTO movie_list (${ENTRY_COLUMNS}) VALUES (${placeholders(MOVIE_COLUMNS.length)}) ON CONFLICT DO NOTHING`,
    bind: MOVIE_COLUMNS.map((column) => entry[column]),
  };
}

/** Writes only the watched time, so a rating given earlier stays stored. */
export function updateWatchedDate(imdbID: string, dateWatched: number): Statement {
  return { sql: 'UPDATE movie_list SET dateWatched = ? WHERE imdbID = ?', bind: [dateWatched, imdbID] };
}

export function updateWatchedDateAndRating(
  imdbID: string,
  dateWatched: number,
  urating: TextValue,
): Statement {
  return {
    sql: 'UPDATE movie_list SET dateWatched = ?, urating = ? WHERE imdbID = ?',
    bind: [dateWatched, textOf(urating), imdbID],
  };
}

/** Null for an empty identifier: nothing is to be issued then. */
export function updateMovieDetails(details: MovieDetails): Statement | null {
  if (!details.imdbID) return null;
  return {
    sql:
      'UPDATE movie_list SET title = ?, year = ?, poster = ?, genre = ?, rated = ?, runtime = ?, ' +
      'reviewRating = ? WHERE imdbID = ?',
    bind: [
      textOf(details.title),
      textOf(details.year),
      textOf(details.poster),
      textOf(details.genre),
      textOf(details.rated),
      textOf(details.runtime),
      textOf(details.reviewRating),
      details.imdbID,
    ],
  };
}

const DETAILS_COLUMNS = ['title', 'year', 'poster', 'genre', 'rated', 'runtime', 'reviewRating'] as const;
/** Entries per batched details update: each binds its identifier and value for every column, and once more. */
export const DETAILS_UPDATES_PER_STATEMENT = Math.floor(
  MAX_PARAMETERS_PER_STATEMENT / (DETAILS_COLUMNS.length * 2 + 1),
);

/**
 * The details update of many entries, as few statements as the parameter limit allows; run them in one
 * transaction. Each entry is updated as `updateMovieDetails` would; an empty identifier is left out,
 * and of two updates of one identifier the later one is kept. Plain CASE and IN, which every SQLite
 * understands (a phone's system SQLite may predate UPDATE … FROM).
 */
export function updateMovieDetailsBatch(updates: readonly MovieDetails[]): Statement[] {
  const byId = new Map<string, MovieDetails>();
  for (const u of updates) {
    if (!u.imdbID) continue;
    byId.delete(u.imdbID);
    byId.set(u.imdbID, u);
  }
  return chunks([...byId], DETAILS_UPDATES_PER_STATEMENT).map((batch) => {
    const cases = batch.map(() => 'WHEN ? THEN ?').join(' ');
    const sets = DETAILS_COLUMNS.map((c) => `${c} = CASE imdbID ${cases} END`).join(', ');
    return {
      sql: `UPDATE movie_list SET ${sets} WHERE imdbID IN (${placeholders(batch.length)})`,
      bind: [
        ...DETAILS_COLUMNS.flatMap((c) => batch.flatMap(([imdbID, d]): SqlValue[] => [imdbID, textOf(d[c])])),
        ...batch.map(([imdbID]) => imdbID),
      ],
    };
  });
}

/** One DELETE per batch of identifiers; run them in one transaction so the delete is all or none. */
export function deleteMovies(imdbIDs: readonly string[]): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT).map((ids) => ({
    sql: `DELETE FROM movie_list WHERE imdbID IN (${placeholders(ids.length)})`,
    bind: ids,
  }));
}

export function backupQuery(): Statement {
  return {
    sql: 'SELECT imdbID, dateAdded, dateWatched, urating FROM movie_list ORDER BY dateWatched ASC, dateAdded ASC',
  };
}

// A value SQLite turns into the same text as the page does: a text without a NUL, a whole number, or none.
const plainValue = (column: string, types: string): string =>
  `(typeof(${column}) IN (${types}) AND instr(coalesce(${column}, ''), char(0)) = 0)`;

/**
 * The backup file's whole text, made by SQLite from the rows of the backup query in its order: one line
 * per entry, "imdbID,dateAdded,dateWatched,rating" and a line feed, an empty or zero watched time and an
 * empty or zero rating as "0" (ties in the row order, as the query's index gives them). Reading
 * thousands of rows value by value, only to join them again, cost an export most of its time. `odd`
 * counts the rows with a value the page would write otherwise (a fraction, a blob, a text with a NUL):
 * when there are any, the rows are read with the backup query instead.
 */
export function backupTextQuery(): Statement {
  const line =
    "coalesce(imdbID, '') || ',' || coalesce(dateAdded, '') || ',' || coalesce(nullif(dateWatched, ''), '0') || " +
    "',' || coalesce(nullif(urating, ''), '0') || char(10)";
  const plain = [
    plainValue('imdbID', "'text', 'null'"),
    plainValue('dateAdded', "'integer', 'text', 'null'"),
    plainValue('dateWatched', "'integer', 'text', 'null'"),
    plainValue('urating', "'text', 'null'"),
  ].join(' AND ');
  return {
    sql:
      `SELECT coalesce(sum(NOT (${plain})), 0) AS odd, ` +
      `coalesce(group_concat(${line}, '' ORDER BY dateWatched ASC, dateAdded ASC, id ASC), '') AS text ` +
      'FROM movie_list',
  };
}

/** Which of the identifiers are stored already, one SELECT per batch; read the answer with foundIdentifiers. */
export function importCheck(imdbIDs: readonly string[]): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT).map((ids) => ({
    sql: `SELECT imdbID FROM movie_list WHERE imdbID IN (${JSON_LIST})`,
    bind: [jsonValues(ids)],
  }));
}

/** The identifiers the import check found, or null when any of its statements failed. */
export function foundIdentifiers(reports: readonly StatementReport[]): Set<string> | null {
  const found = new Set<string>();
  for (const report of reports) {
    if (!report.ok) return null;
    for (const row of report.rows) found.add(textOf(row.imdbID));
  }
  return found;
}

export interface ImportRow {
  imdbID: string;
  /** What the file says, shown until the service's details replace it; a backup file gives none. */
  title?: string;
  year?: string;
  urating: TextValue;
  /** Handed on unchanged: the column's integer affinity stores a plain whole number as an integer. */
  dateAdded: string | number;
  dateWatched: string | number;
}

/** An entry of an import from another app: its row, every viewing (oldest first), its note and tags. */
export interface ImportEntry extends ImportRow {
  watches: ImportWatch[];
  note: string;
  tags: string[];
}

export interface ImportWatch {
  watchedAt: number;
  /** "0.5" to "5", or "" for none. */
  rating: string;
}

/**
 * Imported entries carry no details from the service yet, only the title and year their file gave. Run all
 * statements in one transaction: all rows or none. Each statement binds its rows as one JSON text.
 */
export function importInsert(rows: readonly ImportRow[]): Statement[] {
  const [imdbID, title, year, urating, added, watched] = [0, 1, 2, 3, 4, 5].map(jsonColumn);
  const sql =
    `INSERT INTO movie_list (${ENTRY_COLUMNS}) SELECT ${imdbID}, ${title}, ${year}, '', '', '', '', ` +
    `${urating}, '', ${added}, ${watched} FROM json_each(?) WHERE true ON CONFLICT DO NOTHING`;
  return chunks(rows, IMPORT_INSERT_ROWS_PER_STATEMENT).map((batch) => ({
    sql,
    bind: [
      jsonValues(
        batch.map((row): SqlValue[] => [
          row.imdbID,
          row.title ?? '',
          row.year ?? '',
          textOf(row.urating),
          row.dateAdded,
          row.dateWatched,
        ]),
      ),
    ],
  }));
}

/**
 * Whole entries as another device has them: new ones are inserted, stored ones take every value given.
 * Run with the deletes of the same change in one transaction.
 */
export function upsertMovies(entries: readonly MovieEntry[]): Statement[] {
  const rowPlaceholders = `(${placeholders(MOVIE_COLUMNS.length)})`;
  const updates = MOVIE_COLUMNS.filter((c) => c !== 'imdbID')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  return chunks(entries, IMPORT_ROWS_PER_STATEMENT).map((batch) => ({
    sql:
      `INSERT INTO movie_list (${ENTRY_COLUMNS}) VALUES ${batch.map(() => rowPlaceholders).join(', ')} ` +
      `ON CONFLICT (imdbID) DO UPDATE SET ${updates}`,
    bind: batch.flatMap((entry): SqlValue[] => MOVIE_COLUMNS.map((c) => entry[c])),
  }));
}

/**
 * The critic rating column of an entry whose identifier the service does not know: no rating it gives
 * looks like this, and the critic score reads it as none. Only an entry without details is so marked,
 * and it is still asked for at every start, so that details the service comes to know replace the mark.
 */
export const NOT_FOUND_REVIEW = 'not found';

const NO_DETAILS_YET =
  "poster = '' AND genre = '' AND rated = '' AND runtime = '' AND reviewRating IN ('', ?)";

/** No details from the service yet: imported and not yet completed, or not known to the service. */
export function lacksDetails(entry: MovieEntry): boolean {
  return (
    entry.title === '' ||
    (entry.poster === '' &&
      entry.genre === '' &&
      entry.rated === '' &&
      entry.runtime === '' &&
      (entry.reviewRating === '' || entry.reviewRating === NOT_FOUND_REVIEW))
  );
}

export function isNotFound(entry: MovieEntry): boolean {
  return (
    entry.reviewRating === NOT_FOUND_REVIEW &&
    entry.poster === '' &&
    entry.genre === '' &&
    entry.rated === '' &&
    entry.runtime === ''
  );
}

/** Marks entries the service does not know, keeping what their file gave; entries with details are left. */
export function markNotFound(imdbIDs: readonly string[]): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT - 2).map((batch) => ({
    sql: `UPDATE movie_list SET reviewRating = ? WHERE imdbID IN (${placeholders(batch.length)}) AND ${NO_DETAILS_YET}`,
    bind: [NOT_FOUND_REVIEW, ...batch, NOT_FOUND_REVIEW],
  }));
}

function timeOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

/** A stored row as a movie entry: NULL becomes the empty text or time 0, numbers in text columns their text. */
export function rowToEntry(row: Row): MovieEntry {
  return {
    imdbID: textOf(row.imdbID),
    title: textOf(row.title),
    year: textOf(row.year),
    poster: textOf(row.poster),
    genre: textOf(row.genre),
    rated: textOf(row.rated),
    runtime: textOf(row.runtime),
    urating: textOf(row.urating),
    reviewRating: textOf(row.reviewRating),
    dateAdded: timeOf(row.dateAdded),
    dateWatched: timeOf(row.dateWatched),
  };
}
