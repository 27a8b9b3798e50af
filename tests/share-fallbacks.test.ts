// Shares that cannot go out the usual way: a poster whose host sends no cross-origin headers, and a
// browser without a share sheet for files.
import type { Page } from '@playwright/test';
import { seedMovies } from './support/db';
import { cardShowsDefaultPoster } from './support/share-card';
import { expect, test } from './support/omdb';

declare global {
  interface Window {
    /**
     * Optional because only pages prepared by installShareSheet have it; elsewhere it stays
     * undefined.
     */
    sharedFiles?: Array<{ text: string; files: Array<{ name: string; type: string }> }>;
  }
}

/** A share sheet that takes files, recording what it is given (desktop Linux has none). */
async function installShareSheet(page: Page): Promise<void> {
  // Init scripts run in each new document before the page's own scripts, so this must be called
  // before goto. Every navigation also starts again with an empty list.
  await page.addInitScript(() => {
    window.sharedFiles = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Says yes only when the data carries a files array, so a call without data, or with text
      // alone, gives false.
      value: (data?: ShareData) => Array.isArray(data?.files),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Keeps just each file's name and type, because File objects would not survive the trip
        // out of page.evaluate.
        window.sharedFiles!.push({
          text: data.text ?? '',
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type })),
        });
        return Promise.resolve();
      },
    });
  });
}

async function posterShown(page: Page, imdbID: string): Promise<void> {
  const poster = page.locator(`#movie-item-${imdbID} .poster-image`);
  // An image that failed to load is also complete, but with a naturalWidth of 0, so the width of
  // 300 is what proves that a picture was decoded.
  await expect
    .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 300))
    .toBe(true);
}

test('a poster whose host sends no CORS headers shows on screen and shares with the default poster', async ({
  page,
  baseURL,
}) => {
  // The app runs at 127.0.0.1; localhost is another origin, and this path of it sends no CORS headers.
  const port = new URL(baseURL!).port;
  // The address has no scheme and takes the page's own; fetch in Node has no page to take one
  // from, hence the "http:" added below.
  const poster = `//localhost:${port}/omdb/poster-nocors/tt0068646.svg`;
  const answer = await fetch(`http:${poster}`);
  expect(answer.status).toBe(200);
  // Node's fetch does not enforce CORS, so it can read the answer and confirm the condition that
  // the rest of the test depends on.
  expect(answer.headers.get('access-control-allow-origin')).toBeNull();

  await installShareSheet(page);
  await seedMovies(page, [{ imdbID: 'tt0068646', title: 'The Godfather', poster }]);
  await page.goto('index.html');
  await posterShown(page, 'tt0068646');
  // The item still has its own address, so the default poster found on the card at the end was not
  // copied from the screen.
  expect(await page.locator('#movie-item-tt0068646 .poster-image').getAttribute('src')).toBe(poster);

  await page.locator('#share-item-tt0068646').click();
  // The share follows the click asynchronously, so the list is polled before it is read.
  await expect.poll(() => page.evaluate(() => window.sharedFiles?.length)).toBe(1);
  const [shared] = await page.evaluate(() => window.sharedFiles!);
  expect(shared!.text).toContain('I just added The Godfather to my movie list.');
  expect(shared!.files).toEqual([{ name: expect.stringMatching(/\.png$/), type: 'image/png' }]);
  expect(await cardShowsDefaultPoster(page)).toBe(true);
});

test.describe('in a browser without a share sheet for files', () => {
  const withoutShareSheet = (page: Page) =>
    page.addInitScript(() => {
      // Both methods live on the prototype, so deleting them there removes them from navigator.
      // The Partial cast is needed because TypeScript only lets optional properties be deleted.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });

  test.describe('with the clipboard', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('a toast says that the picture was downloaded and the message copied', async ({ page }) => {
      await withoutShareSheet(page);
      await seedMovies(page, [{ imdbID: 'tt0068646', title: 'The Godfather' }]);
      await page.goto('index.html');
      await expect(page.locator('.movie-item')).toHaveCount(1);
      const toast = page.locator('#notification-toast');
      const said = 'The picture was downloaded and the message copied, ready to share.';

      // The wait is set up before the click; started afterwards, it could miss the event.
      let download = page.waitForEvent('download');
      await page.locator('#share-item-tt0068646').click();
      expect((await download).suggestedFilename()).toMatch(/\.png$/);
      await expect(toast).toHaveText(said);
      await expect(toast).toHaveClass(/\bshow\b/);
      // The same text is expected again below, so the toast has to go away first for its next
      // appearance to count as a new one.
      await expect(toast).not.toHaveClass(/\bshow\b/, { timeout: 5000 });
      await page.waitForTimeout(300);

      // "Tell Your Friends" closes the corner menu first, so its toast can show.
      download = page.waitForEvent('download');
      await page.locator('#header-menu-button').tap();
      await page.locator('#corner-menu-social').tap();
      expect((await download).suggestedFilename()).toBe('reelvane_promo.jpg');
      await expect(page.locator('#corner-menu')).toBeHidden();
      await expect(toast).toHaveText(said);
      await expect(toast).toHaveClass(/\bshow\b/);

      // This loads a new document: the init script removes the share methods again, and the toast
      // checked below belongs to this page.
      await page.goto('settings.html');
      download = page.waitForEvent('download');
      await page.locator('#setting-option-social').tap();
      await download;
      await expect(toast).toHaveText(said);
      await expect(toast).toHaveClass(/\bshow\b/);
    });
  });

  test('without the clipboard the toast says only that the picture was downloaded', async ({ page }) => {
    await withoutShareSheet(page);
    await page.addInitScript(() => {
      // A getter on the prototype makes navigator.clipboard read as undefined.
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    });
    await page.goto('settings.html');
    const download = page.waitForEvent('download');
    await page.locator('#setting-option-social').tap();
    await download;
    // A plain string must match the whole text, so a toast that also mentioned the message would
    // fail here.
    await expect(page.locator('#notification-toast')).toHaveText('The picture was downloaded.');
  });
});
