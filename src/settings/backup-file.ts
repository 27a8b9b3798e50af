import { textOf } from '../store/movies';
import { MAX_ROWS, TOO_LARGE } from './import-limits';
import { lineCount } from './lines';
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

/**
 * Windows reports a .csv as a spreadsheet when a spreadsheet program is installed, and some systems
 * report no type at all: then the name decides, and the content is checked as for any other file.
 */
const TYPES_TOLD_BY_NAME: readonly string[] = ['', 'application/vnd.ms-excel'];

export function isAcceptedFile(mediaType: string, name: string | undefined): boolean {
  if (isAcceptedMediaType(mediaType)) return true;
  return TYPES_TOLD_BY_NAME.includes(mediaType) && /\.csv$/i.test(name ?? '');
}

/** The local date as month-day-year without leading zeros: 7 March 2020 is "3-7-2020". */
export function backupFileDate(date: Date): string {
  return `${date.getMonth() + 1}-${date.getDate()}-${date.getFullYear()}`;
}

export function backupFileName(date: Date): string {
  return `ReelvaneData_${backupFileDate(date)}.csv`;
}

/**
 * Relative to the persistent root: Android keeps it in the Download folder, the others at the root. The
 * platform is its name as the device reports it; this file stays free of the platform layer, since the
 * import's worker reads backup files with it.
 */
export function backupFilePath(platform: string, date: Date): string {
  return exportFilePath(platform, backupFileName(date));
}

/** Where an export of that name is written: Android's Download folder, elsewhere the root itself. */
export function exportFilePath(platform: string, name: string): string {
  return platform === 'Android' ? `Download/${name}` : name;
}

/** "0" stands for both an empty value and a zero one: not watched, or no rating. */
const orZero = (value: SqlValue | undefined): string => {
  const text = textOf(value);
  return text === '' || text === '0' ? '0' : text;
};

/** The whole file for the rows of the backup query, in the order given. */
export function backupText(rows: readonly Row[]): string {
  let text = '';
  for (const row of rows) {
    text += `${textOf(row.imdbID)},${textOf(row.dateAdded)},${orZero(row.dateWatched)},${orZero(row.urating)}\n`;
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

/**
 * A rating a movie can have, 0.5 to 5 in half steps, in the form the app writes it ("4.5", "3");
 * "0", as for no rating, for anything else: a missing or empty field, zero, or a value no movie can have.
 */
export function importRating(field: string | undefined): string {
  const value = readDecimal(stripTags(field ?? ''));
  return value > 0 && value <= 5 && Number.isInteger(value * 2) ? String(value) : '0';
}

/**
 * An identifier that a spreadsheet would run as a formula when the backup is opened there. No movie
 * identifier starts so, so such a row is left out rather than exported again as it came.
 */
export function isFormulaLike(imdbID: string): boolean {
  return /^[=+\-@]/.test(imdbID);
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * An identifier holding a control character or bytes that are not UTF-8: what a file that is not text
 * at all gives. The text holds one character per byte, so the bytes are decoded here to find out.
 */
export function isGarbled(imdbID: string): boolean {
  // The usual identifier: nothing in it to decode.
  if (PRINTABLE_ASCII.test(imdbID)) return false;
  const oneCharPerByte = [...imdbID].every((c) => c.charCodeAt(0) <= 0xff);
  const text = oneCharPerByte
    ? new TextDecoder().decode(Uint8Array.from(imdbID, (c) => c.charCodeAt(0)))
    : imdbID;
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (code <= 0x1f || code === 0x7f || code === 0xfffd) return true;
  }
  return false;
}

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf] as const;

/** The file without the UTF-8 byte order mark that spreadsheet programs often put first. */
export function withoutByteOrderMark(bytes: Uint8Array): Uint8Array {
  return BYTE_ORDER_MARK.every((b, i) => bytes[i] === b) ? bytes.subarray(BYTE_ORDER_MARK.length) : bytes;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;
/** Far more than any header line of those apps; the rest of the file is not looked at. */
const FIRST_LINE_BYTES = 4096;

/**
 * Whether a file is another app's export, told by its first line: a backup has no header, and an
 * identifier is never one of these column names. IMDb's lists and ratings have Const and Title;
 * Letterboxd's files have their Letterboxd URI column, and the file its importer reads (which "Export
 * for other apps" writes) a Title beside imdbID or WatchedDate; Simkl's has SIMKL_ID. Trakt's exports
 * are JSON, alone or in a ZIP file, neither of which a backup can start with.
 */
export function isOtherAppExport(bytes: Uint8Array): boolean {
  const content = withoutByteOrderMark(bytes);
  if (ZIP_SIGNATURE.every((b, i) => content[i] === b)) return true;
  const start = content.subarray(0, FIRST_LINE_BYTES);
  const end = start.indexOf(0x0a);
  const line = new TextDecoder().decode(end < 0 ? start : start.subarray(0, end)).trim();
  if (line.startsWith('[') || line.startsWith('{')) return true;
  const columns = line.split(',').map((c) =>
    c
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim(),
  );
  const has = (column: string) => columns.includes(column);
  return (
    (has('Const') && has('Title')) ||
    has('Letterboxd URI') ||
    (has('Title') && (has('imdbID') || has('WatchedDate'))) ||
    has('SIMKL_ID')
  );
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
  return readBackupText(text, nowSeconds).entries;
}

export interface BackupContent {
  entries: ImportRow[];
  /** Rows left out for an identifier that looks like a spreadsheet formula or is garbled. */
  skipped: number;
}

/** As `parseBackupText`, and counts the rows it leaves out for a formula-like or garbled identifier. */
export function readBackupText(text: string, nowSeconds: number): BackupContent {
  const entries = new Map<string, ImportRow>();
  let skipped = 0;
  for (const line of text.split('\n')) {
    const fields = line.split(',');
    const imdbID = stripTags(fields[0] ?? '');
    if (imdbID === '') continue;
    if (isFormulaLike(imdbID) || isGarbled(imdbID)) {
      skipped += 1;
      continue;
    }
    const added = fields[1];
    const watched = fields[2];
    entries.set(imdbID, {
      imdbID,
      dateAdded: added !== undefined && isValidTime(added) ? added : nowSeconds,
      dateWatched: watched !== undefined && isValidTime(watched) ? watched : 0,
      urating: importRating(fields[3]),
    });
  }
  return { entries: [...entries.values()], skipped };
}

export type BackupRead = ({ ok: true } & BackupContent) | { ok: false; message: string };

/**
 * A chosen backup file's bytes, as `readBackupText` reads them; a file of more rows than an import takes
 * is refused before it is parsed. This runs in the import's worker.
 */
export function readBackupBytes(bytes: Uint8Array, nowSeconds: number): BackupRead {
  const text = bytesToText(withoutByteOrderMark(bytes));
  if (lineCount(text) > MAX_ROWS) return { ok: false, message: TOO_LARGE };
  return { ok: true, ...readBackupText(text, nowSeconds) };
}
