// Pieces every benchmark module shares: the median and a store of figures by name; the server, the
// browser and the contexts; the harness page's database and the seeded library; opening Settings.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
// BENCH_DIST: another test build to measure (an earlier one kept aside, to compare side by side).
export const DIST = resolve(process.env.BENCH_DIST ?? resolve(ROOT, 'dist-test'));
export const HARNESS = 'tests/harness/index.html';
export const BENCH_PAGE = 'tests/harness/bench/index.html';
export const WAIT_MS = 30_000;
export const VIEWPORT = { width: 390, height: 844 };

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Figures by name: one value per measured repetition, with how each was taken where that varies. */
export class Figures {
  values = new Map();
  how = new Map();
  add(name, value, how) {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`no value for ${name}`);
    if (!this.values.has(name)) this.values.set(name, []);
    this.values.get(name).push(value);
    if (how) {
      if (!this.how.has(name)) this.how.set(name, new Set());
      this.how.get(name).add(how);
    }
  }
  median(name) {
    const xs = this.values.get(name);
    if (!xs?.length) throw new Error(`no measurements of ${name}`);
    return median(xs);
  }
  range(name) {
    const xs = this.values.get(name) ?? [];
    return [Math.min(...xs), Math.max(...xs)];
  }
}

/** Where one round's values go: `figures` and `stages` (as "group|stage"), or nowhere in a warm-up round. */
export function keeper(figures, stages, warmUp) {
  return {
    figure: (name, value) => !warmUp && figures.add(name, value),
    stage: (group, name, value) => !warmUp && stages.add(`${group}|${name}`, value),
  };
}

/* ---------- server and browser ---------- */

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The test build and the sample movie service on `port`, resolved once it answers. */
export async function startServer(port) {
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

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// BENCH_DISK=1: each context keeps its storage on disk, in a profile of its own, as a browser's profile or a
// phone's web view does. By default a context is a private one, whose storage the browser holds in memory:
// there every read of the database's file is a round trip to the browser process.
const ON_DISK = process.env.BENCH_DISK === '1';

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
}

/**
 * A phone-sized touch context. With `serviceWorkers: 'block'` the figures are of the app's own work: no
 * first-visit precaching and no poster cache beside it. With BENCH_DISK=1 it is a browser of its own over a
 * profile on disk (`context.browser()` is that browser).
 */
export async function newTouchContext(browser, baseURL, { serviceWorkers } = {}) {
  const options = {
    baseURL,
    viewport: VIEWPORT,
    hasTouch: true,
    ...(serviceWorkers ? { serviceWorkers } : {}),
  };
  if (!ON_DISK) return browser.newContext(options);
  const profile = await mkdtemp(join(tmpdir(), 'reelvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    ...options,
  });
  context.on(
    'close',
    () => void rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => {}),
  );
  return context;
}

/* ---------- the database through the test pages ---------- */

/** Opens the harness page; resolves once its database is ready. */
export async function openHarness(page, timeout = WAIT_MS) {
  await page.goto(HARNESS);
  const handle = await page.waitForFunction(
    () => {
      const s = window.reelvaneHarness?.status;
      return s === 'ready' || s === 'unavailable' ? s : null;
    },
    null,
    { timeout },
  );
  const status = await handle.jsonValue();
  if (status !== 'ready') throw new Error(`the database is ${status} on the harness page`);
}

/** Runs statements through the open harness page and returns their reports; throws on the first failure. */
export async function runStatements(page, statements) {
  const reports = await page.evaluate((s) => window.reelvaneHarness.run(s), statements);
  const failure = reports.find((r) => !r.ok);
  if (failure) throw new Error(`statement failed: ${JSON.stringify(failure)}`);
  return reports;
}

/** Waits for the bench page (tests/harness/bench/) to finish what its query asked for. */
export async function waitForBenchPage(page, timeout = WAIT_MS) {
  try {
    const handle = await page.waitForFunction(() => window.reelvaneBench?.done, null, { timeout });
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

/** The app's own statements that store the bench library of `size` entries (the table alone for 0). */
export async function libraryStatements(page, size) {
  await page.goto(`${BENCH_PAGE}?mode=statements&n=${size}`);
  await waitForBenchPage(page);
  return page.evaluate(() => window.reelvaneBench.statements);
}

/** Stores the library of `size` entries through the harness page, in the page's own context. */
export async function seed(page, size) {
  const statements = await libraryStatements(page, size);
  await openHarness(page);
  await runStatements(page, statements).catch((e) => {
    throw new Error(`seeding failed: ${e.message}`);
  });
  const [count] = await runStatements(page, [{ sql: 'SELECT COUNT(*) AS n FROM movie_list' }]);
  if (count.rows[0]?.n !== size) throw new Error(`stored ${JSON.stringify(count)}, not ${size} rows`);
  // Leaving the harness ends its worker (pagehide), which lets go of the database for the main screen.
  await page.goto('about:blank');
}

/** A fresh visit to the Settings screen, ready once the init script named `ready` and the import dialog are. */
export async function openSettings(page, ready, timeout) {
  await page.goto('about:blank');
  await page.goto('settings.html');
  await page.waitForFunction((name) => window[name] && document.getElementById('import-popup'), ready, {
    timeout,
  });
}
