// Phone mode, part three: the statistics screen with the CPU slowed as for the other phone figures.
//
//   figures of 10,000 movies, 30,000 watches   the library read once and this year's figures (what the
//                                              screen does before it shows anything), on the bench page
//                                              (tests/harness/bench/?mode=stats) from a made-up library
//                                              in memory; all time's figures beside it
//   first chart of 10,000 movies               stats.html over a stored library of 10,000 entries (its
//                                              4,000 watched entries are its watches): from navigation
//                                              start to the frame that drew the first chart, marked by
//                                              the screen itself
// Each round is a fresh page, so nothing is warm but the browser's own caches.
import { BENCH_PAGE, Figures, openHarness, runStatements, seed, waitForBenchPage } from './common.mjs';
import { WAIT_MS, newPhoneContext, printHeader, printLine } from './phone-probe.mjs';

const MOVIES = 10_000;
const WATCHES = 30_000;
// The screen's own mark (src/stats/screen.ts).
const FIRST_CHART_MARK = 'reelvane-stats-first-chart';

// The bench library's own clock (bench/library.mjs). The stored library is moved so that this moment falls
// on 1 December of the current year: the screen opens on this year, which then holds a year of watches.
const LIBRARY_NOW = 1_766_000_000;

const FIGURES = `figures of ${MOVIES.toLocaleString('en-US')} movies, ${WATCHES.toLocaleString('en-US')} watches`;
const ALL_TIME = 'the same, all time (a change of period)';
const FIRST_CHART = `first chart of ${MOVIES.toLocaleString('en-US')} movies`;

async function moveToThisYear(page) {
  const shift = Math.floor(Date.UTC(new Date().getUTCFullYear(), 11, 1) / 1000) - LIBRARY_NOW;
  await openHarness(page);
  await runStatements(page, [
    {
      sql:
        'UPDATE movie_list SET dateAdded = dateAdded + ?, ' +
        'dateWatched = CASE WHEN dateWatched > 0 THEN dateWatched + ? ELSE 0 END',
      bind: [shift, shift],
    },
  ]);
  // Leaving the harness lets go of the database for the screen.
  await page.goto('about:blank');
}

async function figuresOnce(page) {
  await page.goto('about:blank');
  await page.goto(`${BENCH_PAGE}?mode=stats&n=${MOVIES}&watches=${WATCHES}`);
  await waitForBenchPage(page);
  const stats = await page.evaluate(() => window.reelvaneBench.stats);
  if (stats.watches !== WATCHES)
    throw new Error(`the figures counted ${stats.watches} watches, not ${WATCHES}`);
  return stats;
}

async function firstChartOnce(page) {
  await page.goto('about:blank');
  await page.goto('stats.html', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name)[0]?.startTime,
    FIRST_CHART_MARK,
    { timeout: WAIT_MS },
  );
  const at = await handle.jsonValue();
  await handle.dispose();
  const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? -1);
  if (!(at > 0 && at < 60_000))
    throw new Error(`the first chart's mark reads ${at} ms (navigation ${nav} ms)`);
  const watches = await page.locator('#stats-watches').textContent();
  return { at, watches };
}

/** Measures both figures, `reps` rounds after a warm-up, with the CPU slowed `cpu` times. */
export async function measureStats(browser, baseURL, { cpu, reps, notes }) {
  const figures = new Figures();
  const context = await newPhoneContext(browser, baseURL, {});
  const page = await context.newPage();
  page.on('pageerror', (e) => notes.push(`stats page error: ${e.message}`));
  await seed(page, MOVIES);
  await moveToThisYear(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  let shown = '';
  for (let round = 0; round <= reps; round++) {
    const stats = await figuresOnce(page);
    const chart = await firstChartOnce(page);
    shown = chart.watches ?? '';
    if (round === 0) continue;
    figures.add(FIGURES, stats.first);
    figures.add(ALL_TIME, stats.allTime);
    figures.add(FIRST_CHART, chart.at);
  }
  notes.push(`the statistics screen over ${MOVIES} stored movies showed "${shown}" watches this year`);
  await context.close();
  return figures;
}

export function printStats(figures, cpu) {
  printHeader(`statistics screen, CPU slowed ${cpu}× (ms)`);
  printLine(FIGURES, figures, 100);
  printLine(ALL_TIME, figures, null);
  printLine(FIRST_CHART, figures, 1000);
}
