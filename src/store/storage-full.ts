import type { StatementReport } from './types';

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
