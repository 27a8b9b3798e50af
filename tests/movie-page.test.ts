// A movie's own page: opening and closing it, its watches with the card following the latest, the note
// and the tags, against the built app and its real database.
import type { Page } from '@playwright/test';
import { pressBack } from './support/back';
import { readFile } from 'node:fs/promises';
import { expectToast, importFile } from './support/backup-files';
import { openHarness, readMovies, runSql, seedMovies } from './support/db';
import { longPress } from './support/touch';
import { expect, test } from './support/omdb';

const moviePage = (page: Page) => page.locator('#movie-page');
const watches = (page: Page) => page.locator('#movie-page-watches .watch-entry');
const card = (page: Page, id: string) => page.locator(`#movie-item-${id}`);

/** The stars of a star row, as gold / split / grey. */
const stars = (page: Page, selector: string) =>
  page
    .locator(`${selector} svg`)
    .evaluateAll((svgs) => svgs.map((s) => (s.getAttribute('class') ?? '').replace('star star-', '')));

async function show(page: Page, list: 'to-watch' | 'watched'): Promise<void> {
  await page.locator(`#nav-link-${list}`).tap();
  await expect(page.locator('#content')).toHaveClass(new RegExp(`\\b${list}\\b`));
}

async function openPage(page: Page, id: string): Promise<void> {
  await card(page, id).locator('.movie-title').tap();
  await expect(moviePage(page)).toBeVisible();
}

