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
 * The files other apps give their users, recognised by their header line or their names (Trakt's JSON
 * files, TV Time's CSV files, the files in a ZIP file). This runs in the import's worker, which carries
 * the CSV and ZIP libraries: a large file takes its time there, not the screen's.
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
  | 'letterboxd-reviews'
  /** One of Letterboxd's own lists (lists/*.csv): its films get the list's name as a tag. */
  | 'letterboxd-list'
  /** The CSV Letterboxd's own importer reads, which is also what "Export for other apps" writes. */
  | 'letterboxd-import'
  | 'trakt-history'
  | 'trakt-watched'
  | 'trakt-ratings'
  | 'trakt-watchlist'
  | 'trakt-comments'
  | 'simkl'
  | 'tvtime-movies'
  | 'tvtime-shows';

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
  'This file is not an export of IMDb, Letterboxd, Trakt, Simkl or TV Time. Choose the CSV or ZIP file the other app gave you, or the files in its ZIP file.';
export const NOT_RECOGNISED_NAMED = (name: string) =>
  `"${name}" is not an export of IMDb, Letterboxd, Trakt, Simkl or TV Time. Choose the CSV or ZIP files the other app gave you, or the files in its ZIP file.`;
export const NOTHING_IN_ZIP =
  "This ZIP file holds none of the files of Letterboxd's, Trakt's or TV Time's exports.";
/** A TV Time file whose columns have all been renamed: nothing in it can be read. */
export const NO_KNOWN_COLUMNS = (name: string, columns: readonly string[]) =>
  `"${name}" has none of the columns the import reads (${columns.join(', ')}): it cannot be imported.`;

/** The files of Letterboxd's ZIP file that the import reads; others (likes, comments…) are left. */
const LETTERBOXD_FILES = ['watched.csv', 'ratings.csv', 'watchlist.csv', 'diary.csv', 'reviews.csv'];

const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1).toLowerCase();

/**
 * TV Time renamed its columns between versions of its export: each thing the import reads is found under
 * any of these names (compared without regard to letter case).
 */
export const TVTIME_COLUMNS = {
  movieName: ['movie_name', 'movie_title', 'title', 'name'],
  movieType: ['type', 'watch_type', 'action'],
  movieDate: ['updated_at', 'watched_at', 'created_at', 'date'],
  releaseDate: ['release_date', 'movie_release_date', 'released_at', 'release'],
  showName: ['series_name', 'show_name', 'tv_show_name', 'name', 'title'],
  showId: ['tvdb_id', 'series_id', 'show_id', 'tvdb'],
} as const;

/** The first of the names that the header holds, as the header spells it. */
export function columnOf(header: readonly string[], names: readonly string[]): string | null {
  for (const name of names) {
    const found = header.find((h) => h.toLowerCase() === name);
    if (found !== undefined) return found;
  }
  return null;
}

/** Trakt's JSON files, by name: where a file lies in the ZIP file does not matter, but for watched/. */
function traktKind(path: string): TableKind | null {
  const name = baseName(path);
  if (/^watched-history(-\d+)?\.json$/.test(name)) return 'trakt-history';
  if (name === 'watched-movies.json') return 'trakt-watched';
  if (name === 'ratings-movies.json' || name === 'ratings-shows.json') return 'trakt-ratings';
  if (/^lists-watchlist(-\d+)?\.json$/.test(name)) return 'trakt-watchlist';
  if (/^comments(-\d+)?\.json$/.test(name)) return 'trakt-comments';
  return null;
}

function tvTimeKind(path: string): 'tvtime-movies' | 'tvtime-shows' | null {
  const name = baseName(path);
  if (/^tracking-prod-records-v2\.csv$/.test(name)) return 'tvtime-shows';
  if (/^tracking-prod-records\.csv$/.test(name)) return 'tvtime-movies';
  return null;
}

/** The entries of a ZIP file that the import reads. */
function wantedInZip(path: string): boolean {
  const lower = path.toLowerCase();
  // Letterboxd: only the top level and its lists/ folder (earlier, deleted entries lie in folders of their own).
  if (LETTERBOXD_FILES.includes(lower)) return true;
  if (/^lists\/[^/]+\.csv$/.test(lower)) return true;
  return traktKind(path) !== null || tvTimeKind(path) !== null;
}

