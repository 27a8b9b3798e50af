import { listCountsQuery, toWatchQuery, toWatchRows, watchedQuery, watchedRows } from '../store/movies';
import { allRows, listRowsFrom, listRowsOf, type ListRows } from '../store/list-rows';
import type { ListsStart, WholeListRows } from '../store/movie-store';
import {
  changesLists,
  dropStartSnapshot,
  listWritesMark,
  pageStorage,
  SNAPSHOT_WHOLE_MAX,
  snapshotHolds,
  writeStartSnapshot,
  type KeptSnapshot,
  type StartSnapshot,
} from '../store/start-snapshot';
import type { Database, Row, Statement, StatementReport } from '../store/types';
import type { Lists } from './index';
import { whenIdle } from '../timers';

export interface SnapshotStartDeps {
  win: Window;
  lists: Pick<Lists, 'loadToWatch' | 'loadWatched' | 'firstScreenful' | 'listElement'>;
  release: string;
  /** The snapshot the page read as it started, if any, with the lists' write mark of that moment. */
  kept: KeptSnapshot;
  /** The start's reads, opened before this is called. */
  start: Promise<ListsStart>;
  whole: Promise<WholeListRows>;
  /** Once the library holds every row of the list (see LaterRows). */
  taken?(list: 'toWatch' | 'watched'): void;
  /** Keeps every transaction opened from now on unsent until the snapshot is known to hold (see SnapshotKeeper). */
  holdUntil(held: Promise<boolean>): void;
}

const never = new Promise<never>(() => undefined);

/** The rows past a list's first screenful that the start task takes itself: a phone takes about this many in a slice. */
const REST_AT_START = 300;

/**
 * Draws the lists from the snapshot the last change left, when there is one, before the database has
 * answered. The cards work at once, but until the stored rows have shown the snapshot to be theirs nothing
 * reaches the database, so no change made from a row that might be stale is ever stored; then the rest of
 * each list follows as it would, and what was done meanwhile is stored in order. A snapshot the stored
 * rows contradict (another window changed them, the storage was cleared) is dropped with everything done
 * on it, and the screen starts again from the database. Returns false when there is no snapshot: the
 * caller loads the lists from the start's reads.
 */
export function startFromSnapshot(deps: SnapshotStartDeps): boolean {
  const { win, lists, start, whole } = deps;
  const storage = pageStorage(win);
  const { mark, snapshot } = deps.kept;
  if (!snapshot) {
    // Kept for the next start from the very reads that start will check it against: a long library's
    // first rows from the start's read (rows with equal keys may come in another order in the whole one).
    // Reading the whole lists once more is left for an idle moment, after the start's own work, or for
    // the page's leaving, if that comes first (a busy phone may have no idle moment before it).
    void Promise.all([start, whole]).then(([opened, rows]) => {
      let done = false;
      const keep = () => {
        if (done) return;
        done = true;
        if (!opened.tables || !opened.toWatch || !opened.watched || !rows.toWatch || !rows.watched) return;
        const small = opened.counts.toWatch + opened.counts.watched <= SNAPSHOT_WHOLE_MAX;
        const kept = small
          ? { toWatch: allRows(rows.toWatch), watched: allRows(rows.watched) }
          : { toWatch: opened.toWatch, watched: opened.watched, counts: opened.counts };
        writeStartSnapshot(storage, deps.release, mark, kept, lists.firstScreenful);
      };
      whenIdle(win, keep);
      win.addEventListener('pagehide', keep, { once: true });
    });
    return false;
  }

  // Left before the database answered, the page has not seen the snapshot contradicted: it stays.
  let leaving = false;
  win.addEventListener('pagehide', () => (leaving = true), { once: true });
  const isWhole =
    snapshot.toWatch.length === snapshot.counts.toWatch &&
    snapshot.watched.length === snapshot.counts.watched;
  const held = heldBy(snapshot, isWhole, start, whole);
  deps.holdUntil(held);
  void held.then((ok) => {
    if (ok) return;
    // The connection fails its reads on pagehide before this page's own listener has run: one turn later,
    // a page being left knows it.
    win.setTimeout(() => {
      if (leaving) return;
      dropStartSnapshot(storage);
      win.location.reload();
    }, 0);
  });
  // A whole snapshot is every row already: the start task takes each list's first screenful, and the
  // rest follows as rows that come later do, a long rest a part at a time in the tasks after the start
  // task. A snapshot of the first rows alone is followed by the stored lists once it held.
  const first = lists.firstScreenful;
  const rest = (list: 'toWatch' | 'watched') => {
    const rows = listRowsFrom(snapshot[list].slice(first));
    if (rows.count <= REST_AT_START) return Promise.resolve(rows);
    return new Promise<ListRows>((resolve) => win.setTimeout(() => resolve(rows), 0));
  };
  const later = (list: 'toWatch' | 'watched') => ({
    total: snapshot.counts[list],
    all: isWhole
      ? rest(list)
      : held.then((ok) => (!ok ? never : whole.then((rows) => rows[list] ?? undefined))),
    taken: () => deps.taken?.(list),
  });
  lists.loadToWatch(snapshot.toWatch.slice(0, first), later('toWatch'));
  lists.loadWatched(snapshot.watched.slice(0, first), later('watched'));
  return true;
}

