// The hardware back button, as a browser has it: the history's back step. A screen arms it once its
// start-up has run, so a press right after a navigation waits for that first, as a person's would.
import type { Page } from '@playwright/test';

export async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (history.state as { reelvaneBackTrap?: boolean } | null)?.reelvaneBackTrap === true,
  );
  await page.goBack();
}
