// The first-run agreement gate and the release notes, on a fresh profile and across starts of the main
// screen. What is stored is read back through the harness page.
import { createSettingsTable } from '../src/store/test-support';
import { expect, test, type Page } from '@playwright/test';
import { insertSetting } from '../src/store/settings';
import { openHarness, readUserSettings, runSql } from './support/db';
import { countDatabaseTraffic, databaseIdle } from './support/storage';

const gate = (page: Page) => page.locator('#get-tos-privacy');
const notes = (page: Page) => page.locator('#release-notes-popup');
const accept = (page: Page) => page.locator('#accept-tos-privacy');
const decline = (page: Page) => page.locator('#decline-tos-privacy');
const agree = (page: Page) => page.locator('#iagree-tos-privacy');
const agreeLabel = (page: Page) => page.locator('label[for="iagree-tos-privacy"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function seedSettings(page: Page, rows: [string, string][]): Promise<void> {
  expect(await openHarness(page)).toBe('ready');
  const reports = await runSql(page, [
    createSettingsTable(),
    { sql: 'DELETE FROM user_settings' },
    ...rows.map(([k, v]) => insertSetting(k, v)),
  ]);
  expect(reports.every((r) => r.ok)).toBe(true);
}

async function expectButtons(page: Page, enabled: boolean): Promise<void> {
  for (const button of [accept(page), decline(page)]) {
    if (enabled) await expect(button).toBeEnabled();
    else await expect(button).toBeDisabled();
    await expect(button).toHaveCSS('opacity', enabled ? '1' : '0.6');
  }
}

test.beforeEach(async ({ page }) => {
  await countDatabaseTraffic(page);
});

