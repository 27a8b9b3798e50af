// The statistics screen over a seeded library with known answers: each period's figures, charts and
// tables, what is left out, the way in and back, "Share my year", large text, the keyboard and offline.
import type { Page } from '@playwright/test';
import { loadEnv } from 'vite';
import type { MovieEntry } from '../src/store/types';
import { axeViolations, installAxe } from './support/axe';
import { pressBack } from './support/back';
import { runSql, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

const env = loadEnv('test', process.cwd(), 'REELVANE_');

// The screen's clock and calendar: mid-June 2026, in UTC.
const NOW = new Date('2026-06-15T12:00:00Z');
// The page must place a watch in the same month and year as the dates below, whatever the time
// zone of the machine running the tests.
test.use({ timezoneId: 'UTC' });

/**
 * Turns a date into Unix seconds at noon UTC, the unit of dateAdded and dateWatched:
 * at('2026-01-10') gives 1768046400. Noon keeps each watch well away from the edges of its day,
 * month and year.
 */
const at = (iso: string) => Math.floor(Date.parse(`${iso}T12:00:00Z`) / 1000);

/**
 * Tests also pick entries by position, such as 0 for Inception, 4 for Alien, 6 for Dune and 8 for
 * Tenet, so add new ones at the end. Any change here also alters the expected figures below. The
 * two series stand out by the dash in their year, "2010–2017" and the open "2022–"; no field names
 * the type. Entries without dateWatched form the To Watch list.
 */
const LIBRARY: Partial<MovieEntry>[] = [
  // This year: a rated film, an unrated one, a rated series, and one with nothing known but its title.
  {
    imdbID: 'tt1375666',
    title: 'Inception',
    year: '2010',
    runtime: '148 min',
    genre: 'Action, Sci-Fi',
    urating: '4.5',
    dateAdded: at('2025-12-20'),
    dateWatched: at('2026-01-10'),
  },
  {
    imdbID: 'tt0113277',
    title: 'Heat',
    year: '1995',
    runtime: '170 min',
    genre: 'Crime, Drama',
    urating: '',
    dateAdded: at('2026-02-01'),
    dateWatched: at('2026-03-05'),
  },
  {
    imdbID: 'tt1475582',
    title: 'Sherlock',
    year: '2010–2017',
    runtime: '88 min',
    genre: 'Crime, Drama, Mystery',
    urating: '4',
    dateAdded: at('2026-03-01'),
    dateWatched: at('2026-03-20'),
  },
  {
    imdbID: 'tt0000404',
    title: 'Lost Tape',
    year: 'N/A',
    runtime: 'N/A',
    genre: 'N/A',
    urating: '0',
    dateAdded: at('2026-04-01'),
    dateWatched: at('2026-05-02'),
  },
  // Earlier years; 2024 has no watches at all.
  {
    imdbID: 'tt0078748',
    title: 'Alien',
    year: '1979',
    runtime: '117 min',
    genre: 'Horror, Sci-Fi',
    urating: '5',
    dateAdded: at('2025-06-01'),
    dateWatched: at('2025-07-04'),
  },
  {
    imdbID: 'tt1049413',
    title: 'Up',
    year: '2009',
    runtime: '96 min',
    genre: 'Animation, Adventure',
    urating: '3.5',
    dateAdded: at('2022-12-01'),
    dateWatched: at('2023-02-14'),
  },
  // To Watch: a film, a series and a film without a running time.
  {
    imdbID: 'tt1160419',
    title: 'Dune',
    year: '2021',
    runtime: '155 min',
    genre: 'Sci-Fi, Adventure',
    dateAdded: at('2026-02-01'),
  },
  {
    imdbID: 'tt11280740',
    title: 'Severance',
    year: '2022–',
    runtime: '55 min',
    genre: 'Drama, Sci-Fi',
    dateAdded: at('2025-11-11'),
  },
  {
    imdbID: 'tt6723592',
    title: 'Tenet',
    year: '2020',
    runtime: 'N/A',
    genre: 'Action',
    dateAdded: at('2024-05-05'),
  },
];

/**
 * These hold for every period, since To Watch does not depend on the chosen year. Only Dune's 155
 * minutes count: 155 / 60 = 2.58, shown as 2.6. Severance is a series and Tenet has no running
 * time.
 */
const TO_WATCH = { 'stats-to-watch': '3', 'stats-to-watch-hours': '2.6' };
const TO_WATCH_NOTE =
  'To Watch time leaves out 1 movie without a running time and 1 movie of a series (its running time is per episode).';

/**
 * What the screen must show for one choice of period. Numbers are strings because they are
 * compared with the text on the page, and the order of rows matters.
 */
interface PeriodCase {
  /**
   * The value of the option in the period select: a year, or "all".
   */
  value: string;
  /**
   * Keyed by element id. Hours and average have at most one decimal, and a trailing zero is
   * dropped: Alien's 117 minutes are 1.95 hours, shown as "2".
   */
  figures: Record<string, string>;
  /**
   * Only the period's own lines. The To Watch line follows them in every period and is added by
   * the test.
   */
  notes: string[];
  /**
   * A single year lists all twelve months. "All time" has one row per year from the first watch to
   * the last, with a 0 for the empty 2024.
   */
  byTime: string[][];
  ratings: string[][];
  /**
   * A title counts once under each of its genres, so Sherlock adds one to Crime, Drama and
   * Mystery. Rows go from the highest count down, and equal counts go by name.
   */
  genres: string[][];
  /**
   * Oldest first, and unlike the years, a decade without titles gets no row: the 1980s are missing
   * between 1970s and 1990s. A series counts by its first year, so Sherlock is in the 2010s.
   */
  decades: string[][];
  /**
   * Keyed by chart id. A chart missing here must keep its note hidden.
   */
  chartNotes: Record<string, string>;
  /**
   * Best rating first. Heat and Lost Tape never appear, as an empty rating and "0" both mean
   * unrated.
   */
  top: string[];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Fills the months not named with 0: months({ Jul: 1 }) gives twelve rows, eleven of them "0". A
 * misspelt month would be dropped without an error.
 */
const months = (counts: Record<string, number>) => MONTHS.map((m) => [m, String(counts[m] ?? 0)]);
/**
 * Ten rows from half a star to five. Keys must be written as the labels are, "4" and not "4.0", or
 * the count is lost.
 */
const halfStars = (counts: Record<string, number>) =>
  ['0.5', '1', '1.5', '2', '2.5', '3', '3.5', '4', '4.5', '5'].map((s) => [s, String(counts[s] ?? 0)]);

/**
 * For 2026, 318 minutes are 5.3 hours, and ratings 4.5 and 4 average 4.25, rounded up to 4.3. For
 * all time, 531 minutes are 8.85 hours, shown as 8.9, and 17 / 4 is again 4.25. "Added" goes by
 * dateAdded, whether watched or not: 2026 counts Heat, Sherlock, Lost Tape and Dune, while
 * Inception, added in December, falls to 2025. Keep "all" last, because the test checks the
 * per-year caption right after its loop.
 */
const PERIODS: PeriodCase[] = [
  {
    value: '2026',
    // 148 + 170 minutes; the series and "N/A" add none. Ratings 4.5 and 4; "" and "0" are none.
    figures: {
      'stats-films': '4',
      'stats-watches': '4',
      'stats-hours': '5.3',
      'stats-average': '4.3',
      'stats-added': '4',
    },
    notes: [
      'Not counted: 1 watch without a running time and 1 watch of a series (its running time is per episode).',
      'Not counted: 2 watches without a rating.',
    ],
    byTime: months({ Jan: 1, Mar: 2, May: 1 }),
    ratings: halfStars({ '4': 1, '4.5': 1 }),
    genres: [
      ['Crime', '2'],
      ['Drama', '2'],
      ['Action', '1'],
      ['Mystery', '1'],
      ['Sci-Fi', '1'],
    ],
    decades: [
      ['1990s', '1'],
      ['2010s', '2'],
    ],
    chartNotes: {
      'stats-ratings': 'Not counted: 2 watches without a rating.',
      'stats-genres': 'Not counted: 1 title without a genre.',
      'stats-decades': 'Not counted: 1 title without a release year.',
    },
    top: ['Inception', 'Sherlock'],
  },
  {
    value: '2025',
    figures: {
      'stats-films': '1',
      'stats-watches': '1',
      'stats-hours': '2',
      'stats-average': '5',
      'stats-added': '3',
    },
    notes: [],
    byTime: months({ Jul: 1 }),
    ratings: halfStars({ '5': 1 }),
    genres: [
      ['Horror', '1'],
      ['Sci-Fi', '1'],
    ],
    decades: [['1970s', '1']],
    chartNotes: {},
    top: ['Alien'],
  },
  {
    value: '2023',
    figures: {
      'stats-films': '1',
      'stats-watches': '1',
      'stats-hours': '1.6',
      'stats-average': '3.5',
      'stats-added': '0',
    },
    notes: [],
    byTime: months({ Feb: 1 }),
    ratings: halfStars({ '3.5': 1 }),
    genres: [
      ['Adventure', '1'],
      ['Animation', '1'],
    ],
    decades: [['2000s', '1']],
    chartNotes: {},
    top: ['Up'],
  },
  {
    value: 'all',
    // 148 + 170 + 117 + 96 = 531 minutes; ratings 4.5, 4, 5, 3.5.
    figures: {
      'stats-films': '6',
      'stats-watches': '6',
      'stats-hours': '8.9',
      'stats-average': '4.3',
      'stats-added': '9',
    },
    notes: [
      'Not counted: 1 watch without a running time and 1 watch of a series (its running time is per episode).',
      'Not counted: 2 watches without a rating.',
    ],
    byTime: [
      ['2023', '1'],
      ['2024', '0'],
      ['2025', '1'],
      ['2026', '4'],
    ],
    ratings: halfStars({ '3.5': 1, '4': 1, '4.5': 1, '5': 1 }),
    genres: [
      ['Crime', '2'],
      ['Drama', '2'],
      ['Sci-Fi', '2'],
      ['Action', '1'],
      ['Adventure', '1'],
      ['Animation', '1'],
      ['Horror', '1'],
      ['Mystery', '1'],
    ],
    decades: [
      ['1970s', '1'],
      ['1990s', '1'],
      ['2000s', '1'],
      ['2010s', '2'],
    ],
    chartNotes: {
      'stats-ratings': 'Not counted: 2 watches without a rating.',
      'stats-genres': 'Not counted: 1 title without a genre.',
      'stats-decades': 'Not counted: 1 title without a release year.',
    },
    top: ['Alien', 'Inception', 'Sherlock', 'Up'],
  },
];

/**
 * Seed the library before calling this. The time is fixed before the page loads, so that its first
 * look at the calendar already says 2026; timers still run. The ready class appears for an empty
 * library and without the chart library too, so every test here can wait for it.
 */
async function openStats(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.goto('stats.html');
  await expect(page.locator('body.stats-ready')).toBeAttached();
}

/** The rows of a chart's table of numbers, as [label, count]. */
function tableRows(page: Page, id: string): Promise<string[][]> {
  // Reads whatever rows exist at that moment, without waiting, so call it after a check that does
  // wait. Because it takes textContent, it also works while the table is folded away.
  return page
    .locator(`#${id} table tbody tr`)
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));
}

