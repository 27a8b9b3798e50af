// Start-up, sorting, filtering and backup (export, import) benchmark, in headless Chromium.
//
//   npm run bench                 (builds the test app into dist-test/, then runs this script)
//   node bench/run.mjs            (reuses an existing dist-test/ build)
//   BENCH_REPS=7                  measured repetitions (default 7), after one warm-up round that is dropped
//   CHROMIUM_PATH=/path/chromium  otherwise `which chromium`
//   BENCH_CPU=4                   phone mode instead (bench/phone.mjs): CPU slowed 4×, taps and keys
//   BENCH_CSS='.movie-item {…}'   extra style rules for every page of the run (main screen and floor
//                                 alike), to try a style change side by side before making it
//
// The machines are noisy, so nothing here is judged by a fixed time: every figure is measured
// side by side in one run, several times over, and the report gives the medians (min and max beside
// them) and the ratios between them. Each ratio is printed with its target and PASS or OVER. The exit
// code is 0 whatever the ratios; it is non-zero only when a measurement itself failed.
//
// Figures (all milliseconds):
//   start N        main screen (index.html) over a store holding N entries (3 in 5 To Watch, 2 in 5
//                  Watched, every entry complete so no refresh request goes out): from navigation start
//                  until both lists hold all their movie items and a layout read after that has returned.
//                  Timed in the page by an init script (a MutationObserver that counts the items).
//                  Beside it: the moment the items were all in the DOM (before that layout read), and
//                  the end of the next frame.
//   floor N        the same lists built by the same code (mountLists, loadToWatch, loadWatched) in the
//                  same frame and styles, fed the same rows from memory instead of the database
//                  (tests/harness/bench/), timed the same way from navigation start.
//   build          the To Watch list's load alone (1,200 items) on the floor page, synchronous, plus a
//                  layout read: the yardstick for sorting and filtering.
//   sort, keystroke on the 2,000-entry main screen: picking a To Watch sort option, or typing one letter
//                  into the To Watch title filter (and clearing it again), timed around the synchronous
//                  event dispatch plus a layout read.
//   export 2000    the Settings screen's "Export Data" over a store of 2,000 entries: from the tap until
//                  the browser is handed the whole file (the download), read in the page by an init script.
//                  "first in the visit" includes opening the database; "again" is a second export
//                  in the same visit. The downloaded file is checked once against the library, in backup order.
//   import 2000    "Import Data" of a backup file of 2,000 entries that the store does not hold yet (into
//                  that same store of 2,000), in a visit of its own: from the chosen file's change event
//                  until the success toast, so it covers reading, parsing, opening the database, the
//                  look-up and the insert transaction. The imported
//                  rows are deleted again, untimed, before the next round.
//                  Both are set against start 2000 of the same run (the main screen opening the database
//                  and reading the same number of rows) and the second export also against build.
//   import from another app: bench/import-apps.mjs, reported in a section of its own after these.
//   details refresh of 10,000 imported entries: bench/refresh.mjs, a section of its own after that.
// Stages: where the start-up time goes, from marks taken by the same init script (the database
// worker's creation, its first status, the first transaction sent and its reports coming back).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { benchImportApps } from './import-apps.mjs';
import { benchRefresh, REFRESH_BENCH_MS } from './refresh.mjs';
import { benchLibrary } from './library.mjs';
import { phoneMode } from './phone.mjs';
import { Figures, openSettings } from './common.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist-test');
const REPS = Math.max(1, Number(process.env.BENCH_REPS ?? 7));
const SIZES = [2000, 200];
const BIG = 2000;
const HARNESS = 'tests/harness/index.html';
const BENCH_PAGE = 'tests/harness/bench/index.html';
const WAIT_MS = 30_000;
const PHONE_CPU = Number(process.env.BENCH_CPU ?? 0);
const WATCHDOG_MS = (PHONE_CPU > 0 ? 900_000 : 300_000) + REFRESH_BENCH_MS;
const EXTRA_CSS = process.env.BENCH_CSS ?? '';

/* ---------- in-page code (serialised into the page; keep it self-contained) ---------- */

/**
 * Init script for every page of a context: on the main screen and on the floor page it stamps the
 * moment both lists hold the expected number of movie items, then the end of a layout read, then the
 * next frame. On the main screen it also notes the database worker's milestones.
 */
