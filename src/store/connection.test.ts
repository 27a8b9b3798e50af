/*
 * Checks the promises that `openDatabase` makes to its callers, with a fake worker and a bare
 * event target in place of the page. The tests post transactions, let the fake answer or fail, and
 * compare what was sent, what came back and in which order it settled. Transactions are told apart
 * by ids counted from 1 over the whole connection, not per worker. The later tests cover page
 * leave and return, closing, start-up failures, taking the database late, and sending compiled
 * engine code ahead of the transactions.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_ERROR, PAGE_LEFT_ERROR, openDatabase } from './connection';
import type { TransactionRequest, WorkerMessage } from './protocol';
import type { StatementReport } from './types';

/** Stands in for the database worker: records requests, answers when the test says so. */
class FakeWorker extends EventTarget {
  requests: TransactionRequest[] = [];
  terminated = false;
  /**
   * Behaves like the real call in two ways the tests need: the request is copied at once, and a
   * value that cannot be cloned throws here. The throw after `terminate` is the fake's own, to
   * expose a post to an ended worker.
   */
  postMessage(request: TransactionRequest): void {
    if (this.terminated) throw new Error('posted to a terminated worker');
    this.requests.push(structuredClone(request));
  }
  /**
   * Only sets a flag. The fake can still send afterwards, which lets a test deliver a late answer
   * from an ended worker.
   */
  terminate(): void {
    this.terminated = true;
  }
  send(message: WorkerMessage): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  /**
   * The default fits a transaction of one statement; one with more needs its reports passed in.
   */
  answer(id: number, reports: StatementReport[] = [{ ok: true, rows: [] }]): void {
    this.send({ type: 'reports', id, reports });
  }
}

/**
 * `workers` grows by one for each worker the connection makes, so its length shows whether a
 * restart took place. It stays empty when a test brings its own `createWorker`.
 */
function setUp(createWorker?: () => Worker) {
  const workers: FakeWorker[] = [];
  const statuses: [string, string | undefined][] = [];
  const page = new EventTarget();
  const db = openDatabase({
    onStatus: (s, d) => statuses.push([s, d]),
    target: page,
    createWorker:
      createWorker ??
      (() => {
        const w = new FakeWorker();
        workers.push(w);
        return w as unknown as Worker;
      }),
  });
  // Numbers of the transactions in the order their promises settled, which awaiting them one by
  // one would not reveal.
  const settled: number[] = [];
  // The number goes into the SQL and the index into `bind`, so `open(2, 2)` sends "SELECT 2"
  // twice, with [0] and [1].
  const open = (n: number, count = 1) =>
    db
      .transaction(Array.from({ length: count }, (_, i) => ({ sql: `SELECT ${n}`, bind: [i] })))
      .then((reports) => {
        settled.push(n);
        return reports;
      });
  // A plain `Event` has no `persisted`, so it is put on by hand. True stands for a page kept in
  // the back/forward cache.
  const pageEvent = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    page.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { db, workers, statuses, settled, open, pageEvent };
}

/**
 * The reports of a transaction that failed as a whole: the first statement carries the error and
 * the others count as skipped. With a count of 3 that is one error and two skipped.
 */
const failed = (error: string, count: number): StatementReport[] => [
  { ok: false, skipped: false, error },
  ...Array.from({ length: count - 1 }, (): StatementReport => ({ ok: false, skipped: true })),
];

