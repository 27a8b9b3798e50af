import { expect, type Page } from '@playwright/test';

/** Opens the main screen once its lists have loaded and goes to the Search page. */
export async function openSearch(page: Page): Promise<void> {
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list > li').first()).toBeAttached();
  await page.locator('#nav-link-search').tap();
  await expect(page.locator('#content')).toHaveClass(/\bsearch\b/);
}

export async function enterSearch(page: Page, text: string): Promise<void> {
  await page.locator('#search-bar').fill(text);
  await page.locator('#search-bar').press('Enter');
}
