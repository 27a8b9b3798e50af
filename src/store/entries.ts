import { JSON_LIST, jsonValues } from './json-values';
import { MOVIE_COLUMNS, rowToEntry } from './movies';
import type { MovieEntry, Row, SqlValue, Statement, StatementReport } from './types';

/**
 * A table that holds rows of one entry, keyed by its `imdbID` column. Everything of an entry is captured
 * and given back together (Undo), so a table that belongs to an entry is one more line here.
 */
export interface EntryTable {
  name: string;
  /** Every column that is captured and given back; `imdbID` among them. */
  columns: readonly string[];
}

export const ENTRY_TABLES: readonly EntryTable[] = [
  { name: 'movie_list', columns: MOVIE_COLUMNS },
  { name: 'watches', columns: ['watchID', 'imdbID', 'watchedAt', 'rating'] },
  { name: 'notes', columns: ['imdbID', 'text', 'updatedAt'] },
  { name: 'tags', columns: ['imdbID', 'tag'] },
  { name: 'movie_details', columns: ['imdbID', 'plot', 'director', 'actors', 'fetchedAt'] },
];

/** An entry's rows, by table name; a table without rows for it has an empty list. */
export type EntryRows = Record<string, Row[]>;

/** What the entries were at one moment: their rows by identifier (an identifier not held has none). */
export type CapturedEntries = Map<string, EntryRows>;

/** How long a deleted entry waits before a start drops it for good. */
export const DELETED_KEPT_SECONDS = 30 * 24 * 60 * 60;

const IDS_PER_STATEMENT = 400;
const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

// Table and column names come from the registry above, never from outside: values are all bound, the
// identifiers of each statement as one JSON text (`list` is what goes inside `IN (…)`).
function perTable(
  imdbIDs: readonly string[],
  tables: readonly EntryTable[],
  sql: (table: EntryTable, list: string) => string,
): Statement[] {
  return tables.flatMap((table) =>
    chunks(imdbIDs, IDS_PER_STATEMENT).map((ids) => ({
      sql: sql(table, JSON_LIST),
      bind: [jsonValues(ids)],
    })),
  );
}

/** Reads every row of the entries; read the answer with `capturedOf`. */
export function captureEntries(imdbIDs: readonly string[], tables = ENTRY_TABLES): Statement[] {
  return perTable(
    imdbIDs,
    tables,
    (t, m) => `SELECT ${t.columns.join(', ')} FROM ${t.name} WHERE imdbID IN (${m})`,
  );
}

/** The rows that `captureEntries` read, or null when a read failed. */
export function capturedOf(
  imdbIDs: readonly string[],
  reports: readonly StatementReport[],
  tables = ENTRY_TABLES,
): CapturedEntries | null {
  if (!reports.every((r) => r.ok)) return null;
  const fresh = (): EntryRows => Object.fromEntries(tables.map((t) => [t.name, [] as Row[]]));
  // An import captures thousands of entries that have no rows yet: they share one frozen empty set of
  // tables, and an entry gets its own only when a row of it comes.
  const none: EntryRows = Object.freeze(
    Object.fromEntries(tables.map((t) => [t.name, Object.freeze([]) as unknown as Row[]])),
  );
  const captured: CapturedEntries = new Map();
  for (const id of imdbIDs) captured.set(id, none);
  const perTableCount = chunks(imdbIDs, IDS_PER_STATEMENT).length;
  tables.forEach((table, t) => {
    for (const report of reports.slice(t * perTableCount, (t + 1) * perTableCount)) {
      if (!report.ok) continue;
      for (const row of report.rows) {
        const id = String(row.imdbID);
        let rows = captured.get(id);
        if (!rows) continue;
        if (rows === none) captured.set(id, (rows = fresh()));
        rows[table.name]?.push(row);
      }
    }
  });
  return captured;
}

/**
 * Puts the entries back as captured: their rows now stored are replaced by the captured ones, and an
 * entry captured without rows is removed. One transaction.
 */
export function restoreEntries(captured: CapturedEntries, tables = ENTRY_TABLES): Statement[] {
  const ids = [...captured.keys()];
  const statements = perTable(ids, tables, (t, m) => `DELETE FROM ${t.name} WHERE imdbID IN (${m})`);
  for (const table of tables) {
    const insert = `INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES (${marks(table.columns.length)})`;
    for (const rows of captured.values()) {
      for (const row of rows[table.name] ?? [])
        statements.push({ sql: insert, bind: table.columns.map((c): SqlValue => row[c] ?? null) });
    }
  }
  return statements;
}

/** The movie record of captured rows, or null when the entry was not held. */
export function capturedEntry(rows: EntryRows | undefined): MovieEntry | null {
  const row = rows?.movie_list?.[0];
  return row ? rowToEntry(row) : null;
}

const COLUMNS = MOVIE_COLUMNS.join(', ');

/**
 * Deletes the entries from the lists, keeping each as a deletion record with the time: one transaction
 * of these statements. The rows of the other tables of an entry stay under its identifier until the
 * record is purged, so a restore finds them.
 */
