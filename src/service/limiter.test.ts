/*
 * Drives the request limiter with named requests whose ends the test chooses, and checks when it
 * sends, stops and resumes. `request` puts a name on the wire once the limiter really sends it,
 * `end` settles it, and the final result lands in `ended`. A request that was refused by a stopped
 * limiter therefore shows up in `ended` without ever having been on the wire.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRequestLimiter, type Outcome, type RequestLimiter, type RunOptions } from './limiter';

/** A request's result is the outcome it stands for; one not sent ends as "stopped:<reason>". */
type Result = Outcome | `stopped:${string}`;

let limiter: RequestLimiter;
/**
 * Requests sent and not yet ended; both `end` and an abort take a name out.
 */
let onWire: Map<string, { end(outcome: Outcome): void; signal: AbortSignal }>;
let ended: Map<string, Result>;
let changes: Array<string | null>;

beforeEach(() => {
  // The capacity is given here so that the counts in the tests do not depend on the default.
  limiter = createRequestLimiter(4);
  onWire = new Map();
  ended = new Map();
  changes = [];
  limiter.onChange((reason) => changes.push(reason));
});

/**
 * One end can need several turns: the ending request stops the queue, the stop aborts another
 * request, and that one's own result then has to reach `ended`.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function request(name: string, how: RunOptions): void {
  void limiter
    .run<Result>(
      (signal) =>
        new Promise<Result>((resolve) => {
          // A request called off fails, as fetch does.
          if (signal.aborted) return resolve('unanswered');
          // Reached only for a signal that is not yet aborted, so a request dropped before sending
          // never appears as sent.
          onWire.set(name, { end: resolve, signal });
          signal.addEventListener('abort', () => {
            onWire.delete(name);
            resolve('unanswered');
          });
        }),
      how,
      (r) => (r.startsWith('stopped') ? 'answered' : (r as Outcome)),
      (reason) => `stopped:${reason}`,
    )
    .then((r) => ended.set(name, r));
}

const queued = (...names: string[]) => names.forEach((n) => request(n, { queued: true }));
const own = (...names: string[]) => names.forEach((n) => request(n, { queued: false }));

/**
 * Throws for a request that is still waiting, so a test cannot end one that has not gone out. On
 * return the freed slot has been filled again.
 */
async function end(name: string, outcome: Outcome): Promise<void> {
  const r = onWire.get(name);
  if (!r) throw new Error(`${name} was not sent`);
  onWire.delete(name);
  r.end(outcome);
  await settle();
}

const sent = () => [...onWire.keys()].sort();

