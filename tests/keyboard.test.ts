// The app driven with the keyboard alone, as a keyboard or switch user (and a screen reader, which moves
// the same focus) would. Every Tab is checked: the focus never lands on a page that is not shown.
import { createSettingsTable } from '../src/store/test-support';
import type { Page } from '@playwright/test';
import { insertSetting } from '../src/store/settings';
import { acceptedSettings, openHarness, readMovies, runSql, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

/** Where the focus is, and whether it stands on a page that is not on screen. */
const focusState = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const pageEl = el?.closest('.page');
    return {
      id: el?.id ?? '',
      cls: el instanceof HTMLElement ? el.className : '',
      hidden: pageEl ? !pageEl.classList.contains('active-page') || el!.closest('[inert]') !== null : false,
    };
  });

/** Presses Tab (or Shift+Tab) until `selector` has the focus, checking every stop on the way. */
async function tabTo(page: Page, selector: string, back = false, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await focusState(page);
    expect(at.hidden, `Tab reached ${at.id || at.cls} on a page not shown`).toBe(false);
    if (await page.locator(selector).evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`${selector} not reached with ${limit} presses of Tab`);
}

const focused = (page: Page, selector: string, timeout?: number) =>
  expect
    .poll(() => page.locator(selector).evaluate((el) => el === document.activeElement), { timeout })
    .toBe(true);

const announced = (page: Page) =>
  page.locator('[role="status"].visually-hidden').evaluateAll((els) => els.map((e) => e.textContent));

/** How many live regions hold this text: each one of them would read it out. */
const liveRegionsWith = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"], [role="log"]')].filter(
        (el) => el.getAttribute('aria-live') !== 'off' && (el.textContent ?? '').includes(t),
      ).length,
    text,
  );

/** Goes to a page through the navigation bar. */
async function navTo(page: Page, name: 'to-watch' | 'watched' | 'search'): Promise<void> {
  await tabTo(page, `#nav-link-${name}`);
  await page.keyboard.press('Enter');
  await expect(page.locator(`#${name}-page`)).toHaveClass(/\bactive-page\b/);
}

const titles = (page: Page, list: string) =>
  page.locator(`#${list}-list .movie-item:visible .movie-title`).allTextContents();

