// The Settings, About and What's New screens: their rows and texts, the way back, the legal text viewers
// and the links that leave the app (window.open is replaced by a recorder, as a browser has no system opener).
import { expect, test, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { pressBack } from './support/back';

// The same values the test build was made with.
const env = loadEnv('test', process.cwd(), 'REELVANE_');

declare global {
  interface Window {
    openedLinks?: Array<[string, string | undefined, string | undefined]>;
  }
}

async function recordOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.openedLinks = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.openedLinks!.push([String(url), target, features]);
      return null;
    };
  });
}

const openedLinks = (page: Page) => page.evaluate(() => window.openedLinks ?? []);

const SETTINGS_ROWS: Array<[id: string, label: string]> = [
  ['setting-option-about', 'About'],
  ['setting-option-whats-new', "What's New?"],
  ['setting-option-export-data', 'Export Data'],
  ['setting-option-export-all', 'Export everything'],
  ['setting-option-import-data', 'Import Data'],
  ['setting-option-import-other-app', 'Import from another app'],
  ['setting-option-export-other-app', 'Export for other apps'],
  ['setting-option-recently-deleted', 'Recently deleted'],
  ['setting-option-sync', 'Sync'],
  ['setting-option-feedback', 'Leave Feedback'],
  ['setting-option-social', 'Tell Your Friends'],
  ['setting-option-help', 'Help'],
  ['setting-option-instagram', 'Follow us on Instagram'],
  ['setting-option-twitter', 'Follow us on Twitter'],
  ['setting-option-facebook', 'Like us on Facebook'],
];

test('the Settings screen lists its rows in order, each 70 px tall, with the version and the icons', async ({
  page,
}) => {
  await page.goto('settings.html');
  await expect(page.locator('#settings-nav-header')).toHaveText('Settings');
  // Shown only while an import has titles left to match.
  const rows = page.locator('#settings-list > :not([hidden])');
  expect(await rows.evaluateAll((els) => els.map((e) => e.id))).toEqual(SETTINGS_ROWS.map(([id]) => id));
  for (const [id, label] of SETTINGS_ROWS) {
    const row = page.locator(`#${id}`);
    await expect(row.locator('.setting-label'), id).toHaveText(label);
    expect((await row.boundingBox())!.height, id).toBe(70);
  }
  await expect(page.locator('#setting-option-about .about-version')).toHaveText('v1.3.0');
  const icons = {
    'setting-option-help': 'icon-help.svg',
    'setting-option-instagram': 'icon-instagram.svg',
    'setting-option-twitter': 'icon-twitter.svg',
    'setting-option-facebook': 'icon-facebook.svg',
  };
  for (const [id, file] of Object.entries(icons)) {
    const icon = page.locator(`#${id} img`);
    await expect(icon, id).toBeVisible();
    expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), id).toBe(
      true,
    );
    expect(await icon.getAttribute('src'), id).toContain(file);
  }
  // Only the rows the table gives a right side have one.
  for (const id of ['whats-new', 'export-data', 'feedback', 'social']) {
    expect(await page.locator(`#setting-option-${id} > :not(.setting-label)`).count(), id).toBe(0);
  }
  const chooser = page.locator('#setting-option-import-data input#import-file[type="file"]');
  await expect(chooser).toBeAttached();
  await expect(chooser).toBeHidden();
});

test('a Settings row is highlighted while pressed and no longer once released', async ({ page }) => {
  await page.goto('settings.html');
  const row = page.locator('#setting-option-export-data');
  const background = () => row.evaluate((el) => getComputedStyle(el).backgroundColor);
  const idle = await background();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 35);
  await page.mouse.down();
  expect(await background()).not.toBe(idle);
  await page.mouse.up();
  await expect.poll(background).toBe(idle);
});

test("About, What's New and Sync open from their rows and lead back by the arrow and by the back button", async ({
  page,
}) => {
  const screens = [
    { row: 'setting-option-about', url: /about\.html$/, marker: '#about-nav-top' },
    { row: 'setting-option-whats-new', url: /whats-new\.html$/, marker: '#whats-new-nav-top' },
    { row: 'setting-option-sync', url: /sync\.html$/, marker: '#sync-connect' },
  ];
  await page.goto('settings.html');
  for (const { row, url, marker } of screens) {
    await page.locator(`#${row}`).tap();
    await expect(page).toHaveURL(url);
    await expect(page.locator(marker)).toBeVisible();
    await page.locator('#back-to-settings').tap();
    await expect(page).toHaveURL(/settings\.html$/);

    await page.locator(`#${row}`).tap();
    await expect(page).toHaveURL(url);
    await expect(page.locator(marker)).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/settings\.html$/);
    await expect(page.locator('#settings-list')).toBeVisible();
  }
  // From Settings both ways lead to the main screen, never out of the app.
  await page.locator('#back-to-home').tap();
  await expect(page).toHaveURL(/index\.html$/);
  await page.goto('settings.html');
  await pressBack(page);
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator('#app-closed')).toBeHidden();
});

