// The installed web app keeps the posters it shows in a cache of its own; what a kept poster costs of the
// storage quota that the library shares. These tests let the app register its service worker.
import type { Page } from '@playwright/test';
import { seedMovies } from './support/db';
import { expect, test } from './support/omdb';

test.use({ serviceWorkers: 'allow' });

async function posterShown(page: Page, imdbID: string): Promise<void> {
  const poster = page.locator(`#movie-item-${imdbID} .poster-image`);
  await expect
    .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 300))
    .toBe(true);
}

/** The poster cache as the worker left it: each kept address with the kind of answer kept. */
const keptPosters = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('posters');
    const kept: Array<[string, string]> = [];
    for (const request of await cache.keys()) {
      kept.push([new URL(request.url).pathname, (await cache.match(request))!.type]);
    }
    return kept.sort();
  });

const cacheUsage = (page: Page) =>
  page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { caches?: number };
    };
    return estimate.usageDetails?.caches ?? estimate.usage ?? 0;
  });

test('posters of another host are kept at about their own size; one without CORS shows and is not kept', async ({
  page,
  baseURL,
}) => {
  // The app runs at 127.0.0.1; localhost is another origin: /omdb/poster/ allows CORS, poster-nocors does not.
  const port = new URL(baseURL!).port;
  const withCors = `//localhost:${port}/omdb/poster/tt0113277.svg`;
  const withoutCors = `//localhost:${port}/omdb/poster-nocors/tt0068646.svg`;
  await seedMovies(page, [
    { imdbID: 'tt0113277', title: 'Heat', poster: withCors },
    { imdbID: 'tt0068646', title: 'The Godfather', poster: withoutCors },
  ]);
  await page.goto('index.html');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const before = await cacheUsage(page);
  // From this start on the page runs through the worker.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await posterShown(page, 'tt0113277');
  await posterShown(page, 'tt0068646');

  await expect.poll(() => keptPosters(page)).toEqual([['/omdb/poster/tt0113277.svg', 'cors']]);
  // Each opaque answer counts as megabytes (7.1 MB for these two when both were kept that way).
  expect((await cacheUsage(page)) - before).toBeLessThan(1024 * 1024);

  // Offline, the kept poster shows from the cache; the other one gives the default poster.
  await page.context().setOffline(true);
  await page.reload();
  await posterShown(page, 'tt0113277');
  await expect(page.locator('#movie-item-tt0068646 .poster-image')).toHaveAttribute(
    'src',
    'img/default-poster.png',
  );
});
