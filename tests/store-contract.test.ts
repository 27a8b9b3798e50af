import { expect, test } from '@playwright/test';
import { MOVIE_STORE_CONTRACT, SETTINGS_STORE_CONTRACT, type ContractCheck } from '../src/store/contract';
import type { Database } from '../src/store/types';
import { openHarness, runSql } from './support/db';

// The database contract of the unit tests (src/store/contract.test.ts), here on the real database worker
// with its stored files: each case opens the test page in a fresh profile, so it starts on an empty database.

const check: ContractCheck = {
  equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
  match: (actual, expected, what) => expect(actual, what).toMatchObject(expected),
};

for (const [store, cases] of [
  ['movie store', MOVIE_STORE_CONTRACT],
  ['settings store', SETTINGS_STORE_CONTRACT],
] as const) {
  test.describe(`${store} on the database worker`, () => {
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        expect(await openHarness(page)).toBe('ready');
        const db: Database = { transaction: (statements) => runSql(page, statements) };
        await c.run(db, check);
      });
    }
  });
}