test('the first start shows the gate over the screen with the Terms of Service tab active and stores both rows', async ({
  page,
}) => {
  await page.goto('index.html');
  await expect(gate(page)).toBeVisible();
  await expect(notes(page)).toBeHidden();
  await expect(page.locator('#tos-privacy-heading')).toHaveText(
    'Hi there! Welcome to Reelvane. Please accept the Privacy Policy and the Terms of Service below to get started.',
  );
  // It sits 68 px below the top, over a darkened screen, and added nothing to the history.
  await gate(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  expect((await gate(page).boundingBox())!.y).toBeCloseTo(68, 0);
  const backdrop = await gate(page).evaluate((el) => getComputedStyle(el, '::backdrop').backgroundColor);
  expect(backdrop).toMatch(/^rgba\(\d+, \d+, \d+, 0\.[5-9]\d*\)$/);
  const history = () => page.evaluate(() => [window.history.length, location.hash]);
  const before = await history();

  await expect(tab(page, 'Terms of Service')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#tos-tab')).toBeVisible();
  await expect(page.locator('#privacy-tab')).toBeHidden();
  await expect(page.locator('#tos-load .content-header h1')).toHaveText('Terms of Service');
  await expect(page.locator('#privacy-load .content-header h1')).toHaveText('Privacy Policy');
  await expect(agree(page)).not.toBeChecked();
  await expectButtons(page, false);

  // Each panel scrolls within its 228 px.
  const panel = await page
    .locator('#tos-tab')
    .evaluate((el) => [el.clientHeight, el.scrollHeight, getComputedStyle(el).overflowY]);
  expect(panel[0]).toBeLessThanOrEqual(228);
  expect(panel[1]).toBeGreaterThan(228);
  expect(panel[2]).toBe('auto');
  await tab(page, 'Privacy Policy').tap();
  await expect(page.locator('#privacy-tab')).toBeVisible();
  await expect(page.locator('#tos-tab')).toBeHidden();
  await expect(tab(page, 'Privacy Policy')).toHaveAttribute('aria-selected', 'true');
  expect(await page.locator('#privacy-tab').evaluate((el) => el.clientHeight)).toBeLessThanOrEqual(228);

  // A tap on a disabled button does nothing.
  await accept(page).tap({ force: true });
  await decline(page).tap({ force: true });
  await expect(gate(page)).toBeVisible();
  await expect(page.locator('#app-closed')).toHaveCount(0);
  expect(await history()).toEqual(before);
  expect(before[1]).toBe('');

  await databaseIdle(page, 4);
  expect(await readUserSettings(page)).toEqual([
    ['tos_privacy_accepted', 'no'],
    ['version_release_notes_shown', '1.3.0'],
  ]);
});

test('ticking the box, by the box or by its label, enables both buttons; clearing it disables both', async ({
  page,
}) => {
  await page.goto('index.html');
  await expect(gate(page)).toBeVisible();
  await agree(page).tap();
  await expect(agree(page)).toBeChecked();
  await expectButtons(page, true);
  await agreeLabel(page).tap();
  await expect(agree(page)).not.toBeChecked();
  await expectButtons(page, false);
  await agreeLabel(page).tap();
  await expectButtons(page, true);
  await agree(page).tap();
  await expectButtons(page, false);
});

test('Accept stores "yes"; the next start shows the release notes instead, and the start after nothing', async ({
  page,
}) => {
  await page.goto('index.html');
  await expect(gate(page)).toBeVisible();
  await agreeLabel(page).tap();
  await accept(page).tap();
  await expect(gate(page)).toBeHidden();
  await expect(page.locator('#app-closed')).toHaveCount(0);
  // The screen below is usable again.
  await page.locator('#nav-link-search').tap();
  await expect(page.locator('#content')).toHaveClass(/\bsearch\b/);
  await databaseIdle(page, 5);
  expect(await readUserSettings(page)).toEqual([
    ['tos_privacy_accepted', 'yes'],
    ['version_release_notes_shown', '1.3.0'],
  ]);

  await page.goto('index.html');
  await expect(notes(page)).toBeVisible();
  await expect(gate(page)).toBeHidden();
  await expect(page.locator('#rel-note-popup-header .rel-note-line')).toHaveCount(2);
  await expect(page.locator('#rel-note-popup-header .rel-note-line').first()).toHaveText('1.3.0');
  // Two bold lines in 16 px type, the headline too on one line.
  const heights: number[] = [];
  for (const line of await page.locator('#rel-note-popup-header .rel-note-line').all()) {
    await expect(line).toHaveCSS('font-weight', '700');
    await expect(line).toHaveCSS('font-size', '16px');
    heights.push(await line.evaluate((el) => (el as HTMLElement).offsetHeight));
  }
  expect(heights[1]).toBe(heights[0]);
  await expect(page.locator('#rel-note-popup-content p')).toHaveCount(1);
  const close = page.locator('#rel-note-popup-close');
  expect(await close.innerText()).toBe('CLOSE');
  expect(await close.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(164);
  // Marked as shown as it opened, before it was closed.
  await databaseIdle(page, 3);
  const history = () => page.evaluate(() => [window.history.length, location.hash]);
  const before = await history();
  await close.tap();
  await expect(notes(page)).toBeHidden();
  expect(await history()).toEqual(before);
  expect(await readUserSettings(page)).toEqual([
    ['tos_privacy_accepted', 'yes'],
    ['version_release_notes_shown', '-1'],
  ]);

  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
  await databaseIdle(page, 2);
  await expect(gate(page)).toBeHidden();
  await expect(notes(page)).toBeHidden();
});

test('Decline closes the app and stores nothing; the next start shows the notes, then the gate once they close', async ({
  page,
}) => {
  await page.goto('index.html');
  await expect(gate(page)).toBeVisible();
  await databaseIdle(page, 4);
  await agree(page).tap();
  await decline(page).tap();
  await expect(page.locator('#app-closed')).toBeVisible();
  await expect(gate(page)).toBeHidden();
  expect(await readUserSettings(page)).toEqual([
    ['tos_privacy_accepted', 'no'],
    ['version_release_notes_shown', '1.3.0'],
  ]);

  await page.goto('index.html');
  await expect(notes(page)).toBeVisible();
  await page.waitForTimeout(300);
  await expect(gate(page)).toBeHidden();
  await page.locator('#rel-note-popup-close').tap();
  await expect(notes(page)).toBeHidden();
  await expect(gate(page)).toBeVisible();
  await expect(tab(page, 'Terms of Service')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#tos-load .content-header h1')).toHaveText('Terms of Service');
  await expectButtons(page, false);
});

test('a tap outside either pop-up, or Escape, leaves it open', async ({ page }) => {
  await seedSettings(page, [
    ['tos_privacy_accepted', 'yes'],
    ['version_release_notes_shown', '1.3.0'],
  ]);
  await page.goto('index.html');
  await expect(notes(page)).toBeVisible();
  for (const [x, y] of [
    [8, 8],
    [195, 820],
  ] as const) {
    await page.touchscreen.tap(x, y);
    await page.mouse.click(x, y);
  }
  await page.keyboard.press('Escape');
  await expect(notes(page)).toBeVisible();

  await seedSettings(page, [
    ['tos_privacy_accepted', 'no'],
    ['version_release_notes_shown', '-1'],
  ]);
  await page.goto('index.html');
  await expect(gate(page)).toBeVisible();
  for (const [x, y] of [
    [195, 30],
    [4, 400],
    [195, 835],
  ] as const) {
    await page.touchscreen.tap(x, y);
    await page.mouse.click(x, y);
  }
  await page.keyboard.press('Escape');
  await expect(gate(page)).toBeVisible();
  await expect(page.locator('#content')).toHaveClass(/\bto-watch\b/);
});

test('an install from before the release notes gets their row at one start and sees them at the next', async ({
  page,
}) => {
  await seedSettings(page, [['tos_privacy_accepted', 'yes']]);
  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
  await databaseIdle(page, 3);
  await expect(gate(page)).toBeHidden();
  await expect(notes(page)).toBeHidden();
  expect(await readUserSettings(page)).toEqual([
    ['tos_privacy_accepted', 'yes'],
    ['version_release_notes_shown', '1.3.0'],
  ]);
  await page.goto('index.html');
  await expect(notes(page)).toBeVisible();
  await expect(gate(page)).toBeHidden();
});

test('the gate by keyboard: one Tab stop for the tabs, the arrows, Home and End move and show, Tab goes on to the shown panel', async ({
  page,
}) => {
  await page.goto('index.html');
  await expect(gate(page)).toBeVisible();
  await expect(page.locator('#privacy-load .content-header h1')).toHaveText('Privacy Policy');
  const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
  const shown = async (name: 'Terms of Service' | 'Privacy Policy') => {
    const [on, off] = name === 'Terms of Service' ? ['tos', 'privacy'] : ['privacy', 'tos'];
    await expect.poll(focusedId).toBe(`${on}-tab-button`);
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`#${off}-tab-button`)).toHaveAttribute('aria-selected', 'false');
    await expect(page.locator(`#${on}-tab`)).toBeVisible();
    await expect(page.locator(`#${off}-tab`)).toBeHidden();
    // Roving: only the selected tab is in the Tab order.
    await expect(page.locator(`#${on}-tab-button`)).toHaveAttribute('tabindex', '0');
    await expect(page.locator(`#${off}-tab-button`)).toHaveAttribute('tabindex', '-1');
  };

  await page.keyboard.press('Tab');
  await shown('Terms of Service');
  for (const [key, name] of [
    ['ArrowRight', 'Privacy Policy'],
    ['ArrowRight', 'Terms of Service'],
    ['ArrowLeft', 'Privacy Policy'],
    ['Home', 'Terms of Service'],
    ['End', 'Privacy Policy'],
  ] as const) {
    await page.keyboard.press(key);
    await shown(name);
  }
  // The shown panel is next, and scrolls by the keyboard; back again lands on the selected tab.
  await page.keyboard.press('Tab');
  await expect.poll(focusedId).toBe('privacy-tab');
  await page.keyboard.press('End');
  await expect.poll(() => page.locator('#privacy-tab').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Shift+Tab');
  await shown('Privacy Policy');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect.poll(focusedId).toBe('iagree-tos-privacy');
  await page.keyboard.press('Space');
  await expectButtons(page, true);
});
