// axe-core on every screen and state of the app, at a phone's size: any violation fails.
import { createSettingsTable } from '../src/store/test-support';
import type { Page } from '@playwright/test';
import { insertSetting } from '../src/store/settings';
import { axeViolations, installAxe } from './support/axe';
import { acceptedSettings, openHarness, runSql, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

const DAY = 86_400;
/**
 * Whole Unix seconds, the same unit as DAY, read once so that the watched dates below keep a fixed
 * distance from each other.
 */
const now = Math.floor(Date.now() / 1000);

/**
 * Entries without dateWatched land in To Watch (three), those with it in Watched (two, the number
 * openMain waits for). Up has no critic score and Amélie no rating of the user's, so axe also sees
 * how those gaps are drawn.
 */
const LIBRARY = [
  {
    title: 'Alien',
    year: '1979',
    genre: 'Horror, Sci-Fi',
    rated: 'R',
    runtime: '117 min',
    reviewRating: '8.5/10',
  },
  {
    title: 'Heat',
    year: '1995',
    genre: 'Crime, Drama',
    rated: 'R',
    runtime: '170 min',
    reviewRating: '8.3/10',
  },
  { title: 'Up', year: '2009', genre: 'Animation', rated: 'PG', runtime: '96 min', reviewRating: '' },
  {
    title: 'Vertigo',
    year: '1958',
    genre: 'Mystery, Thriller',
    rated: 'PG',
    runtime: '128 min',
    reviewRating: '8.3/10',
    dateWatched: now - 3 * DAY,
    urating: '3.5',
  },
  {
    title: 'Amélie',
    year: '2001',
    genre: 'Comedy, Romance',
    rated: 'R',
    runtime: '122 min',
    reviewRating: '8.3/10',
    dateWatched: now - DAY,
    urating: '',
  },
];

/**
 * Replaces all stored settings with the given rows. The table is created first, so the DELETE also
 * works on a new database, and the inserts then start from an empty table.
 */
async function seedSettings(page: Page, rows: [string, string][]): Promise<void> {
  expect(await openHarness(page)).toBe('ready');
  const reports = await runSql(page, [
    createSettingsTable(),
    { sql: 'DELETE FROM user_settings' },
    ...rows.map(([k, v]) => insertSetting(k, v)),
  ]);
  // runSql hands back a report per statement, so a failed one stops the test here and not later as
  // a puzzling screen.
  expect(reports.every((r) => r.ok)).toBe(true);
}

/**
 * Fills the database before index.html is loaded, because the page reads it at its start. Without
 * items only the accepted settings are stored, and the empty-list message is the sign that the
 * page is drawn.
 */
async function openMain(page: Page, withItems = true): Promise<void> {
  if (withItems) await seedMovies(page, LIBRARY);
  else await acceptedSettings(page);
  await page.goto('index.html');
  await expect(page.locator(withItems ? '#to-watch-list .movie-item' : '#no-movies').first()).toBeVisible();
  // A count needs the items in the document only, not visible, so it works while To Watch is the
  // page in front.
  if (withItems) await expect(page.locator('#watched-list .movie-item')).toHaveCount(2);
}

/** The page shift must have ended: axe reads colours of what is drawn, mid-slide included. */
async function go(page: Page, link: 'to-watch' | 'watched' | 'search'): Promise<void> {
  await page.locator(`#nav-link-${link}`).click();
  // The pattern finds the class among others on the element; a plain string would have to equal
  // the whole class attribute.
  await expect(page.locator(`#${link}-page`)).toHaveClass(/\bactive-page\b/);
  await page.waitForTimeout(350);
}

async function dialogOpen(page: Page, id: string): Promise<void> {
  // The dialog's own open property is polled, since the page's script may open it some time after
  // the click or load.
  await expect.poll(() => page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  // The pop transition must be over before colours are read.
  await page.waitForTimeout(300);
}

/**
 * Each entry is a test's title and the steps that bring a fresh page to that state. The comma
 * expressions run two steps and return the second one's result; "void (await …)" drops the
 * response of goto, so that every function resolves to nothing.
 */
const STATES: Array<[name: string, reach: (page: Page) => Promise<void>]> = [
  ['To Watch with items', (page) => openMain(page)],
  ['Watched with items', async (page) => (await openMain(page), await go(page, 'watched'))],
  ['To Watch empty', (page) => openMain(page, false)],
  ['Watched empty', async (page) => (await openMain(page, false), await go(page, 'watched'))],
  ['Search at start', async (page) => (await openMain(page), await go(page, 'search'))],
  [
    'Search results',
    async (page) => {
      await openMain(page);
      await go(page, 'search');
      await page.locator('#search-bar').fill('star');
      await page.locator('#search-bar').press('Enter');
      await expect(page.locator('#search-results .search-item')).toHaveCount(10);
      // Waited for too, so that axe checks this message along with the ten results.
      await expect(page.locator('#search-spinner-message')).toBeVisible();
    },
  ],
  [
    'Search without hits',
    async (page) => {
      await openMain(page);
      await go(page, 'search');
      await page.locator('#search-bar').fill('qqqqzzzz');
      await page.locator('#search-bar').press('Enter');
      await expect(page.locator('#search-error')).toBeVisible();
    },
  ],
  [
    'genre options open',
    async (page) => {
      await openMain(page);
      await page.locator('#to-watch-genre-selector').click();
      await expect(page.locator('#to-watch-filter-genres-container')).toBeVisible();
    },
  ],
  [
    'rating dialog',
    async (page) => {
      await openMain(page);
      await page.locator('.markwatched-buttons').first().click();
      await dialogOpen(page, 'get-rating-popup');
    },
  ],
  [
    'selection mode',
    async (page) => {
      await openMain(page);
      // Selection starts from the keyboard here: Enter on a focused poster selects that movie, and
      // the header's count proves it.
      await page.locator('#to-watch-list .movie-img').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#header-context-text')).toHaveText('1 movie selected');
    },
  ],
  [
    'corner menu',
    async (page) => {
      await openMain(page);
      await page.locator('#header-menu-button').click();
      await expect(page.locator('#corner-menu')).toBeVisible();
      await page.waitForTimeout(200);
    },
  ],
  [
    'agreement gate',
    async (page) => {
      // No settings are stored beforehand, unlike in openMain, so the agreement dialog comes up at
      // the start.
      await page.goto('index.html');
      await dialogOpen(page, 'get-tos-privacy');
      // The heading shows that the text has been put into the dialog; without this wait axe could
      // check an empty box.
      await expect(page.locator('#tos-load h1')).toBeAttached();
    },
  ],
  [
    'agreement gate, Privacy Policy tab, box ticked',
    async (page) => {
      await page.goto('index.html');
      await dialogOpen(page, 'get-tos-privacy');
      await page.getByRole('tab', { name: 'Privacy Policy' }).click();
      await page.locator('#iagree-tos-privacy').check();
      // Ticking the box enables the button, and the check is meant for its enabled look.
      await expect(page.locator('#accept-tos-privacy')).toBeEnabled();
      await page.waitForTimeout(300); // the buttons' fade to full strength
    },
  ],
  [
    'release notes',
    async (page) => {
      // The stored acceptance keeps the agreement dialog away, and 1.3.0 as the version last shown
      // lets the release notes open.
      await seedSettings(page, [
        ['tos_privacy_accepted', 'yes'],
        ['version_release_notes_shown', '1.3.0'],
      ]);
      await page.goto('index.html');
      await dialogOpen(page, 'release-notes-popup');
    },
  ],
  ['Settings', async (page) => void (await page.goto('settings.html'))],
  [
    'import dialog',
    async (page) => {
      await page.goto('settings.html');
      await page.locator('#setting-option-import-data').click();
      await dialogOpen(page, 'import-popup');
    },
  ],
  [
    'preview of an import from another app',
    async (page) => {
      await page.goto('settings.html');
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#setting-option-import-other-app').click();
      await (
        await chooser
      ).setFiles([
        'tests/fixtures/other-apps/imdb-ratings.csv',
        'tests/fixtures/other-apps/imdb-watchlist.csv',
      ]);
      // Both files must be read before the preview appears, so this wait gets more time than the
      // usual expectation.
      await expect(page.locator('#confirm-other-app-popup')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(300);
    },
  ],
  ['About', async (page) => void (await page.goto('about.html'))],
  [
    'About with the Terms of Service open',
    async (page) => {
      await page.goto('about.html');
      await page.locator('#tos-read-button').click();
      await dialogOpen(page, 'tos-read');
      await expect(page.locator('#tos-load h1')).toBeAttached();
    },
  ],
  [
    'About with the Privacy Policy open',
    async (page) => {
      await page.goto('about.html');
      await page.locator('#privacy-read-button').click();
      await dialogOpen(page, 'privacy-read');
      await expect(page.locator('#privacy-load h1')).toBeAttached();
    },
  ],
  ["What's New", async (page) => void (await page.goto('whats-new.html'))],
  [
    'Sync',
    async (page) => {
      await page.goto('sync.html');
      // The Sync page sets this attribute when its screen's ready promise resolves, so axe does
      // not check a half-filled page.
      await expect(page.locator('html')).toHaveAttribute('data-ready', 'yes');
    },
  ],
];

test.describe('axe finds nothing', () => {
  test.beforeEach(async ({ page }) => {
    await installAxe(page);
  });
  // One test per state, so a violation in one does not hide the others. Names must differ, as
  // Playwright refuses duplicate titles in a file.
  for (const [name, reach] of STATES) {
    test(name, async ({ page }) => {
      await reach(page);
      // Comparing with an empty list, not a length, prints the violations themselves when the test
      // fails.
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});

test.describe('what a screen reader says', () => {
  // The expected dates are spelled out below, so the browser's time zone must not depend on the
  // machine.
  test.use({ timezoneId: 'UTC' });
  // Takes months from 1 and returns Unix seconds: noonOf(2020, 3, 7) calls Date.UTC(2020, 2, 7,
  // 12) and gives 1583582400. Noon keeps twelve hours to either midnight.
  const noonOf = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12) / 1000;

  test('the ticket, both dates, the stars and each share button have names, not bare numbers', async ({
    page,
  }) => {
    // Fixed ids let each row be found by its element id. The scores cover tenths, hundredths and
    // none at all.
    await seedMovies(page, [
      { imdbID: 'tt0078748', title: 'Alien', reviewRating: '8.5/10', dateAdded: noonOf(2020, 3, 7) },
      { imdbID: 'tt0092099', title: 'Up', reviewRating: '', dateAdded: noonOf(2021, 1, 2) },
      {
        imdbID: 'tt0052357',
        title: 'Vertigo',
        reviewRating: '83/100',
        dateAdded: noonOf(2019, 12, 31),
        dateWatched: noonOf(2020, 2, 29),
        urating: '3.5',
      },
      // Watched and the rating skipped: grey stars only.
      {
        imdbID: 'tt0113277',
        title: 'Heat',
        dateAdded: noonOf(2018, 5, 6),
        dateWatched: noonOf(2018, 6, 7),
        urating: '',
      },
    ]);
    await page.goto('index.html');
    const alien = page.locator('#movie-item-tt0078748');
    // A score of 8.5/10 is spoken on a scale of a hundred, as 85; Vertigo's 83/100 below stays 83.
    await expect(alien.getByRole('img', { name: 'Critic score 85', exact: true })).toHaveCount(1);
    await expect(alien.getByRole('img', { name: 'Added 3/7/2020', exact: true })).toHaveCount(1);
    await expect(alien.getByRole('button', { name: 'Share Alien', exact: true })).toHaveCount(1);
    const up = page.locator('#movie-item-tt0092099');
    await expect(up.getByRole('img', { name: 'No critic score', exact: true })).toHaveCount(1);
    await expect(up.getByRole('button', { name: 'Share Up', exact: true })).toHaveCount(1);

    // getByRole passes over elements hidden from assistive technology, so the Watched page is
    // brought to the front before its names are counted.
    await page.locator('#nav-link-watched').tap();
    const vertigo = page.locator('#movie-item-tt0052357');
    for (const name of ['Critic score 83', 'Watched 2/29/2020', 'Added 12/31/2019', '3.5 stars'])
      await expect(vertigo.getByRole('img', { name, exact: true }), name).toHaveCount(1);
    const heat = page.locator('#movie-item-tt0113277');
    await expect(heat.getByRole('img', { name: 'Not rated', exact: true })).toHaveCount(1);
    // The pattern would match "1 star" as well as "3.5 stars", so an unrated movie may not claim
    // any number of them.
    await expect(heat.getByRole('img', { name: /stars?$/ })).toHaveCount(0);
    // Without exact, "Share" would also match "Share Alien"; this looks for buttons that fail to
    // name their movie.
    await expect(page.getByRole('button', { name: 'Share', exact: true })).toHaveCount(0);
  });

  test('after Enter in the search bar the first result has the focus and the only ring; none found, the line says so', async ({
    page,
  }) => {
    await acceptedSettings(page);
    await page.goto('index.html');
    await page.locator('#nav-link-search').tap();
    const bar = page.locator('#search-bar');
    await bar.focus();
    await page.keyboard.type('godfather');
    await page.keyboard.press('Enter');
    await expect(page.locator('#search-results .search-item')).toHaveCount(3);
    // An element has a ring when its computed outline has a style other than none and a width
    // above zero.
    const ringOf = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const s = getComputedStyle(el);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      });
    const first = '#search-results .search-item:first-child';
    // Polled, because the focus may move a moment after the results are counted. :focus-visible is
    // asked for as well, since being the active element alone does not prove that the browser
    // treats the focus as one to show.
    await expect
      .poll(() =>
        page.locator(first).evaluate((el) => el === document.activeElement && el.matches(':focus-visible')),
      )
      .toBe(true);
    expect(await ringOf(first)).toBe(true);
    // The list around the results must not draw a second ring.
    expect(await ringOf('#search-results')).toBe(false);
    await page.screenshot({ path: test.info().outputPath('search-focus.png') });

    // The focus went to the first result, so the bar needs it back before Enter. fill then
    // replaces "godfather", where typing would add to it.
    await bar.focus();
    await bar.fill('qqqqzzzz');
    await page.keyboard.press('Enter');
    await expect(page.locator('#search-error')).toHaveText('No results found for "qqqqzzzz"');
    // With no result to land on, the focus goes to the message line itself, which must then show
    // the ring.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('search-error');
    expect(await ringOf('#search-error')).toBe(true);
  });
});
