import { expect, test, type Locator, type Page } from '@playwright/test';
import { MOVIE_DELETE_ERROR } from '../src/store/movies';
import { readMovies, runSql, seedMovies } from './support/db';
import { longPress } from './support/touch';
import { pressBack } from './support/back';

/** A point on the item's poster, clear of its buttons. */
const POSTER = { x: 50, y: 60 };

async function pressItem(page: Page, item: Locator, ms = 800): Promise<void> {
  await item.scrollIntoViewIfNeeded();
  const box = (await item.boundingBox())!;
  await longPress(page, box.x + POSTER.x, box.y + POSTER.y, ms);
}

const tapItem = (item: Locator) => item.tap({ position: POSTER });

/** A finger put down on the item that moves up the screen, as when scrolling the list. */
async function scrollFrom(page: Page, item: Locator, dy: number): Promise<void> {
  const box = (await item.boundingBox())!;
  const x = box.x + POSTER.x;
  const y = box.y + POSTER.y;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (dy * i) / 8 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const selectedIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.movie-item.selected-item')].map((i) => i.id.replace('movie-item-', '')),
  );

/** What the header shows of selection mode. */
const header = (page: Page) =>
  page.evaluate(() => {
    const flag = (id: string, name: string) => document.getElementById(id)!.classList.contains(name);
    return {
      menuHidden: flag('header-menu-button', 'hide-button'),
      cancel: flag('header-delete-cancel-button', 'show-button'),
      delete: flag('header-delete-button', 'show-button'),
      text: flag('header-context-text', 'show-text'),
      checkMarks: [...document.querySelectorAll('.movie-item > .check-circle')].map((m) =>
        m.parentElement!.id.replace('movie-item-', ''),
      ),
    };
  });

const OFF = { menuHidden: false, cancel: false, delete: false, text: false, checkMarks: [] };

function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

const toWatch = (n: number, genre = 'Drama') =>
  Array.from({ length: n }, (_, i) => ({ imdbID: `tt10000${i}`, title: `Movie ${i}`, genre }));

test('a long press selects, lifting keeps it, taps count up and down, the last deselect ends selection mode', async ({
  page,
}) => {
  await seedMovies(page, toWatch(5));
  await page.goto('index.html');
  const item = (i: number) => page.locator(`#movie-item-tt10000${i}`);
  const context = page.locator('#header-context-text');
  await expect(item(4)).toBeVisible();

  await pressItem(page, item(1));
  await expect(context).toHaveText('1 movie selected');
  await expect(context).toBeVisible();
  await expect(context.locator('.selected-count')).toHaveText('1');
  await page.waitForTimeout(200);
  expect(await selectedIds(page)).toEqual(['tt100001']);
  expect(await header(page)).toEqual({
    menuHidden: true,
    cancel: true,
    delete: true,
    text: true,
    checkMarks: ['tt100001'],
  });
  await expect(page.locator('#header-delete-button')).toBeVisible();
  await expect(page.locator('#header-delete-cancel-button')).toBeVisible();
  await expect(page.locator('#header-menu-button')).toBeHidden();
  // A long press leaves no selected text behind.
  expect(await page.evaluate(() => String(getSelection()))).toBe('');

  await tapItem(item(3));
  await tapItem(item(0));
  await expect(context).toHaveText('3 movies selected');
  await expect(context.locator('.selected-count')).toHaveText('3');
  // As drawn, with the space between the number and the words.
  expect(await context.evaluate((el) => (el as HTMLElement).innerText)).toBe('3 movies selected');
  expect(await selectedIds(page)).toEqual(['tt100003', 'tt100001', 'tt100000']);

  await tapItem(item(3));
  await expect(context).toHaveText('2 movies selected');
  // A long press while selection mode is on toggles its item once, when it ends.
  await pressItem(page, item(4));
  await expect(context).toHaveText('3 movies selected');

  for (const i of [0, 4]) await tapItem(item(i));
  await expect(context).toHaveText('1 movie selected');
  await tapItem(item(1));
  await expect(context).toHaveText('');
  expect(await selectedIds(page)).toEqual([]);
  expect(await header(page)).toEqual(OFF);
  await expect(page.locator('#header-menu-button')).toBeVisible();

  // Outside selection mode a tap selects nothing.
  await tapItem(item(2));
  expect(await selectedIds(page)).toEqual([]);
});

