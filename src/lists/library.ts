import {
  byNewest,
  followLatestWatch,
  followedColumns,
  newWatchID,
  NOTE_MAX_LENGTH,
  type EntryExtrasStore,
  type EntryTag,
  type Watch,
} from '../store/entry-extras';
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
import type { MovieEntry, Row, Statement } from '../store/types';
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
  /** A Watched entry's latest watch changed: its watched date and rating follow it. */
  watchChanged?(entry: Readonly<MovieEntry>): void;
  /** The entry's tags changed (or the tags were loaded, with no entry). */
  tagsChanged?(imdbID: string | null): void;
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

/** A note longer than the limit is refused with this text. */
export const NOTE_TOO_LONG = `A note holds at most ${NOTE_MAX_LENGTH.toLocaleString('en-US')} characters.`;
export const WATCH_STORE_ERROR = 'Error occurred when saving the watch.';
export const NOTE_STORE_ERROR = 'Error occurred when saving the note.';
export const TAGS_STORE_ERROR = 'Error occurred when saving the tags.';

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

  /** The entry's watches, newest first: read from the store once, then kept. */
  watchesOf(imdbID: string): Promise<readonly Watch[]>;
  /**
   * A new watch of a held entry (its watches read first). A To Watch entry goes to Watched; the list's
   * watched date and rating follow the latest watch. Null when the library does not hold the entry.
   */
  logWatch(imdbID: string, watchedAt: number, rating: string): Watch | null;
  /** Changes a watch's time or rating; false when there is no such watch. */
  changeWatch(imdbID: string, watchID: string, change: { watchedAt?: number; rating?: string }): boolean;
  /** Removes a watch; a Watched entry left with none goes back to To Watch. */
  removeWatch(imdbID: string, watchID: string): Watch | null;
  /** The entry's note, the empty text for none. */
  noteOf(imdbID: string): Promise<string>;
  /** Stores the note; false, and nothing stored, when it is longer than NOTE_MAX_LENGTH. */
  setNote(imdbID: string, text: string): boolean;
  /** The tags of every entry, read at start. */
  loadTags(rows: readonly EntryTag[]): void;
  tagsOf(imdbID: string): readonly string[];
  /** Every tag some entry has, in the order they were first given. */
  tagsInUse(): string[];
  /** The entry's tags become these (trimmed, empty ones and repeats left out). */
  setTags(imdbID: string, tags: readonly string[]): void;
  /** Watches, a note and tags stored elsewhere (another device's, through sync): kept, not stored again. */
  tookExtras(
    imdbID: string,
    extras: { watches: readonly Watch[]; note: string; tags: readonly string[] },
  ): void;
}

export interface LibraryDeps {
  store: MovieStore;
  counts: ListCounts;
  alert: StoreAlert;
  /** The screen; none where nothing is drawn. */
  view?: LibraryView;
  /** Where watches, notes and tags are kept; without it the library holds none. */
  extras?: EntryExtrasStore;
  /** The clock in milliseconds, for the time of a deletion. */
  now?: () => number;
  /** After each change this screen made (not one stored elsewhere): sync looks for it soon. */
  changed?(): void;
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
  /** Watches of the entries whose watches were read, newest first. */
  const watches = new Map<string, Watch[]>();
  const notes = new Map<string, string>();
  const tags = new Map<string, string[]>();
  let tagsDirty = false;

