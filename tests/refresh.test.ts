// Completing many imported entries at start: a bounded queue, retries of refused requests, the progress
// line, a responsive screen meanwhile, and the service's request limit.
import type { Page } from '@playwright/test';
import type { MovieEntry } from '../src/store/types';
import { readMovies, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

const LIMIT_NOTICE =
  'The movie service allows no more requests today. The other movies will be completed later.';

/** Imported entries (an identifier and times only), one in three of them watched. */
function imported(count: number, first = 8_000_000): Partial<MovieEntry>[] {
  return Array.from({ length: count }, (_, i) => ({
    imdbID: `tt${first + i}`,
    dateWatched: i % 3 === 0 ? 1_700_000_000 + i : 0,
  }));
}

const complete = (e: MovieEntry) => e.title === `Film ${e.imdbID}` && e.genre !== '' && e.rated !== '';

/** Records how long every interaction and every long frame of the page took. */
async function watchResponsiveness(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { interactions: [] as { name: string; duration: number }[], frames: [] as number[] };
    (window as unknown as { responsiveness: typeof seen }).responsiveness = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.interactionId) seen.interactions.push({ name: e.name, duration: e.duration });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.frames.push(Math.round(e.duration));
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
}
const responsiveness = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          responsiveness: { interactions: { name: string; duration: number }[]; frames: number[] };
        }
      ).responsiveness,
  );

const countOf = (ids: string[]) => {
  const counts: Record<string, number> = {};
  for (const id of ids) counts[id] = (counts[id] ?? 0) + 1;
  return counts;
};

test('3,000 imported entries are completed within two starts, with a progress line, while the screen stays responsive', async ({
  page,
  omdb,
}) => {
  test.setTimeout(180_000);
  const entries = imported(3000);
  await seedMovies(page, entries);
  await omdb.setRules([{ invent: true }]);
  await watchResponsiveness(page);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(2000, { timeout: 30_000 });

  const line = page.locator('#refresh-progress');
  await expect(line).toBeVisible({ timeout: 15_000 });
  await expect(line).toHaveText(/^Updating [1-9][\d,]* of 3,000 movies…$/);

  // The user goes on using the app: switching lists while the entries are completed.
  const afterLoad = (await responsiveness(page)).interactions.length;
  let taps = 0;
  for (let i = 0; i < 6 && (await line.isVisible()); i++) {
    await page.locator('#nav-link-watched').tap();
    await expect(page.locator('#content')).toHaveClass(/\bwatched\b/);
    await page.locator('#nav-link-to-watch').tap();
    await expect(page.locator('#content')).toHaveClass(/\bto-watch\b/);
    taps += 2;
  }
  expect(taps).toBeGreaterThan(0);
  const during = await responsiveness(page);
  expect(during.interactions.length).toBeGreaterThan(afterLoad);

  let starts = 1;
  await expect(line).toBeHidden({ timeout: 90_000 });
  let stored = await readMovies(page);
  if (!stored.every(complete)) {
    starts = 2;
    await page.goto('index.html');
    await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(2000, { timeout: 30_000 });
    await expect(line).toBeHidden({ timeout: 90_000 });
    stored = await readMovies(page);
  }
  expect(stored).toHaveLength(3000);
  expect(stored.filter((e) => !complete(e)).map((e) => e.imdbID)).toEqual([]);
  // Each entry was asked for once per start at most.
  const asked = countOf(await omdb.detailsIds());
  expect(Object.values(asked).every((n) => n <= starts)).toBe(true);

  const slowest = Math.max(0, ...during.interactions.map((i) => i.duration));
  expect(slowest, JSON.stringify(during.interactions)).toBeLessThanOrEqual(200);
});

