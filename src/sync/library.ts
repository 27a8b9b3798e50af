import { formatStamp, parseStamp, type Clock, type Stamp } from './hlc';
import {
  emptyEntry,
  type EntryState,
  type FieldValue,
  type LibraryState,
  type RecordValue,
  type Stamped,
} from './state';

/** One viewing of the movie, as sync carries it. */
export interface SyncWatch {
  watchID: string;
  /** Whole seconds. */
  watchedAt: number;
  /** The user's rating of that viewing, the empty text for none. */
  rating: string;
}

/** One movie of the library as the model holds it, deleted ones (with `deletedAt`) included. */
export interface LibraryEntry {
  imdbID: string;
  list: 'toWatch' | 'watched';
  title: string;
  year: string;
  poster: string;
  genre: string;
  rated: string;
  runtime: string;
  reviewRating: string;
  /**
   * The service's kind of title ("movie", "series"), empty while unknown; left out of a snapshot by a
   * model that does not keep it (sync then neither sends nor changes it).
   */
  type?: string;
  urating: string;
  /** Whole seconds. */
  dateAdded: number;
  /** Whole seconds; 0 while in To Watch. */
  dateWatched: number;
  /** Whole seconds when the entry was deleted (a deletion record), null while it is in a list. */
  deletedAt: number | null;
  /**
   * The watches (by watchID, in that order), the notes and the tags, once the model keeps them: a
   * snapshot leaves out what the model does not keep; what sync hands over always has all three.
   */
  watches?: SyncWatch[];
  notes?: string;
  tags?: string[];
}

/**
 * What sync needs from the library's model. `snapshot` is every entry, deletion records included;
 * `applyRemote` stores what other devices changed, one transaction for the lot, and updates the screen.
 * Each change names the values it expects to replace (`before`); a field whose value the user changed
 * meanwhile may be left as it is (the next sync sends it as a change of this device).
 */
export interface LibrarySink {
  snapshot(): Promise<LibraryEntry[]>;
  applyRemote(changes: RemoteChange[]): Promise<void>;
}

export interface RemoteChange {
  imdbID: string;
  /** The entry as it is to be; null only for an entry that this device does not have and that never got a list. */
  after: LibraryEntry;
  /** The entry as sync last knew it here, null when it is new to this device. */
  before: LibraryEntry | null;
}

const TEXT_FIELDS = [
  'title',
  'year',
  'poster',
  'genre',
  'rated',
  'runtime',
  'reviewRating',
  'type',
  'urating',
] as const;
const NUMBER_FIELDS = ['dateAdded', 'dateWatched'] as const;
/**
 * The list and the watched time change together, so that a move on one device and a new watched time on
 * another never merge into an entry in To Watch with a watched time.
 */
const LIST_FIELDS: readonly string[] = ['list', 'dateWatched'];
// Watches travel as records by watchID. The set "watches" of bare times that earlier files carry named no
// watch and no rating; it is left as it came (and passed on) but no longer read.
const SETS = { tags: 'tags' } as const;
const WATCH_LOG = 'watchLog';

/** The entry that a replicated state stands for, or null when it never got a list (only details arrived). */
export function entryOf(imdbID: string, state: EntryState): LibraryEntry | null {
  const field = (name: string): FieldValue | undefined => state.fields.get(name)?.value;
  const list = field('list');
  if (list !== 'toWatch' && list !== 'watched') return null;
  const entry: LibraryEntry = {
    imdbID,
    list,
    title: '',
    year: '',
    poster: '',
    genre: '',
    rated: '',
    runtime: '',
    reviewRating: '',
    type: '',
    urating: '',
    dateAdded: 0,
    dateWatched: 0,
    deletedAt: null,
  };
  for (const name of TEXT_FIELDS) {
    const value = field(name);
    if (typeof value === 'string') entry[name] = value;
  }
  for (const name of NUMBER_FIELDS) {
    const value = field(name);
    if (typeof value === 'number') entry[name] = value;
  }
  const deletedAt = field('deletedAt');
  entry.deletedAt = typeof deletedAt === 'number' ? deletedAt : null;
  // Notes, watches and tags are always given, empty where there are none, so that a model keeping them
  // compares like with like (an empty list, not a missing one); a model that does not keep them leaves
  // them aside.
  const notes = field('notes');
  entry.notes = typeof notes === 'string' ? notes : '';
  entry.watches = watchesOf(state);
  entry.tags = present(state, SETS.tags).sort();
  return entry;
}

