// Start-up of the main screen against its floor, and the list build that sorting is set against.
//
// Figures (all milliseconds):
//   start N        main screen (index.html) over a store holding N entries (3 in 5 To Watch, 2 in 5
//                  Watched, every entry complete so no refresh request goes out): from navigation start
//                  until both lists hold all their movie items and a layout read after that has returned.
//                  Timed in the page by an init script (a MutationObserver that counts the items).
//                  Beside it: the moment the items were all in the DOM (before that layout read), the
//                  end of the next frame, and the moment the whole lists read from the database came (a
//                  start drawn from the start snapshot has its items before that).
//   floor N        the same lists built by the same code (mountLists, loadToWatch, loadWatched) in the
//                  same frame and styles, fed the same rows from memory instead of the database
//                  (tests/harness/bench/), timed the same way from navigation start.
//   build          the To Watch list's load alone (1,200 items) on the floor page, synchronous, plus a
//                  layout read (for information: the floor's start is the yardstick of the other figures,
//                  as it does not move with the database's speed).
// Stages: where the start-up time goes, from marks taken by the same init script (the database
// worker's creation, its first status, the first transaction sent and its reports coming back).
import { BENCH_PAGE, WAIT_MS, newTouchContext, seed, waitForBenchPage } from './common.mjs';
import { benchLibrary } from './library.mjs';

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
  const out = { done: false, main, marks: { posted: [], reports: [] }, statuses: [] };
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
            // The read of the whole lists: the moment the lists on screen are the stored ones.
            const whole = (r) =>
              r.rows?.length === expected.toWatch || Number(r.rows?.[0]?.count) === expected.toWatch;
            if (expected.toWatch > 0 && data.reports?.some(whole)) out.marks.storedLists ??= now();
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

/** Init script: adds the style sheet given in BENCH_CSS to every page. */
function adoptStyles(css) {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/* ---------- Node side ---------- */

/**
 * One page per size, each in a context of its own over a store of that many entries, with the start-up
 * observer (and `css`, when given) on every page. `refreshRequests.count` counts the details requests
 * the pages send, which the complete library must not need.
 */
export async function openStartPages(browser, baseURL, sizes, { css, notes }) {
  const refreshRequests = { count: 0 };
  const pages = {};
  for (const size of sizes) {
    const library = benchLibrary(size, { posterHost: new URL(baseURL).host });
    const expected = { toWatch: library.toWatch.length, watched: library.watched.length };
    const context = await newTouchContext(browser, baseURL, { serviceWorkers: 'block' });
    await context.addInitScript(startObserver, expected);
    if (css) await context.addInitScript(adoptStyles, css);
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
  return { pages, refreshRequests };
}

/** Navigates to `path` and returns the init script's start-up stamps. */
async function timeStart(page, path) {
  await page.goto('about:blank');
  await page.goto(path, { waitUntil: 'commit' });
  try {
    // On the main screen, also until the whole stored lists have come (a start drawn from its snapshot is
    // done before that).
    const handle = await page.waitForFunction(
      () => {
        const s = window.__reelvaneBenchStart;
        return s?.done && (!s.main || s.marks.storedLists !== undefined);
      },
      null,
      { timeout: WAIT_MS },
    );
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

function checkItems(what, s, expected) {
  if (s.items.toWatch !== expected.toWatch || s.items.watched !== expected.watched) {
    throw new Error(`${what} built ${JSON.stringify(s.items)}, expected ${JSON.stringify(expected)}`);
  }
}

/** One start of the main screen; resolves with whether it had to wait for the database lock. */
export async function measureStart(page, size, expected, keep) {
  const s = await timeStart(page, 'index.html');
  checkItems('main screen', s, expected);
  keep.figure(`start ${size}`, s.laidOut);
  keep.figure(`start ${size}, items in the DOM`, s.built);
  keep.figure(`start ${size}, next frame`, s.painted);
  keep.figure(`start ${size}, stored lists in`, s.marks.storedLists);
  const group = `start ${size}`;
  const m = s.marks;
  // Drawn from the start snapshot, the lists are in before the database has answered: its stages that
  // came later are not taken (the stage table shows in how many starts each came first).
  const before = (t) => (t !== undefined && t <= s.painted ? t : undefined);
  const stage = (name, t) => t !== undefined && keep.stage(group, name, t);
  stage('response end', s.responseEnd);
  stage('database worker created', before(m.workerCreated));
  stage('first transaction sent', before(m.posted[0]));
  stage('database ready', before(m['status:ready']));
  stage('its reports received', before(m.reports[0]));
  stage('items in the DOM', s.built);
  stage('layout done', s.laidOut);
  stage('next frame', s.painted);
  return {
    waited: s.statuses.includes('waiting'),
    fromSnapshot: before(m.reports[0]) === undefined || m.reports[0] > s.built,
  };
}

/** One start of the floor page over the same rows from memory. */
export async function measureFloor(page, size, expected, keep) {
  const f = await timeStart(page, `${BENCH_PAGE}?mode=start&n=${size}`);
  checkItems('floor page', f, expected);
  if (f.bench?.refreshRequests)
    throw new Error(`the library is not complete: ${f.bench.refreshRequests} refreshes`);
  keep.figure(`floor ${size}`, f.laidOut);
  keep.figure(`floor ${size}, items in the DOM`, f.built);
  keep.figure(`floor ${size}, next frame`, f.painted);
  const group = `floor ${size}`;
  keep.stage(group, 'response end', f.responseEnd);
  keep.stage(group, 'page script running', f.bench.marks.script);
  keep.stage(group, 'rows made in memory', f.bench.marks.rows);
  keep.stage(group, 'lists mounted', f.bench.marks.mounted);
  keep.stage(group, 'items in the DOM', f.built);
  keep.stage(group, 'layout done', f.laidOut);
  keep.stage(group, 'next frame', f.painted);
}

export const buildFigure = (items) => `build To Watch (${items} items)`;

/** The To Watch list's load alone, on the floor page. */
export async function measureBuild(page, size, expected, keep) {
  await page.goto('about:blank');
  await page.goto(`${BENCH_PAGE}?mode=build&n=${size}`);
  await waitForBenchPage(page);
  const build = await page.evaluate(() => window.reelvaneBench.build);
  keep.figure(buildFigure(expected.toWatch), build.toWatch);
}

/** The figure the others are set against: the floor's start does not move with the database's speed. */
export const YARDSTICK = 'floor 2000';

export function startRatios(figures) {
  return [
    ['start 2000 / floor 2000', figures.median('start 2000') / figures.median('floor 2000'), 1.3],
    ['start 200 / floor 200', figures.median('start 200') / figures.median('floor 200'), 2],
    ['start 2000 / start 200 (10 = linear)', figures.median('start 2000') / figures.median('start 200'), 10],
    ['floor 2000 / floor 200', figures.median('floor 2000') / figures.median('floor 200'), null],
  ];
}
