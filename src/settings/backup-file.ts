import type { PlatformName } from '../platform/device';
import type { ImportRow } from '../store/movies';
import type { Row, SqlValue } from '../store/types';
import { stripTags } from '../strip-tags';

/**
 * The backup file: one line per movie entry, "imdbID,dateAdded,dateWatched,rating" and a line feed,
 * with no header, quoting or escaping. It holds only what the movie information service cannot give back.
 */

/** The names the platforms report for a CSV file; compared exactly. */
export const ACCEPTED_MEDIA_TYPES: readonly string[] = [
  'application/csv',
  'application/x-csv',
  'text/csv',
  'text/comma-separated-values',
  'text/x-comma-separated-values',
];

export function isAcceptedMediaType(mediaType: string): boolean {
  return ACCEPTED_MEDIA_TYPES.includes(mediaType);
}

/** The local date as month-day-year without leading zeros: 7 March 2020 is "3-7-2020". */
export function backupFileDate(date: Date): string {
  return `${date.getMonth() + 1}-${date.getDate()}-${date.getFullYear()}`;
}

export function backupFileName(date: Date): string {
  return `ReelvaneData_${backupFileDate(date)}.csv`;
}

/** Relative to the persistent root: Android keeps it in the Download folder, the others at the root. */
export function backupFilePath(platform: PlatformName, date: Date): string {
  const name = backupFileName(date);
  return platform === 'Android' ? `Download/${name}` : name;
}

const fieldText = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/** "0" stands for both an empty value and a zero one: not watched, or no rating. */
const orZero = (value: SqlValue | undefined): string => {
  const text = fieldText(value);
  return text === '' || text === '0' ? '0' : text;
};

/** The whole file for the rows of the backup query, in the order given. */
export function backupText(rows: readonly Row[]): string {
  let text = '';
  for (const row of rows) {
    text += `${fieldText(row.imdbID)},${fieldText(row.dateAdded)},${orZero(row.dateWatched)},${orZero(row.urating)}\n`;
  }
  return text;
}

// A plain decimal: sign, digits with an optional fraction (or a fraction alone), optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A field read as a decimal number, white space around it ignored; the empty field reads as 0. NaN for
 * anything else, including the forms Number() would also take (hexadecimal, "Infinity").
 */
export function readDecimal(field: string): number {
  const text = field.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** The latest moment a JavaScript date can hold, in milliseconds. */
const MAX_TIME_MS = 8.64e15;

/** Seconds that, taken to whole milliseconds (cut toward zero), make a time from 1 ms to the latest date. */
export function isValidTime(field: string | undefined): boolean {
  if (field === undefined) return false;
  const ms = Math.trunc(readDecimal(field) * 1000);
  return ms >= 1 && ms <= MAX_TIME_MS;
}

/** "0" for a missing, empty or zero rating; any other text is taken, cleaned of tags and white space. */
export function importRating(field: string | undefined): string {
  if (field === undefined || readDecimal(field) === 0) return '0';
  return stripTags(field);
}

/** Bytes as text, one character per byte: the file is not decoded. */
export function bytesToText(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return parts.join('');
}

/**
 * The entries of a backup file's text, one per identifier in the order each first appears; a later row
 * for the same identifier replaces its values. Times that are not valid become `nowSeconds` for the added
 * time and 0 (not watched) for the watched time; valid ones are handed on as written.
 */
export function parseBackupText(text: string, nowSeconds: number): ImportRow[] {
  const entries = new Map<string, ImportRow>();
  for (const line of text.split('\n')) {
    const fields = line.split(',');
    const imdbID = stripTags(fields[0] ?? '');
    if (imdbID === '') continue;
    const added = fields[1];
    const watched = fields[2];
    entries.set(imdbID, {
      imdbID,
      dateAdded: added !== undefined && isValidTime(added) ? added : nowSeconds,
      dateWatched: watched !== undefined && isValidTime(watched) ? watched : 0,
      urating: importRating(fields[3]),
    });
  }
  return [...entries.values()];
}
