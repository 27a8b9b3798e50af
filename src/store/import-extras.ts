import { NOTE_MAX_LENGTH, TAG_MAX_LENGTH, watchIDMaker } from './entry-extras';
import { jsonColumn, jsonValues } from './json-values';
import type { ImportEntry } from './movies';
import type { SqlValue, Statement } from './types';

/**
 * The watches, notes and tags that come with the entries of an import from another app, for the tables
 * `watches`, `notes` and `tags`. Run in the transaction that inserts the entries themselves.
 */

/** As long as a note typed on the movie's page may be: a longer one from a file is cut there. */
export const MAX_NOTE_LENGTH = NOTE_MAX_LENGTH;

const PER_STATEMENT = 100;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

// Each statement binds its rows as one JSON text; a table with no rows to store gets no statement.
function rowsInsert(
  table: string,
  columns: readonly string[],
  rows: SqlValue[][],
  conflict: string,
): Statement[] {
  const sql =
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, i) => jsonColumn(i)).join(', ')} ` +
    `FROM json_each(?) WHERE true${conflict}`;
  return chunks(rows, PER_STATEMENT).map((batch) => ({ sql, bind: [jsonValues(batch)] }));
}

export function importExtras(
  entries: readonly ImportEntry[],
  nowSeconds: number,
  newId: () => string = watchIDMaker(),
): Statement[] {
  const watches: SqlValue[][] = [];
  const notes: SqlValue[][] = [];
  const tags: SqlValue[][] = [];
  for (const e of entries) {
    for (const w of e.watches) watches.push([newId(), e.imdbID, w.watchedAt, w.rating]);
    const note = e.note.slice(0, MAX_NOTE_LENGTH);
    if (note.trim() !== '') notes.push([e.imdbID, note, nowSeconds]);
    const kept = e.tags.map((t) => t.trim().slice(0, TAG_MAX_LENGTH).trim()).filter(Boolean);
    for (const tag of new Set(kept)) tags.push([e.imdbID, tag]);
  }
  return [
    ...rowsInsert('watches', ['watchID', 'imdbID', 'watchedAt', 'rating'], watches, ''),
    ...rowsInsert('notes', ['imdbID', 'text', 'updatedAt'], notes, ' ON CONFLICT (imdbID) DO NOTHING'),
    ...rowsInsert('tags', ['imdbID', 'tag'], tags, ' ON CONFLICT DO NOTHING'),
  ];
}
