// A phone with no storage left: the browser refuses the database's writes for lack of quota.
import { acceptedSettings, readMovies, seedMovies } from './support/db';
import { expectToast, exportDownload, importFile, recordAlerts, toastGone } from './support/backup-files';
import { FULL_TEXT } from '../src/store/status-banner';
import { expect, test } from './support/omdb';
import { countDatabaseTraffic, databaseIdle, leaveNoRoom } from './support/storage';

test('an import on a full phone stores nothing and says the phone is out of space', async ({ page }) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [{ imdbID: 'tt0111161' }]);
  await page.goto('settings.html');
  // The export opens the database while there is still room.
  await exportDownload(page);
  await toastGone(page);
  const rows = Array.from({ length: 300 }, (_, i) => `tt${String(i).padStart(7, '0')},1600000000,0,4.5`);
  const restore = await leaveNoRoom(page);
  await importFile(page, { name: 'backup.csv', mimeType: 'text/csv', buffer: Buffer.from(rows.join('\n')) });
  await expectToast(page, 'Error occurred when importing movie entries. Your phone is out of storage space.');
  await restore();
  expect((await readMovies(page)).map((e) => e.imdbID)).toEqual(['tt0111161']);
  expect(alerts).toEqual([]);
});

test('a database that cannot even be opened on a full phone says why', async ({ page }) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [{ imdbID: 'tt0111161' }]);
  await page.goto('settings.html');
  const restore = await leaveNoRoom(page);
  // The Settings screen opens the database only now, and opening it needs room.
  await importFile(page, { name: 'backup.csv', mimeType: 'text/csv', buffer: Buffer.from('tt0068646\n') });
  await expect(page.locator('#store-status-banner')).toContainText(FULL_TEXT);
  await expect
    .poll(() => alerts)
    .toEqual([
      'Error occurred when checking your device. Please try again. Your phone is out of storage space.',
    ]);
  await restore();
  expect((await readMovies(page)).map((e) => e.imdbID)).toEqual(['tt0111161']);
});

test('writes refused on a full phone say so once, not once per write', async ({ page }) => {
  const alerts = recordAlerts(page);
  await countDatabaseTraffic(page);
  await acceptedSettings(page);
  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
  await page.locator('#nav-link-search').tap();
  await page.locator('#search-bar').fill('godfather');
  await page.locator('#search-bar').press('Enter');
  const adds = page.locator('#search-results .add-buttons');
  await expect(adds.nth(2)).toBeVisible();
  await databaseIdle(page, 2);

  const ids = (await adds.evaluateAll((buttons) => buttons.map((b) => b.id))).slice(0, 3);

  const restore = await leaveNoRoom(page);
  for (const id of ids) {
    await page.locator(`#${id}`).tap();
    await expect(page.locator(`#${id}`)).toHaveText('In To Watch List');
  }
  // Each add is a look-up and an insert.
  await databaseIdle(page, 2 + 6);
  await restore();
  expect(alerts).toEqual([
    'Error occurred when inserting movie to watch. Your phone is out of storage space.',
  ]);
  // The items stay on screen as the app always has it; nothing was stored.
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
  expect(await readMovies(page)).toEqual([]);
});
