/*
 * Tests that merging library states gives one result whatever the order, grouping or repetition,
 * and that reading the wire form refuses malformed input. Seeded random changes are merged along
 * random trees and compared as canonical text; hand-built states then pin down which value wins.
 * One random source feeds the changes, the shuffles and the merge trees in turn, so an added or
 * moved draw alters everything a seed produces after it.
 */
import { describe, expect, it } from 'vitest';
import { formatStamp } from './hlc';
import {
  cloneState,
  mergeInto,
  stateFromWire,
  stateToWire,
  StateFormatError,
  type LibraryState,
} from './state';

/** A small seeded random source, so a failing order can be run again. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the same seed gives the same sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is one more than the largest 32-bit value, so the result is at least 0 and below
    // 1, and `Math.floor(next() * n)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: T[], next: () => number): T[] {
  // Works on a copy, because the caller shuffles the same list again in each round.
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * With pools this small, 40 changes often meet on the same entry and field, so the merges have
 * conflicts to settle.
 */
const IDS = ['tt0113277', 'tt0110912', 'tt0068646'];
const FIELDS = ['list', 'title', 'urating', 'dateWatched', 'deletedAt', 'notes'];
const DEVICES = ['phone', 'tablet', 'laptop'];

/** Single changes as three devices would make them: stamps unique per device, many ties of wall time. */
function changes(next: () => number, count: number): LibraryState[] {
  const counters = new Map<string, number>();
  const out: LibraryState[] = [];
  for (let i = 0; i < count; i++) {
    const device = DEVICES[Math.floor(next() * DEVICES.length)]!;
    // The counter goes up with each change of a device, so no stamp occurs twice although `wall`
    // takes only the values 1000 to 1003. As `wall` is drawn at random, a device's later change
    // can carry an earlier time.
    const counter = (counters.get(device) ?? 0) + 1;
    counters.set(device, counter);
    const at = formatStamp({ wall: 1000 + Math.floor(next() * 4), counter, device });
    const id = IDS[Math.floor(next() * IDS.length)]!;
    const state: LibraryState = new Map([[id, { fields: new Map(), sets: new Map() }]]);
    // About 70% of the changes set a field; the rest split evenly, 15% each, between a watch
    // record and a set element.
    if (next() < 0.7) {
      const field = FIELDS[Math.floor(next() * FIELDS.length)]!;
      // Null in 20% of cases, a number from 0 to 4 in 40% and a text from `v0` to `v2` in 40%, so
      // ties and type changes both occur.
      const value =
        next() < 0.2 ? null : next() < 0.5 ? Math.floor(next() * 5) : `v${Math.floor(next() * 3)}`;
      state.get(id)!.fields.set(field, { value, at });
    } else if (next() < 0.5) {
      // A watch added, changed (another time or rating) or removed, on any device.
      const watchID = `w${Math.floor(next() * 3)}`;
      const value =
        next() < 0.3
          ? null
          : {
              watchedAt: 1_700_000_000 + Math.floor(next() * 3),
              rating: next() < 0.5 ? '' : String(Math.floor(next() * 5)),
            };
      state.get(id)!.records = new Map([['watchLog', new Map([[watchID, { value, at }]])]]);
    } else {
      const element = String(1_700_000_000 + Math.floor(next() * 3));
      state.get(id)!.sets.set('watches', new Map([[element, { value: next() < 0.7, at }]]));
    }
    out.push(state);
  }
  return out;
}

/** Merges a list of states by a random tree of merges, as syncs between devices would. */
function mergeAll(states: LibraryState[], next: () => number): LibraryState {
  // The trip through the wire form gives each group maps of its own. `mergeInto` writes into its
  // target, and the same changes are used again in later rounds.
  let groups = states.map((s) => stateFromWire(stateToWire(s)));
  while (groups.length > 1) {
    const i = Math.floor(next() * groups.length);
    // Draws from one place fewer and steps over `i`, so a group is never merged with itself: with
    // four groups and `i` = 1, the draws 0, 1, 2 become 0, 2, 3.
    let j = Math.floor(next() * (groups.length - 1));
    if (j >= i) j++;
    mergeInto(groups[i]!, groups[j]!);
    // A state can be merged twice (a batch read again after a restart): no effect.
    if (next() < 0.2) mergeInto(groups[i]!, groups[j]!);
    // The absorbed group goes, so each round leaves one fewer and the loop ends.
    groups = groups.filter((_, k) => k !== j);
  }
  return groups[0] ?? new Map();
}

function canonical(state: LibraryState): string {
  const wire = stateToWire(state);
  // Sorts object keys at each level, as merge order decides the insertion order. Arrays pass
  // through untouched, so the values of a record keep their key order; the states here all write
  // `watchedAt` before `rating`.
  const sorted = (value: unknown): unknown =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
        )
      : value;
  return JSON.stringify(sorted(wire));
}

