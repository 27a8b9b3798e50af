// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createListCounts } from '../lists/counts';
import { createLibrary, type Library } from '../lists/library';
import { mountSkeleton, movieEntry } from '../lists/test-support';
import { initialPageState } from '../shell/state';
import { loadEngine, type Sqlite3 } from '../store/engine';
import { createEntryExtrasStore } from '../store/entry-extras';
import { createMovieStore, type MovieStore } from '../store/movie-store';
import { memoryDatabase } from '../store/test-support';
import type { Database } from '../store/types';
import { LIBRARY_SINK_CONTRACT, type ContractCheck } from './contract';
import type { LibraryEntry } from './library';
import { modelSink, SYNC_STORE_FAILED } from './model-sink';
import { movie } from './test-support';

let sqlite3: Sqlite3;
// The engine is loaded once for the whole file; isolation between tests comes from `fresh`, which
// opens a new in-memory database at each call.
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

const check: ContractCheck = { equal: (actual, expected, what) => expect(actual, what).toEqual(expected) };

/**
 * `drawn` logs the view's calls in order as short strings, so a test can compare what reached the
 * screen as well as what was stored.
 */
interface Model {
  library: Library;
  store: MovieStore;
  drawn: string[];
}

/**
 * Builds a library over the given database with a view that only logs. The store it returns is the
 * one the library uses, so a sink made from both sees one set of data.
 */
function model(db: Database): Model {
  mountSkeleton(document);
  const state = initialPageState();
  const counts = createListCounts(document, state);
  const drawn: string[] = [];
  const store = createMovieStore(db);
  const library = createLibrary({
    store,
    counts,
    alert: () => undefined,
    view: {
      added: (entries) => drawn.push(`added ${entries.map((e) => e.imdbID).join(' ')}`),
      moved: (entry, from, to) => drawn.push(`moved ${entry.imdbID} ${from}>${to}`),
      removed: (ids, list) => drawn.push(`removed ${ids.join(' ')} from ${list}`),
      detailsChanged: (entries) => drawn.push(`details ${entries.map((e) => e.imdbID).join(' ')}`),
      restored: (entries) => drawn.push(`restored ${entries.map((e) => e.entry.imdbID).join(' ')}`),
    },
  });
  return { library, store, drawn };
}

const fresh = () => memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));

describe('the library model keeps the sync contract', () => {
  // Without an extras store the sink's snapshot leaves out watches, notes and tags, so this run
  // covers a model that does not keep them.
  it.each(LIBRARY_SINK_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { library, store } = model(fresh());
    await c.run(modelSink(store, library), check);
  });
  // The extras store must share the movie store's database, because the sink passes the extras'
  // statements to `storeSynced` for the same transaction.
  it.each(LIBRARY_SINK_CONTRACT.map((c) => [c.name, c] as const))(
    'with watches, notes and tags: %s',
    async (_, c) => {
      const db = fresh();
      const { library, store } = model(db);
      await c.run(modelSink(store, library, createEntryExtrasStore(db)), check);
    },
  );
});

