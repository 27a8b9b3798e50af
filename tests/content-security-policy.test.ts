// The pages' Content-Security-Policy: requests only to the app itself and the movie service, pictures
// from secure hosts, no plug-ins and no <base>.
import { loadEnv } from 'vite';
import { contentSecurityPolicy } from '../src/config-rules';
import { acceptedSettings } from './support/db';
import { expect, test } from './support/omdb';
import type { Page } from '@playwright/test';

const env = loadEnv('test', process.cwd(), 'REELVANE_');

const policiesOf = (page: Page) =>
  page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((m) => m.getAttribute('content')));

test('every page carries the one policy of the build, narrowed but on the Sync screen', async ({ page }) => {
  const expected = contentSecurityPolicy({
    serviceEndpoint: env.REELVANE_SERVICE_ENDPOINT ?? '',
    testBuild: true,
    syncInBrowser: true,
  });
  const connect = expected.split('; ').find((d) => d.startsWith('connect-src '))!;
  const narrowed = connect.replace(/ https:$/, '');
  expect(narrowed).not.toBe(connect);
  for (const name of ['index.html', 'settings.html', 'about.html', 'whats-new.html', 'stats.html']) {
    await page.goto(name);
    expect(await policiesOf(page), name).toEqual([expected, narrowed]);
  }
  await page.goto('sync.html');
  expect(await policiesOf(page)).toEqual([expected]);
  // With a server set up, the pages admit that one too; a stored value that is not an origin adds nothing.
  const stores: [stored: string, added: string][] = [
    ['https://cloud.example.org:8443', ' https://cloud.example.org:8443'],
    ["https://x.example; script-src 'unsafe-inline'", ''],
  ];
  for (const [stored, added] of stores) {
    await page.evaluate((value) => localStorage.setItem('reelvane-sync-origin', value), stored);
    await page.goto('about.html');
    expect(await policiesOf(page), stored).toEqual([expected, narrowed + added]);
  }
});

test('the browser holds the main screen to the policy', async ({ page }) => {
  await acceptedSettings(page);
  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
  const refused = await page.evaluate(async () => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
    await fetch('https://elsewhere.example/steal').catch(() => undefined);
    await fetch('http://example.com/').catch(() => undefined);
    const img = new Image();
    img.src = 'http://pictures.example/poster.jpg';
    await img.decode().catch(() => undefined);
    const object = document.createElement('object');
    object.data = '/img/reelvane-icon.svg';
    document.body.append(object);
    const base = document.createElement('base');
    base.href = 'https://elsewhere.example/';
    document.head.append(base);
    // The app's own files and the sample movie service still answer.
    const own = await fetch('./img/reelvane-icon.svg').then((r) => r.ok);
    const service = await fetch('./omdb/?s=star&apikey=x').then((r) => r.status);
    await new Promise((r) => setTimeout(r, 200));
    // A plug-in's address is the page's own: only the directive counts.
    // A request both policies refuse is reported by each.
    const refusals = new Set(seen.map((s) => (s.startsWith('object-src') ? 'object-src' : s)));
    return { seen: [...refusals].sort(), own, service };
  });
  expect(refused.own).toBe(true);
  expect(refused.service).toBe(401);
  expect(refused.seen).toEqual(
    [
      'base-uri https://elsewhere.example/',
      'connect-src http://example.com/',
      'connect-src https://elsewhere.example/steal',
      'img-src http://pictures.example/poster.jpg',
      'object-src',
    ].sort(),
  );
});
