// Every control on every screen takes a finger: a hit area of at least 44 x 44 CSS px, whatever it draws.
import type { Page } from '@playwright/test';
import { seedMovies } from './support/db';
import { expect, test } from './support/omdb';

/** The controls on screen whose hit area is under 44 px either way, with their size. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modal = document.querySelector('dialog:modal');
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, [role="button"], [role="checkbox"], [role="tab"], [role="menuitem"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      if (modal && !modal.contains(el)) continue;
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true })
      )
        continue;
      // A link inside running text is sized by the text around it.
      if (el.matches('a') && el.closest('.text-page, .text-viewer-holder')) continue;
      // The half-star cells: eleven choices across a phone-wide row cannot each be 44 px wide. The row
      // takes a slide from anywhere along it, and each cell keeps the 24 px minimum.
      if (el.matches('.rating-choice')) {
        const r = el.getBoundingClientRect();
        if (r.width < 24 || r.height < 44)
          small.push(`${el.id} ${Math.round(r.width)}x${Math.round(r.height)}`);
        continue;
      }
      let r = el.getBoundingClientRect();
      // A check box is ticked through its label as well.
      const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
      if (label) {
        const l = label.getBoundingClientRect();
        r = new DOMRect(
          Math.min(r.left, l.left),
          Math.min(r.top, l.top),
          Math.max(r.right, l.right) - Math.min(r.left, l.left),
          Math.max(r.bottom, l.bottom) - Math.min(r.top, l.top),
        );
      }
      if (r.width < 43.5 || r.height < 43.5)
        small.push(
          `${el.id || el.className || el.textContent} ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
    }
    return small;
  });
}

async function dialogOpen(page: Page, id: string): Promise<void> {
  await expect.poll(() => page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  await page.waitForTimeout(300); // the pop transition scales the dialog
}

const LIBRARY = [
  { title: 'Heat', genre: 'Crime, Drama, War' },
  { title: 'Up', genre: 'Animation', dateWatched: 1_700_000_000, urating: '4' },
];

test('every control on the main screen, its pages and pop-ups is 44 px or more', async ({ page }) => {
  await seedMovies(page, LIBRARY);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(1);
  const seen: Record<string, string[]> = {};
  seen['To Watch'] = await smallTargets(page);
  await page.locator('#to-watch-genre-selector').click();
  seen['genre options'] = await smallTargets(page);
  await page.locator('#to-watch-genre-selector').click();
  await page.locator('#movie-item-tt0000001 .movie-img').press('Enter');
  seen['selection mode'] = await smallTargets(page);
  await page.keyboard.press('Escape');
  await page.locator('#header-menu-button').click();
  await page.waitForTimeout(200); // the menu grows in
  seen['corner menu'] = await smallTargets(page);
  await page.keyboard.press('Escape');
  await page.locator('.markwatched-buttons').click();
  await dialogOpen(page, 'get-rating-popup');
  seen['rating dialog'] = await smallTargets(page);
  await page.keyboard.press('Escape');
  await page.locator('#nav-link-watched').click();
  await expect(page.locator('#watched-page')).toHaveClass(/\bactive-page\b/);
  seen.Watched = await smallTargets(page);
  await page.locator('#nav-link-search').click();
  await page.locator('#search-bar').fill('godfather');
  await page.locator('#search-bar').press('Enter');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  seen.Search = await smallTargets(page);
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
});

test('every control of the gate, Settings, the import dialog and About is 44 px or more', async ({
  page,
}) => {
  const seen: Record<string, string[]> = {};
  await page.goto('index.html');
  await dialogOpen(page, 'get-tos-privacy');
  seen.gate = await smallTargets(page);
  await page.goto('settings.html');
  seen.Settings = await smallTargets(page);
  await page.locator('#setting-option-import-data').click();
  await dialogOpen(page, 'import-popup');
  seen['import dialog'] = await smallTargets(page);
  await page.goto('about.html');
  seen.About = await smallTargets(page);
  await page.goto('whats-new.html');
  seen["What's New"] = await smallTargets(page);
  await page.goto('sync.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'yes');
  seen.Sync = await smallTargets(page);
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
});
