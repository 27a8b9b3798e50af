/*
 * Checks that comparing library entries with the synced state gives stamped changes for just what
 * differs, and that merged states turn back into the right entries. The tests go through look,
 * which finds the phone's changes, merges them into the state and returns them, so a second look
 * at the same library finds nothing. All looks share one clock and one wallNow that never goes
 * back, so time carries over from test to test.
 */
import { describe, expect, it } from 'vitest';
import { createClock, formatStamp, parseStamp } from './hlc';
import { entryOf, localChanges, remoteChanges, type LibraryEntry } from './library';
import { mergeInto, stateFromWire, stateToWire, type LibraryState } from './state';
import { movie } from './test-support';

// One device's clock across looks, a second on for each.
let wallNow = 1_800_000_000_000;
/**
 * The clock reads wallNow at each call, so look has to move the time on before it asks for
 * changes.
 */
const phoneClock = createClock('phone', () => wallNow);
const s = (wall: number) => formatStamp({ wall, counter: 0, device: 'tablet' });

/**
 * The default for `wall` moves wallNow on by a second as it is evaluated, which happens only when
 * the argument is left out.
 */
function look(state: LibraryState, snapshot: LibraryEntry[], wall = (wallNow += 1000)): LibraryState {
  // An explicit later time, such as 1_900_000_000_000 in the deletion test, also holds for the
  // looks after it; Math.max keeps an earlier one from setting the clock back.
  wallNow = Math.max(wallNow, wall);
  // The last argument is in seconds while the clock counts milliseconds: 1_900_000_000_000 becomes
  // the 1_900_000_000 expected as deletedAt.
  const changes = localChanges(state, snapshot, phoneClock, Math.floor(wall / 1000));
  // Without this merge the next look would find the same differences again.
  mergeInto(state, changes);
  return changes;
}

const fieldNames = (changes: LibraryState, id: string) => [...(changes.get(id)?.fields.keys() ?? [])].sort();

