import type { Database, Row, SqlValue, Statement } from '../store/types';
import { kindOfYear, type StatsEntry, type StatsInput, type Watch } from './figures';

/** Every entry with what the figures use. Read-only. */
export function statsEntriesQuery(): Statement {
  return {
    sql: 'SELECT imdbID, title, year, poster, genre, runtime, urating, dateAdded, dateWatched FROM movie_list',
  };
}

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);
const time = (value: SqlValue | undefined): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.floor(n) : 0;
};

export function statsEntry(row: Row): StatsEntry {
  const year = text(row.year);
  return {
    imdbID: text(row.imdbID),
    title: text(row.title),
    year,
    poster: text(row.poster),
    genre: text(row.genre),
    runtime: text(row.runtime),
    kind: kindOfYear(year),
    dateAdded: time(row.dateAdded),
    dateWatched: time(row.dateWatched),
  };
}

/**
 * Every viewing of a movie in the library. A watched entry whose viewings were never written out (one
 * stored by a backup import, say) has its one viewing in its own row: it counts from there.
 */
export function statsWatchesQuery(): Statement {
  return {
    sql:
      'SELECT w.imdbID AS imdbID, w.watchedAt AS dateWatched, w.rating AS urating FROM watches AS w ' +
      'JOIN movie_list AS m ON m.imdbID = w.imdbID ' +
      'UNION ALL SELECT m.imdbID, m.dateWatched, m.urating FROM movie_list AS m WHERE m.dateWatched > 0 ' +
      'AND NOT EXISTS (SELECT 1 FROM watches AS w WHERE w.imdbID = m.imdbID)',
  };
}

/** One viewing per row with a watched time: that time and the rating given then. */
export function watchesOfEntries(rows: Row[]): Watch[] {
  const watches: Watch[] = [];
  for (const row of rows) {
    const date = time(row.dateWatched);
    if (date > 0) watches.push({ imdbID: text(row.imdbID), date, rating: text(row.urating) });
  }
  return watches;
}

export type StatsLoad =
  | { ok: true; input: StatsInput }
  /** `missing` when there is no library yet (the table was never made). */
  | { ok: false; missing: boolean; error: string };

const NO_TABLE = /no such table/i;

/** Reads the library for the statistics through the screen's own connection. */
export async function loadStatsInput(db: Database): Promise<StatsLoad> {
  const [report, watched] = await db.transaction([statsEntriesQuery(), statsWatchesQuery()]);
  if (!report) return { ok: false, missing: false, error: 'no report' };
  if (!report.ok) {
    const error = report.skipped ? 'skipped' : report.error;
    return { ok: false, missing: NO_TABLE.test(error), error };
  }
  if (!watched?.ok)
    return {
      ok: false,
      missing: false,
      error: watched?.ok === false && !watched.skipped ? watched.error : 'no report',
    };
  return {
    ok: true,
    input: { entries: report.rows.map(statsEntry), watches: watchesOfEntries(watched.rows) },
  };
}