test('each period shows its figures, charts with their tables, and what they leave out', async ({ page }) => {
  await seedMovies(page, LIBRARY);
  await openStats(page);
  const period = page.locator('#stats-period');
  // Only years with a watch are offered, besides the current one. 2024 and 2022 are missing
  // although movies were added then.
  await expect(period.locator('option')).toHaveText(['This year (2026)', '2025', '2023', 'All time']);
  await expect(period).toHaveValue('2026');

  for (const c of PERIODS) {
    await period.selectOption(c.value);
    // These checks retry until the new period's figures are in. They have to come before the table
    // reads, which do not wait and would otherwise see the previous period's rows.
    for (const [id, text] of Object.entries({ ...c.figures, ...TO_WATCH })) {
      await expect(page.locator(`#${id}`), `${c.value} ${id}`).toHaveText(text);
    }
    // The To Watch line comes last in each period; 2025 and 2023 have no other, because their
    // single watch has both a running time and a rating.
    const notes = c.value === '2026' || c.value === 'all' ? [...c.notes, TO_WATCH_NOTE] : [TO_WATCH_NOTE];
    await expect(page.locator('#stats-left-out li'), c.value).toHaveText(notes);
    expect(await tableRows(page, 'stats-by-time'), `${c.value} by time`).toEqual(c.byTime);
    expect(await tableRows(page, 'stats-ratings'), `${c.value} ratings`).toEqual(c.ratings);
    expect(await tableRows(page, 'stats-genres'), `${c.value} genres`).toEqual(c.genres);
    expect(await tableRows(page, 'stats-decades'), `${c.value} decades`).toEqual(c.decades);
    for (const id of ['stats-ratings', 'stats-genres', 'stats-decades']) {
      const note = page.locator(`#${id} .stats-note`);
      if (c.chartNotes[id]) await expect(note, `${c.value} ${id}`).toHaveText(c.chartNotes[id]);
      else await expect(note, `${c.value} ${id}`).toBeHidden();
    }
    await expect(page.locator('#stats-top-list .stats-top-title'), c.value).toHaveText(c.top);
    // Every chart is drawn, and says its numbers to a screen reader as well.
    for (const id of ['stats-by-time', 'stats-ratings', 'stats-genres', 'stats-decades']) {
      // Waiting for the drawn mark comes first, as the label below is read only once.
      await expect(page.locator(`#${id}`), `${c.value} ${id}`).toHaveAttribute('data-drawn', 'true');
      const label = await page.locator(`#${id} canvas`).getAttribute('aria-label');
      const rows = await tableRows(page, id);
      // The label must hold every row in table order, for example "Crime 2, Drama 2, Action 1,
      // Mystery 1, Sci-Fi 1" for the genres of 2026.
      expect(label, `${c.value} ${id}`).toContain(rows.map(([l, n]) => `${l} ${n}`).join(', '));
    }
  }
  // The loop ended on "all", whose chart goes by year; picking a single year must turn it back to
  // months and name that year.
  await expect(page.locator('#stats-by-time figcaption')).toHaveText('Watches per year');
  await period.selectOption('2023');
  await expect(page.locator('#stats-by-time figcaption')).toHaveText('Watches per month, 2023');
});

