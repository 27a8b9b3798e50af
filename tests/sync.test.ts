/*
 * Drives the sync feature end to end: the test starts a real DAV server, opens pages that act as
 * separate devices, and calls the harness object on window inside them. Data goes from one page's
 * library into a folder on the server and from there into the other page's library, so the order
 * of the sync calls decides what the counts must be. The tests share one server but work in
 * folders of their own, numbered by a counter. Failures are provoked by wrong credentials, by a
 * foreign origin, by a fault-injecting proxy, and by a file written straight to the server's disk.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApacheDav, type DavServer } from '../dev/webdav/apache.mjs';
import { startFaults, type FaultRule } from '../dev/webdav/faults.mjs';
import type {} from './harness/sync/types'; // window.reelvaneSync

// Two browser profiles as two phones, syncing through a real WebDAV server that answers CORS for the
// app's origin, with the merge in the page's worker.

const PAGE = 'tests/harness/sync/index.html';

// The tests share the server and the folder counter below, so they run in order in one worker;
// after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

let server: DavServer;
/**
 * Number of the folder made last. The fault test also uses it to find that folder on the server's
 * disk, so no other folder may be made in between.
 */
let folder = 0;

test.beforeAll(async ({ baseURL }) => {
  // CORS compares scheme, host and port, so the path of the base URL is cut off before it is
  // handed over.
  server = await startApacheDav({
    user: 'phone-user',
    password: 'app-password',
    origin: new URL(baseURL!).origin,
  });
});
test.afterAll(async () => {
  // The hook also runs when the start above failed and nothing was assigned, hence the optional
  // call.
  await server?.stop();
});

async function phone(browser: Browser): Promise<Page> {
  // A new context has its own IndexedDB and other storage, which is what makes two pages of one
  // browser behave as two devices.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(PAGE);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'yes');
  return page;
}

async function newFolder(): Promise<string> {
  // The counter goes up before it is used, so the first folder is lib1/ and no test meets
  // another's files.
  const url = `${server.url}lib${++folder}/`;
  const auth = `Basic ${Buffer.from('phone-user:app-password').toString('base64')}`;
  const made = await fetch(url, { method: 'MKCOL', headers: { Authorization: auth } });
  // 201 means the folder was created. MKCOL on a path that exists is refused, so this also proves
  // that the folder starts out empty.
  expect(made.status).toBe(201);
  return url;
}

const connect = (page: Page, url: string, passphrase = 'our film nights') =>
  page.evaluate((o) => window.reelvaneSync.connect(o), {
    url,
    user: 'phone-user',
    password: 'app-password',
    passphrase,
  });

test('two phones get one library, each change made on one reaching the other', async ({ browser }) => {
  const url = await newFolder();
  const [a, b] = [await phone(browser), await phone(browser)];
  await a.evaluate(async () => {
    await window.reelvaneSync.add('tt0113277', { title: 'Heat' });
    await window.reelvaneSync.add('tt0110912', {
      title: 'Pulp Fiction',
      list: 'watched',
      dateWatched: 1_700_100_000,
      urating: '4.5',
    });
  });
  await b.evaluate(() => window.reelvaneSync.add('tt0068646', { title: 'The Godfather' }));
  expect(await connect(a, url)).toEqual({ ok: true });
  expect(await connect(b, url)).toEqual({ ok: true });
  // The order fixes the counts: a uploads its 2 movies first, b then fetches those 2 and uploads
  // its 1, and a needs a second sync to fetch that one, which makes 2 + 1 = 3 on both.
  expect(await a.evaluate(() => window.reelvaneSync.sync())).toMatchObject({ sent: 2, problems: [] });
  expect(await b.evaluate(() => window.reelvaneSync.sync())).toMatchObject({
    sent: 1,
    received: 2,
    problems: [],
  });
  expect(await a.evaluate(() => window.reelvaneSync.sync())).toMatchObject({ received: 1 });
  expect(await a.evaluate(() => window.reelvaneSync.size())).toBe(3);
  // The views are compared as strings, so the order and form of the entries must agree as well as
  // their content.
  expect(await a.evaluate(() => window.reelvaneSync.view())).toBe(
    await b.evaluate(() => window.reelvaneSync.view()),
  );

  await b.evaluate(async () => {
    await window.reelvaneSync.change('tt0113277', {
      list: 'watched',
      dateWatched: 1_760_000_000,
      urating: '5',
    });
    await window.reelvaneSync.note();
  });
  // b has to upload its change before a looks for it; the other way round, a would still hold the
  // unrated entry.
  await b.evaluate(() => window.reelvaneSync.sync());
  await a.evaluate(() => window.reelvaneSync.sync());
  const heat = JSON.parse(await a.evaluate(() => window.reelvaneSync.view())) as {
    imdbID: string;
    urating: string;
  }[];
  expect(heat.find((m) => m.imdbID === 'tt0113277')?.urating).toBe('5');
});

