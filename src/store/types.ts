/** The page-side view of the database: transactions of bound statements, run one after another. */
export type SqlValue = string | number | null;

export interface Statement {
  sql: string;
  bind?: SqlValue[];
}

export type Row = Record<string, SqlValue>;

/**
 * One report per statement of a transaction. A failing statement rolls the whole transaction back;
 * the statements after it are reported as skipped and did not run. When the commit itself fails, or the
 * database could not be reached at all, the first statement carries the error and the rest are skipped.
 * `storageFull` marks a failure for lack of storage space on the device.
 */
export type StatementReport =
  | { ok: true; rows: Row[] }
  | { ok: false; skipped: false; error: string; storageFull?: true }
  | { ok: false; skipped: true };

/** What the connection tells the page about the database as a whole. */
export type StoreStatus = 'waiting' | 'ready' | 'unavailable';

export interface Database {
  /** Queues a transaction; transactions settle in the order they were opened. Never rejects. */
  transaction(statements: Statement[]): Promise<StatementReport[]>;
}

/** One row of movie_list as the store hands it out: every column but id. */
export interface MovieEntry {
  imdbID: string;
  title: string;
  year: string;
  poster: string;
  genre: string;
  rated: string;
  runtime: string;
  urating: string;
  reviewRating: string;
  dateAdded: number;
  dateWatched: number;
}
