// What sync asks of the database and of the library's model, as cases any implementation can be run
// through: the unit tests run them on the in-memory ones; the database's and the model's own tests are to
// run the same cases on theirs.
import { formatStamp } from './hlc';
import type { LibraryEntry, LibrarySink } from './library';
import { stateToWire, type LibraryState } from './state';
import type { SyncMeta, SyncStateStore } from './sync-store';

/**
 * What a case needs from a test runner, so the cases import none. `equal` has to compare by
 * content: the cases pass it arrays and objects built separately.
 */
export interface ContractCheck {
  equal(actual: unknown, expected: unknown, what?: string): void;
}

export interface ContractCase<T> {
  name: string;
  /** Runs on a store or a library that nothing has written to yet. */
  run(subject: T, check: ContractCheck): Promise<void>;
}

/**
 * Counter and device are fixed, so two stamps made here differ by their wall time alone.
 */
const at = (wall: number) => formatStamp({ wall, counter: 0, device: 'phone' });

/**
 * Fields in `over` replace the defaults whole: a case that passes `outbox` gets exactly that one,
 * with nothing merged in.
 */
function meta(over: Partial<SyncMeta> = {}): SyncMeta {
  return {
    deviceId: 'd0123456789abcdef',
    clock: at(5),
    ownSeq: 3,
    snapshotSeq: 2,
    snapshotBytes: 900,
    batchBytes: 120,
    sending: null,
    outbox: {},
    seen: { dfedcba9876543210: 7 },
    pendingApply: null,
    lastSyncedAt: 1_800_000_000_000,
    ...over,
  };
}

/**
 * Every id gets the same title, but its position sets its stamps and dateAdded, so entries swapped
 * between ids show up. For two ids the dates are 1700000000 and 1700000001, stamped at wall 10 and
 * 11.
 */
function state(ids: string[], title: string): LibraryState {
  return new Map(
    ids.map((id, i) => [
      id,
      {
        fields: new Map([
          ['title', { value: title, at: at(10 + i) }],
          ['deletedAt', { value: null, at: at(10 + i) }],
          ['dateAdded', { value: 1_700_000_000 + i, at: at(10 + i) }],
        ]),
        sets: new Map([['watches', new Map([['1700000000', { value: true, at: at(20) }]])]]),
      },
    ]),
  );
}

/**
 * A missing state counts as an empty one, so a store that loads nothing fails the comparison
 * instead of throwing here.
 */
const wire = (s: LibraryState | undefined) => JSON.stringify(stateToWire(s ?? new Map()));

