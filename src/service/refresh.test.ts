/*
 * Drives the refresh queue with a request function whose promises the test settles, under fake
 * timers. Adding an identifier may send it at once; `answer` then settles it, which lets the queue
 * report progress and send the next. The first group covers order, retries and the request limit.
 * The second adds a stand-alone fake of the client's queue, to check how the refresh waits for the
 * network and goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetailsAnswer, ServiceResult } from './client';
import type { StopReason } from './limiter';
import {
  createRefreshQueue,
  REFRESH_IN_FLIGHT,
  REFRESH_MAX_TRIES,
  REFRESH_RETRY_MS,
  type RefreshProgress,
} from './refresh';

type Result = ServiceResult<DetailsAnswer>;

/**
 * Every request in the order it went out, retries included; nothing is removed, so repeats can be
 * counted.
 */
let sent: string[];
let pending: Map<string, (r: Result) => void>;
let answered: string[];
let progress: RefreshProgress[];
/**
 * Limit, idle and waiting reports share one log, so their order can be checked too.
 */
let events: string[];
/**
 * Read through a closure whenever the queue asks, so a test can switch the shown list in the
 * middle of a run.
 */
let shown: string;

/**
 * Not reset between tests; `add` sets the list again for each identifier it queues.
 */
const lists: Record<string, string> = {};
const laneOf = (id: string) => lists[id] ?? '';

function queue() {
  return createRefreshQueue({
    request(id) {
      sent.push(id);
      return new Promise<Result>((resolve) => pending.set(id, resolve));
    },
    answered: (a) => answered.push(String(a.imdbID)),
    laneOf,
    shownLane: () => shown,
    onProgress: (p) => progress.push(p),
    onLimitReached: () => events.push('limit'),
    onIdle: () => events.push('idle'),
  });
}

/**
 * The default result has a title and so counts as a completed entry. Asking for an identifier that
 * is not in flight throws, which also checks that the queue has sent it.
 */
async function answer(id: string, result: Result = { ok: true, answer: { imdbID: id, Title: id } }) {
  const resolve = pending.get(id);
  if (!resolve) throw new Error(`${id} is not in flight`);
  // Removed before the queue reacts, because a retry registers a new resolver under the same
  // identifier.
  pending.delete(id);
  resolve(result);
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * A map keeps insertion order, so the first name is the request that has been out longest.
 */
const inFlight = () => [...pending.keys()];

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  pending = new Map();
  answered = [];
  progress = [];
  events = [];
  shown = 'to-watch-list';
});

afterEach(() => {
  vi.useRealTimers();
});

function add(q: ReturnType<typeof queue>, list: string, ids: string[]) {
  for (const id of ids) {
    // Noted before the identifier is queued, so `laneOf` already knows it if the queue asks during
    // `add`.
    lists[id] = list;
    q.add(id);
  }
}