describe('merging library states', () => {
  it('gives one result whatever the order and grouping of merges, and merging again changes nothing', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const next = random(seed);
      const all = changes(next, 40);
      const results = new Set<string>();
      for (let round = 0; round < 6; round++) results.add(canonical(mergeAll(shuffle(all, next), next)));
      // The texts of all six rounds collapse to one set element only if they are identical.
      expect(results.size, `seed ${seed}`).toBe(1);
      const once = mergeAll(all, next);
      const before = canonical(once);
      // Each change now meets its own stamp or a later one. On an equal stamp the values compare
      // as equal text, which does not win, so no id is reported.
      for (const change of all) expect(mergeInto(once, change).size).toBe(0);
      expect(canonical(once)).toBe(before);
    }
  });

  it('takes each field from its latest change and keeps the fields that only one side changed', () => {
    const s = (wall: number, device: string) => formatStamp({ wall, counter: 0, device });
    const phone: LibraryState = new Map([
      [
        'tt0113277',
        {
          fields: new Map([
            ['urating', { value: '4', at: s(2000, 'phone') }],
            ['title', { value: 'Heat', at: s(1000, 'phone') }],
          ]),
          sets: new Map([['watches', new Map([['1700000000', { value: true, at: s(2000, 'phone') }]])]]),
        },
      ],
    ]);
    const tablet: LibraryState = new Map([
      [
        'tt0113277',
        {
          fields: new Map([
            ['urating', { value: '2.5', at: s(3000, 'tablet') }],
            ['list', { value: 'watched', at: s(1500, 'tablet') }],
          ]),
          sets: new Map([['watches', new Map([['1600000000', { value: true, at: s(1500, 'tablet') }]])]]),
        },
      ],
    ]);
    // `urating` is the only field on both sides, and 3000 beats 2000; `title` and `list` each
    // exist on one side and stay.
    const changed = mergeInto(phone, tablet);
    expect([...changed]).toEqual(['tt0113277']);
    const entry = phone.get('tt0113277')!;
    expect(Object.fromEntries([...entry.fields].map(([k, v]) => [k, v.value]))).toEqual({
      urating: '2.5',
      title: 'Heat',
      list: 'watched',
    });
    // Sets merge element by element, so the tablet's watch joins the phone's even though its
    // stamp, 1500, is older.
    expect([...entry.sets.get('watches')!.keys()].sort()).toEqual(['1600000000', '1700000000']);
  });

  it('keeps of each watch its latest values or its removal, and a watch added elsewhere beside it', () => {
    const s = (wall: number, device: string) => formatStamp({ wall, counter: 0, device });
    const log = (...watches: [string, { watchedAt: number; rating: string } | null, string][]) =>
      new Map([
        [
          'tt1',
          {
            fields: new Map(),
            sets: new Map(),
            records: new Map([['watchLog', new Map(watches.map(([id, value, at]) => [id, { value, at }]))]]),
          },
        ],
      ]);
    const phone: LibraryState = log(
      ['a', { watchedAt: 100, rating: '3' }, s(1000, 'phone')],
      ['b', { watchedAt: 200, rating: '' }, s(1000, 'phone')],
      ['c', { watchedAt: 300, rating: '' }, s(1000, 'phone')],
    );
    // Against the phone's stamps of 1000, the removal of `b` at 2000 wins, while the removal of
    // `c` at 500 loses and the watch stays.
    const tablet: LibraryState = log(
      ['a', { watchedAt: 100, rating: '5' }, s(2000, 'tablet')],
      ['b', null, s(2000, 'tablet')],
      ['c', null, s(500, 'tablet')],
      ['d', { watchedAt: 400, rating: '1' }, s(2000, 'tablet')],
    );
    // Cloned because a merge changes its target; both directions must start from the original
    // states.
    const one = cloneState(phone);
    mergeInto(one, tablet);
    const other = cloneState(tablet);
    mergeInto(other, phone);
    expect(canonical(one)).toBe(canonical(other));
    expect(
      Object.fromEntries([...one.get('tt1')!.records!.get('watchLog')!].map(([k, v]) => [k, v.value])),
    ).toEqual({
      a: { watchedAt: 100, rating: '5' },
      b: null,
      c: { watchedAt: 300, rating: '' },
      d: { watchedAt: 400, rating: '1' },
    });
    // Goes through real JSON text, so that the null of a removed watch is shown to survive storage
    // as a removal.
    expect(canonical(stateFromWire(JSON.parse(JSON.stringify(stateToWire(one)))))).toBe(canonical(one));
  });

  // Where a case tests something other than the stamp, its pair carries a well-formed one, so the
  // refusal comes from the flaw it names.
  it.each([
    ['entries not an object', []],
    ['a field without a stamp', { tt1: { f: { title: ['Heat'] } } }],
    ['a bad stamp', { tt1: { f: { title: ['Heat', 'yesterday'] } } }],
    [
      'an object as a value',
      { tt1: { f: { title: [{}, formatStamp({ wall: 1, counter: 0, device: 'a' })] } } },
    ],
    [
      'a field name that is not a name',
      { tt1: { f: { 'ti tle': ['Heat', formatStamp({ wall: 1, counter: 0, device: 'a' })] } } },
    ],
    [
      'a set element that is not true or false',
      { tt1: { s: { watches: { '1': [1, formatStamp({ wall: 1, counter: 0, device: 'a' })] } } } },
    ],
    ['an empty id', { '': { f: {} } }],
    [
      'a watch that is not an object of values',
      { tt1: { r: { watchLog: { w1: [[1], formatStamp({ wall: 1, counter: 0, device: 'a' })] } } } },
    ],
    [
      'a watch value that is itself an object',
      {
        tt1: { r: { watchLog: { w1: [{ rating: {} }, formatStamp({ wall: 1, counter: 0, device: 'a' })] } } },
      },
    ],
  ])('refuses a state with %s', (_, wire) => {
    expect(() => stateFromWire(wire)).toThrow(StateFormatError);
  });

  it('keeps an id such as "__proto__" as an entry of its own', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own key, while an object
    // literal would set the prototype.
    const wire = JSON.parse(
      `{"__proto__":{"f":{"title":["x","${formatStamp({ wall: 1, counter: 0, device: 'a' })}"]}}}`,
    ) as unknown;
    const state = stateFromWire(wire);
    expect([...state.keys()]).toEqual(['__proto__']);
    // Holds because `stateToWire` fills an object without a prototype; on a plain `{}` this
    // assignment would set the prototype and the entry would be lost.
    expect(Object.keys(stateToWire(state))).toEqual(['__proto__']);
  });
});
