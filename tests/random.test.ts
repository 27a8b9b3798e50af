import { expect, test, type Page } from '@playwright/test';
import { seedMovies } from './support/db';

/** Makes Math.random return these values in turn, round and round. */
async function randomValues(page: Page, values: number[]): Promise<void> {
  await page.evaluate((seq) => {
    let i = 0;
    Math.random = () => seq[i++ % seq.length]!;
  }, values);
}

const highlighted = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.movie-item.random-movie')].map((i) => i.id));

/** The picked item's top edge below the content area's top, and the content area's scroll state. */
const placeOf = (page: Page, id: string) =>
  page.evaluate((itemId) => {
    const content = document.getElementById('content')!;
    const item = document.getElementById(itemId)!;
    return {
      gap: item.getBoundingClientRect().top - content.getBoundingClientRect().top,
      scrollTop: content.scrollTop,
      maxScroll: content.scrollHeight - content.clientHeight,
    };
  }, id);

const dice = (page: Page) => page.locator('#header-random-button');

test('with an empty To Watch list the dice does nothing', async ({ page }) => {
  await seedMovies(page, [{ imdbID: 'tt9000001', title: 'Seen', dateWatched: 1_600_000_000 }]);
  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
  await dice(page).tap();
  await page.waitForTimeout(300);
  await expect(dice(page)).not.toHaveClass(/\bhidden\b/);
  await expect(dice(page)).toBeVisible();
  expect(await highlighted(page)).toEqual([]);
});

