import type { MovieStore, Written } from '../store/movie-store';
import {
  DETAILS_UPDATE_ERROR,
  INSERT_ERROR,
  MOVIE_DELETE_ERROR,
  newMovieEntry,
  rowToEntry,
  textOf,
  watchedDateUpdateError,
  watchedRatingUpdateError,
  type MovieDetails,
  type NewMovie,
} from '../store/movies';
import { capturedEntry, type CapturedEntries } from '../store/entries';
import { isStorageFull, type StoreAlert } from '../store/storage-full';
import type { MovieEntry, Row } from '../store/types';
import type { ListCounts } from './counts';
import type { ListName } from './types';

/**
 * How the lists on screen follow the library. Called after the model, the counts and the store have
 * been changed; the screen is never read back.
 */
export interface LibraryView {
  /** New entries went last in their list. */
  added(entries: readonly Readonly<MovieEntry>[]): void;
  /** The entry went first in the other list; `rating` when the change gave one. */
  moved(entry: Readonly<MovieEntry>, from: ListName, to: ListName, rating?: string): void;
  /** The entries left the list. */
  removed(imdbIDs: readonly string[], list: ListName): void;
  /** The entries' details changed. */
  detailsChanged(entries: readonly Readonly<MovieEntry>[]): void;
  /** Entries came back, each at its place in its list (Undo). */
  restored(entries: readonly RemovedEntry[]): void;
}

/**
 * What some entries were before a change, to give back: in the store (one transaction, every table of an
 * entry) and on screen.
 */
export interface UndoRecord {
  /** The entries it covers. */
  readonly imdbIDs: readonly string[];
  /** True when it was given back, false when the store failed (alerted). */
  undo(): Promise<boolean>;
}

export const UNDO_ERROR = 'The change could not be undone.';

/** An entry as it stood before it was removed: enough to put it back where it was. */
export interface RemovedEntry {
  entry: Readonly<MovieEntry>;
  list: ListName;
  /** Its place in the list's order (see `entries`). */
  index: number;
}

/**
 * A change of the library as a value: what the operations do, for a change that is already stored
 * elsewhere and only has to reach the model and the screen (another device's change, brought by sync).
 */
export type LibraryChange =
  | { kind: 'add'; entries: readonly MovieEntry[] }
  | { kind: 'watched'; imdbID: string; dateWatched: number; rating?: string }
  | { kind: 'unwatched'; imdbID: string }
  | { kind: 'remove'; imdbIDs: readonly string[] }
  | { kind: 'details'; updates: readonly MovieDetails[] };

export interface ChangeOptions {
  /** False when the change is stored already: the store is not written again. True by default. */
  store?: boolean;
  /** False when the screen shows the change already (the details fetch writes its items as answers come). */
  screen?: boolean;
}

export interface Library {
  /** The list the entry is in, or null when the library does not hold it. */
  listOf(imdbID: string): ListName | null;
  /** The entry's stored record. */
  get(imdbID: string): Readonly<MovieEntry> | undefined;
  /** The entries of a list in the library's order: as loaded, new ones last, moved ones first. */
  entries(list: ListName): IterableIterator<Readonly<MovieEntry>>;
  /** How many entries of the list the library holds. */
  size(list: ListName): number;

  /** Rows of a list read at start, in query order; their counts are the load's (see ListCounts.loaded). */
  load(list: ListName, rows: readonly Row[]): void;

