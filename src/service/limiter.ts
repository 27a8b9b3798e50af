/**
 * The one gate every request to the movie service goes through. Work that runs on its own (completing
 * stored entries, matching an import's titles) waits for one of a few slots; a request the user is
 * waiting for goes at once. The gate closes for everyone when the service says "Request limit reached!"
 * and when a run of requests goes unanswered, so a dead connection costs one round of time-outs, not one
 * per movie.
 */

/** Why the queue stopped: the service's daily limit, or requests that got no answer. */
export type StopReason = 'limit' | 'offline';

/**
 * How a request ended, as far as the gate cares: `answered` (the service said something, whatever it was),
 * `limit` (it said "Request limit reached!"), `unanswered` (no answer: refused, dropped, timed out).
 */
export type Outcome = 'answered' | 'limit' | 'unanswered';

/** Queued requests in flight at once: enough to keep a phone busy, few enough for any browser. */
export const REQUESTS_IN_FLIGHT = 4;

export interface RequestLimiter {
  /**
   * Runs `send` and hands its result back. `queued` waits for a slot and is not sent while the queue is
   * stopped: it then ends at once with `stopped(reason)`. Otherwise it is the user's own request: sent at
   * once, unless the service's limit has been reached. A request whose `signal` is aborted before it is
   * sent is not sent, and its end tells the gate nothing. With `callOffOnStop`, a queued request on its
   * way when the queue stops is called off and ends with `stopped(reason)` too.
   */
  run<T>(
    send: (signal: AbortSignal) => Promise<T>,
    how: RunOptions,
    classify: (result: T) => Outcome,
    stopped: (reason: StopReason) => T,
  ): Promise<T>;
  /** Null while requests go out; otherwise why they do not. */
  stopped(): StopReason | null;
  /** Called on every stop and every resume. */
  onChange(listener: (stopped: StopReason | null) => void): () => void;
  /** Lets requests go out again; with `only`, just when the queue stopped for that reason. */
  resume(only?: StopReason): void;
  readonly capacity: number;
}

export interface RunOptions {
  queued: boolean;
  signal?: AbortSignal;
  callOffOnStop?: boolean;
}

interface Waiting {
  start(): void;
  stop(reason: StopReason): void;
}

interface Sent {
  controller: AbortController;
  /** Called off because the queue stopped. */
  calledOff: boolean;
}

export function createRequestLimiter(capacity = REQUESTS_IN_FLIGHT): RequestLimiter {
  const waiting: Waiting[] = [];
  const listeners = new Set<(stopped: StopReason | null) => void>();
  /** Requests on their way that a stop calls off, so that none of them waits out its time-out. */
  const queuedInFlight = new Set<Sent>();
  let inFlight = 0;
  let unansweredInARow = 0;
  let state: StopReason | null = null;

  const notify = () => {
    for (const listener of [...listeners]) listener(state);
  };

  function stop(reason: StopReason): void {
    if (state === reason || state === 'limit') return;
    state = reason;
    // Requests the service has already taken are still answered after its limit, in any order: only a
    // dead connection calls them off.
    if (reason === 'offline') {
      for (const sent of queuedInFlight) {
        sent.calledOff = true;
        sent.controller.abort();
      }
      queuedInFlight.clear();
    }
    for (const w of waiting.splice(0)) w.stop(reason);
    notify();
  }

  function resume(only?: StopReason): void {
    if (state === null || (only && state !== only)) return;
    state = null;
    unansweredInARow = 0;
    notify();
    pump();
  }

  function pump(): void {
    while (state === null && inFlight < capacity && waiting.length > 0) waiting.shift()!.start();
  }

  function ended(outcome: Outcome): void {
    if (outcome === 'limit') {
      unansweredInARow = 0;
      stop('limit');
      return;
    }
    if (outcome === 'answered') {
      unansweredInARow = 0;
      // An answer means the network is back, whatever stopped the queue before.
      if (state === 'offline') resume();
      return;
    }
    unansweredInARow += 1;
    // As many in a row as can be in flight, or every one that was: more would only wait as long.
    if (unansweredInARow >= capacity || inFlight === 0) stop('offline');
  }

  function run<T>(
    send: (signal: AbortSignal) => Promise<T>,
    how: RunOptions,
    classify: (result: T) => Outcome,
    stopped: (reason: StopReason) => T,
  ): Promise<T> {
    const { signal, queued } = how;
    return new Promise<T>((resolve) => {
      const go = (): void => {
        const sent: Sent = { controller: new AbortController(), calledOff: false };
        const callOff = () => sent.controller.abort();
        if (signal?.aborted) callOff();
        signal?.addEventListener('abort', callOff, { once: true });
        if (queued && how.callOffOnStop) queuedInFlight.add(sent);
        inFlight += 1;
        void send(sent.controller.signal).then((result) => {
          inFlight -= 1;
          signal?.removeEventListener('abort', callOff);
          queuedInFlight.delete(sent);
          // Called off by a stop, it ends as one that was never sent: it is asked again after a resume.
          if (sent.calledOff) resolve(stopped(state ?? 'offline'));
          else {
            // What the caller called off says nothing about the service.
            if (!signal?.aborted) ended(classify(result));
            resolve(result);
          }
          pump();
        });
      };
      if (state === 'limit' || (queued && state !== null)) {
        resolve(stopped(state));
        return;
      }
      // The user's own requests, and one already called off (which fails at once), skip the queue.
      if (!queued || signal?.aborted) {
        go();
        return;
      }
      const entry: Waiting = { start: go, stop: (reason) => resolve(stopped(reason)) };
      // Called off while it waits: it leaves the queue and fails at once, never sent.
      const drop = () => {
        const at = waiting.indexOf(entry);
        if (at < 0) return;
        waiting.splice(at, 1);
        go();
      };
      signal?.addEventListener('abort', drop, { once: true });
      waiting.push(entry);
      pump();
    });
  }

  return {
    run,
    stopped: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resume,
    capacity,
  };
}