describe('the refresh queue', () => {
  it('keeps a few requests in flight, in the order added, and tells how far it has come', async () => {
    const q = queue();
    const ids = Array.from({ length: 10 }, (_, i) => `a${i}`);
    add(q, 'to-watch-list', ids);
    expect(sent).toEqual(ids.slice(0, REFRESH_IN_FLIGHT));
    // Answered out of order on purpose: two ends let two more go, and those still follow the order
    // of adding.
    await answer('a1');
    await answer('a0');
    expect(sent).toEqual(ids.slice(0, REFRESH_IN_FLIGHT + 2));
    expect(inFlight()).toHaveLength(REFRESH_IN_FLIGHT);
    // Looks up the oldest request anew each time, since an answer can send another one.
    while (pending.size > 0) await answer(inFlight()[0]!);
    expect(sent).toEqual(ids);
    expect(answered).toHaveLength(10);
    expect(progress.at(-1)).toEqual({ done: 10, total: 10 });
    expect(events).toEqual(['idle']);
  });

  it("asks for the shown list's entries first, and each entry once per start", async () => {
    const q = queue();
    add(q, 'to-watch-list', ['t0', 't1', 't2', 't3', 't4', 't5']);
    add(q, 'watched-list', ['w0', 'w1', 'w2']);
    // Repeats of entries already added, which must neither be sent again nor raise the total.
    add(q, 'to-watch-list', ['t0', 't1']);
    shown = 'watched-list';
    await answer('t0');
    await answer('t1');
    shown = 'to-watch-list';
    await answer('t2');
    // The first four went out as they were added. Two ends with the watched list shown send w0 and
    // w1; after switching back, t4 goes out ahead of w2.
    expect(sent).toEqual(['t0', 't1', 't2', 't3', 'w0', 'w1', 't4']);
    while (pending.size > 0) await answer(inFlight()[0]!);
    expect([...sent].sort()).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 'w0', 'w1', 'w2']);
    expect(progress.at(-1)).toEqual({ done: 9, total: 9 });
  });

  it('tries a request that got no answer again later, pausing first, up to a few tries', async () => {
    const q = queue();
    add(q, 'to-watch-list', ['r', 'x1', 'x2', 'x3', 'x4']);
    await answer('r', { ok: false, reason: 'refused' });
    // Paused: nothing new goes out until the pause is over, then the refused one waits its turn.
    expect(sent).toEqual(['r', 'x1', 'x2', 'x3']);
    vi.advanceTimersByTime(REFRESH_RETRY_MS);
    // The free slot goes to x4, which has not been tried yet; the refused entry gets the next one,
    // when x1 ends.
    expect(sent).toEqual(['r', 'x1', 'x2', 'x3', 'x4']);
    await answer('x1');
    expect(sent.at(-1)).toBe('r');
    // `t` is the number of times "r" has been sent so far. After refusal 2 a third request is
    // expected, and so on, until refusal number `REFRESH_MAX_TRIES` brings no further one.
    for (let t = 2; t <= REFRESH_MAX_TRIES; t++) {
      await answer('r', { ok: false, reason: 'refused' });
      await vi.advanceTimersByTimeAsync(60_000);
      if (t < REFRESH_MAX_TRIES) expect(sent.filter((id) => id === 'r')).toHaveLength(t + 1);
    }
    expect(sent.filter((id) => id === 'r')).toHaveLength(REFRESH_MAX_TRIES);
    while (pending.size > 0) await answer(inFlight()[0]!);
    // The entry given up counts as done, so progress still reaches its total.
    expect(progress.at(-1)).toEqual({ done: 5, total: 5 });
    expect(events).toEqual(['idle']);
  });

  it.each<[string, Result]>([
    ['an answer without a title (unknown identifier)', { ok: true, answer: { Error: 'Incorrect IMDb ID.' } }],
    ['an error status', { ok: false, reason: 'bad' }],
    ['no answer in time', { ok: false, reason: 'timeout' }],
  ])('does not ask again after %s', async (_name, result) => {
    const q = queue();
    add(q, 'to-watch-list', ['u', 'v']);
    await answer('u', result);
    await answer('v');
    // Long enough to bring out a delayed retry; unlike a refused request, these results must cause
    // none.
    await vi.advanceTimersByTimeAsync(60_000);
    // Adding the same entry again in this run sends nothing and leaves the total at 2.
    add(q, 'to-watch-list', ['u']);
    expect(sent).toEqual(['u', 'v']);
    expect(progress.at(-1)).toEqual({ done: 2, total: 2 });
  });

  it('stops at the request limit: nothing more is sent, not even what was added later', async () => {
    const q = queue();
    const ids = Array.from({ length: 8 }, (_, i) => `m${i}`);
    add(q, 'to-watch-list', ids);
    await answer('m0');
    await answer('m1', { ok: false, reason: 'limit' });
    await answer('m2', { ok: false, reason: 'limit' });
    await answer('m3');
    add(q, 'to-watch-list', ['late']);
    await vi.advanceTimersByTimeAsync(60_000);
    // m4 took the slot that m0 freed before the limit was reached; m5 to m7 and the late entry
    // never go out.
    expect(sent).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    // Two answers carry the limit but it is reported once, and idle follows although m4 has not
    // been answered.
    expect(events).toEqual(['limit', 'idle']);
    // An answer that was on its way still completes its entry.
    expect(answered).toEqual(['m0', 'm3']);
  });
});

