import { JSON_LIST, jsonValues } from './json-values';
import { SEED_WATCH_OF_ENTRY_SQL } from './migrations';
import type { Read, Written } from './movie-store';
import { textOf } from './movies';
import type { Database, Row, SqlValue, Statement, StatementReport } from './types';

/**
 * What belongs to one entry beside its movie_list row: its watches, its note, its tags and the details
 * the list does not show (plot, director, cast). Each operation is one transaction; every value is bound.
 */

/** One viewing of a movie. `rating` is a user rating text, the empty text for none. */
export interface Watch {
  watchID: string;
  imdbID: string;
  /** Whole seconds since 1970 UTC. */
  watchedAt: number;
  rating: string;
}

export interface Note {
  imdbID: string;
  text: string;
  updatedAt: number;
}

export interface EntryTag {
  imdbID: string;
  tag: string;
}

/** The details of a movie the service gives beside those the list keeps. */
export interface ExtraDetails {
  imdbID: string;
  plot: string;
  director: string;
  actors: string;
  fetchedAt: number;
}

/** A random identifier for a new watch, so that sets of watches from two devices merge. */
export function newWatchID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
/** Random bytes drawn at once for this many identifiers. */
const IDS_PER_DRAW = 256;

/**
 * Makes identifiers of the same form as `newWatchID` for many watches at once (an import's thousands):
 * the browser's own maker takes microseconds for each, which a long import felt as a stall.
 */
export function watchIDMaker(): () => string {
  let bytes = new Uint8Array(0);
  let at = 0;
  return () => {
    if (at + 16 > bytes.length) {
      bytes = crypto.getRandomValues(new Uint8Array(16 * IDS_PER_DRAW));
      at = 0;
    }
    const b = bytes;
    const i = at;
    at += 16;
    const x = (k: number) => HEX[b[i + k] as number] as string;
    const version = HEX[((b[i + 6] as number) & 0x0f) | 0x40] as string;
    const variant = HEX[((b[i + 8] as number) & 0x3f) | 0x80] as string;
    return `${x(0)}${x(1)}${x(2)}${x(3)}-${x(4)}${x(5)}-${version}${x(7)}-${variant}${x(9)}-${x(10)}${x(11)}${x(12)}${x(13)}${x(14)}${x(15)}`;
  };
}

/** The most characters a note holds. */
export const NOTE_MAX_LENGTH = 10_000;
/** The most characters of one tag. */
export const TAG_MAX_LENGTH = 60;

/** The tables of an entry's extras, each keyed by `imdbID`. */
export const EXTRA_TABLES = ['watches', 'notes', 'tags', 'movie_details'] as const;

const written = (reports: StatementReport[]): Written =>
  reports.every((r) => r.ok) ? { ok: true } : { ok: false, reports };

const num = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

export const rowToWatch = (r: Row): Watch => ({
  watchID: textOf(r.watchID),
  imdbID: textOf(r.imdbID),
  watchedAt: num(r.watchedAt),
  rating: textOf(r.rating),
});

/** Newest first; equal times by identifier, so every reader sees one order. */
export const byNewest = (a: Watch, b: Watch): number =>
  b.watchedAt - a.watchedAt || (a.watchID < b.watchID ? -1 : a.watchID > b.watchID ? 1 : 0);

export function insertWatch(w: Watch): Statement {
  return {
    sql: 'INSERT INTO watches (watchID, imdbID, watchedAt, rating) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    bind: [w.watchID, w.imdbID, w.watchedAt, w.rating],
  };
}

/** Stores a watch, new or changed. */
export function upsertWatch(w: Watch): Statement {
  return {
    sql:
      'INSERT INTO watches (watchID, imdbID, watchedAt, rating) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (watchID) DO UPDATE SET watchedAt = excluded.watchedAt, rating = excluded.rating',
    bind: [w.watchID, w.imdbID, w.watchedAt, w.rating],
  };
}