test('a year without watches shows zeros and says there is nothing to chart', async ({ page }) => {
  // Only last year's watches: this year has none, and is still the first choice.
  await seedMovies(page, [LIBRARY[4]!, LIBRARY[6]!]);
  await openStats(page);
  await expect(page.locator('#stats-period option')).toHaveText(['This year (2026)', '2025', 'All time']);
  // With no ratings the average is a dash, since 0 would read as a real score. The other figures
  // are honest zeros.
  for (const [id, text] of Object.entries({
    'stats-films': '0',
    'stats-watches': '0',
    'stats-hours': '0',
    'stats-average': '–',
    // Dune went on the list this February.
    'stats-added': '1',
    'stats-to-watch': '1',
  })) {
    await expect(page.locator(`#${id}`), id).toHaveText(text);
  }
  await expect(page.locator('#stats-by-time .stats-chart-empty')).toHaveText('No watches in this period.');
  await expect(page.locator('#stats-by-time canvas')).toBeHidden();
  await expect(page.locator('#stats-ratings .stats-chart-empty')).toBeVisible();
  await expect(page.locator('#stats-top-empty')).toBeVisible();
  // Leaving the empty period must bring the chart back: 2025 has Alien's watch to draw.
  await page.locator('#stats-period').selectOption('2025');
  await expect(page.locator('#stats-films')).toHaveText('1');
  await expect(page.locator('#stats-by-time')).toHaveAttribute('data-drawn', 'true');
});

