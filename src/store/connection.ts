import engineCodeURL from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import {
  OPEN_LATER,
  errorText,
  failedTransaction,
  type EngineMessage,
  type OpenMessage,
  type TransactionRequest,
  type WorkerMessage,
} from './protocol';
import { changesLists, dropStartSnapshot, pageStorage } from './start-snapshot';
import type { Database, Statement, StatementReport, StoreStatus } from './types';

export interface OpenDatabaseOptions {
  /** `storageFull` when the database cannot be opened for lack of storage space. */
  onStatus?: (status: StoreStatus, detail?: string, storageFull?: boolean) => void;
  /** How the database worker is made (`later`: see `openLater`); tests hand in a stand-in. */
  createWorker?: (later: boolean) => Worker;
  /**
   * The engine's code, compiled by the page while the worker's own code loads; by default compiled here
   * for the real worker, and none for a stand-in.
   */
  compileEngine?: () => Promise<WebAssembly.Module | null>;
  /** Where pagehide and pageshow arrive; the page's window unless a test hands in another. */
  target?: EventTarget;
  /**
   * Where the main screen keeps its start snapshot, which every write to the lists drops before it is
   * sent, whichever screen sends it; the page's local storage unless a test hands in another.
   */
  snapshotStorage?: Storage | null;
  /**
   * The worker loads the engine at once but takes the database (its lock and its storage) only at
   * `open()` or the first transaction: for a screen that opens the database only when a tap needs it,
   * so that the tap does not wait for the engine as well.
   */
  openLater?: boolean;
}

interface Pending {
  id: number;
  count: number;
  resolve: (reports: StatementReport[]) => void;
  reports?: StatementReport[];
}

export const PAGE_LEFT_ERROR = 'The page was left before the database answered.';
export const NO_DATABASE_ERROR = 'The database is not available.';
export const CLOSED_ERROR = 'The app was closed.';

export interface Connection extends Database {
  /**
   * Lets go of the database once the transactions already opened have settled, so that another window
   * can have it; every later transaction fails. For a page that stays on screen after the app has
   * closed, as a browser tab does.
   */
  close(): void;
  /** Takes the database now, for a connection made with `openLater`; any other has taken it already. */
  open(): void;
}

function startDatabaseWorker(later: boolean): Worker {
  // The worker knows by its name, as it starts, whether to wait before it takes the database.
  return new Worker(new URL('./db.worker.ts', import.meta.url), {
    type: 'module',
    name: later ? OPEN_LATER : '',
  });
}

/** The engine's code compiled as it streams in, or null where that cannot be done (the worker then does it). */
export function compileEngine(url: string = engineCodeURL): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly === 'undefined' || typeof WebAssembly.compileStreaming !== 'function')
    return Promise.resolve(null);
  return WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' })).catch(() => null);
}

interface Held {
  request: TransactionRequest;
  entry: Pending;
}

/**
 * Opens the app's database through its worker. The worker is ended on pagehide, which also gives up its
 * lock on the database so the next page can open it, and a new one is started when the page comes back
 * from the back/forward cache.
 */
export function openDatabase(options: OpenDatabaseOptions = {}): Connection {
  const createWorker = options.createWorker ?? startDatabaseWorker;
  const target = options.target ?? window;
  const snapshotStorage = options.snapshotStorage === undefined ? pageStorage() : options.snapshotStorage;
  const compile = options.compileEngine ?? (options.createWorker ? null : compileEngine);
  // Started once, before the worker, and handed to every worker this page starts.
  const engineCode = compile ? compile() : null;
  // Kept in the order opened; a transaction settles only after every one opened before it.
  const pending: Pending[] = [];
  let worker: Worker | null = null;
  let broken = '';
  let closing = false;
  let nextId = 1;
  const later = options.openLater === true;
  let opened = !later;
  // Transactions opened before the engine message went out, which must be the worker's first.
  let held: Held[] | null = null;

  const status = (s: StoreStatus, detail?: string, storageFull?: boolean): void =>
    options.onStatus?.(s, detail, storageFull);

  const stop = (): void => {
    worker?.terminate();
    worker = null;
    held = null;
  };

  const flush = (): void => {
    for (let head = pending[0]; head?.reports; head = pending[0]) {
      pending.shift();
      head.resolve(head.reports);
    }
    if (closing && pending.length === 0) stop();
  };

  const failPending = (error: string): void => {
    for (const entry of pending) entry.reports ??= failedTransaction(entry.count, error);
    flush();
  };

  const post = (w: Worker, { request, entry }: Held): void => {
    try {
      w.postMessage(request);
    } catch (e) {
      entry.reports = failedTransaction(entry.count, errorText(e));
      flush();
    }
  };

  const sendEngine = (w: Worker, module: WebAssembly.Module | null): void => {
    try {
      w.postMessage({ type: 'engine', module } satisfies EngineMessage);
    } catch {
      w.postMessage({ type: 'engine', module: null } satisfies EngineMessage);
    }
  };

  const sendOpen = (w: Worker): void => {
    try {
      w.postMessage({ type: 'open' } satisfies OpenMessage);
    } catch {
      // The first transaction opens it all the same.
    }
  };

  const start = (): void => {
    let w: Worker;
    try {
      w = createWorker(later);
    } catch (e) {
      broken = errorText(e) || NO_DATABASE_ERROR;
      status('unavailable', broken);
      return;
    }
    worker = w;
    if (later && opened) sendOpen(w);
    // A stand-in worker is sent no engine message; the real one loads its engine on its first
    // transaction when it gets none.
    if (engineCode) {
      const waiting: Held[] = [];
      held = waiting;
      void engineCode.then((module) => {
        if (worker !== w) return;
        sendEngine(w, module);
        held = null;
        for (const h of waiting) post(w, h);
      });
    }
    w.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      if (worker !== w) return;
      const message = event.data;
      if (message.type === 'status') {
        status(message.status, message.detail, message.storageFull);
      } else {
        const entry = pending.find((p) => p.id === message.id);
        if (!entry || entry.reports) return;
        entry.reports = message.reports;
        flush();
      }
    });
    w.addEventListener('error', (event) => {
      if (worker !== w) return;
      event.preventDefault();
      stop();
      const text = (event as Partial<ErrorEvent>).message;
      broken = typeof text === 'string' && text ? text : 'The database worker could not start.';
      failPending(broken);
      status('unavailable', broken);
    });
  };

  target.addEventListener('pagehide', () => {
    stop();
    failPending(PAGE_LEFT_ERROR);
  });
  target.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted && !worker && !broken) start();
  });

  start();

  return {
    transaction(statements: Statement[]): Promise<StatementReport[]> {
      if (changesLists(statements)) dropStartSnapshot(snapshotStorage);
      // The worker takes the database for its first transaction; one started after a return from the
      // back/forward cache is then told to take it at once.
      opened = true;
      return new Promise((resolve) => {
        const entry: Pending = { id: nextId++, count: statements.length, resolve };
        pending.push(entry);
        if (closing) {
          entry.reports = failedTransaction(statements.length, CLOSED_ERROR);
        } else if (!worker) {
          entry.reports = failedTransaction(statements.length, broken || PAGE_LEFT_ERROR);
        } else {
          const request: TransactionRequest = { type: 'transaction', id: entry.id, statements };
          if (held) held.push({ request, entry });
          else post(worker, { request, entry });
        }
        flush();
      });
    },
    close(): void {
      if (closing) return;
      closing = true;
      broken ||= CLOSED_ERROR;
      flush();
    },
    open(): void {
      if (opened) return;
      opened = true;
      if (worker && !closing) sendOpen(worker);
    },
  };
}