/** The date of a time in the date field's form, in the browser's time zone. */
const day = (page: Page, seconds: number) =>
  page.evaluate((s) => {
    const d = new Date(s * 1000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, seconds);

test('the page opens from the title and the details row, by tap and keyboard, and closes by its button, Escape and back', async ({
  page,
}) => {
  await seedMovies(page, [{ title: 'Heat', genre: 'Crime', rated: 'R', runtime: '170 min', year: '1995' }]);
  await page.goto('index.html');
  const id = 'tt0000001';
  await expect(card(page, id)).toBeVisible();

  const closings: { name: string; open: () => Promise<void>; close: () => Promise<void> }[] = [
    {
      name: 'tap title, close button',
      open: () => openPage(page, id),
      close: () => page.locator('#movie-page-close').tap(),
    },
    {
      name: 'tap details row, Escape',
      open: () => card(page, id).locator('.movie-details').tap(),
      close: () => page.keyboard.press('Escape'),
    },
    {
      name: 'keyboard on the title button, back button',
      open: async () => {
        await card(page, id).locator('.movie-title-button').focus();
        await page.keyboard.press('Enter');
      },
      close: () => pressBack(page),
    },
  ];
  for (const c of closings) {
    await c.open();
    await expect(moviePage(page), c.name).toBeVisible();
    await expect(page.locator('#movie-page-title')).toHaveText('Heat');
    await expect(page.locator('#movie-page-facts .movie-details')).toContainText('170 min');
    await c.close();
    await expect(moviePage(page), c.name).toBeHidden();
  }
  // The back button closed only the page: the app is still there.
  await expect(card(page, id)).toBeVisible();

  // In selection mode a tap on the title selects, as on any part of the card.
  const box = (await card(page, id).locator('.movie-img').boundingBox())!;
  await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
  await expect(card(page, id)).toHaveClass(/selected-item/);
  await card(page, id).locator('.movie-title').tap();
  await expect(card(page, id)).not.toHaveClass(/selected-item/);
  await expect(moviePage(page)).toBeHidden();
});

test('watches are logged, changed and removed, and the card follows the latest', async ({ page, omdb }) => {
  await omdb.setRules([{ invent: true }]);
  const now = Math.floor(Date.now() / 1000);
  const seen = now - 40 * 86400;
  await seedMovies(page, [{ title: 'Seen', genre: 'Drama', dateWatched: seen, urating: '2' }]);
  await page.goto('index.html');
  const id = 'tt0000001';
  await show(page, 'watched');
  await openPage(page, id);
  // The watch the list had already, from its watched date and rating.
  await expect(watches(page)).toHaveCount(1);
  await expect(watches(page).locator('.watch-date')).toHaveValue(await day(page, seen));
  // Plot and cast from the service when the page opens.
  await expect(page.locator('#movie-page-details')).toContainText('A film made up by the sample service.');

  // Log a watch: today, with four stars, first in the list; the card shows its date and stars.
  await page.locator('#movie-page-log-watch').tap();
  await page.locator('#rating2-40').tap();
  await page.locator('#rate-rating-popup').tap();
  await expect(watches(page)).toHaveCount(2);
  await expect(watches(page).first().locator('.watch-date')).toHaveValue(await day(page, now));
  await expect(card(page, id)).toHaveAttribute('data-urating', '4');
  expect(await stars(page, `#movie-item-${id} .movie-urating`)).toEqual([
    'gold',
    'gold',
    'gold',
    'gold',
    'grey',
  ]);

  // Its rating changed to 1.5; then its date moved before the older watch, which becomes the latest.
  await watches(page).first().locator('.watch-rate').tap();
  await expect(page.locator('#rating2-40')).toBeChecked();
  await page.locator('#rating2-15').tap();
  await page.locator('#rate-rating-popup').tap();
  await expect(card(page, id)).toHaveAttribute('data-urating', '1.5');
  const earlier = seen - 10 * 86400;
  await watches(page)
    .first()
    .locator('.watch-date')
    .fill(await day(page, earlier));
  await expect(watches(page).last().locator('.watch-date')).toHaveValue(await day(page, earlier));
  await expect(card(page, id)).toHaveAttribute('data-datewatched', String(seen));
  await expect(card(page, id)).toHaveAttribute('data-urating', '2');

  // Removing the latest makes the other one the latest; removing that too sends the movie to To Watch.
  await watches(page).first().locator('.watch-remove').tap();
  await expect(watches(page)).toHaveCount(1);
  await expect(card(page, id)).toHaveAttribute('data-urating', '1.5');
  const latest = Number(await card(page, id).getAttribute('data-datewatched'));
  expect(await day(page, latest)).toBe(await day(page, earlier));
  await watches(page).first().locator('.watch-remove').tap();
  await expect(page.locator('#movie-page-watches .movie-page-none')).toHaveText('Not watched yet.');
  await expect(page.locator('#to-watch-list > li').first()).toHaveId(`movie-item-${id}`);
  await expect(page.locator('#watched .count')).toHaveText('0');

  // Logged again from To Watch, with "Skip": back in Watched, and "Mark watched" adds a watch of its own.
  await page.locator('#movie-page-log-watch').tap();
  await page.locator('#skip-rating-popup').tap();
  await expect(watches(page)).toHaveCount(1);
  await expect(page.locator('#watched-list > li').first()).toHaveId(`movie-item-${id}`);
  await page.locator('#movie-page-close').tap();
  await page.locator(`#unwatch-${id}`).tap();
  await show(page, 'to-watch');
  await page.locator(`#markwatched-${id}`).tap();
  await page.locator('#rate-rating-popup').tap();
  await show(page, 'watched');
  await openPage(page, id);
  await expect(watches(page)).toHaveCount(2);

  await page.waitForTimeout(300);
  const [movie] = await readMovies(page);
  expect(movie).toMatchObject({ urating: '2.5' });
  const [stored] = await runSql(page, [
    { sql: 'SELECT rating FROM watches ORDER BY watchedAt DESC, rowid DESC' },
  ]);
  expect(stored).toEqual({ ok: true, rows: [{ rating: '2.5' }, { rating: '' }] });
});

test("a removed watch and an overwritten rating come back with the toast's Undo, card and store", async ({
  page,
}) => {
  const seen = Math.floor(Date.now() / 1000) - 10 * 86400;
  await seedMovies(page, [{ title: 'Seen', genre: 'Drama', dateWatched: seen, urating: '4' }]);
  await page.goto('index.html');
  const id = 'tt0000001';
  await show(page, 'watched');
  await openPage(page, id);
  await expect(watches(page)).toHaveCount(1);

  await watches(page).first().locator('.watch-rate').tap();
  await page.locator('#rating2-10').tap();
  await page.locator('#rate-rating-popup').tap();
  await expect(card(page, id)).toHaveAttribute('data-urating', '1');
  await expect(page.locator('#notification-toast')).toContainText('Rating of Seen changed');
  await page.locator('#toast-undo').tap();
  await expect(card(page, id)).toHaveAttribute('data-urating', '4');
  await expect(watches(page).first().locator('.watch-rating')).toHaveAttribute('aria-label', '4 stars');

  await expect(page.locator('#notification-toast')).not.toHaveClass(/\bshow\b/, { timeout: 6000 });
  await watches(page).first().locator('.watch-remove').tap();
  await expect(page.locator('#to-watch-list > li').first()).toHaveId(`movie-item-${id}`);
  await expect(page.locator('#notification-toast')).toContainText('Watch removed');
  await page.locator('#toast-undo').tap();
  await expect(watches(page)).toHaveCount(1);
  await expect(page.locator('#watched-list > li').first()).toHaveId(`movie-item-${id}`);
  await page.locator('#movie-page-close').tap();

  await page.reload();
  await show(page, 'watched');
  await expect(card(page, id)).toHaveAttribute('data-urating', '4');
  await openPage(page, id);
  await expect(watches(page)).toHaveCount(1);
});

test('the note is kept across a restart and when the app is killed right after typing; one too long is refused', async ({
  page,
  context,
}) => {
  await seedMovies(page, [{ title: 'Noted', genre: 'Drama' }]);
  await page.goto('index.html');
  const id = 'tt0000001';
  const hostile = '<img src=x onerror="window.pwned=1"> kept as text';

  // Closed right after typing: stored on closing.
  await openPage(page, id);
  await page.locator('#movie-page-note').fill(hostile);
  await page.locator('#movie-page-close').tap();
  await page.reload();
  await openPage(page, id);
  await expect(page.locator('#movie-page-note')).toHaveValue(hostile);
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

  // Killed a second after typing, without closing anything: what was typed is there.
  await page.locator('#movie-page-note').fill('typed, then the app died');
  await page.waitForTimeout(1000);
  const next = await context.newPage();
  await page.goto('chrome://crash').catch(() => undefined);
  await page.close();
  await next.goto('index.html');
  await openPage(next, id);
  await expect(next.locator('#movie-page-note')).toHaveValue('typed, then the app died');

  // Over the limit: refused with a plain message, the stored note stays.
  await next.locator('#movie-page-note').fill('x'.repeat(10_001));
  await expect(next.locator('#movie-page-note-message')).toHaveText(
    'A note holds at most 10,000 characters.',
  );
  await next.locator('#movie-page-close').tap();
  await next.reload();
  await openPage(next, id);
  await expect(next.locator('#movie-page-note')).toHaveValue('typed, then the app died');
});

test('tags are added with Enter, suggested, filter the list beside the genres, and go with their chip', async ({
  page,
}) => {
  await seedMovies(page, [
    { title: 'Alpha', genre: 'Drama' },
    { title: 'Beta', genre: 'Drama' },
    { title: 'Gamma', genre: 'Drama' },
  ]);
  await page.goto('index.html');
  const [a, b] = ['tt0000001', 'tt0000002'];
  await expect(page.locator('#to-watch-tag-selector')).toBeHidden();

  const hostile = '<b>cosy</b>';
  await openPage(page, a);
  await page.locator('#movie-page-tag-input').fill(hostile);
  await page.keyboard.press('Enter');
  await page.locator('#movie-page-tag-input').fill('noir');
  await page.keyboard.press('Enter');
  await expect(page.locator('#movie-page-tags .tag-chip')).toHaveText([hostile + '×', 'noir×']);
  await page.locator('#movie-page-close').tap();
  await openPage(page, b);
  await expect(page.locator('#movie-page-tag-suggestions option')).toHaveCount(2);
  await page.locator('#movie-page-tag-input').fill('noir');
  await page.keyboard.press('Enter');
  await page.locator('#movie-page-close').tap();

  // The options, as the genre options go: every tag in use and the untagged, all active at first.
  const options = page.locator('#to-watch-filter-tags-list .tag-option');
  await page.locator('#to-watch-tag-selector').tap();
  await expect(options).toHaveText([hostile, 'noir', 'No tags']);
  const shown = () =>
    page.locator('#to-watch-list > li:visible').evaluateAll((items) => items.map((i) => i.id.slice(-1)));
  await options.filter({ hasText: 'No tags' }).tap();
  await expect.poll(shown).toEqual(['2', '1']);
  await options.filter({ hasText: 'noir' }).tap();
  await expect(page.locator('#to-watch-tag-selector')).toHaveText('Tags: 1');
  await expect.poll(shown).toEqual(['1']);

  // Kept across a restart; removing a chip takes the tag off and out of the options no entry needs.
  await page.reload();
  await openPage(page, a);
  await expect(page.locator('#movie-page-tags .tag-chip')).toHaveCount(2);
  await page.locator('#movie-page-tags .tag-chip').first().locator('button').tap();
  await expect(page.locator('#movie-page-tags .tag-chip')).toHaveText(['noir×']);
  await page.locator('#movie-page-close').tap();
  await page.locator('#to-watch-tag-selector').tap();
  await expect(options).toHaveText(['noir', 'No tags']);
});

test('"Export everything" writes one file that "Import Data" restores row for row', async ({ page }) => {
  await seedMovies(page, [
    { title: 'Kept <script>', genre: 'Drama', poster: 'N/A', reviewRating: '7/10' },
    { title: 'Seen', genre: 'Crime', dateWatched: 1_700_000_000, urating: '3.5' },
  ]);
  const [a, b] = ['tt0000001', 'tt0000002'];
  await runSql(page, [
    { sql: 'DELETE FROM watches' },
    {
      sql: 'INSERT INTO watches VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      bind: ['w-1', b, 1_600_000_000, '', 'w-2', b, 1_700_000_000, '3.5'],
    },
    {
      sql: 'INSERT INTO notes VALUES (?, ?, ?)',
      bind: [a, 'a "quoted", <b>marked</b>\nline', 1_700_000_100],
    },
    { sql: 'INSERT INTO tags VALUES (?, ?), (?, ?), (?, ?)', bind: [a, 'cosy', b, 'cosy', b, 'noir'] },
    {
      sql: 'INSERT INTO movie_details VALUES (?, ?, ?, ?, ?)',
      bind: [b, 'A plot.', 'Someone', 'A, B', 1_700_000_200],
    },
  ]);
  const TABLES = [
    'SELECT * FROM movie_list ORDER BY imdbID',
    'SELECT * FROM watches ORDER BY watchID',
    'SELECT * FROM notes ORDER BY imdbID',
    'SELECT * FROM tags ORDER BY imdbID, tag',
    'SELECT * FROM movie_details ORDER BY imdbID',
  ];
  const everything = async () =>
    (
      await runSql(
        page,
        TABLES.map((sql) => ({ sql })),
      )
    ).map((r) => (r.ok ? r.rows.map(({ id: _, ...rest }) => rest) : r));
  const before = await everything();
  expect(before.map((rows) => (Array.isArray(rows) ? rows.length : rows))).toEqual([2, 2, 1, 3, 1]);

  await page.goto('settings.html');
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-all').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ReelvaneLibrary_\d+-\d+-\d+\.json$/);
  const bytes = await readFile(await file.path());
  expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ format: 'reelvane-library', version: 1 });

  await openHarness(page);
  await runSql(
    page,
    ['movie_list', 'watches', 'notes', 'tags', 'movie_details'].map((t) => ({ sql: `DELETE FROM ${t}` })),
  );
  await page.goto('settings.html');
  await importFile(page, { name: file.suggestedFilename(), mimeType: 'application/json', buffer: bytes });
  await expectToast(page, 'Successfully imported the movie entries');
  // As every import, it can be taken back from its toast, and is once more after that.
  await page.locator('#toast-undo').tap();
  await openHarness(page);
  await expect
    .poll(async () => (await everything()).map((rows) => Array.isArray(rows) && rows.length))
    .toEqual([0, 0, 0, 0, 0]);
  await page.goto('settings.html');
  await importFile(page, { name: file.suggestedFilename(), mimeType: 'application/json', buffer: bytes });
  await expectToast(page, 'Successfully imported the movie entries');
  await openHarness(page);
  expect(await everything()).toEqual(before);
});