describe('the refresh queue with the client’s queue', () => {
  /** A client queue that the test stops and resumes by hand, as the client's would. */
  function clientQueue() {
    let stopped: StopReason | null = null;
    const listeners: Array<(r: StopReason | null) => void> = [];
    // The state changes before the listeners run, so one that calls `stopped()` sees the new
    // value.
    const set = (r: StopReason | null) => {
      stopped = r;
      for (const l of listeners) l(r);
    };
    return {
      capacity: REFRESH_IN_FLIGHT,
      stopped: () => stopped,
      onChange(l: (r: StopReason | null) => void) {
        listeners.push(l);
        return () => undefined;
      },
      resume: vi.fn((only?: StopReason) => {
        // Follows the limiter's rule: it does nothing when not stopped, or when stopped for a
        // reason other than the one given.
        if (stopped && (!only || only === stopped)) set(null);
      }),
      set,
    };
  }

  function queueWith(extra: Partial<Parameters<typeof createRefreshQueue>[0]>) {
    return createRefreshQueue({
      request(id) {
        sent.push(id);
        return new Promise<Result>((resolve) => pending.set(id, resolve));
      },
      answered: (a) => answered.push(String(a.imdbID)),
      laneOf,
      shownLane: () => shown,
      onProgress: (p) => progress.push(p),
      onLimitReached: () => events.push('limit'),
      onIdle: () => events.push('idle'),
      onWaiting: (w) => events.push(w ? 'waiting' : 'going on'),
      ...extra,
    });
  }

  it('asks for the entries on screen before the rest, whatever list and place they have', async () => {
    let onScreen: string[] = [];
    const q = queueWith({ onScreen: () => onScreen });
    add(q, 'to-watch-list', ['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7']);
    add(q, 'watched-list', ['w0', 'w1', 'w2']);
    // Set after the first four have gone out. The next two slots go to w2 and t6, in the order
    // given here; t0 has already been asked for, so the third falls back to t4.
    onScreen = ['w2', 't6', 't0'];
    await answer('t0');
    await answer('t1');
    await answer('t2');
    expect(sent).toEqual(['t0', 't1', 't2', 't3', 'w2', 't6', 't4']);
    while (pending.size > 0) await answer(inFlight()[0]!);
    expect([...sent].sort()).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 'w0', 'w1', 'w2']);
  });

  it('waits while the network is gone, gives up nothing, says so, and goes on when it is back', async () => {
    const client = clientQueue();
    const q = queueWith({ queue: client });
    add(q, 'to-watch-list', ['a', 'b', 'c', 'd', 'e', 'f']);
    // Two time out and two are refused, then the client's queue stops and calls nothing more.
    await answer('a', { ok: false, reason: 'timeout' });
    await answer('b', { ok: false, reason: 'refused' });
    await answer('c', { ok: false, reason: 'timeout' });
    client.set('offline');
    await answer('d', { ok: false, reason: 'refused' });
    await answer('e', { ok: false, reason: 'offline' });
    expect(events).toEqual(['waiting']);
    // Without an outage a time-out counts as done. Here the ones just before the stop are taken
    // back, so nothing is done yet.
    expect(progress.at(-1)).toEqual({ done: 0, total: 6 });
    await vi.advanceTimersByTimeAsync(60_000);
    // Tried again after a while: a request sent into the dead connection stops it again.
    expect(client.resume).toHaveBeenCalledWith('offline');
    // A copy of the names, because answering changes the pending map during the loop.
    const retried = inFlight();
    expect(retried.length).toBeGreaterThan(0);
    client.set('offline');
    for (const id of retried) await answer(id, { ok: false, reason: 'refused' });
    // The network is back: every entry is asked for and completed, none was charged for the outage.
    client.set(null);
    while (pending.size > 0) await answer(inFlight()[0]!);
    expect([...answered].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(progress.at(-1)).toEqual({ done: 6, total: 6 });
    // The trial after the pause and the second stop add no events: the outage is reported once,
    // and its end once.
    expect(events).toEqual(['waiting', 'going on', 'idle']);
  });

  it('stops when the client’s queue reached the request limit through another caller', async () => {
    const client = clientQueue();
    const q = queueWith({ queue: client });
    add(q, 'to-watch-list', ['a', 'b', 'c', 'd', 'e']);
    client.set('limit');
    await answer('a');
    // The limit is known from the client's queue already, so this answer must not report it a
    // second time.
    await answer('b', { ok: false, reason: 'limit' });
    // `a` freed a slot after the stop, yet "e" is not sent.
    expect(sent).toEqual(['a', 'b', 'c', 'd']);
    expect(events).toEqual(['limit', 'idle']);
  });
});
