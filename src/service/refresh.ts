import type { DetailsAnswer, ServiceResult } from './client';

/** Details requests of the refresh in flight at once: enough to keep a phone busy, few enough for any browser. */
export const REFRESH_IN_FLIGHT = 4;
/** Tries per entry and start for a request that got no answer (refused by the browser, connection lost). */
export const REFRESH_MAX_TRIES = 5;
/** The pause after a request got no answer, doubled with every further one in a row, up to the longest. */
export const REFRESH_RETRY_MS = 250;
export const REFRESH_RETRY_MAX_MS = 8000;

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
  timers?: Timers;
}

export interface RefreshQueue {
  /** Queues the refresh of an entry; an entry already queued this start is not asked for again. */
  add(imdbID: string): void;
}

const globalTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The details refresh of the stored entries: a few requests at a time, in the order added, the shown
 * list's entries first. A request that got no answer is tried again later in the same start; one that
 * was answered (usable or not) or failed otherwise is not, so every entry is asked for at most once per
 * start unless its request never reached the service.
 */
export function createRefreshQueue(deps: RefreshQueueDeps): RefreshQueue {
  const timers = deps.timers ?? globalTimers;
  const lanes = new Map<string, { ids: string[]; head: number }>();
  const laneOf = new Map<string, string>();
  const tries = new Map<string, number>();
  let inFlight = 0;
  let done = 0;
  let total = 0;
  let stopped = false;
  let waiting: unknown = null;
  let refusedInARow = 0;

  const progress = () => deps.onProgress({ done, total });

  function next(): string | undefined {
    const shown = lanes.get(deps.shownLane());
    for (const lane of shown ? [shown, ...lanes.values()] : lanes.values()) {
      if (lane.head < lane.ids.length) return lane.ids[lane.head++];
    }
    return undefined;
  }

  function finish(): void {
    done += 1;
    progress();
    if (done === total) deps.onIdle();
  }

  function pump(): void {
    while (!stopped && waiting === null && inFlight < REFRESH_IN_FLIGHT) {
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
        deps.answered(result.answer, imdbID);
        finish();
      } else if (result.reason === 'limit') {
        if (!stopped) stop();
        return;
      } else if (stopped) {
        return;
      } else if (result.reason === 'refused' && (tries.get(imdbID) ?? 0) < REFRESH_MAX_TRIES) {
        requeue(imdbID);
        pause();
        return;
      } else {
        finish();
      }
      pump();
    });
  }

  function requeue(imdbID: string): void {
    const lane = lanes.get(laneOf.get(imdbID) ?? '');
    lane?.ids.push(imdbID);
  }

  // A request that got no answer is most often one the browser had no room for, or a dropped network:
  // sending on at once would only be refused again.
  function pause(): void {
    refusedInARow += 1;
    if (waiting !== null) return;
    const ms = Math.min(REFRESH_RETRY_MAX_MS, REFRESH_RETRY_MS * 2 ** (refusedInARow - 1));
    waiting = timers.setTimeout(() => {
      waiting = null;
      pump();
    }, ms);
  }

  function stop(): void {
    stopped = true;
    if (waiting !== null) timers.clearTimeout(waiting);
    waiting = null;
    deps.onLimitReached();
    deps.onIdle();
  }

  return {
    add(imdbID) {
      if (stopped || laneOf.has(imdbID)) return;
      const name = deps.laneOf(imdbID);
      laneOf.set(imdbID, name);
      let lane = lanes.get(name);
      if (!lane) lanes.set(name, (lane = { ids: [], head: 0 }));
      lane.ids.push(imdbID);
      total += 1;
      progress();
      pump();
    },
  };
}