export function deleteWatch(watchID: string): Statement {
  return { sql: 'DELETE FROM watches WHERE watchID = ?', bind: [watchID] };
}

/** An empty text removes the note. */
export function writeNote(imdbID: string, text: string, updatedAt: number): Statement {
  return text === ''
    ? { sql: 'DELETE FROM notes WHERE imdbID = ?', bind: [imdbID] }
    : {
        sql:
          'INSERT INTO notes (imdbID, text, updatedAt) VALUES (?, ?, ?) ' +
          'ON CONFLICT (imdbID) DO UPDATE SET text = excluded.text, updatedAt = excluded.updatedAt',
        bind: [imdbID, text, updatedAt],
      };
}

/** The entry's tags become exactly these. */
export function writeTags(imdbID: string, tags: readonly string[]): Statement[] {
  return [
    { sql: 'DELETE FROM tags WHERE imdbID = ?', bind: [imdbID] },
    ...tags.map((tag) => ({
      sql: 'INSERT OR IGNORE INTO tags (imdbID, tag) VALUES (?, ?)',
      bind: [imdbID, tag],
    })),
  ];
}

/**
 * The watched date and rating of a Watched entry that follow its latest watch (`watches` newest first):
 * a watch without a rating leaves the rating as it was, as "Skip" does. Null when it has no watch.
 */
export function followedColumns(
  entry: { readonly urating: string },
  watches: readonly Watch[],
): { dateWatched: number; urating: string } | null {
  const latest = watches[0];
  if (!latest) return null;
  return { dateWatched: latest.watchedAt, urating: latest.rating !== '' ? latest.rating : entry.urating };
}

/** The list's own columns that follow an entry's latest watch. */
export function followLatestWatch(imdbID: string, dateWatched: number, urating: string): Statement {
  return {
    sql: 'UPDATE movie_list SET dateWatched = ?, urating = ? WHERE imdbID = ?',
    bind: [dateWatched, urating, imdbID],
  };
}

/**
 * `followedColumns` for many entries at once, from the watches stored: each Watched entry of the
 * identifiers (bound as one `jsonValues` list) that has a watch takes its latest one's time, and that
 * watch's rating unless it has none. To Watch entries are left in their list as they are.
 */
export function followLatestWatches(imdbIDs: readonly string[]): Statement {
  const latest = (column: string): string =>
    `(SELECT w.${column} FROM watches w WHERE w.imdbID = movie_list.imdbID ` +
    'ORDER BY w.watchedAt DESC, w.watchID ASC LIMIT 1)';
  return {
    sql:
      `UPDATE movie_list SET dateWatched = ${latest('watchedAt')}, ` +
      `urating = COALESCE(NULLIF(${latest('rating')}, ''), urating) ` +
      `WHERE dateWatched > 0 AND imdbID IN (${JSON_LIST}) ` +
      'AND EXISTS (SELECT 1 FROM watches w WHERE w.imdbID = movie_list.imdbID)',
    bind: [jsonValues(imdbIDs)],
  };
}

function read<T>(
  db: Database,
  statements: Statement[],
  pick: (reports: StatementReport[]) => T,
): Promise<Read<T>> {
  return db
    .transaction(statements)
    .then((reports) =>
      reports.every((r) => r.ok) ? { ok: true, value: pick(reports) } : { ok: false, reports },
    );
}

const rowsAt = (reports: StatementReport[], i: number): Row[] => {
  const r = reports[i];
  return r?.ok ? r.rows : [];
};

