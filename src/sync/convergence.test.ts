/*
 * Plays random edits and syncs on three in-memory libraries that share one in-memory folder, then
 * expects all three to look the same. Edits, devices, clock steps and failures draw from one
 * seeded generator, so the seed named in a failure gives the same numbers again. The folder is
 * wrapped either to drop requests or to answer them late. Before the comparison, failures are
 * switched off and every device syncs twice. A separate case merges two libraries that hold the
 * same viewings under different ids.
 */
import { describe, expect, it } from 'vitest';
import { createSyncEngine, openSyncFolder } from './engine';
import type { LibraryEntry, SyncWatch } from './library';
import { memorySyncStore } from './sync-store';
import { MemoryLibrary, movie } from './test-support';
import type { DavEntry, DavFolder } from './webdav';

/**
 * Returns a sorted copy, so a list of watches depends on its ids and not on the order in which
 * they were added.
 */
const byID = (watches: SyncWatch[]): SyncWatch[] =>
  [...watches].sort((a, b) => (a.watchID < b.watchID ? -1 : a.watchID > b.watchID ? 1 : 0));

/** A WebDAV folder in memory: the same answers as a server for what the engine asks. */
function memoryFolder(): DavFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  // The root is there from the start under the empty name; `list` skips it so that it does not
  // appear as its own child.
  const dirs = new Set<string>(['']);
  return {
    files,
    list(dir) {
      // `a` and `a/` both give the prefix `a/`. The root's prefix is empty, which leaves the paths
      // without any slash as its children.
      const prefix = dir === '' ? '' : `${dir.replace(/\/$/, '')}/`;
      const out: DavEntry[] = [];
      // Direct children only: listing `a` gives `a/b` as `b` and passes over `a/b/c`. A folder
      // that does not exist lists as empty.
      for (const d of dirs)
        if (d !== '' && d.startsWith(prefix) && !d.slice(prefix.length).includes('/'))
          out.push({ name: d.slice(prefix.length), folder: true, size: null });
      for (const [path, bytes] of files)
        if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
          out.push({ name: path.slice(prefix.length), folder: false, size: bytes.length });
      return Promise.resolve(out);
    },
    get: (path) => Promise.resolve(files.get(path) ?? null),
    put(path, body) {
      // Text is stored as UTF-8, so the size in a listing counts bytes, not characters.
      files.set(path, typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array(body));
      return Promise.resolve();
    },
    makeFolder(dir) {
      dirs.add(dir.replace(/\/$/, ''));
      return Promise.resolve();
    },
    move(from, to, overwrite = true) {
      // A taken target is checked first and answers false with both files untouched; a missing
      // source is a rejection instead.
      if (!overwrite && files.has(to)) return Promise.resolve(false);
      const bytes = files.get(from);
      if (!bytes) return Promise.reject(new Error(`no ${from}`));
      files.delete(from);
      files.set(to, bytes);
      return Promise.resolve(true);
    },
    remove(path) {
      files.delete(path);
      return Promise.resolve();
    },
  };
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded. `>>> 0` makes the state unsigned, so the result lies from 0 up to but not including
    // 1; a state of 0 gives about 0.236 next.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const IDS = ['tt1', 'tt2', 'tt3', 'tt4', 'tt5'];

function edit(library: MemoryLibrary, next: () => number, seconds: number): void {
  const id = IDS[Math.floor(next() * IDS.length)]!;
  const had = library.entries.get(id);
  const roll = next();
  // An id the library lacks is added. A deleted entry is put anew on a roll below 0.5 and
  // otherwise edited while it stays deleted.
  if (!had || (had.deletedAt !== null && roll < 0.5)) {
    library.put(movie(id, { dateAdded: seconds, title: `Added ${seconds}` }));
    return;
  }
  // The whole array is built before one change is picked, so the rating's draw is used up
  // whichever change wins.
  const changes: Partial<LibraryEntry>[] = [
    { list: 'watched', dateWatched: seconds, urating: String(1 + Math.floor(next() * 5)) },
    { list: 'toWatch', dateWatched: 0 },
    { deletedAt: seconds },
    { deletedAt: null },
    { title: `Details ${seconds}` },
    { watches: byID([...(had.watches ?? []), { watchID: `w${seconds}`, watchedAt: seconds, rating: '' }]) },
    { watches: (had.watches ?? []).slice(1) },
    { watches: (had.watches ?? []).map((w, i) => (i === 0 ? { ...w, rating: String(seconds % 5) } : w)) },
    { notes: `Note ${seconds}` },
  ];
  // Scales the same roll to an index: 0.5 times 9 changes is 4.5, so index 4, the new title.
  library.change(id, changes[Math.floor(roll * changes.length)]!);
}

