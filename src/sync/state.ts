import { compareStamps, isStamp, type Stamp } from './hlc';

/**
 * The replicated library: per entry (keyed by imdbID) the latest value of each field with the stamp of the
 * change that set it, and sets (watches, tags) whose elements are each present or not by their latest
 * stamp. Merging takes, field by field and element by element, the value with the later stamp, so merges
 * give one result whatever their order, however often a state is merged again, and however they group.
 */

export type FieldValue = string | number | null;

export interface Stamped<T> {
  value: T;
  at: Stamp;
}

/** An element of a record set (a watch): its values, or null once it was removed. */
export type RecordValue = Readonly<Record<string, FieldValue>> | null;

export interface EntryState {
  fields: Map<string, Stamped<FieldValue>>;
  sets: Map<string, Map<string, Stamped<boolean>>>;
  /**
   * Sets whose elements carry values (the watches, by watchID): each element is its latest values or its
   * removal, by the latest stamp. Left out where there are none.
   */
  records?: Map<string, Map<string, Stamped<RecordValue>>>;
}

export type LibraryState = Map<string, EntryState>;

const FIELD_NAME = /^[A-Za-z][A-Za-z0-9]{0,31}$/;
const MAX_TEXT = 20_000;
const MAX_ELEMENT = 200;
const MAX_RECORD_FIELDS = 16;

export function emptyEntry(): EntryState {
  return { fields: new Map(), sets: new Map() };
}

/** Whether `a` wins over `b`; equal stamps (one change seen twice) are settled by the value, never by order. */
function wins<T>(a: Stamped<T>, b: Stamped<T>): boolean {
  const order = compareStamps(a.at, b.at);
  if (order !== 0) return order > 0;
  return JSON.stringify(a.value) > JSON.stringify(b.value);
}

/** Merges `incoming` into `target` in place; returns the imdbIDs whose state changed. */
export function mergeInto(target: LibraryState, incoming: LibraryState): Set<string> {
  const changed = new Set<string>();
  for (const [id, entry] of incoming) {
    let into = target.get(id);
    if (!into) {
      into = emptyEntry();
      target.set(id, into);
    }
    if (mergeEntry(into, entry)) changed.add(id);
  }
  return changed;
}

function mergeEntry(into: EntryState, from: EntryState): boolean {
  let changed = false;
  for (const [name, value] of from.fields) {
    const had = into.fields.get(name);
    if (!had || wins(value, had)) {
      into.fields.set(name, { value: value.value, at: value.at });
      changed = true;
    }
  }
  for (const [name, elements] of from.sets) {
    let set = into.sets.get(name);
    if (!set) {
      set = new Map();
      into.sets.set(name, set);
    }
    for (const [element, value] of elements) {
      const had = set.get(element);
      if (!had || wins(value, had)) {
        set.set(element, { value: value.value, at: value.at });
        changed = true;
      }
    }
  }
  for (const [name, elements] of from.records ?? []) {
    into.records ??= new Map();
    let set = into.records.get(name);
    if (!set) {
      set = new Map();
      into.records.set(name, set);
    }
    for (const [element, value] of elements) {
      const had = set.get(element);
      if (!had || wins(value, had)) {
        set.set(element, { value: value.value === null ? null : { ...value.value }, at: value.at });
        changed = true;
      }
    }
  }
  return changed;
}

export function cloneState(state: LibraryState): LibraryState {
  const copy: LibraryState = new Map();
  mergeInto(copy, state);
  return copy;
}

/** The latest stamp anywhere in the state, for the clock to count on from. */
export function latestStamp(state: LibraryState): Stamp | null {
  let latest: Stamp | null = null;
  const see = (at: Stamp): void => {
    if (latest === null || at > latest) latest = at;
  };
  for (const entry of state.values()) {
    for (const field of entry.fields.values()) see(field.at);
    for (const set of entry.sets.values()) for (const element of set.values()) see(element.at);
    for (const set of entry.records?.values() ?? []) for (const element of set.values()) see(element.at);
  }
  return latest;
}

// On the wire and in the database: { "tt0113277": { "f": { "title": ["Heat", stamp] }, "s": { "tags": { "crime": [true, stamp] } },
//   "r": { "watchLog": { "<watchID>": [{ "watchedAt": 1700000000, "rating": "4" }, stamp] } } } }
// A version that knows no "r" reads the rest of the file as before.

type WireStamped<T> = [T, Stamp];
export interface WireEntry {
  f?: Record<string, WireStamped<FieldValue>>;
  s?: Record<string, Record<string, WireStamped<boolean>>>;
  r?: Record<string, Record<string, WireStamped<RecordValue>>>;
}
export type WireState = Record<string, WireEntry>;