export interface EntryExtrasStore {
  /** The entry's watches, newest first. A watched entry stored without any is first given one. */
  watchesOf(imdbID: string): Promise<Read<Watch[]>>;
  allWatches(): Promise<Read<Watch[]>>;
  /** Stores the watch (new or changed) and, given, the statement that makes the list follow it. */
  putWatch(watch: Watch, follow?: Statement): Promise<Written>;
  removeWatch(watchID: string, follow?: Statement): Promise<Written>;
  noteOf(imdbID: string): Promise<Read<string>>;
  allNotes(): Promise<Read<Note[]>>;
  /** An empty text removes the note. */
  setNote(imdbID: string, text: string, updatedAt: number): Promise<Written>;
  allTags(): Promise<Read<EntryTag[]>>;
  /** The entry's tags become exactly these. */
  setTags(imdbID: string, tags: readonly string[]): Promise<Written>;
  detailsOf(imdbID: string): Promise<Read<ExtraDetails | null>>;
  setDetails(details: ExtraDetails): Promise<Written>;
}

export function createEntryExtrasStore(db: Database): EntryExtrasStore {
  const watchesQuery = (imdbID: string): Statement => ({
    sql: 'SELECT watchID, imdbID, watchedAt, rating FROM watches WHERE imdbID = ?',
    bind: [imdbID],
  });
  return {
    watchesOf: (imdbID) =>
      read(db, [{ sql: SEED_WATCH_OF_ENTRY_SQL, bind: [imdbID] }, watchesQuery(imdbID)], (reports) =>
        rowsAt(reports, 1).map(rowToWatch).sort(byNewest),
      ),
    allWatches: () =>
      read(db, [{ sql: 'SELECT watchID, imdbID, watchedAt, rating FROM watches' }], (reports) =>
        rowsAt(reports, 0).map(rowToWatch).sort(byNewest),
      ),
    putWatch: (w, follow) => db.transaction([upsertWatch(w), ...(follow ? [follow] : [])]).then(written),
    removeWatch: (watchID, follow) =>
      db.transaction([deleteWatch(watchID), ...(follow ? [follow] : [])]).then(written),
    noteOf: (imdbID) =>
      read(db, [{ sql: 'SELECT text FROM notes WHERE imdbID = ?', bind: [imdbID] }], (reports) =>
        textOf(rowsAt(reports, 0)[0]?.text),
      ),
    allNotes: () =>
      read(db, [{ sql: 'SELECT imdbID, text, updatedAt FROM notes' }], (reports) =>
        rowsAt(reports, 0).map((r) => ({
          imdbID: textOf(r.imdbID),
          text: textOf(r.text),
          updatedAt: num(r.updatedAt),
        })),
      ),
    setNote: (imdbID, text, updatedAt) => db.transaction([writeNote(imdbID, text, updatedAt)]).then(written),
    allTags: () =>
      read(db, [{ sql: 'SELECT imdbID, tag FROM tags ORDER BY rowid' }], (reports) =>
        rowsAt(reports, 0).map((r) => ({ imdbID: textOf(r.imdbID), tag: textOf(r.tag) })),
      ),
    setTags: (imdbID, tags) => db.transaction(writeTags(imdbID, tags)).then(written),
    detailsOf: (imdbID) =>
      read(
        db,
        [
          {
            sql: 'SELECT imdbID, plot, director, actors, fetchedAt FROM movie_details WHERE imdbID = ?',
            bind: [imdbID],
          },
        ],
        (reports) => {
          const r = rowsAt(reports, 0)[0];
          return r
            ? {
                imdbID: textOf(r.imdbID),
                plot: textOf(r.plot),
                director: textOf(r.director),
                actors: textOf(r.actors),
                fetchedAt: num(r.fetchedAt),
              }
            : null;
        },
      ),
    setDetails: (d) =>
      db
        .transaction([
          {
            sql:
              'INSERT INTO movie_details (imdbID, plot, director, actors, fetchedAt) VALUES (?, ?, ?, ?, ?) ' +
              'ON CONFLICT (imdbID) DO UPDATE SET plot = excluded.plot, director = excluded.director, ' +
              'actors = excluded.actors, fetchedAt = excluded.fetchedAt',
            bind: [d.imdbID, d.plot, d.director, d.actors, d.fetchedAt],
          },
        ])
        .then(written),
  };
}
