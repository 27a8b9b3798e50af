// The browser app as an installed one: its manifest and icons, opening with no network once it has been
// visited, and a new build that takes over only at the next start. These tests let the app register its
// service worker; the rest of the suite blocks it (playwright.config.ts).
import { execFile, spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { acceptedSettings, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

test.use({ serviceWorkers: 'allow' });

const PAGES = ['index.html', 'settings.html', 'about.html', 'whats-new.html', 'stats.html', 'sync.html'];

/** Resolves once the service worker has installed (precached everything) and is active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function acceptGate(page: Page): Promise<void> {
  await expect(page.locator('#get-tos-privacy')).toBeVisible();
  await page.locator('label[for="iagree-tos-privacy"]').tap();
  await page.locator('#accept-tos-privacy').tap();
  await expect(page.locator('#get-tos-privacy')).toBeHidden();
}

async function show(page: Page, list: 'to-watch' | 'watched' | 'search'): Promise<void> {
  await page.locator(`#nav-link-${list}`).tap();
  await expect(page.locator('#content')).toHaveClass(new RegExp(`\\b${list}\\b`));
}

/** Both lists as the main screen shows them: item ids and the two header counts. */
async function expectLists(page: Page, toWatch: string[], watched: string[]): Promise<void> {
  const ids = (list: string) => page.locator(`#${list}-list > li.movie-item`);
  await expect(ids('to-watch')).toHaveCount(toWatch.length);
  await expect(ids('watched')).toHaveCount(watched.length);
  expect(await ids('to-watch').evaluateAll((els) => els.map((e) => e.id))).toEqual(
    toWatch.map((id) => `movie-item-${id}`),
  );
  expect(await ids('watched').evaluateAll((els) => els.map((e) => e.id))).toEqual(
    watched.map((id) => `movie-item-${id}`),
  );
  await expect(page.locator('#to-watch .count')).toHaveText(String(toWatch.length));
  await expect(page.locator('#watched .count')).toHaveText(String(watched.length));
}

test('after one visit every screen opens with no network; searches still fail and are never cached', async ({
  page,
  context,
}) => {
  // A recording stand-in for the browser's storage manager: when is persistent storage asked for?
  await context.addInitScript(() => {
    const asked: string[] = [];
    Object.defineProperty(window, 'persistAsked', { value: asked });
    StorageManager.prototype.persisted = async () => false;
    StorageManager.prototype.persist = async () => {
      asked.push(location.pathname);
      return false;
    };
  });
  const persistAsked = () =>
    page.evaluate(() => (window as unknown as { persistAsked: string[] }).persistAsked);

  await page.goto('index.html');
  await acceptGate(page);
  await workerActive(page);
  expect(await persistAsked()).toEqual([]);

  await show(page, 'search');
  await page.locator('#search-bar').fill('year fixture');
  await page.locator('#search-bar').press('Enter');
  const toast = page.locator('#notification-toast');
  for (const [id, title] of [
    ['tt9900053', 'Paper Comet'],
    ['tt9900054', 'Empty Frame'],
  ] as const) {
    await page.locator(`#add-${id}`).tap();
    await expect(toast).toHaveText(`${title} added to your list`);
    // Asked once the first movie is stored, and only then.
    await expect.poll(persistAsked).toHaveLength(1);
  }
  await show(page, 'to-watch');
  await page.locator('#markwatched-tt9900054').tap();
  await page.locator('#skip-rating-popup').tap();
  await expectLists(page, ['tt9900053'], ['tt9900054']);
  // The next start shows what was stored, online first; it is also the one that shows the release notes.
  // From this start on the pages run through the service worker, which keeps the posters they show.
  await page.reload();
  await page.locator('#rel-note-popup-close').click();
  await expect(page.locator('#release-notes-popup')).toBeHidden();
  await expectLists(page, ['tt9900053'], ['tt9900054']);

  await context.setOffline(true);
  await page.reload();
  await expectLists(page, ['tt9900053'], ['tt9900054']);
  // The poster shown online comes from the poster cache; the one without a poster shows the app's own.
  const poster = page.locator('#movie-item-tt9900053 .poster-image');
  await expect(poster).toHaveAttribute('src', /\/omdb\/poster\/tt9900053\.svg$/);
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await show(page, 'watched');
  const fallback = page.locator('#movie-item-tt9900054 .poster-image');
  await expect(fallback).toHaveAttribute('src', 'img/default-poster.png');
  await expect.poll(() => fallback.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await show(page, 'search');
  await expect(page.locator('p.search-offline')).toBeVisible();
  await expect(page.locator('p.search-offline')).toHaveText("Looks like you're offline. Search won't work.");
  await expect(page.locator('#search-results > li.search-offline')).toBeVisible();
  await expect(page.locator('#search-bar')).toBeDisabled();
  // The search button still asks the service, and with no network that fails.
  await page.locator('#search-bar').evaluate((bar: HTMLInputElement) => (bar.value = 'year fixture'));
  await page.locator('#search-button').tap();
  await expect(page.locator('#search-error')).toHaveText('No results returned. Please try again.');

  await page.locator('#header-menu-button').tap();
  await page.locator('#corner-menu-settings').tap();
  await expect(page).toHaveURL(/settings\.html$/);
  await expect(page.locator('#setting-option-about .about-version')).toHaveText('v1.3.0');
  await page.locator('#setting-option-about').tap();
  await expect(page.locator('#reelvane-logo')).toBeVisible();
  await expect
    .poll(() => page.locator('#reelvane-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.locator('#tos-read-button').tap();
  await expect(page.locator('#tos-load .content-header')).toBeVisible();
  await page.goto('whats-new.html');
  await expect(page.locator('.whats-new-update').first()).toContainText('v1.3.0');
  await page.goto('settings.html');
  await page.locator('#back-to-home').tap();
  await expect(page).toHaveURL(/index\.html$/);
  await expectLists(page, ['tt9900053'], ['tt9900054']);

  // The movie service's answers were never kept: only pages, scripts, pictures and posters are.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((u) => /\/omdb\/poster\/tt9900053\.svg$/.test(u))).toBe(true);
  expect(
    cached.filter((u) => new URL(u).pathname.startsWith('/omdb/') && !u.includes('/omdb/poster/')),
  ).toEqual([]);
  expect(cached.some((u) => u.endsWith('.wasm'))).toBe(true);
});

test('the manifest names the app, its colours and icons that load at their sizes; every page links it', async ({
  page,
  request,
}) => {
  const manifestUrls = new Set<string>();
  for (const path of PAGES) {
    await page.goto(path);
    const links = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
      apple: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    }));
    expect(links.manifest, path).toBeTruthy();
    expect(links.apple, path).toBeTruthy();
    manifestUrls.add(links.manifest!);
  }
  expect(manifestUrls.size).toBe(1);
  const manifestUrl = [...manifestUrls][0]!;

  const answer = await request.get(manifestUrl);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  const origin = new URL(manifestUrl).origin;
  expect(manifest).toMatchObject({
    name: 'Reelvane',
    short_name: 'Reelvane',
    display: 'standalone',
    theme_color: '#0d1b2a',
    background_color: '#0e1522',
  });
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${origin}/index.html`);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(`${origin}/`);
  // The page's own theme colour agrees with the manifest's.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);

  const icons = [
    ...manifest.icons.map((i) => ({
      href: new URL(i.src, manifestUrl).href,
      sizes: i.sizes,
      purpose: i.purpose,
    })),
    {
      href: await page.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href),
      sizes: '180x180',
      purpose: 'apple-touch-icon',
    },
  ];
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const size = await page.evaluate(async (href) => {
      const img = new Image();
      img.src = href;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.href);
    expect(size, icon.href).toBe(icon.sizes);
  }

  // The worker's own script is never kept by a cache on the way, so a new build is seen at once.
  const worker = await request.get('sw.js');
  expect(worker.ok()).toBe(true);
  expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-store');
});

test("Chromium's own installability checks find nothing missing", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // Chromium never offers to install from a private window, which every new context of a browser is.
  const profile = await mkdtemp(join(tmpdir(), 'reelvane-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('index.html');
    await workerActive(page);
    await page.reload();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

// The update test serves a copy of the test build from a server of its own, so that it can put a second
// build in its place while the app is open.

async function startServer(dir: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['dev/serve.mjs', '--dir', dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const m = /running at (http:\/\/\S+)/.exec(String(chunk));
      if (m?.[1]) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { url, stop: () => child.kill() };
}

async function replaceContents(dir: string, from: string): Promise<void> {
  for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true });
  await cp(from, dir, { recursive: true });
}

async function newAppContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    serviceWorkers: 'allow',
    hasTouch: true,
    viewport: { width: 390, height: 844 },
  });
}

const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="reelvane-build"]')?.getAttribute('content') ?? 'first',
  );

test('a new build is fetched while the app is open, runs only from its next start, and loses nothing', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const tmp = await mkdtemp(join(tmpdir(), 'reelvane-update-'));
  const live = join(tmp, 'live');
  await cp('dist-test', live, { recursive: true });
  const nextBuild = promisify(execFile)(process.execPath, [
    'tests/support/build-variant.mjs',
    join(tmp, 'next'),
    'changed',
  ]);
  const server = await startServer(live);
  const context = await newAppContext(browser, server.url);
  try {
    let page = await context.newPage();
    await acceptedSettings(page);
    await seedMovies(page, [
      { imdbID: 'tt0068646', title: 'The Godfather' },
      { imdbID: 'tt0047478', title: 'Seven Samurai', dateWatched: Math.floor(Date.now() / 1000) - 30 },
    ]);
    await page.goto('index.html');
    await expectLists(page, ['tt0068646'], ['tt0047478']);
    await workerActive(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await buildOf(page)).toBe('first');

    await nextBuild;
    await replaceContents(live, join(tmp, 'next'));

    // Moving between screens of the open app finds the new build, which waits; every screen stays the old one.
    await page.locator('#header-menu-button').tap();
    await page.locator('#corner-menu-settings').tap();
    await expect(page).toHaveURL(/settings\.html$/);
    expect(await buildOf(page)).toBe('first');
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    await page.locator('#setting-option-about').tap();
    await expect(page).toHaveURL(/about\.html$/);
    expect(await buildOf(page)).toBe('first');
    await page.goto('index.html');
    await expectLists(page, ['tt0068646'], ['tt0047478']);
    expect(await buildOf(page)).toBe('first');

    // The next start: every window of the app has closed, and the app is opened again.
    await page.close();
    // The waiting build takes over once the browser has seen the last window go; the app opens after that.
    await expect
      .poll(async () => {
        for (const worker of context.serviceWorkers()) {
          const took = await worker
            .evaluate(() => {
              const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
              return registration.waiting === null && registration.active?.state === 'activated';
            })
            .catch(() => false);
          if (took) return true;
        }
        return false;
      })
      .toBe(true);
    page = await context.newPage();
    await page.goto('index.html');
    expect(await buildOf(page)).toBe('changed');
    await expect(page.locator('#get-tos-privacy')).toBeHidden();
    await expectLists(page, ['tt0068646'], ['tt0047478']);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
  } finally {
    await context.close();
    server.stop();
    await rm(tmp, { recursive: true, force: true });
  }
});
