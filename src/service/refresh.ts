import type { DetailsAnswer, ServiceResult } from './client';
import { REQUESTS_IN_FLIGHT, type RequestLimiter } from './limiter';

/** Details requests of the refresh handed to the client at once: as many as its queue sends together. */
export const REFRESH_IN_FLIGHT = REQUESTS_IN_FLIGHT;
/** Tries per entry and start for a request that got no answer (refused by the browser, connection lost). */
export const REFRESH_MAX_TRIES = 5;
/** The pause after a request got no answer, doubled with every further one in a row, up to the longest. */
export const REFRESH_RETRY_MS = 250;
export const REFRESH_RETRY_MAX_MS = 8000;
/**
 * While the network is gone the queue is tried again this long after it stopped, doubled each time it
 * stops again, up to the longest; the network's own "online" comes sooner where the platform reports it.
 */
export const REFRESH_WAIT_MS = 2000;
export const REFRESH_WAIT_MAX_MS = 60_000;

export interface RefreshProgress {
  /** Entries whose refresh has ended this start, whatever its outcome. */
  done: number;
  /** Entries asked to be refreshed this start. */
  total: number;
}

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RefreshQueueDeps {
  request(imdbID: string): Promise<ServiceResult<DetailsAnswer>>;
  /** Handles an answer that came for the entry (whether or not it is usable). */
  answered(answer: DetailsAnswer, imdbID: string): void;
  /** The list an entry stands in; entries of the shown list are asked for first. */
  laneOf(imdbID: string): string;
  shownLane(): string;
  onProgress(progress: RefreshProgress): void;
  /** The service refused further requests today: nothing more is sent this start. */
  onLimitReached(): void;
  /** Every entry added so far has ended (also after the limit stopped the rest). */
  onIdle(): void;
  /**
   * The client's queue: the refresh hands it no more than it sends at once, so that the entries picked
   * are the ones that matter when a slot comes free, and waits while it is stopped.
   */
  queue?: Pick<RequestLimiter, 'stopped' | 'onChange' | 'resume' | 'capacity'>;
  /** The entries whose cards are on screen now, in any order: they are asked for before the rest. */
  onScreen?(): Iterable<string>;
  /** The network is gone and the refresh waits for it (true), or it has answered again (false). */
  onWaiting?(waiting: boolean): void;
  timers?: Timers;
}

export interface RefreshQueue {
  /** Queues the refresh of an entry; an entry already queued this start is not asked for again. */
  add(imdbID: string): void;
}

const unansweredReason = (reason: string | undefined) => reason === 'refused' || reason === 'timeout';

const globalTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The details refresh of the stored entries: a few requests at a time, the entries on screen first, then
 * the shown list's in the order added. A request that got no answer is tried again later in the same
 * start; one that was answered (usable or not) or failed otherwise is not, so every entry is asked for at
 * most once per start unless its request never reached the service. While the network is gone nothing is
 * sent and nothing is given up: the refresh waits and goes on when it is back.
 */
