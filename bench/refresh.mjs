// Completing 10,000 imported entries at start, in headless Chromium against the sample movie service
// (which answers the made-up identifiers with made-up films).
//
// Figures (milliseconds, medians of the rounds; BENCH_REFRESH_REPS rounds, default 3, after one warm-up):
//   refresh 10000          from the main screen's navigation start until the progress line has gone,
//                          that is until every details request has been answered and handled; after each
//                          round the store is checked to hold all 10,000 entries complete (untimed)
//   lists built            in the same visits: until both lists hold all their items
//   longest frame          the longest animation frame of 50 ms or more while the refresh ran, 0 when
//                          there was none (for information)
// Between rounds the entries' details are emptied again, untimed, so each round starts from an import.
import { newSessionId, sessionCookie, setRules } from '../dev/omdb/control.mjs';
import { median } from './common.mjs';

const SIZE = 10_000;
const WAIT_MS = 30_000;
const REFRESH_WAIT_MS = 180_000;
const HARNESS = 'tests/harness/index.html';
const REPS = Math.max(1, Number(process.env.BENCH_REFRESH_REPS ?? 3));
/** What this section may add to the benchmark's run, for its watchdog. */
export const REFRESH_BENCH_MS = (REPS + 1) * 90_000;

/** Init script for the main screen: when the lists are built, and when the progress line comes and goes. */
function watchRefresh(size) {
  if (location.pathname !== '/' && !location.pathname.endsWith('/index.html')) return;
  const out = { built: 0, shown: 0, gone: 0, longestFrame: 0 };
  window.__reelvaneBenchRefresh = out;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (out.built && !out.gone) out.longestFrame = Math.max(out.longestFrame, e.duration);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new MutationObserver(() => {
    const now = performance.now();
    if (!out.built && document.getElementsByClassName('movie-item').length >= size) out.built = now;
    const line = document.getElementById('refresh-progress');
    const showing = !!line?.classList.contains('show');
    if (showing && !out.shown) out.shown = now;
    if (out.shown && !showing && !out.gone) out.gone = now;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

async function openHarness(page) {
  await page.goto(HARNESS);
  const handle = await page.waitForFunction(
    () => {
      const s = window.reelvaneHarness?.status;
      return s === 'ready' || s === 'unavailable' ? s : null;
    },
    null,
    { timeout: WAIT_MS },
  );
  if ((await handle.jsonValue()) !== 'ready') throw new Error('the database is not available');
}

async function run(page, statements) {
  const reports = await page.evaluate((s) => window.reelvaneHarness.run(s), statements);
  const failure = reports.find((r) => !r.ok);
  if (failure) throw new Error(`statement failed: ${JSON.stringify(failure)}`);
  return reports;
}

const COLUMNS =
  'imdbID, title, year, poster, genre, rated, runtime, urating, reviewRating, dateAdded, dateWatched';

/** Imported entries: an identifier, the times and empty texts; one in three watched. */
function importedRows() {
  const statements = [];
  const perStatement = 40;
  for (let start = 0; start < SIZE; start += perStatement) {
    const bind = [];
    const values = [];
    for (let i = start; i < Math.min(SIZE, start + perStatement); i++) {
      values.push('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
      const added = 1_700_000_000 + i;
      bind.push(`tt${8_000_000 + i}`, '', '', '', '', '', '', '', '', added, i % 3 === 0 ? added + 1000 : 0);
    }
    statements.push({ sql: `INSERT INTO movie_list (${COLUMNS}) VALUES ${values.join(', ')}`, bind });
  }
  return statements;
}

async function seed(page) {
  await openHarness(page);
  await run(page, [
    { sql: 'DROP TABLE IF EXISTS movie_list' },
    {
      sql:
        'CREATE TABLE movie_list (id INTEGER PRIMARY KEY AUTOINCREMENT, imdbID TEXT, title TEXT, ' +
        'year TEXT, poster TEXT, genre TEXT, rated TEXT, runtime TEXT, urating TEXT, reviewRating TEXT, ' +
        'dateAdded INTEGER, dateWatched INTEGER)',
    },
    ...importedRows(),
    { sql: 'CREATE TABLE IF NOT EXISTS user_settings (setting TEXT, value TEXT)' },
    { sql: 'DELETE FROM user_settings' },
    {
      sql: 'INSERT INTO user_settings (setting, value) VALUES (?, ?), (?, ?)',
      bind: ['tos_privacy_accepted', 'yes', 'version_release_notes_shown', '-1'],
    },
  ]);
  await page.goto('about:blank');
}

async function forgetDetails(page) {
  await openHarness(page);
  await run(page, [
    {
      sql:
        "UPDATE movie_list SET title = '', year = '', poster = '', genre = '', rated = '', runtime = '', " +
        "reviewRating = ''",
    },
  ]);
  await page.goto('about:blank');
}

async function completeCount(page) {
  await openHarness(page);
  const [report] = await run(page, [
    { sql: "SELECT COUNT(*) AS n FROM movie_list WHERE title = 'Film ' || imdbID AND genre <> ''" },
  ]);
  await page.goto('about:blank');
  return report.rows[0]?.n;
}

async function oneRound(page) {
  await page.goto('index.html', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__reelvaneBenchRefresh?.gone, null, {
    timeout: REFRESH_WAIT_MS,
    polling: 500,
  });
  await handle.dispose();
  const out = await page.evaluate(() => window.__reelvaneBenchRefresh);
  // The last answers' batch is stored as the refresh ends; give that transaction a moment.
  await page.waitForTimeout(500);
  const complete = await completeCount(page);
  if (complete !== SIZE) throw new Error(`only ${complete} of ${SIZE} entries were completed`);
  return out;
}

/** Runs the rounds and prints the section. */
export async function benchRefresh(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const session = newSessionId();
  await context.addCookies([sessionCookie(baseURL, session)]);
  await setRules(baseURL, session, [{ invent: true }]);
  await context.addInitScript(watchRefresh, SIZE);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const figures = { refresh: [], built: [], frame: [] };
  try {
    await seed(page);
    for (let round = 0; round <= REPS; round++) {
      if (round > 0) await forgetDetails(page);
      const out = await oneRound(page);
      if (round === 0) continue;
      figures.refresh.push(out.gone);
      figures.built.push(out.built);
      figures.frame.push(out.longestFrame);
    }
  } finally {
    await context.close();
  }
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  const ms = (x) => x.toFixed(1).padStart(8);
  console.log(
    `\ndetails refresh of ${SIZE.toLocaleString('en-US')} imported entries (${REPS} repetitions after one warm-up)`,
  );
  console.log(`${'figure (ms)'.padEnd(40)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}`);
  for (const [name, xs] of [
    [`refresh ${SIZE}, all entries complete`, figures.refresh],
    ['  lists built', figures.built],
    ['  longest frame ≥ 50 ms (0: none)', figures.frame],
  ]) {
    console.log(`${name.padEnd(40)}${ms(median(xs))}${ms(Math.min(...xs))}${ms(Math.max(...xs))}`);
  }
  const rate = (SIZE / (median(figures.refresh) - median(figures.built))) * 1000;
  console.log(`${'entries completed per second'.padEnd(40)}${rate.toFixed(0).padStart(8)}`);
}
