// Taking files in and out of the Settings screen: the export is a download in a browser, and the import
// reads the file handed to the hidden chooser that "Import" opens.
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';

export interface FileToImport {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const toast = (page: Page) => page.locator('#notification-toast');

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toHaveClass(/\bshow\b/);
  await expect(toast(page)).toHaveText(text);
}

/** Waits for the toast to be gone, so the next toast or dialog is not held back by it (one with an Undo stays 6 s). */
export async function toastGone(page: Page): Promise<void> {
  await expect(toast(page)).not.toHaveClass(/\bshow\b/, { timeout: 8000 });
  await page.waitForTimeout(250);
}

/** Import Data → Import → the chooser that opens gets the file. */
export async function importFile(page: Page, file: FileToImport): Promise<void> {
  await page.locator('#setting-option-import-data').tap();
  const dialog = page.locator('#import-popup');
  await expect(dialog).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#confirm-import-popup').tap();
  await expect(dialog).toBeHidden();
  await (await chooser).setFiles(file);
}

/** Taps "Export Data" and returns the downloaded file's bytes. */
export async function exportDownload(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-data').tap();
  return readFile(await (await download).path());
}

/** Alerts go through window.alert in the browser: every one is recorded and dismissed. */
export function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}
