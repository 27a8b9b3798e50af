// The main screen draws its first lists from the snapshot its last change left, before the database has
// answered. What it draws must never be wrong: a change made just before a restart is what the next
// first screen shows, and a snapshot the stored rows contradict does not stay, nor is anything done on
// it meanwhile stored.
import { expect, test, type Page } from '@playwright/test';
import { runSql, seedMovies, waitForStore } from './support/db';
import { countDatabaseTraffic } from './support/storage';

const SNAPSHOT_KEY = 'reelvane.startSnapshot';
const MARK_KEY = 'reelvane.listWrites';

declare global {
  interface Window {
    firstDrawn?: { toWatch: string[]; watched: string[]; titles: string[]; answered: number; tapped: string };
  }
}

/** On every page: the lists as first drawn, with how many database answers had come by then. */
async function recordFirstDrawing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!/\/(index\.html)?$/.test(location.pathname)) return;
    // Every start of the main screen counts, so a test sees one that started again by itself.
    sessionStorage.setItem(
      'main screen starts',
      String(Number(sessionStorage.getItem('main screen starts') ?? 0) + 1),
    );
    let answered = 0;
    const post = Worker.prototype.postMessage;
    const watched = new WeakSet<Worker>();
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
          if (e.data?.type === 'reports') answered++;
        });
      }
      (post as (...a: unknown[]) => void).apply(this, args);
    };
    const ids = (id: string) =>
      [...(document.getElementById(id)?.querySelectorAll(':scope > .movie-item') ?? [])].map((el) =>
        el.id.slice('movie-item-'.length),
      );
    const observer = new MutationObserver(() => {
      const toWatch = ids('to-watch-list');
      const watched = ids('watched-list');
      if (toWatch.length + watched.length === 0) return;
      observer.disconnect();
      const titles = [...document.querySelectorAll<HTMLElement>('#to-watch-list > .movie-item')].map(
        (el) => el.dataset.title ?? '',
      );
      // A tap as soon as the cards show, when the test asks for one.
      const tapped = sessionStorage.getItem('tap at first drawing');
      if (tapped) {
        sessionStorage.removeItem('tap at first drawing');
        document.getElementById(tapped)?.click();
      }
      window.firstDrawn = { toWatch, watched, titles, answered, tapped: tapped ?? '' };
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const firstDrawn = async (page: Page) => {
  await page.waitForFunction(() => window.firstDrawn);
  return page.evaluate(() => window.firstDrawn!);
};

const starts = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('main screen starts')));

const snapshotKept = (page: Page) =>
  page.waitForFunction((key) => localStorage.getItem(key) !== null, SNAPSHOT_KEY, { timeout: 10_000 });

const databaseIdle = (page: Page) =>
  page.waitForFunction(() => window.databaseTraffic!.asked === window.databaseTraffic!.answered);