export const SYNC_STORE_CONTRACT: ContractCase<SyncStateStore>[] = [
  {
    name: 'a store never written to has nothing',
    async run(store, check) {
      // Null is the answer for a store without a record. It differs from a saved record with no
      // entries, which the last case checks.
      check.equal(await store.load(), null);
    },
  },
  {
    name: 'gives back what was saved, ids of every kind included',
    async run(store, check) {
      // `__proto__` gets lost in a store that assigns ids as keys of a plain object; the quotes,
      // the accent and the angle brackets show ids that are pasted into a query or badly encoded.
      const entries = state(['tt0113277', '__proto__', 'tt-é"\'<x>'], 'Heat');
      // Both fields are empty by default, so they are filled here to prove that nested entries
      // survive the round trip too.
      const saved = meta({
        outbox: stateToWire(state(['tt1'], 'Outbox')),
        sending: { seq: 4, kind: 'batch', entries: stateToWire(state(['tt2'], 'Sending')) },
      });
      await store.save(saved, entries);
      const loaded = await store.load();
      check.equal(loaded?.meta, saved, 'meta');
      check.equal(wire(loaded?.entries), wire(entries), 'entries');
    },
  },
  {
    name: 'a save changes the entries it names and keeps the others',
    async run(store, check) {
      await store.save(meta(), state(['tt1', 'tt2'], 'First'));
      // This save names tt2 and tt3 alone. Replacing the whole content would lose tt1, and
      // skipping known ids would leave tt2 at "First". The meta is replaced: ownSeq goes from 3 to
      // 4.
      await store.save(meta({ ownSeq: 4 }), state(['tt2', 'tt3'], 'Second'));
      const loaded = await store.load();
      check.equal(loaded?.meta.ownSeq, 4);
      // Sorted because the contract sets no order for loaded entries; the ids differ, so they
      // decide the order.
      const titles = [...(loaded?.entries ?? [])].map(([id, e]) => [id, e.fields.get('title')?.value]).sort();
      check.equal(titles, [
        ['tt1', 'First'],
        ['tt2', 'Second'],
        ['tt3', 'Second'],
      ]);
    },
  },
  {
    name: 'what is loaded is a copy, and what was saved can change afterwards without changing the store',
    async run(store, check) {
      const entries = state(['tt1'], 'Kept');
      await store.save(meta(), entries);
      // Changes the very map that was handed to `save`. A store that kept the reference would now
      // load "Changed after".
      entries.get('tt1')!.fields.set('title', { value: 'Changed after', at: at(99) });
      const first = await store.load();
      first!.entries.get('tt1')!.fields.set('title', { value: 'Changed in a copy', at: at(99) });
      // Reaches into a nested object on purpose: a shallow copy of the meta would share `seen`,
      // and x would turn up in the second load.
      first!.meta.seen.x = 1;
      const second = await store.load();
      check.equal(second?.entries.get('tt1')?.fields.get('title')?.value, 'Kept');
      check.equal(second?.meta.seen, { dfedcba9876543210: 7 });
    },
  },
  {
    name: 'clear leaves nothing',
    async run(store, check) {
      await store.save(meta(), state(['tt1'], 'Gone'));
      await store.clear();
      check.equal(await store.load(), null);
      // Saving no entries makes the store loadable again and shows leftovers: if `clear` had
      // dropped the meta alone, tt1 would be counted here.
      await store.save(meta(), new Map());
      check.equal((await store.load())?.entries.size, 0);
    },
  },
];

/**
 * An unwatched, undeleted film by default: list "toWatch" goes with dateWatched 0, so a case that
 * sets "watched" sets the date as well.
 */
