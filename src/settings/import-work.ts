import { readBackupBytes, type BackupRead } from './backup-file';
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
 * The candidates of a large import go to the page in parts of this many, each a message of its own: one
 * message of 100,000 of them takes the page's thread some 150 ms to unpack.
 */
export const CANDIDATES_PER_PART = 10_000;

/** A part of the candidates, sent before the answer they belong to. */
export interface CandidatesPart {
  part: Mapped['candidates'];
}

/** The answer as messages: its candidates in parts, then the answer without them. */
export function inParts(
  result: BackupRead | OtherAppsRead,
): Array<CandidatesPart | BackupRead | OtherAppsRead> {
  if (!result.ok || !('mapped' in result)) return [result];
  const { candidates } = result.mapped;
  const messages: Array<CandidatesPart | OtherAppsRead> = [];
  for (let i = 0; i < candidates.length; i += CANDIDATES_PER_PART) {
    messages.push({ part: candidates.slice(i, i + CANDIDATES_PER_PART) });
  }
  messages.push({ ...result, mapped: { ...result.mapped, candidates: [] } });
  return messages;
}

/** Puts the answer of `inParts` together again. */
export function fromParts<R extends BackupRead | OtherAppsRead>(
  parts: readonly CandidatesPart[],
  result: R,
): R {
  if (!result.ok || !('mapped' in result) || parts.length === 0) return result;
  return { ...result, mapped: { ...result.mapped, candidates: parts.flatMap((p) => p.part) } };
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
