// The toast on the main screen, driven by real adds from the Search page under a paused page clock:
// service and database answers still arrive, but the toast's timers fire only when the test moves the
// clock on. (The database worker keeps its own timers; they are not on the page clock.)
import { expect, test, type Locator, type Page } from '@playwright/test';
import { acceptedSettings } from './support/db';
import { countDatabaseTraffic, databaseIdle } from './support/storage';

const SHOW_MS = 2500;
/** Long enough for the toast's fade-out (toast.css) to be over on the page clock. */
const FADE_MS = 200;

// The main screen opens the agreement gate for a user who has not accepted it: start as one who has.
test.beforeEach(async ({ page }) => {
  await acceptedSettings(page);
});

async function openWithPausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('index.html');
}

/** Searches from the Search page and waits for this many "Add to list" buttons. */
async function searchFor(page: Page, query: string, hits: number): Promise<void> {
  await page.locator('#nav-link-search').tap();
  const bar = page.locator('#search-bar');
  await bar.tap();
  await bar.fill(query);
  await bar.press('Enter');
  // Enter closes the keyboard by holding every field disabled for a moment (a page timer).
  await page.clock.runFor(150);
  await expect(page.locator('#search-results .add-buttons')).toHaveCount(hits);
}

const toastOf = (page: Page) => page.locator('#notification-toast');

async function titleOf(button: Locator): Promise<string> {
  const id = (await button.getAttribute('id'))!.slice('add-'.length);
  return (await button.page().locator(`[id="search-movie-${id}"] .movie-title`).textContent())!;
}

/**
 * Holds the database worker in the debugger, as a slow device would, so that a tap can come before the
 * answer. Returns the release.
 */
async function holdDatabase(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const attached = new Promise<string>((resolve) => {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') resolve(e.sessionId);
    });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const sessionId = await attached;
  let id = 0;
  const send = (method: string) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method }) });
  await send('Debugger.enable');
  // An idle worker stops at the next script it runs: at the latest, the next request from the page.
  await send('Debugger.pause');
  return async () => {
    await send('Debugger.resume');
    await cdp.detach();
  };
}

test('a message shows for 2500 ms, fades out and is gone; while in use the toast holds the screen', async ({
  page,
}) => {
  await openWithPausedClock(page);
  await searchFor(page, 'godfather', 3);
  const toast = toastOf(page);
  const menu = page.locator('#corner-menu');
  await expect(toast).toBeHidden();

  await page.locator('#add-tt0068646').tap();
  await expect(toast).toHaveText('The Godfather added to your list');
  await expect(toast).toHaveClass(/\bshow\b/);
  await expect(toast).toBeVisible();
  // One pop-up at a time: the corner menu does not open over the toast.
  await page.locator('#header-menu-button').tap();
  await expect(menu).toBeHidden();

  await page.clock.runFor(SHOW_MS - 1);
  await expect(toast).toHaveClass(/\bshow\b/);
  await expect(toast).toBeVisible();
  await page.clock.runFor(1);
  await expect(toast).not.toHaveClass(/\bshow\b/);
  await expect(toast).toBeHidden();
  // Still in use until the fade-out is over.
  await page.locator('#header-menu-button').tap();
  await expect(menu).toBeHidden();

  await page.clock.runFor(FADE_MS);
  await page.locator('#header-menu-button').tap();
  await expect(menu).toBeVisible();
  await page.mouse.click(100, 500);
  await expect(menu).toBeHidden();
  await page.clock.runFor(10_000);
  await expect(toast).toBeHidden();
});

test('a second message 1000 ms later replaces the text at once and closes 2500 ms after it; taps go through the toast', async ({
  page,
}) => {
  await openWithPausedClock(page);
  await searchFor(page, 'star wars', 10);
  const toast = toastOf(page);
  const adds = page.locator('#search-results .add-buttons');
  const first = adds.first();
  const firstTitle = await titleOf(first);
  await first.tap();
  await expect(toast).toHaveText(`${firstTitle} added to your list`);
  await page.clock.runFor(1000);

  // Scroll another result's "Add to list" under the toast and tap the toast there.
  const second = page.locator(`#${(await adds.nth(3).getAttribute('id'))!}`);
  const secondTitle = await titleOf(second);
  const toastBox = (await toast.boundingBox())!;
  const start = (await second.boundingBox())!;
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, start.y + start.height / 2 - (toastBox.y + toastBox.height / 2));
  const overlap = async () => {
    const b = (await second.boundingBox())!;
    const top = Math.max(b.y, toastBox.y);
    const bottom = Math.min(b.y + b.height, toastBox.y + toastBox.height);
    const left = Math.max(b.x, toastBox.x);
    const right = Math.min(b.x + b.width, toastBox.x + toastBox.width);
    return bottom - top > 10 && right - left > 10 ? { x: (left + right) / 2, y: (top + bottom) / 2 } : null;
  };
  await expect.poll(overlap).not.toBeNull();
  const point = (await overlap())!;
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, point)).toBe(
    await second.getAttribute('id'),
  );
  await page.touchscreen.tap(point.x, point.y);

  await expect(second).toHaveText('In To Watch List');
  await expect(toast).toHaveText(`${secondTitle} added to your list`);
  await expect(toast).toHaveClass(/\bshow\b/);
  // The first message's close, due 1500 ms from here, was cancelled.
  await page.clock.runFor(SHOW_MS - 1);
  await expect(toast).toHaveClass(/\bshow\b/);
  await expect(toast).toHaveText(`${secondTitle} added to your list`);
  await page.clock.runFor(1);
  await expect(toast).not.toHaveClass(/\bshow\b/);
  await expect(toast).toBeHidden();
});