/** The folder, with each request failing now and then while `failing` is on, as a dropped connection would. */
function flaky(folder: DavFolder, next: () => number, rate: number, on: { failing: boolean }): DavFolder {
  // The drop is decided before the call, so a failed request has left the folder unchanged. `on`
  // is read at each request, so switching it off also reaches folders wrapped earlier.
  const wrap =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      on.failing && next() < rate ? Promise.reject(new Error('connection dropped')) : fn(...args);
  // The methods are passed without their object, which works because memoryFolder's use the
  // closed-over maps and no `this`.
  return {
    list: wrap(folder.list),
    get: wrap(folder.get),
    put: wrap(folder.put),
    makeFolder: wrap(folder.makeFolder),
    move: wrap(folder.move),
    remove: wrap(folder.remove),
  };
}

/**
 * setImmediate waits for the event loop, so pending promise callbacks run first; an already
 * resolved promise would give way to far less.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The folder answering each request a turn of the event loop later, as a network does. */
function slow(folder: DavFolder): DavFolder {
  const wrap =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // Waiting before the call leaves a gap in which an edit can land between two requests of a
      // running sync.
      await turn();
      return fn(...args);
    };
  return {
    list: wrap(folder.list),
    get: wrap(folder.get),
    put: wrap(folder.put),
    makeFolder: wrap(folder.makeFolder),
    move: wrap(folder.move),
    remove: wrap(folder.remove),
  };
}

describe('three devices, random edits and random syncs', () => {
  it.each([
    ['', 0, false],
    [', requests and stores failing now and then, the app started again after each failure', 0.15, false],
    [', the user changing the library while a sync runs', 0, true],
  ])(
    'always end with one library%s, every movie ever added on each',
    async (_, rate, during) => {
      for (let seed = 1; seed <= 25; seed++) {
        // One generator serves the whole seed: a draw added or removed anywhere shifts all the
        // later ones and turns each seed into a different run.
        const next = random(seed);
        const folder = memoryFolder();
        const on = { failing: true };
        let wall = 1_800_000_000_000;
        // All devices share this clock, and each reading moves it on by 1 to 3000 ms, so no two
        // readings are equal.
        const now = () => (wall += 1 + Math.floor(next() * 3000));
        // Opened on the bare folder, so the setup itself is never dropped, and all three devices
        // get the same key.
        const key = await openSyncFolder(folder, 'pass phrase');
        const devices = Array.from({ length: 3 }, () => {
          const library = new MemoryLibrary();
          const store = memorySyncStore();
          // Bound before the method is replaced; the replacement calls this one, and looking it up
          // on the library later would make it call itself.
          const apply = library.applyRemote.bind(library);
          // The model's transaction fails now and then too.
          library.applyRemote = (changes) =>
            on.failing && next() < rate ? Promise.reject(new Error('storage failed')) : apply(changes);
          // Stands for starting the app again: a new engine on the same store and library, so only
          // what those two hold carries over.
          const start = () =>
            createSyncEngine({
              folder: during ? slow(folder) : flaky(folder, next, rate, on),
              key,
              store,
              sink: library,
              now,
              snapshotEvery: 4,
            });
          return { library, engine: start(), start };
        });
        // Every id that any device has held. Deleted entries stay in the library with a time, so
        // at the end each device should hold exactly these.
        const added = new Set<string>();
        const sync = async (device: (typeof devices)[number]) => {
          try {
            await device.engine.sync();
          } catch {
            device.engine = device.start();
          }
        };
        for (let step = 0; step < 40; step++) {
          const device = devices[Math.floor(next() * devices.length)]!;
          if (next() < 0.6) {
            edit(device.library, next, Math.floor(now() / 1000));
            for (const id of device.library.entries.keys()) added.add(id);
            await device.engine.noteChanges().catch(() => {
              device.engine = device.start();
            });
          } else if (during) {
            // The sync is left running while 0 to 7 turns pass, then the edit is made and noted.
            // Both promises are awaited before the next step, so steps do not overlap.
            const running = sync(device);
            for (let t = Math.floor(next() * 8); t > 0; t--) await turn();
            edit(device.library, next, Math.floor(now() / 1000));
            for (const id of device.library.entries.keys()) added.add(id);
            const noted = device.engine.noteChanges();
            await running;
            await noted;
          } else {
            await sync(device);
          }
        }
        on.failing = false;
        // One round is not enough: the first device syncs before the others have sent their last
        // changes, and can fetch those only in the second round.
        for (let round = 0; round < 2; round++) for (const d of devices) await d.engine.sync();
        const views = devices.map((d) => d.library.view());
        expect(new Set(views).size, `seed ${seed}`).toBe(1);
        expect([...devices[0]!.library.entries.keys()].sort(), `seed ${seed}`).toEqual([...added].sort());
        // Checked only without failures, since a dropped request may leave a partly finished
        // upload behind.
        if (rate === 0)
          expect(
            [...folder.files.keys()].filter((p) => p.includes('.part-')),
            `seed ${seed}`,
          ).toEqual([]);
      }
    },
    120_000,
  );
});

