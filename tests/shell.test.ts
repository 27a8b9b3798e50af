/*
 * Drives the app's outer frame in a browser: header, bottom navigation, corner menu, back button,
 * splash screen and the way between screens. Most tests seed movies before opening the main
 * screen, act by tap, swipe or back button, then compare what the page shows. One-off reads go
 * through a helper that takes header, content, active page and active links together, while
 * changes that may come later are awaited with retrying checks. The last block repeats one test
 * per user agent, because the store page to open depends on the device.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { acceptedSettings, seedMovies } from './support/db';
import { longPress, swipe } from './support/touch';
import { pressBack } from './support/back';

// The main screen opens the agreement gate for a user who has not accepted it: start as one who has.
test.beforeEach(async ({ page }) => {
  await acceptedSettings(page);
});

/**
 * Rows have to be seeded before this call, so that the first load finds them. It returns once the
 * page has loaded, which does not promise filled lists; tests that depend on cards wait for them
 * separately.
 */
async function openMain(page: Page): Promise<void> {
  await page.goto('index.html');
}

/**
 * All four values come from one evaluate call, so they describe the same moment. It does not
 * retry: use it directly where the change is done by the time the tap returns, and inside
 * expect.poll where it comes later. The class names are whole strings, so an extra class such as
 * "scrolled" makes an exact comparison fail.
 */
const mode = (page: Page) =>
  page.evaluate(() => ({
    header: document.getElementById('header')!.className,
    content: document.getElementById('content')!.className,
    activePage: document.querySelector('.page.active-page')?.id,
    activeLinks: [...document.querySelectorAll('#main-nav .active')].map((e) => e.id),
  }));

test('an empty library shows the notice, hides the To Watch controls and keeps both counts at 0', async ({
  page,
}) => {
  await openMain(page);
  await expect(page.locator('#no-movies')).toContainText("Looks like you don't have any movies to watch.");
  await expect(page.locator('#to-watch-filter-sort-section')).toBeHidden();
  // The Watched page is not the active one here, so this asks only whether its controls are in the
  // document, not whether they can be seen.
  await expect(page.locator('#watched-filter-sort-section')).toBeAttached();
  await expect(page.locator('#to-watch .count')).toHaveText('0');
  await expect(page.locator('#watched .count')).toHaveText('0');
  for (const id of ['nav-link-to-watch', 'nav-link-watched']) {
    await expect(page.locator(`#${id} .count`)).toBeHidden();
  }
  expect(await mode(page)).toEqual({
    header: 'header to-watch',
    content: 'content to-watch',
    activePage: 'to-watch-page',
    activeLinks: ['nav-link-to-watch'],
  });
  await expect(page.locator('#header-random-button')).toBeVisible();

  await page.locator('#no-movies-btn').tap();
  // Read once with no retry, so the page switch must be finished when the tap returns.
  expect((await mode(page)).activePage).toBe('search-page');
  await expect(page.locator('#search-bar')).toBeVisible();
});