export function deleteToRecords(imdbIDs: readonly string[], deletedAt: number): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT).flatMap((ids) => [
    { sql: `DELETE FROM deleted_movies WHERE imdbID IN (${marks(ids.length)})`, bind: [...ids] },
    {
      sql:
        `INSERT INTO deleted_movies (${COLUMNS}, deletedAt) SELECT ${COLUMNS}, ? FROM movie_list ` +
        `WHERE imdbID IN (${marks(ids.length)})`,
      bind: [deletedAt, ...ids],
    },
    { sql: `DELETE FROM movie_list WHERE imdbID IN (${marks(ids.length)})`, bind: [...ids] },
  ]);
}

/**
 * Moves deletion records back into the lists, as they were; an entry added again meanwhile is kept as it
 * is, and its record dropped. Read which were added again with `restoreCheck` first, in the same
 * transaction.
 */
export function restoreRecords(imdbIDs: readonly string[]): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT).flatMap((ids) => [
    {
      sql:
        `INSERT INTO movie_list (${COLUMNS}) SELECT ${COLUMNS} FROM deleted_movies ` +
        `WHERE imdbID IN (${marks(ids.length)}) AND imdbID NOT IN (SELECT imdbID FROM movie_list WHERE imdbID IS NOT NULL)`,
      bind: [...ids],
    },
    { sql: `DELETE FROM deleted_movies WHERE imdbID IN (${marks(ids.length)})`, bind: [...ids] },
  ]);
}

/** The identifiers among these that are in the lists (added again since they were deleted). */
export function heldQuery(imdbIDs: readonly string[]): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT).map((ids) => ({
    sql: `SELECT imdbID FROM movie_list WHERE imdbID IN (${marks(ids.length)})`,
    bind: [...ids],
  }));
}

/**
 * Drops deletion records for good, with the rows of the other tables of an entry that is not in the
 * lists again.
 */
export function purgeRecords(
  which: { imdbIDs: readonly string[] } | { before: number } | 'all',
  tables = ENTRY_TABLES,
): Statement[] {
  const where =
    which === 'all'
      ? { sql: '1 = 1', bind: [] as SqlValue[] }
      : 'before' in which
        ? { sql: 'deletedAt < ?', bind: [which.before] as SqlValue[] }
        : null;
  const others = tables.filter((t) => t.name !== 'movie_list');
  const unheld = 'imdbID NOT IN (SELECT imdbID FROM movie_list WHERE imdbID IS NOT NULL)';
  if (where) {
    return [
      ...others.map((t) => ({
        sql: `DELETE FROM ${t.name} WHERE ${unheld} AND imdbID IN (SELECT imdbID FROM deleted_movies WHERE ${where.sql})`,
        bind: where.bind,
      })),
      { sql: `DELETE FROM deleted_movies WHERE ${where.sql}`, bind: where.bind },
    ];
  }
  const ids = (which as { imdbIDs: readonly string[] }).imdbIDs;
  return [
    ...perTable(ids, others, (t, m) => `DELETE FROM ${t.name} WHERE ${unheld} AND imdbID IN (${m})`),
    ...perTable(
      ids,
      [{ name: 'deleted_movies', columns: [] }],
      (_, m) => `DELETE FROM deleted_movies WHERE imdbID IN (${m})`,
    ),
  ];
}

/** One deletion record: the entry as it was, and when it was deleted (whole seconds). */
export interface DeletionRecord {
  entry: MovieEntry;
  deletedAt: number;
}

/** Every deletion record, the newest deletion first. */
export function deletionRecordsQuery(): Statement {
  return { sql: `SELECT ${COLUMNS}, deletedAt FROM deleted_movies ORDER BY deletedAt DESC, rowid DESC` };
}

export function deletionRecordOf(row: Row): DeletionRecord {
  return { entry: rowToEntry(row), deletedAt: Number(row.deletedAt) || 0 };
}

/**
 * Another device's deletions, whole: each entry leaves the lists and its record holds the values and the
 * time given (a record already here takes them). Run in one transaction with the entries it stores.
 */
export function syncedDeletions(records: readonly DeletionRecord[]): Statement[] {
  const columns = [...MOVIE_COLUMNS, 'deletedAt'];
  const updates = columns
    .filter((c) => c !== 'imdbID')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  return chunks(records, Math.floor(IDS_PER_STATEMENT / columns.length)).flatMap((part) => {
    const ids = part.map((r) => r.entry.imdbID);
    return [
      { sql: `DELETE FROM movie_list WHERE imdbID IN (${marks(ids.length)})`, bind: ids },
      {
        sql:
          `INSERT INTO deleted_movies (${columns.join(', ')}) VALUES ` +
          part.map(() => `(${marks(columns.length)})`).join(', ') +
          ` ON CONFLICT (imdbID) DO UPDATE SET ${updates}`,
        bind: part.flatMap((r): SqlValue[] => [...MOVIE_COLUMNS.map((c) => r.entry[c]), r.deletedAt]),
      },
    ];
  });
}

/** Entries another device has in its lists have no deletion record here any more. */
export function dropRecordsOf(imdbIDs: readonly string[]): Statement[] {
  return chunks(imdbIDs, IDS_PER_STATEMENT).map((ids) => ({
    sql: `DELETE FROM deleted_movies WHERE imdbID IN (${marks(ids.length)})`,
    bind: [...ids],
  }));
}
