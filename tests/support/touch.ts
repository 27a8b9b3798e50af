// Real touch input through the browser's input pipeline, so pointer and touch events come as on a phone.
import type { Page } from '@playwright/test';

async function touch(page: Page, points: Array<{ x: number; y: number }>, stepMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const p of rest) {
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A quick horizontal swipe across the middle of the screen; dx < 0 swipes left. */
export async function swipe(page: Page, dx: number, y = 400): Promise<void> {
  const width = page.viewportSize()?.width ?? 390;
  const startX = dx < 0 ? width - 40 : 40;
  const steps = 6;
  const points = Array.from({ length: steps + 1 }, (_, i) => ({ x: startX + (dx * i) / steps, y }));
  await touch(page, points, 16);
  // Let the page shift finish before the next gesture, as a person's next swipe would.
  await page.waitForTimeout(350);
}

/** A press that stays put for `ms`, then lifts. */
export async function longPress(page: Page, x: number, y: number, ms = 800): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