test('a library file brings watches to movies already held: the card follows the latest, To Watch stays, and again it says nothing is new', async ({
  page,
}) => {
  const day = 86400;
  const seen = Math.floor(Date.now() / 1000) - 30 * day;
  await seedMovies(page, [
    { title: 'Seen', genre: 'Drama', dateWatched: seen, urating: '3' },
    { title: 'Own', genre: 'Crime', dateWatched: seen, urating: '2' },
    { title: 'Later', genre: 'Comedy' },
  ]);
  const [a, b, c] = ['tt0000001', 'tt0000002', 'tt0000003'];
  // "Own" was stored without a watch of its own, as a backup file's entries are.
  await runSql(page, [{ sql: 'DELETE FROM watches WHERE imdbID = ?', bind: [b] }]);
  await page.goto('settings.html');
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-all').tap();
  const lib = JSON.parse((await readFile(await (await download).path())).toString('utf8')) as {
    watches: { watchID: string; imdbID: string; watchedAt: number; rating: string }[];
  };
  // Viewings the other device has: a newer rated one, an older one, and one of the To Watch movie.
  lib.watches.push(
    { watchID: 'from-1', imdbID: a, watchedAt: seen + 10 * day, rating: '4.5' },
    { watchID: 'from-2', imdbID: b, watchedAt: seen - 10 * day, rating: '5' },
    { watchID: 'from-3', imdbID: c, watchedAt: seen, rating: '' },
  );
  const buffer = Buffer.from(JSON.stringify(lib));
  const file = { name: 'ReelvaneLibrary_1-1-2027.json', mimeType: 'application/json', buffer };

  await importFile(page, file);
  await expectToast(page, 'No new movies to import. Added to movies already in your list: 3 watches');
  await page.goto('index.html');
  await expect(page.locator(`#to-watch-list > #movie-item-${c}`)).toBeAttached();
  await show(page, 'watched');
  await expect(card(page, a)).toHaveAttribute('data-datewatched', String(seen + 10 * day));
  await expect(card(page, a)).toHaveAttribute('data-urating', '4.5');
  // Its own viewing is newer than the file's, and kept beside it.
  await expect(card(page, b)).toHaveAttribute('data-datewatched', String(seen));
  await expect(card(page, b)).toHaveAttribute('data-urating', '2');
  await openPage(page, b);
  await expect(watches(page)).toHaveCount(2);
  await page.locator('#movie-page-close').tap();
  await show(page, 'to-watch');
  await openPage(page, c);
  await expect(watches(page)).toHaveCount(1);
  await page.locator('#movie-page-close').tap();

  await page.goto('settings.html');
  await importFile(page, file);
  await expectToast(page, 'No new movies to import');
  await openHarness(page);
  const [list, stored] = await runSql(page, [
    { sql: 'SELECT imdbID, dateWatched, urating FROM movie_list ORDER BY imdbID' },
    { sql: 'SELECT COUNT(*) AS n FROM watches' },
  ]);
  expect(list?.ok && list.rows).toEqual([
    { imdbID: a, dateWatched: seen + 10 * day, urating: '4.5' },
    { imdbID: b, dateWatched: seen, urating: '2' },
    { imdbID: c, dateWatched: 0, urating: '' },
  ]);
  expect(stored?.ok && stored.rows).toEqual([{ n: 5 }]);
});

