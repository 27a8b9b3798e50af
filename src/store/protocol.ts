import type { Statement, StatementReport, StoreStatus } from './types';

/** Messages between the page and the database worker. */
export interface TransactionRequest {
  type: 'transaction';
  id: number;
  statements: Statement[];
}

/**
 * The page's first message to a new worker: the engine's code compiled already (or null, and the worker
 * compiles it itself). The worker waits for it before it loads the engine.
 */
export interface EngineMessage {
  type: 'engine';
  module: WebAssembly.Module | null;
}

/**
 * Sent to a worker started with the name `OPEN_LATER`: take the database now. Such a worker loads its
 * engine at once, and takes the lock and the storage only at this message or the first transaction.
 */
export interface OpenMessage {
  type: 'open';
}

export const OPEN_LATER = 'reelvane-db-open-later';

export type PageMessage = TransactionRequest | EngineMessage | OpenMessage;

export type WorkerMessage =
  | { type: 'status'; status: StoreStatus; detail?: string; storageFull?: true }
  | { type: 'reports'; id: number; reports: StatementReport[] };

/** The reports of a transaction that did not run or did not last: the first statement carries the error. */
export function failedTransaction(count: number, error: string, storageFull = false): StatementReport[] {
  return Array.from({ length: count }, (_, i): StatementReport =>
    i > 0
      ? { ok: false, skipped: true }
      : { ok: false, skipped: false, error, ...(storageFull ? { storageFull: true as const } : {}) },
  );
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
