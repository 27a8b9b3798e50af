// Undo in the toast and Recently deleted, against the built app and its real database.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openHarness, readMovies, runSql, seedMovies } from './support/db';
import { countDatabaseTraffic, databaseIdle } from './support/storage';
import { axeViolations, installAxe } from './support/axe';
import { pressBack } from './support/back';
import { expectToast, importFile, recordAlerts } from './support/backup-files';
import { longPress } from './support/touch';
import { expect, test } from './support/omdb';
import type { MovieEntry } from '../src/store/types';

/**
 * In seconds, like the stored dates; it is multiplied by 1000 where the page clock needs
 * milliseconds.
 */
const DAY = 24 * 60 * 60;

/** Entries with their details complete, so that no details fetch changes them behind the test's back. */
const movie = (imdbID: string, title: string, over: Partial<MovieEntry> = {}): Partial<MovieEntry> => ({
  imdbID,
  title,
  year: '1999',
  poster: 'N/A',
  genre: 'Drama',
  rated: 'R',
  runtime: '100 min',
  reviewRating: '7/10',
  ...over,
});

/**
 * The rows cover the states an Undo must bring back: unrated in To Watch (Alpha, Beta), rated but
 * not watched (Gamma), and watched with a rating (Delta, Epsilon).
 */
const LIBRARY = [
  movie('tt0000001', 'Alpha'),
  movie('tt0000002', 'Beta'),
  movie('tt0000003', 'Gamma', { urating: '4' }),
  movie('tt0000004', 'Delta', { urating: '3.5', dateWatched: 1_700_000_000 }),
  movie('tt0000005', 'Epsilon', { urating: '5', dateWatched: 1_700_000_500 }),
];

/**
 * Sorts a copy, since sort works in place, and makes comparisons independent of the order in which
 * the rows come back from the database.
 */
const byId = (rows: MovieEntry[]) => [...rows].sort((a, b) => a.imdbID.localeCompare(b.imdbID));

/** What the main screen shows: each list's cards in order and the counts. */
const screen = (page: Page) =>
  page.evaluate(() => ({
    toWatch: [...document.querySelectorAll('#to-watch-list > .movie-item')].map((i) => i.id),
    watched: [...document.querySelectorAll('#watched-list > .movie-item')].map((i) => i.id),
    counts: [...document.querySelectorAll('#nav-link-to-watch .count, #nav-link-watched .count')].map(
      (c) => c.textContent,
    ),
    stars: [...document.querySelectorAll('#watched-list .movie-urating')].length,
  }));

async function openMain(page: Page): Promise<void> {
  await page.goto('index.html');
  // A visible first card shows that the list has been filled from the database; reading the screen
  // earlier could catch it empty. It needs at least one To Watch movie.
  await expect(page.locator('#to-watch-list > .movie-item').first()).toBeVisible();
}

/** Opens the harness page and reads the deletion records, newest first. */
const deletionRecords = async (page: Page) => {
  // This leaves the page under test, so a caller that wants the main screen afterwards must open
  // it again.
  await openHarness(page);
  const [report] = await runSql(page, [
    { sql: 'SELECT imdbID, title, deletedAt FROM deleted_movies ORDER BY deletedAt DESC' },
  ]);
  return report?.ok ? report.rows : [];
};

async function selectAndDelete(page: Page, ids: string[]): Promise<void> {
  const [first, ...rest] = ids;
  const card = page.locator(`#movie-item-${first}`);
  // boundingBox gives null for an element that is not visible, so the first id must belong to a
  // card on the page now shown.
  const box = (await card.boundingBox())!;
  // The long press starts selection mode with the first card selected; after that a plain tap adds
  // each further card. Both use the same offset from the card's corner, 50 across and 60 down.
  await longPress(page, box.x + 50, box.y + 60);
  for (const id of rest) await page.locator(`#movie-item-${id}`).tap({ position: { x: 50, y: 60 } });
  await page.locator('#header-delete-button').tap();
}

