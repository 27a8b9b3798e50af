import type { ChosenFile } from '../../platform/file-picker';

/**
 * The files other apps give their users, recognised by their header line (or, in Letterboxd's ZIP file,
 * by the names of the files in it). Parsing and unzipping load their libraries only when asked.
 */

export type TableKind =
  | 'imdb'
  | 'letterboxd-watched'
  | 'letterboxd-ratings'
  | 'letterboxd-watchlist'
  | 'letterboxd-diary'
  /** The CSV Letterboxd's own importer reads, which is also what "Export for other apps" writes. */
  | 'letterboxd-import';

export type FileRow = Record<string, string | undefined>;

export interface Table {
  kind: TableKind;
  name: string;
  rows: FileRow[];
}

export type ReadOutcome = { ok: true; tables: Table[] } | { ok: false; message: string };

export const UNREADABLE = 'The file could not be read.';
export const EMPTY_FILE = 'The file is empty.';
export const NOT_RECOGNISED =
  "This file is not an export of IMDb or Letterboxd. Choose IMDb's CSV file, or Letterboxd's ZIP file or one of the CSV files in it.";
export const NOT_RECOGNISED_NAMED = (name: string) =>
  `"${name}" is not an export of IMDb or Letterboxd. Choose IMDb's CSV files, or Letterboxd's ZIP file or the CSV files in it.`;
export const NOTHING_IN_ZIP =
  "This ZIP file holds none of Letterboxd's watched.csv, ratings.csv, watchlist.csv and diary.csv.";

/** The files of Letterboxd's ZIP file that the import reads; others (likes, lists, reviews…) are left. */
const LETTERBOXD_FILES = ['watched.csv', 'ratings.csv', 'watchlist.csv', 'diary.csv'];

const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1).toLowerCase();

/** What a header line says the file is; null when it is none of the known exports. */
export function recogniseHeader(header: readonly string[], fileName: string): TableKind | null {
  const has = (column: string) => header.includes(column);
  if (has('Const') && has('Title')) return 'imdb';
  if (has('imdbID') || (has('Title') && has('WatchedDate'))) return 'letterboxd-import';
  if (has('Name') && has('Year') && has('Letterboxd URI')) {
    if (has('Watched Date')) return 'letterboxd-diary';
    if (has('Rating')) return 'letterboxd-ratings';
    // watched.csv and watchlist.csv share their columns: only the name tells them apart.
    return baseName(fileName).includes('watchlist') ? 'letterboxd-watchlist' : 'letterboxd-watched';
  }
  return null;
}

function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** UTF-8, as both services write; a byte order mark is dropped. */
function decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

async function parseCsv(text: string): Promise<{ header: string[]; rows: FileRow[] }> {
  const { default: Papa } = await import('papaparse');
  const result = Papa.parse<FileRow>(text, {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (h) => h.replace(/^\uFEFF/, '').trim(),
  });
  return { header: result.meta.fields ?? [], rows: result.data };
}

async function unzipLetterboxd(bytes: Uint8Array): Promise<{ name: string; bytes: Uint8Array }[]> {
  const { unzipSync } = await import('fflate');
  // Only the top level: the export keeps earlier, deleted entries in folders of their own.
  const files = unzipSync(bytes, { filter: (f) => LETTERBOXD_FILES.includes(f.name.toLowerCase()) });
  return Object.entries(files).map(([name, content]) => ({ name, bytes: content }));
}

async function tableOf(name: string, bytes: Uint8Array): Promise<Table | null> {
  const { header, rows } = await parseCsv(decode(bytes));
  const kind = recogniseHeader(header, name);
  return kind ? { kind, name, rows } : null;
}

/** Reads every chosen file: each must be one of the known exports, or the whole choice is refused. */
export async function readChosenFiles(files: readonly ChosenFile[]): Promise<ReadOutcome> {
  const tables: Table[] = [];
  for (const [index, file] of files.entries()) {
    const name = file.name ?? `file ${index + 1}`;
    const refuse = (message: string): ReadOutcome => ({
      ok: false,
      message: files.length > 1 ? `${name}: ${message}` : message,
    });
    let bytes: Uint8Array;
    try {
      bytes = (await file.read()).bytes;
    } catch {
      return refuse(UNREADABLE);
    }
    if (bytes.length === 0) return refuse(EMPTY_FILE);
    if (isZip(bytes)) {
      let inside;
      try {
        inside = await unzipLetterboxd(bytes);
      } catch {
        return refuse(UNREADABLE);
      }
      const found = (await Promise.all(inside.map((f) => tableOf(f.name, f.bytes)))).filter(
        (t): t is Table => t !== null,
      );
      if (found.length === 0) return refuse(NOTHING_IN_ZIP);
      tables.push(...found);
      continue;
    }
    const table = await tableOf(name, bytes);
    if (!table) return { ok: false, message: files.length > 1 ? NOT_RECOGNISED_NAMED(name) : NOT_RECOGNISED };
    tables.push(table);
  }
  return { ok: true, tables };
}
