/*
 * Drives the database worker in a real browser and checks that rows survive reloads, quick page
 * changes, a second window, the back/forward cache and refused storage access. Tests put rows in
 * with seedMovies or runSql, load the harness page or the main screen under the condition in
 * question, then read the rows, the banner or the store status back. Refusing access works by
 * rewriting the worker script on its way to the page, so it must be set up before the page load it
 * is meant for, and lifted before the stored rows are read again.
 */
import { createMovieTable } from '../src/store/test-support';
import { chromium, expect, test, type Page } from '@playwright/test';
import { insertMovie, toWatchQuery, updateWatchedDateAndRating, watchedQuery } from '../src/store/movies';
import { UNAVAILABLE_TEXT, WAITING_TEXT } from '../src/store/status-banner';
import { HARNESS_PATH, openHarness, readMovies, runSql, seedMovies, waitForStore } from './support/db';
import { pressBack } from './support/back';

/**
 * A complete unwatched row in which only the id, the title made from it and the date added vary.
 * The rating and watched date are left out, so a test that expects a watched row spreads this and
 * adds them.
 */
const movie = (imdbID: string, dateAdded: number) => ({
  imdbID,
  title: `Title of ${imdbID}`,
  year: '1999',
  poster: 'N/A',
  genre: 'Drama',
  rated: 'R',
  runtime: '99 min',
  reviewRating: '8/10',
  dateAdded,
});

/**
 * The star covers the changing part of the built file's name. Routing and unrouting must use this
 * same pattern, or the refusal would stay in force.
 */
const WORKER_SCRIPT = '**/assets/db.worker-*.js';

/**
 * Stands in for a browser that will not hand out OPFS access handles for the pool's files, as when
 * another holder still has them: the worker's global scope gets a refusing createSyncAccessHandle
 * (the engine's own probe file aside) before the app's worker code runs. page.unroute(WORKER_SCRIPT) ends it.
 */
async function refuseStorage(page: Page): Promise<void> {
  // Only scripts fetched after this call are changed. A worker that is already running keeps its
  // access.
  await page.route(WORKER_SCRIPT, async (route) => {
    const response = await route.fetch();
    // The braces keep the name create local to the block, so it cannot clash with a name in the
    // script that follows. The refusal is a rejected promise, not a throw, because the real method
    // is asynchronous too.
    const refuse = `{
      const create = FileSystemFileHandle.prototype.createSyncAccessHandle;
      FileSystemFileHandle.prototype.createSyncAccessHandle = function (...args) {
        return this.name.startsWith('.opfs-sahpool-sync-check')
          ? create.apply(this, args)
          : Promise.reject(new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'));
      };
    }\n`;
    // Status and headers come from the real response. Only the body is replaced, with the patch in
    // front of the unchanged worker code.
    await route.fulfill({ response, body: refuse + (await response.text()) });
  });
}