const ACTIONS: { name: string; toast: string; act: (page: Page) => Promise<void> }[] = [
  {
    name: 'a delete of two movies',
    toast: '2 movies deleted',
    // Gamma carries a rating, so this Undo has to bring back more than titles.
    act: (page) => selectAndDelete(page, ['tt0000002', 'tt0000003']),
  },
  {
    name: 'a delete of one movie',
    toast: 'Alpha deleted',
    act: (page) => selectAndDelete(page, ['tt0000001']),
  },
  {
    name: 'Unwatch',
    toast: 'Delta removed from watched list',
    // The button sits on the Watched page, so that page must be shown before it can be tapped.
    act: async (page) => {
      await page.locator('#nav-link-watched').tap();
      await page.locator('#unwatch-tt0000004').tap();
    },
  },
  {
    name: 'Rate over an earlier rating',
    toast: 'Rating of Gamma changed',
    // Gamma is stored with a rating of 4 but is not watched, so this action changes both its
    // rating and its list, and one Undo must reverse both.
    act: async (page) => {
      await page.locator('#markwatched-tt0000003').tap();
      await page.locator('#rating2-10').tap();
      await page.locator('#rate-rating-popup').tap();
    },
  },
];

for (const action of ACTIONS) {
  test(`Undo of ${action.name} gives back the stored rows and the screen, also after a restart`, async ({
    page,
  }) => {
    const alerts = recordAlerts(page);
    await seedMovies(page, LIBRARY);
    // The rows are read back and not taken from LIBRARY, so fields that seeding fills in are
    // compared too.
    const stored = byId(await readMovies(page));
    await openMain(page);
    const before = await screen(page);

    await action.act(page);
    await expectToast(page, action.toast);
    // Waits until the screen has really changed. Without this, the next comparison with the old
    // state could pass before the action had taken effect.
    await expect.poll(() => screen(page)).not.toEqual(before);
    await page.locator('#toast-undo').tap();
    await expect.poll(() => screen(page)).toEqual(before);

    // Loading the page again rebuilds the lists from the database, so this catches an Undo that
    // repaired the screen alone.
    await openMain(page);
    await expect.poll(() => screen(page)).toEqual(before);
    expect(byId(await readMovies(page))).toEqual(stored);
    // Undoing a delete must also take back its deletion record, or the movie would be in the
    // library and in Recently deleted at once.
    expect(await deletionRecords(page)).toEqual([]);
    expect(alerts).toEqual([]);
  });
}

const IMPORTS: { name: string; toast: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'Import Data',
    toast: 'Successfully imported the movie entries',
    // The first row names Alpha, which is already in the library, and the other two are new. Undo
    // must remove those two and leave Alpha exactly as it was.
    run: (page) =>
      importFile(page, {
        name: 'backup.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          'tt0000001,1600000000,0,1\ntt0000009,1600000000,0,2\ntt0000010,1600000001,1650000000,3\n',
        ),
      }),
  },
  {
    name: 'Import from another app',
    toast: 'Successfully imported 9 movies',
    run: async (page) => {
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#setting-option-import-other-app').tap();
      await (
        await chooser
      ).setFiles(
        ['imdb-ratings.csv', 'imdb-watchlist.csv'].map((name) => ({
          name,
          mimeType: 'text/csv',
          buffer: readFileSync(`tests/fixtures/other-apps/${name}`),
        })),
      );
      await page.locator('#confirm-other-app-popup').tap();
    },
  },
];

for (const imp of IMPORTS) {
  test(`Undo of ${imp.name} removes exactly what it added`, async ({ page }) => {
    const alerts = recordAlerts(page);
    await seedMovies(page, [movie('tt0133093', 'The Matrix', { urating: '4' }), movie('tt0000001', 'Alpha')]);
    // Taken before the import, this is the state that Undo has to reach again, row for row and in
    // the same order.
    const stored = await readMovies(page);
    await page.goto('settings.html');
    await imp.run(page);
    await expectToast(page, imp.toast);
    await page.locator('#toast-undo').tap();
    await expect(page.locator('#notification-toast')).not.toHaveClass(/\bshow\b/);
    // The removal finishes some time after the tap, so the row count is polled first and the full
    // comparison is made once it has settled.
    await expect.poll(async () => (await readMovies(page)).length).toBe(stored.length);
    expect(await readMovies(page)).toEqual(stored);
    expect(alerts).toEqual([]);
  });
}