export function entryToWire(entry: EntryState): WireEntry {
  const wire: WireEntry = {};
  if (entry.fields.size) {
    wire.f = Object.create(null) as Record<string, WireStamped<FieldValue>>;
    for (const [name, { value, at }] of entry.fields) wire.f[name] = [value, at];
  }
  if (entry.sets.size) {
    wire.s = Object.create(null) as Record<string, Record<string, WireStamped<boolean>>>;
    for (const [name, elements] of entry.sets) {
      const out = Object.create(null) as Record<string, WireStamped<boolean>>;
      for (const [element, { value, at }] of elements) out[element] = [value, at];
      wire.s[name] = out;
    }
  }
  if (entry.records?.size) {
    wire.r = Object.create(null) as Record<string, Record<string, WireStamped<RecordValue>>>;
    for (const [name, elements] of entry.records) {
      const out = Object.create(null) as Record<string, WireStamped<RecordValue>>;
      for (const [element, { value, at }] of elements) out[element] = [value, at];
      wire.r[name] = out;
    }
  }
  return wire;
}

export function stateToWire(state: LibraryState): WireState {
  const wire = Object.create(null) as WireState;
  for (const [id, entry] of state) wire[id] = entryToWire(entry);
  return wire;
}

export class StateFormatError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFieldValue(value: unknown): value is FieldValue {
  if (value === null) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

export function isEntryId(id: string): boolean {
  return id.length > 0 && id.length <= 64 && [...id].every((c) => c >= ' ');
}

/** Reads a state from its wire form, refusing anything that is not exactly that form. */
export function entryFromWire(wire: unknown): EntryState {
  if (!isRecord(wire)) throw new StateFormatError('an entry is not an object');
  const entry = emptyEntry();
  if (wire.f !== undefined) {
    if (!isRecord(wire.f)) throw new StateFormatError('fields are not an object');
    for (const [name, pair] of Object.entries(wire.f)) {
      if (!FIELD_NAME.test(name)) throw new StateFormatError(`field name ${JSON.stringify(name)}`);
      if (!Array.isArray(pair) || pair.length !== 2 || !isFieldValue(pair[0]) || !isStamp(pair[1]))
        throw new StateFormatError(`field ${name}`);
      entry.fields.set(name, { value: pair[0], at: pair[1] });
    }
  }
  if (wire.s !== undefined) {
    if (!isRecord(wire.s)) throw new StateFormatError('sets are not an object');
    for (const [name, elements] of Object.entries(wire.s)) {
      if (!FIELD_NAME.test(name) || !isRecord(elements))
        throw new StateFormatError(`set ${JSON.stringify(name)}`);
      const set = new Map<string, Stamped<boolean>>();
      for (const [element, pair] of Object.entries(elements)) {
        if (element.length === 0 || element.length > MAX_ELEMENT)
          throw new StateFormatError(`set ${name} element`);
        if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'boolean' || !isStamp(pair[1]))
          throw new StateFormatError(`set ${name} element ${JSON.stringify(element)}`);
        set.set(element, { value: pair[0], at: pair[1] });
      }
      entry.sets.set(name, set);
    }
  }
  if (wire.r !== undefined) {
    if (!isRecord(wire.r)) throw new StateFormatError('records are not an object');
    for (const [name, elements] of Object.entries(wire.r)) {
      if (!FIELD_NAME.test(name) || !isRecord(elements))
        throw new StateFormatError(`records ${JSON.stringify(name)}`);
      const set = new Map<string, Stamped<RecordValue>>();
      for (const [element, pair] of Object.entries(elements)) {
        if (element.length === 0 || element.length > MAX_ELEMENT)
          throw new StateFormatError(`records ${name} element`);
        if (!Array.isArray(pair) || pair.length !== 2 || !isRecordValue(pair[0]) || !isStamp(pair[1]))
          throw new StateFormatError(`records ${name} element ${JSON.stringify(element)}`);
        set.set(element, { value: pair[0] === null ? null : { ...pair[0] }, at: pair[1] });
      }
      entry.records ??= new Map();
      entry.records.set(name, set);
    }
  }
  return entry;
}

function isRecordValue(value: unknown): value is RecordValue {
  if (value === null) return true;
  if (!isRecord(value)) return false;
  const pairs = Object.entries(value);
  return (
    pairs.length <= MAX_RECORD_FIELDS && pairs.every(([name, v]) => FIELD_NAME.test(name) && isFieldValue(v))
  );
}

export function stateFromWire(wire: unknown): LibraryState {
  if (!isRecord(wire)) throw new StateFormatError('the entries are not an object');
  const state: LibraryState = new Map();
  for (const [id, entry] of Object.entries(wire)) {
    if (!isEntryId(id)) throw new StateFormatError(`entry id ${JSON.stringify(id)}`);
    state.set(id, entryFromWire(entry));
  }
  return state;
}