test('nav links and swipes switch pages, and each page keeps its own scroll offset', async ({ page }) => {
  // Entries without dateWatched belong to To Watch, those with one to Watched. Thirty cards make
  // To Watch tall enough to scroll to 900; with fewer, the browser would clamp scrollTop and the
  // later check for 900 would fail.
  const long = Array.from({ length: 30 }, (_, i) => ({ title: `Movie ${i}`, genre: 'Drama' }));
  const watched = Array.from({ length: 4 }, (_, i) => ({
    imdbID: `tt90000${i}`,
    title: `Seen ${i}`,
    dateWatched: 1_600_000_000 + i,
  }));
  await seedMovies(page, [...long, ...watched]);
  await openMain(page);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(30);

  const content = page.locator('#content');
  // Setting scrollTop makes the browser fire a scroll event, which is what gives the header its
  // "scrolled" class.
  await content.evaluate((el) => (el.scrollTop = 900));
  await expect(page.locator('#header')).toHaveClass(/scrolled/);

  await page.locator('#nav-link-watched').tap();
  // The header flag follows the scroll event that the switch causes, which comes a frame later.
  await expect.poll(() => mode(page)).toMatchObject({ header: 'header watched', activePage: 'watched-page' });
  expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(page.locator('#header')).not.toHaveClass(/scrolled/);
  await expect(page.locator('#header-random-button')).toBeHidden();
  // The shown page sets the scroll range: the short Watched page cannot scroll as far as To Watch did.
  const range = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
  // Both pages scroll in the same #content element. As Watched cannot reach 900, that offset
  // cannot simply survive the visit; finding 900 again on To Watch proves that it was stored and
  // put back.
  expect(range).toBeLessThan(900);

  await page.locator('#nav-link-to-watch').tap();
  expect(await content.evaluate((el) => el.scrollTop)).toBe(900);

  // To Watch: a swipe right goes nowhere, a swipe left goes to Watched, then on to Search.
  await swipe(page, 220);
  // A positive distance swipes right, a negative one left. To Watch is the first page, so there is
  // nothing before it.
  expect((await mode(page)).activePage).toBe('to-watch-page');
  await swipe(page, -220);
  expect((await mode(page)).activePage).toBe('watched-page');
  await swipe(page, -220);
  expect(await mode(page)).toMatchObject({ content: 'content search', activeLinks: ['nav-link-search'] });
  // Search is the last page: another swipe left stays there and does not wrap round to To Watch.
  await swipe(page, -220);
  expect((await mode(page)).activePage).toBe('search-page');
  await swipe(page, 220);
  expect((await mode(page)).activePage).toBe('watched-page');

  // The active link does nothing.
  await page.locator('#nav-link-watched').tap();
  expect((await mode(page)).activePage).toBe('watched-page');
});

test('the nav badge shows only while its link is not the active one', async ({ page }) => {
  await seedMovies(page, [{ title: 'A' }, { title: 'B' }, { title: 'C' }]);
  await openMain(page);
  const badge = page.locator('#nav-link-to-watch .count');
  // The text is checked while the badge is hidden: the count is filled in regardless, and only its
  // visibility depends on the active link.
  await expect(badge).toHaveText('3');
  await expect(badge).toBeHidden();
  await expect(page.locator('#nav-link-watched .count')).toBeHidden();
  await page.locator('#nav-link-search').tap();
  await expect(badge).toBeVisible();
  // The Watched link is not active here either, yet its badge stays hidden because its count is 0.
  // A badge needs both an inactive link and something to count.
  await expect(page.locator('#nav-link-watched .count')).toBeHidden();
});

test('the back button outside selection mode closes the app, even with the corner menu open', async ({
  page,
}) => {
  await openMain(page);
  await page.locator('#header-menu-button').tap();
  await expect(page.locator('#corner-menu')).toBeVisible();
  // One press is enough: the open menu does not use up the back press.
  await pressBack(page);
  await expect(page.locator('#app-closed')).toBeVisible();
  await expect(page.locator('#app-closed')).toContainText('Reelvane is closed.');
  await expect(page.locator('#main-nav')).toBeHidden();
});

