import { createStorageWatch, loadEngine } from './engine';
import { OPEN_LATER, type PageMessage, type TransactionRequest } from './protocol';
import { startWorkerCore } from './worker-core';

const DATABASE_FILE = '/reelvaneDB.db';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

// The engine loads while the worker may still be waiting for the lock; only the storage waits for it.
// The page's first message brings the engine's code, compiled already when it could be.
const storage = createStorageWatch();
let engineCode: (module: WebAssembly.Module | null) => void = () => {};
const compiled = new Promise<WebAssembly.Module | null>((resolve) => (engineCode = resolve));
const engine = compiled.then((module) => loadEngine(storage, module));
engine.catch(() => {});

const startCore = (): ((request: TransactionRequest) => void) =>
  startWorkerCore({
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

// A worker of that name takes the lock only when the page asks for the database; any other at once.
let handle = scope.name === OPEN_LATER ? null : startCore();

scope.addEventListener('message', (event: MessageEvent<PageMessage>) => {
  const message = event.data;
  if (message.type === 'engine') {
    engineCode(message.module);
    return;
  }
  handle ??= startCore();
  if (message.type === 'open') return;
  // A page that sent no engine message first gets the engine loaded here all the same.
  engineCode(null);
  handle(message);
});