test('search, add, rate 3.5, unwatch, select two and delete, sort, filter and Settings, by keyboard alone', async ({
  page,
}) => {
  await seedMovies(page, [
    { imdbID: 'tt0000001', title: 'Brazil', year: '1985', genre: 'Comedy' },
    { imdbID: 'tt0000002', title: 'Alien', year: '1979', genre: 'Horror' },
    { imdbID: 'tt0000003', title: 'Casablanca', year: '1942', genre: 'Drama' },
    { imdbID: 'tt0000004', title: 'Dune', year: '2021', genre: 'Drama' },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(4);

  // Search and add
  await navTo(page, 'search');
  await tabTo(page, '#search-bar');
  await page.keyboard.type('godfather');
  await page.keyboard.press('Enter');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  // The keyboard closes with the bar's focus; the first result takes it, so Tab goes on into them.
  await focused(page, '#search-results .search-item:first-child');
  await page.keyboard.press('Tab');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('.search-item') !== null))
    .toBe(true);
  await tabTo(page, '#add-tt0068646');
  await page.keyboard.press('Enter');
  await expect(page.locator('#search-movie-tt0068646 .action-button')).toHaveText('In To Watch List');
  await expect.poll(() => announced(page)).toContain('The Godfather added to your list');
  // Read out once: the toast that shows it is no live region of its own.
  expect(await liveRegionsWith(page, 'The Godfather added to your list')).toBe(1);

  // Mark watched with 3.5: the dialog opens on the selected 2.5, the arrows move the choice
  await navTo(page, 'to-watch');
  await tabTo(page, '#markwatched-tt0068646');
  await page.keyboard.press('Enter');
  await focused(page, '#rating2-25');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#rating2-35')).toBeChecked();
  await page.keyboard.press('Tab');
  await focused(page, '#rate-rating-popup');
  await page.keyboard.press('Enter');
  await expect(page.locator('#get-rating-popup')).toBeHidden();
  await expect(page.locator('#watched-list #movie-item-tt0068646')).toHaveAttribute('data-urating', '3.5');
  // The button that had the focus went to the Watched page; the focus stays on the page shown.
  await expect.poll(async () => (await focusState(page)).hidden).toBe(false);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('#to-watch-page') !== null))
    .toBe(true);

  // Unwatch
  await navTo(page, 'watched');
  await tabTo(page, '#unwatch-tt0068646');
  await page.keyboard.press('Enter');
  await expect(page.locator('#to-watch-list #movie-item-tt0068646')).toBeAttached();
  await expect.poll(() => announced(page)).toContain('The Godfather removed from watched list');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('#watched-page') !== null))
    .toBe(true);

  // Select two and delete them
  await navTo(page, 'to-watch');
  await tabTo(page, '#movie-item-tt0000002 .movie-img');
  await page.keyboard.press('Enter');
  await expect(page.locator('#header-context-text')).toHaveText('1 movie selected');
  await expect(page.locator('#movie-item-tt0000002 .movie-img')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, '#movie-item-tt0000001 .movie-img');
  await page.keyboard.press('Space');
  await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');
  await tabTo(page, '#header-delete-button', true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#header-context-text')).not.toHaveClass(/\bshow-text\b/);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
  await expect(page.locator('#to-watch .count')).toHaveText('3');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('.movie-item')?.id))
    .toMatch(/^movie-item-/);

  // Sort by title, A to Z
  await tabTo(page, '#to-watch-sort');
  const sort = page.locator('#to-watch-sort');
  for (let i = 0; i < 10 && (await sort.inputValue()) !== 'title-desc'; i++)
    await page.keyboard.press('ArrowDown');
  await expect(sort).toHaveValue('title-desc');
  expect(await titles(page, 'to-watch')).toEqual(['Casablanca', 'Dune', 'The Godfather']);

  // Filter by genre: switch Drama off
  await tabTo(page, '#to-watch-genre-selector');
  await page.keyboard.press('Enter');
  await expect(page.locator('#to-watch-filter-genres-container')).toBeVisible();
  await tabTo(page, '#to-watch-filter-genres-list .genre-option:text-is("Drama")');
  await page.keyboard.press('Enter');
  await expect(page.locator('#to-watch-filter-genres-list .genre-option:text-is("Drama")')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  expect(await titles(page, 'to-watch')).toEqual(['The Godfather']);

  // Settings through the corner menu, and back. The menu does not open while the toast is still in use
  // (fading out included), as for a tap: the user presses again.
  // The delete's toast carries its Undo: six seconds, counted again after the focus passed over it.
  await expect(page.locator('#notification-toast')).toBeHidden({ timeout: 12_000 });
  await tabTo(page, '#header-menu-button', true);
  await expect(async () => {
    if (await page.locator('#corner-menu').isHidden()) await page.keyboard.press('Enter');
    await expect(page.locator('#corner-menu')).toBeVisible({ timeout: 500 });
  }).toPass();
  await focused(page, '#corner-menu-settings');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/settings\.html$/);
  await tabTo(page, '#back-to-home');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);

  const stored = await readMovies(page);
  expect(stored.map((m) => m.imdbID).sort()).toEqual(['tt0000003', 'tt0000004', 'tt0068646']);
  expect(stored.find((m) => m.imdbID === 'tt0068646')).toMatchObject({ urating: '3.5', dateWatched: 0 });
});

