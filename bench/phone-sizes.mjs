// Phone mode, part two: 200, 2,000, 10,000 and 50,000 entries with the CPU slowed as in part one, side by
// side.
//
// The first screenful (the frame that showed the first To Watch card, by Element Timing on its heading;
// the Watched list, on the page not shown, gets its first cards in the same task, given as a stage), all
// items in the lists (the next frame after the last one went in), the longest task of the start-up, and
// the renderer's memory (resident size of the page's renderer process, after a garbage collection, in a
// fresh tab whose start has settled). At 10,000: real keys and taps timed by Event Timing as in part one
// (sort option changes, title-filter keys, the nav bar to the other list and back), and eight quick
// scroll gestures (3,000 px/s) down the To Watch list with every frame's length (requestAnimationFrame to the next one).
import { readFile } from 'node:fs/promises';
import { Figures, seed } from './common.mjs';
import { benchLibrary } from './library.mjs';
import {
  newPhoneContext,
  openMain,
  printHeader,
  printLine,
  settle,
  startupTasks,
  timed,
} from './phone-probe.mjs';

const ALL_SIZES = [200, 2000, 10000, 50000];
const chosen = (process.env.BENCH_SIZES ?? '').split(',').filter(Boolean).map(Number);
const CHOSEN_SIZES = chosen.length > 0 ? ALL_SIZES.filter((n) => chosen.includes(n)) : ALL_SIZES;
/** The sizes measured: with `scrollOnly`, the 10,000 list alone. */
const sizesOf = (scrollOnly) => (scrollOnly ? [10000] : CHOSEN_SIZES);
const FLINGS = 8;
// BENCH_TAPS_ONLY=1: of the figures after the start, only the keys and taps at 10,000 (no scrolling, no memory).
const TAPS_ONLY = process.env.BENCH_TAPS_ONLY === '1';

/* ---------- in-page code (serialised into the page; keep it self-contained) ---------- */

