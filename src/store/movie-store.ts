import { insertWatch, watchIDMaker, type Watch } from './entry-extras';
import {
  captureEntries,
  capturedOf,
  deleteToRecords,
  deletionRecordOf,
  deletionRecordsQuery,
  dropRecordsOf,
  syncedDeletions,
  heldQuery,
  purgeRecords,
  restoreEntries,
  restoreRecords,
  type CapturedEntries,
  type DeletionRecord,
} from './entries';
import { hasTables, schemaVersionQuery } from './migrations';
import {
  backupQuery,
  backupTextQuery,
  foundIdentifiers,
  importCheck,
  importInsert,
  IMPORT_INSERT_ROWS_PER_STATEMENT,
  insertMovie,
  listCountsQuery,
  lookupMovie,
  lookupMovies,
  rowToEntry,
  toWatchQuery,
  toWatchRows,
  updateMovieDetailsBatch,
  updateWatchedDate,
  updateWatchedDateAndRating,
  upsertMovies,
  watchedQuery,
  watchedRows,
  type ImportEntry,
  type ImportRow,
  type MovieDetails,
  type NewMovie,
  textOf,
  type TextValue,
} from './movies';
import { importExtras } from './import-extras';
import { allRows, listRowsOf, type ListRows } from './list-rows';
import {
  donePending,
  dropPending,
  keepPending,
  pendingCountQuery,
  pendingImportsQuery,
  pendingRows,
  type PendingImport,
} from './pending-imports';
import type { Database, MovieEntry, Row, Statement, StatementReport } from './types';

/**
 * The movie store's operations by name, each one transaction opened when it is called (so the order of
 * calls is the order the database runs them) with a typed result. A failure carries the transaction's
 * reports, which tell a full device apart (storage-full.ts).
 */
export type Read<T> = { ok: true; value: T } | { ok: false; reports: StatementReport[] };
export type Written = { ok: true } | { ok: false; reports: StatementReport[] };

export interface ListCountsRead {
  toWatch: number;
  watched: number;
}

/** The start of the main screen: the first rows of both lists and how many each list has. */
export type ListsStart =
  | { tables: false; reports: StatementReport[] }
  | {
      tables: true;
      /** Null where that query failed: the list stays empty. */
      toWatch: Row[] | null;
      watched: Row[] | null;
      counts: ListCountsRead;
    };

/** Every row of both lists; null where that query failed. */
export interface WholeLists {
  toWatch: Row[] | null;
  watched: Row[] | null;
}

/** Every row of both lists, to be read a part at a time (see ListRows); null where that query failed. */
export interface WholeListRows {
  toWatch: ListRows | null;
  watched: ListRows | null;
}

export interface MovieStore {
  /**
   * Opens the start's two reads at once: the first `first` rows of each list with the counts, then
   * every row, in a transaction of its own so that both see the same rows.
   */
  openLists(first: number): { start: Promise<ListsStart>; whole: Promise<WholeListRows> };
  /** Every row of both lists, To Watch then Watched, in one read. */
  readLists(): Promise<WholeLists>;
  /** The stored entry of the identifier, or null. */
  lookup(imdbID: string): Promise<Read<MovieEntry | null>>;
  /** The stored entries among the identifiers, in one read. */
  lookupMany(imdbIDs: readonly string[]): Promise<Read<MovieEntry[]>>;
  /** Stores a new To Watch entry; an identifier already stored is left as it is. */
  add(movie: NewMovie): Promise<Written>;
  /**
   * Writes the watched time, and the rating when one is given (a missing or empty one keeps the stored);
   * with `watch`, the viewing is stored in the same transaction.
   */
  setWatched(imdbID: string, dateWatched: number, urating?: TextValue, watch?: Watch): Promise<Written>;
  /** Stores fresh details of many entries at once; null when there was nothing to store. */
  updateDetails(updates: readonly MovieDetails[]): Promise<Written> | null;
  /** Deletes the entries, all or none, each kept as a deletion record with the time (whole seconds). */
  remove(imdbIDs: readonly string[], deletedAt: number): Promise<Written>;
  /** Every row of the entries now, in every table of an entry (an identifier not held: none). */
  capture(imdbIDs: readonly string[]): Promise<Read<CapturedEntries>>;
  /**
   * Puts the entries back as captured, in one transaction: what is stored of them now is replaced; with
   * `deleted`, their deletion records go too, and with `dropRecords` the deletion records of those.
   */
  restore(
    captured: CapturedEntries,
    options?: { deleted?: boolean; dropRecords?: readonly string[] },
  ): Promise<Written>;
  /** The deletion records, newest deletion first. */
  deletionRecords(): Promise<Read<DeletionRecord[]>>;
  /**
   * Moves deletion records back into the lists, in one transaction; gives the identifiers that were
   * added again meanwhile, whose newer entry stays as it is.
   */
  restoreDeleted(imdbIDs: readonly string[]): Promise<Read<Set<string>>>;
  /** Drops deletion records for good: these, those deleted before a time, or all. */
  purgeDeleted(which: { imdbIDs: readonly string[] } | { before: number } | 'all'): Promise<Written>;
  /** The rows of the backup file: identifier, times and rating, To Watch first, oldest first. */
  backupRows(): Promise<Read<Row[]>>;
  /**
   * The backup file's whole text, made by SQLite from those rows (`backupTextQuery`); null when a row
   * holds a value that only `backupRows` gives as it is.
   */
  backupText(): Promise<Read<string | null>>;
  /** Which of the identifiers are stored already. */
  storedAmong(imdbIDs: readonly string[]): Promise<Read<Set<string>>>;
  /** Stores imported entries, all or none; an identifier already stored is left as it is. */
  importRows(rows: readonly ImportRow[]): Promise<Written>;
  /**
   * Another device's changes in one transaction: whole entries in the lists (inserted or replaced, their
   * deletion records dropped) and deletions (out of the lists, into their records), with the statements
   * that write their watches, notes and tags.
   */
  storeSynced(
    entries: readonly MovieEntry[],
    deleted: readonly DeletionRecord[],
    extras?: readonly Statement[],
  ): Promise<Written>;
  /**
   * An import from another app, in one transaction: the new entries (with what belongs to each), the
   * titles left for a later matching, and the pending titles this import has settled. All or nothing.
   */
  importEntries(rows: readonly ImportEntry[], pending?: PendingChanges): Promise<Written>;
  pendingImports(): Promise<Read<PendingImport[]>>;
  pendingCount(): Promise<Read<number>>;
  dropPendingImports(): Promise<Written>;
}

