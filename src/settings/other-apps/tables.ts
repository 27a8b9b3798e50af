import { Unzip, UnzipInflate } from 'fflate';
import Papa from 'papaparse';
import {
  MAX_ENTRY_BYTES,
  MAX_FILE_BYTES,
  MAX_ROWS,
  MAX_ZIP_ENTRIES,
  TOO_LARGE,
  UNZIP_STEP_BYTES,
} from '../import-limits';
import { lineCount } from '../lines';

/**
 * The files other apps give their users, recognised by their header line (or, in Letterboxd's ZIP file,
 * by the names of the files in it). This runs in the import's worker, which carries the CSV and ZIP
 * libraries: a large file takes its time there, not the screen's.
 */

/** A chosen file, or its bytes taken to the worker. */
export interface SourceFile {
  name?: string;
  /** The size in bytes, where it is known before reading. */
  size?: number;
  read(): Promise<{ bytes: Uint8Array }>;
}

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

/** Past one of the import's limits. */
class TooLarge extends Error {}

/** UTF-8, as both services write; a byte order mark is dropped. */
function decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function parseCsv(text: string): { header: string[]; rows: FileRow[] } {
  const result = Papa.parse<FileRow>(text, {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (h) => h.replace(/^\uFEFF/, '').trim(),
  });
  return { header: result.meta.fields ?? [], rows: result.data };
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Letterboxd's files out of its ZIP file, within the limits: the entries are counted, each one's declared
 * size is checked before it is unpacked, and what it unpacks to is counted as it comes, a small step of
 * the archive at a time, so that a ZIP file that unpacks to gigabytes is stopped after a few megabytes.
 */
function unzipLetterboxd(bytes: Uint8Array): { name: string; bytes: Uint8Array }[] {
  const wanted: { name: string; chunks: Uint8Array[]; length: number; done: boolean }[] = [];
  let entries = 0;
  let unpacked = 0;
  let failure: unknown = null;
  const unzip = new Unzip((file) => {
    if (failure) return;
    if (++entries > MAX_ZIP_ENTRIES) {
      failure = new TooLarge();
      return;
    }
    // Only the top level: the export keeps earlier, deleted entries in folders of their own.
    if (!LETTERBOXD_FILES.includes(file.name.toLowerCase())) return;
    if ((file.originalSize ?? 0) > MAX_ENTRY_BYTES) {
      failure = new TooLarge();
      return;
    }
    const out = { name: file.name, chunks: [] as Uint8Array[], length: 0, done: false };
    wanted.push(out);
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) {
        failure = error;
        return;
      }
      out.length += data.length;
      unpacked += data.length;
      if (out.length > MAX_ENTRY_BYTES || unpacked > MAX_FILE_BYTES) {
        failure = new TooLarge();
        file.terminate();
        return;
      }
      if (data.length > 0) out.chunks.push(data);
      out.done = final;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  for (let at = 0; at < bytes.length && !failure; at += UNZIP_STEP_BYTES) {
    const end = Math.min(bytes.length, at + UNZIP_STEP_BYTES);
    unzip.push(bytes.subarray(at, end), end === bytes.length);
  }
  if (failure) throw failure;
  // A file cut short inside an entry: what came of it is not the whole file.
  if (wanted.some((f) => !f.done)) throw new Error('the ZIP file ends inside an entry');
  return wanted.map((f) => ({ name: f.name, bytes: joined(f.chunks, f.length) }));
}

function tableOf(name: string, bytes: Uint8Array, rowsLeft: number): Table | null {
  const text = decode(bytes);
  // Lines after the header, counted before anything is parsed.
  if (lineCount(text) - 1 > rowsLeft) throw new TooLarge();
  const { header, rows } = parseCsv(text);
  const kind = recogniseHeader(header, name);
  return kind ? { kind, name, rows } : null;
}

export type FileBytes = { name: string; bytes: Uint8Array };

/** A refusal of one of the chosen files: named when there are several. */
const refusal = (count: number, name: string, message: string) => ({
  ok: false as const,
  message: count > 1 ? `${name}: ${message}` : message,
});

/**
 * The bytes of every chosen file, each checked against the file limit before it is read (where its size
 * is known) and after; an empty file is refused too.
 */
export async function readFileBytes(
  files: readonly SourceFile[],
): Promise<{ ok: true; files: FileBytes[] } | { ok: false; message: string }> {
  const out: FileBytes[] = [];
  for (const [index, file] of files.entries()) {
    const name = file.name ?? `file ${index + 1}`;
    const refuse = (message: string) => refusal(files.length, name, message);
    if (file.size !== undefined && file.size > MAX_FILE_BYTES) return refuse(TOO_LARGE);
    let bytes: Uint8Array;
    try {
      bytes = (await file.read()).bytes;
    } catch {
      return refuse(UNREADABLE);
    }
    if (bytes.length === 0) return refuse(EMPTY_FILE);
    if (bytes.length > MAX_FILE_BYTES) return refuse(TOO_LARGE);
    out.push({ name, bytes });
  }
  return { ok: true, files: out };
}

/**
 * Reads every chosen file: each must be one of the known exports, or the whole choice is refused. Every
 * failure, a file past a limit included, is a refusal with a message, never a rejection.
 */
export async function readChosenFiles(files: readonly SourceFile[]): Promise<ReadOutcome> {
  const gathered = await readFileBytes(files);
  if (!gathered.ok) return gathered;
  const tables: Table[] = [];
  let rowsLeft = MAX_ROWS;
  const add = (table: Table) => {
    tables.push(table);
    rowsLeft -= table.rows.length;
  };
  for (const { name, bytes } of gathered.files) {
    const refuse = (message: string) => refusal(files.length, name, message);
    try {
      if (isZip(bytes)) {
        const found: Table[] = [];
        for (const entry of unzipLetterboxd(bytes)) {
          const table = tableOf(entry.name, entry.bytes, rowsLeft);
          if (table) {
            found.push(table);
            add(table);
          }
        }
        if (found.length === 0) return refuse(NOTHING_IN_ZIP);
        continue;
      }
      const table = tableOf(name, bytes, rowsLeft);
      if (!table)
        return { ok: false, message: files.length > 1 ? NOT_RECOGNISED_NAMED(name) : NOT_RECOGNISED };
      add(table);
    } catch (error) {
      return refuse(error instanceof TooLarge ? TOO_LARGE : UNREADABLE);
    }
  }
  return { ok: true, tables };
}