function startObserver(expected) {
  const path = location.pathname;
  const query = new URLSearchParams(location.search);
  const main = path === '/' || path === '/index.html';
  const floor = path.endsWith('/tests/harness/bench/index.html') && query.get('mode') === 'start';
  if (!main && !floor) return;
  const now = () => performance.now();
  const out = { done: false, marks: { posted: [], reports: [] }, statuses: [] };
  window.__reelvaneBenchStart = out;

  if (main && window.Worker) {
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(...args) {
        super(...args);
        out.marks.workerCreated = now();
        this.addEventListener('message', (event) => {
          const data = event.data;
          if (data?.type === 'status') {
            out.statuses.push(data.status);
            out.marks[`status:${data.status}`] ??= now();
          } else if (data?.type === 'reports') {
            out.marks.reports.push(now());
          }
        });
        this.addEventListener('error', (event) => out.statuses.push(`worker error: ${event.message}`));
      }
      postMessage(...args) {
        out.marks.posted.push(now());
        return super.postMessage(...args);
      }
    };
  }

  const childCount = (id) => document.getElementById(id)?.childElementCount ?? -1;
  const itemCount = (id) => {
    const list = document.getElementById(id);
    let n = 0;
    for (const child of list?.children ?? []) if (child.classList.contains('movie-item')) n++;
    return n;
  };
  const observer = new MutationObserver(() => {
    if (childCount('to-watch-list') < expected.toWatch || childCount('watched-list') < expected.watched)
      return;
    out.built = now();
    observer.disconnect();
    void document.body.offsetHeight;
    out.laidOut = now();
    out.items = { toWatch: itemCount('to-watch-list'), watched: itemCount('watched-list') };
    requestAnimationFrame(() => {
      setTimeout(() => {
        out.painted = now();
        out.done = true;
      }, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Init script for the backup context: on the Settings screen it stamps every download handed to the
 * browser, every change of the import chooser and every text the toast shows.
 */
function watchBackup() {
  if (!location.pathname.endsWith('/settings.html')) return;
  const now = () => performance.now();
  const out = { downloads: [], changes: [], toasts: [] };
  window.__reelvaneBenchBackup = out;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) {
      const at = now();
      out.downloads.push({ at, name: this.download });
      out.onDownload?.(at);
      out.onDownload = null;
    }
    return click.call(this);
  };
  document.addEventListener(
    'change',
    (event) => {
      if (event.target?.id === 'import-file') out.changes.push(now());
    },
    true,
  );
  let last = '';
  new MutationObserver(() => {
    const toast = document.getElementById('notification-toast');
    const text = toast?.classList.contains('show') ? (toast.textContent ?? '') : '';
    if (text && text !== last) out.toasts.push({ at: now(), text });
    last = text;
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** Taps "Export Data" in the page and resolves with the ms until the download was handed over. */
async function timeExport() {
  const out = window.__reelvaneBenchBackup;
  const downloaded = new Promise((resolve, reject) => {
    out.onDownload = resolve;
    setTimeout(() => reject(new Error(`no download; toasts: ${JSON.stringify(out.toasts)}`)), 20_000);
  });
  const start = performance.now();
  document.getElementById('setting-option-export-data').click();
  return (await downloaded) - start;
}

/** Init script: adds the style sheet given in BENCH_CSS to every page. */
function adoptStyles(css) {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** Sorts and filters the To Watch list of the main screen, each step timed, and checks each result. */
async function sortAndFilter(letter) {
  // Lets the frame after each step render, so no step pays for the last one's painting.
  const settled = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const timed = (work) => {
    const start = performance.now();
    work();
    void document.body.offsetHeight;
    return performance.now() - start;
  };
  const list = document.getElementById('to-watch-list');
  const select = document.getElementById('to-watch-sort');
  const field = document.getElementById('to-watch-filter');
  if (!list || !select || !field)
    throw new Error('the To Watch list, sort selector or title filter is missing');
  const items = () => [...list.children].filter((el) => el.classList.contains('movie-item'));
  const collator = new Intl.Collator();
  const ordered = (key, compare) => {
    const values = items().map((el) => el.dataset[key] ?? '');
    return values.every((v, i) => i === 0 || compare(values[i - 1], v) <= 0);
  };
  const byTitle = (a, b) => collator.compare(a.toUpperCase(), b.toUpperCase());
  const sort = (value) =>
    timed(() => {
      select.value = value;
      select.dispatchEvent(new Event('change'));
    });
  const type = (text) =>
    timed(() => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    });
  const check = (ok, what) => {
    if (!ok) throw new Error(`${what} did not happen`);
  };

  const out = {};
  await settled();
  out['title-desc'] = sort('title-desc');
  check(ordered('title', byTitle), 'sorting by "title-desc"');
  await settled();
  out['title-asc'] = sort('title-asc');
  check(
    ordered('title', (a, b) => byTitle(b, a)),
    'sorting by "title-asc"',
  );
  await settled();
  out['critic-asc'] = sort('critic-asc');
  check(
    ordered('critic', (a, b) => Number(b) - Number(a)),
    'sorting by "critic-asc"',
  );
  await settled();
  sort('dateadded-asc');
  check(
    ordered('dateadded', (a, b) => Number(b) - Number(a)),
    'sorting back by "dateadded-asc"',
  );
  await settled();
  out.keystroke = type(letter);
  const hidden = items().filter((el) => el.classList.contains('filter-hide-search')).length;
  const expectedHidden = items().filter(
    // Far items are not built yet: their title key is the title they show.
    (el) => !(el.dataset.title ?? '').includes(letter),
  ).length;
  check(hidden === expectedHidden && hidden > 0, `filtering by "${letter}"`);
  out.hidden = hidden;
  await settled();
  out.clear = type('');
  check(!list.querySelector('.filter-hide-search'), 'clearing the title filter');
  await settled();
  return out;
}

/* ---------- Node side ---------- */

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function startServer(port) {
  const server = spawn(process.execPath, ['dev/serve.mjs', '--dir', DIST, '--port', String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((_, fail) =>
    server.once('exit', (code) => fail(new Error(`the server stopped (exit code ${code})`))),
  );
  exited.catch(() => {});
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      const res = await Promise.race([fetch(`http://127.0.0.1:${port}/index.html`), exited]);
      if (res.ok) return server;
    } catch (e) {
      if (server.exitCode !== null || Date.now() > deadline) throw e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function waitForBenchPage(page) {
  try {
    const handle = await page.waitForFunction(() => window.reelvaneBench?.done, null, { timeout: WAIT_MS });
    await handle.dispose();
  } catch (e) {
    const seen = await page
      .evaluate(() => ({ at: performance.now(), bench: { ...window.reelvaneBench, statements: undefined } }))
      .catch((err) => err.message);
    throw new Error(`${page.url()}: the bench page did not finish (${JSON.stringify(seen)}): ${e.message}`, {
      cause: e,
    });
  }
  const error = await page.evaluate(() => window.reelvaneBench?.error);
  if (error) throw new Error(`bench page: ${error}`);
}

/** Stores the library of `size` entries through the harness page, in the page's own context. */
async function seed(page, size) {
  await page.goto(`${BENCH_PAGE}?mode=statements&n=${size}`);
  await waitForBenchPage(page);
  const statements = await page.evaluate(() => window.reelvaneBench.statements);
  await page.goto(HARNESS);
  const status = await (
    await page.waitForFunction(
      () => {
        const s = window.reelvaneHarness?.status;
        return s === 'ready' || s === 'unavailable' ? s : null;
      },
      null,
      { timeout: WAIT_MS },
    )
  ).jsonValue();
  if (status !== 'ready') throw new Error(`the database is ${status} on the harness page`);
  const reports = await page.evaluate((s) => window.reelvaneHarness.run(s), statements);
  const failure = reports.find((r) => !r.ok);
  if (failure) throw new Error(`seeding failed: ${JSON.stringify(failure)}`);
  const [count] = await page.evaluate(() =>
    window.reelvaneHarness.run([{ sql: 'SELECT COUNT(*) AS n FROM movie_list' }]),
  );
  if (!count?.ok || count.rows[0]?.n !== size)
    throw new Error(`stored ${JSON.stringify(count)}, not ${size} rows`);
  // Leaving the harness ends its worker (pagehide), which lets go of the database for the main screen.
  await page.goto('about:blank');
}

/** Navigates to `path` and returns the init script's start-up stamps. */
async function timeStart(page, path) {
  await page.goto('about:blank');
  await page.goto(path, { waitUntil: 'commit' });
  try {
    const handle = await page.waitForFunction(() => window.__reelvaneBenchStart?.done, null, {
      timeout: WAIT_MS,
    });
    await handle.dispose();
  } catch (e) {
    const seen = await page
      .evaluate(() => ({
        toWatch: document.getElementById('to-watch-list')?.childElementCount,
        watched: document.getElementById('watched-list')?.childElementCount,
        store: document.documentElement.dataset.storeStatus,
        statuses: window.__reelvaneBenchStart?.statuses,
        marks: window.__reelvaneBenchStart?.marks,
        at: performance.now(),
      }))
      .catch(() => ({}));
    throw new Error(`${path}: the lists were not built (${JSON.stringify(seen)}): ${e.message}`, {
      cause: e,
    });
  }
  const start = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return { ...window.__reelvaneBenchStart, responseEnd: nav?.responseEnd, bench: window.reelvaneBench };
  });
  if (start.error) throw new Error(`${path}: ${start.error}`);
  return start;
}

const IMPORTED = 'Successfully imported the movie entries';

/** The backup file's text for these entries, To Watch first, each group oldest first. */
function backupFileOf(entries) {
  const ordered = [...entries].sort((a, b) => a.dateWatched - b.dateWatched || a.dateAdded - b.dateAdded);
  return ordered.map((e) => `${e.imdbID},${e.dateAdded},${e.dateWatched},${e.urating || '0'}\n`).join('');
}

/** A context of its own for the backup figures, with a store of `size` entries. */
async function openBackupContext(browser, baseURL, size, notes) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // The figures are of the app's own work: no first-visit precaching and no poster cache beside it.
    serviceWorkers: 'block',
  });
  await context.addInitScript(watchBackup);
  const page = await context.newPage();
  page.on('pageerror', (e) => notes.push(`page error on ${page.url()}: ${e.message}`));
  await seed(page, size);
  const library = benchLibrary(size, { posterHost: new URL(baseURL).host });
  const fresh = library.entries.map((e, i) => ({ ...e, imdbID: `bi${String(i).padStart(8, '0')}` }));
  return {
    page,
    expectedExport: backupFileOf(library.entries),
    importFile: {
      name: 'ReelvaneData_bench.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(backupFileOf(fresh)),
    },
  };
}

/** Two exports in one visit to the Settings screen, then an import in a fresh visit; then the import is undone. */
async function measureBackup(backup, size, checkFile) {
  const { page } = backup;
  await openSettings(page, '__reelvaneBenchBackup', WAIT_MS);
  const download = checkFile ? page.waitForEvent('download', { timeout: WAIT_MS }) : null;
  const exportFirst = await page.evaluate(timeExport);
  if (download) {
    const text = await readFile(await (await download).path(), 'utf8');
    if (text !== backup.expectedExport) {
      throw new Error(`the exported file is not the library (${text.split('\n').length - 1} lines)`);
    }
  }
  const exportAgain = await page.evaluate(timeExport);

  await openSettings(page, '__reelvaneBenchBackup', WAIT_MS);
  await page.locator('#setting-option-import-data').click();
  await page.locator('#import-popup').waitFor({ state: 'visible', timeout: WAIT_MS });
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await page.locator('#confirm-import-popup').click();
  await (await chooser).setFiles(backup.importFile);
  const handle = await page.waitForFunction(
    () => {
      const out = window.__reelvaneBenchBackup;
      return out.toasts.length > 0 && out.changes.length > 0
        ? { toast: out.toasts.at(-1), changed: out.changes.at(-1) }
        : null;
    },
    null,
    { timeout: WAIT_MS },
  );
  const { toast, changed } = await handle.jsonValue();
  if (toast.text !== IMPORTED) throw new Error(`the import said "${toast.text}"`);
  const imported = toast.at - changed;

  await page.goto(HARNESS);
  await page.waitForFunction(() => window.reelvaneHarness?.status === 'ready', null, { timeout: WAIT_MS });
  const [, count] = await page.evaluate(() =>
    window.reelvaneHarness.run([
      { sql: "DELETE FROM movie_list WHERE imdbID LIKE 'bi%'" },
      { sql: 'SELECT COUNT(*) AS n FROM movie_list' },
    ]),
  );
  if (!count?.ok || count.rows[0]?.n !== size) throw new Error(`after the import: ${JSON.stringify(count)}`);
  await page.goto('about:blank');
  return { exportFirst, exportAgain, imported };
}

async function main() {
  if (!existsSync(resolve(DIST, BENCH_PAGE))) {
    throw new Error('no test build with the bench page in dist-test/: run "npm run bench" (it builds first)');
  }
  const port = await freePort();
  const server = await startServer(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const baseURL = `http://127.0.0.1:${port}/`;
    if (PHONE_CPU > 0) {
      const reps = Math.max(1, Number(process.env.BENCH_REPS ?? 5));
      return await phoneMode(browser, baseURL, { cpu: PHONE_CPU, reps, seed });
    }
    await measure(browser, baseURL);
    await benchImportApps(browser, baseURL, REPS);
    await benchRefresh(browser, baseURL);
  } finally {
    await browser.close().catch(() => {});
    server.kill();
  }
}

async function measure(browser, baseURL) {
  const began = Date.now();
  const figures = new Figures();
  const stages = new Figures();
  const notes = [];
  const refreshRequests = { count: 0 };
  const waits = { count: 0 };

  const pages = {};
  for (const size of SIZES) {
    const library = benchLibrary(size, { posterHost: new URL(baseURL).host });
    const expected = { toWatch: library.toWatch.length, watched: library.watched.length };
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript(startObserver, expected);
    if (EXTRA_CSS) await context.addInitScript(adoptStyles, EXTRA_CSS);
    const page = await context.newPage();
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.replace(/\/+$/, '') === '/omdb' && url.searchParams.has('i')) refreshRequests.count++;
    });
    page.on('pageerror', (e) => notes.push(`page error on ${page.url()}: ${e.message}`));
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.log('console', page.url(), m.text()));
      page.on('worker', (w) => console.log('worker', page.url(), w.url()));
    }
    await seed(page, size);
    pages[size] = { page, expected };
  }

  const backup = await openBackupContext(browser, baseURL, BIG, notes);

  for (let round = 0; round <= REPS; round++) {
    const warmUp = round === 0;
    const keep = (set, name, value) => !warmUp && set.add(name, value);

    for (const size of SIZES) {
      const { page, expected } = pages[size];

      const s = await timeStart(page, 'index.html');
      if (s.items.toWatch !== expected.toWatch || s.items.watched !== expected.watched) {
        throw new Error(`main screen built ${JSON.stringify(s.items)}, expected ${JSON.stringify(expected)}`);
      }
      if (s.statuses.includes('waiting')) waits.count++;
      keep(figures, `start ${size}`, s.laidOut);
      keep(figures, `start ${size}, items in the DOM`, s.built);
      keep(figures, `start ${size}, next frame`, s.painted);
      const m = s.marks;
      keep(stages, `start ${size}|response end`, s.responseEnd);
      keep(stages, `start ${size}|database worker created`, m.workerCreated);
      keep(stages, `start ${size}|first transaction sent`, m.posted[0]);
      keep(stages, `start ${size}|database ready`, m['status:ready']);
      keep(stages, `start ${size}|its reports received`, m.reports[0]);
      keep(stages, `start ${size}|items in the DOM`, s.built);
      keep(stages, `start ${size}|layout done`, s.laidOut);
      keep(stages, `start ${size}|next frame`, s.painted);

      // Sorting and filtering run in a fresh page every time, so warming up does nothing for them.
      if (size === BIG && !warmUp) {
        const sf = await page.evaluate(sortAndFilter, 'e');
        for (const name of ['title-desc', 'title-asc', 'critic-asc']) keep(figures, `sort ${name}`, sf[name]);
        keep(figures, 'keystroke "e"', sf.keystroke);
        keep(figures, 'keystroke clearing', sf.clear);
        if (round === 1) notes.push(`the keystroke "e" hides ${sf.hidden} of ${expected.toWatch} items`);
      }

      const f = await timeStart(page, `${BENCH_PAGE}?mode=start&n=${size}`);
      if (f.items.toWatch !== expected.toWatch || f.items.watched !== expected.watched) {
        throw new Error(`floor page built ${JSON.stringify(f.items)}, expected ${JSON.stringify(expected)}`);
      }
      if (f.bench?.refreshRequests)
        throw new Error(`the library is not complete: ${f.bench.refreshRequests} refreshes`);
      keep(figures, `floor ${size}`, f.laidOut);
      keep(figures, `floor ${size}, items in the DOM`, f.built);
      keep(figures, `floor ${size}, next frame`, f.painted);
      keep(stages, `floor ${size}|response end`, f.responseEnd);
      keep(stages, `floor ${size}|page script running`, f.bench.marks.script);
      keep(stages, `floor ${size}|rows made in memory`, f.bench.marks.rows);
      keep(stages, `floor ${size}|lists mounted`, f.bench.marks.mounted);
      keep(stages, `floor ${size}|items in the DOM`, f.built);
      keep(stages, `floor ${size}|layout done`, f.laidOut);
      keep(stages, `floor ${size}|next frame`, f.painted);

      if (size === BIG && !warmUp) {
        await page.goto('about:blank');
        await page.goto(`${BENCH_PAGE}?mode=build&n=${size}`);
        await waitForBenchPage(page);
        const build = await page.evaluate(() => window.reelvaneBench.build);
        keep(figures, `build To Watch (${expected.toWatch} items)`, build.toWatch);
      }
    }

    const b = await measureBackup(backup, BIG, round === 1);
    keep(figures, `export ${BIG}, first in the visit`, b.exportFirst);
    keep(figures, `export ${BIG}, again`, b.exportAgain);
    keep(figures, `import ${BIG}`, b.imported);
  }

  for (const { page } of [...Object.values(pages), backup]) await page.context().close();
  if (refreshRequests.count > 0) throw new Error(`${refreshRequests.count} refresh requests were sent`);
  if (waits.count > 0) notes.push(`${waits.count} main-screen starts waited for the database lock`);
  report(figures, stages, notes, Date.now() - began);
}

