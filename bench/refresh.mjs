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
import { Figures, newTouchContext, openHarness, runStatements } from './common.mjs';
import { printFigures, printValue } from './report.mjs';

const SIZE = 10_000;
const REFRESH_WAIT_MS = 180_000;
const REPS = Math.max(1, Number(process.env.BENCH_REFRESH_REPS ?? 3));
const REFRESHED = `refresh ${SIZE}, all entries complete`;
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
  await runStatements(page, [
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
  await runStatements(page, [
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
  const [report] = await runStatements(page, [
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
export async function measureRefresh(browser, baseURL) {
  const context = await newTouchContext(browser, baseURL);
  const session = newSessionId();
  await context.addCookies([sessionCookie(baseURL, session)]);
  await setRules(baseURL, session, [{ invent: true }]);
  await context.addInitScript(watchRefresh, SIZE);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const figures = new Figures();
  try {
    await seed(page);
    for (let round = 0; round <= REPS; round++) {
      if (round > 0) await forgetDetails(page);
      const out = await oneRound(page);
      if (round === 0) continue;
      figures.add(REFRESHED, out.gone);
      figures.add('  lists built', out.built);
      figures.add('  longest frame ≥ 50 ms (0: none)', out.longestFrame);
    }
  } finally {
    await context.close();
  }
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  console.log(
    `\ndetails refresh of ${SIZE.toLocaleString('en-US')} imported entries (${REPS} repetitions after one warm-up)`,
  );
  printFigures(figures);
  const rate = (SIZE / (figures.median(REFRESHED) - figures.median('  lists built'))) * 1000;
  printValue('entries completed per second', rate.toFixed(0));
}
