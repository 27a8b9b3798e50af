// Phone mode of the benchmark (BENCH_CPU=4 npm run bench): the main screen as a mid-range phone runs it.
//
//   BENCH_CPU=4                   CPU slowdown for the 2,000-entry figures (DevTools protocol,
//                                 Emulation.setCPUThrottlingRate); the 10,000-entry figures run unthrottled
//   BENCH_REPS=5                  measured repetitions (default 5), after one warm-up round that is dropped
//
// Every page is 390×844 with touch. Two parts:
//
//   2,000 entries, CPU slowed: real taps and keys through Playwright's touch screen and keyboard, each
//   timed by the browser's Event Timing entries (the longest entry of the action, from the input to the
//   next frame presented); an action whose entries all stay under the browser's 16 ms threshold is timed
//   in the page from the event to the next frame instead (marked "frame" in the report). The start-up's
//   longest main-thread task and total blocking time (the sum of every long task's part over 50 ms) come
//   from Long Tasks entries, from navigation start until the frame after the lists hold every item.
//
//   200, 2,000 and 10,000 entries, unthrottled, side by side: the first screenful (the frame that showed
//   the first To Watch card, by Element Timing on its heading; the Watched list, on the page not shown,
//   gets its first cards in the same task, given as a stage), all items in the lists (the next frame
//   after the last one went in), the
//   longest task of the start-up and of sorting and filtering the 10,000-entry To Watch list, and the
//   renderer's memory (resident size of the page's renderer process, after a garbage collection, in a
//   fresh tab whose start has settled).
//
// Each figure is the median of the repetitions with its min and max, printed with its goal and PASS or OVER.
import { readFile } from 'node:fs/promises';
import { benchLibrary } from './library.mjs';
import { Figures } from './common.mjs';

const WAIT_MS = 60_000;
const VIEWPORT = { width: 390, height: 844 };

/* ---------- in-page code (serialised into the page; keep it self-contained) ---------- */