describe('the request limiter', () => {
  it('sends a few queued requests at once, the next as each ends; the user’s own go at once', async () => {
    queued('q1', 'q2', 'q3', 'q4', 'q5', 'q6');
    own('s1', 's2');
    expect(sent()).toEqual(['q1', 'q2', 'q3', 'q4', 's1', 's2']);
    await end('s1', 'answered');
    await end('s2', 'answered');
    // The user's two requests raised the count to 6. Their ends bring it back to 4, which is still
    // not below the capacity, so q5 goes on waiting until q2 ends.
    expect(sent()).toEqual(['q1', 'q2', 'q3', 'q4']);
    await end('q2', 'answered');
    expect(sent()).toEqual(['q1', 'q3', 'q4', 'q5']);
    expect(ended.get('q2')).toBe('answered');
  });

  it.each<[string, Outcome[], string | null]>([
    ['"Request limit reached!"', ['limit'], 'limit'],
    [
      'as many unanswered in a row as can be in flight',
      ['unanswered', 'unanswered', 'unanswered', 'unanswered'],
      'offline',
    ],
    [
      'an answer between unanswered ones',
      ['unanswered', 'unanswered', 'answered', 'unanswered', 'unanswered'],
      null,
    ],
    [
      'an error answer between them (the service is there)',
      ['unanswered', 'unanswered', 'answered', 'unanswered'],
      null,
    ],
  ])('after %s the queue is stopped: %s', async (_name, outcomes, reason) => {
    const names = outcomes.map((_, i) => `q${i}`);
    // One request stays on its way throughout: only the run of outcomes can stop the queue.
    queued('hold', ...names);
    // With "hold" in flight the count never falls to zero, so only four unanswered in a row can
    // stop the queue offline. In the third row the count runs 1, 2, 0, 1, 2.
    for (const [i, outcome] of outcomes.entries()) await end(names[i]!, outcome);
    expect(limiter.stopped()).toBe(reason);
    expect(changes).toEqual(reason ? [reason] : []);
    // What comes after ends unsent while the queue is stopped, and goes out while it runs.
    queued('later');
    await settle();
    if (reason) expect(ended.get('later')).toBe(`stopped:${reason}`);
    else expect(sent()).toEqual(['hold', 'later']);
  });

  it('stops when every request that was in flight went unanswered, even fewer than the slots', async () => {
    queued('a', 'b');
    await end('a', 'unanswered');
    // One unanswered with `b` still in flight is not enough; when `b` ends too, nothing is in
    // flight and the queue stops at a count of two.
    expect(limiter.stopped()).toBeNull();
    await end('b', 'unanswered');
    expect(limiter.stopped()).toBe('offline');
  });

  it('a request on its way when the limit answer comes first is still answered', async () => {
    // Both ask to be called off on a stop, yet a stop for the limit aborts nothing; only an
    // offline stop does.
    for (const name of ['a', 'b']) request(name, { queued: true, callOffOnStop: true });
    await end('b', 'limit');
    expect(sent()).toEqual(['a']);
    await end('a', 'answered');
    expect(ended.get('a')).toBe('answered');
  });

  it('after the request limit nobody sends, not even the user, until it is resumed', async () => {
    queued('a', 'b');
    await end('a', 'limit');
    queued('c');
    own('s');
    await settle();
    expect(sent()).toEqual(['b']);
    expect(ended.get('c')).toBe('stopped:limit');
    expect(ended.get('s')).toBe('stopped:limit');
    // The network coming back lifts no limit; a later day's resume does.
    limiter.resume('offline');
    expect(limiter.stopped()).toBe('limit');
    limiter.resume();
    queued('d');
    expect(sent()).toEqual(['b', 'd']);
    expect(changes).toEqual(['limit', null]);
  });

  it('without the network, the user’s own request is still sent, and its answer lets the queue go on', async () => {
    queued('a', 'b', 'c', 'd');
    for (const n of ['a', 'b', 'c', 'd']) await end(n, 'unanswered');
    queued('e');
    await settle();
    expect(ended.get('e')).toBe('stopped:offline');
    own('s');
    expect(sent()).toEqual(['s']);
    // Any answer lifts an offline stop, here one to the user's own request.
    await end('s', 'answered');
    expect(limiter.stopped()).toBeNull();
    queued('f');
    expect(sent()).toEqual(['f']);
    expect(changes).toEqual(['offline', null]);
  });

  it('calls off what is on its way when asked to, so the caller need not wait out its time-out', async () => {
    request('keep', { queued: true });
    request('call-off', { queued: true, callOffOnStop: true });
    queued('x', 'y');
    await end('x', 'unanswered');
    // Takes the slot that `x` freed, so the run can reach four while "call-off" remains in flight.
    queued('z');
    await end('y', 'unanswered');
    await end('z', 'unanswered');
    // Three unanswered so far; the fourth stops the queue.
    await end('keep', 'unanswered');
    expect(limiter.stopped()).toBe('offline');
    // The abort makes the request itself end as "unanswered", but the limiter replaces that with
    // the stop reason.
    expect(ended.get('call-off')).toBe('stopped:offline');
  });

  it('takes what the caller called off as no sign of anything, and drops it from the queue unsent', async () => {
    const calls = Array.from({ length: 6 }, () => new AbortController());
    calls.forEach((c, i) => request(`q${i}`, { queued: true, signal: c.signal }));
    // q5 was waiting for a slot. It leaves the queue and is started with a signal already aborted,
    // so it fails at once.
    calls[5]!.abort();
    await settle();
    expect(ended.get('q5')).toBe('unanswered');
    // Four unanswered ends would normally stop the queue, but ends the caller caused are not
    // counted. The freed slots let q4 go.
    for (const c of calls.slice(0, 4)) c.abort();
    await settle();
    expect(limiter.stopped()).toBeNull();
    expect(sent()).toEqual(['q4']);
  });
});
