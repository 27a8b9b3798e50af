import type { Library, LibraryChange } from '../lists/library';
import type { DeletionRecord } from '../store/entries';
import {
  byNewest,
  deleteWatch,
  followedColumns,
  upsertWatch,
  writeNote,
  writeTags,
  type EntryExtrasStore,
  type Watch,
} from '../store/entry-extras';
import type { MovieStore, Read, WholeLists } from '../store/movie-store';
import { rowToEntry } from '../store/movies';
import type { MovieEntry, Statement } from '../store/types';
import type { LibraryEntry, LibrarySink, RemoteChange, SyncWatch } from './library';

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

interface Extras {
  watches: Map<string, SyncWatch[]>;
  notes: Map<string, string>;
  tags: Map<string, string[]>;
}

async function readExtras(extras: EntryExtrasStore): Promise<Extras> {
  const [watches, notes, tags] = await Promise.all([
    extras.allWatches(),
    extras.allNotes(),
    extras.allTags(),
  ]);
  if (!watches.ok || !notes.ok || !tags.ok) throw new Error(READ_FAILED);
  const out: Extras = { watches: new Map(), notes: new Map(), tags: new Map() };
  for (const { watchID, imdbID, watchedAt, rating } of watches.value) {
    const list = out.watches.get(imdbID) ?? [];
    list.push({ watchID, watchedAt, rating });
    out.watches.set(imdbID, list);
  }
  for (const list of out.watches.values()) list.sort((a, b) => (a.watchID < b.watchID ? -1 : 1));
  for (const { imdbID, text } of notes.value) out.notes.set(imdbID, text);
  for (const { imdbID, tag } of tags.value) out.tags.set(imdbID, [...(out.tags.get(imdbID) ?? []), tag]);
  return out;
}

const sameWatch = (a: SyncWatch | undefined, b: SyncWatch | undefined): boolean =>
  a?.watchedAt === b?.watchedAt && a?.rating === b?.rating;

/**
 * An entry's watches, note and tags after the change, as `merged` does the fields: each watch, the note
 * and each tag the user has not changed since sync last looked takes the other device's.
 */
function mergedExtras(
  current: { watches: SyncWatch[]; note: string; tags: string[] },
  change: RemoteChange,
): { watches: SyncWatch[]; note: string; tags: string[] } {
  const { after, before } = change;
  const byId = (list: readonly SyncWatch[] | undefined) => new Map((list ?? []).map((w) => [w.watchID, w]));
  const [now, was, next] = [byId(current.watches), byId(before?.watches), byId(after.watches)];
  const watches: SyncWatch[] = [];
  for (const id of new Set([...now.keys(), ...next.keys(), ...was.keys()])) {
    const kept = sameWatch(now.get(id), was.get(id)) ? next.get(id) : now.get(id);
    if (kept) watches.push(kept);
  }
  const note = current.note === (before?.notes ?? '') ? (after.notes ?? '') : current.note;
  const tags: string[] = [];
  const has = (list: readonly string[] | undefined, tag: string) => (list ?? []).includes(tag);
  for (const tag of new Set([...current.tags, ...(after.tags ?? [])]))
    if (has(current.tags, tag) === has(before?.tags, tag) ? has(after.tags, tag) : has(current.tags, tag))
      tags.push(tag);
  return { watches, note, tags };
}

/** The statements that bring the stored extras of an entry from `current` to `next`. */
function extrasStatements(
  imdbID: string,
  current: { watches: SyncWatch[]; note: string; tags: string[] },
  next: { watches: SyncWatch[]; note: string; tags: string[] },
  nowSeconds: number,
): Statement[] {
  const out: Statement[] = [];
  const had = new Map(current.watches.map((w) => [w.watchID, w]));
  const kept = new Set(next.watches.map((w) => w.watchID));
  for (const w of next.watches)
    if (!had.has(w.watchID) || !sameWatch(had.get(w.watchID), w)) out.push(upsertWatch({ ...w, imdbID }));
  for (const id of had.keys()) if (!kept.has(id)) out.push(deleteWatch(id));
  if (next.note !== current.note) out.push(writeNote(imdbID, next.note, nowSeconds));
  if (next.tags.join('\n') !== current.tags.join('\n')) out.push(...writeTags(imdbID, next.tags));
  return out;
}

/**
 * The library as sync sees it: the snapshot is what the store holds; another device's changes are stored
 * in one transaction, then reach the model, the counts and the screen as the lists' own operations do,
 * without being stored again. A screen without the lists (the Sync screen) gives no model.
 */
export function modelSink(store: MovieStore, library?: Library, extras?: EntryExtrasStore): LibrarySink {
  return {
    snapshot: async () => {
      const [lists, records, held] = await Promise.all([
        store.readLists(),
        store.deletionRecords(),
        extras ? readExtras(extras) : null,
      ]);
      const entries = entriesOf(lists, records);
      if (!held) return entries;
      return entries.map((e) => ({
        ...e,
        watches: held.watches.get(e.imdbID) ?? [],
        notes: held.notes.get(e.imdbID) ?? '',
        tags: [...(held.tags.get(e.imdbID) ?? [])].sort(),
      }));
    },
    async applyRemote(changes) {
      const read = await store.lookupMany(changes.map((c) => c.imdbID));
      if (!read.ok) throw new Error(READ_FAILED);
      const held = new Map(read.value.map((entry) => [entry.imdbID, entry]));
      const heldExtras = extras ? await readExtras(extras) : null;
      const extraStatements: Statement[] = [];
      const tookExtras: [string, { watches: SyncWatch[]; note: string; tags: string[] }][] = [];
      const nowSeconds = Math.floor(Date.now() / 1000);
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
        if (heldExtras) {
          const id = change.imdbID;
          const had = {
            watches: heldExtras.watches.get(id) ?? [],
            note: heldExtras.notes.get(id) ?? '',
            tags: heldExtras.tags.get(id) ?? [],
          };
          const now = mergedExtras(had, change);
          const statements = extrasStatements(id, had, now, nowSeconds);
          if (statements.length > 0) {
            extraStatements.push(...statements);
            tookExtras.push([id, now]);
            // The list's watched date and rating follow the latest watch, as they do after a watch made here.
            const newest: Watch[] = now.watches.map((w) => ({ ...w, imdbID: id })).sort(byNewest);
            const follows = next.dateWatched > 0 ? followedColumns(next, newest) : null;
            if (follows) Object.assign(next, follows);
          }
        }
        stored.push(next);
        if (shown) model.push(...modelChanges(shown, next));
        else added.push(next);
      }
      const outcome = await store.storeSynced(stored, deleted, extraStatements);
      if (!outcome.ok) throw new Error(SYNC_STORE_FAILED);
      if (!library) return;
      for (const [imdbID, took] of tookExtras)
        library.tookExtras(imdbID, {
          watches: took.watches.map((w) => ({ ...w, imdbID })),
          note: took.note,
          tags: took.tags,
        });
      for (const change of model) library.apply(change);
      if (added.length > 0) library.apply({ kind: 'add', entries: added });
    },
  };
}