test('watches by keyboard: the focus stays on the watch through a rating, a typed date and a removal', async ({
  page,
}) => {
  const seen = Math.floor(Date.now() / 1000) - 40 * 86400;
  await seedMovies(page, [{ title: 'Seen', genre: 'Drama', dateWatched: seen, urating: '2' }]);
  await page.goto('index.html');
  const id = 'tt0000001';
  await show(page, 'watched');
  await card(page, id).locator('.movie-title-button').focus();
  await page.keyboard.press('Enter');
  await expect(watches(page)).toHaveCount(1);
  await page.locator('#movie-page-log-watch').focus();
  await page.keyboard.press('Enter');
  await page.locator('#rate-rating-popup').focus();
  await page.keyboard.press('Enter');
  await expect(watches(page)).toHaveCount(2);
  const isFocused = (selector: string) =>
    expect.poll(() => page.locator(selector).evaluate((el) => el === document.activeElement)).toBe(true);

  // A new rating for today's watch: the focus comes back to that watch's Rating button.
  const today = watches(page).first();
  await today.locator('.watch-rate').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#rating2-25')).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(card(page, id)).toHaveAttribute('data-urating', '3');
  await isFocused('#movie-page-watches .watch-entry:first-child .watch-rate');

  // A date typed digit by digit, month, day and year, into the field: today's watch becomes the older
  // one, goes last, and the field keeps the focus all along.
  const earlier = new Date((seen - 10 * 86400) * 1000);
  await today.locator('.watch-date').focus();
  await page.keyboard.type(
    `${String(earlier.getMonth() + 1).padStart(2, '0')}${String(earlier.getDate()).padStart(2, '0')}${earlier.getFullYear()}`,
  );
  const last = '#movie-page-watches .watch-entry:last-child';
  await expect(page.locator(`${last} .watch-date`)).toHaveValue(await day(page, seen - 10 * 86400));
  await isFocused(`${last} .watch-date`);
  await expect(card(page, id)).toHaveAttribute('data-datewatched', String(seen));
  await expect(card(page, id)).toHaveAttribute('data-urating', '2');

  // Remove: the focus goes to the watch that is left, then, with none left, to "Log a watch".
  await watches(page).first().locator('.watch-remove').focus();
  await page.keyboard.press('Enter');
  await expect(watches(page)).toHaveCount(1);
  await isFocused('#movie-page-watches .watch-entry .watch-remove');
  await page.keyboard.press('Enter');
  await expect(page.locator('#movie-page-watches .movie-page-none')).toHaveText('Not watched yet.');
  await isFocused('#movie-page-log-watch');
});

