import {
  HEADER_FILE,
  keyForHeader,
  newHeader,
  parseHeader,
  sealJson,
  HeaderError,
  KEY_ITERATIONS,
  headerMatches,
} from './crypto';
import { batchDocument, filePath, parseFileName, partPath, snapshotDocument, type SyncFile } from './files';
import { createClock, isDeviceId, ZERO_STAMP, type Clock } from './hlc';
import { localChanges, remoteChanges, type LibrarySink, type RemoteChange } from './library';
import { readHere, type FetchedFile, type FileReader, type Problem } from './read-files';
import {
  latestStamp,
  mergeInto,
  stateFromWire,
  stateToWire,
  type EntryState,
  type LibraryState,
} from './state';
import type { SyncFailure, SyncMeta, SyncStateStore } from './sync-store';
import { DavError, type DavFailure, type DavFolder } from './webdav';

/** Files fetched at once from the server while a sync reads another device's files. */
const FETCHES_AT_ONCE = 4;

export class WrongPassphraseError extends Error {
  constructor() {
    super('This passphrase does not open the library in that folder. Nothing was changed.');
  }
}

export class FolderChangedError extends Error {
  constructor() {
    super(
      'The sync folder was emptied or set up again. Stop syncing on this device, then connect again to go on.',
    );
  }
}

export class NotOurFolderError extends Error {
  constructor(why: string) {
    super(
      why === 'made by a newer Reelvane'
        ? 'That folder was set up by a newer Reelvane. Update the app to sync with it.'
        : "That folder holds a file named reelvane-sync.json that is not Reelvane's. Choose another folder.",
    );
  }
}

function randomId(random: Random, bytes = 8): string {
  const buffer = new Uint8Array(bytes);
  random(buffer);
  return [...buffer].map((b) => b.toString(16).padStart(2, '0')).join('');
}

type Random = (buffer: Uint8Array<ArrayBuffer>) => void;
const fillRandom: Random = (buffer) => void crypto.getRandomValues(buffer);

/**
 * The key of the sync folder for a passphrase. A new folder gets its header here (written whole or not at
 * all, and never over one another device wrote meanwhile); a wrong passphrase writes nothing.
 */
export async function openSyncFolder(
  folder: DavFolder,
  passphrase: string,
  { iterations = KEY_ITERATIONS, random = fillRandom }: { iterations?: number; random?: Random } = {},
): Promise<CryptoKey> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const bytes = await folder.get(HEADER_FILE);
    if (bytes) {
      let header;
      try {
        header = parseHeader(new TextDecoder().decode(bytes));
      } catch (error) {
        if (error instanceof HeaderError) throw new NotOurFolderError(error.message);
        throw error;
      }
      const key = await keyForHeader(header, passphrase);
      if (!key) throw new WrongPassphraseError();
      return key;
    }
    // The folder itself must be there: a wrong address is told as such, not made into a new folder.
    await folder.list('');
    const { header, key } = await newHeader(passphrase, iterations);
    const part = `.part-${randomId(random)}`;
    await folder.put(part, JSON.stringify(header, null, 2));
    const moved = await folder.move(part, HEADER_FILE, false);
    if (moved) return key;
    // Another device set the folder up meanwhile: use its header.
    await folder.remove(part);
  }
  throw new DavError('conflict');
}

export interface SyncReport {
  /** Own changes sent (entries). */
  sent: number;
  /** Entries changed here by other devices. */
  received: number;
  bytesSent: number;
  bytesReceived: number;
  /** Files that were skipped, in plain words. */
  problems: string[];
}

export interface SyncEngineOptions {
  folder: DavFolder;
  key: CryptoKey;
  store: SyncStateStore;
  sink: LibrarySink;
  reader?: FileReader;
  /** Milliseconds. */
  now?: () => number;
  random?: Random;
  /** Own batches after which the next file is a snapshot of the whole library, at the latest. */
  snapshotEvery?: number;
}

