import { followLatestWatches, type EntryTag, type ExtraDetails, type Note, type Watch } from './entry-extras';
import { JSON_LIST, jsonValues } from './json-values';
import { SEED_WATCHES_OF_ENTRIES_SQL } from './migrations';
import { MOVIE_COLUMNS, MOVIE_TEXT_COLUMNS, rowToEntry, textOf } from './movies';
import type { Database, MovieEntry, Row, SqlValue, Statement, StatementReport } from './types';

/**
 * The whole library at once, for the file that holds all of it: every entry with its watches, note,
 * tags and details, and the deleted entries where the table of them is there.
 */

export const DELETED_TABLE = 'deleted_movies';

/** A deleted entry: its row as it was and when it went. */
export type DeletedEntry = MovieEntry & { deletedAt: number };

export interface WholeLibrary {
  entries: MovieEntry[];
  watches: Watch[];
  notes: Note[];
  tags: EntryTag[];
  details: ExtraDetails[];
  deleted: DeletedEntry[];
}

const num = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

const rowsOf = (report: StatementReport | undefined): Row[] => (report?.ok ? report.rows : []);

// Each insert reports the rows it stored, so that a restore can tell what was new.
const RETURNING = 'RETURNING imdbID';

/** Rows per statement: well under the bound parameters one statement may carry. */
const BOUND_PER_STATEMENT = 500;

function inserts<T>(
  table: string,
  columns: readonly string[],
  items: readonly T[],
  values: (item: T) => SqlValue[],
  conflict: string,
): Statement[] {
  const per = Math.max(1, Math.floor(BOUND_PER_STATEMENT / columns.length));
  const row = `(${columns.map(() => '?').join(', ')})`;
  const out: Statement[] = [];
  for (let i = 0; i < items.length; i += per) {
    const batch = items.slice(i, i + per);
    out.push({
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')} ${conflict} ${RETURNING}`,
      bind: batch.flatMap(values),
    });
  }
  return out;
}

const entryValues = (e: MovieEntry): SqlValue[] => [
  ...MOVIE_TEXT_COLUMNS.map((c) => textOf(e[c])),
  e.dateAdded,
  e.dateWatched,
];

const hasDeletedTable = (db: Database): Promise<boolean> =>
  db
    .transaction([
      {
        sql: "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
        bind: [DELETED_TABLE],
      },
    ])
    .then(([r]) => rowsOf(r).length > 0);

/** Reads everything in one transaction, so the parts agree with each other. Null when a read failed. */
export async function readWholeLibrary(db: Database): Promise<WholeLibrary | null> {
  const deletedToo = await hasDeletedTable(db);
  const reports = await db.transaction([
    {
      sql: `SELECT ${MOVIE_COLUMNS.join(', ')} FROM movie_list ORDER BY dateWatched ASC, dateAdded ASC, id ASC`,
    },
    { sql: 'SELECT watchID, imdbID, watchedAt, rating FROM watches ORDER BY imdbID, watchedAt, watchID' },
    { sql: 'SELECT imdbID, text, updatedAt FROM notes ORDER BY imdbID' },
    { sql: 'SELECT imdbID, tag FROM tags ORDER BY rowid' },
    { sql: 'SELECT imdbID, plot, director, actors, fetchedAt FROM movie_details ORDER BY imdbID' },
    ...(deletedToo
      ? [{ sql: `SELECT ${MOVIE_COLUMNS.join(', ')}, deletedAt FROM ${DELETED_TABLE} ORDER BY deletedAt` }]
      : []),
  ]);
  if (!reports.every((r) => r.ok)) return null;
  const [entries, watches, notes, tags, details, deleted] = reports;
  return {
    entries: rowsOf(entries).map(rowToEntry),
    watches: rowsOf(watches).map((r) => ({
      watchID: textOf(r.watchID),
      imdbID: textOf(r.imdbID),
      watchedAt: num(r.watchedAt),
      rating: textOf(r.rating),
    })),
    notes: rowsOf(notes).map((r) => ({
      imdbID: textOf(r.imdbID),
      text: textOf(r.text),
      updatedAt: num(r.updatedAt),
    })),
    tags: rowsOf(tags).map((r) => ({ imdbID: textOf(r.imdbID), tag: textOf(r.tag) })),
    details: rowsOf(details).map((r) => ({
      imdbID: textOf(r.imdbID),
      plot: textOf(r.plot),
      director: textOf(r.director),
      actors: textOf(r.actors),
      fetchedAt: num(r.fetchedAt),
    })),
    deleted: rowsOf(deleted).map((r) => ({ ...rowToEntry(r), deletedAt: num(r.deletedAt) })),
  };
}

/** What a restore stored: per kind, the identifier of each row added (or, for a note, replaced). */
export interface Restored {
  entries: string[];
  watches: string[];
  notes: string[];
  tags: string[];
  details: string[];
  deleted: string[];
}

