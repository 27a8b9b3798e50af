import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import type { TransactionRequest, WorkerMessage } from './protocol';
import { DATABASE_LOCK, startWorkerCore } from './worker-core';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

/** A lock manager with one exclusive lock per name, handed to waiters in request order. */
function fakeLocks() {
  const held = new Set<string>();
  const waiters = new Map<string, (() => void)[]>();
  const grant = (name: string, callback: LockGrantedCallback<unknown>): Promise<unknown> => {
    held.add(name);
    return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).finally(() => {
      held.delete(name);
      waiters.get(name)?.shift()?.();
    });
  };
  const request = (
    name: string,
    a: LockOptions | LockGrantedCallback<unknown>,
    b?: LockGrantedCallback<unknown>,
  ) => {
    const options = typeof a === 'function' ? {} : a;
    const callback = (typeof a === 'function' ? a : b) as LockGrantedCallback<unknown>;
    if (!held.has(name)) return grant(name, callback);
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve, reject) => {
      const queue = waiters.get(name) ?? [];
      queue.push(() => void grant(name, callback).then(resolve, reject));
      waiters.set(name, queue);
    });
  };
  let release = (): void => {};
  const holdElsewhere = () =>
    request(DATABASE_LOCK, () => new Promise<void>((resolve) => (release = resolve)));
  return {
    locks: { request, query: vi.fn() } as unknown as LockManager,
    holdElsewhere,
    release: () => release(),
  };
}

const tx = (id: number, sql: string, bind?: (string | number)[]): TransactionRequest => ({
  type: 'transaction',
  id,
  statements: [{ sql, ...(bind ? { bind } : {}) }],
});

function start(locks: LockManager | undefined, open: () => Promise<SqliteDatabase>) {
  const messages: WorkerMessage[] = [];
  const openSpy = vi.fn(open);
  const handle = startWorkerCore({ post: (m) => messages.push(m), locks, openDatabase: openSpy });
  return { messages, handle, openSpy };
}

const memoryDb = async (): Promise<SqliteDatabase> => new sqlite3.oo1.DB(':memory:', 'c');

describe('database worker', () => {
  it('queues requests that arrive before the open and then serves them in arrival order', async () => {
    const { locks } = fakeLocks();
    const { messages, handle } = start(locks, memoryDb);
    handle(tx(1, 'CREATE TABLE t (v)'));
    handle(tx(2, 'INSERT INTO t VALUES (?)', ['a']));
    handle(tx(3, 'SELECT v FROM t'));
    await vi.waitFor(() => expect(messages).toHaveLength(4));
    handle(tx(4, 'SELECT count(*) AS n FROM t'));
    expect(messages).toEqual([
      { type: 'status', status: 'ready' },
      { type: 'reports', id: 1, reports: [{ ok: true, rows: [] }] },
      { type: 'reports', id: 2, reports: [{ ok: true, rows: [] }] },
      { type: 'reports', id: 3, reports: [{ ok: true, rows: [{ v: 'a' }] }] },
      { type: 'reports', id: 4, reports: [{ ok: true, rows: [{ n: 1 }] }] },
    ]);
  });

  it('says it is waiting while another holder has the lock, and opens only once it has it', async () => {
    const lockSet = fakeLocks();
    void lockSet.holdElsewhere();
    const { messages, handle, openSpy } = start(lockSet.locks, memoryDb);
    handle(tx(1, 'SELECT 1 AS one'));
    await vi.waitFor(() => expect(messages).toEqual([{ type: 'status', status: 'waiting' }]));
    await new Promise((r) => setTimeout(r, 20));
    expect(openSpy).not.toHaveBeenCalled();
    lockSet.release();
    await vi.waitFor(() => expect(messages).toHaveLength(3));
    expect(messages.slice(1)).toEqual([
      { type: 'status', status: 'ready' },
      { type: 'reports', id: 1, reports: [{ ok: true, rows: [{ one: 1 }] }] },
    ]);
    expect(openSpy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the storage cannot be installed', fakeLocks().locks, 'Missing required OPFS APIs.'],
    ['the browser has no Web Locks', undefined, 'This browser has no Web Locks.'],
  ])('when %s: unavailable, no retry, and every transaction fails', async (_case, locks, reason) => {
    const { messages, handle, openSpy } = start(locks, () =>
      Promise.reject(new Error('Missing required OPFS APIs.')),
    );
    handle(tx(1, 'SELECT 1'));
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    handle({ type: 'transaction', id: 2, statements: [{ sql: 'SELECT 1' }, { sql: 'SELECT 2' }] });
    expect(messages).toEqual([
      { type: 'status', status: 'unavailable', detail: reason },
      { type: 'reports', id: 1, reports: [{ ok: false, skipped: false, error: reason }] },
      {
        type: 'reports',
        id: 2,
        reports: [
          { ok: false, skipped: false, error: reason },
          { ok: false, skipped: true },
        ],
      },
    ]);
    expect(openSpy).toHaveBeenCalledTimes(locks ? 1 : 0);
  });
});
