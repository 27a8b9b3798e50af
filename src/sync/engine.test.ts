/*
 * Runs the sync engine end to end against Apache, directly or through a pass-through that injects
 * faults, and against the folder the development server offers. A device here is an engine over a
 * MemoryLibrary and a memory store: its sync writes sealed files to the folder, and another
 * device's sync reads and merges them. Building a new engine over the same store stands for a
 * restart, since the engine then knows only what was saved. The rules for wording failures and for
 * choosing files to read are tested without a server.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apacheBinary, startApacheDav, type DavServer } from '../../dev/webdav/apache.mjs';
import { createDevFolder } from '../../dev/webdav/dev-folder.mjs';
import { startFaults, type Faults } from '../../dev/webdav/faults.mjs';
import { fetchSyncHttp } from '../platform/sync-http';
import { newHeader } from './crypto';
import {
  createSyncEngine,
  FolderChangedError,
  NotOurFolderError,
  openSyncFolder,
  syncFailure,
  toRead,
  WrongPassphraseError,
  type SyncEngine,
} from './engine';
import { memorySyncStore, type SyncStateStore } from './sync-store';
import { MemoryLibrary, movie } from './test-support';
import { createDavFolder, DavError, type DavFolder } from './webdav';

// A real WebDAV server: Apache with mod_dav, as .ci/run installs it.
const haveApache = apacheBinary() !== null || process.env.CI === 'true';

const PASSPHRASE = 'four words for sync';

// With CI set to true the suite is not skipped even if no Apache binary is found, so a missing
// installation cannot pass unnoticed there.
describe.skipIf(!haveApache)('sync through a real WebDAV server', () => {
  let server: DavServer;
  let faults: Faults;
  let folderCount = 0;

  beforeAll(async () => {
    server = await startApacheDav({ user: 'reelvane', password: 'test-pass' });
    faults = await startFaults(server.url);
  });
  // The optional calls cover a beforeAll that failed before both were started. The pass-through
  // stops first because it forwards to the server.
  afterAll(async () => {
    await faults?.stop();
    await server?.stop();
  });

  /** A fresh folder on the server for one test, reached directly or through the fault-injecting pass-through. */
  async function newFolder(): Promise<string> {
    // The counter names the folders lib1, lib2 and so on, so the tests share one server without
    // seeing each other's files.
    const name = `lib${++folderCount}`;
    await createDavFolder({
      http: fetchSyncHttp(),
      url: server.url,
      user: 'reelvane',
      password: 'test-pass',
    }).makeFolder(name);
    return name;
  }

  function dav(
    name: string,
    { viaFaults = false, password = 'test-pass', timeoutMs = 3000 } = {},
  ): DavFolder {
    // The name is appended directly, so both base addresses have to end in a slash. Faults set on
    // the pass-through do not touch a folder opened without viaFaults.
    const base = viaFaults ? faults.url : server.url;
    return createDavFolder({
      http: fetchSyncHttp(),
      url: `${base}${name}/`,
      user: 'reelvane',
      password,
      timeoutMs,
    });
  }

  interface Device {
    library: MemoryLibrary;
    store: SyncStateStore;
    sync: SyncEngine['sync'];
    note: SyncEngine['noteChanges'];
  }

  // All devices made by device() read this one clock, and each reading moves it on by a second:
  // the first gives 1_800_000_001_000, the next 1_800_000_002_000. A change noted later in a test
  // therefore gets a later time, on whichever device it was made.
  let wall = 1_800_000_000_000;
  async function device(
    name: string,
    library = new MemoryLibrary(),
    store: SyncStateStore = memorySyncStore(),
    folder = dav(name),
  ): Promise<Device> {
    // The first device to get here finds no header and sets the folder up; later ones derive the
    // same key from that header.
    const key = await openSyncFolder(folder, PASSPHRASE);
    const engine = createSyncEngine({
      folder,
      key,
      store,
      sink: library,
      now: () => (wall += 1000),
      snapshotEvery: 3,
    });
    return { library, store, sync: () => engine.sync(), note: () => engine.noteChanges() };
  }

  it('gives two devices one library whatever the order of syncs, offline edits on both included', async () => {
    const results: string[] = [];
    for (const order of [
      ['a', 'b', 'a', 'b'],
      ['b', 'a', 'b', 'a'],
    ]) {
      const name = await newFolder();
      const a = await device(
        name,
        new MemoryLibrary([
          movie('tt1'),
          movie('tt2', { list: 'watched', dateWatched: 1_700_000_500, urating: '3' }),
        ]),
      );
      const b = await device(
        name,
        new MemoryLibrary([movie('tt3'), movie('tt1', { dateAdded: 1_600_000_000 })]),
      );
      // Three syncs are enough to level both sides: a sends its movies, b merges them and sends
      // its own, and a reads those.
      await a.sync();
      await b.sync();
      await a.sync();
      expect(a.library.view()).toBe(b.library.view());
      expect([...a.library.entries.keys()].sort()).toEqual(['tt1', 'tt2', 'tt3']);

      // Offline on both: adds, a rating, an Unwatch, a deletion, the same movie added on both, one field changed on both.
      // Each change is noted as the app notes it, soon after it is made, with the network gone.
      a.library.put(movie('tt4', { dateAdded: 1_750_000_000 }));
      a.library.change('tt2', { list: 'toWatch', dateWatched: 0 });
      a.library.change('tt1', { urating: '2' });
      a.library.put(movie('tt9', { title: 'Same on both' }));
      // The change on a is stamped before b makes its own, so b's change to tt1 is the later one.
      // If stamping waited for the sync, the order b, a would stamp a's change last and its rating
      // of 2 would win.
      await a.note();
      b.library.change('tt3', { deletedAt: 1_765_000_000 });
      b.library.change('tt1', { list: 'watched', dateWatched: 1_760_000_000, urating: '4.5' });
      b.library.put(movie('tt9', { title: 'Same on both' }));
      await b.note();
      const devices = { a, b };
      for (const who of order) await devices[who as 'a' | 'b'].sync();
      expect(a.library.view()).toBe(b.library.view());
      results.push(a.library.view());
      const tt1 = a.library.entries.get('tt1');
      // b changed tt1 last: its rating and move win, whichever device syncs first.
      expect(tt1).toMatchObject({ list: 'watched', urating: '4.5', dateWatched: 1_760_000_000 });
      expect(a.library.entries.get('tt2')).toMatchObject({ list: 'toWatch', dateWatched: 0 });
      expect(a.library.entries.get('tt3')?.deletedAt).toBe(1_765_000_000);
      expect(b.library.entries.get('tt4')).toBeDefined();
      expect([...a.library.entries.keys()].filter((id) => id === 'tt9')).toHaveLength(1);

      // A restart: state from the store, nothing to do, nothing changes.
      const again = await device(name, b.library, b.store);
      // The new engine finds everything the library holds already in the stored state, and an
      // empty outbox, so it has nothing to send.
      const report = await again.sync();
      expect(report.sent).toBe(0);
      expect(b.library.view()).toBe(results.at(-1));
    }
    // Each order ran in a folder of its own from the same starting libraries, so equal views show
    // that the order of syncs does not decide the outcome.
    expect(results[0]).toBe(results[1]);
  }, 30_000);

  it('lets a third device join from a snapshot, and compacts old batches', async () => {
    const name = await newFolder();
    const a = await device(name, new MemoryLibrary([movie('tt1')]));
    await a.sync();
    // A device that had read a's first file, then missed the batches that a's snapshot made old.
    const b = await device(name);
    await b.sync();
    // The first sync sent one entry out of one, more than half the library, so file 1 is a
    // snapshot. With snapshotEvery at 3 the next snapshot comes at file 5 at the latest, as 5 - 1
    // = 4 exceeds 3. It may come earlier if the batches add up to more bytes than the snapshot.
    // Compacting then removes the files it covers.
    for (let i = 2; i <= 6; i++) {
      a.library.put(movie(`tt${i}`));
      await a.sync();
    }
    const files = (await dav(name).list((await a.store.load())!.meta.deviceId)).map((f) => f.name).sort();
    expect(files.some((f) => f.startsWith('snapshot-'))).toBe(true);
    // Only batches after the newest snapshot are kept, and no part files.
    const snapshotSeq = Math.max(
      ...files.filter((f) => f.startsWith('snapshot-')).map((f) => Number(/\d+/.exec(f)![0])),
    );
    // Snapshot 1 was removed when the later one was written, because compact drops own files with
    // a lower number.
    expect(files.filter((f) => f.startsWith('snapshot-'))).toHaveLength(1);
    expect(
      files.filter((f) => f.startsWith('batch-')).every((f) => Number(/\d+/.exec(f)![0]) > snapshotSeq),
    ).toBe(true);
    expect(files.filter((f) => !/^(batch|snapshot)-\d+\.json\.enc$/.test(f))).toEqual([]);

    const c = await device(name);
    // This device has seen nothing and batch 1 does not exist, so toRead gives it the snapshot and
    // the batches after it.
    const report = await c.sync();
    expect(c.library.view()).toBe(a.library.view());
    expect(report.received).toBe(6);
    // b saw file 1 and with it tt1. The snapshot it now reads holds tt1 again, but an entry that
    // does not change is not counted, which leaves tt2 to tt6.
    expect((await b.sync()).received).toBe(5);
    expect(b.library.view()).toBe(a.library.view());
  });

  it('says plainly that a passphrase is wrong, and writes nothing', async () => {
    const name = await newFolder();
    await (await device(name, new MemoryLibrary([movie('tt1')]))).sync();
    // The listing includes the device folders, so a file added or removed anywhere below would
    // show up. It compares names, not contents.
    const before = readdirSync(join(server.dir, name), { recursive: true }).sort();
    await expect(openSyncFolder(dav(name), 'not the passphrase')).rejects.toBeInstanceOf(
      WrongPassphraseError,
    );
    expect(readdirSync(join(server.dir, name), { recursive: true }).sort()).toEqual(before);
  });

  it('skips and reports a file that does not open or read, and merges the rest', async () => {
    const name = await newFolder();
    const a = await device(name, new MemoryLibrary([movie('tt1')]));
    await a.sync();
    // Files put there by someone else under names that look like ours, and one that is not ours at all.
    mkdirSync(join(server.dir, name, 'intruder'));
    // This text starts with the magic and has 33 bytes, one more than the minimum of 32, so it
    // gets as far as decryption and fails there. batch-2 lacks the magic and is refused earlier,
    // which gives the other message. photo.jpg does not parse as a sync file name, so it is
    // neither fetched nor reported.
    writeFileSync(
      join(server.dir, name, 'intruder', 'batch-1.json.enc'),
      'RVS1 but not really sealed at all',
    );
    writeFileSync(join(server.dir, name, 'intruder', 'batch-2.json.enc'), '<html>not ours</html>');
    writeFileSync(join(server.dir, name, 'intruder', 'photo.jpg'), 'x');
    const b = await device(name);
    const report = await b.sync();
    expect(b.library.entries.has('tt1')).toBe(true);
    expect(report.problems).toEqual([
      'intruder/batch-1.json.enc was skipped: does not open with this passphrase, or was changed or cut short.',
      'intruder/batch-2.json.enc was skipped: not a Reelvane sync file.',
    ]);
    // Skipped files count as seen: the mark for intruder now stands at 2, so they are not fetched
    // or reported a second time.
    expect((await b.sync()).problems).toEqual([]);
  });

  it('stops, writing nothing, when the folder was set up again under another passphrase or emptied', async () => {
    const name = await newFolder();
    const a = await device(name, new MemoryLibrary([movie('tt1')]));
    await a.sync();
    a.library.put(movie('tt2'));
    const headerPath = join(server.dir, name, 'reelvane-sync.json');
    const header = readFileSync(headerPath, 'utf8');
    const other = await newHeader('someone else’s passphrase');
    writeFileSync(headerPath, JSON.stringify(other.header));
    const before = readdirSync(join(server.dir, name), { recursive: true }).sort();
    // The header parses, but its check text does not open with the key this engine holds. The
    // folder is checked before local changes are noted, so tt2 stays in the library alone, neither
    // stamped nor sent.
    await expect(a.sync()).rejects.toBeInstanceOf(FolderChangedError);
    rmSync(headerPath);
    // Here the header is missing while the folder can still be listed, which counts as emptied. A
    // folder that is gone altogether would give the server's not-found failure instead.
    await expect(a.sync()).rejects.toBeInstanceOf(FolderChangedError);
    expect(readdirSync(join(server.dir, name), { recursive: true }).sort()).toEqual(
      before.filter((f) => f !== 'reelvane-sync.json'),
    );
    // The folder as it was: the change that waited goes out.
    writeFileSync(headerPath, header);
    expect((await a.sync()).sent).toBe(1);
  });

  it('refuses a folder whose header is not ours', async () => {
    const name = await newFolder();
    writeFileSync(join(server.dir, name, 'reelvane-sync.json'), '{"hello":"world"}');
    // The text is valid JSON but has no app or kind, so parseHeader refuses it. openSyncFolder
    // sets up a header only where there is none, and so leaves this file as it is.
    await expect(openSyncFolder(dav(name), PASSPHRASE)).rejects.toBeInstanceOf(NotOurFolderError);
  });

  // Each row holds a name, the fault to inject, the folder to sync with and the expected failure.
  // Where the fault is null the real server gives the answer, to a wrong password or to a folder
  // that does not exist.
  it.each<[string, Parameters<Faults['next']>[0] | null, (name: string) => DavFolder, DavError['failure']]>([
    ['401', null, (name) => dav(name, { password: 'wrong' }), 'login'],
    ['403', { status: 403 }, (name) => dav(name, { viaFaults: true }), 'forbidden'],
    ['404', null, () => dav('no-such-folder'), 'not-found'],
    ['409', { method: 'PUT', status: 409 }, (name) => dav(name, { viaFaults: true }), 'conflict'],
    ['507', { method: 'PUT', status: 507 }, (name) => dav(name, { viaFaults: true }), 'full'],
    ['500', { method: 'PROPFIND', status: 500 }, (name) => dav(name, { viaFaults: true }), 'server'],
    [
      'a time-out',
      { method: 'PROPFIND', hang: true },
      (name) => dav(name, { viaFaults: true, timeoutMs: 400 }),
      'timeout',
    ],
    [
      'an answer that is not WebDAV',
      { method: 'PROPFIND', status: 200, body: '<html>Welcome</html>' },
      (name) => dav(name, { viaFaults: true }),
      'not-dav',
    ],
  ])(
    'tells the server answering %s in plain words, and a later sync sends what waited',
    async (_, fault, folderOf, failure) => {
      const name = await newFolder();
      const library = new MemoryLibrary([movie('tt1')]);
      const store = memorySyncStore();
      const first = await device(name, library, store);
      await first.sync();
      library.put(movie('tt2'));
      const key = await openSyncFolder(dav(name), PASSPHRASE);
      // The key was fetched over the direct route, so the fault is left for the sync itself.
      // Clearing before and after keeps an unused fault from reaching another row, and the path
      // ties it to this test's folder.
      faults.clear();
      if (fault) faults.next({ ...fault, path: `/${name}/` });
      // Where tt2 waits depends on the failure. A refused login or a missing folder stops at the
      // header check, with tt2 still only in the library. A failed listing comes after it was
      // saved in the outbox, and a failed PUT after it was moved to meta.sending. The next engine
      // gets the same store and library, so it can go on from each of these.
      const failing = createSyncEngine({ folder: folderOf(name), key, store, sink: library });
      const error = await failing.sync().catch((e: unknown) => e);
      faults.clear();
      expect(error).toBeInstanceOf(DavError);
      expect((error as DavError).failure).toBe(failure);
      expect((error as DavError).message).toMatch(/^The (server|folder|address)/);
      // The change waited on the device: the next sync sends it and another device gets it.
      await createSyncEngine({ folder: dav(name), key, store, sink: library }).sync();
      // A device with an empty store proves that tt2 reached the server, and was not merely marked
      // as sent.
      const other = await device(name);
      await other.sync();
      expect(other.library.entries.has('tt2')).toBe(true);
    },
  );

  it('keeps a failed sync with its state, after a restart too, until a sync ends well', async () => {
    const name = await newFolder();
    const store = memorySyncStore();
    const a = await device(name, new MemoryLibrary([movie('tt1')]), store);
    await a.sync();
    const key = await openSyncFolder(dav(name), PASSPHRASE);
    // Each call builds another engine over the same store, so what it tells about earlier syncs
    // can only come from saved state.
    const engine = (password: string) =>
      createSyncEngine({ folder: dav(name, { password }), key, store, sink: new MemoryLibrary() });
    const refused = engine('changed on the server');
    await expect(refused.sync()).rejects.toThrow('The server did not accept the user name or password.');
    const restarted = engine('changed on the server');
    expect(await restarted.lastFailure()).toEqual({
      at: expect.any(Number) as number,
      message: 'The server did not accept the user name or password.',
      needsUser: true,
    });
    // A failed sync records its failure without touching the time of the last good one, so both
    // can be shown.
    expect(await restarted.lastSynced()).not.toBeNull();
    await engine('test-pass').sync();
    expect(await engine('test-pass').lastFailure()).toBeNull();
  });

  it('loses nothing when a sync is killed at any step, and is taken up by the next', async () => {
    // Kill the sync at its n-th request to the server, for every n until one sync gets through.
    for (let killAt = 1; killAt < 30; killAt++) {
      const name = await newFolder();
      const aLib = new MemoryLibrary([movie('tt1')]);
      const aStore = memorySyncStore();
      await (await device(name, aLib, aStore)).sync();
      const b = await device(name, new MemoryLibrary([movie('tt2')]));
      await b.sync();
      aLib.put(movie('tt3'));
      aLib.change('tt1', { urating: '5', list: 'watched', dateWatched: 1_770_000_000 });
      const key = await openSyncFolder(dav(name), PASSPHRASE);
      let calls = 0;
      const real = dav(name);
      // Wraps every method of the folder with one shared counter, so a call here is a folder
      // operation and not necessarily one HTTP request. The chosen call is rejected before it
      // reaches the server. In a's sync, call 1 reads the header, call 2 lists the folder, and
      // later ones fetch b's file, upload a part and move it to its final name.
      const killing: DavFolder = Object.fromEntries(
        Object.entries(real).map(([method, fn]) => [
          method,
          (...args: unknown[]) => {
            if (++calls === killAt) return Promise.reject(new Error('killed'));
            return (fn as (...a: unknown[]) => Promise<unknown>)(...args);
          },
        ]),
      ) as unknown as DavFolder;
      // Only whether the sync failed matters here, so both outcomes become a boolean and the error
      // is dropped.
      const killed = await createSyncEngine({ folder: killing, key, store: aStore, sink: aLib })
        .sync()
        .then(
          () => false,
          () => true,
        );
      // A new engine over the same store and library picks up what the interrupted one had saved,
      // this time with the unwrapped folder.
      await createSyncEngine({ folder: real, key, store: aStore, sink: aLib }).sync();
      await b.sync();
      expect(b.library.view(), `killed at request ${killAt}`).toBe(aLib.view());
      expect(aLib.entries.get('tt1')?.urating).toBe('5');
      expect([...b.library.entries.keys()].sort()).toEqual(['tt1', 'tt2', 'tt3']);
      if (!killed) break;
    }
  }, 60_000);
});

