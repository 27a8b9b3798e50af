import type { Database, StatementReport } from './types';

// Chromium's access handle answers a write beyond the quota (or onto a full disk) by writing short,
// which the pool storage reports as this error; a refused file operation throws a QuotaExceededError.
const SHORT_WRITE = 'Unknown write() failure.';

/** Whether an error of the storage means that the device has no room left. */
export function isQuotaError(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { name, message } = value as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || message === SHORT_WRITE;
}

/** Added to a failure's message when the device had no room left for the write. */
export const OUT_OF_SPACE = 'Your phone is out of storage space.';

/** Whether a transaction failed for lack of storage space. */
export function isStorageFull(reports: readonly StatementReport[]): boolean {
  return reports.some((r) => !r.ok && !r.skipped && r.storageFull === true);
}

/** A failure's message with the note that the device is full. */
export function withOutOfSpace(message: string): string {
  return `${message}${/[.!?]$/.test(message) ? '' : '.'} ${OUT_OF_SPACE}`;
}

/** An alert for a failed store write, given the write's reports so that a full device is told apart. */
export type StoreAlert = (message: string, failed?: readonly StatementReport[]) => void;

/**
 * A screen's store alerts: a write refused for lack of space says so, once for the screen; the writes
 * refused after it would only repeat the same news, so they show nothing. Other failures alert as usual.
 */
export function storeAlerts(alert: (message: string) => void): StoreAlert {
  let toldFull = false;
  return (message, failed) => {
    if (failed && isStorageFull(failed)) {
      if (!toldFull) alert(withOutOfSpace(message));
      toldFull = true;
      return;
    }
    alert(message);
  };
}

export const NOT_SAVING_TEXT = 'Your phone is out of storage space. Changes are not being saved.';

const isWrite = (sql: string): boolean => !/^\s*(SELECT|WITH)\b/i.test(sql);

/**
 * The connection, watched for lack of space: told `true` at the first write refused for it, and `false`
 * once a write goes through again, so that a notice can stay up in between.
 */
export function watchStorageSpace<D extends Database>(db: D, told: (full: boolean) => void): D {
  let full = false;
  const transaction: Database['transaction'] = (statements) =>
    db.transaction(statements).then((reports) => {
      if (isStorageFull(reports)) {
        if (!full) told((full = true));
      } else if (full && reports.every((r) => r.ok) && statements.some((s) => isWrite(s.sql))) {
        told((full = false));
      }
      return reports;
    });
  return { ...db, transaction };
}
