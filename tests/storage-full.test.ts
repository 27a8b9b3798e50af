// A phone with no storage left: the browser refuses the database's writes for lack of quota.
import { acceptedSettings, readMovies, seedMovies } from './support/db';
import { expectToast, exportDownload, importFile, recordAlerts, toastGone } from './support/backup-files';
import type { Page } from '@playwright/test';
import { FULL_TEXT } from '../src/store/status-banner';
import { NOT_SAVING_TEXT } from '../src/store/storage-full';
import { longPress } from './support/touch';
import { expect, test } from './support/omdb';
import { countDatabaseTraffic, databaseIdle, leaveNoRoom } from './support/storage';

test('an import on a full phone stores nothing and says the phone is out of space', async ({ page }) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [{ imdbID: 'tt0111161' }]);
  await page.goto('settings.html');
  // The export opens the database while there is still room.
  await exportDownload(page);
  // The export's own toast has to be gone first, so that the toast awaited after the import can
  // only be the import's.
  await toastGone(page);
  // Builds 300 rows, from tt0000000 (i = 0, padded to seven digits) to tt0000299. None of them is
  // the seeded tt0111161, so any row that slipped into the database would show in the check at the
  // end.
  const rows = Array.from({ length: 300 }, (_, i) => `tt${String(i).padStart(7, '0')},1600000000,0,4.5`);
  const restore = await leaveNoRoom(page);
  await importFile(page, { name: 'backup.csv', mimeType: 'text/csv', buffer: Buffer.from(rows.join('\n')) });
  await expectToast(page, 'Error occurred when importing movie entries. Your phone is out of storage space.');
  await restore();
  expect((await readMovies(page)).map((e) => e.imdbID)).toEqual(['tt0111161']);
  // The import reports its failure in a toast, so no dialog may have appeared as well.
  expect(alerts).toEqual([]);
});

test('a database that cannot even be opened on a full phone says why', async ({ page }) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [{ imdbID: 'tt0111161' }]);
  await page.goto('settings.html');
  // No export goes first here, unlike in the test above, so the room runs out before the database
  // has been opened.
  const restore = await leaveNoRoom(page);
  // The Settings screen opens the database only now, and opening it needs room.
  await importFile(page, { name: 'backup.csv', mimeType: 'text/csv', buffer: Buffer.from('tt0068646\n') });
  await expect(page.locator('#store-status-banner')).toContainText(FULL_TEXT);
  // The dialog may come after the banner, so the list is polled. The whole list is compared, so an
  // extra message beside the expected one does not pass.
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
  // Counting starts before the first page load, because the totals awaited below include the
  // requests made before any add.
  await countDatabaseTraffic(page);
  await acceptedSettings(page);
  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
  await page.locator('#nav-link-search').tap();
  await page.locator('#search-bar').fill('godfather');
  await page.locator('#search-bar').press('Enter');
  const adds = page.locator('#search-results .add-buttons');
  await expect(adds.nth(2)).toBeVisible();
  // The number is a running total, not a count since the last wait: 2 here, then 2 + 3 adds × 2
  // requests = 8 after the taps.
  await databaseIdle(page, 2);

  // The third button was awaited above, so the slice yields three ids. They are kept as strings to
  // find the same buttons again after their text has changed.
  const ids = (await adds.evaluateAll((buttons) => buttons.map((b) => b.id))).slice(0, 3);

  const restore = await leaveNoRoom(page);
  // Each add shows at once and is taken back when the store refuses it.
  for (const id of ids) await page.locator(`#${id}`).tap();
  // Each add is a look-up and an insert.
  await databaseIdle(page, 2 + 6);
  await restore();
  // Three inserts were refused but one message is expected. The wait for all 8 requests comes
  // first, so that a second or third message would already be in the list.
  expect(alerts).toEqual([
    'Error occurred when inserting movie to watch. Your phone is out of storage space.',
  ]);
  // Nothing was stored, and nothing looks kept: the adds are taken off the list, and the notice stays
  // until a write goes through again.
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(0);
  await expect(page.locator('#storage-full-notice')).toHaveText(NOT_SAVING_TEXT);
  for (const id of ids) await expect(page.locator(`#${id}`)).toHaveText('Add to list');
  // With room again, the same add goes through. That takes the notice away and leaves one row,
  // whose imdbID with "add-" in front is the id of the tapped button.
  await page.locator(`#${ids[0]}`).tap();
  await expect(page.locator('#storage-full-notice')).toHaveCount(0);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(1);
  expect((await readMovies(page)).map((e) => `add-${e.imdbID}`)).toEqual([ids[0]]);
});

test.describe('on a full phone, a change that was not stored goes back on screen', () => {
  // Each case holds only the gesture that asks for a change. The loop below supplies the seeded
  // movie, the full phone and the checks, which are the same for both.
  const cases = [
    {
      name: 'a delete',
      act: async (page: Page) => {
        // boundingBox gives null for an element that is not visible. The test waits for this movie
        // to be visible before it calls act, which is what the non-null assertion relies on.
        const box = (await page.locator('#movie-item-tt0000001').boundingBox())!;
        await longPress(page, box.x + 50, box.y + 60);
        await page.locator('#header-delete-button').tap();
      },
    },
    {
      name: 'a rating',
      act: async (page: Page) => {
        await page.locator('#markwatched-tt0000001').tap();
        await page.locator('#rate-rating-popup').tap();
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      recordAlerts(page);
      await countDatabaseTraffic(page);
      // The seeded rows are kept to be compared whole at the end, so a changed rating or watched
      // date would fail the test just as a missing row would.
      const seeded = await seedMovies(page, [
        {
          imdbID: 'tt0000001',
          title: 'Alpha',
          poster: 'N/A',
          genre: 'Drama',
          rated: 'R',
          runtime: '1 min',
          reviewRating: '7/10',
        },
      ]);
      await page.goto('index.html');
      await expect(page.locator('#movie-item-tt0000001')).toBeVisible();
      await databaseIdle(page, 3);
      const restore = await leaveNoRoom(page);
      await c.act(page);
      await expect(page.locator('#storage-full-notice')).toHaveText(NOT_SAVING_TEXT);
      await expect(page.locator('#to-watch-list #movie-item-tt0000001')).toBeVisible();
      // A refused rating must not leave the movie on the watched list as well as back on the list
      // to watch.
      await expect(page.locator('#watched-list .movie-item')).toHaveCount(0);
      // The total goes from 3 to 4, as the change is one request. It must be over before room is
      // given back, or the write could still succeed.
      await databaseIdle(page, 4);
      await restore();
      expect(await readMovies(page)).toEqual(seeded);
    });
  }
});
