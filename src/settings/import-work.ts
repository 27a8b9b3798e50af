import { readBackupBytes, type BackupRead } from './backup-file';
import type { ImportRow } from '../store/movies';
import { mapTables, type Mapped } from './other-apps/mapping';
import { readChosenFiles, type TableKind } from './other-apps/tables';

/** What the import's worker is asked to do with the bytes of the chosen files, and what it answers. */

export type ImportWork =
  | { kind: 'backup'; bytes: Uint8Array; nowSeconds: number }
  | { kind: 'other-apps'; files: { name?: string; bytes: Uint8Array }[] };

export type OtherAppsRead = { ok: true; kinds: TableKind[]; mapped: Mapped } | { ok: false; message: string };

export type ImportWorkResult<W extends ImportWork> = W extends { kind: 'backup' }
  ? BackupRead
  : OtherAppsRead;

/**
 * The rows of a large answer (an other app's candidates, a backup's entries) go to the page in parts of
 * this many, each a message of its own: one message of 100,000 of them takes the page's thread some
 * 150 ms to unpack.
 */
export const ROWS_PER_PART = 10_000;

/** A part of the answer's rows, sent before the answer they belong to. */
export interface ResultPart {
  part: unknown[];
}

function split(rows: readonly unknown[]): ResultPart[] {
  const parts: ResultPart[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_PART) parts.push({ part: rows.slice(i, i + ROWS_PER_PART) });
  return parts;
}

/** The answer as messages: its rows in parts, then the answer without them. */
export function inParts(result: BackupRead | OtherAppsRead): Array<ResultPart | BackupRead | OtherAppsRead> {
  if (!result.ok) return [result];
  if ('mapped' in result)
    return [...split(result.mapped.candidates), { ...result, mapped: { ...result.mapped, candidates: [] } }];
  return [...split(result.entries), { ...result, entries: [] }];
}

/** Puts the answer of `inParts` together again. */
export function fromParts<R extends BackupRead | OtherAppsRead>(parts: readonly ResultPart[], result: R): R {
  if (!result.ok || parts.length === 0) return result;
  const rows = parts.flatMap((p) => p.part);
  if ('mapped' in result)
    return { ...result, mapped: { ...result.mapped, candidates: rows as Mapped['candidates'] } };
  return { ...result, entries: rows as ImportRow[] };
}

/** Reads and parses in the worker; every failure is an answer with a message. */
export async function doImportWork(work: ImportWork): Promise<BackupRead | OtherAppsRead> {
  if (work.kind === 'backup') return readBackupBytes(work.bytes, work.nowSeconds);
  const read = await readChosenFiles(
    work.files.map((f) => ({ name: f.name, size: f.bytes.length, read: async () => ({ bytes: f.bytes }) })),
  );
  if (!read.ok) return read;
  return { ok: true, kinds: read.tables.map((t) => t.kind), mapped: mapTables(read.tables) };
}

/** The same work done where it is called, as unit tests (which have no workers) do it. */
export const readInPlace = <W extends ImportWork>(work: W): Promise<ImportWorkResult<W>> =>
  doImportWork(work) as Promise<ImportWorkResult<W>>;
