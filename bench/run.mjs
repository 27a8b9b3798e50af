// Start-up, sorting, filtering and backup (export, import) benchmark, in headless Chromium.
//
//   npm run bench                 (builds the test app into dist-test/, then runs this script)
//   node bench/run.mjs            (reuses an existing dist-test/ build)
//   BENCH_REPS=7                  measured repetitions (default 7), after one warm-up round that is dropped
//   CHROMIUM_PATH=/path/chromium  otherwise `which chromium`
//   BENCH_CPU=4                   phone mode instead (bench/phone.mjs): CPU slowed 4×, taps and keys
//   BENCH_ONLY=sync               the sync section alone (import-apps: the import from another app alone;
//                                 start: start-up, sorting and backup side by side alone; startup: the
//                                 start-up and floor figures alone; in phone mode taps, sizes, stats or
//                                 movie-page, or several of them comma-separated; scroll: the 10,000
//                                 list's scrolling, see bench/phone.mjs)
//   BENCH_DIST=/path/dist-test   another test build, kept aside, to measure side by side with this one
//   BENCH_DISK=1                  each context over a profile on disk, as a browser or a phone keeps its
//                                 storage, instead of a private one held in memory (bench/common.mjs)
//   BENCH_CSS='.movie-item {…}'   extra style rules for every page of the run (main screen and floor
//                                 alike), to try a style change side by side before making it
//
// The machines are noisy, so nothing here is judged by a fixed time: every figure is measured
// side by side in one run, several times over, and the report gives the medians (min and max beside
// them) and the ratios between them, each set against a yardstick the app's own speed-ups do not move
// (the floor: the same lists built from memory). Each ratio is printed with its target and PASS or OVER. The exit
// code is 0 whatever the ratios; it is non-zero only when a measurement itself failed.
//
// Figures, each described in its module; the first four are taken in the same rounds, side by side:
//   start N, floor N, build, stages   bench/startup.mjs
//   sort, keystroke                   bench/sorting.mjs
//   export 2000, import 2000          bench/backup.mjs
//   import from another app           bench/import-apps.mjs, a section of its own after these
//   details refresh of 10,000         bench/refresh.mjs, a section of its own after that
//   phone mode (BENCH_CPU)            bench/phone.mjs (the statistics screen: bench/stats.mjs)
//   sync of 10,000                    bench/sync.mjs, the last section
// Shared: bench/common.mjs (server, browser, contexts, seeding, figures), bench/report.mjs (the tables),
// bench/library.mjs (the made-up library both the page and this script build).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { backupRatios, measureBackup, openBackup } from './backup.mjs';
import { BENCH_PAGE, DIST, Figures, freePort, keeper, launchBrowser, startServer } from './common.mjs';
import { measureImportApps } from './import-apps.mjs';
import { measurePhone } from './phone.mjs';
import { measureRefresh, REFRESH_BENCH_MS } from './refresh.mjs';
import { printFigures, printRatios, printStages } from './report.mjs';
import { measureSorting, sortingRatios } from './sorting.mjs';
import { measureSync, SYNC_BENCH_MS } from './sync.mjs';
import {
  YARDSTICK,
  measureBuild,
  measureFloor,
  measureStart,
  openStartPages,
  startRatios,
} from './startup.mjs';

const REPS = Math.max(1, Number(process.env.BENCH_REPS ?? 7));
const SIZES = [2000, 200];
const BIG = 2000;
const PHONE_CPU = Number(process.env.BENCH_CPU ?? 0);
const WATCHDOG_MS = (PHONE_CPU > 0 ? 1_800_000 : 300_000) + REFRESH_BENCH_MS + SYNC_BENCH_MS;
const EXTRA_CSS = process.env.BENCH_CSS ?? '';
const ONLY = process.env.BENCH_ONLY ?? '';