export interface SyncEngine {
  /** One sync: own changes found and sent, others' merged and handed to the model. */
  sync(): Promise<SyncReport>;
  /**
   * Stamps the library's changes since the last look, without the network: to be called soon after each
   * change, so that a change made offline carries the time it was made, not the time of the next sync.
   */
  noteChanges(): Promise<number>;
  deviceId(): Promise<string>;
  /** When the last sync ended well (milliseconds), null before the first. */
  lastSynced(): Promise<number | null>;
  /** The failure of the last sync, null once one has ended well. */
  lastFailure(): Promise<SyncFailure | null>;
}

const PASSING: readonly DavFailure[] = ['unreachable', 'timeout', 'server', 'conflict'];

/** A sync's failure as it is kept and told: its plain words, and whether waiting will not mend it. */
export function syncFailure(error: unknown, at: number): SyncFailure {
  const message = error instanceof Error && error.message ? error.message : 'Sync failed. Try again later.';
  const needsUser =
    error instanceof DavError
      ? !PASSING.includes(error.failure)
      : error instanceof FolderChangedError ||
        error instanceof NotOurFolderError ||
        error instanceof WrongPassphraseError;
  return { at, message, needsUser };
}

/**
 * One device's sync. Every step is saved before the next one starts, so a sync killed anywhere is taken
 * up again by the next: a file being sent is sent again with the same content, changes merged but not yet
 * handed to the model are handed again.
 */
