// Phone mode, part two: 200, 2,000 and 10,000 entries, unthrottled, side by side.
//
// The first screenful (the frame that showed the first To Watch card, by Element Timing on its heading;
// the Watched list, on the page not shown, gets its first cards in the same task, given as a stage), all
// items in the lists (the next frame after the last one went in), the longest task of the start-up and of
// sorting and filtering the 10,000-entry To Watch list, and the renderer's memory (resident size of the
// page's renderer process, after a garbage collection, in a fresh tab whose start has settled).
import { readFile } from 'node:fs/promises';
import { Figures, seed } from './common.mjs';
import { benchLibrary } from './library.mjs';
import { newPhoneContext, openMain, printHeader, printLine, settle, startupTasks } from './phone-probe.mjs';

const SIZES = [200, 2000, 10000];

/* ---------- in-page code (serialised into the page; keep it self-contained) ---------- */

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

/** Measures every size in each of `reps` rounds after a warm-up. */
export async function measurePhoneSizes(browser, baseURL, { reps, notes }) {
  const figures = new Figures();
  const browserSession = await browser.newBrowserCDPSession();
  const contexts = {};
  for (const size of SIZES) {
    const library = benchLibrary(size, { posterHost: new URL(baseURL).host });
    const expected = { toWatch: library.toWatch.length, watched: library.watched.length };
    const context = await newPhoneContext(browser, baseURL, expected);
    const page = await context.newPage();
    page.on('pageerror', (e) => notes.push(`page error (${size}): ${e.message}`));
    await seed(page, size);
    contexts[size] = { context, page, expected };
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
  return figures;
}

export function printPhoneSizes(figures) {
  printHeader('200, 2,000 and 10,000 entries, unthrottled (ms unless said)');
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
  printLine('sort and filter longest task 10000', figures, 200);
  for (const size of [2000, 10000]) printLine(`renderer memory ${size} (MB)`, figures, null);
  for (const size of [2000, 10000]) printLine(`DOM nodes ${size}`, figures, null);
}

export function phoneSizesRatios(figures) {
  return [
    [
      'first screenful 10000 / 200',
      figures.median('first screenful 10000') / figures.median('first screenful 200'),
      1.3,
    ],
    [
      'first screenful 2000 / 200',
      figures.median('first screenful 2000') / figures.median('first screenful 200'),
      null,
    ],
    [
      'renderer memory 10000 / 2000',
      figures.median('renderer memory 10000 (MB)') / figures.median('renderer memory 2000 (MB)'),
      1.5,
    ],
  ];
}
