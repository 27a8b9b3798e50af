import type { MovieEntry } from '../store/types';
import { NOTE_MAX_LENGTH } from '../store/entry-extras';
import { MOVIE_TEXT_COLUMNS } from '../store/movies';
import type { DeletedEntry, Restored, WholeLibrary } from '../store/whole-library';

/**
 * The file of "Export everything": the whole library as one JSON object (see README.md, "The library
 * file"). Read back only through `parseLibraryFile`, which takes nothing it has not checked.
 */

export const LIBRARY_FILE_FORMAT = 'reelvane-library';
export const LIBRARY_FILE_VERSION = 1;

/** "ReelvaneLibrary_12-25-2026.json": the day's file, as the backup file is named by its day. */
export function libraryFileName(date: Date): string {
  return `ReelvaneLibrary_${date.getMonth() + 1}-${date.getDate()}-${date.getFullYear()}.json`;
}

export function libraryFileText(lib: WholeLibrary, exportedAt: number): string {
  return JSON.stringify(
    { format: LIBRARY_FILE_FORMAT, version: LIBRARY_FILE_VERSION, exportedAt, ...lib },
    null,
    1,
  );
}

/** Whether the bytes are a library file (by content, whatever the file is called). */
export function isLibraryFile(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 200)).replace(/^\uFEFF/, '');
  return /^\s*\{\s*"format"\s*:\s*"reelvane-library"/.test(head);
}

export type LibraryFileRead =
  { ok: true; library: WholeLibrary; skipped: number } | { ok: false; message: string };

export const NOT_A_LIBRARY_FILE = 'This library file could not be read.';
export const NEWER_LIBRARY_FILE = 'This library file comes from a newer release of Reelvane.';

const MAX_ID = 40;
const MAX_TEXT = 20_000;

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;
const id = (v: unknown): v is string => text(v, MAX_ID) && v !== '';
const time = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

const ENTRY_TEXTS = MOVIE_TEXT_COLUMNS.filter((c) => c !== 'imdbID');

function entryOf(v: unknown): MovieEntry | null {
  if (!isObject(v) || !id(v.imdbID) || !time(v.dateAdded) || !time(v.dateWatched)) return null;
  const e: Partial<MovieEntry> = { imdbID: v.imdbID, dateAdded: v.dateAdded, dateWatched: v.dateWatched };
  for (const c of ENTRY_TEXTS) {
    const value = v[c];
    if (!text(value)) return null;
    e[c] = value;
  }
  return e as MovieEntry;
}

/** Reads a library file's text: rows that do not hold what they should are left out and counted. */
export function parseLibraryFile(source: string): LibraryFileRead {
  let data: unknown;
  try {
    data = JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, message: NOT_A_LIBRARY_FILE };
  }
  if (!isObject(data) || data.format !== LIBRARY_FILE_FORMAT || typeof data.version !== 'number')
    return { ok: false, message: NOT_A_LIBRARY_FILE };
  if (data.version > LIBRARY_FILE_VERSION) return { ok: false, message: NEWER_LIBRARY_FILE };
  let skipped = 0;
  const list = <T>(name: string, read: (v: unknown) => T | null): T[] => {
    const given = data[name];
    const out: T[] = [];
    if (!Array.isArray(given)) return out;
    for (const item of given) {
      const value = read(item);
      if (value === null) skipped++;
      else out.push(value);
    }
    return out;
  };
  const library: WholeLibrary = {
    entries: list('entries', entryOf),
    watches: list('watches', (v) =>
      isObject(v) &&
      text(v.watchID, 64) &&
      v.watchID !== '' &&
      id(v.imdbID) &&
      time(v.watchedAt) &&
      text(v.rating, 8)
        ? { watchID: v.watchID, imdbID: v.imdbID, watchedAt: v.watchedAt, rating: v.rating }
        : null,
    ),
    notes: list('notes', (v) =>
      isObject(v) && id(v.imdbID) && text(v.text, NOTE_MAX_LENGTH) && time(v.updatedAt)
        ? { imdbID: v.imdbID, text: v.text, updatedAt: v.updatedAt }
        : null,
    ),
    tags: list('tags', (v) =>
      isObject(v) && id(v.imdbID) && text(v.tag, 200) && v.tag.trim() !== ''
        ? { imdbID: v.imdbID, tag: v.tag }
        : null,
    ),
    details: list('details', (v) =>
      isObject(v) && id(v.imdbID) && text(v.plot) && text(v.director) && text(v.actors) && time(v.fetchedAt)
        ? { imdbID: v.imdbID, plot: v.plot, director: v.director, actors: v.actors, fetchedAt: v.fetchedAt }
        : null,
    ),
    deleted: list('deleted', (v): DeletedEntry | null => {
      const e = entryOf(v);
      return e && isObject(v) && time(v.deletedAt) ? { ...e, deletedAt: v.deletedAt } : null;
    }),
  };
  // What belongs to an entry comes with it: rows of an identifier the file has no entry of are left out.
  const known = new Set([...library.entries, ...library.deleted].map((e) => e.imdbID));
  for (const key of ['watches', 'notes', 'tags', 'details'] as const) {
    const before = library[key].length;
    (library[key] as { imdbID: string }[]) = library[key].filter((r) => known.has(r.imdbID));
    skipped += before - library[key].length;
  }
  return { ok: true, library, skipped };
}

const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * What a restore that brought no new movie still added, as sentences for its message: the watches, notes
 * and tags it gave movies already in the list, and the movies it put in Recently deleted. Empty when it
 * added none of these (details fetched from the movie service again are not the user's own).
 */
export function addedBeside(lib: WholeLibrary, added: Restored): string[] {
  const listed = new Set(lib.entries.map((e) => e.imdbID));
  const toListed = (ids: readonly string[]) => ids.filter((id) => listed.has(id)).length;
  const kinds = [
    counted(toListed(added.watches), 'watch', 'watches'),
    counted(toListed(added.notes), 'note', 'notes'),
    counted(toListed(added.tags), 'tag', 'tags'),
  ].filter((k) => !k.startsWith('0 '));
  const sentences: string[] = [];
  if (kinds.length > 0)
    sentences.push(
      `Added to movies already in your list: ${kinds.length > 1 ? `${kinds.slice(0, -1).join(', ')} and ${kinds.at(-1)}` : kinds[0]}`,
    );
  if (added.deleted.length > 0)
    sentences.push(`${counted(added.deleted.length, 'movie', 'movies')} added to Recently deleted`);
  return sentences;
}