  /**
   * A new To Watch entry. Nothing happens, and null comes back, when the library holds the identifier;
   * otherwise the store's outcome (a failure has been alerted).
   */
  add(movie: NewMovie, options?: ChangeOptions): Promise<boolean> | null;
  /** Entries from elsewhere (a file, another app), each last in its list; those it holds are left out. */
  import(entries: readonly MovieEntry[], options?: ChangeOptions): Promise<boolean> | null;
  /** A To Watch entry is watched at `dateWatched`, with the rating when one is given. False: not in To Watch. */
  markWatched(imdbID: string, dateWatched: number, rating?: string, options?: ChangeOptions): boolean;
  /** A Watched entry goes back to To Watch; its rating stays stored. False: not in Watched. */
  unwatch(imdbID: string, options?: ChangeOptions): boolean;
  /** Removes the entries, all or none in the store; gives what was removed, to put back if wanted. */
  remove(imdbIDs: readonly string[], options?: ChangeOptions): RemovedEntry[];
  /** Fresh details of stored entries; identifiers the library does not hold are still stored. */
  applyDetails(updates: readonly MovieDetails[], options?: ChangeOptions): void;
  /** A change stored elsewhere: the model, the counts and the screen follow, the store is left alone. */
  apply(change: LibraryChange): void;

  /**
   * Takes the entries as they are now, before a change, so that the change can be undone: their place
   * and record, and every stored row of them (read before any write opened after this call). With
   * `deleted`, undoing also drops the deletion records the change made.
   */
  undoPoint(imdbIDs: readonly string[], options?: { deleted?: boolean }): UndoRecord;
  /** Entries brought back into the lists elsewhere (Recently deleted): they go back where they were. */
  putBack(entries: readonly RemovedEntry[]): void;
}

export interface LibraryDeps {
  store: MovieStore;
  counts: ListCounts;
  alert: StoreAlert;
  /** The screen; none where nothing is drawn. */
  view?: LibraryView;
  /** The clock in milliseconds, for the time of a deletion. */
  now?: () => number;
}

/** Where each entry stood: null for one the library did not hold. */
type Snapshot = Map<string, RemovedEntry | null>;

interface Slot {
  list: ListName;
  /** The row as read: it becomes a record only when someone asks for it, so a start reads no more. */
  row?: Row;
  entry?: MovieEntry;
}

const listOfEntry = (entry: { dateWatched: number }): ListName =>
  entry.dateWatched > 0 ? 'watched' : 'to-watch';

/** The snapshot with each record as the store held it (an entry not read yet is known only there). */
function storedSnapshot(taken: Snapshot, captured: CapturedEntries): Snapshot {
  const out: Snapshot = new Map();
  for (const [imdbID, was] of taken) {
    const entry = capturedEntry(captured.get(imdbID));
    out.set(imdbID, entry ? { entry, list: was?.list ?? listOfEntry(entry), index: was?.index ?? 0 } : null);
  }
  return out;
}