function present(state: EntryState, set: string): string[] {
  const elements = state.sets.get(set);
  if (!elements) return [];
  return [...elements].filter(([, v]) => v.value).map(([element]) => element);
}

const byWatchID = (a: SyncWatch, b: SyncWatch): number =>
  a.watchID < b.watchID ? -1 : a.watchID > b.watchID ? 1 : 0;

/*
 * A library kept on two devices before sync was set up (or one file imported on both) gives each
 * viewing a watch of its own on each device, with ids of their own. Watches alike in time and rating
 * that come from different devices are therefore one viewing: of such a group only the watches of one
 * device are kept, the device with the most of them (the smallest device id on a tie), so that two
 * viewings logged alike on one device stay two. It depends on the merged state alone, so every device
 * reads the same watches.
 */
function watchesOf(state: EntryState): SyncWatch[] {
  const alike = new Map<string, Array<{ watch: SyncWatch; device: string }>>();
  for (const [watchID, { value, at }] of state.records?.get(WATCH_LOG) ?? []) {
    if (value === null) continue;
    const { watchedAt, rating } = value;
    if (typeof watchedAt !== 'number' || !Number.isSafeInteger(watchedAt)) continue;
    const watch = { watchID, watchedAt, rating: typeof rating === 'string' ? rating : '' };
    const key = JSON.stringify([watch.watchedAt, watch.rating]);
    const group = alike.get(key) ?? [];
    group.push({ watch, device: parseStamp(at)?.device ?? '' });
    alike.set(key, group);
  }
  const out: SyncWatch[] = [];
  for (const group of alike.values()) {
    const perDevice = new Map<string, number>();
    for (const { device } of group) perDevice.set(device, (perDevice.get(device) ?? 0) + 1);
    let kept = '';
    let most = 0;
    for (const [device, count] of perDevice)
      if (count > most || (count === most && device < kept)) [kept, most] = [device, count];
    for (const { watch, device } of group) if (device === kept) out.push(watch);
  }
  return out.sort(byWatchID);
}

const watchValue = (w: SyncWatch): RecordValue => ({ watchedAt: w.watchedAt, rating: w.rating });

function fieldsOf(entry: LibraryEntry): Map<string, FieldValue> {
  const fields = new Map<string, FieldValue>();
  fields.set('list', entry.list);
  for (const name of TEXT_FIELDS) {
    const value = entry[name];
    if (value !== undefined) fields.set(name, value);
  }
  for (const name of NUMBER_FIELDS) fields.set(name, entry[name]);
  fields.set('deletedAt', entry.deletedAt);
  if (entry.notes !== undefined) fields.set('notes', entry.notes);
  return fields;
}

function setsOf(entry: LibraryEntry): Map<string, Set<string>> {
  const sets = new Map<string, Set<string>>();
  if (entry.tags) sets.set(SETS.tags, new Set(entry.tags));
  return sets;
}

/**
 * The changes this device made since sync last looked: every field of the snapshot that differs from
 * the replicated state gets a new stamp, and an entry that sync knew but the snapshot lacks is deleted.
 * A field unknown to this version of the app is left as it came.
 */