describe("another device's changes on this one", () => {
  let m: Model;
  beforeEach(async () => {
    m = model(fresh());
    // `storeSynced` writes to the store alone, so the lists are read back and loaded into the
    // library below. The entry w counts as watched because its `dateWatched` is above 0.
    await m.store.storeSynced(
      [
        movieEntry({ imdbID: 'a', title: 'Alpha' }),
        movieEntry({ imdbID: 'w', dateWatched: 1_700_000_500, urating: '3' }),
      ],
      [],
    );
    const lists = await m.store.readLists();
    m.library.load('to-watch', lists.toWatch!);
    m.library.load('watched', lists.watched!);
  });

  // Gives the entry as the model holds it now, or `movie`'s defaults for an unknown id. The list
  // is worked out from `dateWatched`, and `over` comes last so that it wins.
  const as = (id: string, over: Partial<LibraryEntry>): LibraryEntry => ({
    ...movie(id, { ...(m.library.get(id) ?? {}) }),
    list: (m.library.get(id)?.dateWatched ?? 0) > 0 ? 'watched' : 'toWatch',
    ...over,
  });

  it('reach the lists, the counts and the screen as one stored change', async () => {
    const sink = modelSink(m.store, m.library);
    // Sorted by id so that the destructuring below reliably gives a first and w second.
    const before = (await sink.snapshot()).sort((x, y) => (x.imdbID < y.imdbID ? -1 : 1));
    const [a, w] = before as [LibraryEntry, LibraryEntry];
    await sink.applyRemote([
      { imdbID: 'a', before: a, after: { ...a, list: 'watched', dateWatched: 1_760_000_000 } },
      { imdbID: 'w', before: w, after: { ...w, deletedAt: 1_760_000_000 } },
      { imdbID: 'n', before: null, after: as('n', { title: 'New one' }) },
    ]);
    // Moves and removals are applied in the order of the changes, while new entries are gathered
    // and added in one go at the end.
    expect(m.drawn).toEqual(['moved a to-watch>watched', 'removed w from watched', 'added n']);
    expect([...m.library.entries('to-watch')].map((e) => e.imdbID)).toEqual(['n']);
    expect([...m.library.entries('watched')].map((e) => e.imdbID)).toEqual(['a']);
    const stored = (await sink.snapshot()).map((e) => [e.imdbID, e.list, e.deletedAt]).sort();
    expect(stored).toEqual([
      ['a', 'watched', null],
      ['n', 'toWatch', null],
      ['w', 'watched', 1_760_000_000],
    ]);
    // It waits in Recently deleted, as a deletion made here does.
    const records = await m.store.deletionRecords();
    expect(records.ok && records.value.map((r) => [r.entry.imdbID, r.entry.urating, r.deletedAt])).toEqual([
      ['w', '3', 1_760_000_000],
    ]);
    // Brought back on the other device, it leaves Recently deleted here too.
    const deleted = (await sink.snapshot()).find((e) => e.imdbID === 'w')!;
    // `before` carries a `deletedAt` here, so the sink does not take the entry for one the user
    // has just deleted, and stores it again.
    await sink.applyRemote([{ imdbID: 'w', before: deleted, after: { ...deleted, deletedAt: null } }]);
    expect(m.library.listOf('w')).toBe('watched');
    const after = await m.store.deletionRecords();
    expect(after.ok && after.value).toEqual([]);
  });

  it('leave a value the user changed meanwhile, and a new rating in Watched redraws the entry', async () => {
    const sink = modelSink(m.store, m.library);
    const w = (await sink.snapshot()).find((e) => e.imdbID === 'w')!;
    // The user rated it again after sync last looked: that rating stays, the new title comes.
    await m.store.setWatched('w', w.dateWatched, '5');
    // Emptied in place: the view's callbacks hold this same array, and a new one would never
    // receive their entries.
    m.drawn.length = 0;
    // The store now has rating 5 against 3 in `before`, so the incoming 4 is dropped, while the
    // unchanged title takes the new value. The library still shows 3, so it is brought up to the
    // stored 5.
    await sink.applyRemote([{ imdbID: 'w', before: w, after: { ...w, urating: '4', title: 'Renamed' } }]);
    expect(m.library.get('w')).toMatchObject({ urating: '5', title: 'Renamed' });
    const a = (await sink.snapshot()).find((e) => e.imdbID === 'a')!;
    // A rating has no operation of its own in the lists, so the sink sends a removal followed by
    // an addition; the removal is what the log is checked for.
    await sink.applyRemote([{ imdbID: 'a', before: a, after: { ...a, urating: '2' } }]);
    expect(m.library.get('a')?.urating).toBe('2');
    expect(m.drawn).toContain('removed a from to-watch');
  });

  it('bring a rewatch, a note and tags, keep the note changed here, and the list follows the latest watch', async () => {
    // A database of its own, since `m` does not expose the one behind its store and the extras
    // store needs the same one.
    const db = fresh();
    const { library, store } = model(db);
    const extras = createEntryExtrasStore(db);
    await store.storeSynced([movieEntry({ imdbID: 'w', dateWatched: 1_700_000_500, urating: '3' })], []);
    library.load('watched', (await store.readLists()).watched!);
    const sink = modelSink(store, library, extras);
    const w = (await sink.snapshot())[0]!;
    expect(w).toMatchObject({ watches: [], notes: '', tags: [] });
    // Written after the snapshot, so the stored note no longer equals the empty one in `before`,
    // and "theirs" must not replace it.
    await extras.setNote('w', 'mine', 1_700_000_600);
    const rewatch = { watchID: 'r1', watchedAt: 1_760_000_000, rating: '4.5' };
    // The other device's own columns are not trusted to match its watches: they follow the watches here.
    await sink.applyRemote([
      { imdbID: 'w', before: w, after: { ...w, watches: [rewatch], notes: 'theirs', tags: ['heist'] } },
    ]);
    // The change itself still says 1_700_000_500 and rating 3; both columns come from the newest
    // merged watch instead.
    expect(library.get('w')).toMatchObject({ dateWatched: 1_760_000_000, urating: '4.5' });
    expect(await library.watchesOf('w')).toEqual([{ ...rewatch, imdbID: 'w' }]);
    expect(library.tagsOf('w')).toEqual(['heist']);
    expect(await library.noteOf('w')).toBe('mine');
    // Read again from the store, to show that it agrees with what the library was told.
    expect((await sink.snapshot())[0]).toMatchObject({
      dateWatched: 1_760_000_000,
      urating: '4.5',
      watches: [rewatch],
      notes: 'mine',
      tags: ['heist'],
    });
  });

  it('do not bring back an entry the user deleted since sync last looked', async () => {
    const sink = modelSink(m.store, m.library);
    const a = (await sink.snapshot()).find((e) => e.imdbID === 'a')!;
    m.library.remove(['a']);
    // The entry is no longer in a list although `before` shows it there, so the sink skips the
    // whole change, the new title included.
    await sink.applyRemote([{ imdbID: 'a', before: a, after: { ...a, title: 'Renamed' } }]);
    expect(m.library.get('a')).toBeUndefined();
    const snapshot = await sink.snapshot();
    // No sorting is needed: a snapshot puts the entries in lists before the deletion records.
    expect(snapshot.map((e) => [e.imdbID, e.deletedAt === null])).toEqual([
      ['w', true],
      ['a', false],
    ]);
  });

  it('are not taken into the model when the store fails, and a failed read is not an empty library', async () => {
    const db = fresh();
    let writes = true;
    const failing: Database = {
      // Fails a transaction holding anything but SELECTs, and every transaction once `writes` is
      // false. It resolves with one failed result per statement instead of rejecting.
      transaction: (list) =>
        list.some((st) => !st.sql.startsWith('SELECT')) || !writes
          ? Promise.resolve(list.map(() => ({ ok: false, skipped: false, error: 'disk I/O error' })))
          : db.transaction(list),
    };
    const sink = modelSink(createMovieStore(failing), m.library);
    // The lookup only reads and so passes; the error comes from storing, before anything is
    // applied to the library.
    await expect(sink.applyRemote([{ imdbID: 'n', before: null, after: as('n', {}) }])).rejects.toThrow(
      SYNC_STORE_FAILED,
    );
    expect(m.library.get('n')).toBeUndefined();
    expect(m.drawn).toEqual([]);
    // Reads fail from here on. The snapshot must reject, because `localChanges` would record the
    // entries missing from an empty one as deleted.
    writes = false;
    await expect(sink.snapshot()).rejects.toThrow(/could not be read/);
  });
});
