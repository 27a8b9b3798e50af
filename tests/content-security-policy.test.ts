// The pages' Content-Security-Policy: requests only to the app itself and the movie service, pictures
// from secure hosts, no plug-ins and no <base>.
import { loadEnv } from 'vite';
import { contentSecurityPolicy } from '../src/config-rules';
import { acceptedSettings } from './support/db';
import { expect, test } from './support/omdb';

const env = loadEnv('test', process.cwd(), 'REELVANE_');

test('every page carries the one policy of the build', async ({ page }) => {
  const expected = contentSecurityPolicy({
    serviceEndpoint: env.REELVANE_SERVICE_ENDPOINT ?? '',
    testBuild: true,
  });
  for (const name of ['index.html', 'settings.html', 'about.html', 'whats-new.html']) {
    await page.goto(name);
    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((m) => m.getAttribute('content')));
    expect(policies, name).toEqual([expected]);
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
    return { seen: seen.map((s) => (s.startsWith('object-src') ? 'object-src' : s)).sort(), own, service };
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