test('Tab goes round every page without reaching the two not shown', async ({ page }) => {
  await seedMovies(page, [
    { title: 'Heat', genre: 'Crime' },
    { title: 'Up', genre: 'Animation', dateWatched: 1_700_000_000, urating: '4' },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(1);
  for (const name of ['to-watch', 'watched', 'search'] as const) {
    if (name !== 'to-watch') await navTo(page, name);
    const seen = new Set<string>();
    // Round the whole screen twice over: far more stops than it holds.
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const at = await focusState(page);
      expect(at.hidden, `on ${name}: Tab reached ${at.id || at.cls}`).toBe(false);
      seen.add(at.id || at.cls);
    }
    expect(seen.size, `stops on ${name}`).toBeGreaterThan(4);
  }
});

test('Escape: Cancel in the rating dialog, closes the corner menu, ends selection', async ({ page }) => {
  await seedMovies(page, [{ imdbID: 'tt0000001', title: 'Heat', genre: 'Crime' }]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(1);

  // Rating dialog: Escape is Cancel, and the focus goes back to "Mark watched"
  await tabTo(page, '#markwatched-tt0000001');
  await page.keyboard.press('Enter');
  await focused(page, '#rating2-25');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#rating2-20')).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(page.locator('#get-rating-popup')).toBeHidden();
  await expect(page.locator('#rating2-25')).toBeChecked();
  await expect(page.locator('#to-watch-list #movie-item-tt0000001')).toBeAttached();
  await focused(page, '#markwatched-tt0000001');

  // Corner menu: arrows move round it, Escape closes it and gives the focus back to its button
  await tabTo(page, '#header-menu-button', true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#header-menu-button')).toHaveAttribute('aria-expanded', 'true');
  await focused(page, '#corner-menu-settings');
  await page.keyboard.press('ArrowDown');
  await focused(page, '#corner-menu-feedback');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await focused(page, '#corner-menu-stats');
  await page.keyboard.press('Escape');
  await expect(page.locator('#corner-menu')).toBeHidden();
  await expect(page.locator('#header-menu-button')).toHaveAttribute('aria-expanded', 'false');
  await focused(page, '#header-menu-button');
  // Tab leaves the menu and closes it
  await page.keyboard.press('ArrowDown');
  await focused(page, '#corner-menu-settings');
  await page.keyboard.press('Tab');
  await expect(page.locator('#corner-menu')).toBeHidden();

  // Selection mode: Escape ends it and the focus goes back to the card
  await tabTo(page, '#movie-item-tt0000001 .movie-img');
  await page.keyboard.press('Enter');
  await expect(page.locator('#header-context-text')).toHaveText('1 movie selected');
  await page.keyboard.press('Escape');
  await expect(page.locator('#header-context-text')).toHaveText('');
  await expect(page.locator('#movie-item-tt0000001')).not.toHaveClass(/\bselected-item\b/);
  await focused(page, '#movie-item-tt0000001 .movie-img');
});

test('the gate ignores Escape; the import dialog takes it as Cancel', async ({ page }) => {
  await page.goto('index.html');
  const gate = page.locator('#get-tos-privacy');
  await expect(gate).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(gate).toBeVisible();
  await tabTo(page, '#iagree-tos-privacy');
  await page.keyboard.press('Space');
  await tabTo(page, '#accept-tos-privacy');
  await page.keyboard.press('Enter');
  await expect(gate).toBeHidden();

  await acceptedSettings(page);
  await page.goto('settings.html');
  await tabTo(page, '#setting-option-import-data');
  await page.keyboard.press('Enter');
  const dialog = page.locator('#import-popup');
  await expect(dialog).toBeVisible();
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(300);
  expect(choosers).toBe(0);
});

test('the empty list leads to Search with the focus there; a search without hits is read out', async ({
  page,
}) => {
  await acceptedSettings(page);
  await page.goto('index.html');
  await tabTo(page, '#no-movies-btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#search-page')).toHaveClass(/\bactive-page\b/);
  await focused(page, '#search-page');
  await tabTo(page, '#search-bar');
  await page.keyboard.type('qqqqzzzz');
  await page.keyboard.press('Enter');
  await expect(page.locator('#search-error')).toHaveText('No results found for "qqqqzzzz"');
  await expect.poll(() => announced(page)).toContain('No results found for "qqqqzzzz"');
  expect(await liveRegionsWith(page, 'No results found')).toBe(1);
  // An empty bar hides the line, and the status goes with it.
  await tabTo(page, '#search-bar');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  await page.keyboard.press('Enter');
  await expect(page.locator('#search-error')).toBeHidden();
  await expect.poll(() => liveRegionsWith(page, 'No results found')).toBe(0);
});

test('the release notes: Escape leaves them up, Space on "Close" closes them', async ({ page }) => {
  expect(await openHarness(page)).toBe('ready');
  await runSql(page, [
    createSettingsTable(),
    insertSetting('tos_privacy_accepted', 'yes'),
    insertSetting('version_release_notes_shown', '1.3.0'),
  ]);
  await page.goto('index.html');
  const notes = page.locator('#release-notes-popup');
  await expect(notes).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notes).toBeVisible();
  await tabTo(page, '#rel-note-popup-close');
  await page.keyboard.press('Space');
  await expect(notes).toBeHidden();
});

test('Recently deleted: after Restore or Delete now the focus goes to the next movie, after the last to Back', async ({
  page,
}) => {
  await seedMovies(page, [{ title: 'Alpha' }, { title: 'Beta' }, { title: 'Gamma' }]);
  await page.goto('index.html');
  for (const n of [0, 1, 2]) await page.locator('#to-watch-list .movie-img').nth(n).press('Enter');
  await expect(page.locator('#header-context-text')).toHaveText('3 movies selected');
  await page.locator('#header-delete-button').press('Enter');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(0);

  await page.goto('settings.html');
  await tabTo(page, '#setting-option-recently-deleted');
  await page.keyboard.press('Enter');
  const rows = page.locator('#recently-deleted .recently-deleted-item');
  await expect(rows).toHaveCount(3);
  const ids = (await rows.evaluateAll((items) => items.map((i) => i.id))).map((id) =>
    id.slice('deleted-'.length),
  );
  const [first, second, third] = ids as [string, string, string];

  await tabTo(page, `#restore-${first}`);
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(2);
  await focused(page, `#restore-${second}`);
  await tabTo(page, `#purge-${third}`);
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(1);
  await focused(page, `#restore-${second}`);
  await page.keyboard.press('Enter');
  await expect(page.locator('#recently-deleted .recently-deleted-none')).toHaveText(
    'No recently deleted movies.',
  );
  await focused(page, '#recently-deleted-back');
});
