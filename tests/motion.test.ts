// With "reduce motion" asked for, the page shift and the random pick's scroll are instant, while the
// highlight keeps its times.
import { expect, test } from '@playwright/test';
import { seedMovies } from './support/db';

test.use({ reducedMotion: 'reduce' });

test('the pages change at once', async ({ page }) => {
  await seedMovies(page, [{ title: 'Heat' }]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(1);
  const left = await page.evaluate(async () => {
    document.getElementById('nav-link-watched')!.click();
    await new Promise(requestAnimationFrame);
    return document.getElementById('watched-page')!.getBoundingClientRect().left;
  });
  expect(left).toBe(0);
});

test('the dice jumps to the pick, highlights it from 1000 to 3000 ms and hands it the focus', async ({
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
  await page.evaluate(() => (Math.random = () => 0.9));
  // Screen order is newest first: index 14 of 16 is the second oldest entry.
  const picked = page.locator('#movie-item-tt0000002');

  await page.locator('#header-random-button').focus();
  await page.keyboard.press('Enter');
  // Already there, before any time has passed.
  const gap = await picked.evaluate(
    (item) =>
      item.getBoundingClientRect().top - document.getElementById('content')!.getBoundingClientRect().top,
  );
  const scroll = await page
    .locator('#content')
    .evaluate((c) => ({ top: c.scrollTop, max: c.scrollHeight - c.clientHeight }));
  expect(scroll.top === scroll.max || Math.abs(gap - 24) <= 1, JSON.stringify({ gap, ...scroll })).toBe(true);
  expect(scroll.top).toBeGreaterThan(0);
  await expect(picked).not.toHaveClass(/\brandom-movie\b/);

  await page.clock.runFor(1000);
  await expect(picked).toHaveClass(/\brandom-movie\b/);
  await expect(picked.locator('.movie-img')).toBeFocused();
  await page.clock.runFor(1999);
  await expect(picked).toHaveClass(/\brandom-movie\b/);
  await page.clock.runFor(1);
  await expect(picked).not.toHaveClass(/\brandom-movie\b/);
});