test('the only item the filters leave visible is always picked', async ({ page }) => {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await seedMovies(page, [
    ...Array.from({ length: 9 }, (_, i) => ({ title: `Alpha ${i}`, genre: 'Drama' })),
    { imdbID: 'tt0000099', title: 'Zebra', genre: 'Drama' },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(10);
  await page.locator('#to-watch-filter').fill('Zeb');
  await randomValues(page, [0, 0.5, 0.999]);
  for (let round = 0; round < 3; round++) {
    await dice(page).tap();
    await page.clock.runFor(1000);
    expect(await highlighted(page), `round ${round}`).toEqual(['movie-item-tt0000099']);
    await page.clock.runFor(2000);
    expect(await highlighted(page)).toEqual([]);
  }
});

test('the pick scrolls eased, highlights at 1000 ms, ends at 3000 ms, and the dice cannot be tapped meanwhile', async ({
  page,
}) => {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await seedMovies(
    page,
    Array.from({ length: 16 }, (_, i) => ({ title: `Movie ${i}`, genre: 'Drama' })),
  );
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(16);
  // Screen order is newest first: index 8 of 16 is the eighth oldest entry.
  await randomValues(page, [0.5, 0.05]);
  const picked = 'movie-item-tt0000008';

  const box = (await dice(page).boundingBox())!;
  await dice(page).tap();
  await expect(dice(page)).toHaveClass(/\bhidden\b/);
  expect(await dice(page).evaluate((b) => getComputedStyle(b).pointerEvents)).toBe('none');

  await page.clock.runFor(250);
  const early = await placeOf(page, picked);
  await page.clock.runFor(749);
  expect(await highlighted(page)).toEqual([]);
  await page.clock.runFor(1);
  expect(await highlighted(page)).toEqual([picked]);
  const end = await placeOf(page, picked);
  expect(end.gap).toBe(24);
  // At a quarter of the time the ease-in curve has covered 4 × 0.25³ = 6.25 % of the way.
  const covered = early.scrollTop / end.scrollTop;
  expect(covered).toBeGreaterThan(0.03);
  expect(covered).toBeLessThan(0.1);

  // A tap where the hidden dice is starts no second pick (it would highlight another item at 2500 ms).
  await page.clock.runFor(500);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(1100);
  expect(await highlighted(page)).toEqual([picked]);
  await page.clock.runFor(399);
  expect(await highlighted(page)).toEqual([picked]);
  await page.clock.runFor(1);
  expect(await highlighted(page)).toEqual([]);
  await expect(dice(page)).not.toHaveClass(/\bhidden\b/);

  // The same list: the next pick is the next value.
  await dice(page).tap();
  await page.clock.runFor(1000);
  expect(await highlighted(page)).toEqual(['movie-item-tt0000016']);
  expect((await placeOf(page, 'movie-item-tt0000016')).gap).toBe(24);
});

const longTitle = (i: number) =>
  i % 3 === 0
    ? `The Extraordinarily Long and Winding Title of Movie Number ${i}, Which Wraps`
    : i % 3 === 1
      ? `Movie ${i}`
      : `A Title of Medium Length ${i}`;

const cases = [
  {
    name: 'far down a long list lands 24 px below the top',
    count: 400,
    r: 0.93,
    clock: false,
    clamped: false,
  },
  // With the clock run ahead in one step no frame is drawn during the scroll, so the cards around the pick
  // are laid out for the first time only after it has ended: the place must hold all the same.
  {
    name: 'far down a long list stays 24 px below the top when no frame was drawn',
    count: 400,
    r: 0.93,
    clock: true,
    clamped: false,
  },
  {
    name: 'at the end of a short list scrolls only as far as the range allows',
    count: 6,
    r: 0.99,
    clock: false,
    clamped: true,
  },
];

for (const { name, count, r, clock, clamped } of cases) {
  test(`a pick ${name}`, async ({ page }) => {
    if (clock) {
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
    }
    await seedMovies(
      page,
      Array.from({ length: count }, (_, i) => ({
        title: longTitle(i),
        genre: ['Drama', 'Action, Adventure, Science Fiction, Thriller, Mystery', 'Comedy, Romance'][i % 3],
        rated: 'PG-13',
        runtime: `${90 + i} min`,
        year: String(1950 + (i % 70)),
        reviewRating: '7.1/10',
      })),
    );
    await page.goto('index.html');
    await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(count);
    await randomValues(page, [r]);
    const id = await page.evaluate((value) => {
      const items = [...document.querySelectorAll('#to-watch-list .movie-item')];
      return items[Math.floor(value * items.length)]!.id;
    }, r);
    const check = async () => {
      const place = await placeOf(page, id);
      if (clamped) {
        expect(place.scrollTop).toBe(place.maxScroll);
        expect(place.gap).toBeGreaterThan(24);
      } else {
        expect(place.gap).toBe(24);
      }
    };

    await dice(page).tap();
    if (clock) await page.clock.runFor(1000);
    await expect.poll(() => highlighted(page), { timeout: 2000 }).toEqual([id]);
    await check();
    // Cards that come into view are drawn now and take their real heights.
    await page.waitForTimeout(600);
    await check();
    if (clock) await page.clock.runFor(2000);
    await expect.poll(() => highlighted(page), { timeout: 3000 }).toEqual([]);
    await page.waitForTimeout(300);
    await check();
  });
}

/** The texts the screen's live regions hold now. */
const liveTexts = (page: Page) =>
  page.locator('[role="status"]').evaluateAll((els) => els.map((e) => e.textContent ?? '').filter(Boolean));

const NOTHING_TO_PICK: Array<
  [what: string, seed: Array<{ title: string; dateWatched?: number }>, filter: string, said: string]
> = [
  [
    'an empty To Watch list',
    [{ title: 'Seen', dateWatched: 1_600_000_000 }],
    '',
    'There is no movie to pick: your To Watch list is empty.',
  ],
  [
    'a To Watch list the title filter hides whole',
    [{ title: 'Alien' }, { title: 'Brazil' }],
    'Zebra',
    'There is no movie to pick: the filters hide every movie on your To Watch list.',
  ],
];

for (const [what, seed, filter, said] of NOTHING_TO_PICK) {
  test(`the dice with ${what} says so to a screen reader, each time it is tapped`, async ({ page }) => {
    await seedMovies(page, seed);
    await page.goto('index.html');
    if (filter) {
      await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(seed.length);
      await page.locator('#to-watch-filter').fill(filter);
      await expect(page.locator('#to-watch-list .movie-item:visible')).toHaveCount(0);
    } else await expect(page.locator('#no-movies')).toBeVisible();
    await dice(page).tap();
    await expect.poll(() => liveTexts(page)).toEqual([said]);
    expect(await highlighted(page)).toEqual([]);
    // Read again at the next tap, once the dice is back.
    await expect(dice(page)).not.toHaveClass(/\bhidden\b/, { timeout: 4000 });
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[role="status"]')) el.textContent = '';
    });
    await dice(page).tap();
    await expect.poll(() => liveTexts(page)).toEqual([said]);
  });
}
