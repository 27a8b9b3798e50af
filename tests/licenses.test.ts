/*
 * Opens the license viewer on the About page, checks that the text arrives as one plain,
 * scrollable block, then closes and reopens it while counting how often the license file is
 * requested.
 */
import { expect, test } from '@playwright/test';

test('About shows the third-party licenses the build wrote, as plain text, in a viewer of its own', async ({
  page,
}) => {
  // The listener is attached before the page loads, so a request made too early would be recorded
  // as well. The single entry expected at the end means that reopening the viewer fetches nothing
  // again.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('third-party-licenses')) loads.push(new URL(r.url()).pathname);
  });
  await page.goto('about.html');
  const button = page.locator('#third-party-notices #licenses-read-button');
  await expect(button).toHaveText('Third-party licenses');
  await expect(button).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('about.png') });

  await button.tap();
  const viewer = page.locator('#licenses-read');
  await expect(viewer).toBeVisible();
  await expect(viewer).toHaveAccessibleName('Third-party licenses');
  const text = viewer.locator('#licenses-load > pre.licenses-text');
  await expect(text).toContainText('@sqlite.org/sqlite-wasm');
  await expect(text).toContainText('Apache License');
  await expect(text).toContainText('papaparse');
  // nothing of the texts became markup
  await expect(viewer.locator('#licenses-load *')).toHaveCount(1);
  const scroll = await viewer
    .locator('#licenses-load')
    .evaluate((el: HTMLElement) => ({ height: el.offsetHeight, range: el.scrollHeight - el.clientHeight }));
  expect(scroll.height).toBe(300);
  expect(scroll.range).toBeGreaterThan(0);
  // Waits for the viewer's running animations to end, so the picture shows its settled state.
  await viewer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: test.info().outputPath('licenses.png') });

  await page.touchscreen.tap(20, 20);
  await expect(viewer).toBeHidden();
  await button.tap();
  await expect(text).toBeVisible();
  expect(loads).toEqual(['/third-party-licenses.txt']);
});