test('a wrong passphrase is told plainly', async ({ browser }) => {
  const url = await newFolder();
  const a = await phone(browser);
  // Connecting is enough to bind the folder to a passphrase: a never syncs here, yet b is refused
  // below.
  await connect(a, url);
  const b = await phone(browser);
  expect(await connect(b, url, 'not our passphrase')).toEqual({
    error: 'This passphrase does not open the library in that folder. Nothing was changed.',
  });
});

test('a server that does not allow the app is told in plain words', async ({ browser }) => {
  // This server allows a different origin, so the browser withholds its answers from the page. The
  // shared hook does not know it, so the finally block has to stop it.
  const other = await startApacheDav({ origin: 'https://some-other-app.example' });
  try {
    const a = await phone(browser);
    expect(await connect(a, other.url)).toEqual({
      error: expect.stringContaining('The server could not be reached') as unknown as string,
    });
  } finally {
    await other.stop();
  }
});

test('the Sync screen connects, syncs, keeps no password on screen, and tells a wrong passphrase', async ({
  browser,
}) => {
  const url = await newFolder();
  const a = await phone(browser);
  await a.evaluate(() => window.reelvaneSync.add('tt0113277', { title: 'Heat' }));
  await connect(a, url);
  await a.evaluate(() => window.reelvaneSync.sync());

  // Opened by hand and not through phone(), because the screen is asked for in the query string.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${PAGE}?screen`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'yes');
  await page.locator('#sync-url').fill(url);
  await page.locator('#sync-user').fill('phone-user');
  await page.locator('#sync-password').fill('app-password');
  await page.locator('#sync-passphrase').fill('the wrong one');
  await page.locator('#sync-connect').click();
  await expect(page.locator('#sync-status')).toHaveText(
    'This passphrase does not open the library in that folder. Nothing was changed.',
  );
  // After the refusal the passphrase field is emptied while the others stay filled: the second
  // attempt types the passphrase alone.
  await expect(page.locator('#sync-passphrase')).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('sync-form.png') });
  await page.locator('#sync-passphrase').fill('our film nights');
  await page.locator('#sync-connect').click();
  await expect(page.locator('#sync-status')).toHaveText('Synced just now');
  await expect(page.locator('#sync-form')).toBeHidden();
  await expect(page.locator('#sync-where')).toHaveText(`Syncing with ${url} as phone-user`);
  // The one movie was put there by a, so a size of 1 shows that connecting on this screen also
  // fetched the library.
  expect(await page.evaluate(() => window.reelvaneSync.size())).toBe(1);
  expect(await page.content()).not.toContain('app-password');
  await page.screenshot({ path: test.info().outputPath('sync-screen.png') });

  // What is kept holds neither the password nor the passphrase in clear, nor a key that can be read out.
  const kept = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('reelvane-sync');
        open.onsuccess = () => {
          const get = open.result.transaction('credentials').objectStore('credentials').get('current');
          get.onsuccess = () => {
            const v = get.result as Record<string, unknown>;
            // JSON.stringify would turn an ArrayBuffer into an empty object and hide its content.
            // One character per byte keeps a password stored in clear recognisable in the string.
            const bytes = new Uint8Array(v.password as ArrayBuffer);
            // The keys after the spread replace the stored password and add one flag, which is
            // true if either of the two keys could be exported.
            resolve(
              JSON.stringify({
                ...v,
                password: String.fromCharCode(...bytes),
                extractable: (v.key as CryptoKey).extractable || (v.passwordKey as CryptoKey).extractable,
              }),
            );
          };
        };
      }),
  );
  expect(kept).toContain('phone-user');
  expect(kept).not.toContain('app-password');
  expect(kept).not.toContain('our film nights');
  expect(JSON.parse(kept)).toMatchObject({ extractable: false });

  // A reload finds the credentials kept (the key made from the passphrase, not the passphrase).
  await page.reload();
  await expect(page.locator('#sync-connected')).toBeVisible();
  await page.locator('#sync-now').click();
  await expect(page.locator('#sync-status')).toHaveText('Synced just now');
  await page.locator('#sync-disconnect').click();
  await expect(page.locator('#sync-form')).toBeVisible();
  // The second reload shows that disconnecting removed the kept credentials and did not merely
  // switch the view.
  await page.reload();
  await expect(page.locator('#sync-form')).toBeVisible();
  await context.close();
});

