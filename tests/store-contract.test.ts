import { expect, test } from '@playwright/test';
import {
  MOVIE_STORE_CONTRACT,
  SCHEMA_CONTRACT,
  SETTINGS_STORE_CONTRACT,
  type ContractCheck,
} from '../src/store/contract';
import type { Database } from '../src/store/types';
import { openHarness, runSql } from './support/db';

// The database contract of the unit tests (src/store/contract.test.ts), here on the real database worker
// with its stored files: each case opens the test page in a fresh profile, so it starts on a new database.

const check: ContractCheck = {
  equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
  match: (actual, expected, what) => expect(actual, what).toMatchObject(expected),
};

for (const [store, cases] of [
  ['movie store', MOVIE_STORE_CONTRACT],
  ['settings store', SETTINGS_STORE_CONTRACT],
  ['schema', SCHEMA_CONTRACT],
] as const) {
  test.describe(`${store} on the database worker`, () => {
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        expect(await openHarness(page)).toBe('ready');
        const db: Database = { transaction: (statements) => runSql(page, statements) };
        // Reopening is the next page's start: the harness page loads again with a new database worker.
        const reopen = async (): Promise<Database> => {
          expect(await openHarness(page)).toBe('ready');
          return db;
        };
        await c.run(db, check, reopen);
      });
    }
  });
}