/** Init script: long tasks, Event Timing entries, event-to-next-frame times and the lists' start-up stamps. */
function phoneProbe(expected) {
  const path = location.pathname;
  if (path !== '/' && path !== '/index.html') return;
  const now = () => performance.now();
  const out = { longtasks: [], events: [], frames: [], firstScreenful: 0, allItems: 0, done: false };
  window.__phonebench = out;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    out.noLongTasks = true;
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        out.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    out.noEventTiming = true;
  }
  if (window.Worker) {
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(...args) {
        super(...args);
        out.workerCreated ??= now();
        this.addEventListener('message', (event) => {
          if (event.data?.type === 'status' && event.data.status === 'ready') out.databaseReady ??= now();
          // The first reports are the settings', the second the movie transaction's (its rows).
          if (event.data?.type === 'reports') (out.reports ??= []).push(now());
        });
      }
    };
  }
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(now());
      channel.port2.postMessage(0);
    });
  for (const type of ['click', 'keydown']) {
    addEventListener(
      type,
      (e) => {
        const at = e.timeStamp;
        afterNextFrame((end) => out.frames.push({ type, at, end }));
      },
      true,
    );
  }
  // The first To Watch card's heading is marked for Element Timing as soon as it is built, so its first
  // screenful is timed by the frame that showed it.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === 'first-card') out.firstShown ??= e.renderTime || e.loadTime;
    }).observe({ type: 'element', buffered: true });
  } catch {
    out.noElementTiming = true;
  }
  const built = (id) => {
    const first = document.getElementById(id)?.firstElementChild;
    return !!first && first.childElementCount > 0;
  };
  const count = (id) => document.getElementById(id)?.childElementCount ?? 0;
  let firstSeen = false;
  const observer = new MutationObserver(() => {
    const heading = document.querySelector('#to-watch-list > .movie-item:first-child .movie-title');
    if (heading && !heading.hasAttribute('elementtiming'))
      heading.setAttribute('elementtiming', 'first-card');
    if (!firstSeen && built('to-watch-list') && (expected.watched === 0 || built('watched-list'))) {
      firstSeen = true;
      out.firstBuilt = now();
      afterNextFrame((t) => (out.firstScreenful = t));
    }
    if (count('to-watch-list') >= expected.toWatch && count('watched-list') >= expected.watched) {
      observer.disconnect();
      out.items = { toWatch: count('to-watch-list'), watched: count('watched-list') };
      afterNextFrame((t) => {
        out.allItems = t;
        out.done = true;
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The longest task and the total blocking time among the long tasks that start before `until`. */
function startupTasks(longtasks, until) {
  let longest = 0;
  let blocking = 0;
  for (const t of longtasks) {
    if (t.start >= until) continue;
    longest = Math.max(longest, t.duration);
    blocking += Math.max(0, t.duration - 50);
  }
  return { longest, blocking };
}

/** Sorts and filters the 10,000-entry To Watch list in the page; resolves with the window it took. */
async function sortAndFilterBig() {
  const settled = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
  const select = document.getElementById('to-watch-sort');
  const field = document.getElementById('to-watch-filter');
  const from = performance.now();
  for (const value of ['title-asc', 'critic-desc', 'year-asc', 'dateadded-asc']) {
    select.value = value;
    select.dispatchEvent(new Event('change'));
    await settled();
  }
  for (const text of ['e', 'en', 'e', '']) {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await settled();
  }
  return { from, to: performance.now() };
}

/* ---------- Node side ---------- */

const settle = (page, ms = 300) =>
  page.evaluate(
    (wait) =>
      new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, wait)))),
    ms,
  );

async function openMain(page) {
  await page.goto('about:blank');
  await page.goto('index.html', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__phonebench?.done, null, { timeout: WAIT_MS });
  await handle.dispose();
  // Long tasks are reported a little after they end.
  await settle(page, 400);
  await page.waitForFunction(
    () => window.__phonebench.firstShown || window.__phonebench.noElementTiming,
    null,
    {
      timeout: WAIT_MS,
    },
  );
  return page.evaluate(() => ({ ...window.__phonebench }));
}

/**
 * Runs `act` and times it: the longest Event Timing entry that started after `act` began, or, when there is
 * none, the time from the event of type `frameType` to the next frame.
 */
async function timed(page, frameType, act, settleMs = 300) {
  const mark = await page.evaluate(() => ({
    at: performance.now(),
    events: window.__phonebench.events.length,
    frames: window.__phonebench.frames.length,
  }));
  await act();
  await settle(page, settleMs);
  const seen = await page.evaluate(
    ({ events, frames }) => ({
      events: window.__phonebench.events.slice(events),
      frames: window.__phonebench.frames.slice(frames),
    }),
    mark,
  );
  const entries = seen.events.filter((e) => e.start >= mark.at - 1);
  if (entries.length > 0) return { ms: Math.max(...entries.map((e) => e.duration)), how: 'event timing' };
  const frames = seen.frames.filter((f) => f.type === frameType);
  if (frames.length === 0) throw new Error(`no ${frameType} event was seen`);
  return { ms: Math.max(...frames.map((f) => f.end - f.at)), how: 'frame' };
}

async function newPhoneContext(browser, baseURL, expected) {
  // As in run.mjs: the figures are of the app's own work, with no service worker beside it.
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(phoneProbe, expected);
  return context;
}

/** The interactions of the 2,000-entry table, once each (sorting several times), on a started main screen. */
async function interactions(page, keep) {
  const content = page.locator('#content');

  const filter = page.locator('#to-watch-filter');
  await filter.focus();
  const key = await timed(page, 'keydown', () => page.keyboard.press('e'));
  keep('title-filter keystroke', key);
  const back = await timed(page, 'keydown', () => page.keyboard.press('Backspace'));
  keep('title-filter Backspace', back);
  await page.evaluate(() => document.activeElement?.blur());

  await page.locator('#to-watch-sort').focus();
  // dateadded-desc, year-asc, year-desc, title-asc, then back up to dateadded-asc: each key is a new sort.
  for (const k of [
    'ArrowDown',
    'ArrowDown',
    'ArrowDown',
    'ArrowDown',
    'ArrowUp',
    'ArrowUp',
    'ArrowUp',
    'ArrowUp',
  ]) {
    keep('sort option change', await timed(page, 'keydown', () => page.keyboard.press(k)));
  }
  const sortedBack = await page.locator('#to-watch-sort').inputValue();
  if (sortedBack !== 'dateadded-asc') throw new Error(`the sort keys ended on ${sortedBack}`);
  await page.evaluate(() => document.activeElement?.blur());

  await content.evaluate((el) => (el.scrollTop = 0));
  await settle(page, 200);
  const mark = page.locator('#to-watch-list > .movie-item').first().locator('.markwatched-buttons');
  const dialogShown = await timed(page, 'click', async () => {
    await mark.tap();
    await page.locator('#get-rating-popup').waitFor({ state: 'visible', timeout: WAIT_MS });
  });
  keep('"Mark watched" tap to the rating dialog', dialogShown);
  await page.locator('#cancel-rating-popup').tap();
  await page.locator('#get-rating-popup').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await settle(page, 200);

  const dice = await timed(page, 'click', () => page.locator('#header-random-button').tap(), 200);
  keep('dice tap to the pick starting', dice);
  await page.waitForFunction(
    () => !document.getElementById('header-random-button')?.classList.contains('hidden'),
    null,
    { timeout: WAIT_MS },
  );
  await content.evaluate((el) => (el.scrollTop = 0));
  await settle(page, 200);

  keep(
    'nav bar tap to the other list',
    await timed(page, 'click', () => page.locator('#nav-link-watched').tap(), 500),
  );
  keep(
    'nav bar tap to the other list',
    await timed(page, 'click', () => page.locator('#nav-link-to-watch').tap(), 500),
  );
}

/** Pids of the browser's renderer processes with their CPU time. */
async function renderers(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
}

async function residentKB(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!m) throw new Error(`no resident size for process ${pid}`);
  return Number(m[1]);
}