export function createSyncEngine({
  folder,
  key,
  store,
  sink,
  reader = readHere,
  now = Date.now,
  random = fillRandom,
  snapshotEvery = 100,
}: SyncEngineOptions): SyncEngine {
  let running: Promise<SyncReport> | null = null;
  // Every step that reads and writes sync's state waits for the one before it.
  let queue: Promise<unknown> = Promise.resolve();
  // The state as last saved, kept between steps so that a change does not load the whole library again.
  // This engine is the store's only writer; after a failed step the store is read again.
  let cache: { meta: SyncMeta; entries: LibraryState } | null = null;
  const exclusive = <T>(step: () => Promise<T>): Promise<T> => {
    const result = queue.then(step);
    queue = result.catch(() => {
      cache = null;
    });
    return result;
  };

  const start = async (): Promise<{ meta: SyncMeta; entries: LibraryState }> => {
    if (cache) return cache;
    const stored = await store.load();
    if (stored) return (cache = stored);
    const meta: SyncMeta = {
      deviceId: `d${randomId(random)}`,
      clock: ZERO_STAMP,
      ownSeq: 0,
      snapshotSeq: 0,
      snapshotBytes: 0,
      batchBytes: 0,
      sending: null,
      outbox: {},
      seen: {},
      pendingApply: null,
      lastSyncedAt: null,
    };
    await store.save(meta, new Map());
    return (cache = { meta, entries: new Map() });
  };

  const apply = async (meta: SyncMeta, changes: RemoteChange[]): Promise<void> => {
    if (changes.length) await sink.applyRemote(changes);
    meta.pendingApply = null;
    await store.save(meta, new Map());
  };

  /** Stamps what changed in the library since the last look and keeps it for sending. */
  const note = async (meta: SyncMeta, entries: LibraryState, clock: Clock): Promise<number> => {
    const changes = localChanges(entries, await sink.snapshot(), clock, Math.floor(now() / 1000));
    if (!changes.size) return 0;
    mergeInto(entries, changes);
    const outbox = stateFromWire(meta.outbox);
    mergeInto(outbox, changes);
    meta.outbox = stateToWire(outbox);
    meta.clock = clock.last();
    await store.save(meta, pick(entries, changes.keys()));
    return changes.size;
  };

  const loaded = async (): Promise<{ meta: SyncMeta; entries: LibraryState; clock: Clock }> => {
    const { meta, entries } = await start();
    const clock: Clock = createClock(meta.deviceId, now, meta.clock);
    const latest = latestStamp(entries);
    if (latest) clock.observe(latest);
    return { meta, entries, clock };
  };

  const checkFolder = async (): Promise<void> => {
    const bytes = await folder.get(HEADER_FILE);
    if (!bytes) {
      // A folder that is not there at all is told as such.
      await folder.list('');
      throw new FolderChangedError();
    }
    let header;
    try {
      header = parseHeader(new TextDecoder().decode(bytes));
    } catch {
      throw new FolderChangedError();
    }
    if (!(await headerMatches(header, key))) throw new FolderChangedError();
  };

  /** Drops own files that the newest snapshot holds, and parts left by a sync that was killed. */
  const compact = async (self: string, seq: number): Promise<void> => {
    for (const entry of await folder.list(self)) {
      if (entry.folder) continue;
      const file = parseFileName(self, entry.name);
      const old = file
        ? file.seq < seq || (file.kind === 'batch' && file.seq === seq)
        : entry.name.startsWith('.part-');
      if (old) await folder.remove(`${self}/${entry.name}`);
    }
  };

  const run = async (): Promise<SyncReport> => {
    const report: SyncReport = { sent: 0, received: 0, bytesSent: 0, bytesReceived: 0, problems: [] };
    const { meta, entries, clock } = await loaded();
    const self = meta.deviceId;
    if (meta.pendingApply) await apply(meta, meta.pendingApply);
    // Nothing is read or written in a folder that is no longer the one this key was made for.
    await checkFolder();

    await note(meta, entries, clock);

    // 2. What the others wrote.
    const fetched: FetchedFile[] = [];
    const others = (await folder.list('')).filter((e) => e.folder && isDeviceId(e.name) && e.name !== self);
    for (const { name: device } of others) {
      const files = (await folder.list(device))
        .filter((e) => !e.folder)
        .map((e) => parseFileName(device, e.name))
        .filter((f): f is SyncFile => f !== null);
      const wanted = toRead(files, meta.seen[device] ?? 0);
      const got = await inTurns(wanted, FETCHES_AT_ONCE, (file) => folder.get(filePath(file)));
      for (const [i, file] of wanted.entries()) {
        const bytes = got[i];
        // Gone meanwhile (compacted by its device): the next sync reads its snapshot.
        if (!bytes) break;
        report.bytesReceived += bytes.length;
        fetched.push({ file, bytes });
      }
    }
    if (fetched.length) {
      const { incoming, read, problems } = await reader.read(key, fetched);
      report.problems.push(...problems.map(describe));
      // Files that were skipped count as seen: told once, and a later snapshot of their device holds them.
      for (const { file } of fetched)
        meta.seen[file.device] = Math.max(meta.seen[file.device] ?? 0, file.seq);
      for (const { seen } of read)
        for (const [device, seq] of Object.entries(seen ?? {}))
          if (device !== self) meta.seen[device] = Math.max(meta.seen[device] ?? 0, seq);
      const before = new Map<string, EntryState>();
      for (const id of incoming.keys()) {
        const had = entries.get(id);
        if (had) before.set(id, had);
      }
      const beforeView = snapshotOf(before);
      const changed = mergeInto(entries, incoming);
      const incomingLatest = latestStamp(incoming);
      if (incomingLatest) clock.observe(incomingLatest);
      meta.clock = clock.last();
      const toApply = remoteChanges(changed, beforeView, entries);
      report.received = toApply.length;
      meta.pendingApply = toApply;
      await store.save(meta, pick(entries, changed));
      await apply(meta, toApply);
    } else {
      await store.save(meta, new Map());
    }

    // 3. What this device sends: first a file left half sent by an earlier sync, then what waits.
    while (meta.sending || Object.keys(meta.outbox).length) {
      if (!meta.sending && Object.keys(meta.outbox).length) {
        const seq = meta.ownSeq + 1;
        // A snapshot when the changes are most of the library, or when the batches since the last snapshot
        // add up to more than it (then a device joining reads at most twice the library), or are many.
        const whole =
          Object.keys(meta.outbox).length * 2 > entries.size ||
          seq - meta.snapshotSeq > snapshotEvery ||
          (meta.snapshotSeq > 0 && meta.batchBytes > meta.snapshotBytes);
        report.sent += Object.keys(meta.outbox).length;
        meta.sending = { seq, kind: whole ? 'snapshot' : 'batch', entries: meta.outbox };
        meta.outbox = {};
        await store.save(meta, new Map());
      }
      if (meta.sending) {
        const { seq, kind } = meta.sending;
        const file: SyncFile = { kind, device: self, seq };
        const doc =
          kind === 'batch'
            ? batchDocument({ device: self, seq, state: stateFromWire(meta.sending.entries) })
            : snapshotDocument({ device: self, seq, seen: { ...meta.seen, [self]: seq }, state: entries });
        const sealed = await sealJson(key, filePath(file), doc);
        await folder.makeFolder(self);
        const part = partPath(self, randomId(random));
        await folder.put(part, sealed);
        await folder.move(part, filePath(file));
        report.bytesSent += sealed.length;
        meta.ownSeq = seq;
        meta.sending = null;
        if (kind === 'snapshot') {
          meta.snapshotSeq = seq;
          meta.snapshotBytes = sealed.length;
          meta.batchBytes = 0;
        } else {
          meta.batchBytes += sealed.length;
        }
        await store.save(meta, new Map());
        if (kind === 'snapshot') await compact(self, seq);
      }
    }
    meta.lastSyncedAt = now();
    meta.lastFailure = null;
    await store.save(meta, new Map());
    return report;
  };

  // Kept with the rest of sync's state, so that a failure is still told after a restart, not hidden
  // behind the last success.
  const failed = async (error: unknown): Promise<never> => {
    await exclusive(async () => {
      const { meta } = await start();
      meta.lastFailure = syncFailure(error, now());
      await store.save(meta, new Map());
    }).catch(() => undefined);
    throw error;
  };

  return {
    sync() {
      // One sync at a time; a sync asked for while one runs is that one.
      running ??= exclusive(run)
        .catch(failed)
        .finally(() => {
          running = null;
        });
      return running;
    },
    noteChanges() {
      return exclusive(async () => {
        const { meta, entries, clock } = await loaded();
        // Others' changes not yet in the model would look like this device's own changes back.
        if (meta.pendingApply) await apply(meta, meta.pendingApply);
        return note(meta, entries, clock);
      });
    },
    lastSynced() {
      return exclusive(async () => (await start()).meta.lastSyncedAt);
    },
    lastFailure() {
      return exclusive(async () => (await start()).meta.lastFailure ?? null);
    },
    deviceId() {
      return exclusive(async () => (await start()).meta.deviceId);
    },
  };
}