function entry(imdbID: string, over: Partial<LibraryEntry> = {}): LibraryEntry {
  return {
    imdbID,
    list: 'toWatch',
    title: 'Heat',
    year: '1995',
    poster: 'https://img.example.org/heat.jpg',
    genre: 'Action, Crime, Drama',
    rated: 'R',
    runtime: '170 min',
    reviewRating: '8.3',
    type: 'movie',
    urating: '',
    dateAdded: 1_700_000_000,
    dateWatched: 0,
    deletedAt: null,
    notes: '',
    watches: [],
    tags: [],
    ...over,
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. The comparison has no result for equal ids,
 * as an id is expected once per list.
 */
const byId = (entries: LibraryEntry[]) => [...entries].sort((a, b) => (a.imdbID < b.imdbID ? -1 : 1));

/**
 * A model may leave these fields out of its snapshot and still pass; a missing field of any other
 * name fails the case.
 */
const OPTIONAL = ['type', 'notes', 'watches', 'tags'] as const;

/** The snapshot beside what it should hold, leaving aside what the model does not keep. */
function compared(snapshot: LibraryEntry[], expected: LibraryEntry[]): [LibraryEntry[], LibraryEntry[]] {
  const got = byId(snapshot);
  // Entries are paired by position after sorting. If an id is missing or extra, the pairs no
  // longer match, but then the ids or the lengths differ and the check fails anyway.
  const want = byId(expected).map((e, i) => {
    const copy = { ...e };
    // Drops a field from the expected copy when the snapshot's entry lacks the key altogether. A
    // key that is there with a wrong value is still compared.
    for (const key of OPTIONAL) if (got[i] && !(key in got[i])) delete copy[key];
    return copy;
  });
  return [got, want];
}

export const LIBRARY_SINK_CONTRACT: ContractCase<LibrarySink>[] = [
  {
    name: 'entries new to the library are stored as they came, and the snapshot gives them back',
    async run(sink, check) {
      const added = [
        entry('tt0113277'),
        entry('tt0110912', {
          list: 'watched',
          dateWatched: 1_700_100_000,
          urating: '4.5',
          title: 'Pulp Fiction',
        }),
      ];
      // `before: null` says that the library had no such entry.
      await sink.applyRemote(added.map((after) => ({ imdbID: after.imdbID, after, before: null })));
      check.equal(...compared(await sink.snapshot(), added));
    },
  },
  {
    name: 'a move, a new rating and new details change the entry',
    async run(sink, check) {
      const first = entry('tt1', { list: 'watched', dateWatched: 1_700_100_000, urating: '3' });
      await sink.applyRemote([{ imdbID: 'tt1', after: first, before: null }]);
      const moved = { ...first, list: 'toWatch' as const, dateWatched: 0 };
      // `before` is what the library holds at that moment, so each step passes on the previous
      // step's `after`. The rating "3" has to outlive the move to the other list.
      await sink.applyRemote([{ imdbID: 'tt1', after: moved, before: first }]);
      check.equal(...compared(await sink.snapshot(), [moved]), 'Unwatch keeps the rating');
      const rated = {
        ...moved,
        list: 'watched' as const,
        dateWatched: 1_760_000_000,
        urating: '5',
        title: 'Heat (1995)',
      };
      await sink.applyRemote([{ imdbID: 'tt1', after: rated, before: moved }]);
      check.equal(...compared(await sink.snapshot(), [rated]));
    },
  },
  {
    name: 'a deletion record keeps the entry with the time it was deleted, and a restore brings it back',
    async run(sink, check) {
      const kept = entry('tt1');
      await sink.applyRemote([{ imdbID: 'tt1', after: kept, before: null }]);
      // Deleting is a change of deletedAt, not a removal: the snapshot must still list the entry,
      // with its other fields untouched.
      const deleted = { ...kept, deletedAt: 1_765_000_000 };
      await sink.applyRemote([{ imdbID: 'tt1', after: deleted, before: kept }]);
      check.equal(...compared(await sink.snapshot(), [deleted]));
      await sink.applyRemote([{ imdbID: 'tt1', after: kept, before: deleted }]);
      check.equal(...compared(await sink.snapshot(), [kept]));
    },
  },
  {
    name: 'watches, the note and tags come with the entry, and a watch changed or removed elsewhere changes here',
    async run(sink, check) {
      const first = entry('tt1', {
        list: 'watched',
        dateWatched: 1_700_200_000,
        urating: '4',
        watches: [
          { watchID: 'w-a', watchedAt: 1_700_100_000, rating: '3' },
          { watchID: 'w-b', watchedAt: 1_700_200_000, rating: '4' },
        ],
        notes: 'with Ann',
        tags: ['crime', 'heist'],
      });
      await sink.applyRemote([{ imdbID: 'tt1', after: first, before: null }]);
      check.equal(...compared(await sink.snapshot(), [first]));
      // Several changes at once: w-b is gone, w-a keeps its id while its rating goes from 3 to 5,
      // and dateWatched falls back to w-a's time. The emptied note must overwrite the old one, not
      // pass for "no change".
      const changed = {
        ...first,
        dateWatched: 1_700_100_000,
        urating: '5',
        watches: [{ watchID: 'w-a', watchedAt: 1_700_100_000, rating: '5' }],
        notes: '',
        tags: ['heist'],
      };
      await sink.applyRemote([{ imdbID: 'tt1', after: changed, before: first }]);
      check.equal(...compared(await sink.snapshot(), [changed]));
    },
  },
  {
    name: 'a thousand changes in one call are all stored',
    async run(sink, check) {
      // Padding gives the distinct ids tt0000000 to tt0000999, so a count below 1000 means that
      // entries were dropped, for instance by a limit on one write.
      const many = Array.from({ length: 1000 }, (_, i) =>
        entry(`tt${String(i).padStart(7, '0')}`, { dateAdded: 1_700_000_000 + i }),
      );
      await sink.applyRemote(many.map((after) => ({ imdbID: after.imdbID, after, before: null })));
      check.equal((await sink.snapshot()).length, 1000);
    },
  },
];
