// Files past the import's limits, for "Import from another app" and "Import Data" alike: ZIP files that
// unpack to far more than they weigh, too many entries, rows or bytes, and broken data. Each ends in a
// plain message, stores nothing, and never holds the screen: the reading happens off the main thread.
import { mkdir, writeFile } from 'node:fs/promises';
import { strToU8, zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { acceptedSettings, readMovies, seedMovies } from './support/db';
import { expectToast, recordAlerts } from './support/backup-files';
import { expect, test } from './support/omdb';

const TOO_LARGE = 'This file is too large to import.';
const UNREADABLE = 'The file could not be read.';
const MB = 1024 * 1024;

interface FileToChoose {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const zipFile = (name: string, bytes: Uint8Array): FileToChoose => ({
  name,
  mimeType: 'application/zip',
  buffer: Buffer.from(bytes),
});

const csvFile = (name: string, text: string): FileToChoose => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(text, 'utf8'),
});

/**
 * The ZIP file with every entry's uncompressed size, in its local header and in the central directory,
 * set to `declared`: what a crafted archive says, whatever its data unpacks to.
 */
function declaring(zip: Uint8Array, declared: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const end = out.length - 22;
  if (view.getUint32(end, true) !== 0x06054b50) throw new Error('a ZIP file with a comment');
  let at = view.getUint32(end + 16, true);
  for (let n = view.getUint16(end + 10, true); n > 0; n--) {
    view.setUint32(at + 24, declared, true);
    view.setUint32(view.getUint32(at + 42, true) + 22, declared, true);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

const LETTERBOXD_HEADER = 'Date,Name,Year,Letterboxd URI\n';

/** Letterboxd's watched.csv of `bytes` bytes of one row repeated: it shrinks to a thousandth in a ZIP file. */
function hugeWatched(bytes: number): Uint8Array {
  const row = '2020-01-01,Heat,1995,https://boxd.it/x\n';
  return strToU8(LETTERBOXD_HEADER + row.repeat(Math.ceil(bytes / row.length)));
}

let bomb: Uint8Array | undefined;
/** 64 MB of rows in a ZIP file of about 100 kB. */
const zipBomb = () => (bomb ??= zipSync({ 'watched.csv': hugeWatched(64 * MB) }, { level: 9 }));

const imdbRows = (count: number) =>
  ['Const,Your Rating,Date Rated,Title,Title Type,Year']
    .concat(Array.from({ length: count }, (_, i) => `tt${2_000_000 + i},7,2021-03-04,Film ${i},Movie,2001`))
    .join('\n');

/** Long tasks of the page from now on, in milliseconds. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

/**
 * The files written to the test's output folder, for the chooser to read from disk as a phone's would.
 * Handed over as buffers, they would be built in the page itself, which holds its main thread.
 */
async function onDisk(files: FileToChoose[]): Promise<string[]> {
  await mkdir(test.info().outputDir, { recursive: true });
  return Promise.all(
    files.map(async ({ name, buffer }) => {
      const path = test.info().outputPath(name);
      await writeFile(path, buffer);
      return path;
    }),
  );
}

const bigFile = (name: string, buffer: Buffer): FileToChoose => ({ name, mimeType: '', buffer });

/** IMDb rows repeated past 100 MB: a file too large whatever it holds. */
const overFileLimit = () => {
  const row = Buffer.from('tt0111161,10,2021-03-04,The Shawshank Redemption,Movie,1994\n');
  const header = Buffer.from('Const,Your Rating,Date Rated,Title,Title Type,Year\n');
  const copies = Math.ceil((100 * MB) / row.length) + 1;
  return Buffer.concat([header, ...Array.from({ length: copies }, () => row)]);
};

const STORED = [{ imdbID: 'tt0133093', title: 'The Matrix', dateAdded: 1_500_000_000 }];

const OTHER_APPS: Array<[what: string, files: () => FileToChoose[], message: string]> = [
  [
    'a ZIP file whose watched.csv says it unpacks to 2 GiB',
    () => [zipFile('letterboxd.zip', declaring(zipBomb(), 2 * 1024 * MB))],
    TOO_LARGE,
  ],
  [
    'a ZIP file whose watched.csv unpacks to far more than it says',
    () => [zipFile('letterboxd.zip', declaring(zipBomb(), 1000))],
    TOO_LARGE,
  ],
  [
    'a ZIP file of 65 entries',
    () => {
      const files: Record<string, Uint8Array> = { 'watched.csv': strToU8(LETTERBOXD_HEADER) };
      for (let i = 0; i < 64; i++) files[`lists/list-${i}.csv`] = strToU8('Name\n');
      return [zipFile('letterboxd.zip', zipSync(files))];
    },
    TOO_LARGE,
  ],
  ['a CSV file of 200,001 rows', () => [csvFile('ratings.csv', imdbRows(200_001))], TOO_LARGE],
  [
    'one of two CSV files of 200,001 rows together',
    () => [csvFile('ratings.csv', imdbRows(100_000)), csvFile('WATCHLIST.csv', imdbRows(100_001))],
    `WATCHLIST.csv: ${TOO_LARGE}`,
  ],
  ['a file of over 100 MB', () => [bigFile('ratings.csv', overFileLimit())], TOO_LARGE],
  [
    'a ZIP file whose data is broken',
    () => {
      const zip = zipSync({ 'watched.csv': hugeWatched(MB) });
      // The compressed data starts with a block of a type that does not exist.
      zip[30 + 'watched.csv'.length] = 0b111;
      return [zipFile('letterboxd.zip', zip)];
    },
    UNREADABLE,
  ],
];

for (const [what, files, message] of OTHER_APPS) {
  test(`Import from another app: ${what} is refused with a plain message, at once, storing nothing`, async ({
    page,
  }) => {
    const seeded = await seedMovies(page, STORED);
    const chosen = await onDisk(files());
    await page.goto('settings.html');
    const longTasks = await watchLongTasks(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#setting-option-import-other-app').tap();
    await (await chooser).setFiles(chosen);
    await expect(page.locator('#other-app-popup-status')).toHaveText(message, { timeout: 20_000 });
    await expect(page.locator('#confirm-other-app-popup')).toBeHidden();
    await expect(page.locator('#cancel-other-app-popup')).toHaveText(/^close$/i);
    expect((await longTasks()).filter((ms) => ms >= 200)).toEqual([]);
    await page.locator('#cancel-other-app-popup').tap();
    await expect(page.locator('#other-app-popup')).toBeHidden();
    expect(await readMovies(page)).toEqual(seeded);
  });
}

test('Import from another app: a file of 200,000 rows comes to its preview and is stored without holding the screen', async ({
  page,
}) => {
  await acceptedSettings(page);
  const chosen = await onDisk([csvFile('ratings.csv', imdbRows(200_000))]);
  await page.goto('settings.html');
  const longTasks = await watchLongTasks(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#setting-option-import-other-app').tap();
  await (await chooser).setFiles(chosen);
  await expect(page.locator('#confirm-other-app-popup')).toBeEnabled({ timeout: 20_000 });
  await expect(page.locator('#other-app-count-watched')).toHaveText('200,000');
  expect((await longTasks()).filter((ms) => ms >= 200)).toEqual([]);
  await page.locator('#confirm-other-app-popup').tap();
  await expect(page.locator('#other-app-popup')).toBeHidden({ timeout: 60_000 });
  await expectToast(page, 'Successfully imported 200,000 movies');
  expect((await longTasks()).filter((ms) => ms >= 200)).toEqual([]);
});

test('Import Data: a backup file of 150,000 rows is stored without holding the screen', async ({ page }) => {
  await acceptedSettings(page);
  const rows = Array.from(
    { length: 150_000 },
    (_, i) => `tt${3_000_000 + i},1600000000,${i % 2 ? 1600000100 : 0},4\n`,
  );
  const chosen = await onDisk([csvFile('ReelvaneData_1-2-2026.csv', rows.join(''))]);
  await page.goto('settings.html');
  const longTasks = await watchLongTasks(page);
  await page.locator('#setting-option-import-data').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#confirm-import-popup').tap();
  await (await chooser).setFiles(chosen);
  await expect(page.locator('#notification-toast')).toHaveClass(/\bshow\b/, { timeout: 60_000 });
  await expect(page.locator('#notification-toast')).toHaveText(/^Successfully imported the movie entries/);
  // The unpacking of the read rows and the writing of their statements come in parts, each well under this.
  expect((await longTasks()).filter((ms) => ms >= 100)).toEqual([]);
});

const BACKUPS: Array<[what: string, file: () => FileToChoose]> = [
  [
    'a backup file of over 100 MB',
    () => bigFile('ReelvaneData_1-2-2026.csv', Buffer.alloc(100 * MB + 1, 'tt0111161,1600000000,0,4\n')),
  ],
  [
    'a backup file of 200,001 rows',
    () =>
      csvFile(
        'ReelvaneData_1-2-2026.csv',
        Array.from({ length: 200_001 }, (_, i) => `tt${3_000_000 + i},1600000000,0,4\n`).join(''),
      ),
  ],
];

for (const [what, file] of BACKUPS) {
  test(`Import Data: ${what} is refused with a plain message, storing nothing`, async ({ page }) => {
    const alerts = recordAlerts(page);
    const seeded = await seedMovies(page, STORED);
    const chosen = await onDisk([file()]);
    await page.goto('settings.html');
    const longTasks = await watchLongTasks(page);
    await page.locator('#setting-option-import-data').tap();
    await expect(page.locator('#import-popup')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#confirm-import-popup').tap();
    await (await chooser).setFiles(chosen);
    await expectToast(page, TOO_LARGE);
    expect((await longTasks()).filter((ms) => ms >= 200)).toEqual([]);
    expect(await readMovies(page)).toEqual(seeded);
    expect(alerts).toEqual([]);
  });
}

test('Import from another app: Cancel while a large file is read ends the reading, and nothing comes of it', async ({
  page,
}) => {
  const seeded = await seedMovies(page, STORED);
  const chosen = await onDisk([csvFile('ratings.csv', imdbRows(200_000))]);
  await page.goto('settings.html');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#setting-option-import-other-app').tap();
  await (await chooser).setFiles(chosen);
  await expect(page.locator('#other-app-popup-status')).toHaveText('Reading the file…');
  await page.locator('#cancel-other-app-popup').tap();
  await expect(page.locator('#other-app-popup')).toBeHidden();
  await page.waitForTimeout(3000);
  await expect(page.locator('#other-app-popup')).toBeHidden();
  expect(await readMovies(page)).toEqual(seeded);
});