test('with no library yet the screen says there is nothing to count', async ({ page }) => {
  // A fresh browser: no movie table at all.
  await openStats(page);
  await expect(page.locator('#stats-empty')).toHaveText(
    'Nothing to count yet. Add movies and mark them watched, and your numbers show here.',
  );
  await expect(page.locator('#stats-body')).toBeHidden();
  await expect(page.locator('#stats-period')).toBeHidden();
});

test('"Your Stats" in the corner menu opens the screen; the back arrow and back button lead home', async ({
  page,
}) => {
  await seedMovies(page, LIBRARY.slice(0, 2));
  await page.goto('index.html');
  // The list must be filled before leaving, so the same check after each return shows that the
  // library came back whole.
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(2);
  await page.locator('#header-menu-button').tap();
  await page.locator('#corner-menu-stats').tap();
  await expect(page).toHaveURL(/stats\.html$/);
  await expect(page.locator('#stats-nav-header')).toHaveText('Your Stats');
  await expect(page.locator('#stats-watches')).not.toHaveText('0');
  await page.locator('#back-to-home').tap();
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(2);
  await page.locator('#header-menu-button').tap();
  await page.locator('#corner-menu-stats').tap();
  await expect(page.locator('body.stats-ready')).toBeAttached();
  await pressBack(page);
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(2);
  // The chart library is this screen's alone: the main screen never fetches it.
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /chart-lib|stats-/.test(n)),
  );
  // The browser keeps these entries per document, so what the statistics screen loaded earlier
  // does not show up here; the list covers only the main screen now open.
  expect(fetched).toEqual([]);
});