/** Starts recording the frames' start times (requestAnimationFrame) until stopFrames is called. */
function recordFrames() {
  const out = { times: [], on: true };
  window.__benchFrames = out;
  const tick = (t) => {
    if (!out.on) return;
    out.times.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The frame lengths recorded since recordFrames. */
function stopFrames() {
  const out = window.__benchFrames;
  out.on = false;
  return out.times.slice(1).map((t, i) => t - out.times[i]);
}

/* ---------- Node side ---------- */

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
async function measureMemory(browserSession, context, cpu) {
  const before = await renderers(browserSession);
  const page = await context.newPage();
  await throttle(context, page, cpu);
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

async function throttle(context, page, cpu) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/** Keys and taps on the 10,000-entry main screen, each timed as in part one. */
async function interactionsBig(page, keep) {
  await page.locator('#to-watch-sort').focus();
  for (const k of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp'])
    keep('10000: sort option change', await timed(page, 'keydown', () => page.keyboard.press(k), 400));
  if ((await page.locator('#to-watch-sort').inputValue()) !== 'dateadded-asc')
    throw new Error('the sort keys did not end on dateadded-asc');
  await page.locator('#to-watch-filter').focus();
  keep('10000: title-filter keystroke', await timed(page, 'keydown', () => page.keyboard.press('e'), 400));
  keep(
    '10000: title-filter keystroke',
    await timed(page, 'keydown', () => page.keyboard.press('Backspace'), 400),
  );
  await page.evaluate(() => document.activeElement?.blur());
  for (const link of ['#nav-link-watched', '#nav-link-to-watch'])
    keep(
      '10000: nav bar tap to the other list',
      await timed(page, 'click', () => page.locator(link).tap(), 500),
    );
}

/** Eight quick scroll gestures down the To Watch list; the frames' lengths meanwhile. */
async function scrollBig(page, cdp) {
  await page.locator('#content').evaluate((el) => (el.scrollTop = 0));
  await settle(page, 300);
  await page.evaluate(recordFrames);
  for (let i = 0; i < FLINGS; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -1600,
      speed: 3000,
      // A synthesized touch fling does not move the list in headless Chromium; the wheel's does, with the
      // same work per frame.
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  }
  const frames = await page.evaluate(stopFrames);
  const scrolled = await page.locator('#content').evaluate((el) => el.scrollTop);
  if (scrolled < 1000) throw new Error(`the flings scrolled only ${scrolled} px`);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worst: sorted.at(-1) ?? 0,
    long: frames.filter((f) => f > 50).length,
  };
}

/** Measures every size in each of `reps` rounds after a warm-up, the CPU slowed `cpu` times. */
export async function measurePhoneSizes(browser, baseURL, { reps, notes, cpu, scrollOnly = false }) {
  const SIZES = sizesOf(scrollOnly);
  const figures = new Figures();
  const contexts = {};
  for (const size of SIZES) {
    const library = benchLibrary(size, { posterHost: new URL(baseURL).host });
    const expected = { toWatch: library.toWatch.length, watched: library.watched.length };
    const context = await newPhoneContext(browser, baseURL, expected);
    const page = await context.newPage();
    page.on('pageerror', (e) => notes.push(`page error (${size}): ${e.message}`));
    await seed(page, size);
    const cdp = await throttle(context, page, cpu);
    // The browser of the context's renderer (one of its own with BENCH_DISK).
    const browserSession = await (context.browser() ?? browser).newBrowserCDPSession();
    contexts[size] = { context, page, expected, cdp, browserSession };
  }
  for (let round = 0; round <= reps; round++) {
    const keep = (name, value) => round > 0 && figures.add(name, value);
    for (const size of SIZES) {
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
        await interactionsBig(entry.page, (name, t) => round > 0 && figures.add(name, t.ms, t.how));
        if (!TAPS_ONLY) {
          const scroll = await scrollBig(entry.page, entry.cdp);
          keep('10000: scrolling, slowest 5 % of frames', scroll.p95);
          keep('10000: scrolling, slowest frame', scroll.worst);
          keep('10000: scrolling, frames over 50 ms', scroll.long);
        }
      }
      if (size !== 200 && !scrollOnly && !TAPS_ONLY) {
        await entry.page.close();
        const m = await measureMemory(entry.browserSession, entry.context, cpu);
        entry.page = m.page;
        entry.cdp = await throttle(entry.context, entry.page, cpu);
        keep(`renderer memory ${size} (MB)`, m.mb);
        keep(`DOM nodes ${size}`, m.nodes);
      }
    }
  }
  for (const { context, browserSession } of Object.values(contexts)) {
    await browserSession.detach();
    await context.close();
  }
  return figures;
}

export function printPhoneSizes(figures, cpu, { scrollOnly = false } = {}) {
  const SIZES = sizesOf(scrollOnly);
  printHeader(`200, 2,000, 10,000 and 50,000 entries, CPU slowed ${cpu}× (ms unless said)`);
  for (const size of SIZES) printLine(`first screenful ${size}`, figures, null);
  for (const size of SIZES) printLine(`all items in the lists ${size}`, figures, null);
  for (const size of SIZES) {
    for (const stage of [
      'database worker created',
      'database ready',
      'first cards of both lists built',
      'rows received',
    ])
      printLine(`stage ${size}: ${stage}`, figures, null);
  }
  for (const size of SIZES) printLine(`start-up longest task ${size}`, figures, 200);
  if (SIZES.includes(10000)) {
    printLine('10000: sort option change', figures, 200);
    printLine('10000: title-filter keystroke', figures, 200);
    printLine('10000: nav bar tap to the other list', figures, 200);
  }
  if (SIZES.includes(10000) && !TAPS_ONLY) {
    printLine('10000: scrolling, slowest 5 % of frames', figures, 50);
    printLine('10000: scrolling, slowest frame', figures, null);
    printLine('10000: scrolling, frames over 50 ms', figures, null);
  }
  const measuredMemory = scrollOnly || TAPS_ONLY ? [] : SIZES.filter((size) => size !== 200);
  for (const size of measuredMemory) printLine(`renderer memory ${size} (MB)`, figures, null);
  for (const size of measuredMemory) printLine(`DOM nodes ${size}`, figures, null);
}

export function phoneSizesRatios(figures) {
  const ratio = (a, b) =>
    figures.values.has(a) && figures.values.has(b) ? figures.median(a) / figures.median(b) : undefined;
  return [
    ['first screenful 50000 / 200', ratio('first screenful 50000', 'first screenful 200'), 1.3],
    ['first screenful 10000 / 200', ratio('first screenful 10000', 'first screenful 200'), 1.3],
    ['first screenful 2000 / 200', ratio('first screenful 2000', 'first screenful 200'), null],
    ['renderer memory 50000 / 2000', ratio('renderer memory 50000 (MB)', 'renderer memory 2000 (MB)'), 2],
    ['renderer memory 10000 / 2000', ratio('renderer memory 10000 (MB)', 'renderer memory 2000 (MB)'), 1.5],
  ].filter(([, value]) => value !== undefined);
}