  const record = (slot: Slot): MovieEntry => {
    if (!slot.entry) {
      slot.entry = rowToEntry(slot.row ?? {});
      slot.row = undefined;
    }
    return slot.entry;
  };
  const view = () => deps.view;
  const changed = (options: ChangeOptions) => {
    if (options.store !== false) deps.changed?.();
  };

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
    // What was kept of their watches and notes is read again: the store has them as they were put back.
    for (const was of entries) {
      watches.delete(was.entry.imdbID);
      notes.delete(was.entry.imdbID);
    }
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
    if (back.some((b) => tags.has(b.entry.imdbID))) view()?.tagsChanged?.(null);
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
      changed(options);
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
      changed(options);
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
        // Each "Mark watched" is a viewing of its own.
        const watch = { watchID: newWatchID(), imdbID, watchedAt: dateWatched, rating: rated ? rating : '' };
        watches.get(imdbID)?.unshift(watch);
        void store
          .setWatched(imdbID, dateWatched, rated ? rating : undefined, deps.extras && watch)
          .then(reportFailure(message, before));
      } else watches.delete(imdbID);
      if (options.screen !== false) view()?.moved(entry, 'to-watch', 'watched', rated ? rating : undefined);
      changed(options);
      return true;
    },

    unwatch(imdbID, options = {}) {
      const before = snapshot([imdbID]);
      const entry = move(imdbID, 'watched', { dateWatched: 0 });
      if (!entry) return false;
      if (options.store === false) watches.delete(imdbID);
      if (options.store !== false)
        void store.setWatched(imdbID, 0).then(reportFailure(watchedDateUpdateError(0, imdbID), before));
      if (options.screen !== false) view()?.moved(entry, 'watched', 'to-watch');
      changed(options);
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
        // Its watches, note and tags stay stored under its identifier while it can be put back.
        if (tags.has(imdbID)) tagsDirty = true;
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
        if (tagsDirty) view()?.tagsChanged?.(null);
      }
      tagsDirty = false;
      if (imdbIDs.length > 0) changed(options);
      return removed;
    },

    applyDetails(updates, options = {}) {
      const fresh: MovieEntry[] = [];
      for (const u of updates) {
        const slot = u.imdbID ? slots.get(u.imdbID) : undefined;
        if (!slot) continue;
        fresh.push(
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
      if (options.screen !== false && fresh.length > 0) view()?.detailsChanged(fresh);
      // Not a change of the user's: a refresh stores thousands in small batches, and the next sync
      // finds them anyway (each device also asks the service itself).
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
          changed({});
          return true;
        },
      };
    },
    putBack,

    async watchesOf(imdbID) {
      const kept = watches.get(imdbID);
      if (kept) return kept;
      if (!deps.extras) return [];
      const read = await deps.extras.watchesOf(imdbID);
      // A change that came while the read was under way is in the read already, or kept by now.
      const again = watches.get(imdbID);
      if (again) return again;
      if (!read.ok) return [];
      watches.set(imdbID, read.value);
      return read.value;
    },

    logWatch(imdbID, watchedAt, rating) {
      const list = slots.get(imdbID)?.list;
      if (!list) return null;
      const watch: Watch = { watchID: newWatchID(), imdbID, watchedAt, rating };
      const all = watches.get(imdbID) ?? [];
      all.push(watch);
      all.sort(byNewest);
      watches.set(imdbID, all);
      follow(imdbID, watch, 'log');
      return watch;
    },

    changeWatch(imdbID, watchID, change) {
      const all = watches.get(imdbID);
      const watch = all?.find((w) => w.watchID === watchID);
      if (!all || !watch) return false;
      if (change.watchedAt !== undefined) watch.watchedAt = change.watchedAt;
      if (change.rating !== undefined) watch.rating = change.rating;
      all.sort(byNewest);
      follow(imdbID, watch, 'edit');
      return true;
    },

    removeWatch(imdbID, watchID) {
      const all = watches.get(imdbID);
      const index = all?.findIndex((w) => w.watchID === watchID) ?? -1;
      if (!all || index < 0) return null;
      const [watch] = all.splice(index, 1);
      if (!watch) return null;
      follow(imdbID, watch, 'remove');
      return watch;
    },

    async noteOf(imdbID) {
      const kept = notes.get(imdbID);
      if (kept !== undefined) return kept;
      const read = deps.extras ? await deps.extras.noteOf(imdbID) : null;
      const text = notes.get(imdbID) ?? (read?.ok ? read.value : '');
      notes.set(imdbID, text);
      return text;
    },

    setNote(imdbID, text) {
      if (text.length > NOTE_MAX_LENGTH) return false;
      if (!slots.has(imdbID) || notes.get(imdbID) === text) return true;
      notes.set(imdbID, text);
      void deps.extras?.setNote(imdbID, text, Math.floor(now() / 1000)).then(reportFailure(NOTE_STORE_ERROR));
      changed({});
      return true;
    },

    loadTags(rows) {
      for (const { imdbID, tag } of rows) {
        const list = tags.get(imdbID);
        if (list) {
          if (!list.includes(tag)) list.push(tag);
        } else tags.set(imdbID, [tag]);
      }
      view()?.tagsChanged?.(null);
    },

    tagsOf: (imdbID) => tags.get(imdbID) ?? [],

    tagsInUse() {
      const seen = new Set<string>();
      for (const [imdbID, list] of tags) if (slots.has(imdbID)) for (const tag of list) seen.add(tag);
      return [...seen];
    },

    setTags(imdbID, given) {
      if (!slots.has(imdbID)) return;
      const clean: string[] = [];
      for (const raw of given) {
        const tag = raw.trim();
        if (tag !== '' && !clean.includes(tag)) clean.push(tag);
      }
      if (clean.length > 0) tags.set(imdbID, clean);
      else tags.delete(imdbID);
      void deps.extras?.setTags(imdbID, clean).then(reportFailure(TAGS_STORE_ERROR));
      changed({});
      view()?.tagsChanged?.(imdbID);
    },

    tookExtras(imdbID, extras) {
      watches.set(imdbID, [...extras.watches].sort(byNewest));
      notes.set(imdbID, extras.note);
      const had = tags.get(imdbID) ?? [];
      if (extras.tags.length > 0) tags.set(imdbID, [...extras.tags]);
      else tags.delete(imdbID);
      if (had.join('\n') !== extras.tags.join('\n')) view()?.tagsChanged?.(imdbID);
    },
  };

  /**
   * Stores a watch that was added, changed or removed, with the list's columns that follow the latest
   * watch: a To Watch entry given a watch goes to Watched, a Watched one left without goes to To Watch.
   */
  function follow(imdbID: string, watch: Watch, how: 'log' | 'edit' | 'remove'): void {
    const slot = slots.get(imdbID);
    const all = watches.get(imdbID) ?? [];
    if (!slot) return;
    const entry = record(slot);
    const latest = all[0];
    let statement: Statement | undefined;
    if (slot.list === 'watched' && !latest) {
      move(imdbID, 'watched', { dateWatched: 0 });
      statement = followLatestWatch(imdbID, 0, entry.urating);
      view()?.moved(entry, 'watched', 'to-watch');
    } else if (latest && (slot.list === 'watched' || how === 'log')) {
      const { urating } = followedColumns(entry, all) ?? entry;
      const from = slot.list;
      if (from === 'to-watch') {
        move(imdbID, 'to-watch', { dateWatched: latest.watchedAt, urating });
        view()?.moved(entry, 'to-watch', 'watched', latest.rating !== '' ? urating : undefined);
      } else if (entry.dateWatched !== latest.watchedAt || entry.urating !== urating) {
        Object.assign(entry, { dateWatched: latest.watchedAt, urating });
        view()?.watchChanged?.(entry);
      }
      statement = followLatestWatch(imdbID, entry.dateWatched, entry.urating);
    }
    const extras = deps.extras;
    if (!extras) return;
    const stored =
      how !== 'remove' ? extras.putWatch(watch, statement) : extras.removeWatch(watch.watchID, statement);
    void stored.then(reportFailure(WATCH_STORE_ERROR));
    changed({});
  }

  return library;
}