export function localChanges(
  state: LibraryState,
  snapshot: readonly LibraryEntry[],
  clock: Clock,
  nowSeconds: number,
): LibraryState {
  const changes: LibraryState = new Map();
  let stamp: Stamp | null = null;
  // One stamp for all the changes found in one look: they are one change of this device.
  const at = (): Stamp => (stamp ??= clock.now());
  // An entry sync has never seen (a library that was here before sync was set up) is stamped with its own
  // latest time, so that where two devices bring the same movie, the one changed last wins.
  const firstStamp = (entry: LibraryEntry): Stamp => {
    const own = Math.max(entry.dateAdded, entry.dateWatched, entry.deletedAt ?? 0) * 1000;
    const now = parseStamp(at());
    if (!now || !Number.isSafeInteger(own) || own <= 0 || own >= now.wall) return at();
    return formatStamp({ wall: own, counter: 0, device: now.device });
  };
  const changeOf = (id: string): EntryState => {
    let change = changes.get(id);
    if (!change) {
      change = emptyEntry();
      changes.set(id, change);
    }
    return change;
  };
  const seen = new Set<string>();
  for (const entry of snapshot) {
    seen.add(entry.imdbID);
    const known = state.get(entry.imdbID);
    const fields = fieldsOf(entry);
    const differs = (name: string): boolean => !known || known.fields.get(name)?.value !== fields.get(name);
    const listMoved = LIST_FIELDS.some(differs);
    for (const [name, value] of fields) {
      if (!differs(name) && !(listMoved && LIST_FIELDS.includes(name))) continue;
      changeOf(entry.imdbID).fields.set(name, { value, at: known ? at() : firstStamp(entry) });
    }
    if (entry.watches) {
      const knownLog = known?.records?.get(WATCH_LOG);
      const log = new Map<string, Stamped<RecordValue>>();
      const ids = new Set<string>();
      for (const watch of entry.watches) {
        ids.add(watch.watchID);
        const value = watchValue(watch);
        const had = knownLog?.get(watch.watchID)?.value;
        if (had && JSON.stringify(had) === JSON.stringify(value)) continue;
        log.set(watch.watchID, { value, at: at() });
      }
      for (const [watchID, { value }] of knownLog ?? [])
        if (value !== null && !ids.has(watchID)) log.set(watchID, { value: null, at: at() });
      if (log.size) {
        const change = changeOf(entry.imdbID);
        (change.records ??= new Map()).set(WATCH_LOG, log);
      }
    }
    for (const [name, elements] of setsOf(entry)) {
      const knownSet = known?.sets.get(name);
      for (const element of elements) {
        if (knownSet?.get(element)?.value === true) continue;
        let set = changeOf(entry.imdbID).sets.get(name);
        if (!set) changeOf(entry.imdbID).sets.set(name, (set = new Map()));
        set.set(element, { value: true, at: at() });
      }
      for (const [element, value] of knownSet ?? []) {
        if (!value.value || elements.has(element)) continue;
        let set = changeOf(entry.imdbID).sets.get(name);
        if (!set) changeOf(entry.imdbID).sets.set(name, (set = new Map()));
        set.set(element, { value: false, at: at() });
      }
    }
  }
  for (const [id, known] of state) {
    if (seen.has(id)) continue;
    const entry = entryOf(id, known);
    if (!entry || entry.deletedAt !== null) continue;
    changeOf(id).fields.set('deletedAt', { value: nowSeconds, at: at() });
  }
  return changes;
}

/** What the model must store for the entries whose replicated state changed from `before` to `after`. */
export function remoteChanges(
  ids: Iterable<string>,
  before: LibraryState,
  after: LibraryState,
): RemoteChange[] {
  const out: RemoteChange[] = [];
  for (const id of ids) {
    const next = after.get(id);
    const nextEntry = next ? entryOf(id, next) : null;
    if (!nextEntry) continue;
    const prev = before.get(id);
    const prevEntry = prev ? entryOf(id, prev) : null;
    if (prevEntry && sameEntry(prevEntry, nextEntry)) continue;
    out.push({ imdbID: id, after: nextEntry, before: prevEntry });
  }
  return out;
}

export function sameEntry(a: LibraryEntry, b: LibraryEntry): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