async function main() {
  if (!existsSync(resolve(DIST, BENCH_PAGE))) {
    throw new Error('no test build with the bench page in dist-test/: run "npm run bench" (it builds first)');
  }
  const port = await freePort();
  const server = await startServer(port);
  const browser = await launchBrowser();
  try {
    const baseURL = `http://127.0.0.1:${port}/`;
    if (PHONE_CPU > 0) {
      const reps = Math.max(1, Number(process.env.BENCH_REPS ?? 5));
      return await measurePhone(browser, baseURL, { cpu: PHONE_CPU, reps, only: ONLY });
    }
    if (ONLY === 'import-apps') return await measureImportApps(browser, baseURL, REPS);
    if (ONLY === 'start') return await measureSideBySide(browser, baseURL);
    if (ONLY === 'startup') return await measureSideBySide(browser, baseURL, { startOnly: true });
    if (ONLY !== 'sync') {
      await measureSideBySide(browser, baseURL);
      await measureImportApps(browser, baseURL, REPS);
      await measureRefresh(browser, baseURL);
    }
    await measureSync(browser, baseURL);
  } finally {
    await browser.close().catch(() => {});
    server.kill();
  }
}

/** Start-up, floor, build, sorting and backup, every one of them in each round (`startOnly`: the first two). */
async function measureSideBySide(browser, baseURL, { startOnly = false } = {}) {
  const began = Date.now();
  const figures = new Figures();
  const stages = new Figures();
  const notes = [];
  let waits = 0;
  let fromSnapshot = 0;
  let starts = 0;

  const { pages, refreshRequests } = await openStartPages(browser, baseURL, SIZES, { css: EXTRA_CSS, notes });
  const backup = startOnly ? null : await openBackup(browser, baseURL, BIG, notes);

  for (let round = 0; round <= REPS; round++) {
    const warmUp = round === 0;
    const keep = keeper(figures, stages, warmUp);
    for (const size of SIZES) {
      const { page, expected } = pages[size];
      const started = await measureStart(page, size, expected, keep);
      if (started.waited) waits++;
      if (!warmUp) {
        starts++;
        if (started.fromSnapshot) fromSnapshot++;
      }
      // Sorting and filtering run in a fresh page every time, so warming up does nothing for them.
      if (size === BIG && !warmUp && !startOnly) {
        const note = await measureSorting(page, expected, keep);
        if (round === 1) notes.push(note);
      }
      await measureFloor(page, size, expected, keep);
      if (size === BIG && !warmUp && !startOnly) await measureBuild(page, size, expected, keep);
    }
    if (backup) await measureBackup(backup, keep, round === 1);
  }

  for (const { page } of [...Object.values(pages), ...(backup ? [backup] : [])]) await page.context().close();
  if (refreshRequests.count > 0) throw new Error(`${refreshRequests.count} refresh requests were sent`);
  if (waits > 0) notes.push(`${waits} main-screen starts waited for the database lock`);
  notes.push(
    `${fromSnapshot} of ${starts} measured main-screen starts drew their lists before the database's first answer (start snapshot)`,
  );

  console.log(
    `\nReelvane benchmark: ${REPS} repetitions (after one warm-up), headless Chromium, ${Date.now() - began} ms in all`,
  );
  if (EXTRA_CSS) console.log(`with BENCH_CSS: ${EXTRA_CSS}`);
  console.log('');
  printFigures(figures);
  printRatios(
    startOnly
      ? startRatios(figures)
      : [...startRatios(figures), ...sortingRatios(figures, YARDSTICK), ...backupRatios(figures, YARDSTICK)],
  );
  printStages(stages);
  for (const note of notes) console.log(`note: ${note}`);
}

const watchdog = setTimeout(() => {
  console.error(`bench: gave up after ${WATCHDOG_MS / 1000} s`);
  process.exit(2);
}, WATCHDOG_MS);

main().then(
  () => {
    clearTimeout(watchdog);
  },
  (e) => {
    clearTimeout(watchdog);
    console.error(`bench: the measurement failed: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
    process.exitCode = 1;
  },
);
