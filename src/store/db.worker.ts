import engineCodeURL from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { PageMessage } from './protocol';
import { createStorageWatch } from './storage-full';
import { startWorkerCore } from './worker-core';

const DATABASE_FILE = '/reelvaneDB.db';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

/** The engine's code compiled as it streams in, or null where that cannot be done (the engine then does it). */
function compileEngineCode(url: string): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly === 'undefined' || typeof WebAssembly.compileStreaming !== 'function')
    return Promise.resolve(null);
  return WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' })).catch(() => null);
}

// This module is kept small so that it starts at once: the engine's code is fetched and compiled from
// here, beside the lock, while the engine's own script (most of this worker's code) loads. Only the
// storage waits for the lock.
const compiled = compileEngineCode(engineCodeURL);
const storage = createStorageWatch();
const engine = import('./engine').then(async ({ loadEngine }) => loadEngine(storage, await compiled));
engine.catch(() => {});

const handle = startWorkerCore({
  post: (message) => scope.postMessage(message),
  locks: scope.navigator.locks as LockManager | undefined,
  storageFull: () => storage.takeFull(),
  async openDatabase() {
    const sqlite3 = await engine;
    // Keep the stored files when the pool cannot start: by default a failed start deletes the pool.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return new pool.OpfsSAHPoolDb(DATABASE_FILE);
  },
});

scope.addEventListener('message', (event: MessageEvent<PageMessage>) => handle(event.data));
