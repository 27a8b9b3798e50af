// A phone whose storage is full, made real: the browser's quota for the app's origin is set to what the
// origin already uses (DevTools protocol), so every write that needs more room is refused by the
// browser itself, under the app's own database.
import type { Page } from '@playwright/test';

/** Leaves the app no room for growth; the returned function gives the normal quota back. */
export async function leaveNoRoom(page: Page): Promise<() => Promise<void>> {
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

declare global {
  interface Window {
    databaseTraffic?: { asked: number; answered: number };
  }
}

/** Counts the page's transactions and their answers, so a test can wait until every write has settled. */
export async function countDatabaseTraffic(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const traffic = { asked: 0, answered: 0 };
    window.databaseTraffic = traffic;
    const listening = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if ((args[0] as { type?: string } | null)?.type === 'transaction') {
        traffic.asked += 1;
        if (!listening.has(this)) {
          listening.add(this);
          this.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
            if (e.data?.type === 'reports') traffic.answered += 1;
          });
        }
      }
      (post as (...a: unknown[]) => void).apply(this, args);
    } as typeof post;
  });
}

/** Waits until the page has asked for `least` transactions or more and every one has been answered. */
export async function databaseIdle(page: Page, least: number): Promise<void> {
  await page.waitForFunction((n) => {
    const t = window.databaseTraffic;
    return t !== undefined && t.asked >= n && t.asked === t.answered;
  }, least);
}