/** Whether the stored rows are the snapshot's: its first rows against the start's, a whole one against the whole lists. */
function heldBy(
  snapshot: StartSnapshot,
  isWhole: boolean,
  start: Promise<ListsStart>,
  whole: Promise<WholeListRows>,
): Promise<boolean> {
  if (isWhole)
    return whole.then(({ toWatch, watched }) =>
      Boolean(
        toWatch &&
        watched &&
        snapshotHolds(snapshot, { toWatch: allRows(toWatch), watched: allRows(watched) }),
      ),
    );
  return start.then((opened) =>
    Boolean(
      opened.tables &&
      opened.toWatch &&
      opened.watched &&
      snapshotHolds(snapshot, { toWatch: opened.toWatch, watched: opened.watched }, opened.counts),
    ),
  );
}

export interface SnapshotKeeperDeps {
  win: Window;
  release: string;
  /**
   * How many entries the library holds now (a small one keeps both whole lists) and how many rows of
   * each list a long one keeps.
   */
  shape(): { entries: number; first: number };
  /** After a change, how long the lists must stay unchanged before their rows are read again. */
  quietMs?: number;
}

const QUIET_MS = 1000;

export interface SnapshotKeeper<D> {
  /** The main screen's database. */
  db: D;
  /**
   * Transactions opened from now on wait, unsent and in order, until `held` settles: sent when it is
   * true, never when it is false (the screen starts again).
   */
  holdUntil(held: Promise<boolean>): void;
}

const READ_ONLY = /^\s*(?:SELECT|PRAGMA)\b/i;
const UNSTORED_KEY = 'reelvane.unstoredChange';

function markUnstoredChange(win: Window): void {
  try {
    win.sessionStorage.setItem(UNSTORED_KEY, '1');
  } catch {
    // No session storage: the screen starts again without the word.
  }
}

/** Whether the last start dropped a change made on a snapshot its stored rows contradicted; asked once. */
export function takeUnstoredChange(win: Window): boolean {
  try {
    const was = win.sessionStorage.getItem(UNSTORED_KEY) !== null;
    win.sessionStorage.removeItem(UNSTORED_KEY);
    return was;
  } catch {
    return false;
  }
}

/**
 * The database of the main screen, which after every write to the lists (the connection dropped the
 * snapshot as it sent it) reads the rows again once the lists have been quiet for a moment, and keeps
 * them as the next start's snapshot.
 */
export function createSnapshotKeeper<D extends Database>(
  inner: D,
  deps: SnapshotKeeperDeps,
): SnapshotKeeper<D> {
  const { win } = deps;
  const storage = pageStorage(win);
  let timer: number | undefined;
  let waiting: Promise<boolean> | null = null;

  let heldWrites = 0;
  const send = (statements: Statement[]): Promise<StatementReport[]> => {
    if (!waiting) return inner.transaction(statements);
    if (statements.some((st) => !READ_ONLY.test(st.sql))) heldWrites++;
    // Chained on the one promise, the held transactions are opened in the order they came.
    return waiting.then((ok) => (ok ? inner.transaction(statements) : never));
  };
  const db = { ...inner, transaction: send };

  // Read as the next start will read what it checks the snapshot against: a small library's whole lists
  // as the start's one text each, a long one's first rows with the start's own first read.
  const read = async () => {
    const mark = listWritesMark(storage);
    const { entries, first } = deps.shape();
    const whole = entries <= SNAPSHOT_WHOLE_MAX;
    const [toWatch, watched, counts] = await db.transaction(
      whole
        ? [toWatchRows(), watchedRows(), listCountsQuery()]
        : [toWatchQuery(first), watchedQuery(first), listCountsQuery()],
    );
    const rows = (r: StatementReport | undefined): Row[] | null => {
      if (!whole) return r?.ok ? r.rows : null;
      const read = listRowsOf(r);
      return read && allRows(read);
    };
    const t = rows(toWatch);
    const w = rows(watched);
    const c = counts?.ok ? counts.rows[0] : undefined;
    if (!t || !w || !c) return;
    const total = { toWatch: Number(c.toWatch), watched: Number(c.watched) };
    writeStartSnapshot(storage, deps.release, mark, { toWatch: t, watched: w, counts: total }, first);
  };

  const schedule = () => {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      timer = undefined;
      whenIdle(win, () => void read());
    }, deps.quietMs ?? QUIET_MS);
  };

  return {
    db: {
      ...inner,
      transaction(statements: Statement[]) {
        const reports = send(statements);
        if (changesLists(statements)) void reports.finally(schedule);
        return reports;
      },
    },
    holdUntil(held) {
      const gate = held.then(
        (ok) => ok,
        () => false,
      );
      waiting = gate;
      void gate.then((ok) => {
        if (waiting === gate) waiting = null;
        // The screen starts again from the stored rows: it tells then that a change made on the old ones
        // was not stored, rather than let it vanish without a word.
        if (!ok && heldWrites > 0) markUnstoredChange(win);
        heldWrites = 0;
      });
    },
  };
}