test('a fresh profile creates reelvaneDB.db in OPFS and keeps the rows across a reload', async ({ page }) => {
  expect(await openHarness(page)).toBe('ready');
  // Opening made the tables, and nothing else.
  const [tables] = await runSql(page, [
    { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name" },
  ]);
  expect(tables).toEqual({
    ok: true,
    rows: [
      'deleted_movies',
      'movie_details',
      'movie_list',
      'notes',
      'pending_imports',
      'sync_entries',
      'sync_state',
      'tags',
      'user_settings',
      'watches',
    ].map((name) => ({ name })),
  });
  const [movies] = await runSql(page, [{ sql: 'SELECT COUNT(*) AS n FROM movie_list' }]);
  expect(movies).toEqual({ ok: true, rows: [{ n: 0 }] });

  // Opening has already made the table, so the first statement also checks that asking for it
  // again is accepted. Of the three movies, the second is then marked watched at 500 with a rating
  // of 4.5.
  const reports = await runSql(page, [
    createMovieTable(),
    insertMovie(movie('tt0000001', 100)),
    insertMovie(movie('tt0000002', 200)),
    insertMovie(movie('tt0000003', 300)),
    updateWatchedDateAndRating('tt0000002', 500, '4.5'),
  ]);
  expect(reports.every((r) => r.ok)).toBe(true);
  const [files] = await runSql(page, [{ sql: 'SELECT file FROM pragma_database_list' }]);
  expect(files).toEqual({ ok: true, rows: [{ file: '/reelvaneDB.db' }] });
  // The pool lives in the origin-private file system, not in the worker's memory.
  const opfs = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
  expect(opfs).toContain('.opfs-sahpool');

  // A reload ends the worker along with its page, so the rows read next must come from the stored
  // files.
  await page.reload();
  expect(await waitForStore(page)).toBe('ready');
  const [, toWatch, watched] = await runSql(page, [createMovieTable(), toWatchQuery(), watchedQuery()]);
  // Newest first: 300 comes before 100, and tt0000002 is missing because it is watched. Other
  // columns are ignored here, but the number of rows and their order still count.
  expect(toWatch).toMatchObject({ ok: true, rows: [{ imdbID: 'tt0000003' }, { imdbID: 'tt0000001' }] });
  expect(watched).toEqual({
    ok: true,
    rows: [{ ...movie('tt0000002', 200), urating: '4.5', dateWatched: 500 }],
  });
  await expect(page.locator('.store-status-banner')).toHaveCount(0);
});

test('fifty quick page changes, each writing a row, lose no committed row', async ({ page }) => {
  // Longer than the 100 seconds allowed for the chain below, so a stuck chain fails at that wait
  // and not at the test's own limit.
  test.setTimeout(120_000);
  const steps = 50;
  const visited: string[] = [];
  // The listener is attached before the first navigation, so step 0 is counted too and the total
  // comes to exactly 50, half of them with page=b.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).search);
  });
  // Each page moves on by itself: every other one the moment its write is reported committed, the
  // others a few milliseconds after asking for it, so pages also go while their write is under way.
  await page.goto(`${HARNESS_PATH}?chain=${steps}&step=0&page=a`);
  await expect(page.locator('html[data-chain-done="yes"]')).toHaveCount(1, { timeout: 100_000 });
  expect(visited).toHaveLength(steps);
  expect(visited.filter((q) => q.includes('page=b'))).toHaveLength(steps / 2);
  // sessionStorage lasts through page changes in one tab, so the last page can hand over what all
  // the earlier ones noted.
  const noted = await page.evaluate(() => ({
    committed: JSON.parse(sessionStorage.getItem('chainCommitted') ?? '[]') as string[],
    problems: JSON.parse(sessionStorage.getItem('chainProblems') ?? '[]') as string[],
  }));
  expect(noted.problems).toEqual([]);

  const stored = (await readMovies(page)).map((r) => r.imdbID);
  const all = Array.from({ length: steps }, (_, i) => `chain-${i}`);
  // The even steps 0 to 48 wait for their report, and so does step 49, which has no next page: 26
  // ids that must be noted as committed. An odd step may be noted as well, so the list is checked
  // for containing these, not for being equal.
  const waitedFor = all.filter((_, i) => i % 2 === 0 || i === steps - 1);
  expect(noted.committed).toEqual(expect.arrayContaining(waitedFor));
  // This direction is the promise under test: what was reported committed must be stored. The last
  // check goes the other way, so that nothing outside the chain is stored.
  expect(stored).toEqual(expect.arrayContaining(noted.committed));
  // A write cut off by leaving may or may not have been stored, but never twice or as something else.
  expect(new Set(stored).size).toBe(stored.length);
  expect(all).toEqual(expect.arrayContaining(stored));
});

test('a second window waits with a clear message and goes on with the data once the first closes', async ({
  context,
  page,
}) => {
  // The second movie is given no imdbID. It is stored as tt0000002, as the last check of this test
  // shows.
  const seeded = await seedMovies(page, [{ imdbID: 'tt0111161', title: 'Kept' }, { urating: '3' }]);

  // The new page belongs to the same context and so shares the first one's storage. The first page
  // is still open and holds the database.
  const second = await context.newPage();
  await second.goto(HARNESS_PATH);
  const banner = second.locator('.store-status-banner');
  await expect(banner).toHaveText(WAITING_TEXT);
  await expect(banner).toBeVisible();
  expect(await second.evaluate(() => window.reelvaneHarness?.status)).toBe('waiting');
  // Asked for while waiting: answered once the database is this window's.
  const queued = second.evaluate(() =>
    window.reelvaneHarness!.run([{ sql: 'SELECT imdbID, title, urating FROM movie_list ORDER BY id' }]),
  );
  // A pause with the first window still open, to show that the waiting does not end by itself.
  await second.waitForTimeout(300);
  expect(await second.evaluate(() => window.reelvaneHarness?.status)).toBe('waiting');

  await page.close();
  expect(await waitForStore(second)).toBe('ready');
  await expect(banner).toHaveCount(0);
  // The query sent during the wait gets the seeded rows, so it was held back and not answered with
  // an error.
  expect(await queued).toEqual([
    {
      ok: true,
      rows: seeded.map(({ imdbID, title, urating }) => ({ imdbID, title, urating })),
    },
  ]);
  expect(await runSql(second, [insertMovie(movie('tt0000099', 1))])).toEqual([{ ok: true, rows: [] }]);
  expect((await readMovies(second)).map((r) => r.imdbID)).toEqual(['tt0111161', 'tt0000002', 'tt0000099']);
});

