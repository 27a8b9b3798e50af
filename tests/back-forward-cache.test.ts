// The main screen brought back by the browser's history from its back/forward cache.
import { chromium } from '@playwright/test';
import { importFile, expectToast } from './support/backup-files';
import { seedMovies } from './support/db';
import { expect, openOmdbSession, test } from './support/omdb';

test('a main screen restored from the back/forward cache shows what the Settings screen imported', async () => {
  // Playwright turns the back/forward cache off by default; this test needs a browser with it on.
  const { launchOptions, baseURL, viewport, hasTouch } = test.info().project.use;
  const browser = await chromium.launch({
    ...launchOptions,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport, hasTouch });
    await openOmdbSession(context, baseURL!);
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.addEventListener('pageshow', (e) => {
        if (e.persisted) sessionStorage.setItem('restored', location.pathname);
      });
    });
    await seedMovies(page, [{ imdbID: 'tt0111161' }]);
    await page.goto('index.html');
    const items = page.locator('#to-watch-list .movie-item');
    await expect(items).toHaveCount(1);
    await page.locator('#header-menu-button').tap();
    await page.locator('#corner-menu-settings').tap();
    await expect(page).toHaveURL(/settings\.html$/);
    const ids = ['tt0012349', 'tt0017136', 'tt0021749', 'tt0022100', 'tt0029606'];
    await importFile(page, {
      name: 'backup.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(ids.map((id) => `${id}\n`).join('')),
    });
    await expectToast(page, 'Successfully imported the movie entries');

    // Two steps back in the history, past the Settings screen's own back step: the main screen of before.
    await page.evaluate(() => history.go(-2));
    await expect(page).toHaveURL(/index\.html$/);
    await expect(items).toHaveCount(6);
    for (const id of ids) await expect(page.locator(`#movie-item-${id} .movie-title`)).not.toBeEmpty();
    expect(await page.evaluate(() => sessionStorage.getItem('restored'))).toMatch(/index\.html$/);
  } finally {
    await browser.close();
  }
});