describe('changes found by comparing the library with what sync knows', () => {
  it('finds nothing when the library is as sync knows it, and the view round-trips', () => {
    const state: LibraryState = new Map();
    const library = [
      movie('tt1', {
        watches: [{ watchID: 'a1', watchedAt: 1_700_000_500, rating: '4' }],
        notes: 'with Ann',
        tags: ['crime'],
      }),
      movie('tt2'),
    ];
    look(state, library);
    // The empty defaults stand before the spread, so values that an entry does have win over them.
    expect(library.map((m) => entryOf(m.imdbID, state.get(m.imdbID)!))).toEqual(
      library.map((m) => ({ watches: [], notes: '', tags: [], ...m })),
    );
    expect(look(state, library).size).toBe(0);
  });

  // The first row expects `list` although it stays 'watched': a changed dateWatched takes it
  // along, while a rating alone does not. Expected names are in alphabetical order because
  // fieldNames sorts them.
  it.each<[string, Partial<LibraryEntry>, string[]]>([
    ['a new rating', { dateWatched: 1_750_000_000, urating: '4.5' }, ['dateWatched', 'list', 'urating']],
    ['a rating alone', { urating: '4.5' }, ['urating']],
    ['an Unwatch', { list: 'toWatch', dateWatched: 0 }, ['dateWatched', 'list']],
    ['a deletion record', { deletedAt: 1_760_000_000 }, ['deletedAt']],
    ['details', { title: 'Heat (1995)', poster: 'https://example.org/p.jpg' }, ['poster', 'title']],
  ])('stamps only the fields that %s changes', (_, change, fields) => {
    const state: LibraryState = new Map();
    look(state, [movie('tt1', { list: 'watched', dateWatched: 1_740_000_000, urating: '3' })]);
    const changes = look(state, [
      movie('tt1', { list: 'watched', dateWatched: 1_740_000_000, urating: '3', ...change }),
    ]);
    expect(fieldNames(changes, 'tt1')).toEqual(fields);
  });

  it('turns an entry missing from the library into a deletion record, once', () => {
    const state: LibraryState = new Map();
    look(state, [movie('tt1'), movie('tt2')]);
    const changes = look(state, [movie('tt2')], 1_900_000_000_000);
    expect(fieldNames(changes, 'tt1')).toEqual(['deletedAt']);
    expect(entryOf('tt1', state.get('tt1')!)?.deletedAt).toBe(1_900_000_000);
    // The state still holds tt1 as a deletion record, so its absence from the library is no longer
    // a change.
    expect(look(state, [movie('tt2')]).size).toBe(0);
  });

  it('adds and takes back tags one by one', () => {
    const state: LibraryState = new Map();
    look(state, [movie('tt1', { tags: ['a', 'b'] })]);
    const changes = look(state, [movie('tt1', { tags: ['b', 'c'] })]);
    const tags = changes.get('tt1')?.sets.get('tags');
    // A tag taken back is kept as false rather than dropped. The pairs are not sorted here, so the
    // test also fixes their order: additions first, then removals.
    expect([...(tags ?? [])].map(([k, v]) => [k, v.value])).toEqual([
      ['c', true],
      ['a', false],
    ]);
    expect(entryOf('tt1', state.get('tt1')!)?.tags).toEqual(['b', 'c']);
  });

  it('stamps a watch added, a watch whose time or rating changed and a watch removed, and no other', () => {
    const w = (watchID: string, watchedAt: number, rating = '') => ({ watchID, watchedAt, rating });
    const state: LibraryState = new Map();
    look(state, [movie('tt1', { watches: [w('a', 1), w('b', 2), w('c', 3, '2')] })]);
    const changes = look(state, [movie('tt1', { watches: [w('a', 1), w('b', 2, '5'), w('d', 4)] })]);
    const log = changes.get('tt1')?.records?.get('watchLog');
    // Watch `a` is unchanged and must be absent, and the removed `c` is written as null. The sort
    // compares pairs as text, where the leading watch id decides.
    expect([...(log ?? [])].map(([k, v]) => [k, v.value]).sort()).toEqual([
      ['b', { watchedAt: 2, rating: '5' }],
      ['c', null],
      ['d', { watchedAt: 4, rating: '' }],
    ]);
    expect(entryOf('tt1', state.get('tt1')!)?.watches).toEqual([w('a', 1), w('b', 2, '5'), w('d', 4)]);
    // The same watches in reverse order are no change, since they are matched by watchID.
    expect(look(state, [movie('tt1', { watches: [w('d', 4), w('b', 2, '5'), w('a', 1)] })]).size).toBe(0);
  });

  it('reads a file of an earlier version, whose watches are bare times, and leaves those times as they came', () => {
    const old = stateFromWire({
      tt1: {
        f: { list: ['watched', s(1)], dateWatched: [1_700_000_000, s(1)], notes: ['seen twice', s(1)] },
        s: { watches: { '1700000000': [true, s(1)] }, tags: { crime: [true, s(1)] } },
      },
    });
    const entry = entryOf('tt1', old.get('tt1')!);
    expect(entry).toMatchObject({ list: 'watched', watches: [], notes: 'seen twice', tags: ['crime'] });
    // The entry shows no watches although the old state holds a time. Handing it back must not
    // count as removing that time, so neither records nor sets may change.
    const changes = look(old, [entry!]).get('tt1');
    expect(changes?.records).toBeUndefined();
    expect(changes?.sets.size ?? 0).toBe(0);
    expect(stateToWire(old).tt1?.s?.watches).toEqual({ '1700000000': [true, s(1)] });
  });

  it("stamps a library that was there before sync with each entry's own latest time", () => {
    const state: LibraryState = new Map();
    const changes = look(state, [
      movie('tt1', { dateAdded: 1_600_000_000, dateWatched: 1_650_000_000, list: 'watched' }),
    ]);
    // The later of the two dates, 1_650_000_000 seconds, becomes the wall time in milliseconds,
    // even for urating, which has no date of its own; the clock's current reading is not used.
    const at = changes.get('tt1')?.fields.get('urating')?.at ?? '';
    expect(parseStamp(at)).toEqual({ wall: 1_650_000_000_000, counter: 0, device: 'phone' });
  });

  it('where two devices bring the same movie, the one changed last wins each field', () => {
    const phone: LibraryState = new Map();
    const tablet: LibraryState = new Map();
    look(phone, [movie('tt1', { list: 'watched', dateWatched: 1_700_000_900, urating: '5' })]);
    // The tablet's changes are made without look, because look would stamp them with the phone's
    // clock and device id.
    localChanges(
      tablet,
      [movie('tt1', { dateAdded: 1_700_000_100 })],
      createClock('tablet', () => 1_800_000_000_000),
      0,
    ).forEach((entry, id) => tablet.set(id, entry));
    mergeInto(phone, tablet);
    // The phone's latest time, 1_700_000_900, beats the tablet's 1_700_000_100, so even the
    // phone's dateAdded wins, though the tablet's is the later date.
    expect(entryOf('tt1', phone.get('tt1')!)).toMatchObject({
      list: 'watched',
      urating: '5',
      dateAdded: 1_700_000_000,
    });
  });

  it('hands the model only the entries whose view changed, with what it had before', () => {
    const before: LibraryState = new Map();
    look(before, [movie('tt1'), movie('tt2')]);
    const after: LibraryState = new Map();
    mergeInto(after, before);
    // This time is past every wall time used by the looks, so the tablet's new rating wins the
    // merge over the phone's empty one.
    const clock = createClock('tablet', () => 1_950_000_000_000);
    mergeInto(
      after,
      localChanges(after, [movie('tt1', { urating: '3' }), movie('tt2'), movie('tt3')], clock, 0),
    );
    const changes = remoteChanges(['tt1', 'tt2', 'tt3'], before, after);
    // tt2 is asked about too but looks the same in both states, so it is left out. tt3 is missing
    // from `before`, so it has no earlier view and shows null here.
    expect(changes.map((c) => [c.imdbID, c.before?.urating ?? null, c.after.urating])).toEqual([
      ['tt1', '', '3'],
      ['tt3', null, ''],
    ]);
  });
});
