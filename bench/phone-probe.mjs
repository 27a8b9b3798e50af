// What both parts of the phone mode share: the init script that watches the main screen, opening it,
// timing an action, the phone's context, and the lines of the report.
import { newTouchContext } from './common.mjs';

export const WAIT_MS = 60_000;

/* ---------- in-page code (serialised into the page; keep it self-contained) ---------- */

/** Init script: long tasks, Event Timing entries, event-to-next-frame times and the lists' start-up stamps. */
function phoneProbe(expected) {
  const path = location.pathname;
  // The main screen, and its floor: the same lists built from memory (tests/harness/bench/?mode=start).
  const floor =
    path.endsWith('/tests/harness/bench/index.html') &&
    new URLSearchParams(location.search).get('mode') === 'start';
  if (path !== '/' && path !== '/index.html' && !floor) return;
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
    // The title's text stands in its button, which is the element its paint is reported for.
    const title = document.querySelector('#to-watch-list > .movie-item:first-child .movie-title');
    const heading = title?.querySelector('button') ?? title;
    if (heading && !heading.hasAttribute('elementtiming'))
      heading.setAttribute('elementtiming', 'first-card');
    if (!firstSeen && built('to-watch-list') && (expected.watched === 0 || built('watched-list'))) {
      firstSeen = true;
      out.firstBuilt = now();
      afterNextFrame((t) => (out.firstScreenful = t));
    }
    // A list whose page is not shown may get its first cards' content after all its items are in.
    if (out.items && firstSeen) observer.disconnect();
    if (
      !out.items &&
      count('to-watch-list') >= expected.toWatch &&
      count('watched-list') >= expected.watched
    ) {
      if (firstSeen) observer.disconnect();
      out.items = { toWatch: count('to-watch-list'), watched: count('watched-list') };
      afterNextFrame((t) => {
        out.allItems = t;
        out.done = true;
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/* ---------- Node side ---------- */

/** The longest task and the total blocking time among the long tasks that start before `until`. */
export function startupTasks(longtasks, until) {
  let longest = 0;
  let blocking = 0;
  for (const t of longtasks) {
    if (t.start >= until) continue;
    longest = Math.max(longest, t.duration);
    blocking += Math.max(0, t.duration - 50);
  }
  return { longest, blocking };
}

export const settle = (page, ms = 300) =>
  page.evaluate(
    (wait) =>
      new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, wait)))),
    ms,
  );

/** Opens the main screen (or, with `path`, its floor page) and resolves with the probe's findings once it has settled. */
export async function openMain(page, path = 'index.html') {
  await page.goto('about:blank');
  await page.goto(path, { waitUntil: 'commit' });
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
export async function timed(page, frameType, act, settleMs = 300) {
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

/** A phone-sized touch context whose pages run the probe; no service worker beside the app's own work. */
export async function newPhoneContext(browser, baseURL, expected) {
  const context = await newTouchContext(browser, baseURL, { serviceWorkers: 'block' });
  await context.addInitScript(phoneProbe, expected);
  return context;
}

const num = (x) => (Math.abs(x) >= 1000 ? Math.round(x).toString() : x.toFixed(1)).padStart(9);

/** A table's title and column heads. */
export function printHeader(title) {
  console.log(`\n${title}`);
  console.log(
    `${'figure'.padEnd(46)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}${'goal'.padStart(9)}`,
  );
}

/** One figure's line: median, min, max, the goal with PASS or OVER (none when `goal` is null), how it was timed. */
export function printLine(name, figures, goal) {
  const m = figures.median(name);
  const [lo, hi] = figures.range(name);
  const how = figures.how.get(name);
  const verdict = goal === null ? '' : m <= goal ? 'PASS' : 'OVER';
  const bound = goal === null ? '-' : `≤ ${goal}`;
  const via = how ? `  (${[...how].join(', ')})` : '';
  console.log(`${name.padEnd(46)}${num(m)}${num(lo)}${num(hi)}${bound.padStart(9)}  ${verdict}${via}`);
}
