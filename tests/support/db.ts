// Seeding and reading the app's database from browser tests, through the test harness page, which
// opens the database with the app's own connection (tests/harness/index.html, test builds only).
//
// Only one page at a time holds the database: another page of the app waits until the holder is gone.
// So seed BEFORE opening index.html (or settings.html): seed on the harness page and then navigate with
// page.goto. Leaving the harness ends its database worker on pagehide, which releases the database for
// the next page. The same goes for reading: readMovies navigates the page to the harness, so call it
// after the app has done its part, and page.goto back to the app if the test goes on there.
import type { Page } from '@playwright/test';
import { rowToEntry } from '../../src/store/movies';
import { readSettings } from '../../src/store/settings';
import { blankEntry, createMovieTable, createSettingsTable } from '../../src/store/test-support';
import type { MovieEntry, Statement, StatementReport, StoreStatus } from '../../src/store/types';
import { insertFullRow, readAllRows } from '../harness/rows';
import type {} from '../harness/types'; // window.reelvaneHarness

export const HARNESS_PATH = 'tests/harness/index.html';

/** Opens the harness page (query without "?") and waits until the database has answered its opening. */
export async function openHarness(page: Page, query = ''): Promise<StoreStatus> {
  await page.goto(query ? `${HARNESS_PATH}?${query}` : HARNESS_PATH);
  return waitForStore(page);
}

/** Waits on the current harness page until the database is ready (or has said it is unavailable). */
export async function waitForStore(page: Page): Promise<StoreStatus> {
  const handle = await page.waitForFunction(() => {
    const s = window.reelvaneHarness?.status;
    return s === 'ready' || s === 'unavailable' ? s : null;
  });
  return (await handle.jsonValue()) as StoreStatus;
}

/** Runs one transaction on the page, which must be the harness. */
export async function runSql(page: Page, statements: Statement[]): Promise<StatementReport[]> {
  return page.evaluate((s) => window.reelvaneHarness!.run(s), statements);
}

async function runOrThrow(page: Page, statements: Statement[]): Promise<StatementReport[]> {
  const reports = await runSql(page, statements);
  const failure = reports.find((r) => !r.ok);
  if (failure) throw new Error(`database statement failed: ${JSON.stringify(failure)}`);
  return reports;
}

async function openReadyHarness(page: Page): Promise<void> {
  const status = await openHarness(page);
  if (status !== 'ready') throw new Error(`the database is ${status} on the harness page`);
}

/**
 * Navigates to the harness and stores the entries as whole rows (rating and watched time may be set).
 * Defaults: imdbID tt0000001, tt0000002 ... by position, empty texts, dateWatched 0, and dateAdded one
 * second apart in the given order, ending one minute ago. The table is created when missing.
 */
export async function seedMovies(page: Page, entries: Partial<MovieEntry>[]): Promise<MovieEntry[]> {
  const base = Math.floor(Date.now() / 1000) - 60 - entries.length;
  const rows = entries.map((e, i) =>
    blankEntry({ imdbID: `tt${String(i + 1).padStart(7, '0')}`, dateAdded: base + i, ...e }),
  );
  await openReadyHarness(page);
  await runOrThrow(page, [createMovieTable(), ...rows.map(insertFullRow), ...acceptedSettingsStatements()]);
  return rows;
}

/**
 * The settings of a user who accepted the terms and has seen the release notes, added only to an empty
 * user_settings table: without them the main screen opens the agreement gate over everything.
 */
export function acceptedSettingsStatements(): Statement[] {
  return [
    createSettingsTable(),
    {
      sql:
        'INSERT INTO user_settings (setting, value) SELECT column1, column2 FROM (VALUES (?, ?), (?, ?)) ' +
        'WHERE NOT EXISTS (SELECT 1 FROM user_settings)',
      bind: ['tos_privacy_accepted', 'yes', 'version_release_notes_shown', '-1'],
    },
  ];
}

/** Navigates to the harness and stores accepted settings when there are none, so index.html opens as usual. */
export async function acceptedSettings(page: Page): Promise<void> {
  await openReadyHarness(page);
  await runOrThrow(page, acceptedSettingsStatements());
}

/** Navigates to the harness and reads every user_settings row as [setting, value]; [] when there is no table. */
export async function readUserSettings(page: Page): Promise<[string, string][]> {
  await openReadyHarness(page);
  const [tables] = await runOrThrow(page, [
    { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'user_settings'" },
  ]);
  if (!tables?.ok || tables.rows.length === 0) return [];
  const [report] = await runOrThrow(page, [readSettings()]);
  return report?.ok ? report.rows.map((r): [string, string] => [String(r.setting), String(r.value)]) : [];
}

/** Navigates to the harness and reads every movie_list row in the order stored; [] when there is no table. */
export async function readMovies(page: Page): Promise<MovieEntry[]> {
  await openReadyHarness(page);
  const [tables] = await runOrThrow(page, [
    { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'movie_list'" },
  ]);
  if (!tables?.ok || tables.rows.length === 0) return [];
  const [report] = await runOrThrow(page, [readAllRows()]);
  return report?.ok ? report.rows.map(rowToEntry) : [];
}