test('a message asked for while the corner menu is open never shows, then or later', async ({ page }) => {
  await countDatabaseTraffic(page);
  await openWithPausedClock(page);
  await searchFor(page, 'godfather', 3);
  const toast = toastOf(page);
  const menu = page.locator('#corner-menu');

  const release = await holdDatabase(page);
  await page.locator('#add-tt0068646').tap();
  await page.locator('#header-menu-button').tap();
  await expect(menu).toBeVisible();
  await release();
  // The lookup has answered and the insert went out; then wait for the insert's answer too.
  await expect(page.locator('#search-movie-tt0068646 .action-button')).toHaveText('In To Watch List');
  await databaseIdle(page, 1);

  await expect(toast).toBeHidden();
  await expect(toast).not.toHaveText(/Godfather/);
  await page.clock.runFor(SHOW_MS + FADE_MS);
  await expect(menu).toBeVisible();
  await page.mouse.click(100, 500);
  await expect(menu).toBeHidden();
  await page.clock.runFor(SHOW_MS + FADE_MS);
  await expect(toast).toBeHidden();
  await expect(toast).not.toHaveText(/Godfather/);

  // The toast itself is fine: the next add shows its own message.
  await page.locator('#add-tt0071562').tap();
  await expect(toast).toHaveText('The Godfather Part II added to your list');
  await expect(toast).toBeVisible();
});

for (const toastShown of [true, false]) {
  test(`a tap on the search bar ${toastShown ? 'while the toast shows closes it at once and focuses the bar 250 ms later' : 'while the toast is hidden only focuses the bar'}`, async ({
    page,
  }) => {
    await openWithPausedClock(page);
    await searchFor(page, 'godfather', 3);
    const toast = toastOf(page);
    const bar = page.locator('#search-bar');
    if (toastShown) {
      await page.locator('#add-tt0068646').tap();
      await expect(toast).toHaveClass(/\bshow\b/);
    }

    await bar.tap();
    await expect(toast).not.toHaveClass(/\bshow\b/);
    await expect(toast).toBeHidden();
    // In a browser the tap focuses the bar by itself; tapping away at once shows the later focus is
    // the app's own.
    await page.locator('#search-movie-tt0071562 .movie-title').tap();
    await expect(bar).not.toBeFocused();
    await page.clock.runFor(249);
    await expect(bar).not.toBeFocused();
    await page.clock.runFor(1);
    if (toastShown) await expect(bar).toBeFocused();
    else await expect(bar).not.toBeFocused();
  });
}

test('the toast stands centred, 11% of the screen height above the bottom but never under the navigation bar, as wide as its text up to 250 px, white on dark blue', async ({
  page,
}) => {
  await openWithPausedClock(page);
  const toast = toastOf(page);
  const cases = [
    {
      viewport: { width: 390, height: 844 },
      query: 'godfather',
      hits: 3,
      id: 'tt0099674',
      long: true,
      aboveNav: false,
    },
    {
      viewport: { width: 360, height: 640 },
      query: 'batman',
      hits: 4,
      id: 'tt0096895',
      long: false,
      aboveNav: false,
    },
    // a phone on its side, or a window made short by the on-screen keyboard
    {
      viewport: { width: 844, height: 390 },
      query: 'batman',
      hits: 3, // Batman itself was added above
      id: 'tt0372784',
      long: true,
      aboveNav: true,
    },
  ];
  for (const c of cases) {
    const name = `${c.viewport.width}x${c.viewport.height}`;
    await page.setViewportSize(c.viewport);
    await searchFor(page, c.query, c.hits);
    const button = page.locator(`#add-${c.id}`);
    await button.scrollIntoViewIfNeeded();
    await button.tap();
    await expect(toast).toHaveClass(/\bshow\b/);
    // The fade-in runs on the real clock.
    await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity), name).toBe('1');
    const look = await toast.evaluate((el) => {
      const cs = getComputedStyle(el);
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = el.getBoundingClientRect();
      return {
        box: { x: box.x, bottom: box.bottom, width: box.width },
        inner: box.width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight),
        text: range.getBoundingClientRect().width,
        color: cs.color,
        background: cs.backgroundColor,
        events: cs.pointerEvents,
      };
    });
    expect(Math.abs(look.box.x + look.box.width / 2 - c.viewport.width / 2), name).toBeLessThan(1);
    const bottom = c.viewport.height - look.box.bottom;
    if (c.aboveNav) {
      // 11% would put it under the navigation bar: it stands just above the bar instead.
      const nav = (await page.locator('#main-nav').boundingBox())!;
      expect(look.box.bottom, name).toBeLessThanOrEqual(nav.y);
      expect(nav.y - look.box.bottom, name).toBeLessThan(16);
    } else expect(Math.abs(bottom - 0.11 * c.viewport.height), name).toBeLessThan(1);
    if (c.long) expect(look.box.width, name).toBe(250);
    else expect(look.inner - look.text, `${name}: no wider than its text`).toBeLessThan(1);
    expect(look.color, name).toBe('rgb(255, 255, 255)');
    const [r, g, b] = look.background.match(/\d+/g)!.map(Number) as [number, number, number];
    expect(b > r && b > g && b < 160, `${name}: ${look.background} is dark blue`).toBe(true);
    expect(look.events, name).toBe('none');
    await page.clock.runFor(SHOW_MS + FADE_MS);
    await expect(toast).toBeHidden();
  }
});
