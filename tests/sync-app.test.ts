import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startApacheDav, type DavServer } from '../dev/webdav/apache.mjs';
import { startFaults, type Faults } from '../dev/webdav/faults.mjs';
import type { MovieEntry } from '../src/store/types';
import { acceptedSettings, openHarness, readMovies, runSql, seedMovies } from './support/db';

// The app itself on two (and three) browser profiles as phones, syncing through a real WebDAV server
// (Apache httpd with mod_dav) set up on the Sync screen; the library is read from each phone's database.

test.describe.configure({ mode: 'serial' });

const USER = 'phone-user';
const PASSWORD = 'app-password';
const PASSPHRASE = 'our film nights';

let server: DavServer;
let folders = 0;

test.beforeAll(async ({ baseURL }) => {
  server = await startApacheDav({ user: USER, password: PASSWORD, origin: new URL(baseURL!).origin });
});
test.afterAll(async () => {
  await server?.stop();
});

async function newFolder(base = server.url): Promise<string> {
  const url = `${base}app${++folders}/`;
  const auth = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
  const made = await fetch(url, { method: 'MKCOL', headers: { Authorization: auth } });
  expect(made.status).toBe(201);
  return url;
}

interface Phone {
  context: BrowserContext;
  page: Page;
}

const movie = (imdbID: string, title: string, over: Partial<MovieEntry> = {}): Partial<MovieEntry> => ({
  imdbID,
  title,
  year: '1995',
  genre: 'Drama',
  rated: 'R',
  runtime: '120 min',
  ...over,
});

async function phone(browser: Browser, movies: Partial<MovieEntry>[] = []): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (movies.length) await seedMovies(page, movies);
  else await acceptedSettings(page);
  return { context, page };
}