/** The files of one device to read after its file `seen`: its batches, or its newest snapshot where one is missing. */
export function toRead(files: readonly SyncFile[], seen: number): SyncFile[] {
  const batches = files.filter((f) => f.kind === 'batch' && f.seq > seen).sort((a, b) => a.seq - b.seq);
  const newest = files.filter((f) => f.kind === 'snapshot' && f.seq > seen).sort((a, b) => b.seq - a.seq)[0];
  const unbroken = batches.every((b, i) => b.seq === seen + 1 + i);
  const reachesEnd = !newest || (batches.at(-1)?.seq ?? 0) > newest.seq;
  if ((unbroken && reachesEnd) || !newest) return batches;
  return [newest, ...batches.filter((b) => b.seq > newest.seq)];
}

/** `work` on every item, at most `limit` at once; the results in the items' order. */
async function inTurns<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function pick(entries: LibraryState, ids: Iterable<string>): Map<string, EntryState> {
  const out = new Map<string, EntryState>();
  for (const id of ids) {
    const entry = entries.get(id);
    if (entry) out.set(id, entry);
  }
  return out;
}

function snapshotOf(entries: Map<string, EntryState>): LibraryState {
  // remoteChanges reads the entries' views before the merge, so copy them before they are merged into.
  const copy: LibraryState = new Map();
  mergeInto(copy, entries);
  return copy;
}

function describe(problem: Problem): string {
  return `${problem.path} was skipped: ${problem.reason}.`;
}