describe('openDatabase', () => {
  it('passes status on and settles transactions in the order opened, each with its own reports', async () => {
    const { workers, statuses, settled, open } = setUp();
    const worker = workers[0]!;
    worker.send({ type: 'status', status: 'waiting' });
    worker.send({ type: 'status', status: 'ready' });
    const a = open(1);
    const b = open(2, 2);
    expect(worker.requests.map((r) => [r.id, r.statements.length])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect(worker.requests[1]?.statements[1]).toEqual({ sql: 'SELECT 2', bind: [1] });
    // Even an answer that came out of order is held back until the earlier one is in.
    worker.answer(2, [
      { ok: true, rows: [{ n: 2 }] },
      { ok: true, rows: [] },
    ]);
    // Gives promise callbacks a turn, so a transaction settled too early would show up in the
    // check below.
    await Promise.resolve();
    expect(settled).toEqual([]);
    worker.answer(1, [{ ok: true, rows: [{ n: 1 }] }]);
    expect(await a).toEqual([{ ok: true, rows: [{ n: 1 }] }]);
    expect(await b).toEqual([
      { ok: true, rows: [{ n: 2 }] },
      { ok: true, rows: [] },
    ]);
    expect(settled).toEqual([1, 2]);
    expect(statuses).toEqual([
      ['waiting', undefined],
      ['ready', undefined],
    ]);
  });

  it('ends the worker on pagehide, fails what was pending, and starts anew on a back/forward return', async () => {
    const { workers, settled, open, pageEvent } = setUp();
    const first = workers[0]!;
    const answered = open(1);
    // This answer is in before the page goes, so it must survive the `pagehide` although its
    // promise is awaited only later.
    first.answer(1);
    const pendingA = open(2, 3);
    const pendingB = open(3);
    pageEvent('pagehide', true);
    expect(first.terminated).toBe(true);
    expect(await answered).toEqual([{ ok: true, rows: [] }]);
    expect(await pendingA).toEqual(failed(PAGE_LEFT_ERROR, 3));
    expect(await pendingB).toEqual(failed(PAGE_LEFT_ERROR, 1));
    // Opened while no worker runs: it fails with the same error and does not wait for a return.
    expect(await open(4)).toEqual(failed(PAGE_LEFT_ERROR, 1));
    expect(settled).toEqual([1, 2, 3, 4]);

    // Without `persisted` this is an ordinary page load, which must not start a second worker.
    pageEvent('pageshow', false);
    expect(workers).toHaveLength(1);
    pageEvent('pageshow', true);
    expect(workers).toHaveLength(2);
    const second = workers[1]!;
    const later = open(5);
    // The count runs on: 4 was used up by the transaction that failed while the page was away. An
    // answer with id 5 from the first worker would therefore match this one if the connection
    // still listened to it.
    expect(second.requests.map((r) => r.id)).toEqual([5]);
    // A late answer of the ended worker is not taken for the new one's.
    first.answer(5, [{ ok: true, rows: [{ stale: 1 }] }]);
    second.answer(5, [{ ok: true, rows: [{ fresh: 1 }] }]);
    expect(await later).toEqual([{ ok: true, rows: [{ fresh: 1 }] }]);
  });

  it('close lets the worker finish what was opened, then ends it and fails everything after', async () => {
    const { db, workers, settled, open, pageEvent } = setUp();
    const worker = workers[0]!;
    const inFlight = open(1);
    db.close();
    // Still needed for the transaction in flight; ending it now would lose that answer.
    expect(worker.terminated).toBe(false);
    // Never posted, yet it settles after the earlier one, so the order of opening holds for
    // failures too.
    const late = open(2);
    expect(worker.requests.map((r) => r.id)).toEqual([1]);
    worker.answer(1);
    expect(await inFlight).toEqual([{ ok: true, rows: [] }]);
    expect(await late).toEqual(failed(CLOSED_ERROR, 1));
    expect(settled).toEqual([1, 2]);
    expect(worker.terminated).toBe(true);

    // A second `close` changes nothing, and a return from the cache does not reopen a closed
    // connection.
    db.close();
    expect(await open(3)).toEqual(failed(CLOSED_ERROR, 1));
    pageEvent('pageshow', true);
    expect(workers).toHaveLength(1);
  });

  it('close with nothing open ends the worker at once', () => {
    const { db, workers } = setUp();
    db.close();
    expect(workers[0]!.terminated).toBe(true);
  });

  it('a worker that fails to start makes the database unavailable and fails every transaction', async () => {
    const { workers, statuses, open, pageEvent } = setUp();
    const pending = open(1, 2);
    // The event a worker fires when its script fails to load or throws. It carries no message
    // here, so the connection's own text is expected.
    workers[0]!.dispatchEvent(new Event('error', { cancelable: true }));
    expect(workers[0]!.terminated).toBe(true);
    expect(statuses).toEqual([['unavailable', 'The database worker could not start.']]);
    expect(await pending).toEqual(failed('The database worker could not start.', 2));
    expect(await open(2)).toEqual(failed('The database worker could not start.', 1));
    // A failed start is final: coming back to the page does not try again.
    pageEvent('pageshow', true);
    expect(workers).toHaveLength(1);
  });

  it('a worker that cannot even be made is reported the same way', async () => {
    const { statuses, open } = setUp(() => {
      throw new Error('Workers are blocked here.');
    });
    // Checked without waiting, so the status must already have been reported when `openDatabase`
    // returns.
    expect(statuses).toEqual([['unavailable', 'Workers are blocked here.']]);
    expect(await open(1)).toEqual(failed('Workers are blocked here.', 1));
  });

  it('a transaction that cannot be sent fails in its turn without holding up the others', async () => {
    const { workers, settled, open, db } = setUp();
    const first = open(1);
    // A function cannot be cloned, so the fake's `postMessage` throws. The transaction still uses
    // up id 2, which is why the worker sees only 1 and 3.
    const bad = db.transaction([{ sql: 'SELECT ?', bind: [(() => 1) as unknown as number] }]);
    const third = open(3);
    const worker = workers[0]!;
    worker.answer(1);
    worker.answer(3);
    expect(await first).toEqual([{ ok: true, rows: [] }]);
    // The error text comes from the platform's clone step, so only the shape of the report is
    // compared.
    expect(await bad).toMatchObject([{ ok: false, skipped: false }]);
    expect(await third).toEqual([{ ok: true, rows: [] }]);
    // The bad transaction did not go through the `open` helper, so it leaves no number here.
    expect(settled).toEqual([1, 3]);
    expect(worker.requests.map((r) => r.id)).toEqual([1, 3]);
  });

  it('made to open later, the worker is told to take the database only when asked, or by a transaction', async () => {
    const cases: Array<{ first: 'open' | 'transaction'; sent: unknown[] }> = [
      { first: 'open', sent: [{ type: 'open' }, 1] },
      { first: 'transaction', sent: [1] },
    ];
    for (const { first, sent } of cases) {
      const made: Array<{ later: boolean; sent: unknown[] }> = [];
      const page = new EventTarget();
      const db = openDatabase({
        target: page,
        openLater: true,
        createWorker: (later) => {
          const worker = { later, sent: [] as unknown[] };
          made.push(worker);
          return {
            // Logs a transaction as its bare id and other messages whole, so [{ type: 'open' }, 1]
            // reads as "told to open, then transaction 1".
            postMessage: (m: { type: string; id?: number }) => worker.sent.push(m.id ?? m),
            addEventListener() {},
            terminate() {},
          } as unknown as Worker;
        },
      });
      expect(made.map((w) => [w.later, w.sent])).toEqual([[true, []]]);
      if (first === 'open') {
        // Asked twice, but the expected list holds a single open message.
        db.open();
        db.open();
      }
      void db.transaction([{ sql: 'SELECT 1' }]);
      // After a transaction there is nothing left to ask for: this call must add no message in
      // either case.
      db.open();
      expect(made[0]?.sent, first).toEqual(sent);
      // A worker started on the way back from the back/forward cache takes it at once.
      page.dispatchEvent(new Event('pagehide'));
      page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
      expect(made[1], first).toEqual({ later: true, sent: [{ type: 'open' }] });
    }
    // Any other connection's worker takes the database as it starts.
    const workers: boolean[] = [];
    // Without `openLater` the flag handed to `createWorker` is false, and calling `open` is still
    // allowed.
    openDatabase({
      target: new EventTarget(),
      createWorker: (later) => {
        workers.push(later);
        return new FakeWorker() as unknown as Worker;
      },
    }).open();
    expect(workers).toEqual([false]);
  });

  it("sends the engine's compiled code first, holding back the transactions opened before it, to every worker", async () => {
    const messages: unknown[][] = [];
    const page = new EventTarget();
    // Takes the promise's `resolve` out, so the test decides when compiling ends.
    let compiled: (m: WebAssembly.Module | null) => void = () => {};
    const code = new Promise<WebAssembly.Module | null>((resolve) => (compiled = resolve));
    let compiles = 0;
    const db = openDatabase({
      target: page,
      compileEngine: () => {
        compiles++;
        return code;
      },
      createWorker: () => {
        const sent: unknown[] = [];
        messages.push(sent);
        return {
          postMessage: (m: unknown) => sent.push(m),
          addEventListener() {},
          terminate() {},
        } as unknown as Worker;
      },
    });
    void db.transaction([{ sql: 'SELECT 1' }]);
    void db.transaction([{ sql: 'SELECT 2' }]);
    await Promise.resolve();
    // Both transactions are open, yet nothing may be posted while the code is still compiling.
    expect(messages[0]).toEqual([]);
    const module = { compiled: true } as unknown as WebAssembly.Module;
    compiled(module);
    await code;
    // One more turn after `code` itself, for the connection's own callbacks to post what they held
    // back.
    await Promise.resolve();
    expect(messages[0]?.map((m) => (m as { type: string; id?: number }).id ?? m)).toEqual([
      { type: 'engine', module },
      1,
      2,
    ]);
    // Back from the back/forward cache: the new worker gets the same code, compiled once.
    page.dispatchEvent(new Event('pagehide'));
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    // The code is already there, so a single turn is enough for the new worker to be sent it
    // before transaction 3 is opened.
    await Promise.resolve();
    void db.transaction([{ sql: 'SELECT 3' }]);
    await Promise.resolve();
    expect(messages[1]?.map((m) => (m as { type: string; id?: number }).id ?? m)).toEqual([
      { type: 'engine', module },
      3,
    ]);
    // Two workers received the module, but the compile function ran once: the connection keeps its
    // result.
    expect(compiles).toBe(1);
  });
});
