import type { Row, SqlValue, Statement } from './types';

/**
 * The main screen's first rows, kept in the page's synchronous storage so the next start can draw them
 * before the database has even opened. It is only a stand-in: every write to the lists (from any screen)
 * drops it before the write is sent, the main screen writes a new one from a read made after the write,
 * and a start that drew it checks it against the stored rows as they arrive.
 */
export interface StartSnapshot {
  toWatch: Row[];
  watched: Row[];
  /** How many entries each list has; the rows may be only each list's first ones. */
  counts: { toWatch: number; watched: number };
}

export const START_SNAPSHOT_KEY = 'reelvane.startSnapshot';
/** Changes with every write to the lists, so a snapshot read before one is never kept after it. */
export const LIST_WRITES_KEY = 'reelvane.listWrites';

/** Up to this many entries in all, a snapshot holds both whole lists; past it, each list's first rows. */
export const SNAPSHOT_WHOLE_MAX = 3000;
/** Past this many characters the snapshot is not kept: the storage is small and shared. */
const SNAPSHOT_MAX_CHARS = 2_000_000;

interface Stored {
  release: string;
  writes: string;
  columns: string[];
  counts: { toWatch: number; watched: number };
  toWatch: SqlValue[][];
  watched: SqlValue[][];
}

const WRITES_LISTS =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|DROP\s+TABLE(?:\s+IF\s+EXISTS)?|ALTER\s+TABLE)\s+["`[]?movie_list\b/i;

/**
 * Whether a transaction can change what the lists hold: a statement that writes `movie_list` itself (a
 * read, or a write to another table that only looks at it, cannot).
 */
export function changesLists(statements: readonly Statement[]): boolean {
  return statements.some((s) => WRITES_LISTS.test(s.sql));
}

function quietly<T>(work: () => T, otherwise: T): T {
  try {
    return work();
  } catch {
    // A storage that is full, switched off or not there: the start simply reads the database.
    return otherwise;
  }
}

/** The page's local storage, or null where there is none or it may not be used. */
export function pageStorage(
  win: { readonly localStorage: Storage } | undefined = globalThis,
): Storage | null {
  return quietly(() => win?.localStorage ?? null, null);
}

/** The mark of the lists' last write as this page sees it now. */
export function listWritesMark(storage: Storage | null): string {
  return quietly(() => storage?.getItem(LIST_WRITES_KEY) ?? '', '');
}

/** Drops the snapshot and moves the mark on: called before any write to the lists is sent. */
export function dropStartSnapshot(storage: Storage | null): void {
  quietly(() => {
    storage?.setItem(LIST_WRITES_KEY, `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`);
    storage?.removeItem(START_SNAPSHOT_KEY);
  }, undefined);
}

/** The kept snapshot when it was made by this release since the lists' last write; otherwise null. */
export function readStartSnapshot(storage: Storage | null, release: string): StartSnapshot | null {
  const text = quietly(() => storage?.getItem(START_SNAPSHOT_KEY) ?? null, null);
  if (!text) return null;
  const stored = quietly(() => JSON.parse(text) as Partial<Stored>, null);
  if (
    !stored ||
    stored.release !== release ||
    stored.writes !== listWritesMark(storage) ||
    !Array.isArray(stored.columns) ||
    !stored.columns.every((c) => typeof c === 'string') ||
    !Array.isArray(stored.toWatch) ||
    !Array.isArray(stored.watched) ||
    // A text spoilt on the way is no snapshot: the start reads the database.
    ![...stored.toWatch, ...stored.watched].every((row) => Array.isArray(row)) ||
    typeof stored.counts?.toWatch !== 'number' ||
    typeof stored.counts.watched !== 'number'
  )
    return null;
  const columns = stored.columns;
  const rows = (values: SqlValue[][]): Row[] =>
    values.map((v) => {
      const row: Row = {};
      for (let i = 0; i < columns.length; i++) row[columns[i] as string] = v[i] ?? null;
      return row;
    });
  return { toWatch: rows(stored.toWatch), watched: rows(stored.watched), counts: stored.counts };
}

/**
 * Keeps the lists' rows (in the store's order) as the next start's snapshot, unless a write to the lists
 * was sent since `mark` was taken (the rows may miss it) or they do not fit. The rows are each list's first
 * ones, or all of them when `counts` is left out; `first` is how many rows of each list a long library keeps.
 */
export function writeStartSnapshot(
  storage: Storage | null,
  release: string,
  mark: string,
  lists: { toWatch: readonly Row[]; watched: readonly Row[]; counts?: StartSnapshot['counts'] },
  first: number,
): boolean {
  if (!storage || listWritesMark(storage) !== mark) return false;
  const counts = lists.counts ?? { toWatch: lists.toWatch.length, watched: lists.watched.length };
  const whole =
    counts.toWatch + counts.watched <= SNAPSHOT_WHOLE_MAX &&
    lists.toWatch.length === counts.toWatch &&
    lists.watched.length === counts.watched;
  const keep = (rows: readonly Row[]) => (whole ? rows : rows.slice(0, first));
  const toWatch = keep(lists.toWatch);
  const watched = keep(lists.watched);
  const columns = Object.keys(toWatch[0] ?? watched[0] ?? {});
  const values = (rows: readonly Row[]) => rows.map((row) => columns.map((c) => row[c] ?? null));
  const stored: Stored = {
    release,
    writes: mark,
    columns,
    counts,
    toWatch: values(toWatch),
    watched: values(watched),
  };
  const text = JSON.stringify(stored);
  if (text.length > SNAPSHOT_MAX_CHARS) return false;
  return quietly(() => {
    storage.setItem(START_SNAPSHOT_KEY, text);
    return true;
  }, false);
}

/** The page's kept snapshot (see readStartSnapshot) with the lists' write mark it was read at. */
export interface KeptSnapshot {
  snapshot: StartSnapshot | null;
  mark: string;
}

/** Reads the kept snapshot from the page's local storage, where there is one. */
export function keptStartSnapshot(release: string): KeptSnapshot {
  const storage = pageStorage();
  return { mark: listWritesMark(storage), snapshot: readStartSnapshot(storage, release) };
}

/** Whether the snapshot's rows are the first stored rows of each list, value for value, and its counts theirs. */
export function snapshotHolds(
  snapshot: StartSnapshot,
  stored: { toWatch: readonly Row[]; watched: readonly Row[] },
  counts: { toWatch: number; watched: number } = {
    toWatch: stored.toWatch.length,
    watched: stored.watched.length,
  },
): boolean {
  if (snapshot.counts.toWatch !== counts.toWatch || snapshot.counts.watched !== counts.watched) return false;
  const same = (kept: readonly Row[], rows: readonly Row[]): boolean => {
    if (kept.length > rows.length) return false;
    for (let i = 0; i < kept.length; i++) {
      const a = kept[i] as Row;
      const b = rows[i] as Row;
      const keys = Object.keys(b);
      if (Object.keys(a).length !== keys.length) return false;
      for (const key of keys) if (a[key] !== b[key]) return false;
    }
    return true;
  };
  return same(snapshot.toWatch, stored.toWatch) && same(snapshot.watched, stored.watched);
}