test('in selection mode the back button and the shown nav link keep the page; a page switch ends it', async ({
  page,
}) => {
  await seedMovies(page, [{ title: 'A' }, { title: 'B' }, { title: 'Seen', dateWatched: 1_600_000_000 }]);
  await openMain(page);
  // Starts selection mode with a long press on the middle of the first To Watch card. Waiting for
  // exactly one selected item makes sure the mode is on before the next step.
  const select = async () => {
    const box = (await page.locator('#to-watch-list .movie-item').first().boundingBox())!;
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('.selected-item')).toHaveCount(1);
  };
  const selectedCount = () => page.evaluate(() => document.querySelectorAll('.selected-item').length);

  await select();
  // This link belongs to the page already shown, so it is no page switch and the selection stays.
  await page.locator('#nav-link-to-watch').tap();
  expect(await selectedCount()).toBe(1);
  // Inside selection mode the first back press only ends the mode. The app closes on the second,
  // once nothing is selected.
  await pressBack(page);
  await expect(page.locator('.selected-item')).toHaveCount(0);
  await expect(page.locator('#app-closed')).toHaveCount(0);
  expect((await mode(page)).activePage).toBe('to-watch-page');
  await pressBack(page);
  await expect(page.locator('#app-closed')).toBeVisible();

  // Loading the page again starts the closed app afresh, with the seeded movies still in the
  // browser's storage.
  await openMain(page);
  await select();
  await page.locator('#nav-link-watched').tap();
  await expect(page.locator('.selected-item')).toHaveCount(0);
  await expect(page.locator('#header-context-text')).toBeHidden();
  await page.locator('#nav-link-to-watch').tap();
  expect(await selectedCount()).toBe(0);
  // A single press closes the app, which shows that the page switch really ended selection mode.
  // Had the mode lived on, this press would only have ended it.
  await pressBack(page);
  await expect(page.locator('#app-closed')).toBeVisible();
});

test('the corner menu opens at its button, closes on a tap outside, and Settings opens that screen', async ({
  page,
}) => {
  await openMain(page);
  await page.locator('#header-menu-button').tap();
  const menu = page.locator('#corner-menu');
  await expect(menu).toBeVisible();
  const [menuBox, buttonBox] = [
    await menu.boundingBox(),
    await page.locator('#header-menu-button').boundingBox(),
  ];
  // The menu's top may lie at most 1 px above the button's bottom edge, which leaves room for
  // fractional layout. With a button at y 10 and 40 high, the menu must start at 49 or lower.
  expect(menuBox!.y).toBeGreaterThanOrEqual(buttonBox!.y + buttonBox!.height - 1);
  // Compares right edges: the menu must line up with its button to within 12 px on either side.
  expect(Math.abs(menuBox!.x + menuBox!.width - (buttonBox!.x + buttonBox!.width))).toBeLessThan(12);
  await expect(page.locator('#corner-menu .corner-menu-entry')).toHaveText([
    'Settings',
    'Leave Feedback',
    'Tell Your Friends',
    'Your Stats',
  ]);
  await page.mouse.click(100, 500);
  await expect(menu).toBeHidden();

  // A tap outside the menu only closes it, wherever it lands: on the header, on its own button, or
  // on a nav link, which then does not switch pages.
  const outside = {
    'the count heading': page.locator('#to-watch'),
    'the menu button': page.locator('#header-menu-button'),
    'a nav link': page.locator('#nav-link-watched'),
  };
  for (const [where, target] of Object.entries(outside)) {
    await page.locator('#header-menu-button').tap();
    await expect(menu, where).toBeVisible();
    const box = (await target.boundingBox())!;
    // A raw touch at the target's centre is used because a locator's tap first waits until its
    // element can receive the event, which a layer over it would prevent.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(menu, where).toBeHidden();
    expect((await mode(page)).activePage, where).toBe('to-watch-page');
  }

  await page.locator('#header-menu-button').tap();
  await page.locator('#corner-menu-settings').tap();
  await expect(page).toHaveURL(/settings\.html$/);
  await page.locator('#back-to-home').tap();
  await expect(page).toHaveURL(/index\.html$/);
});

test("the info screens lead back: About and What's New to Settings, Settings to the main screen", async ({
  page,
}) => {
  await page.goto('about.html');
  await page.locator('#back-to-settings').tap();
  await expect(page).toHaveURL(/settings\.html$/);
  await page.goto('whats-new.html');
  // What's New was opened by its address, not from Settings, so back must follow the screen's own
  // parent.
  await pressBack(page);
  await expect(page).toHaveURL(/settings\.html$/);
  await pressBack(page);
  await expect(page).toHaveURL(/index\.html$/);
});