test("the server's refusals reach the page with their reasons, the CORS headers on them too", async ({
  browser,
}) => {
  const url = await newFolder();
  const a = await phone(browser);
  const attempt = (o: { url: string; password: string }) =>
    a.evaluate(
      (x) => window.reelvaneSync.connect({ ...x, user: 'phone-user', passphrase: 'our film nights' }),
      o,
    );
  // The page can read a status such as 401 if the answer carries the CORS headers; without them it
  // would see a plain network error and could not give this reason.
  expect(await attempt({ url, password: 'not the password' })).toEqual({
    error: 'The server did not accept the user name or password.',
  });
  expect(await attempt({ url: `${url}no-such-folder/`, password: 'app-password' })).toEqual({
    error: 'The folder was not found on the server. Check the address.',
  });
});

test('a failing server is told in plain words, writes nothing half, and the next sync sends it all', async ({
  browser,
}) => {
  const faults = await startFaults(server.url);
  try {
    // The folder is made on the real server, then the address is rewritten so that the pages'
    // requests pass through the proxy.
    const url = (await newFolder()).replace(server.url, faults.url);
    const [a, b] = [await phone(browser), await phone(browser)];
    const setup = { url, user: 'phone-user', password: 'app-password', passphrase: 'our film nights' };
    // Both connect before any fault is armed. The short timeout lets the hanging case below end in
    // 1.5 seconds.
    for (const p of [a, b])
      expect(await p.evaluate((o) => window.reelvaneSync.connect({ ...o, timeoutMs: 1500 }), setup)).toEqual({
        ok: true,
      });
    const cases: [FaultRule, string][] = [
      [{ method: 'PUT', status: 401 }, 'The server did not accept the user name or password.'],
      [{ method: 'PUT', status: 403 }, 'The server does not let this user use that folder.'],
      [{ method: 'PUT', status: 404 }, 'The folder was not found on the server. Check the address.'],
      [
        { method: 'MOVE', status: 409 },
        'The server refused to store the file: the folder is missing or was changed meanwhile.',
      ],
      [{ method: 'PUT', status: 507 }, 'The server has no room left for the library.'],
      [{ method: 'PROPFIND', status: 500 }, 'The server ran into a problem. Try again later.'],
      [{ method: 'PUT', hang: true }, 'The server did not answer in time. Try again later.'],
      [
        { method: 'PROPFIND', status: 200, body: '<html>Welcome</html>' },
        'The address does not lead to a WebDAV folder.',
      ],
    ];
    for (const [i, [rule, message]] of cases.entries()) {
      // A new movie per round gives the sync something to upload, so the PUT and MOVE rules have a
      // request to hit. Round 0 adds tt9000000, round 7 adds tt9000007.
      await a.evaluate(
        (n) => window.reelvaneSync.add(`tt900000${n}`, { title: `Made during fault ${n}` }),
        i,
      );
      // Armed after the add and right before the sync, and cleared after it, so that no rule
      // reaches into the next round.
      faults.next(rule);
      expect(await a.evaluate(() => window.reelvaneSync.sync()), JSON.stringify(rule)).toEqual({
        error: message,
      });
      faults.clear();
    }
    expect(await a.evaluate(() => window.reelvaneSync.sync())).toMatchObject({ problems: [] });

    // A file in another device's place that is not ours is skipped and told, never merged.
    mkdirSync(join(server.dir, `lib${folder}`, 'dstranger0000001'), { recursive: true });
    writeFileSync(
      join(server.dir, `lib${folder}`, 'dstranger0000001', 'batch-1.json.enc'),
      'not a sealed file',
    );
    const report = await b.evaluate(() => window.reelvaneSync.sync());
    // Eight failed rounds left eight movies waiting; b receiving exactly eight shows that none was
    // lost, and that the stranger's file added none.
    expect(report).toMatchObject({ received: cases.length });
    expect((report as { problems: string[] }).problems).toEqual([
      expect.stringMatching(/^dstranger0000001\/batch-1\.json\.enc was skipped: /),
    ]);
    expect(await b.evaluate(() => window.reelvaneSync.view())).toBe(
      await a.evaluate(() => window.reelvaneSync.view()),
    );
  } finally {
    await faults.stop();
  }
});
