// Test-only page: runs the sync engine in the browser, through fetch and the merge worker, against a
// WebDAV server, with the library kept in the page. Built only in test mode.
//   ?screen    also shows the Sync screen, worked by the same engine, its credentials in IndexedDB
//   ?db        the library and sync's state in the app's database, through the app's own sink and store
import { fetchSyncHttp } from '../../../src/platform/sync-http';
import { createSyncEngine, openSyncFolder, type SyncEngine } from '../../../src/sync/engine';
import { createSyncControls, indexedDbCredentials } from '../../../src/sync/controls';
import { workerReader } from '../../../src/sync/read-in-worker';
import { startSyncScreen } from '../../../src/settings/sync-screen';
import '../../../src/shell/theme.css';
import { openDatabase } from '../../../src/store/connection';
import { createMovieStore } from '../../../src/store/movie-store';
import { createSyncRowsStore } from '../../../src/store/sync-state';
import { databaseSyncStore } from '../../../src/sync/db-sync-store';
import type { LibraryEntry, LibrarySink } from '../../../src/sync/library';
import { modelSink, toMovieEntry } from '../../../src/sync/model-sink';
import { memorySyncStore, type SyncStateStore } from '../../../src/sync/sync-store';
import { canonicalView, MemoryLibrary, movie } from '../../../src/sync/test-support';
import { createDavFolder } from '../../../src/sync/webdav';
import type { SyncPageApi } from './types';

/**
 * What the sync engine needs of a library, plus the edits and reads a test makes by hand. Results
 * may be plain or promised because the in-memory library answers at once and the database does
 * not, so callers should await both alike.
 */
interface HarnessLibrary extends LibrarySink {
  put(entries: LibraryEntry[]): void | Promise<void>;
  change(imdbID: string, over: Partial<LibraryEntry>): void | Promise<void>;
  view(): string | Promise<string>;
  size(): number | Promise<number>;
}

/**
 * The engine's calls and the test's edits close over one MemoryLibrary, so an edit made through
 * the page is in the next snapshot.
 */
function inMemory(): HarnessLibrary {
  const memory = new MemoryLibrary();
  return {
    snapshot: () => memory.snapshot(),
    applyRemote: (changes) => memory.applyRemote(changes),
    put: (entries) => entries.forEach((e) => memory.put(e)),
    change: (imdbID, over) => memory.change(imdbID, over),
    view: () => memory.view(),
    size: () => memory.entries.size,
  };
}

/** The app's database, written and read as the app does it. */
function inDatabase(movies: ReturnType<typeof createMovieStore>): HarnessLibrary {
  const sink = modelSink(movies);
  // Live entries and deletion records go to the store in one call. A refused write is thrown,
  // since its outcome would otherwise be lost to a caller that only awaits.
  const stored = async (entries: LibraryEntry[], deleted: LibraryEntry[] = []) => {
    const records = deleted.map((e) => ({ entry: toMovieEntry(e), deletedAt: e.deletedAt ?? 0 }));
    const outcome = await movies.storeSynced(entries.map(toMovieEntry), records);
    if (!outcome.ok) throw new Error('not stored');
  };
  return {
    ...sink,
    put: (entries) => stored(entries),
    async change(imdbID, over) {
      // The store takes whole entries, so the current one is read first and the given fields are
      // laid over it.
      const had = (await sink.snapshot()).find((e) => e.imdbID === imdbID);
      if (!had) throw new Error(`no ${imdbID}`);
      const next = { ...had, ...over };
      // The merged deletedAt picks the side: null stores a live entry, while a number such as
      // 1700000000 stores a deletion record instead.
      await (next.deletedAt === null ? stored([next]) : stored([], [next]));
    },
    view: async () => canonicalView(await sink.snapshot()),
    size: async () => (await sink.snapshot()).length,
  };
}

const inDb = new URLSearchParams(location.search).has('db');
/**
 * Library and sync state both follow this one choice, so they are either both in the database or
 * both in memory.
 */
const db = inDb ? openDatabase({ onStatus: () => undefined }) : null;
const library = db ? inDatabase(createMovieStore(db)) : inMemory();
const store: SyncStateStore = db ? databaseSyncStore(createSyncRowsStore(db)) : memorySyncStore();
const reader = workerReader();
/**
 * Set only once connect() has opened the folder, so a failed connect leaves an earlier engine in
 * use.
 */
let engine: SyncEngine | null = null;

const failure = (error: unknown): { error: string } => ({
  error: error instanceof Error ? error.message : String(error),
});

const api: SyncPageApi = {
  async connect({ url, user, password, passphrase, timeoutMs }) {
    try {
      // An absent or zero timeoutMs is left out altogether, not passed on as undefined.
      const folder = createDavFolder({
        http: fetchSyncHttp(),
        url,
        user,
        password,
        ...(timeoutMs ? { timeoutMs } : {}),
      });
      const key = await openSyncFolder(folder, passphrase);
      engine = createSyncEngine({ folder, key, store, sink: library, reader });
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  },
  async sync() {
    if (!engine) return { error: 'not connected' };
    try {
      // Times the sync alone, without connecting; a failed run reports its error and no time.
      const began = performance.now();
      const report = await engine.sync();
      return { ...report, ms: performance.now() - began };
    } catch (error) {
      return failure(error);
    }
  },
  // Without an engine this is 0 too, so 0 does not prove a connection.
  async note() {
    return engine ? engine.noteChanges() : 0;
  },
  add: (imdbID, over = {}) => library.put([movie(imdbID, over)]),
  change: (imdbID, over) => library.change(imdbID, over),
  // Index 12 gives tt0000012, "Movie number 12", added at 1700000012. Seeding again with the same
  // prefix starts from the same identifiers, so a second set needs another prefix.
  seed: (count, prefix = 'tt') =>
    library.put(
      Array.from({ length: count }, (_, i) =>
        movie(`${prefix}${String(i).padStart(7, '0')}`, {
          title: `Movie number ${i}`,
          dateAdded: 1_700_000_000 + i,
        }),
      ),
    ),
  view: () => library.view(),
  size: () => library.size(),
};

window.reelvaneSync = api;

if (new URLSearchParams(location.search).has('screen')) {
  // The screen shares the store, library and reader with the page's API but does not set its
  // engine: sync() there still needs its own connect().
  const controls = createSyncControls({
    http: fetchSyncHttp(),
    credentials: indexedDbCredentials(indexedDB),
    state: store,
    sink: library,
    reader,
  });
  const root = document.createElement('main');
  document.body.append(root);
  await startSyncScreen(root, {
    controls,
    keychain: false,
    now: () => Date.now(),
    // The timer's id is dropped, so it runs as long as the page does.
    every: (ms, step) => void setInterval(step, ms),
    onOnline: (step) => addEventListener('online', step),
  }).ready;
}
// Comes last, after the awaited screen: a test that waits for this mark finds the API in place and
// the screen started.
document.documentElement.dataset.ready = 'yes';