async function openWithSnapshot(page: Page): Promise<void> {
  await recordFirstDrawing(page);
  await countDatabaseTraffic(page);
  // Complete entries: no details refresh writes to the lists behind the test's back.
  const details = { year: '1999', genre: 'Drama', rated: 'PG', runtime: '100 min', reviewRating: '70/100' };
  await seedMovies(page, [
    { ...details, imdbID: 'tt0000001', title: 'Alien' },
    { ...details, imdbID: 'tt0000002', title: 'Brazil' },
    { ...details, imdbID: 'tt0000003', title: 'Casablanca', dateWatched: 1_700_000_000, urating: '4' },
    { ...details, imdbID: 'tt0000004', title: 'Dune', dateWatched: 1_700_000_100, urating: '3' },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#watched-list > .movie-item')).toHaveCount(2);
  await snapshotKept(page);
}

test('a restart draws the lists before the database answers, and a change just before it is what it shows', async ({
  page,
}) => {
  await openWithSnapshot(page);
  await page.reload();
  const drawn = await firstDrawn(page);
  expect(drawn).toMatchObject({
    answered: 0,
    toWatch: ['tt0000002', 'tt0000001'],
    watched: ['tt0000004', 'tt0000003'],
  });

  // Restarted at once after a change: the first screen shows it.
  await page.locator('#nav-link-watched').click();
  await page.locator('#unwatch-tt0000003').click();
  await expect(page.locator('#to-watch-list > .movie-item').first()).toHaveId('movie-item-tt0000003');
  await databaseIdle(page);
  await page.reload();
  expect(await firstDrawn(page)).toMatchObject({
    toWatch: ['tt0000003', 'tt0000002', 'tt0000001'],
    watched: ['tt0000004'],
  });

  // Restarted once the lists have been quiet a moment: the change is in the snapshot, drawn at once.
  await page.locator('#nav-link-watched').click();
  await page.locator('#unwatch-tt0000004').click();
  await expect(page.locator('#to-watch-list > .movie-item').first()).toHaveId('movie-item-tt0000004');
  await databaseIdle(page);
  await snapshotKept(page);
  const before = await starts(page);
  await page.reload();
  expect(await firstDrawn(page)).toMatchObject({
    answered: 0,
    toWatch: ['tt0000004', 'tt0000003', 'tt0000002', 'tt0000001'],
    watched: [],
  });
  // The stored rows bore it out: the screen did not start again (given the moment it would take to).
  await databaseIdle(page);
  await page.waitForTimeout(500);
  expect(await starts(page)).toBe(before + 1);
});

test('a start left before it had an idle moment keeps its rows for the next start all the same', async ({
  page,
}) => {
  await recordFirstDrawing(page);
  await countDatabaseTraffic(page);
  // A page busy to its end: no idle moment comes.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const details = { year: '1999', genre: 'Drama', rated: 'PG', runtime: '100 min', reviewRating: '70/100' };
  await seedMovies(page, [
    { ...details, imdbID: 'tt0000001', title: 'Alien' },
    { ...details, imdbID: 'tt0000002', title: 'Brazil', dateWatched: 1_700_000_000, urating: '4' },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#watched-list > .movie-item')).toHaveCount(1);
  await databaseIdle(page);
  expect(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY)).toBeNull();
  await page.reload();
  expect(await firstDrawn(page)).toMatchObject({
    answered: 0,
    toWatch: ['tt0000001'],
    watched: ['tt0000002'],
  });
});

test('a snapshot the stored rows contradict gives way to them, and nothing done on it is stored', async ({
  page,
}) => {
  await openWithSnapshot(page);
  const stale = await page.evaluate(
    ([s, m]) => [localStorage.getItem(s!), localStorage.getItem(m!)],
    [SNAPSHOT_KEY, MARK_KEY],
  );
  // Another window renames a movie and its snapshot write loses the race: the old snapshot is back.
  await page.goto('tests/harness/index.html');
  await waitForStore(page);
  await runSql(page, [{ sql: "UPDATE movie_list SET title = 'Brazil (1985)' WHERE imdbID = 'tt0000002'" }]);
  await page.evaluate(
    ([s, m, text, mark]) => {
      localStorage.setItem(s!, text!);
      localStorage.setItem(m!, mark!);
      sessionStorage.setItem('tap at first drawing', 'unwatch-tt0000003');
    },
    [SNAPSHOT_KEY, MARK_KEY, stale[0], stale[1]],
  );

  await page.goto('index.html');
  expect(await firstDrawn(page)).toMatchObject({
    answered: 0,
    tapped: 'unwatch-tt0000003',
    titles: ['Brazil', 'Alien'],
  });
  await expect(page.locator('#movie-item-tt0000002')).toHaveAttribute('data-title', 'Brazil (1985)');
  // The screen started again from the stored rows, and the Unwatch made on the stale cards was not kept.
  await expect(page.locator('#watched-list > .movie-item')).toHaveCount(2);
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(2);
  await databaseIdle(page);
  await page.goto('tests/harness/index.html');
  await waitForStore(page);
  const [watched] = await runSql(page, [{ sql: 'SELECT imdbID FROM movie_list WHERE dateWatched > 0' }]);
  expect(watched?.ok && watched.rows.map((r) => r.imdbID).sort()).toEqual(['tt0000003', 'tt0000004']);
});