/**
 * Stores a whole library from a file, all or none. An entry the library holds keeps its row; its watches,
 * tags and details from the file are added beside its own, and the file's note replaces its own only
 * when the file's is newer. A held Watched entry's date and rating then follow its latest watch, as they
 * do everywhere else; a held To Watch entry stays in its list with the watches kept, as after Unwatch. A
 * deleted entry is kept only where the table of them is there and the library does not hold the entry.
 */
export async function restoreWholeLibrary(
  db: Database,
  lib: WholeLibrary,
): Promise<{ ok: true; added: Restored } | { ok: false; reports: StatementReport[] }> {
  const deletedToo = await hasDeletedTable(db);
  // Rows of an entry that is stored nowhere would be kept for nothing.
  const known = new Set([...lib.entries, ...(deletedToo ? lib.deleted : [])].map((e) => e.imdbID));
  const of = <T extends { imdbID: string }>(rows: readonly T[]): T[] =>
    rows.filter((r) => known.has(r.imdbID));
  const watches = of(lib.watches);
  // Only an entry given a watch it did not have follows: a file that brings nothing new changes nothing.
  const [before] =
    watches.length > 0
      ? await db.transaction([
          {
            sql: `SELECT watchID FROM watches WHERE watchID IN (${JSON_LIST})`,
            bind: [jsonValues(watches.map((w) => w.watchID))],
          },
        ])
      : [];
  if (before && !before.ok) return { ok: false, reports: [before] };
  const heldWatches = new Set(rowsOf(before).map((r) => textOf(r.watchID)));
  const watched = [...new Set(watches.filter((w) => !heldWatches.has(w.watchID)).map((w) => w.imdbID))];
  const parts: [keyof Restored | null, Statement[]][] = [
    // Before the file's entries go in, so that only the entries the library held follow their watches (a
    // new one is stored as the file has it), and one held without a watch first gets its own, so that
    // its date is not lost to an older watch from the file.
    [null, watched.length > 0 ? [{ sql: SEED_WATCHES_OF_ENTRIES_SQL, bind: [jsonValues(watched)] }] : []],
    [
      'watches',
      inserts(
        'watches',
        ['watchID', 'imdbID', 'watchedAt', 'rating'],
        watches,
        (w) => [w.watchID, w.imdbID, w.watchedAt, w.rating],
        'ON CONFLICT DO NOTHING',
      ),
    ],
    [null, watched.length > 0 ? [followLatestWatches(watched)] : []],
    ['entries', inserts('movie_list', MOVIE_COLUMNS, lib.entries, entryValues, 'ON CONFLICT DO NOTHING')],
    [
      'notes',
      inserts(
        'notes',
        ['imdbID', 'text', 'updatedAt'],
        of(lib.notes),
        (n) => [n.imdbID, n.text, n.updatedAt],
        'ON CONFLICT (imdbID) DO UPDATE SET text = excluded.text, updatedAt = excluded.updatedAt WHERE excluded.updatedAt > notes.updatedAt',
      ),
    ],
    [
      'tags',
      inserts('tags', ['imdbID', 'tag'], of(lib.tags), (t) => [t.imdbID, t.tag], 'ON CONFLICT DO NOTHING'),
    ],
    [
      'details',
      inserts(
        'movie_details',
        ['imdbID', 'plot', 'director', 'actors', 'fetchedAt'],
        of(lib.details),
        (d) => [d.imdbID, d.plot, d.director, d.actors, d.fetchedAt],
        'ON CONFLICT DO NOTHING',
      ),
    ],
  ];
  if (deletedToo) {
    const held = new Set(lib.entries.map((e) => e.imdbID));
    parts.push([
      'deleted',
      lib.deleted
        .filter((e) => !held.has(e.imdbID))
        .map((d) => ({
          sql:
            `INSERT INTO ${DELETED_TABLE} (${MOVIE_COLUMNS.join(', ')}, deletedAt) SELECT ${MOVIE_COLUMNS.map(() => '?').join(', ')}, ? ` +
            `WHERE NOT EXISTS (SELECT 1 FROM movie_list WHERE imdbID = ?) ON CONFLICT DO NOTHING ${RETURNING}`,
          bind: [...entryValues(d), d.deletedAt, d.imdbID],
        })),
    ]);
  }
  const added: Restored = { entries: [], watches: [], notes: [], tags: [], details: [], deleted: [] };
  const statements = parts.flatMap(([, list]) => list);
  if (statements.length === 0) return { ok: true, added };
  const reports = await db.transaction(statements);
  if (!reports.every((r) => r.ok)) return { ok: false, reports };
  let at = 0;
  for (const [kind, list] of parts)
    for (let i = 0; i < list.length; i++, at++)
      if (kind) for (const row of rowsOf(reports[at])) added[kind].push(textOf(row.imdbID));
  return { ok: true, added };
}