export interface PendingChanges {
  keep: readonly PendingImport[];
  done: readonly string[];
  /** The time of the import, which the notes it stores carry. */
  nowSeconds: number;
}

/**
 * The rows of an import whose statements are written in one task: a phone writes about this many without
 * holding the screen for long, and the page takes its turn before the next part.
 */
const IMPORT_PART_ROWS = 10 * IMPORT_INSERT_ROWS_PER_STATEMENT;
const pageTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const written = (reports: StatementReport[]): Written =>
  reports.every((r) => r.ok) ? { ok: true } : { ok: false, reports };

const rowsOf = (report: StatementReport | undefined): Row[] | null => (report?.ok ? report.rows : null);

const countOf = (report: StatementReport | undefined, key: string): number =>
  Number((report?.ok && report.rows[0]?.[key]) || 0);

export function createMovieStore(db: Database): MovieStore {
  const readListRows = (): Promise<WholeListRows> =>
    db.transaction([toWatchRows(), watchedRows()]).then(([toWatch, watched]) => ({
      toWatch: listRowsOf(toWatch),
      watched: listRowsOf(watched),
    }));
  const readLists = (): Promise<WholeLists> =>
    readListRows().then(({ toWatch, watched }) => ({
      toWatch: toWatch && allRows(toWatch),
      watched: watched && allRows(watched),
    }));

  return {
    openLists(first) {
      const start = db
        .transaction([schemaVersionQuery(), toWatchQuery(first), watchedQuery(first), listCountsQuery()])
        .then((reports): ListsStart => {
          const [schema, toWatch, watched, counts] = reports;
          if (!hasTables(schema)) return { tables: false, reports };
          return {
            tables: true,
            toWatch: rowsOf(toWatch),
            watched: rowsOf(watched),
            counts: { toWatch: countOf(counts, 'toWatch'), watched: countOf(counts, 'watched') },
          };
        });
      return { start, whole: readListRows() };
    },
    readLists,
    lookup: (imdbID) =>
      db.transaction([lookupMovie(imdbID)]).then((reports) => {
        const [report] = reports;
        if (!report?.ok) return { ok: false, reports };
        const row = report.rows[0];
        return { ok: true, value: row ? rowToEntry(row) : null };
      }),
    lookupMany(imdbIDs) {
      const statements = lookupMovies(imdbIDs);
      if (statements.length === 0) return Promise.resolve({ ok: true, value: [] });
      return db.transaction(statements).then((reports) => {
        const rows: Row[] = [];
        for (const report of reports) {
          if (!report.ok) return { ok: false, reports };
          rows.push(...report.rows);
        }
        return { ok: true, value: rows.map(rowToEntry) };
      });
    },
    add: (movie) => db.transaction([insertMovie(movie)]).then(written),
    setWatched(imdbID, dateWatched, urating, watch) {
      const statement =
        urating === undefined || urating === '' || urating === null
          ? updateWatchedDate(imdbID, dateWatched)
          : updateWatchedDateAndRating(imdbID, dateWatched, urating);
      return db.transaction(watch ? [statement, insertWatch(watch)] : [statement]).then(written);
    },
    updateDetails(updates) {
      const statements = updateMovieDetailsBatch(updates);
      return statements.length === 0 ? null : db.transaction(statements).then(written);
    },
    remove: (imdbIDs, deletedAt) => db.transaction(deleteToRecords(imdbIDs, deletedAt)).then(written),
    capture: (imdbIDs) =>
      db.transaction(captureEntries(imdbIDs)).then((reports) => {
        const captured = capturedOf(imdbIDs, reports);
        return captured ? { ok: true, value: captured } : { ok: false, reports };
      }),
    restore(captured, options = {}) {
      const statements = restoreEntries(captured);
      if (options.deleted) statements.push(...purgeRecords({ imdbIDs: [...captured.keys()] }, []));
      else if (options.dropRecords?.length)
        statements.push(...purgeRecords({ imdbIDs: options.dropRecords }, []));
      return db.transaction(statements).then(written);
    },
    deletionRecords: () =>
      db.transaction([deletionRecordsQuery()]).then((reports) => {
        const rows = rowsOf(reports[0]);
        return rows ? { ok: true, value: rows.map(deletionRecordOf) } : { ok: false, reports };
      }),
    restoreDeleted(imdbIDs) {
      const check = heldQuery(imdbIDs);
      return db.transaction([...check, ...restoreRecords(imdbIDs)]).then((reports) => {
        if (!reports.every((r) => r.ok)) return { ok: false, reports };
        const held = new Set<string>();
        for (const r of reports.slice(0, check.length))
          if (r.ok) for (const row of r.rows) held.add(String(row.imdbID));
        return { ok: true, value: held };
      });
    },
    purgeDeleted: (which) => db.transaction(purgeRecords(which)).then(written),
    backupRows: () =>
      db.transaction([backupQuery()]).then((reports) => {
        const rows = rowsOf(reports[0]);
        return rows ? { ok: true, value: rows } : { ok: false, reports };
      }),
    backupText: () =>
      db.transaction([backupTextQuery()]).then((reports) => {
        const row = rowsOf(reports[0])?.[0];
        if (!row) return { ok: false, reports };
        return { ok: true, value: Number(row.odd) > 0 ? null : textOf(row.text) };
      }),
    storedAmong(imdbIDs) {
      const statements = importCheck(imdbIDs);
      if (statements.length === 0) return Promise.resolve({ ok: true, value: new Set<string>() });
      return db.transaction(statements).then((reports) => {
        const found = foundIdentifiers(reports);
        return found ? { ok: true, value: found } : { ok: false, reports };
      });
    },
    async importRows(rows) {
      const statements: Statement[] = [];
      for (let from = 0; from < rows.length; from += IMPORT_PART_ROWS) {
        if (from > 0) await pageTurn();
        statements.push(...importInsert(rows.slice(from, from + IMPORT_PART_ROWS)));
      }
      return written(await db.transaction(statements));
    },
    storeSynced(entries, deleted, extras = []) {
      const ids = entries.map((e) => e.imdbID);
      const statements = [
        ...upsertMovies(entries),
        ...dropRecordsOf(ids),
        ...syncedDeletions(deleted),
        ...extras,
      ];
      if (statements.length === 0) return Promise.resolve({ ok: true });
      return db.transaction(statements).then(written);
    },
    async importEntries(rows, pending) {
      const nowSeconds = pending?.nowSeconds ?? Math.floor(Date.now() / 1000);
      const newId = watchIDMaker();
      const inserts: Statement[] = [];
      const extras: Statement[] = [];
      // Still one transaction; only its statements are written a part of the rows at a time.
      for (let from = 0; from < rows.length; from += IMPORT_PART_ROWS) {
        if (from > 0) await pageTurn();
        const part = rows.slice(from, from + IMPORT_PART_ROWS);
        inserts.push(...importInsert(part));
        extras.push(...importExtras(part, nowSeconds, newId));
      }
      const statements = [
        ...inserts,
        ...extras,
        ...keepPending(pending?.keep ?? []),
        ...donePending(pending?.done ?? []),
      ];
      return written(await db.transaction(statements));
    },
    pendingImports: () =>
      db.transaction([pendingImportsQuery()]).then((reports) => {
        const rows = pendingRows(reports[0]);
        return rows ? { ok: true, value: rows } : { ok: false, reports };
      }),
    pendingCount: () =>
      db.transaction([pendingCountQuery()]).then((reports) => {
        const [report] = reports;
        return report?.ok ? { ok: true, value: countOf(report, 'n') } : { ok: false, reports };
      }),
    dropPendingImports: () => db.transaction([dropPending()]).then(written),
  };
}