test('a delete whose page was closed before Undo waits in Recently deleted, and a start 30 days later purges it', async ({
  page,
  context,
}) => {
  await countDatabaseTraffic(page);
  await seedMovies(page, LIBRARY);
  await openMain(page);
  await selectAndDelete(page, ['tt0000002']);
  await expectToast(page, 'Beta deleted');
  // The toast can be up while the database is still at work, and closing the page then could cut
  // the delete short, so the test waits for quiet first.
  await databaseIdle(page, 4);
  // The page goes away, as a closed app does, with the Undo not taken.
  await page.close();

  // A new page in the same context shares the stored data, as the app does when it is opened
  // again.
  const later = await context.newPage();
  await later.goto('settings.html');
  await later.locator('#setting-option-recently-deleted').tap();
  const view = later.locator('#recently-deleted');
  await expect(view).toBeVisible();
  await expect(view.locator('.recently-deleted-item')).toHaveCount(1);
  // Worked out inside the page so that it uses the browser's time zone; getMonth counts from 0,
  // hence the + 1.
  const today = await later.evaluate(() => {
    const d = new Date();
    return `Deleted ${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
  });
  await expect(view.locator('#deleted-tt0000002')).toContainText('Beta');
  await expect(view.locator('#deleted-tt0000002')).toContainText(today);
  // The back button leaves the view first, not the Settings screen.
  await pressBack(later);
  await expect(view).toBeHidden();
  await expect(later.locator('#setting-option-recently-deleted')).toBeVisible();
  expect(later.url()).toContain('settings.html');
  expect((await readMovies(later)).map((e) => e.imdbID)).not.toContain('tt0000002');

  // 29 days on, a start keeps it; 31 days on, a start drops it.
  for (const [days, left] of [
    [29, ['tt0000002']],
    [31, []],
  ] as const) {
    // Both offsets count from the real present, not from each other, because Date.now() runs in
    // the test process. 29 days is 29 * 86400 * 1000 = 2,505,600,000 ms.
    await later.clock.setFixedTime(Date.now() + days * DAY * 1000);
    await openMain(later);
    await expect(later.locator('#movie-item-tt0000001')).toBeVisible();
    // In the 29-day round the record is there from the beginning, so the poll below would pass at
    // once; the pause gives a wrong purge time to happen.
    await later.waitForTimeout(300);
    await expect.poll(async () => (await deletionRecords(later)).map((r) => r.imdbID)).toEqual(left);
  }
});

test('Recently deleted lists the newest deletion first; Restore, Delete now and Empty', async ({ page }) => {
  await installAxe(page);
  await seedMovies(page, LIBRARY);
  const all = await readMovies(page);
  const now = Math.floor(Date.now() / 1000);
  // Beta deleted first, Gamma later, and Alpha deleted and then added again.
  const record = (e: MovieEntry, at: number) => ({
    sql:
      'INSERT INTO deleted_movies (imdbID, title, year, poster, genre, rated, runtime, urating, reviewRating, dateAdded, dateWatched, deletedAt) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    bind: [
      e.imdbID,
      e.title,
      e.year,
      e.poster,
      e.genre,
      e.rated,
      e.runtime,
      e.urating,
      e.reviewRating,
      e.dateAdded,
      e.dateWatched,
      at,
    ],
  });
  // Taken by position, so these names depend on the rows coming back in the order of LIBRARY.
  const [alpha, beta, gamma, delta] = all as [MovieEntry, MovieEntry, MovieEntry, MovieEntry];
  // The records go in as Beta, Gamma, Old Alpha, Delta with ages of 3, 1, 2 and 4 days, so the
  // order expected below, 1, 2, 3, 4, cannot come from insertion order. Alpha keeps its row in
  // movie_list, which is what makes it a movie added again.
  await runSql(page, [
    record(beta, now - 3 * DAY),
    record(gamma, now - DAY),
    record({ ...alpha, title: 'Old Alpha' }, now - 2 * DAY),
    record(delta, now - 4 * DAY),
    {
      sql: 'DELETE FROM movie_list WHERE imdbID IN (?, ?, ?)',
      bind: [beta.imdbID, gamma.imdbID, delta.imdbID],
    },
  ]);
  await page.goto('settings.html');
  await page.locator('#setting-option-recently-deleted').tap();
  const view = page.locator('#recently-deleted');
  await expect(view.locator('.recently-deleted-title')).toHaveText(['Gamma', 'Old Alpha', 'Beta', 'Delta']);
  await expect(view.locator('.recently-deleted-date').first()).toHaveText(
    await page.evaluate((at) => {
      const d = new Date(at * 1000);
      return `Deleted ${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    }, now - DAY),
  );
  expect(await axeViolations(page)).toEqual([]);

  await view.locator('#restore-tt0000003').tap();
  await expect(view.locator('#recently-deleted-status')).toHaveText('Gamma restored');
  await view.locator('#restore-tt0000001').tap();
  await expect(view.locator('#recently-deleted-status')).toHaveText(
    'Old Alpha was added again since it was deleted: the newer entry is kept.',
  );
  // Delta being the one left afterwards shows that the two restores above also cleared their
  // records, even the one that kept the newer entry.
  await view.locator('#purge-tt0000002').tap();
  await expect(view.locator('.recently-deleted-title')).toHaveText(['Delta']);
  await view.locator('#recently-deleted-empty').tap();
  await view.locator('#recently-deleted-empty-confirm').tap();
  await expect(view.locator('.recently-deleted-none')).toHaveText('No recently deleted movies.');

  // Alpha has its present title and not the recorded one, Gamma is back with its rating, and
  // Epsilon was never touched. Beta and Delta are gone for good.
  expect(byId(await readMovies(page))).toEqual(byId([alpha, gamma, all[4]!]));
  expect(await deletionRecords(page)).toEqual([]);
});