test('a page restored from the back/forward cache opens the database again', async () => {
  // Playwright turns the back/forward cache off by default; this test needs a browser with it on.
  const { launchOptions, baseURL } = test.info().project.use;
  // The flag is fixed when a browser starts, so the browser the other tests use will not do. The
  // project's launch options and base URL have to be passed on by hand.
  const browser = await chromium.launch({
    ...launchOptions,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  try {
    const page = await browser.newPage({ baseURL });
    await seedMovies(page, [{ imdbID: 'tt1' }]);
    // persisted is true only when the page comes back from the cache. A page loaded afresh would
    // not have this listener at all, so the mark proves a real restore.
    await page.evaluate(() => {
      window.addEventListener('pageshow', (e) => {
        if (e.persisted) document.documentElement.dataset.restored = 'yes';
      });
    });
    await page.goto(`${HARNESS_PATH}?write=tt2&page=b`);
    // The other page's row must be written before going back, since that row is what the restored
    // page has to find.
    await expect(page.locator('html[data-write="ok"]')).toHaveCount(1);
    // A page restored from the cache fires no new load event, so the navigation is awaited only
    // until it is committed.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.locator('html[data-restored="yes"]')).toHaveCount(1);
    // The worker of before was ended on pagehide: only a new one can answer, and it sees the other page's row.
    const [report] = await runSql(page, [{ sql: 'SELECT imdbID FROM movie_list ORDER BY id' }]);
    expect(report).toEqual({ ok: true, rows: [{ imdbID: 'tt1' }, { imdbID: 'tt2' }] });
    await expect(page.locator('.store-status-banner')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('a browser that refuses storage access gets the unavailable banner, and nothing stored is lost', async ({
  page,
}) => {
  // The rows are stored while access still works. They are what must still be there once the
  // refusal ends.
  await seedMovies(page, [{ imdbID: 'tt0000001' }, { imdbID: 'tt0000002' }]);
  await refuseStorage(page);
  expect(await openHarness(page)).toBe('unavailable');
  const banner = page.locator('.store-status-banner');
  await expect(banner.locator('.store-status-message')).toHaveText(UNAVAILABLE_TEXT);
  await expect(banner.locator('.store-status-detail')).toHaveText(/Access Handles cannot be created/);
  // The statements go as one transaction: the first carries the error, and the one after it is
  // reported as skipped, without an error of its own.
  expect(await runSql(page, [insertMovie(movie('tt0000003', 1)), { sql: 'SELECT 1' }])).toEqual([
    { ok: false, skipped: false, error: expect.stringMatching(/Access Handles cannot be created/) },
    { ok: false, skipped: true },
  ]);

  await page.unroute(WORKER_SCRIPT);
  expect((await readMovies(page)).map((r) => r.imdbID)).toEqual(['tt0000001', 'tt0000002']);
  await expect(banner).toHaveCount(0);
});

test('when the movie table cannot be made, the main screen says so once and shows no rows and no notice', async ({
  page,
}) => {
  await seedMovies(page, [{ imdbID: 'tt0000001', title: 'Stored' }]);
  const alerts: string[] = [];
  // Once a dialog has a listener, Playwright leaves closing it to that listener, and the page
  // stands still until then. Each message is noted and dismissed at once.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await refuseStorage(page);
  await page.goto('index.html');
  // The settings start-up and the movie loading each report their own failed transaction, in that order.
  await expect
    .poll(() => alerts)
    .toEqual([
      'Error occurred while creating the settings table.',
      'Error occurred while creating the movie table.',
    ]);
  await expect(page.locator('.store-status-banner.unavailable')).toBeVisible();
  await expect(page.locator('#to-watch-list > *')).toHaveCount(0);
  await expect(page.locator('#watched-list > *')).toHaveCount(0);
  // The list is empty because loading failed, so the screen must not claim that there are no
  // movies.
  await expect(page.locator('#no-movies')).toHaveCount(0);
  await expect(page.locator('#to-watch .count')).toHaveText('0');
  // Leaves time for a late third message, which the poll above would miss because it stops at the
  // first match.
  await page.waitForTimeout(300);
  expect(alerts).toHaveLength(2);

  await page.unroute(WORKER_SCRIPT);
  expect((await readMovies(page)).map((r) => r.imdbID)).toEqual(['tt0000001']);
});

test('a window whose app was closed with the back button lets another window have the database', async ({
  context,
  page,
}) => {
  await seedMovies(page, [{ imdbID: 'tt0000001', title: 'Kept' }]);
  await page.goto('index.html');
  await expect(page.locator('#movie-item-tt0000001')).toBeAttached();
  // The first window is left open here, showing its closed screen. The database has to be given up
  // by the app's closing and not by the page going away.
  await pressBack(page);
  await expect(page.locator('#app-closed')).toBeVisible();

  const second = await context.newPage();
  await second.goto('index.html');
  // The movie can show here only if the second window got the database and read the row.
  await expect(second.locator('#movie-item-tt0000001')).toBeAttached();
  await expect(second.locator('.store-status-banner')).toHaveCount(0);
});