describe('two libraries kept apart before sync was set up', () => {
  it('count each viewing once, and keep two viewings logged alike on one device', async () => {
    const folder = memoryFolder();
    const key = await openSyncFolder(folder, 'pass phrase');
    let wall = 1_800_000_000_000;
    const w = (watchID: string, watchedAt: number, rating: string): SyncWatch => ({
      watchID,
      watchedAt,
      rating,
    });
    const watched = { list: 'watched' as const, dateWatched: 1_700_000_500, urating: '4' };
    // The same backup imported on both: each device gave each viewing an id of its own.
    const libraries = [
      new MemoryLibrary([
        movie('tt1', { ...watched, watches: [w('a1', 1_700_000_500, '4')] }),
        movie('tt2', { ...watched, watches: [w('a2', 1_700_000_500, '4'), w('a3', 1_700_000_500, '4')] }),
      ]),
      new MemoryLibrary([
        movie('tt1', { ...watched, watches: [w('b1', 1_700_000_500, '4')] }),
        movie('tt2', { ...watched, watches: [w('b2', 1_700_000_500, '4')] }),
        movie('tt3', { ...watched, watches: [w('b3', 1_700_000_500, '4')] }),
      ]),
    ];
    const engines = libraries.map((sink) =>
      createSyncEngine({ folder, key, store: memorySyncStore(), sink, now: () => (wall += 1000) }),
    );
    // The second library meets the first one's data in its first sync; the later turns carry the
    // merged result back and let both settle.
    for (const i of [0, 1, 0, 1]) await engines[i]!.sync();
    const [a, b] = libraries as [MemoryLibrary, MemoryLibrary];
    expect(a.view()).toBe(b.view());
    // tt1 was viewed once, under two ids. For tt2 the two viewings on one side and the one on the
    // other make 2, not 3; tt3 is known to the second library alone.
    expect(['tt1', 'tt2', 'tt3'].map((id) => b.entries.get(id)?.watches?.length)).toEqual([1, 2, 1]);
    // Read from the second library: its own b2 has given way to the first library's ids.
    expect(b.entries.get('tt2')?.watches?.map((x) => x.watchID)).toEqual(['a2', 'a3']);
  });
});