test("the About and What's New arrows also answer a mouse click", async ({ page }) => {
  for (const screen of ['about', 'whats-new']) {
    await page.goto(`${screen}.html`);
    await page.locator('#back-to-settings').click();
    await expect(page, screen).toHaveURL(/settings\.html$/);
  }
});

test('the Help and social rows hand their exact addresses to the system', async ({ page }) => {
  await recordOpens(page);
  await page.goto('settings.html');
  const cases: Array<[row: string, url: string]> = [
    ['setting-option-help', `${env.REELVANE_HELP_PORTAL_LINK}#reelvane-help`],
    ['setting-option-instagram', env.REELVANE_INSTAGRAM_PAGE_LINK!],
    ['setting-option-twitter', env.REELVANE_TWITTER_PAGE_LINK!],
    ['setting-option-facebook', env.REELVANE_FACEBOOK_PAGE_LINK!],
  ];
  const expected: Array<[string, string, string]> = [];
  for (const [row, url] of cases) {
    expect(url, row).toMatch(/^https:\/\//);
    await page.locator(`#${row}`).tap();
    expected.push([url, '_blank', 'noopener']);
    await expect.poll(() => openedLinks(page), row).toEqual(expected);
  }
  await expect(page).toHaveURL(/settings\.html$/);
});

test('in a browser, Leave Feedback opens nothing', async ({ page }) => {
  await recordOpens(page);
  await page.goto('settings.html');
  await page.locator('#setting-option-feedback').tap();
  // A link tapped afterwards shows up alone: the feedback row's platform check had its chance to open.
  await page.locator('#setting-option-twitter').tap();
  await expect.poll(() => openedLinks(page)).toHaveLength(1);
  await page.waitForTimeout(200);
  expect(await openedLinks(page)).toEqual([[env.REELVANE_TWITTER_PAGE_LINK, '_blank', 'noopener']]);
  await expect(page).toHaveURL(/settings\.html$/);
});

test('a link the browser refuses is told by an alert, and the screen and its dialog stay', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.open = () => {
      throw new DOMException('refused', 'InvalidAccessError');
    };
  });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.goto('settings.html');
  await page.locator('#setting-option-help').tap();
  await expect.poll(() => alerts).toEqual(['alert: The link could not be opened.']);
  await expect(page).toHaveURL(/settings\.html$/);

  await page.locator('#setting-option-import-data').tap();
  const dialog = page.locator('#import-popup');
  await expect(dialog).toBeVisible();
  await dialog.locator('#help-import-popup').tap();
  await expect.poll(() => alerts).toHaveLength(2);
  expect(alerts[1]).toBe('alert: The link could not be opened.');
  await expect(dialog).toBeVisible();
});

test('the About screen shows the logo, the line, the version and the legal buttons as links', async ({
  page,
}) => {
  await page.goto('about.html');
  const logo = page.locator('#app-info #reelvane-logo');
  await expect(logo).toBeVisible();
  expect((await logo.boundingBox())!.width).toBe(250);
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.locator('#app-info')).toContainText(
    'An app that helps you get closer with your favorite movies.',
  );
  const details = page.locator('#app-details > *');
  expect(await details.evaluateAll((els) => els.map((e) => e.id))).toEqual([
    'app-version',
    'search-powered',
    'legal-copy-buttons',
    'copyright-notice',
  ]);
  const version = page.locator('#app-version > *');
  await expect(version).toHaveText(['Version', '1.3.0']);
  const [label, number] = [await version.nth(0).boundingBox(), await version.nth(1).boundingBox()];
  expect(Math.abs(label!.y - number!.y)).toBeLessThan(4);
  expect(number!.x).toBeGreaterThan(label!.x + label!.width);
  await expect(page.locator('#search-powered')).toHaveText('Search powered by the Open Movie Database');
  for (const [id, text] of [
    ['tos-read-button', 'Terms of Service'],
    ['privacy-read-button', 'Privacy Policy'],
  ]) {
    const button = page.locator(`#legal-copy-buttons #${id}`);
    await expect(button).toHaveText(text!);
    expect(await button.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
  }
  await expect(page.locator('#tos-read')).toBeHidden();
  await expect(page.locator('#privacy-read')).toBeHidden();
});

test.describe('the notice year follows the clock in local time', () => {
  test.use({ timezoneId: 'Pacific/Auckland' });
  const cases: Array<[instant: string, year: string]> = [
    ['2031-06-15T12:00:00Z', '2031'],
    // Still 2030 in UTC, already New Year's Day in Auckland.
    ['2030-12-31T12:00:00Z', '2031'],
    ['2044-12-31T10:59:00Z', '2044'],
  ];
  for (const [instant, year] of cases) {
    test(`at ${instant}`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(instant));
      await page.goto('about.html');
      await expect(page.locator('#copyright-notice')).toContainText(year);
      await expect(page.locator('#copyright-year')).toHaveText(year);
    });
  }
});