test('a refused request is tried again in the same start; an unknown or screened-out entry is asked once per start', async ({
  page,
  omdb,
}) => {
  // The oldest stand last in To Watch, so the refused requests are of the made-up films.
  const entries = [
    { imdbID: 'ttunknown1' },
    // Screened out by its age rating: it stays incomplete.
    { imdbID: 'tt9900001' },
    ...imported(20),
  ];
  await seedMovies(page, entries);
  // Refused for a while: the browser itself tries a request again at once when a kept-alive
  // connection drops, so only a refusal that lasts reaches the app.
  const refused = ['tt8000019', 'tt8000010', 'tt8000003'];
  await omdb.setRules([...refused.map((i) => ({ match: { i }, resetMs: 600 })), { invent: true }]);
  await page.goto('index.html');
  const madeUp = entries.slice(2).map((e) => e.imdbID!);
  // Read from the cards' own title key: a long list builds a card's content only near the screen.
  for (const id of madeUp) {
    await expect(page.locator(`#movie-item-${id}`)).toHaveAttribute('data-title', `Film ${id}`, {
      timeout: 20_000,
    });
  }
  await expect(page.locator('#refresh-progress')).toBeHidden();
  await page.waitForTimeout(1000);
  // Each refused request was asked again; every answered one was asked once.
  const asked = countOf(await omdb.detailsIds());
  for (const id of refused) expect(asked[id], id).toBeGreaterThan(1);
  const others = Object.keys(asked).filter((id) => !refused.includes(id));
  expect(others).toHaveLength(19);
  expect(others.filter((id) => asked[id] !== 1)).toEqual([]);
  expect(asked.ttunknown1).toBe(1);
  expect(asked.tt9900001).toBe(1);
  await expect(page.locator('#movie-item-ttunknown1')).toHaveAttribute('data-title', '');

  const stored = await readMovies(page);
  expect(stored.filter(complete).map((e) => e.imdbID)).toEqual(madeUp);
  expect(stored.filter((e) => !complete(e)).map((e) => e.imdbID)).toEqual(['ttunknown1', 'tt9900001']);

  // The next start asks for the two incomplete entries again, once each, and for nothing else.
  await omdb.clearLog();
  await page.goto('index.html');
  await expect(page.locator('#movie-item-ttunknown1')).toBeAttached();
  await expect.poll(async () => (await omdb.detailsIds()).length).toBe(2);
  await page.waitForTimeout(1000);
  expect((await omdb.detailsIds()).sort()).toEqual(['tt9900001', 'ttunknown1']);
});

test('at the request limit the refresh stops for this start, says so once, and the rest is completed later', async ({
  page,
  omdb,
}) => {
  const entries = imported(40);
  await seedMovies(page, entries);
  const answered = 12;
  await omdb.setRules([{ invent: true, times: answered }, { limitReached: true }]);
  await page.goto('index.html');
  const line = page.locator('#refresh-progress');
  await expect(line).toHaveText(LIMIT_NOTICE);
  await expect(line).toBeVisible();
  await expect(page.getByText(LIMIT_NOTICE)).toHaveCount(1);
  const sent = (await omdb.detailsIds()).length;
  await page.waitForTimeout(1500);
  // The requests already on their way when the limit answered, and nothing after them.
  expect((await omdb.detailsIds()).length).toBe(sent);
  expect(sent).toBeLessThanOrEqual(answered + 4);
  const first = await readMovies(page);
  expect(first.filter(complete)).toHaveLength(answered);

  // A later start, with the limit over, completes the rest without a word about limits.
  await omdb.setRules([{ invent: true }]);
  await omdb.clearLog();
  await page.goto('index.html');
  await expect(page.locator('#watched-list > .movie-item')).toHaveCount(14);
  await expect.poll(async () => (await omdb.detailsIds()).length).toBe(40 - answered);
  await expect(page.locator('#refresh-progress')).toBeHidden();
  await expect(page.getByText(LIMIT_NOTICE)).toHaveCount(0);
  await page.waitForTimeout(800);
  const second = await readMovies(page);
  expect(second.filter((e) => !complete(e))).toEqual([]);
});
