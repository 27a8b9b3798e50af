import { beforeAll, describe, expect, it } from 'vitest';
import {
  MOVIE_STORE_CONTRACT,
  SCHEMA_CONTRACT,
  SETTINGS_STORE_CONTRACT,
  type ContractCheck,
} from './contract';
import { loadEngine, type Sqlite3 } from './engine';
import { memoryDatabase } from './test-support';

// The same cases run in the browser against the database worker (tests/store-contract.test.ts).

let sqlite3: Sqlite3;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

const check: ContractCheck = {
  equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
  match: (actual, expected, what) => expect(actual, what).toMatchObject(expected),
};

describe.each([
  ['movie store', MOVIE_STORE_CONTRACT],
  ['settings store', SETTINGS_STORE_CONTRACT],
  ['schema', SCHEMA_CONTRACT],
])('%s on SQLite in memory', (_, cases) => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const sqlite = new sqlite3.oo1.DB(':memory:', 'c');
    // Opened like the worker opens the stored file: the steps run first, and again at every reopening.
    await c.run(memoryDatabase(sqlite), check, () => Promise.resolve(memoryDatabase(sqlite)));
  });
});