describe("a failed sync's words and whether the user must act", () => {
  // The last column says whether the user must act. For a DavError, syncFailure goes by the kind
  // of failure and not by the status: unreachable, timeout, server and conflict may pass by
  // themselves, while others such as login, not-found and full need the user. The engine's own
  // folder errors need the user as well.
  it.each<[string, unknown, boolean]>([
    ['a refused password', new DavError('login', 401), true],
    ['a folder gone', new DavError('not-found', 404), true],
    ['a full server', new DavError('full', 507), true],
    ['a folder set up again', new FolderChangedError(), true],
    ['no network', new DavError('unreachable'), false],
    ['a time-out', new DavError('timeout'), false],
    ['a server down for a while', new DavError('server', 500), false],
    ['a move that met another', new DavError('conflict', 409), false],
  ])('%s', (_, error, needsUser) => {
    expect(syncFailure(error, 5)).toEqual({ at: 5, message: (error as Error).message, needsUser });
  });

  it('has plain words for a throw that carries none', () => {
    // A thrown string is not an Error and has no message to show, so the fallback text is used and
    // the user is not asked to act.
    expect(syncFailure('odd', 5)).toEqual({
      at: 5,
      message: 'Sync failed. Try again later.',
      needsUser: false,
    });
  });
});

describe('which files of a device to read', () => {
  const f = (kind: 'batch' | 'snapshot', seq: number) => ({ kind, device: 'd', seq });
  // Each row gives the files, the last number seen and the expected picks, with s4 for snapshot 4
  // and a plain number for a batch. In the second row 1 was seen but the next batch is 5, so the
  // gap is filled from snapshot 4. In the third, batch 1 follows on but ends before snapshot 2,
  // which covers it. In the last, snapshot 2 is not newer than what was seen and drops out.
  it.each([
    ['its batches after the last seen', [f('batch', 1), f('batch', 2), f('batch', 3)], 1, [2, 3]],
    ['the snapshot where batches were dropped', [f('snapshot', 4), f('batch', 5)], 1, ['s4', 5]],
    ['the snapshot that took the place of a batch', [f('batch', 1), f('snapshot', 2)], 0, ['s2']],
    ['nothing when all was seen', [f('snapshot', 4), f('batch', 5)], 5, []],
    [
      'batches only, when a snapshot is older than the batches',
      [f('snapshot', 2), f('batch', 3), f('batch', 4)],
      2,
      [3, 4],
    ],
  ])('%s', (_, files, seen, expected) => {
    expect(toRead(files as never, seen).map((x) => (x.kind === 'snapshot' ? `s${x.seq}` : x.seq))).toEqual(
      expected,
    );
  });
});

