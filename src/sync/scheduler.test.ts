/*
 * Tests the sync scheduler and the one-time failure hint without real waiting or a network. A
 * shared setup builds a scheduler over a hand-moved clock, a queue of timers and a fake sync that
 * logs each call with the clock's time. Tests raise events, advance the clock, let promises settle
 * and then compare the log or the states.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkHandlers } from '../platform/network';
import type { SyncReport } from './engine';
import { createSyncScheduler, hintOnce, type SyncState } from './scheduler';

const REPORT: SyncReport = { sent: 1, received: 0, bytesSent: 10, bytesReceived: 0, problems: [] };

/**
 * `fail` is how many of the first syncs throw. `online` is only the answer to `isOnline`; later
 * changes go through the captured network handlers.
 */
function setup({ online = true, fail = 0 } = {}) {
  const pending: { at: number; cb: () => void; id: number }[] = [];
  let clock = 0;
  let nextId = 0;
  let handlers: NetworkHandlers | null = null;
  const log: string[] = [];
  const states: SyncState['kind'][] = [];
  let failuresLeft = fail;
  let release: (() => void) | null = null;
  let hold = false;
  const scheduler = createSyncScheduler({
    sync: {
      async syncIfConnected() {
        log.push(`sync@${clock}`);
        // The call is logged before it waits, so a held sync already shows in the log while it is
        // still running.
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        if (failuresLeft > 0) {
          failuresLeft -= 1;
          throw new Error('The server ran into a problem. Try again later.');
        }
        return REPORT;
      },
      noteChanges() {
        log.push(`note@${clock}`);
        return Promise.resolve();
      },
    },
    network: {
      onChange(h) {
        handlers = h;
        return { remove: () => undefined };
      },
      isOnline: () => Promise.resolve(online),
    },
    timers: {
      setTimeout(cb, ms) {
        const id = ++nextId;
        pending.push({ at: clock + ms, cb, id });
        return id;
      },
      clearTimeout(id) {
        const i = pending.findIndex((p) => p.id === id);
        if (i >= 0) pending.splice(i, 1);
      },
    },
    afterChangeMs: 4000,
    retryMs: [30_000, 120_000],
    // Only the kind is kept: a failure is built with `Date.now()`, not with the test clock, so its
    // time differs between runs.
    onState: (s) => states.push(s.kind),
  });
  const settle = async () => {
    // Gives promise callbacks a few turns of the microtask queue, so awaits inside the scheduler
    // can move on before the test looks or the clock moves.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    scheduler,
    log,
    states,
    network: () => handlers!,
    hold(on: boolean) {
      hold = on;
    },
    release: () => release?.(),
    async advance(ms: number) {
      const until = clock + ms;
      for (;;) {
        // Sorted anew each round, since a callback or the failed sync behind it can queue another
        // timer that is due before `until`.
        pending.sort((a, b) => a.at - b.at);
        const next = pending[0];
        if (!next || next.at > until) break;
        pending.shift();
        // The clock stands at the timer's own due time while it runs, so a retry set from there
        // counts from that moment and not from `until`.
        clock = next.at;
        next.cb();
        await settle();
      }
      clock = until;
      await settle();
    },
    settle,
  };
}

describe('when sync runs', () => {
  it('syncs at start, stamps each change at once and syncs a run of changes once, a few seconds after the last', async () => {
    const s = setup();
    await s.scheduler.start();
    await s.settle();
    s.scheduler.changed();
    await s.advance(2000);
    s.scheduler.changed();
    // The change at 2000 replaced the timer set at 0, so the sync is due at 6000; this stops at
    // 5999.
    await s.advance(3999);
    expect(s.log).toEqual(['sync@0', 'note@0', 'note@2000']);
    await s.advance(1);
    expect(s.log).toEqual(['sync@0', 'note@0', 'note@2000', 'sync@6000']);
  });

  it('waits while offline and syncs when the network comes back', async () => {
    const s = setup({ online: false });
    await s.scheduler.start();
    s.scheduler.changed();
    await s.advance(10_000);
    // The timer did fire at 4000, but `now` returns at once while offline. The stamping does not
    // ask about the network.
    expect(s.log).toEqual(['note@0']);
    s.network().online();
    await s.settle();
    expect(s.log).toEqual(['note@0', 'sync@10000']);
  });

  it('tries again later after a failure, each time later, and says what went wrong', async () => {
    const s = setup({ fail: 2 });
    await s.scheduler.start();
    await s.settle();
    await s.advance(30_000);
    await s.advance(120_000);
    // The failure at 0 waits 30000 and the one at 30000 waits 120000, which gives 150000.
    expect(s.log).toEqual(['sync@0', 'sync@30000', 'sync@150000']);
    expect(s.states).toEqual(['syncing', 'failed', 'syncing', 'failed', 'syncing', 'synced']);
  });

  it('never runs two syncs at once: one asked for meanwhile runs after', async () => {
    const s = setup();
    s.hold(true);
    const first = s.scheduler.now();
    await s.settle();
    void s.scheduler.now();
    void s.scheduler.now();
    // Both extra calls set the same flag, so together they add one run, not two.
    expect(s.log).toEqual(['sync@0']);
    // Must come before the release: `first` spans the follow-up run too, and would not settle if
    // that run were held.
    s.hold(false);
    s.release();
    await first;
    expect(s.log).toEqual(['sync@0', 'sync@0']);
  });
});

describe("the main screen's hint", () => {
  const failed = (message: string, needsUser: boolean): SyncState => ({
    kind: 'failed',
    failure: { at: 1, message, needsUser },
  });

  it('tells, once, only a failure the user must mend', () => {
    const told: string[] = [];
    const hint = hintOnce((text) => told.push(text));
    hint({ kind: 'syncing' });
    hint(failed('The server could not be reached.', false));
    hint(failed('The server ran into a problem. Try again later.', false));
    // Failures that need no user must not use up the single hint either, or the next one would
    // stay untold.
    expect(told).toEqual([]);
    hint(failed('The server did not accept the user name or password.', true));
    hint(failed('The server did not accept the user name or password.', true));
    expect(told).toEqual(['Sync failed: The server did not accept the user name or password.']);
  });
});