test('a scroll that starts on an item toggles nothing', async ({ page }) => {
  await seedMovies(page, toWatch(12));
  await page.goto('index.html');
  const first = page.locator('#movie-item-tt1000011');
  await expect(first).toBeVisible();
  await pressItem(page, first);
  await expect(page.locator('#header-context-text')).toHaveText('1 movie selected');

  const content = page.locator('#content');
  await scrollFrom(page, page.locator('#movie-item-tt1000010'), 300);
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await page.waitForTimeout(300);
  expect(await selectedIds(page)).toEqual(['tt1000011']);
  await expect(page.locator('#header-context-text')).toHaveText('1 movie selected');
});

test('with a mouse: a long press starts selection mode and clicks select, "Mark watched" stays still', async ({
  page,
}) => {
  await seedMovies(page, toWatch(3));
  await page.goto('index.html');
  const item = (i: number) => page.locator(`#movie-item-tt10000${i}`);
  await expect(item(0)).toBeVisible();
  const box = (await item(0).boundingBox())!;
  await page.mouse.move(box.x + POSTER.x, box.y + POSTER.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.locator('#header-context-text')).toHaveText('1 movie selected');
  await item(1).click({ position: POSTER });
  await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');

  // In selection mode a tap on the item's own buttons is a tap on the item.
  await page.locator('#markwatched-tt100002').tap();
  await expect(page.locator('#header-context-text')).toHaveText('3 movies selected');
  for (const i of [0, 1]) await page.locator(`#markwatched-tt10000${i}`).tap();
  await expect(page.locator('#header-context-text')).toHaveText('1 movie selected');
  await page.locator('#markwatched-tt100002').click();
  await expect(page.locator('#header-context-text')).toHaveText('');
  await page.waitForTimeout(400);
  await expect(page.locator('#get-rating-popup')).toBeHidden();
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
});

test('deleting every To Watch item: count 0 and badge zero, controls stay, no notice; gone after a reload', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [
    ...toWatch(3, 'Drama, Comedy'),
    { imdbID: 'tt9000001', title: 'Seen', genre: 'War', dateWatched: 1_600_000_000 },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
  await expect(page.locator('#nav-link-watched .count')).toBeVisible();

  await pressItem(page, page.locator('#movie-item-tt100000'));
  for (const i of [1, 2]) await tapItem(page.locator(`#movie-item-tt10000${i}`));
  await expect(page.locator('#header-context-text')).toHaveText('3 movies selected');
  await page.locator('#header-delete-button').tap();

  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(0);
  await expect(page.locator('#to-watch .count')).toHaveText('0');
  await expect(page.locator('#nav-link-to-watch .count')).toHaveClass(/\bzero\b/);
  await expect(page.locator('#no-movies')).toHaveCount(0);
  await expect(page.locator('#to-watch-filter-sort-section')).toBeVisible();
  await expect(page.locator('#to-watch-filter-genres-container')).toHaveClass(/\bgenres-empty\b/);
  await expect(page.locator('#to-watch-filter-genres-list .genre-option')).toHaveCount(0);
  // The Watched list keeps its count and badge.
  await expect(page.locator('#nav-link-watched .count')).toHaveText('1');
  await expect(page.locator('#nav-link-watched .count')).toBeVisible();
  expect(await header(page)).toEqual(OFF);
  expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('header-delete-button');
  // toWatchCount is 0: the dice does nothing.
  await page.locator('#header-random-button').tap();
  await expect(page.locator('#header-random-button')).not.toHaveClass(/\bhidden\b/);

  await page.waitForTimeout(300);
  expect((await readMovies(page)).map((m) => m.imdbID)).toEqual(['tt9000001']);
  expect(alerts).toEqual([]);
  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
});