describe('the folder that npm start serves', () => {
  it('carries a library from one device to another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reelvane-dev-sync-test-'));
    const devFolder = createDevFolder({ dir });
    const server = createServer((req, res) => {
      // handle returns a false value for a request it does not take, and the server then has to
      // answer, or the client would wait.
      if (!devFolder.handle(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const folder = createDavFolder({
        http: fetchSyncHttp(),
        url: `http://127.0.0.1:${port}/sync/`,
        user: devFolder.user,
        password: devFolder.password,
      });
      const a = new MemoryLibrary([
        movie('tt1'),
        movie('tt2', { list: 'watched', dateWatched: 1_700_000_100, urating: '4' }),
      ]);
      const b = new MemoryLibrary([movie('tt3')]);
      // Stores are kept by library, so the second turn of a continues as the same device although
      // its engine is new. With fresh stores it would join as a third device.
      const stores = new Map([
        [a, memorySyncStore()],
        [b, memorySyncStore()],
      ]);
      // The first turn sends tt1 and tt2, b merges them and sends tt3, and the second turn of a
      // brings tt3 back, which makes three entries on both.
      for (const library of [a, b, a]) {
        const key = await openSyncFolder(folder, PASSPHRASE);
        await createSyncEngine({ folder, key, store: stores.get(library)!, sink: library }).sync();
      }
      expect(b.view()).toBe(a.view());
      expect(a.entries.size).toBe(3);
    } finally {
      // server.close waits for open connections to end, so connections kept alive by the client
      // are closed first. The directory goes last, when nothing serves it any more.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