const ms = (x) => x.toFixed(1).padStart(8);

function report(figures, stages, notes, elapsed) {
  const build = `build To Watch (${Math.round(BIG * 0.6)} items)`;
  console.log(
    `\nReelvane benchmark: ${REPS} repetitions (after one warm-up), headless Chromium, ${elapsed} ms in all`,
  );
  if (EXTRA_CSS) console.log(`with BENCH_CSS: ${EXTRA_CSS}`);
  console.log('');
  console.log(`${'figure (ms)'.padEnd(40)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}`);
  for (const name of figures.values.keys()) {
    const [lo, hi] = figures.range(name);
    console.log(`${name.padEnd(40)}${ms(figures.median(name))}${ms(lo)}${ms(hi)}`);
  }

  const ratios = [
    ['start 2000 / floor 2000', figures.median('start 2000') / figures.median('floor 2000'), 1.5],
    ['start 200 / floor 200', figures.median('start 200') / figures.median('floor 200'), null],
    ['start 2000 / start 200 (10 = linear)', figures.median('start 2000') / figures.median('start 200'), 10],
    ['floor 2000 / floor 200', figures.median('floor 2000') / figures.median('floor 200'), null],
    ...['title-desc', 'title-asc', 'critic-asc'].map((name) => [
      `sort ${name} / build`,
      figures.median(`sort ${name}`) / figures.median(build),
      0.3,
    ]),
    ['keystroke "e" / build', figures.median('keystroke "e"') / figures.median(build), 0.2],
    ['keystroke clearing / build', figures.median('keystroke clearing') / figures.median(build), 0.2],
    [
      'export 2000 first / start 2000',
      figures.median('export 2000, first in the visit') / figures.median('start 2000'),
      0.5,
    ],
    ['export 2000 again / build', figures.median('export 2000, again') / figures.median(build), 0.3],
    ['import 2000 / start 2000', figures.median('import 2000') / figures.median('start 2000'), 1],
  ];
  console.log(`\n${'ratio (of medians)'.padEnd(40)}${'value'.padStart(8)}${'target'.padStart(9)}  verdict`);
  for (const [name, value, target] of ratios) {
    const verdict = target === null ? 'for information' : value <= target ? 'PASS' : 'OVER';
    const bound = target === null ? '-' : `≤ ${target}`;
    console.log(`${name.padEnd(40)}${value.toFixed(2).padStart(8)}${bound.padStart(9)}  ${verdict}`);
  }

  console.log(
    '\nstages: medians of ms since navigation start (the step from the previous stage in brackets)',
  );
  const groups = new Map();
  for (const key of stages.values.keys()) {
    const [group, stage] = key.split('|');
    if (!groups.has(group)) groups.set(group, []);
    groups.get(group).push(stage);
  }
  for (const [group, names] of groups) {
    console.log(`  ${group}`);
    let previous = 0;
    for (const stage of names) {
      const at = stages.median(`${group}|${stage}`);
      console.log(`    ${stage.padEnd(34)}${ms(at)}  (+${(at - previous).toFixed(1)})`);
      previous = at;
    }
  }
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
