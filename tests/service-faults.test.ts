// A movie service that hangs, fails every details request, or sends over-long and flooded answers.
import type { Page } from '@playwright/test';
import { acceptedSettings, readMovies, seedMovies } from './support/db';
import { expect, test } from './support/omdb';
import { enterSearch, openSearch } from './support/search';

const FAILURE_TEXT = 'No results returned. Please try again.';
const GODFATHER = ['tt0068646', 'tt0071562', 'tt0099674'];
const TITLE_CUT = 300;

/** Notes every task of the page that kept it from answering for longer than `ms`. */
async function watchFreezes(page: Page, ms: number): Promise<void> {
  await page.addInitScript((limit) => {
    const seen: number[] = [];
    (window as unknown as { freezes: number[] }).freezes = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > limit) seen.push(Math.round(e.duration));
    }).observe({ type: 'long-animation-frame', buffered: true });
  }, ms);
}
const freezes = (page: Page) => page.evaluate(() => (window as unknown as { freezes: number[] }).freezes);

test.describe('a search that never ends', () => {
  test.beforeEach(async ({ page }) => {
    await acceptedSettings(page);
  });

  test('a page-1 request not answered in 15 s fails, and its late answer is not shown', async ({
    page,
    omdb,
  }) => {
    await page.clock.install();
    await openSearch(page);
    await omdb.setRules([{ match: { s: 'godfather' }, delayMs: 2500 }]);
    await enterSearch(page, 'godfather');
    await expect(page.locator('#search-spinner')).toBeVisible();
    await page.clock.runFor(14_000);
    await expect(page.locator('#search-spinner')).toBeVisible();
    await expect(page.locator('#search-error')).toBeHidden();
    await page.clock.runFor(1_000);
    await expect(page.locator('#search-error')).toHaveText(FAILURE_TEXT);
    await expect(page.locator('#search-spinner')).toBeHidden();
    // The service answers after all, too late: nothing of it reaches the page.
    await page.waitForTimeout(3000);
    await expect(page.locator('#search-results > *')).toHaveCount(0);
    await expect(page.locator('#search-error')).toHaveText(FAILURE_TEXT);
    expect(await omdb.detailsIds()).toEqual([]);
  });

  test('a page whose details requests all fail or hang shows its failure line, not a spinner for ever', async ({
    page,
    omdb,
  }) => {
    await page.clock.install();
    await openSearch(page);
    const cases = [
      { name: 'every details request fails', rules: [{ match: { plot: 'full' }, status: 500 }] },
      {
        name: 'one fails, one is not JSON, one hangs',
        rules: [
          { match: { i: GODFATHER[0]! }, status: 503 },
          { match: { i: GODFATHER[1]! }, malformed: true },
          { match: { i: GODFATHER[2]! }, hang: true },
        ],
      },
    ];
    for (const c of cases) {
      await omdb.setRules(c.rules);
      await omdb.clearLog();
      await enterSearch(page, 'godfather');
      await expect.poll(async () => (await omdb.detailsIds()).length, c.name).toBe(3);
      await page.clock.runFor(15_000);
      await expect(page.locator('#search-error'), c.name).toHaveText(FAILURE_TEXT);
      await expect(page.locator('#search-spinner'), c.name).toBeHidden();
      await expect(page.locator('#search-results > *'), c.name).toHaveCount(0);
    }
    // A page with one usable answer among failures shows it, with no failure line.
    await omdb.setRules([{ match: { i: GODFATHER[0]! }, status: 500 }]);
    await enterSearch(page, 'godfather');
    await expect(page.locator('#search-results .search-item')).toHaveCount(2);
    await page.clock.runFor(15_000);
    await expect(page.locator('#search-error')).toBeHidden();
    await expect(page.locator('#search-spinner')).toBeHidden();
  });
});

test.describe('hostile answers', () => {
  test.beforeEach(async ({ page }) => {
    await acceptedSettings(page);
  });

  test('a flood of hits is cut to the ten a page holds, and an oversized answer is a failed request', async ({
    page,
    omdb,
  }) => {
    await watchFreezes(page, 1000);
    await openSearch(page);
    await omdb.setRules([{ match: { s: 'flood' }, floodHits: 40 }]);
    await enterSearch(page, 'flood');
    await expect(page.locator('#search-results .search-item')).toHaveCount(10);
    await page.waitForTimeout(500);
    expect(await omdb.detailsIds()).toHaveLength(10);

    await omdb.clearLog();
    await omdb.setRules([{ match: { s: 'flood' }, floodHits: 20_000 }]);
    await enterSearch(page, 'flood');
    await expect(page.locator('#search-error')).toHaveText(FAILURE_TEXT);
    await expect(page.locator('#search-results > *')).toHaveCount(0);
    expect(await omdb.detailsIds()).toEqual([]);
    expect(await freezes(page)).toEqual([]);
  });

  test('an over-long title is cut wherever it shows and is stored cut; an over-long poster address is not used', async ({
    page,
    omdb,
  }) => {
    await watchFreezes(page, 1000);
    await openSearch(page);
    await omdb.setRules([{ match: { plot: 'full' }, longTitle: 50_000, longPoster: 5000 }]);
    await enterSearch(page, 'godfather');
    const item = page.locator(`#search-movie-${GODFATHER[0]}`);
    await expect(item).toBeVisible();
    const title = (await item.locator('.movie-title').textContent()) ?? '';
    expect(title).toBe('AV'.repeat(TITLE_CUT / 2) + '…');
    await expect(item.locator('.poster-image')).toHaveAttribute('src', 'img/default-poster.png');

    await page.locator(`#add-${GODFATHER[0]}`).tap();
    await expect(page.locator('#notification-toast')).toHaveText(`${title} added to your list`);
    await expect(page.locator(`#movie-item-${GODFATHER[0]} .movie-title`)).toHaveText(title);
    expect(await freezes(page)).toEqual([]);
    const [stored] = await readMovies(page);
    expect(stored).toMatchObject({ imdbID: GODFATHER[0], title, poster: 'N/A' });
  });

  test('a stored over-long title from before is shown cut, and the start does not freeze', async ({
    page,
  }) => {
    const long = 'AV'.repeat(25_000);
    await seedMovies(page, [{ imdbID: 'tt0068646', title: long, year: '1972', reviewRating: '9.2/10' }]);
    await watchFreezes(page, 1000);
    await page.goto('index.html');
    const heading = page.locator('#movie-item-tt0068646 .movie-title');
    await expect(heading).toHaveText(long.slice(0, TITLE_CUT) + '…');
    // The card keeps the whole title for sorting and filtering.
    await expect(page.locator('#movie-item-tt0068646')).toHaveAttribute('data-title', long);
    await page.waitForTimeout(300);
    expect(await freezes(page)).toEqual([]);
  });
});