async function connect({ page }: Phone, url: string, passphrase = PASSPHRASE): Promise<void> {
  await page.goto('sync.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'yes');
  await page.locator('#sync-url').fill(url);
  await page.locator('#sync-user').fill(USER);
  await page.locator('#sync-password').fill(PASSWORD);
  await page.locator('#sync-passphrase').fill(passphrase);
  await page.locator('#sync-connect').click();
  await expect(page.locator('#sync-connected')).toBeVisible();
  await expect(page.locator('#sync-status')).toHaveText('Synced just now');
}

/** "Sync now" on the Sync screen; gives the status line once the sync has ended. */
async function syncNow({ page }: Phone): Promise<string> {
  await page.goto('sync.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'yes');
  const button = page.locator('#sync-now');
  await button.click();
  await expect(button).toBeEnabled();
  return (await page.locator('#sync-status').textContent()) ?? '';
}

/** The library as a user sees it: every entry with its list and rating, in one order. */
async function library({ page }: Phone): Promise<string[]> {
  const rows = await readMovies(page);
  return rows
    .map((m) => `${m.imdbID} ${m.title} ${m.dateWatched > 0 ? 'watched' : 'to-watch'} ${m.urating}`)
    .sort();
}

async function sql({ page }: Phone, ...statements: [string, ...(string | number)[]][]): Promise<void> {
  await openHarness(page);
  const reports = await runSql(
    page,
    statements.map(([text, ...bind]) => ({ sql: text, bind })),
  );
  expect(reports.every((r) => r.ok)).toBe(true);
}

async function recentlyDeleted({ page }: Phone): Promise<[string, number][]> {
  await openHarness(page);
  const [report] = await runSql(page, [
    { sql: 'SELECT imdbID, deletedAt FROM deleted_movies ORDER BY imdbID' },
  ]);
  return report?.ok ? report.rows.map((r) => [String(r.imdbID), Number(r.deletedAt)]) : [];
}

const ADD =
  'INSERT INTO movie_list (imdbID, title, year, poster, genre, rated, runtime, urating, reviewRating, dateAdded, dateWatched) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const added = (imdbID: string, title: string, dateAdded: number): [string, ...(string | number)[]] => [
  ADD,
  ...[imdbID, title, '2010', '', 'Sci-Fi', 'PG-13', '148 min', '', '8.8/10', dateAdded, 0],
];

const START = [
  movie('tt0113277', 'Heat'),
  movie('tt0110912', 'Pulp Fiction', { dateWatched: 1_700_100_000, urating: '4.5' }),
];

test.describe('two phones', () => {
  test.setTimeout(90_000);

  for (const first of ['A', 'B'] as const) {
    test(`get one library from their offline edits, ${first} syncing first, and keep it after a restart`, async ({
      browser,
    }) => {
      const url = await newFolder();
      const a = await phone(browser, START);
      const b = await phone(browser, [movie('tt0068646', 'The Godfather')]);
      // A first sync of each to the other.
      await connect(a, url);
      await connect(b, url);
      expect(await syncNow(a)).toBe('Synced just now');
      const shared = [
        'tt0068646 The Godfather to-watch ',
        'tt0110912 Pulp Fiction watched 4.5',
        'tt0113277 Heat to-watch ',
      ];
      expect(await library(a)).toEqual(shared);
      expect(await library(b)).toEqual(shared);

      // Offline edits on both: an add on each, the same movie added on both, a new rating on A and an
      // Unwatch of the same movie on B, a deletion on A, and the same rating given differently on both.
      await sql(
        a,
        added('tt1375666', 'Inception', 1_760_000_000),
        added('tt0133093', 'The Matrix', 1_760_000_100),
        ['UPDATE movie_list SET urating = ? WHERE imdbID = ?', '3', 'tt0110912'],
        // Deleted as the app deletes: into Recently deleted, with the time.
        [
          'INSERT INTO deleted_movies (imdbID, title, year, poster, genre, rated, runtime, urating, ' +
            'reviewRating, dateAdded, dateWatched, deletedAt) SELECT imdbID, title, year, poster, genre, ' +
            'rated, runtime, urating, reviewRating, dateAdded, dateWatched, ? FROM movie_list WHERE imdbID = ?',
          1_765_000_000,
          'tt0113277',
        ],
        ['DELETE FROM movie_list WHERE imdbID = ?', 'tt0113277'],
        [
          'UPDATE movie_list SET urating = ?, dateWatched = ? WHERE imdbID = ?',
          '2',
          1_760_000_200,
          'tt0068646',
        ],
      );
      await sql(
        b,
        added('tt1375666', 'Inception', 1_760_000_050),
        added('tt0816692', 'Interstellar', 1_760_000_150),
        [
          'UPDATE movie_list SET urating = ?, dateWatched = ? WHERE imdbID = ?',
          '5',
          1_760_000_300,
          'tt0068646',
        ],
      );
      // B's Unwatch is made on its main screen, which sends it by itself a few seconds later.
      await b.page.goto('index.html');
      await b.page.locator('#nav-link-watched').tap();
      const sent = b.page.waitForRequest((r) => r.method() === 'MOVE' && r.url().startsWith(url), {
        timeout: 15_000,
      });
      await b.page.locator('#unwatch-tt0110912').tap();
      await sent;
      await expect(b.page.locator('#unwatch-tt0110912')).toHaveCount(0);

      const [x, y] = first === 'A' ? [a, b] : [b, a];
      for (const p of [x, y, x]) expect(await syncNow(p)).toBe('Synced just now');
      const merged = await library(a);
      expect(await library(b)).toEqual(merged);
      expect(merged.filter((m) => !m.startsWith('tt0068646'))).toEqual([
        'tt0110912 Pulp Fiction to-watch 3',
        'tt0133093 The Matrix to-watch ',
        'tt0816692 Interstellar to-watch ',
        'tt1375666 Inception to-watch ',
      ]);
      expect(merged.find((m) => m.startsWith('tt0068646'))).toMatch(/ watched (2|5)$/);
      // The movie deleted on A waits in Recently deleted on both.
      for (const p of [a, b]) expect(await recentlyDeleted(p)).toEqual([['tt0113277', 1_765_000_000]]);

      // Started again, both keep it and a sync changes nothing.
      for (const p of [a, b]) {
        await p.page.close();
        p.page = await p.context.newPage();
        await p.page.goto('index.html');
        await expect(p.page.locator('#to-watch .count')).toHaveText('4');
        expect(await syncNow(p)).toBe('Synced just now');
        expect(await library(p)).toEqual(merged);
      }
      await a.context.close();
      await b.context.close();
    });
  }
});

test('a sync killed half way loses nothing, and a third phone joins from the snapshot', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const faults: Faults = await startFaults(server.url);
  try {
    const url = await newFolder(faults.url);
    const a = await phone(browser, START);
    await connect(a, url);
    await sql(a, added('tt1375666', 'Inception', 1_760_000_000));
    // The app is closed while its file is on its way.
    faults.next({ method: 'MOVE', hang: true });
    await a.page.goto('sync.html');
    await a.page.locator('#sync-now').click();
    await expect(a.page.locator('#sync-status')).toHaveText('Syncing…');
    await a.page.close();
    faults.clear();
    a.page = await a.context.newPage();
    expect(await syncNow(a)).toBe('Synced just now');

    // A wrong passphrase is told and writes nothing; the right one brings the whole library.
    const c = await phone(browser);
    await c.page.goto('sync.html');
    await c.page.locator('#sync-url').fill(url);
    await c.page.locator('#sync-user').fill(USER);
    await c.page.locator('#sync-password').fill(PASSWORD);
    await c.page.locator('#sync-passphrase').fill('not our passphrase');
    await c.page.locator('#sync-connect').click();
    await expect(c.page.locator('#sync-status')).toHaveText(
      'This passphrase does not open the library in that folder. Nothing was changed.',
    );
    await expect(c.page.locator('#sync-form')).toBeVisible();
    await connect(c, url);
    expect(await library(c)).toEqual(await library(a));
    expect(await library(c)).toHaveLength(3);
    await a.context.close();
    await c.context.close();
  } finally {
    await faults.stop();
  }
});

