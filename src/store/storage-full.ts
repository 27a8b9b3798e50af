import type { StatementReport } from './types';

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
