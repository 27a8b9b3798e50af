// The one queue that requests to the movie service go through: an import's title matching on a dead
// connection and at the request limit, the completion of stored entries while offline and while the user
// scrolls, and identifiers from the service that do not look like one.
import type { Page } from '@playwright/test';
import { catalogue } from '../dev/omdb/catalogue.mjs';
import type { MovieEntry } from '../src/store/types';
import { acceptedSettings, readMovies, seedMovies } from './support/db';
import { expect, test } from './support/omdb';
import { enterSearch, openSearch } from './support/search';

const NEEDS_NETWORK = 'needs the network';

/** Films of the sample service that a Letterboxd watchlist can name plainly: a title without a comma. */
const FILMS = catalogue
  .map((e) => ({ id: e.id, title: String(e.record.Title ?? ''), year: String(e.record.Year ?? '') }))
  .filter((f) => /^\d{4}$/.test(f.year) && /^[^,"]+$/.test(f.title) && /^tt\d+$/.test(f.id))
  .filter((f, i, all) => all.findIndex((g) => g.title.toLowerCase() === f.title.toLowerCase()) === i)
  .slice(0, 22);

function letterboxdWatchlist() {
  const rows = FILMS.map((f, i) => `2020-01-${String((i % 28) + 1).padStart(2, '0')},${f.title},${f.year},`);
  return {
    name: 'watchlist.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(['Date,Name,Year,Letterboxd URI', ...rows, ''].join('\n'), 'utf8'),
  };
}

async function chooseWatchlist(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#setting-option-import-other-app').tap();
  await (await chooser).setFiles([letterboxdWatchlist()]);
  await expect(page.locator('#other-app-popup')).toBeVisible();
}

const count = (page: Page, key: string) => page.locator(`#other-app-count-${key}`);
const reasons = (page: Page) =>
  page.locator('#other-app-popup-unmatched .other-app-popup-reason').allTextContents();

test.describe('matching an import with the movie service', () => {
  test.beforeEach(async ({ page }) => {
    expect(FILMS).toHaveLength(22);
    await acceptedSettings(page);
  });

  test('a dead connection stops matching after one round of time-outs; a later import adds the rest, nothing twice', async ({
    page,
    omdb,
  }) => {
    test.setTimeout(60_000);
    await page.goto('settings.html');
    const answered = 6;
    await omdb.setRules([{ times: answered }, { hang: true }]);
    await chooseWatchlist(page);
    await expect.poll(async () => (await omdb.log()).length).toBe(answered + 4);
    await expect(page.locator('#other-app-popup-status')).toHaveText(`Matching ${answered} of 22…`);
    // One time-out (15 s) of the four in flight, not one per title: then the preview is there.
    const start = Date.now();
    await expect(page.locator('#confirm-other-app-popup')).toBeVisible({ timeout: 20_000 });
    expect(Date.now() - start).toBeLessThan(20_000);
    await expect(count(page, 'toWatch')).toHaveText(String(answered));
    await expect(count(page, 'unmatched')).toHaveText(String(22 - answered));
    expect(await reasons(page)).toEqual(Array(22 - answered).fill(NEEDS_NETWORK));
    await expect(page.locator('#other-app-popup-note')).toHaveText(
      `${22 - answered} titles need the network to be matched: connect and import again to add them.`,
    );
    // Those on their way when matching stopped were called off, and nothing more was sent.
    expect((await omdb.log()).length).toBeLessThanOrEqual(answered + 4 + 3);
    await page.locator('#confirm-other-app-popup').tap();
    await expect(page.locator('#notification-toast')).toHaveText(`Successfully imported ${answered} movies`);
    expect(await readMovies(page)).toHaveLength(answered);

    // The connection is back: the same file again adds what was left and skips what is stored.
    await omdb.setRules([]);
    await page.goto('settings.html');
    await chooseWatchlist(page);
    await expect(page.locator('#confirm-other-app-popup')).toBeVisible({ timeout: 15_000 });
    await expect(count(page, 'present')).toHaveText(String(answered));
    await expect(count(page, 'toWatch')).toHaveText(String(22 - answered));
    await expect(count(page, 'unmatched')).toHaveText('0');
    await page.locator('#confirm-other-app-popup').tap();
    await expect(page.locator('#notification-toast')).toHaveText(
      `Successfully imported ${22 - answered} movies`,
    );
    const stored = (await readMovies(page)).map((e) => e.imdbID);
    expect(stored.sort()).toEqual(FILMS.map((f) => f.id).sort());
  });

  test('at the request limit matching sends nothing more, and the titles left say why', async ({
    page,
    omdb,
  }) => {
    await page.goto('settings.html');
    const answered = 5;
    await omdb.setRules([{ times: answered }, { limitReached: true }]);
    await chooseWatchlist(page);
    await expect(page.locator('#confirm-other-app-popup')).toBeVisible({ timeout: 15_000 });
    await expect(count(page, 'toWatch')).toHaveText(String(answered));
    // The titles left are kept for a later day, not listed as not matched.
    await expect(count(page, 'pending')).toHaveText(String(22 - answered));
    expect(await reasons(page)).toEqual([]);
    const sent = (await omdb.log()).length;
    // The answer that said so, and those already on their way with it.
    expect(sent).toBeLessThanOrEqual(answered + 4);
    await page.waitForTimeout(500);
    expect((await omdb.log()).length).toBe(sent);
  });
});

/** Imported entries: an identifier and times only, as the service's made-up films know them. */
const imported = (count: number, first = 8_000_000): Partial<MovieEntry>[] =>
  Array.from({ length: count }, (_, i) => ({ imdbID: `tt${first + i}`, dateAdded: 1_600_000_000 - i }));

test.describe('completing stored entries', () => {
  test('offline, the line says it waits for the network instead of counting, and goes on when it is back', async ({
    page,
    context,
    omdb,
  }) => {
    await seedMovies(page, imported(2));
    await page.clock.install();
    await omdb.setRules([{ match: { plot: 'full' }, hang: true }]);
    await page.goto('index.html');
    await expect.poll(async () => (await omdb.detailsIds()).length).toBe(2);
    await context.setOffline(true);
    // Whatever the requests on their way ran into, a refusal or their time-out.
    await page.clock.runFor(15_000);
    const line = page.locator('#refresh-progress');
    await expect(line).toBeVisible();
    await expect(line).toHaveText('Waiting for the network to update 2 movies…');
    await page.clock.runFor(30_000);
    await expect(line).toHaveText('Waiting for the network to update 2 movies…');

    await omdb.setRules([{ invent: true }]);
    await context.setOffline(false);
    await expect(page.locator('#movie-item-tt8000001')).toHaveAttribute('data-title', 'Film tt8000001');
    await expect(page.locator('#movie-item-tt8000000')).toHaveAttribute('data-title', 'Film tt8000000');
    await expect(line).toBeHidden();
    await page.clock.runFor(1000);
    await expect
      .poll(async () => (await readMovies(page)).map((e) => e.title).sort())
      .toEqual(['Film tt8000000', 'Film tt8000001']);
  });

  test('after a big import the cards scrolled to are completed first', async ({ page, omdb }) => {
    test.setTimeout(60_000);
    await seedMovies(page, imported(2000));
    await omdb.setRules([{ invent: true, delayMs: 300 }]);
    await page.goto('index.html');
    const items = page.locator('#to-watch-list > .movie-item');
    await expect(items).toHaveCount(2000, { timeout: 30_000 });
    const far = items.nth(1500);
    const id = (await far.getAttribute('id'))!.replace('movie-item-', '');
    await far.scrollIntoViewIfNeeded();
    // In the list's order, a few answers at a time, it would take minutes to come this far.
    await expect(far.locator('.movie-title')).toHaveText(`Film ${id}`, { timeout: 5000 });
    const asked = await omdb.detailsIds();
    expect(asked.indexOf(id)).toBeLessThan(100);
  });
});

test('identifiers from the service that do not look like one are not used', async ({ page, omdb }) => {
  await acceptedSettings(page);
  await openSearch(page);
  // The Godfather's three films: the first hit and the second's details answer name odd identifiers.
  await omdb.setRules([
    { match: { s: 'godfather' }, answerId: 'x1' },
    { match: { i: 'tt0071562' }, answerId: 'tt0071562" onclick="x' },
  ]);
  await enterSearch(page, 'godfather');
  await expect(page.locator('#search-results .search-item')).toHaveCount(1);
  await expect(page.locator('#search-movie-tt0099674')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('#search-results .search-item')).toHaveCount(1);
  expect((await omdb.detailsIds()).sort()).toEqual(['tt0071562', 'tt0099674']);
});
