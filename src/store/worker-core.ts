import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { migrate } from './migrations';
import { errorText, failedTransaction, type TransactionRequest, type WorkerMessage } from './protocol';
import { runTransaction } from './runner';
import { isQuotaError } from './storage-full';

export const DATABASE_LOCK = 'reelvane-db';

export interface WorkerCoreDeps {
  post(message: WorkerMessage): void;
  /** The worker's lock manager; undefined where the browser has none. */
  locks: LockManager | undefined;
  /** Installs the storage and opens the database. Called once, only while the lock is held. */
  openDatabase(): Promise<SqliteDatabase>;
  /** Whether the storage refused a write for lack of space since the last call. */
  storageFull?: () => boolean;
}

/**
 * The database worker's life: take the lock (telling the page when it has to wait), open the database
 * once and bring its schema up to date, then serve transactions one at a time in arrival order. Returns the handler for page requests.
 * An open that fails is never retried: every transaction is then reported as failed, so the page never
 * believes that something was kept.
 */
export function startWorkerCore(deps: WorkerCoreDeps): (request: TransactionRequest) => void {
  let db: SqliteDatabase | null = null;
  let failure = '';
  let failedFull = false;
  let queue: TransactionRequest[] | null = [];

  const serve = (request: TransactionRequest): void => {
    const reports = db
      ? runTransaction(db, request.statements, deps.storageFull)
      : failedTransaction(request.statements.length, failure, failedFull);
    deps.post({ type: 'reports', id: request.id, reports });
  };

  void (async () => {
    try {
      if (!deps.locks) throw new Error('This browser has no Web Locks.');
      await holdLock(deps.locks, () => deps.post({ type: 'status', status: 'waiting' }));
      db = await deps.openDatabase();
      // Before any request of the page. A step that fails leaves the database at the step it reached;
      // the page sees that from the version its start-up reads (see hasTables).
      migrate(db);
      deps.post({ type: 'status', status: 'ready' });
    } catch (e) {
      failure = errorText(e) || 'The database could not be opened.';
      // Opening writes too: on a full phone it is refused for lack of space.
      failedFull = isQuotaError(e);
      deps.post({
        type: 'status',
        status: 'unavailable',
        detail: failure,
        ...(failedFull ? { storageFull: true as const } : {}),
      });
    }
    const waiting = queue ?? [];
    queue = null;
    for (const request of waiting) serve(request);
  })();

  return (request) => {
    if (queue) queue.push(request);
    else serve(request);
  };
}

/** Resolves once the lock is held; it stays held for the rest of the worker's life. */
function holdLock(locks: LockManager, onWaiting: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const keep = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        onWaiting();
        locks.request(DATABASE_LOCK, keep).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