/** The library of one screen: every entry keyed by `imdbID`, with its list and its stored record. */
export function createLibrary(deps: LibraryDeps): Library {
  const { store, counts, alert } = deps;
  const now = deps.now ?? (() => Date.now());
  const slots = new Map<string, Slot>();
  const order: Record<ListName, string[]> = { 'to-watch': [], watched: [] };
  let detailsFailureShown = false;

  const record = (slot: Slot): MovieEntry => {
    if (!slot.entry) {
      slot.entry = rowToEntry(slot.row ?? {});
      slot.row = undefined;
    }
    return slot.entry;
  };
  const view = () => deps.view;

  const reportFailure =
    (message: string, snapshot?: Snapshot) =>
    (outcome: Written): boolean => {
      if (!outcome.ok) {
        // A change the full phone did not store must not look kept: the screen goes back.
        if (snapshot && isStorageFull(outcome.reports)) revert(snapshot);
        alert(message, outcome.reports);
      }
      return outcome.ok;
    };

  function snapshot(imdbIDs: readonly string[]): Snapshot {
    const taken: Snapshot = new Map();
    for (const imdbID of imdbIDs) {
      const slot = slots.get(imdbID);
      taken.set(
        imdbID,
        slot
          ? { entry: { ...record(slot) }, list: slot.list, index: order[slot.list].indexOf(imdbID) }
          : null,
      );
    }
    return taken;
  }

  /** Brings the model, the counts and the screen back to the snapshot; the store is not written. */
  function revert(taken: Snapshot): void {
    const back: RemovedEntry[] = [];
    for (const [imdbID, was] of taken) {
      const slot = slots.get(imdbID);
      if (slot) {
        take(imdbID, slot.list);
        slots.delete(imdbID);
        counts.removed(slot.list, 1);
        view()?.removed([imdbID], slot.list);
      }
      if (was) back.push(was);
    }
    putBack(back);
  }

  function putBack(entries: readonly RemovedEntry[]): void {
    const back: RemovedEntry[] = [];
    // Lowest places first, so that each goes where it was among the others that come back.
    for (const was of [...entries].sort((a, b) => a.index - b.index)) {
      const imdbID = was.entry.imdbID;
      if (slots.has(imdbID)) continue;
      const entry = { ...was.entry };
      const list = listOfEntry(entry);
      const index = list === was.list ? Math.min(Math.max(was.index, 0), order[list].length) : 0;
      order[list].splice(index, 0, imdbID);
      slots.set(imdbID, { list, entry });
      counts.added(list);
      back.push({ entry, list, index });
    }
    if (back.length > 0) view()?.restored(back);
  }

  function put(entry: MovieEntry, where: 'first' | 'last'): void {
    const list = listOfEntry(entry);
    slots.set(entry.imdbID, { list, entry });
    if (where === 'first') order[list].unshift(entry.imdbID);
    else order[list].push(entry.imdbID);
  }

  function take(imdbID: string, list: ListName): number {
    const ids = order[list];
    const index = ids.indexOf(imdbID);
    if (index >= 0) ids.splice(index, 1);
    return index;
  }

  function addEntries(entries: readonly MovieEntry[]): MovieEntry[] {
    const fresh: MovieEntry[] = [];
    for (const entry of entries) {
      if (slots.has(entry.imdbID)) continue;
      put(entry, 'last');
      counts.added(listOfEntry(entry));
      fresh.push(entry);
    }
    return fresh;
  }

  function move(imdbID: string, from: ListName, change: Partial<MovieEntry>): MovieEntry | null {
    const slot = slots.get(imdbID);
    if (!slot || slot.list !== from) return null;
    const entry = Object.assign(record(slot), change);
    const to = listOfEntry(entry);
    take(imdbID, from);
    slot.list = to;
    order[to].unshift(imdbID);
    counts.moved(from, to);
    return entry;
  }

  const library: Library = {
    listOf: (imdbID) => slots.get(imdbID)?.list ?? null,
    get(imdbID) {
      const slot = slots.get(imdbID);
      return slot ? record(slot) : undefined;
    },
    *entries(list) {
      for (const imdbID of order[list]) {
        const slot = slots.get(imdbID);
        if (slot) yield record(slot);
      }
    },
    size: (list) => order[list].length,

    load(list, rows) {
      const ids = order[list];
      for (const row of rows) {
        const imdbID = textOf(row.imdbID);
        if (slots.has(imdbID)) continue;
        slots.set(imdbID, { list, row });
        ids.push(imdbID);
      }
    },

    add(movie, options = {}) {
      if (slots.has(movie.imdbID)) return null;
      const before = snapshot([movie.imdbID]);
      const [entry] = addEntries([newMovieEntry(movie)]);
      const stored =
        options.store === false ? null : store.add(movie).then(reportFailure(INSERT_ERROR, before));
      if (entry && options.screen !== false) view()?.added([entry]);
      return stored ?? Promise.resolve(true);
    },

    import(entries, options = {}) {
      const fresh = addEntries(entries);
      if (fresh.length === 0) return null;
      const stored =
        options.store === false
          ? Promise.resolve(true)
          : store.importRows(fresh).then((outcome) => outcome.ok);
      if (options.screen !== false) view()?.added(fresh);
      return stored;
    },

    markWatched(imdbID, dateWatched, rating, options = {}) {
      const rated = rating !== undefined && rating !== '';
      const before = snapshot([imdbID]);
      const entry = move(imdbID, 'to-watch', rated ? { dateWatched, urating: rating } : { dateWatched });
      if (!entry) return false;
      if (options.store !== false) {
        const message = rated
          ? watchedRatingUpdateError(dateWatched, imdbID)
          : watchedDateUpdateError(dateWatched, imdbID);
        void store
          .setWatched(imdbID, dateWatched, rated ? rating : undefined)
          .then(reportFailure(message, before));
      }
      if (options.screen !== false) view()?.moved(entry, 'to-watch', 'watched', rated ? rating : undefined);
      return true;
    },

    unwatch(imdbID, options = {}) {
      const before = snapshot([imdbID]);
      const entry = move(imdbID, 'watched', { dateWatched: 0 });
      if (!entry) return false;
      if (options.store !== false)
        void store.setWatched(imdbID, 0).then(reportFailure(watchedDateUpdateError(0, imdbID), before));
      if (options.screen !== false) view()?.moved(entry, 'watched', 'to-watch');
      return true;
    },

    remove(imdbIDs, options = {}) {
      const removed: RemovedEntry[] = [];
      const before = snapshot(imdbIDs);
      for (const imdbID of imdbIDs) {
        const slot = slots.get(imdbID);
        if (!slot) continue;
        const entry = record(slot);
        removed.push({ entry, list: slot.list, index: take(imdbID, slot.list) });
        slots.delete(imdbID);
      }
      const byList = (list: ListName) => removed.filter((r) => r.list === list).map((r) => r.entry.imdbID);
      for (const list of ['to-watch', 'watched'] as const) {
        const ids = byList(list);
        if (ids.length > 0) counts.removed(list, ids.length);
      }
      // Every given identifier is deleted from the store, also one the library has not read yet.
      if (options.store !== false && imdbIDs.length > 0)
        void store.remove(imdbIDs, Math.floor(now() / 1000)).then(reportFailure(MOVIE_DELETE_ERROR, before));
      if (options.screen !== false) {
        for (const list of ['to-watch', 'watched'] as const) {
          const ids = byList(list);
          if (ids.length > 0) view()?.removed(ids, list);
        }
      }
      return removed;
    },

    applyDetails(updates, options = {}) {
      const changed: MovieEntry[] = [];
      for (const u of updates) {
        const slot = u.imdbID ? slots.get(u.imdbID) : undefined;
        if (!slot) continue;
        changed.push(
          Object.assign(record(slot), {
            title: textOf(u.title),
            year: textOf(u.year),
            poster: textOf(u.poster),
            genre: textOf(u.genre),
            rated: textOf(u.rated),
            runtime: textOf(u.runtime),
            reviewRating: textOf(u.reviewRating),
          }),
        );
      }
      if (options.store !== false) {
        void store.updateDetails(updates)?.then((outcome) => {
          // One alert for the whole screen: the entries that were not stored are asked for next start.
          if (outcome.ok || detailsFailureShown) return;
          detailsFailureShown = true;
          alert(DETAILS_UPDATE_ERROR, outcome.reports);
        });
      }
      if (options.screen !== false && changed.length > 0) view()?.detailsChanged(changed);
    },

    apply(change) {
      const stored = { store: false };
      switch (change.kind) {
        case 'add':
          void library.import(change.entries, stored);
          return;
        case 'watched':
          library.markWatched(change.imdbID, change.dateWatched, change.rating, stored);
          return;
        case 'unwatched':
          library.unwatch(change.imdbID, stored);
          return;
        case 'remove':
          library.remove(change.imdbIDs, stored);
          return;
        case 'details':
          library.applyDetails(change.updates, stored);
          return;
      }
    },

    undoPoint(imdbIDs, options = {}) {
      const taken = snapshot(imdbIDs);
      const captured = store.capture(imdbIDs);
      return {
        imdbIDs: [...imdbIDs],
        async undo() {
          const rows = await captured;
          if (!rows.ok) {
            alert(UNDO_ERROR, rows.reports);
            return false;
          }
          const outcome = await store.restore(rows.value, options);
          if (!outcome.ok) {
            alert(UNDO_ERROR, outcome.reports);
            return false;
          }
          revert(storedSnapshot(taken, rows.value));
          return true;
        },
      };
    },
    putBack,
  };
  return library;
}