/**
 * Opens the main screen in a fresh tab of `context` (so a fresh renderer process) and returns its resident
 * memory once the start has settled, after a garbage collection, with the page's DOM node count.
 */
async function measureMemory(browserSession, context) {
  const before = await renderers(browserSession);
  const page = await context.newPage();
  await openMain(page);
  await settle(page, 1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await settle(page, 300);
  const after = await renderers(browserSession);
  // The tab's renderer is the one that worked hardest meanwhile: a fresh tab may take over the spare
  // renderer the browser keeps ready, and a new, idle spare appears beside it.
  const busiest = [...after.keys()].reduce((a, b) =>
    after.get(b) - (before.get(b) ?? 0) > after.get(a) - (before.get(a) ?? 0) ? b : a,
  );
  const kb = await residentKB(busiest);
  await cdp.detach();
  return { page, mb: kb / 1024, nodes };
}

export async function phoneMode(browser, baseURL, { cpu, reps, seed }) {
  const began = Date.now();
  const phone = new Figures();
  const big = new Figures();
  const notes = [];
  const browserSession = await browser.newBrowserCDPSession();

  const expectedOf = (size) => {
    const library = benchLibrary(size, { posterHost: new URL(baseURL).host });
    return { toWatch: library.toWatch.length, watched: library.watched.length };
  };

  // Part 1: 2,000 entries with the CPU slowed.
  {
    const expected = expectedOf(2000);
    const context = await newPhoneContext(browser, baseURL, expected);
    const page = await context.newPage();
    page.on('pageerror', (e) => notes.push(`page error: ${e.message}`));
    await seed(page, 2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    for (let round = 0; round <= reps; round++) {
      const keep = (name, t) => round > 0 && phone.add(name, t.ms, t.how);
      const s = await openMain(page);
      if (s.items.toWatch !== expected.toWatch || s.items.watched !== expected.watched)
        throw new Error(`the main screen built ${JSON.stringify(s.items)}, not ${JSON.stringify(expected)}`);
      if (s.noLongTasks) throw new Error('this browser reports no long tasks');
      const tasks = startupTasks(s.longtasks, s.allItems);
      if (round > 0) {
        phone.add('start-up: longest main-thread task', tasks.longest);
        phone.add('start-up: total blocking time', tasks.blocking);
        phone.add('start-up: first screenful', s.firstShown ?? s.firstScreenful);
        phone.add('start-up: all items in the lists', s.allItems);
      }
      await interactions(page, keep);
    }
    await context.close();
  }

  // Part 2: 200, 2,000 and 10,000 entries side by side, unthrottled.
  const sizes = [200, 2000, 10000];
  const contexts = {};
  for (const size of sizes) {
    const expected = expectedOf(size);
    const context = await newPhoneContext(browser, baseURL, expected);
    const page = await context.newPage();
    page.on('pageerror', (e) => notes.push(`page error (${size}): ${e.message}`));
    await seed(page, size);
    contexts[size] = { context, page, expected };
  }
  for (let round = 0; round <= reps; round++) {
    const keep = (name, value) => round > 0 && big.add(name, value);
    for (const size of sizes) {
      const entry = contexts[size];
      const s = await openMain(entry.page);
      if (s.items.toWatch !== entry.expected.toWatch || s.items.watched !== entry.expected.watched)
        throw new Error(`${size}: the main screen built ${JSON.stringify(s.items)}`);
      keep(`first screenful ${size}`, s.firstShown ?? s.firstScreenful);
      keep(`stage ${size}: first cards of both lists built`, s.firstBuilt);
      keep(`stage ${size}: database worker created`, s.workerCreated);
      keep(`stage ${size}: database ready`, s.databaseReady);
      keep(`stage ${size}: rows received`, s.reports?.at(-1));
      keep(`all items in the lists ${size}`, s.allItems);
      keep(`start-up longest task ${size}`, startupTasks(s.longtasks, s.allItems).longest);
      if (size === 10000) {
        const window_ = await entry.page.evaluate(sortAndFilterBig);
        await settle(entry.page, 400);
        const longtasks = await entry.page.evaluate(() => window.__phonebench.longtasks);
        const during = longtasks.filter((t) => t.start >= window_.from && t.start < window_.to);
        keep('sort and filter longest task 10000', Math.max(0, ...during.map((t) => t.duration)));
      }
      if (size !== 200) {
        await entry.page.close();
        const m = await measureMemory(browserSession, entry.context);
        entry.page = m.page;
        keep(`renderer memory ${size} (MB)`, m.mb);
        keep(`DOM nodes ${size}`, m.nodes);
      }
    }
  }
  for (const { context } of Object.values(contexts)) await context.close();
  await browserSession.detach();
  report({ cpu, reps, phone, big, notes, elapsed: Date.now() - began });
}

const num = (x) => (Math.abs(x) >= 1000 ? Math.round(x).toString() : x.toFixed(1)).padStart(9);

function report({ cpu, reps, phone, big, notes, elapsed }) {
  const line = (name, figures, goal) => {
    const m = figures.median(name);
    const [lo, hi] = figures.range(name);
    const how = figures.how.get(name);
    const verdict = goal === null ? '' : m <= goal ? 'PASS' : 'OVER';
    const bound = goal === null ? '-' : `≤ ${goal}`;
    const via = how ? `  (${[...how].join(', ')})` : '';
    console.log(`${name.padEnd(46)}${num(m)}${num(lo)}${num(hi)}${bound.padStart(9)}  ${verdict}${via}`);
  };
  const header = (title) => {
    console.log(`\n${title}`);
    console.log(
      `${'figure'.padEnd(46)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}${'goal'.padStart(9)}`,
    );
  };
  console.log(
    `\nReelvane phone benchmark: ${reps} repetitions (after one warm-up), headless Chromium, ${VIEWPORT.width}×${VIEWPORT.height} touch, ${elapsed} ms in all`,
  );
  header(`2,000 entries, CPU slowed ${cpu}× (ms)`);
  line('start-up: longest main-thread task', phone, 200);
  line('start-up: total blocking time', phone, null);
  line('start-up: first screenful', phone, null);
  line('start-up: all items in the lists', phone, null);
  line('nav bar tap to the other list', phone, 200);
  line('"Mark watched" tap to the rating dialog', phone, 200);
  line('sort option change', phone, 200);
  line('title-filter keystroke', phone, 100);
  line('title-filter Backspace', phone, 100);
  line('dice tap to the pick starting', phone, 100);

  header('200, 2,000 and 10,000 entries, unthrottled (ms unless said)');
  for (const size of [200, 2000, 10000]) line(`first screenful ${size}`, big, null);
  for (const size of [200, 2000, 10000]) line(`all items in the lists ${size}`, big, null);
  for (const size of [200, 2000, 10000]) {
    for (const stage of [
      'database worker created',
      'database ready',
      'first cards of both lists built',
      'rows received',
    ])
      line(`stage ${size}: ${stage}`, big, null);
  }
  for (const size of [200, 2000, 10000]) line(`start-up longest task ${size}`, big, 200);
  line('sort and filter longest task 10000', big, 200);
  for (const size of [2000, 10000]) line(`renderer memory ${size} (MB)`, big, null);
  for (const size of [2000, 10000]) line(`DOM nodes ${size}`, big, null);

  const ratios = [
    [
      'first screenful 10000 / 200',
      big.median('first screenful 10000') / big.median('first screenful 200'),
      1.3,
    ],
    [
      'first screenful 2000 / 200',
      big.median('first screenful 2000') / big.median('first screenful 200'),
      null,
    ],
    [
      'renderer memory 10000 / 2000',
      big.median('renderer memory 10000 (MB)') / big.median('renderer memory 2000 (MB)'),
      1.5,
    ],
  ];
  console.log(`\n${'ratio (of medians)'.padEnd(46)}${'value'.padStart(9)}${'goal'.padStart(9)}  verdict`);
  for (const [name, value, goal] of ratios) {
    const verdict = goal === null ? 'for information' : value <= goal ? 'PASS' : 'OVER';
    console.log(
      `${name.padEnd(46)}${value.toFixed(2).padStart(9)}${(goal === null ? '-' : `≤ ${goal}`).padStart(9)}  ${verdict}`,
    );
  }
  for (const note of notes) console.log(`note: ${note}`);
}