test('a password the server no longer takes is told, kept over a restart, until a sync ends well', async ({
  browser,
}) => {
  const url = await newFolder();
  const a = await phone(browser, START);
  await connect(a, url);
  const REFUSED = 'The server did not accept the user name or password.';
  server.setPassword('changed on the server');
  try {
    const refused = a.page.waitForResponse((r) => r.url().startsWith(url) && r.status() === 401);
    await a.page.goto('index.html');
    await refused;
    // Quietly, on the main screen: the toast, which blocks nothing.
    await expect(a.page.locator('#notification-toast')).toContainText(`Sync failed: ${REFUSED}`);
    for (let start = 0; start < 2; start++) {
      await a.page.goto('sync.html');
      await expect(a.page.locator('html')).toHaveAttribute('data-ready', 'yes');
      await expect(a.page.locator('#sync-status')).toHaveText(REFUSED);
    }
    expect(await syncNow(a)).toBe(REFUSED);
  } finally {
    server.setPassword(PASSWORD);
  }
  expect(await syncNow(a)).toBe('Synced just now');
  await a.page.reload();
  await expect(a.page.locator('html')).toHaveAttribute('data-ready', 'yes');
  await expect(a.page.locator('#sync-status')).toHaveText('Synced just now');
  await a.context.close();
});

test('the Sync screen syncs by itself when the network comes back', async ({ browser }) => {
  const url = await newFolder();
  const a = await phone(browser, START);
  await connect(a, url);
  await a.context.setOffline(true);
  await a.page.locator('#sync-now').click();
  await expect(a.page.locator('#sync-status')).toHaveText(/^The server could not be reached/);
  const synced = a.page.waitForRequest((r) => r.method() === 'PROPFIND' && r.url().startsWith(url), {
    timeout: 10_000,
  });
  await a.context.setOffline(false);
  await synced;
  await expect(a.page.locator('#sync-status')).toHaveText('Synced just now');
  await a.context.close();
});

test('the main screen syncs at start, and a change made offline goes out when the network is back', async ({
  browser,
}) => {
  const url = await newFolder();
  const a = await phone(browser, START);
  await connect(a, url);
  const requests: string[] = [];
  a.page.on('request', (r) => {
    if (r.url().startsWith(url)) requests.push(r.method());
  });
  await a.page.goto('index.html');
  await expect.poll(() => requests.includes('PROPFIND'), { timeout: 10_000 }).toBe(true);

  await a.context.setOffline(true);
  await a.page.locator('#nav-link-watched').tap();
  await a.page.locator('#unwatch-tt0110912').tap();
  await a.page.waitForTimeout(5000);
  expect(requests.filter((m) => m === 'PUT')).toEqual([]);
  const sent = a.page.waitForRequest((r) => r.method() === 'MOVE' && r.url().startsWith(url));
  await a.context.setOffline(false);
  await sent;

  const b = await phone(browser);
  await connect(b, url);
  expect(await library(b)).toContain('tt0110912 Pulp Fiction to-watch 4.5');

  // A rewatch with a rating, a note and a tag made on A's movie page reach B's.
  await a.page.locator('#nav-link-to-watch').tap();
  await a.page.locator('#movie-item-tt0110912 .movie-title').tap();
  await a.page.locator('#movie-page-log-watch').tap();
  await a.page.locator('#rating2-35').tap();
  await a.page.locator('#rate-rating-popup').tap();
  await a.page.locator('#movie-page-note').fill('with Ann, the director’s cut');
  await a.page.locator('#movie-page-tag-input').fill('heist');
  await a.page.keyboard.press('Enter');
  const noted = a.page.waitForRequest((r) => r.method() === 'MOVE' && r.url().startsWith(url), {
    timeout: 15_000,
  });
  await a.page.locator('#movie-page-close').tap();
  await noted;
  expect(await syncNow(b)).toBe('Synced just now');
  const watchesOn = async (p: Phone) => {
    await openHarness(p.page);
    const [report] = await runSql(p.page, [
      { sql: "SELECT watchID, watchedAt, rating FROM watches WHERE imdbID = 'tt0110912' ORDER BY watchID" },
    ]);
    return report?.ok ? report.rows : [];
  };
  const seen = await watchesOn(a);
  // Unwatched before, it was watched again: that watch, its rating, its id.
  expect(seen.map((w) => w.rating)).toEqual(['3.5']);
  expect(await watchesOn(b)).toEqual(seen);
  await b.page.goto('index.html');
  await b.page.locator('#nav-link-watched').tap();
  await expect(b.page.locator('#movie-item-tt0110912')).toHaveAttribute('data-urating', '3.5');
  await b.page.locator('#movie-item-tt0110912 .movie-title').tap();
  await expect(b.page.locator('#movie-page-watches .watch-entry')).toHaveCount(1);
  await expect(b.page.locator('#movie-page-note')).toHaveValue('with Ann, the director’s cut');
  await expect(b.page.locator('#movie-page-tags .tag-chip')).toHaveText(['heist×']);
  await a.context.close();
  await b.context.close();
});
