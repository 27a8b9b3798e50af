import type { NetworkPort } from '../platform/network';
import type { Timers } from '../timers';
import { syncFailure, type SyncReport } from './engine';
import type { SyncFailure } from './sync-store';

export type SyncState =
  | { kind: 'idle' }
  | { kind: 'syncing' }
  | { kind: 'synced'; report: SyncReport }
  | { kind: 'failed'; failure: SyncFailure };

export interface SchedulerDeps {
  sync: { syncIfConnected(): Promise<SyncReport | null>; noteChanges(): Promise<void> };
  network: Pick<NetworkPort, 'onChange' | 'isOnline'>;
  timers: Timers;
  /** How long after a change the sync starts, so a run of changes goes in one batch. */
  afterChangeMs?: number;
  /** Waits before trying again after a failure, the last one repeated. */
  retryMs?: readonly number[];
  onState?(state: SyncState): void;
}

/**
 * When the app syncs: at start, a few seconds after a change, when the network comes back, and when
 * asked. Never two at once (one asked for meanwhile runs after), never while offline; a failed sync is
 * tried again later, each time a little later. Changes are stamped at once, online or not.
 */
export function createSyncScheduler({
  sync,
  network,
  timers,
  afterChangeMs = 4000,
  retryMs = [30_000, 120_000, 600_000],
  onState = () => undefined,
}: SchedulerDeps) {
  let timer: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let failures = 0;
  let online = true;

  const schedule = (ms: number): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = null;
      void now();
    }, ms);
  };

  const once = async (): Promise<void> => {
    onState({ kind: 'syncing' });
    try {
      const report = await sync.syncIfConnected();
      failures = 0;
      onState(report ? { kind: 'synced', report } : { kind: 'idle' });
    } catch (error) {
      failures += 1;
      onState({ kind: 'failed', failure: syncFailure(error, Date.now()) });
      schedule(retryMs[Math.min(failures, retryMs.length) - 1] ?? 600_000);
    }
  };

  function now(): Promise<void> {
    if (!online) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await once();
      } while (again && online);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    /** At the start of a page: listens to the network and syncs once. */
    async start() {
      online = await network.isOnline();
      const handle = network.onChange({
        online() {
          online = true;
          void now();
        },
        offline() {
          online = false;
        },
      });
      void now();
      return handle;
    },
    /** After each change of the library. */
    changed() {
      void sync.noteChanges().catch(() => undefined);
      schedule(afterChangeMs);
    },
    /** "Sync now". */
    now,
  };
}

/**
 * The main screen's hint: a failure only the user can mend (a refused password, a folder gone) is told
 * once a page, quietly; one that waiting mends (no network, a server down for a while) is not, since a
 * phone is often offline.
 */
export function hintOnce(tell: (text: string) => void): (state: SyncState) => void {
  let told = false;
  return (state) => {
    if (told || state.kind !== 'failed' || !state.failure.needsUser) return;
    told = true;
    tell(`Sync failed: ${state.failure.message}`);
  };
}