declare global {
  interface Window {
    /**
     * One promise per call to share. The entry is there as soon as the call is made, while its
     * pictures are still being decoded.
     */
    recordedSummaryShares?: Promise<{
      text?: string;
      files: { name: string; type: string; width: number; height: number }[];
    }>[];
  }
}

test('"Share my year" shares the summary as a PNG picture with its message', async ({ page }) => {
  await page.addInitScript(() => {
    window.recordedSummaryShares = [];
    // Both functions are replaced on the prototype before the page's scripts run, so the screen
    // finds a share sheet that accepts files even where the browser has none.
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        const files = (data.files ?? []).map(async (f) => {
          // Decoding the file gives its true pixel size, and fails if the bytes are not a picture
          // at all.
          const bitmap = await createImageBitmap(f);
          return { name: f.name, type: f.type, width: bitmap.width, height: bitmap.height };
        });
        window.recordedSummaryShares!.push(Promise.all(files).then((fs) => ({ text: data.text, files: fs })));
        // Resolves at once, as if the user had completed the share.
        return Promise.resolve();
      },
    });
  });
  await seedMovies(page, LIBRARY);
  await openStats(page);
  await page.locator('#stats-share').click();
  await expect.poll(() => page.evaluate(() => window.recordedSummaryShares?.length)).toBe(1);
  // The promises are awaited inside the page, because only plain data such as names and sizes can
  // be handed back to the test.
  const [share] = await page.evaluate(() => Promise.all(window.recordedSummaryShares!));
  // The 4 films and 5.3 hours are the figures expected for 2026 above, so a change to the library
  // changes this text too.
  expect(share!.text).toBe(
    'My 2026 in movies: 4 films, 5.3 hours watched. Keep your own list with the Reelvane app. ' +
      `[iOS: ${env.REELVANE_SHARE_LINK_IOS}] [Android: ${env.REELVANE_SHARE_LINK_ANDROID} ]`,
  );
  expect(share!.files).toEqual([{ name: 'reelvane-year.png', type: 'image/png', width: 1080, height: 1350 }]);
});

test('without a share sheet the picture is downloaded and the toast says so', async ({ page }) => {
  await page.addInitScript(() => {
    // With share undefined, the screen has to notice that there is no share sheet and take its
    // other route.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  await seedMovies(page, LIBRARY);
  await openStats(page);
  await page.locator('#stats-period').selectOption('all');
  // Starts listening before the click and is awaited only afterwards; a listener added after the
  // click could miss the download.
  const download = page.waitForEvent('download');
  await page.locator('#stats-share').click();
  expect((await download).suggestedFilename()).toBe('reelvane-year.png');
  await expect(page.locator('#notification-toast')).toContainText('The picture was downloaded');
});

test.describe('at 360 × 640 with the text at 200 %', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('nothing scrolls sideways', async ({ page }, testInfo) => {
    const cdp = await page.context().newCDPSession(page);
    // Doubles Chromium's default sizes of 16 and 13 px, as a reader's own browser setting would.
    // It is sent before the page opens, so the first layout already uses it. The command goes
    // through the DevTools protocol, which ties this test to Chromium.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await seedMovies(page, LIBRARY);
    await openStats(page);
    await expect(page.locator('#stats-decades')).toHaveAttribute('data-drawn', 'true');
    // Opens every table of numbers, since a folded one takes no width and could hide an overflow.
    for (const d of await page.locator('details.stats-numbers').all()) await d.locator('summary').click();
    // Collects each element whose right edge passes the window's by more than half a pixel, a
    // margin for fractional layout. Its id, class or tag is kept so that a failure names the
    // culprit, which is also why this list is checked before the total width.
    const widths = await page.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      client: document.documentElement.clientWidth,
      wide: [...document.querySelectorAll('#stats-content *')]
        .filter((el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5)
        .map((el) => el.id || el.className || el.tagName),
    }));
    expect(widths.wide).toEqual([]);
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    await testInfo.attach('stats-360-200.png', {
      body: await page.screenshot({ fullPage: true }),
      contentType: 'image/png',
    });
  });
});

