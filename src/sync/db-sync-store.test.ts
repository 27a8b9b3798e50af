/*
 * Runs the shared sync store contract against the database store, then checks that a failing write
 * changes nothing. The SQLite engine is loaded once, while each test opens its own in-memory
 * database, so no rows pass from one test to another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from '../store/engine';
import { createSyncRowsStore } from '../store/sync-state';
import { memoryDatabase } from '../store/test-support';
import { SYNC_STORE_CONTRACT, type ContractCheck } from './contract';
import { databaseSyncStore } from './db-sync-store';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

const check: ContractCheck = { equal: (actual, expected, what) => expect(actual, what).toEqual(expected) };

describe('the database keeps the sync store contract', () => {
  it.each(SYNC_STORE_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const db = memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
    await c.run(databaseSyncStore(createSyncRowsStore(db)), check);
  });

  it('a failed write throws and leaves what was there', async () => {
    const sqlite = new sqlite3.oo1.DB(':memory:', 'c');
    const store = databaseSyncStore(createSyncRowsStore(memoryDatabase(sqlite)));
    await SYNC_STORE_CONTRACT[1]!.run(store, check);
    // JSON.stringify would write a Map as {}, so Maps are spread into arrays to make the entries
    // count in the comparison.
    const before = JSON.stringify(await store.load(), (_, v: unknown) => (v instanceof Map ? [...v] : v));
    sqlite.exec(
      'CREATE TRIGGER no_more BEFORE INSERT ON sync_entries BEGIN SELECT RAISE(ABORT, "full"); END',
    );
    // The trigger is in place only after the contract run has filled the store, since it aborts
    // every insert into sync_entries. The save also carries a new ownSeq, so the comparison would
    // show a meta written without its entries.
    const loaded = (await store.load())!;
    await expect(store.save({ ...loaded.meta, ownSeq: 99 }, loaded.entries)).rejects.toThrow();
    const after = JSON.stringify(await store.load(), (_, v: unknown) => (v instanceof Map ? [...v] : v));
    expect(after).toBe(before);
  });
});