test('the splash screen is hidden 5 s after start', async ({ page }) => {
  // The fake clock goes in before the page loads, so the page's timers run on it. Paused at 1000
  // ms, time moves only through runFor: after 4900 ms the splash must still show, and after 5100
  // ms in all it must be gone.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await openMain(page);
  await page.clock.runFor(4900);
  await expect(page.locator('html')).not.toHaveAttribute('data-splash', 'hidden');
  await page.clock.runFor(200);
  await expect(page.locator('html')).toHaveAttribute('data-splash', 'hidden');
});

test.describe('on a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a three-digit count heading is shown whole, clear of the logo', async ({ page }) => {
    // Odd indexes get a watch date and even ones 0, which counts as not watched: movie 1 is
    // watched, movie 2 is not. 250 movies thus give 125 on each page, three digits in both
    // headings.
    await seedMovies(
      page,
      Array.from({ length: 250 }, (_, i) => ({
        title: `Movie ${i}`,
        dateWatched: i % 2 ? 1_600_000_000 + i : 0,
      })),
    );
    await openMain(page);
    for (const heading of ['to-watch', 'watched']) {
      await page.locator(`#nav-link-${heading}`).tap();
      await expect(page.locator(`#${heading} .count`)).toHaveText('125');
      // An overflow above 0 means the heading's text is wider than its box. A negative gap means
      // the heading's right edge has passed the logo's left edge.
      const fit = await page.evaluate((id) => {
        const el = document.getElementById(id)!;
        const logo = document.getElementById('reelvane-icon')!.getBoundingClientRect();
        return {
          overflow: el.scrollWidth - el.clientWidth,
          gap: logo.left - el.getBoundingClientRect().right,
        };
      }, heading);
      expect(fit.overflow, heading).toBeLessThanOrEqual(0);
      expect(fit.gap, heading).toBeGreaterThanOrEqual(0);
    }
  });
});

// The store web pages the test build was made with, as the share messages name them (host and path).
const env = loadEnv('test', process.cwd(), 'REELVANE_');
/**
 * The variables hold host and path without a scheme, so it is added here.
 */
const STORE_PAGES = {
  android: `https://${env.REELVANE_SHARE_LINK_ANDROID}`,
  ios: `https://${env.REELVANE_SHARE_LINK_IOS}`,
};

// Only the iPhone expects the iOS page; a computer falls back to the Android one.
for (const [device, userAgent, expected] of [
  ['a computer', undefined, STORE_PAGES.android],
  [
    'an Android phone',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile',
    STORE_PAGES.android,
  ],
  [
    'an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    STORE_PAGES.ios,
  ],
] as const) {
  test.describe(`in the browser of ${device}`, () => {
    // Without a user agent of its own, the computer case keeps the one the test run is configured
    // with.
    if (userAgent) test.use({ userAgent });
    test('Leave Feedback in the corner menu opens the store web page in a new tab and closes the menu', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const opened: unknown[] = [];
        Object.assign(window, { openedLinks: opened });
        // Stands in for the real call before any page script runs, so no tab opens. Arguments are
        // kept as strings, and null is also what a browser returns when "noopener" is given.
        window.open = (...args: unknown[]) => {
          opened.push(args.map(String));
          return null;
        };
      });
      await openMain(page);
      await page.locator('#header-menu-button').click();
      await expect(page.locator('#corner-menu')).toBeVisible();
      await page.locator('#corner-menu-feedback').click();
      // The whole list is compared, so a second call for the same tap would fail too.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { openedLinks: unknown[] }).openedLinks))
        .toEqual([[expected, '_blank', 'noopener']]);
      await expect(page.locator('#corner-menu')).toBeHidden();
      await expect(page.locator('#header-menu-button')).toHaveAttribute('aria-expanded', 'false');
      await expect(page).toHaveURL(/index\.html$/);
    });
  });
}
