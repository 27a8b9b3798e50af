// The back button closes the app from the main screen whatever pop-up is open: the closed screen is then
// all that is left, and no pop-up comes back over it.
import { createSettingsTable } from '../src/store/test-support';
import type { Page } from '@playwright/test';
import { insertSetting } from '../src/store/settings';
import { pressBack } from './support/back';
import { openHarness, readUserSettings, runSql } from './support/db';
import { expect, test } from './support/omdb';
import { countDatabaseTraffic, databaseIdle } from './support/storage';

async function seedSettings(page: Page, rows: [string, string][]): Promise<void> {
  expect(await openHarness(page)).toBe('ready');
  const reports = await runSql(page, [createSettingsTable(), ...rows.map(([k, v]) => insertSetting(k, v))]);
  expect(reports.every((r) => r.ok)).toBe(true);
}

/** Nothing but the closed screen: no dialog open, nothing of the app drawn, and it stays so. */
async function expectOnlyClosedScreen(page: Page): Promise<void> {
  await expect(page.locator('#app-closed')).toBeVisible();
  // Long enough for a pop-up that was waiting for its turn, or for its texts, to come up.
  await page.waitForTimeout(1000);
  expect(
    await page.evaluate(() => [...document.querySelectorAll('dialog')].filter((d) => d.open).length),
  ).toBe(0);
  for (const id of ['get-tos-privacy', 'release-notes-popup', 'main-nav', 'header']) {
    await expect(page.locator(`#${id}`), id).toBeHidden();
  }
  // What is on screen at the centre is the closed screen itself.
  const hit = await page.evaluate(() =>
    document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#app-closed'),
  );
  expect(hit).not.toBeNull();
}

const CASES: Array<[what: string, settings: [string, string][], shown: string]> = [
  ['the agreement gate', [], 'get-tos-privacy'],
  [
    'the release notes',
    [
      ['tos_privacy_accepted', 'yes'],
      ['version_release_notes_shown', '1.3.0'],
    ],
    'release-notes-popup',
  ],
  [
    'the release notes with the gate waiting behind them',
    [
      ['tos_privacy_accepted', 'no'],
      ['version_release_notes_shown', '1.3.0'],
    ],
    'release-notes-popup',
  ],
];

for (const [what, settings, shown] of CASES) {
  test(`the back button over ${what} leaves only the closed screen`, async ({ page }, info) => {
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await countDatabaseTraffic(page);
    if (settings.length > 0) await seedSettings(page, settings);
    await page.goto('index.html');
    await expect(page.locator(`#${shown}`)).toBeVisible();
    await databaseIdle(page, 2);

    await pressBack(page);
    await expectOnlyClosedScreen(page);
    await page.screenshot({ path: info.outputPath('closed.png') });
    expect(alerts).toEqual([]);
    // The gate was not answered: it is still due at the next start.
    expect(await readUserSettings(page)).toContainEqual(['tos_privacy_accepted', settings[0]?.[1] ?? 'no']);
  });
}