test('a note typed without a pause is stored as it grows: killed while typing, it loses at most the last second', async ({
  page,
  context,
}) => {
  await seedMovies(page, [{ title: 'Noted', genre: 'Drama' }]);
  await page.goto('index.html');
  const id = 'tt0000001';
  await openPage(page, id);
  await expect(page.locator('#movie-page-note')).toBeEnabled();
  await page.locator('#movie-page-note').focus();
  // A key every 150 ms for 2.4 s, then the app dies at once.
  const words = 'one two three four';
  await page.keyboard.type(words, { delay: 150 });
  const next = await context.newPage();
  await page.goto('chrome://crash').catch(() => undefined);
  await page.close();
  await next.goto('index.html');
  await openPage(next, id);
  await expect(next.locator('#movie-page-note')).toBeEnabled();
  const kept = await next.locator('#movie-page-note').inputValue();
  expect(words.startsWith(kept)).toBe(true);
  // Typed more than a second before the end: the first eleven keys at the least.
  expect(kept.length).toBeGreaterThanOrEqual(11);
});

test('a watch never gets a day after today, typed with a year too long or picked', async ({ page }) => {
  const seen = Math.floor(Date.now() / 1000) - 40 * 86400;
  await seedMovies(page, [{ title: 'Seen', genre: 'Drama', dateWatched: seen, urating: '2' }]);
  await page.goto('index.html');
  const id = 'tt0000001';
  await show(page, 'watched');
  await openPage(page, id);
  await expect(watches(page)).toHaveCount(1);
  const field = watches(page).first().locator('.watch-date');
  const today = await day(page, Math.floor(Date.now() / 1000));
  await expect(field).toHaveAttribute('max', today);
  const then = new Date(seen * 1000);
  const mmdd = `${String(then.getMonth() + 1).padStart(2, '0')}${String(then.getDate()).padStart(2, '0')}`;
  const tomorrow = await day(page, Math.floor(Date.now() / 1000) + 86400);

  for (const [name, enter] of [
    [
      'its own day, then the year typed on past it',
      () => page.keyboard.type(`${mmdd}${then.getFullYear()}26`),
    ],
    ['tomorrow, set at once', () => field.fill(tomorrow)],
  ] as const) {
    await field.focus();
    await enter();
    // Left for another field: the calendar button inside the date field is still the field.
    await page.locator('#movie-page-note').focus();
    await expect(field, name).toHaveValue(await day(page, seen));
    await expect(card(page, id), name).toHaveAttribute('data-datewatched', String(seen));
  }
  await page.locator('#movie-page-close').tap();
  await page.waitForTimeout(300);
  await openHarness(page);
  const [stored] = await runSql(page, [{ sql: 'SELECT watchedAt FROM watches' }]);
  expect(stored).toEqual({ ok: true, rows: [{ watchedAt: seen }] });
});
