// Test-only page: runs the sync engine in the browser, through fetch and the merge worker, against a
// WebDAV server, with the library kept in the page. Built only in test mode.
//   ?screen    also shows the Sync screen, worked by the same engine, its credentials in IndexedDB
import { fetchSyncHttp } from '../../../src/platform/sync-http';
import { createSyncEngine, openSyncFolder, type SyncEngine } from '../../../src/sync/engine';
import { createSyncControls, indexedDbCredentials } from '../../../src/sync/controls';
import { workerReader } from '../../../src/sync/read-in-worker';
import { startSyncScreen } from '../../../src/settings/sync-screen';
import '../../../src/shell/theme.css';
import { memorySyncStore } from '../../../src/sync/sync-store';
import { MemoryLibrary, movie } from '../../../src/sync/test-support';
import { createDavFolder } from '../../../src/sync/webdav';
import type { SyncPageApi } from './types';

const library = new MemoryLibrary();
const store = memorySyncStore();
const reader = workerReader();
let engine: SyncEngine | null = null;

const failure = (error: unknown): { error: string } => ({
  error: error instanceof Error ? error.message : String(error),
});

const api: SyncPageApi = {
  async connect({ url, user, password, passphrase, timeoutMs }) {
    try {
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
      const began = performance.now();
      const report = await engine.sync();
      return { ...report, ms: performance.now() - began };
    } catch (error) {
      return failure(error);
    }
  },
  async note() {
    return engine ? engine.noteChanges() : 0;
  },
  add(imdbID, over = {}) {
    library.put(movie(imdbID, over));
  },
  change(imdbID, over) {
    library.change(imdbID, over);
  },
  seed(count, prefix = 'tt') {
    for (let i = 0; i < count; i++)
      library.put(
        movie(`${prefix}${String(i).padStart(7, '0')}`, {
          title: `Movie number ${i}`,
          dateAdded: 1_700_000_000 + i,
        }),
      );
  },
  view: () => library.view(),
  size: () => library.entries.size,
};

window.reelvaneSync = api;

if (new URLSearchParams(location.search).has('screen')) {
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
    every: (ms, step) => void setInterval(step, ms),
  }).ready;
}
document.documentElement.dataset.ready = 'yes';
