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