test.describe('the legal text viewers', () => {
  const viewers = [
    { page: 'terms', button: 'tos-read-button', viewer: 'tos-read', holder: 'tos-load' },
    { page: 'privacy', button: 'privacy-read-button', viewer: 'privacy-read', holder: 'privacy-load' },
  ];
  for (const v of viewers) {
    test(`${v.button} loads its page once per visit, scrolls, and closes on a tap outside`, async ({
      page,
    }) => {
      const loads: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.includes(v.page)) loads.push(path);
      });
      await page.goto('about.html');
      const viewer = page.locator(`#${v.viewer}`);
      const holder = viewer.locator(`#${v.holder}`);

      await page.locator(`#${v.button}`).tap();
      await expect(viewer).toBeVisible();
      await expect(holder.locator('.content-header')).toBeVisible();
      expect(loads).toHaveLength(1);
      // Measured once the pop transition has settled.
      await viewer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const box = (await holder.boundingBox())!;
      const scroll = await holder.evaluate((el: HTMLElement) => ({
        height: el.offsetHeight,
        overflowY: getComputedStyle(el).overflowY,
        range: el.scrollHeight - el.clientHeight,
      }));
      expect(scroll.height).toBe(300);
      expect(scroll.overflowY).toBe('auto');
      expect(scroll.range).toBeGreaterThan(0);

      // A tap inside keeps it open; one on the darkened screen closes it.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(viewer).toBeVisible();
      await page.touchscreen.tap(20, (page.viewportSize()?.height ?? 844) - 20);
      await expect(viewer).toBeHidden();

      await page.locator(`#${v.button}`).tap();
      await expect(viewer).toBeVisible();
      await expect(holder.locator('.content-header')).toBeVisible();
      await page.touchscreen.tap(20, 20);
      await expect(viewer).toBeHidden();
      expect(loads).toHaveLength(1);

      // A new visit starts with an empty holder and loads the page again.
      await page.reload();
      await page.locator(`#${v.button}`).tap();
      await expect(holder.locator('.content-header')).toBeVisible();
      expect(loads).toHaveLength(2);
    });
  }

  test('after one viewer has closed the other opens with its own page', async ({ page }) => {
    await page.goto('about.html');
    await page.locator('#tos-read-button').tap();
    await expect(page.locator('#tos-read')).toBeVisible();
    await page.touchscreen.tap(20, 20);
    await expect(page.locator('#tos-read')).toBeHidden();
    await page.locator('#privacy-read-button').tap();
    await expect(page.locator('#privacy-read')).toBeVisible();
    await expect(page.locator('#tos-read')).toBeHidden();
    const headings = await page.evaluate(() =>
      ['tos-load', 'privacy-load'].map((id) =>
        document.getElementById(id)!.querySelector('.content-header')?.textContent?.trim(),
      ),
    );
    expect(headings[0]).toBeTruthy();
    expect(headings[1]).toBeTruthy();
    expect(headings[0]).not.toBe(headings[1]);
  });
});

test("the What's New screen lists the three releases, newest first, each with its notes", async ({
  page,
}) => {
  await page.goto('whats-new.html');
  await expect(page.locator('#whats-new-nav-header')).toHaveText("What's New");
  const updates = page.locator('#whats-new-list .whats-new-update');
  await expect(updates).toHaveCount(3);
  await expect(updates.locator(':scope > h2, :scope > h3')).toHaveText(['v1.3.0', 'v1.2.0', 'v1.1.0']);
  for (let i = 0; i < 3; i++) {
    const notes = await updates
      .nth(i)
      .locator('ul.update-list > li')
      .evaluateAll((els) => els.map((e) => e.textContent!.trim()));
    expect(notes.length, `release ${i}`).toBeGreaterThan(1);
    for (const note of notes) expect(note, note).toMatch(/^[A-Z][^.!?]*[.!?]$/);
  }
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test('no screen scrolls sideways, and the top bars stay put while the content scrolls', async ({
      page,
    }) => {
      for (const [screen, bar] of [
        ['settings', 'settings-nav-top'],
        ['about', 'about-nav-top'],
        ['whats-new', 'whats-new-nav-top'],
      ] as const) {
        await page.goto(`${screen}.html`);
        const sideways = await page.evaluate(() => {
          const root = document.scrollingElement!;
          return root.scrollWidth - root.clientWidth;
        });
        expect(sideways, screen).toBeLessThanOrEqual(0);
        const top = page.locator(`#${bar}`);
        expect((await top.boundingBox())!.height, screen).toBe(56);
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(100);
        expect((await top.boundingBox())!.y, screen).toBe(0);
        // Nothing sits under the bar when the screen is at its top.
        await page.evaluate(() => window.scrollTo(0, 0));
        const first = page.locator('main > *').first();
        expect((await first.boundingBox())!.y, screen).toBeGreaterThanOrEqual(56);
      }
      await page.goto('settings.html');
      for (const [id] of SETTINGS_ROWS) {
        const fits = await page
          .locator(`#${id} .setting-label`)
          .evaluate((el) => el.scrollWidth <= el.clientWidth);
        expect(fits, id).toBe(true);
      }
    });
  });
}