test('deleting from Watched lowers only the Watched count and drops its unneeded genres', async ({
  page,
}) => {
  await seedMovies(page, [
    ...toWatch(2),
    { imdbID: 'tt9000001', title: 'Seen 1', genre: 'War', dateWatched: 1_600_000_003 },
    { imdbID: 'tt9000002', title: 'Seen 2', genre: 'War, Crime', dateWatched: 1_600_000_002 },
    { imdbID: 'tt9000003', title: 'Seen 3', genre: 'Western', dateWatched: 1_600_000_001 },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(3);
  await page.locator('#nav-link-watched').tap();
  await expect(page.locator('#watched-page')).toHaveClass(/active-page/);

  await pressItem(page, page.locator('#movie-item-tt9000003'));
  await tapItem(page.locator('#movie-item-tt9000002'));
  await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');
  await page.locator('#header-delete-button').tap();

  expect(
    await page.locator('#watched-list .movie-item').evaluateAll((items) => items.map((i) => i.id)),
  ).toEqual(['movie-item-tt9000001']);
  await expect(page.locator('#watched .count')).toHaveText('1');
  await expect(page.locator('#nav-link-watched .count')).toHaveText('1');
  await expect(page.locator('#nav-link-watched .count')).not.toHaveClass(/\bzero\b/);
  await expect(page.locator('#to-watch .count')).toHaveText('2');
  await expect(page.locator('#nav-link-to-watch .count')).toHaveText('2');
  await expect(page.locator('#nav-link-to-watch .count')).toBeVisible();
  await expect(page.locator('#watched-filter-genres-list .genre-option')).toHaveText(['War']);

  await page.waitForTimeout(300);
  expect((await readMovies(page)).map((m) => m.imdbID).sort()).toEqual(['tt100000', 'tt100001', 'tt9000001']);
});

test('a failed delete alerts; the items stay off screen and come back at the next start', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, toWatch(3));
  await runSql(page, [
    { sql: "CREATE TRIGGER keep_movies BEFORE DELETE ON movie_list BEGIN SELECT RAISE(ABORT, 'kept'); END" },
  ]);
  await page.goto('index.html');
  await pressItem(page, page.locator('#movie-item-tt100001'));
  await tapItem(page.locator('#movie-item-tt100002'));
  await page.locator('#header-delete-button').tap();

  await expect.poll(() => alerts).toEqual([MOVIE_DELETE_ERROR]);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(1);
  await expect(page.locator('#to-watch .count')).toHaveText('1');
  expect(await header(page)).toEqual(OFF);

  await page.reload();
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
});

test('the back button in selection mode only ends it; the next press closes the app', async ({ page }) => {
  await seedMovies(page, toWatch(2));
  await page.goto('index.html');
  await pressItem(page, page.locator('#movie-item-tt100000'));
  await tapItem(page.locator('#movie-item-tt100001'));
  await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');

  await pressBack(page);
  await expect(page.locator('#header-context-text')).toHaveText('');
  expect(await selectedIds(page)).toEqual([]);
  expect(await header(page)).toEqual(OFF);
  await expect(page.locator('#app-closed')).toHaveCount(0);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(2);

  await pressBack(page);
  await expect(page.locator('#app-closed')).toBeVisible();
});

test('changing page ends selection mode and clears the selection', async ({ page }) => {
  await seedMovies(page, toWatch(3));
  await page.goto('index.html');
  await pressItem(page, page.locator('#movie-item-tt100000'));
  await tapItem(page.locator('#movie-item-tt100002'));
  await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');

  await page.locator('#nav-link-search').tap();
  await expect(page.locator('#search-page')).toHaveClass(/active-page/);
  expect(await selectedIds(page)).toEqual([]);
  expect(await header(page)).toEqual(OFF);
  await page.locator('#nav-link-to-watch').tap();
  expect(await selectedIds(page)).toEqual([]);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
});
