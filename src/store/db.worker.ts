import { createStorageWatch, loadEngine } from './engine';
import type { TransactionRequest } from './protocol';
import { startWorkerCore } from './worker-core';

const DATABASE_FILE = '/reelvaneDB.db';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

// The engine loads while the worker may still be waiting for the lock; only the storage waits for it.
const storage = createStorageWatch();
const engine = loadEngine(storage);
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

scope.addEventListener('message', (event: MessageEvent<TransactionRequest>) => handle(event.data));