test('the keyboard alone changes the period, opens the numbers and shares', async ({ page }) => {
  await seedMovies(page, LIBRARY);
  await openStats(page);
  const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
  // Focus starts at the top of the page, so these presses also fix the tab order: back arrow,
  // period, share button, then the first chart's numbers.
  await page.keyboard.press('Tab');
  expect(await focusedId()).toBe('back-to-home');
  await page.keyboard.press('Tab');
  expect(await focusedId()).toBe('stats-period');
  // On the closed select an arrow key moves straight to the next option, from 2026 to 2025, and
  // must update the figures without a further key.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#stats-period')).toHaveValue('2025');
  await expect(page.locator('#stats-films')).toHaveText('1');
  await page.keyboard.press('Tab');
  expect(await focusedId()).toBe('stats-share');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#stats-by-time details')).toHaveAttribute('open', '');
  await expect(page.locator('#stats-by-time table')).toBeVisible();
  await expect(page.locator('#stats-by-time summary')).toHaveText('Hide the numbers');
  // Focus is still on the same summary, so a second Enter folds the table again and the wording
  // returns.
  await page.keyboard.press('Enter');
  await expect(page.locator('#stats-by-time table')).toBeHidden();
  await expect(page.locator('#stats-by-time summary')).toHaveText('Show the numbers');
});

test.describe('offline', () => {
  // The offline copy comes from a service worker, so workers must be allowed for this group.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the screen opens and draws its charts with no network', async ({ page, context }) => {
    await seedMovies(page, LIBRARY);
    await page.goto('index.html');
    await page.evaluate(async () => {
      // Resolves only when a worker is active, that is, after its install step. Cutting the
      // network sooner could leave the offline copy incomplete.
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // Only the main screen has been visited so far, so this page and its chart library must
    // already have been stored by that visit.
    await openStats(page);
    await expect(page.locator('#stats-films')).toHaveText('4');
    await expect(page.locator('#stats-by-time')).toHaveAttribute('data-drawn', 'true');
  });
});

test('a library without watches still counts its To Watch list', async ({ page }) => {
  // Tenet has no running time and is no series, so the note below has just its first half, without
  // the part about episodes.
  await seedMovies(page, [LIBRARY[8]!]);
  await openStats(page);
  await expect(page.locator('#stats-films')).toHaveText('0');
  await expect(page.locator('#stats-to-watch')).toHaveText('1');
  await expect(page.locator('#stats-left-out li')).toHaveText([
    'To Watch time leaves out 1 movie without a running time.',
  ]);
});

test('axe finds nothing on the screen, its tables open', async ({ page }) => {
  await installAxe(page);
  await seedMovies(page, LIBRARY);
  await openStats(page);
  await expect(page.locator('#stats-decades')).toHaveAttribute('data-drawn', 'true');
  // The content of a folded table is not rendered, and axe passes over what is hidden, so the
  // tables are opened before it runs.
  for (const d of await page.locator('details.stats-numbers').all()) await d.locator('summary').click();
  expect(await axeViolations(page)).toEqual([]);
});

test('without its chart library the screen shows the numbers as tables', async ({ page }) => {
  // Must be in place before the page opens, or the library would already be loaded.
  await page.route(/chart-lib/, (route) => route.abort());
  await seedMovies(page, LIBRARY);
  await openStats(page);
  await expect(page.locator('#stats-films')).toHaveText('4');
  // Nobody has opened the numbers here: without a chart the table has to show by itself.
  await expect(page.locator('#stats-by-time table')).toBeVisible();
  await expect(page.locator('#stats-by-time')).not.toHaveAttribute('data-drawn');
});

test('a movie seen twice this year is one film and two watches', async ({ page }) => {
  // The seeded movie is already marked watched on 10 January, and the first inserted row has that
  // same date. The total must still be 2, so the January viewing is not counted twice, while one
  // title stays one film.
  await seedMovies(page, [LIBRARY[0]!]);
  await runSql(page, [
    {
      sql: 'INSERT INTO watches (watchID, imdbID, watchedAt, rating) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      bind: ['w1', 'tt1375666', at('2026-01-10'), '4.5', 'w2', 'tt1375666', at('2026-04-02'), '5'],
    },
  ]);
  await openStats(page);
  await expect(page.locator('#stats-films')).toHaveText('1');
  await expect(page.locator('#stats-watches')).toHaveText('2');
});