test('Undo by keyboard; the toast stays while it has the focus', async ({ page }) => {
  await seedMovies(page, LIBRARY);
  await openMain(page);
  const before = await screen(page);
  await page.locator('#nav-link-watched').tap();
  // Focus and Enter stand in for a tap, so the focus is on the button when its card leaves the
  // list.
  await page.locator('#unwatch-tt0000005').focus();
  await page.keyboard.press('Enter');
  await expectToast(page, 'Epsilon removed from watched list');
  // Where the keyboard user was before going to the toast: the focus comes back there after Undo.
  const left = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    el.dataset.leftForToast = 'yes';
    return el.id || el.className;
  });
  // An empty string would mean that the focus had dropped to an element without id or class, such
  // as a bare body, and there would be no place to return to.
  expect(left).not.toBe('');
  const undo = page.locator('#toast-undo');
  // Tabs until the button has the focus, with a limit of 60 so that an unreachable button ends in
  // the assertion below and not in an endless loop.
  for (let i = 0; i < 60 && !(await undo.evaluate((b) => b === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(undo).toBeFocused();
  // Well past the toast's six seconds, it stays while the focus is on it.
  await page.waitForTimeout(8000);
  await expect(page.locator('#notification-toast')).toHaveClass(/\bshow\b/);
  await page.keyboard.press('Enter');
  await expect.poll(() => screen(page)).toEqual(before);
  // The marker set before tabbing identifies the very same element, so a rebuilt look-alike would
  // not pass.
  await expect(page.locator('[data-left-for-toast="yes"]')).toBeFocused();
});
