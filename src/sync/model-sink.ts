import type { Library, LibraryChange } from '../lists/library';
import type { DeletionRecord } from '../store/entries';
import type { MovieStore, Read, WholeLists } from '../store/movie-store';
import { rowToEntry } from '../store/movies';
import type { MovieEntry } from '../store/types';
import type { LibraryEntry, LibrarySink, RemoteChange } from './library';

export const SYNC_STORE_FAILED = 'The changes from your other devices could not be stored on this device.';
const READ_FAILED = 'This device’s library could not be read for syncing.';

const DETAIL_FIELDS = ['title', 'year', 'poster', 'genre', 'rated', 'runtime', 'reviewRating'] as const;
const OWN_FIELDS = ['urating', 'dateAdded'] as const;

export function toLibraryEntry(entry: Readonly<MovieEntry>): LibraryEntry {
  const { imdbID, title, year, poster, genre, rated, runtime, reviewRating, urating, dateAdded } = entry;
  return {
    imdbID,
    list: entry.dateWatched > 0 ? 'watched' : 'toWatch',
    ...{ title, year, poster, genre, rated, runtime, reviewRating, urating, dateAdded },
    dateWatched: entry.dateWatched > 0 ? entry.dateWatched : 0,
    deletedAt: null,
  };
}

export function toMovieEntry(entry: LibraryEntry): MovieEntry {
  const { imdbID, title, year, poster, genre, rated, runtime, reviewRating, urating, dateAdded } = entry;
  // The list is the watched time: a Watched entry without one still needs a time to be in Watched.
  const dateWatched = entry.list === 'watched' ? Math.max(1, entry.dateWatched) : 0;
  return {
    imdbID,
    title,
    year,
    poster,
    genre,
    rated,
    runtime,
    reviewRating,
    urating,
    dateAdded,
    dateWatched,
  };
}

/**
 * What the change leaves: each value the user has not changed since sync last looked (still `before`)
 * takes the other device's; one changed meanwhile stays, to go out as this device's newer change.
 */
function merged(current: Readonly<MovieEntry> | undefined, change: RemoteChange): MovieEntry {
  const after = toMovieEntry(change.after);
  if (!current) return after;
  if (!change.before) return { ...current };
  const before = toMovieEntry(change.before);
  const next: MovieEntry = { ...current };
  for (const name of [...DETAIL_FIELDS, ...OWN_FIELDS] as const)
    if (current[name] === before[name]) Object.assign(next, { [name]: after[name] });
  if (current.dateWatched === before.dateWatched) next.dateWatched = after.dateWatched;
  return next;
}

/** The model's operations that bring one stored entry from how it stands to how it is to be. */
function modelChanges(current: Readonly<MovieEntry>, next: MovieEntry): LibraryChange[] {
  const { imdbID } = next;
  const out: LibraryChange[] = [];
  const moved = current.dateWatched > 0 !== next.dateWatched > 0;
  if (
    OWN_FIELDS.some((f) => current[f] !== next[f]) ||
    (!moved && current.dateWatched !== next.dateWatched)
  ) {
    // No operation of the lists changes a rating or a time in place: the entry is drawn again.
    return [
      { kind: 'remove', imdbIDs: [imdbID] },
      { kind: 'add', entries: [next] },
    ];
  }
  if (moved)
    out.push(
      next.dateWatched > 0
        ? { kind: 'watched', imdbID, dateWatched: next.dateWatched }
        : { kind: 'unwatched', imdbID },
    );
  if (DETAIL_FIELDS.some((f) => current[f] !== next[f])) out.push({ kind: 'details', updates: [next] });
  return out;
}

function entriesOf(lists: WholeLists, records: Read<DeletionRecord[]>): LibraryEntry[] {
  // A list that could not be read must not look empty: sync would take its entries as deleted.
  if (!lists.toWatch || !lists.watched || !records.ok) throw new Error(READ_FAILED);
  const live = [...lists.toWatch, ...lists.watched].map((row) => toLibraryEntry(rowToEntry(row)));
  const held = new Set(live.map((e) => e.imdbID));
  const deleted = records.value
    .filter((r) => !held.has(r.entry.imdbID))
    .map((r) => ({ ...toLibraryEntry(r.entry), deletedAt: r.deletedAt }));
  return [...live, ...deleted];
}

/**
 * The library as sync sees it: the snapshot is what the store holds; another device's changes are stored
 * in one transaction, then reach the model, the counts and the screen as the lists' own operations do,
 * without being stored again. A screen without the lists (the Sync screen) gives no model.
 */
export function modelSink(store: MovieStore, library?: Library): LibrarySink {
  return {
    snapshot: async () => {
      const [lists, records] = await Promise.all([store.readLists(), store.deletionRecords()]);
      return entriesOf(lists, records);
    },
    async applyRemote(changes) {
      const read = await store.lookupMany(changes.map((c) => c.imdbID));
      if (!read.ok) throw new Error(READ_FAILED);
      const held = new Map(read.value.map((entry) => [entry.imdbID, entry]));
      const stored: MovieEntry[] = [];
      const deleted: DeletionRecord[] = [];
      const model: LibraryChange[] = [];
      const added: MovieEntry[] = [];
      for (const change of changes) {
        const current = held.get(change.imdbID);
        const shown = library?.get(change.imdbID);
        if (change.after.deletedAt !== null) {
          // Into Recently deleted, as a deletion made here would be.
          deleted.push({ entry: toMovieEntry(change.after), deletedAt: change.after.deletedAt });
          if (shown) model.push({ kind: 'remove', imdbIDs: [change.imdbID] });
          continue;
        }
        // Gone since sync last saw it in a list: the user deleted it meanwhile, and the next look sends that.
        if (!current && change.before && change.before.deletedAt === null) continue;
        const next = merged(current, change);
        stored.push(next);
        if (shown) model.push(...modelChanges(shown, next));
        else added.push(next);
      }
      const outcome = await store.storeSynced(stored, deleted);
      if (!outcome.ok) throw new Error(SYNC_STORE_FAILED);
      if (!library) return;
      for (const change of model) library.apply(change);
      if (added.length > 0) library.apply({ kind: 'add', entries: added });
    },
  };
}