/** What a header line says the file is; null when it is none of the known exports. */
export function recogniseHeader(header: readonly string[], fileName: string): TableKind | null {
  const has = (column: string) => header.includes(column);
  const tvTime = tvTimeKind(fileName);
  if (tvTime) return tvTime;
  if (has('SIMKL_ID') && has('Title')) return 'simkl';
  if (has('movie_name') && has('release_date')) return 'tvtime-movies';
  if (has('Const') && has('Title')) return 'imdb';
  if (has('imdbID') || (has('Title') && has('WatchedDate'))) return 'letterboxd-import';
  if (has('Name') && has('Year') && has('Letterboxd URI')) {
    if (has('Review')) return 'letterboxd-reviews';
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
 * The files the import reads out of a ZIP file, within the limits: the entries are counted, each one's declared
 * size is checked before it is unpacked, and what it unpacks to is counted as it comes, a small step of
 * the archive at a time, so that a ZIP file that unpacks to gigabytes is stopped after a few megabytes.
 */
function unzipWanted(bytes: Uint8Array): { name: string; bytes: Uint8Array }[] {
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
    if (!wantedInZip(file.name)) return;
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

/** A file the import knows but cannot read: it is refused with this message. */
class Refused extends Error {}

/**
 * One of Letterboxd's lists: a few lines about the list (its name among them), then a blank line and the
 * films, headed "Position,Name,Year,…".
 */
function listTable(name: string, text: string): Table | null {
  const films = /^Position,Name,Year\b/m.exec(text);
  if (!films) return null;
  const about = parseCsv(text.slice(text.indexOf('\n') + 1, films.index)).rows[0];
  const listName = (about?.Name ?? '').trim() || baseName(name).replace(/\.csv$/, '');
  const { rows } = parseCsv(text.slice(films.index));
  for (const row of rows) row.List = listName;
  return { kind: 'letterboxd-list', name, rows };
}

/** TV Time's files, with the columns found by any of their names; a file with none of them is refused. */
function tvTimeTable(kind: 'tvtime-movies' | 'tvtime-shows', name: string, text: string): Table {
  const { header, rows } = parseCsv(text);
  const wanted =
    kind === 'tvtime-movies'
      ? {
          title: TVTIME_COLUMNS.movieName,
          type: TVTIME_COLUMNS.movieType,
          at: TVTIME_COLUMNS.movieDate,
          release: TVTIME_COLUMNS.releaseDate,
        }
      : { title: TVTIME_COLUMNS.showName, id: TVTIME_COLUMNS.showId };
  const found = Object.entries(wanted).map(([key, names]) => [key, columnOf(header, names)] as const);
  const nameColumn = found.find(([key]) => key === 'title')?.[1];
  if (!nameColumn) {
    throw new Refused(
      NO_KNOWN_COLUMNS(
        baseName(name),
        Object.values(wanted).map((names) => names[0]!),
      ),
    );
  }
  const mapped = rows.map((row) => {
    const out: FileRow = {};
    for (const [key, column] of found) if (column) out[key] = row[column];
    return out;
  });
  return { kind, name, rows: mapped };
}

function tableOf(name: string, bytes: Uint8Array, rowsLeft: number): Table | null {
  const text = decode(bytes);
  const trakt = traktKind(name);
  if (trakt) return traktTable(trakt, name, text, rowsLeft);
  // Lines after the header, counted before anything is parsed.
  if (lineCount(text) - 1 > rowsLeft) throw new TooLarge();
  if (/^Letterboxd list export/i.test(text.replace(/^\uFEFF/, ''))) {
    return listTable(name, text);
  }
  const tvTime = tvTimeKind(name);
  if (tvTime) return tvTimeTable(tvTime, name, text);
  const { header, rows } = parseCsv(text);
  const kind = recogniseHeader(header, name);
  if (kind === 'tvtime-movies' || kind === 'tvtime-shows') return tvTimeTable(kind, name, text);
  return kind ? { kind, name, rows } : null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/**
 * Trakt's entries, each as a row of plain texts: its type, its time, the film's or series' title, year
 * and IMDb identifier, and the rating or comment that the file holds. Anything else is left.
 */
function traktTable(kind: TableKind, name: string, text: string, rowsLeft: number): Table {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Refused(`"${baseName(name)}" is not a readable Trakt file.`);
  }
  if (!Array.isArray(parsed)) throw new Refused(`"${baseName(name)}" is not a readable Trakt file.`);
  if (parsed.length > rowsLeft) throw new TooLarge();
  const rows: FileRow[] = [];
  for (const entry of parsed as unknown[]) {
    if (!isObject(entry)) continue;
    const type =
      textOf(entry.type).toLowerCase() ||
      (isObject(entry.movie) ? 'movie' : isObject(entry.show) ? 'show' : '');
    const item = isObject(entry.movie) ? entry.movie : isObject(entry.show) ? entry.show : null;
    const ids = item && isObject(item.ids) ? item.ids : {};
    const comment = isObject(entry.comment) ? textOf(entry.comment.comment) : textOf(entry.comment);
    rows.push({
      type,
      at: textOf(
        entry.watched_at ??
          entry.last_watched_at ??
          entry.listed_at ??
          entry.rated_at ??
          (isObject(entry.comment) ? entry.comment.created_at : entry.created_at),
      ),
      title: item ? textOf(item.title) : '',
      year: item ? textOf(item.year) : '',
      imdb: textOf(ids.imdb),
      rating: textOf(entry.rating),
      comment,
    });
  }
  return { kind, name, rows };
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
        for (const entry of unzipWanted(bytes)) {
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
      if (error instanceof Refused) return { ok: false, message: error.message };
      return refuse(error instanceof TooLarge ? TOO_LARGE : UNREADABLE);
    }
  }
  return { ok: true, tables };
}
