import { isDeviceId } from './hlc';
import { stateFromWire, stateToWire, StateFormatError, type LibraryState, type WireState } from './state';

/**
 * The sync folder:
 *   reelvane-sync.json                     the folder header (plain: salt, iterations, passphrase check)
 *   <deviceId>/batch-<n>.json.enc          the changes of that device's n-th sync, n = 1, 2, …
 *   <deviceId>/snapshot-<n>.json.enc       that device's merged library once it had sent batch n
 *   <deviceId>/.part-<random>              a file being written; moved to its name once whole
 * Each device writes only in its own folder. Any other name is not ours and is left alone.
 */

export type SyncFile = { kind: 'batch' | 'snapshot'; device: string; seq: number };

const FILE = /^(batch|snapshot)-([1-9][0-9]{0,14})\.json\.enc$/;

export function fileName(kind: SyncFile['kind'], seq: number): string {
  return `${kind}-${seq}.json.enc`;
}

export function filePath(file: SyncFile): string {
  return `${file.device}/${fileName(file.kind, file.seq)}`;
}

export function partPath(device: string, random: string): string {
  return `${device}/.part-${random}`;
}

export function parseFileName(device: string, name: string): SyncFile | null {
  if (!isDeviceId(device)) return null;
  const match = FILE.exec(name);
  if (!match) return null;
  return { kind: match[1] as SyncFile['kind'], device, seq: Number(match[2]) };
}

export interface Batch {
  device: string;
  seq: number;
  state: LibraryState;
}

export interface Snapshot {
  device: string;
  /** The last batch of its own device that the snapshot holds. */
  seq: number;
  /** For each device, the last of its batches that the snapshot holds. */
  seen: Record<string, number>;
  state: LibraryState;
}

interface BatchDocument {
  app: 'reelvane';
  kind: 'batch';
  version: 1;
  device: string;
  seq: number;
  entries: WireState;
}

interface SnapshotDocument {
  app: 'reelvane';
  kind: 'snapshot';
  version: 1;
  device: string;
  seq: number;
  seen: Record<string, number>;
  entries: WireState;
}

export function batchDocument(batch: Batch): BatchDocument {
  return {
    app: 'reelvane',
    kind: 'batch',
    version: 1,
    device: batch.device,
    seq: batch.seq,
    entries: stateToWire(batch.state),
  };
}

export function snapshotDocument(snapshot: Snapshot): SnapshotDocument {
  return {
    app: 'reelvane',
    kind: 'snapshot',
    version: 1,
    device: snapshot.device,
    seq: snapshot.seq,
    seen: snapshot.seen,
    entries: stateToWire(snapshot.state),
  };
}

function isSeq(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

/**
 * Reads a batch or snapshot document that was found under `file`'s name; a document that says it is
 * another file than the one it was read from, or is not exactly of this form, is refused.
 */
export function readDocument(file: SyncFile, value: unknown): Batch | Snapshot {
  const doc = value as Partial<Record<keyof SnapshotDocument, unknown>> | null;
  if (!doc || typeof doc !== 'object' || doc.app !== 'reelvane')
    throw new StateFormatError('not a Reelvane file');
  if (doc.version !== 1) throw new StateFormatError('made by a newer Reelvane');
  if (doc.kind !== file.kind || doc.device !== file.device || doc.seq !== file.seq)
    throw new StateFormatError('not the file its name says');
  const state = stateFromWire(doc.entries);
  if (file.kind === 'batch') return { device: file.device, seq: file.seq, state };
  const seen = doc.seen;
  if (!seen || typeof seen !== 'object' || Array.isArray(seen))
    throw new StateFormatError('no list of seen batches');
  const checked: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const [device, seq] of Object.entries(seen)) {
    if (!isDeviceId(device) || !isSeq(seq)) throw new StateFormatError('a seen batch');
    checked[device] = seq;
  }
  if (checked[file.device] !== file.seq)
    throw new StateFormatError('a snapshot that does not hold its own batches');
  return { device: file.device, seq: file.seq, seen: checked, state };
}