export function createRefreshQueue(deps: RefreshQueueDeps): RefreshQueue {
  const timers = deps.timers ?? globalTimers;
  const capacity = deps.queue?.capacity ?? REFRESH_IN_FLIGHT;
  const lanes = new Map<string, { ids: string[]; head: number }>();
  const laneOf = new Map<string, string>();
  const tries = new Map<string, number>();
  /** Entries waiting to be sent; an entry leaves it when sent and comes back when its request is retried. */
  const queued = new Set<string>();
  /** The requests that went unanswered since the last answer, and what became of their entries. */
  let unanswered: Array<{ imdbID: string; ended: boolean }> = [];
  let inFlight = 0;
  let done = 0;
  let total = 0;
  let stopped = false;
  let paused: unknown = null;
  let refusedInARow = 0;
  let waiting = false;
  let waitTimer: unknown = null;
  let waitsInARow = 0;

  const progress = () => deps.onProgress({ done, total });
  const offline = () => deps.queue?.stopped() === 'offline';

  function take(imdbID: string): string {
    queued.delete(imdbID);
    return imdbID;
  }

  function next(): string | undefined {
    for (const id of deps.onScreen?.() ?? []) if (queued.has(id)) return take(id);
    const shown = lanes.get(deps.shownLane());
    for (const lane of shown ? [shown, ...lanes.values()] : lanes.values()) {
      while (lane.head < lane.ids.length) {
        const id = lane.ids[lane.head++]!;
        // Already sent because its card came on screen.
        if (queued.has(id)) return take(id);
      }
    }
    return undefined;
  }

  function finish(): void {
    done += 1;
    progress();
    if (done === total) deps.onIdle();
  }

  function pump(): void {
    while (!stopped && paused === null && !offline() && inFlight < capacity) {
      const id = next();
      if (id === undefined) return;
      send(id);
    }
  }

  function send(imdbID: string): void {
    inFlight += 1;
    tries.set(imdbID, (tries.get(imdbID) ?? 0) + 1);
    void deps.request(imdbID).then((result) => {
      inFlight -= 1;
      if (result.ok) {
        // An answer still counts when it arrives after the limit stopped the rest.
        refusedInARow = 0;
        unanswered = [];
        if (waiting) setWaiting(false);
        deps.answered(result.answer, imdbID);
        finish();
      } else if (result.reason === 'limit') {
        if (!stopped) stop();
        return;
      } else if (stopped) {
        return;
      } else if (result.reason === 'offline' || (offline() && unansweredReason(result.reason))) {
        // Not sent, or sent into a connection already known to be gone: it says nothing of the entry.
        tries.set(imdbID, (tries.get(imdbID) ?? 1) - 1);
        requeue(imdbID);
        return;
      } else if (result.reason === 'refused' && (tries.get(imdbID) ?? 0) < REFRESH_MAX_TRIES) {
        unanswered.push({ imdbID, ended: false });
        requeue(imdbID);
        pause();
        return;
      } else {
        // An error answer is an answer too: the service is there.
        if (unansweredReason(result.reason)) unanswered.push({ imdbID, ended: true });
        else unanswered = [];
        finish();
      }
      pump();
    });
  }

  function requeue(imdbID: string): void {
    const lane = lanes.get(laneOf.get(imdbID) ?? '');
    lane?.ids.push(imdbID);
    queued.add(imdbID);
  }

  // A request that got no answer is most often one the browser had no room for, or a dropped network:
  // sending on at once would only be refused again.
  function pause(): void {
    refusedInARow += 1;
    if (paused !== null) return;
    const ms = Math.min(REFRESH_RETRY_MAX_MS, REFRESH_RETRY_MS * 2 ** (refusedInARow - 1));
    paused = timers.setTimeout(() => {
      paused = null;
      pump();
    }, ms);
  }

  function stop(): void {
    stopped = true;
    if (paused !== null) timers.clearTimeout(paused);
    paused = null;
    if (waitTimer !== null) timers.clearTimeout(waitTimer);
    waitTimer = null;
    deps.onLimitReached();
    deps.onIdle();
  }

  function setWaiting(on: boolean): void {
    waiting = on;
    if (!on) waitsInARow = 0;
    deps.onWaiting?.(on);
  }

  /**
   * The queue stopped because the network is gone: what its last requests ran into was no fault of
   * their entries, so those are neither given up nor charged a try. It is tried again after a while.
   */
  function networkGone(): void {
    for (const { imdbID, ended } of unanswered) {
      tries.set(imdbID, (tries.get(imdbID) ?? 1) - 1);
      if (!ended) continue;
      done -= 1;
      requeue(imdbID);
    }
    unanswered = [];
    progress();
    if (done < total && !waiting) setWaiting(true);
    if (waitTimer !== null) timers.clearTimeout(waitTimer);
    const ms = Math.min(REFRESH_WAIT_MAX_MS, REFRESH_WAIT_MS * 2 ** waitsInARow);
    waitsInARow += 1;
    waitTimer = timers.setTimeout(() => {
      waitTimer = null;
      deps.queue?.resume('offline');
    }, ms);
  }

  deps.queue?.onChange((reason) => {
    if (stopped) return;
    if (reason === 'limit') stop();
    else if (reason === 'offline') networkGone();
    else {
      if (waitTimer !== null) timers.clearTimeout(waitTimer);
      waitTimer = null;
      pump();
    }
  });

  return {
    add(imdbID) {
      if (stopped || laneOf.has(imdbID)) return;
      const name = deps.laneOf(imdbID);
      laneOf.set(imdbID, name);
      let lane = lanes.get(name);
      if (!lane) lanes.set(name, (lane = { ids: [], head: 0 }));
      lane.ids.push(imdbID);
      queued.add(imdbID);
      total += 1;
      progress();
      pump();
    },
  };
}
