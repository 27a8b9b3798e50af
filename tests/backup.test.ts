// Export and import of the backup file on the Settings screen. In a browser the export is a download of
// the file, captured here, and the import reads the file given to the hidden chooser.
import { readFile } from 'node:fs/promises';
import { zipSync } from 'fflate';
import { loadEnv } from 'vite';
import type { Page } from '@playwright/test';
import { WAITING_TEXT } from '../src/store/status-banner';
import type { MovieEntry } from '../src/store/types';
import { acceptedSettings, HARNESS_PATH, readMovies, runSql, seedMovies, waitForStore } from './support/db';
import { importFile, type FileToImport } from './support/backup-files';
import { expect, test } from './support/omdb';

const env = loadEnv('test', process.cwd(), 'REELVANE_');

const IMPORT_TEXT =
  'Please select a CSV file containing the movie entries. Importing data will overwrite your current entries.';

/** Alerts go through window.alert in the browser: every one is recorded and dismissed. */
function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

const toast = (page: Page) => page.locator('#notification-toast');

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toHaveClass(/\bshow\b/);
  await expect(toast(page)).toHaveText(text);
}

/** The day's file name by the browser's own clock and time zone. */
async function todaysFileName(page: Page): Promise<string> {
  const date = await page.evaluate(() => {
    const d = new Date();
    return `${d.getMonth() + 1}-${d.getDate()}-${d.getFullYear()}`;
  });
  return `ReelvaneData_${date}.csv`;
}

/** Taps "Export Data" and returns the downloaded file's name and bytes. */
async function exportDownload(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-data').tap();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

const csv = (text: string, name = 'backup.csv'): FileToImport => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(text, 'latin1'),
});

/** Settles the toast, so the next dialog or toast of the test is not held back by it (an import's, with its Undo, stays 6 s). */
async function toastGone(page: Page): Promise<void> {
  await expect(toast(page)).not.toHaveClass(/\bshow\b/, { timeout: 8000 });
  await page.waitForTimeout(250);
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

test('exporting an empty library says "Nothing to export" and downloads nothing', async ({ page }) => {
  const alerts = recordAlerts(page);
  // No movie table yet: the Settings screen was opened before the main screen ever ran.
  await acceptedSettings(page);
  await page.goto('settings.html');
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.locator('#setting-option-export-data').tap();
  await expectToast(page, 'Nothing to export');
  await page.waitForTimeout(300);
  expect(downloads).toBe(0);
  expect(alerts).toEqual([]);
});

test('the export downloads the dated file with every entry in backup order', async ({ page }) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [
    { imdbID: 'tt0000010', dateAdded: 1_600_000_300 },
    { imdbID: 'tt0000011', dateAdded: 1_600_000_100, urating: '3' },
    { imdbID: 'tt0000012', dateAdded: 1_600_000_200, dateWatched: 1_650_000_000, urating: '4.5' },
    { imdbID: 'tt0000013', dateAdded: 1_600_000_050, dateWatched: 1_650_000_000, urating: '' },
    { imdbID: 'tt0000014', dateAdded: 1_600_000_000, dateWatched: 1_640_000_000, urating: '0' },
    {
      imdbID: 'tt0000015',
      title: 'Kept out',
      dateAdded: 1_600_000_400,
      dateWatched: 1_700_000_000,
      urating: '5',
    },
  ]);
  await page.goto('settings.html');
  const first = await exportDownload(page);
  expect(first.name).toBe(await todaysFileName(page));
  expect(first.bytes.toString('latin1')).toBe(
    [
      'tt0000011,1600000100,0,3',
      'tt0000010,1600000300,0,0',
      'tt0000014,1600000000,1640000000,0',
      'tt0000013,1600000050,1650000000,0',
      'tt0000012,1600000200,1650000000,4.5',
      'tt0000015,1600000400,1700000000,5',
      '',
    ].join('\n'),
  );
  await expectToast(page, 'Successfully exported ReelvaneData.csv');

  // A later export writes the library as it is then, with nothing of the longer earlier file.
  await toastGone(page);
  await page.goto(HARNESS_PATH);
  await waitForStore(page);
  await runSql(page, [{ sql: "DELETE FROM movie_list WHERE imdbID <> 'tt0000012'" }]);
  await page.goto('settings.html');
  const second = await exportDownload(page);
  expect(second.bytes.toString('latin1')).toBe('tt0000012,1600000200,1650000000,4.5\n');
  expect(alerts).toEqual([]);
});

test('an exported file restores every entry into an empty library, and a second import adds nothing', async ({
  page,
  omdb,
}) => {
  const alerts = recordAlerts(page);
  const seeded = await seedMovies(page, [
    { imdbID: 'tt0111161', title: 'The Shawshank Redemption', dateAdded: 1_600_000_000 },
    {
      imdbID: 'tt0068646',
      title: 'The Godfather',
      dateAdded: 1_600_000_100,
      dateWatched: 1_650_000_000,
      urating: '4.5',
    },
    {
      imdbID: 'tt0133093',
      title: 'The Matrix',
      dateAdded: 1_600_000_200,
      dateWatched: 1_660_000_000,
      urating: '',
    },
  ]);
  await page.goto('settings.html');
  const exported = await exportDownload(page);
  await toastGone(page);

  await page.goto(HARNESS_PATH);
  await waitForStore(page);
  await runSql(page, [{ sql: 'DELETE FROM movie_list' }]);
  await page.goto('settings.html');
  await importFile(page, { name: exported.name, mimeType: 'text/csv', buffer: exported.bytes });
  await expectToast(page, 'Successfully imported the movie entries');
  await toastGone(page);
  await importFile(page, { name: exported.name, mimeType: 'text/csv', buffer: exported.bytes });
  await expectToast(page, 'No new movies to import');
  await toastGone(page);

  // Back on the main screen both lists are rebuilt, and the entries without a title are completed.
  await omdb.clearLog();
  await page.locator('#back-to-home').tap();
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(1);
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(2);
  await expect(page.locator('#to-watch-list #movie-item-tt0111161 .movie-title')).toHaveText(
    'The Shawshank Redemption',
  );
  await expect(page.locator('#watched-list #movie-item-tt0068646 .movie-title')).toHaveText('The Godfather');
  await expect(page.locator('#watched-list #movie-item-tt0133093 .movie-title')).toHaveText('The Matrix');
  expect((await omdb.detailsIds()).sort()).toEqual(['tt0068646', 'tt0111161', 'tt0133093']);

  const stored = await readMovies(page);
  const times = (e: MovieEntry) => [e.imdbID, e.dateAdded, e.dateWatched];
  expect(stored.map(times)).toEqual(seeded.map(times));
  // The file says "0" for no rating, which is what the import stores.
  expect(stored.map((e) => e.urating)).toEqual(['0', '4.5', '0']);
  const [types] = await runSql(page, [
    { sql: 'SELECT typeof(dateAdded) AS added, typeof(dateWatched) AS watched FROM movie_list' },
  ]);
  expect(types?.ok && types.rows).toEqual([
    { added: 'integer', watched: 'integer' },
    { added: 'integer', watched: 'integer' },
    { added: 'integer', watched: 'integer' },
  ]);
  expect(alerts).toEqual([]);
});

test('the import cleans each field, keeps the first place of a repeated id and leaves stored entries alone', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [
    {
      imdbID: 'tt0000100',
      title: 'Stored',
      dateAdded: 1_500_000_000,
      dateWatched: 1_550_000_000,
      urating: '2',
    },
  ]);
  const rows = [
    'imdbID,dateAdded,dateWatched,urating', // no header in the format: an entry like any other
    'tt0000001,1600000001,1650000001,4.5\r', // carriage return before the line feed
    'tt0000002',
    'tt0000003,0,-5,0.0',
    'tt0000004,abc,,<b>3</b>',
    'tt0000005,,0x10,4.5 ',
    'tt0000006,1e9,1.5e9,7',
    '  <i>tt0000007</i> , 1600000007 ,0, 0 ',
    'tt0000008,1600000008,0,1',
    'tt0000100,1700000000,1700000000,5', // already stored
    'TT0000100,1600000009,0,3', // another identifier: letter case counts
    'tt0000008,1600000018,1650000018,2', // the later row's values, the first row's place
    '<br>,1600000000,0,1', // no identifier left
    '',
    ',,,',
    'tt0000009,8640000000000,8640000000001,1',
    'tt0000010,0.001,0.0009,1',
  ];
  await page.goto('settings.html');
  const before = nowSeconds();
  await importFile(page, csv(rows.join('\n') + '\n'));
  await expectToast(page, 'Successfully imported the movie entries');
  const after = nowSeconds();

  const stored = await readMovies(page);
  const now = (value: number) => value >= before && value <= after;
  const expected: Array<[id: string, added: number | 'now', watched: number, rating: string]> = [
    ['tt0000100', 1_500_000_000, 1_550_000_000, '2'],
    ['imdbID', 'now', 0, '0'],
    ['tt0000001', 1_600_000_001, 1_650_000_001, '4.5'],
    ['tt0000002', 'now', 0, '0'],
    ['tt0000003', 'now', 0, '0'],
    ['tt0000004', 'now', 0, '3'],
    ['tt0000005', 'now', 0, '4.5'],
    // a rating no movie can have is stored as none
    ['tt0000006', 1_000_000_000, 1_500_000_000, '0'],
    ['tt0000007', 1_600_000_007, 0, '0'],
    ['tt0000008', 1_600_000_018, 1_650_000_018, '2'],
    ['TT0000100', 1_600_000_009, 0, '3'],
    ['tt0000009', 8_640_000_000_000, 0, '1'],
    // 0.001 s is the smallest valid time; it is stored as written
    ['tt0000010', 0.001, 0, '1'],
  ];
  expect(stored.map((e) => e.imdbID)).toEqual(expected.map(([id]) => id));
  for (const [id, added, watched, rating] of expected) {
    const entry = stored.find((e) => e.imdbID === id)!;
    if (added === 'now') expect(now(entry.dateAdded), `${id} added ${entry.dateAdded}`).toBe(true);
    else expect(entry.dateAdded, id).toBe(added);
    expect([entry.dateWatched, entry.urating], id).toEqual([watched, rating]);
  }
  for (const e of stored.filter((s) => s.imdbID !== 'tt0000100')) {
    expect([e.title, e.year, e.poster, e.genre, e.rated, e.runtime, e.reviewRating], e.imdbID).toEqual(
      Array(7).fill(''),
    );
  }
  expect(stored.find((e) => e.imdbID === 'tt0000100')!.title).toBe('Stored');
  expect(alerts).toEqual([]);
});

const REJECTED: Array<[what: string, file: FileToImport, toast: string]> = [
  ['an empty file', { name: 'empty.csv', mimeType: 'text/csv', buffer: Buffer.alloc(0) }, 'File is empty'],
  [
    'an empty file of another type',
    { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
    'File is empty',
  ],
  [
    'a plain text file',
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('tt0000001,1600000000,0,4\n') },
    'Please make sure to select a compatible CSV file',
  ],
  [
    'a file of no reported type',
    { name: 'backup', mimeType: '', buffer: Buffer.from('tt0000001,1600000000,0,4\n') },
    'Please make sure to select a compatible CSV file',
  ],
  ['a file of line feeds only', csv('\n\n\n'), 'No new movies to import'],
  ['a file whose every id is stored', csv('tt0000001,1,1,1\ntt0000002\n'), 'No new movies to import'],
];

for (const [what, file, message] of REJECTED) {
  test(`importing ${what} says "${message}" and stores nothing`, async ({ page }) => {
    const alerts = recordAlerts(page);
    const seeded = await seedMovies(page, [{ urating: '3' }, {}]);
    await page.goto('settings.html');
    await importFile(page, file);
    await expectToast(page, message);
    expect(await readMovies(page)).toEqual(seeded);
    expect(alerts).toEqual([]);
  });
}

test('every accepted CSV media type is imported', async ({ page }) => {
  // Each import's toast, with its Undo, stays six seconds before the next import.
  test.setTimeout(60_000);
  await acceptedSettings(page);
  await page.goto('settings.html');
  const types = [
    'application/csv',
    'application/x-csv',
    'text/csv',
    'text/comma-separated-values',
    'text/x-comma-separated-values',
  ];
  for (const [i, mimeType] of types.entries()) {
    await importFile(page, { name: 'backup.csv', mimeType, buffer: Buffer.from(`tt000000${i}\n`) });
    await expectToast(page, 'Successfully imported the movie entries');
    await toastGone(page);
  }
  expect((await readMovies(page)).map((e) => e.imdbID)).toEqual(types.map((_, i) => `tt000000${i}`));
});

test('the bytes are read one character per byte, without decoding', async ({ page }) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  // "é" in UTF-8 is two bytes; each becomes a character of its own. (Bytes that are not UTF-8 at all
  // make the row garbled, and it is left out.)
  await importFile(page, {
    name: 'backup.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('tt\u00e9\n', 'utf8'),
  });
  await expectToast(page, 'Successfully imported the movie entries');
  expect((await readMovies(page)).map((e) => [...e.imdbID].map((c) => c.charCodeAt(0)))).toEqual([
    [0x74, 0x74, 0xc3, 0xa9],
  ]);
});

test('the import dialog: its texts, the delay, Need Help? keeps it open, Cancel and a tap outside', async ({
  page,
}) => {
  await page.addInitScript(() => {
    (window as { openedLinks?: string[] }).openedLinks = [];
    window.open = (url?: string | URL) => {
      (window as { openedLinks?: string[] }).openedLinks!.push(String(url));
      return null;
    };
  });
  await acceptedSettings(page);
  await page.goto('settings.html');
  const dialog = page.locator('#import-popup');
  const openNow = await page.evaluate(() => {
    document.getElementById('setting-option-import-data')!.click();
    return (document.getElementById('import-popup') as HTMLDialogElement).open;
  });
  expect(openNow).toBe(false);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('h2')).toHaveText(IMPORT_TEXT);
  await expect(dialog.locator('#help-import-popup')).toHaveText('Need Help?');
  await expect(dialog.locator('#confirm-import-popup')).toHaveText(/^import$/i);
  await expect(dialog.locator('#cancel-import-popup')).toHaveText(/^cancel$/i);

  await dialog.locator('#help-import-popup').tap();
  await expect
    .poll(() => page.evaluate(() => (window as { openedLinks?: string[] }).openedLinks))
    .toEqual([`${env.REELVANE_HELP_PORTAL_LINK}#backup-data`]);
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/settings\.html$/);

  // A tap on the darkened screen around it does nothing (Escape is its Cancel: see the keyboard tests).
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await dialog.locator('#cancel-import-popup').tap();
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(300);
  expect(choosers).toBe(0);
  await expect(toast(page)).not.toHaveClass(/\bshow\b/);

  // Asked for while a toast shows, the dialog opens once the toast has gone.
  await page.locator('#setting-option-export-data').tap();
  await expectToast(page, 'Nothing to export');
  await page.locator('#setting-option-import-data').tap();
  await page.waitForTimeout(600);
  await expect(dialog).toBeHidden();
  await expect(toast(page)).not.toHaveClass(/\bshow\b/, { timeout: 5000 });
  await expect(dialog).toBeVisible();
});

test('while another window holds the database, the export waits with the banner and then goes on', async ({
  page,
  context,
}) => {
  await seedMovies(page, [{ imdbID: 'tt0000001', dateAdded: 1_600_000_000 }]);
  await page.goto('settings.html');
  const holder = await context.newPage();
  await holder.goto(HARNESS_PATH);
  await waitForStore(holder);
  let downloaded: string | null = null;
  page.on('download', (d) => (downloaded = d.suggestedFilename()));
  await page.locator('#setting-option-export-data').tap();
  await expect(page.locator('#store-status-banner')).toHaveText(WAITING_TEXT);
  await page.waitForTimeout(300);
  expect(downloaded).toBeNull();
  await holder.close();
  await expectToast(page, 'Successfully exported ReelvaneData.csv');
  await expect(page.locator('#store-status-banner')).toHaveCount(0);
  expect(downloaded).toBe(await todaysFileName(page));
});

test('the Settings screen takes the database only for a row that needs it: until then another window has it', async ({
  page,
  context,
}) => {
  await seedMovies(page, [{ imdbID: 'tt0000001', dateAdded: 1_600_000_000 }]);
  await page.goto('settings.html');
  // Time enough for the screen's database worker to have loaded its engine.
  await page.waitForTimeout(1000);
  const other = await context.newPage();
  await other.goto(HARNESS_PATH);
  await expect
    .poll(() => other.evaluate(() => window.reelvaneHarness?.status), { timeout: 5000 })
    .toBe('ready');
  await other.close();
  const { bytes } = await exportDownload(page);
  expect(bytes.toString()).toBe('tt0000001,1600000000,0,0\n');
  await expect(page.locator('#store-status-banner')).toHaveCount(0);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the import dialog fits a ${viewport.width}x${viewport.height} screen`, async ({ page }, info) => {
    await page.setViewportSize(viewport);
    await acceptedSettings(page);
    await page.goto('settings.html');
    await page.locator('#setting-option-import-data').tap();
    const dialog = page.locator('#import-popup');
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(250); // the pop transition
    const box = (await dialog.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 8);
    expect(box.y).toBeGreaterThanOrEqual(8);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - 8);
    // Centred on the screen.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
    for (const id of ['help-import-popup', 'confirm-import-popup', 'cancel-import-popup']) {
      const b = (await page.locator(`#${id}`).boundingBox())!;
      expect(b.x, id).toBeGreaterThanOrEqual(box.x);
      expect(b.x + b.width, id).toBeLessThanOrEqual(box.x + box.width);
      expect(b.height, id).toBeGreaterThanOrEqual(30);
    }
    await page.screenshot({ path: info.outputPath(`import-popup-${viewport.width}x${viewport.height}.png`) });
  });
}

const OTHER_APPS = 'tests/fixtures/other-apps';
const FROM_ANOTHER_APP =
  'This file is an export of another app. Use "Import from another app" to bring it in.';

const OTHER_APP_FILES: Array<[what: string, file: () => Promise<FileToImport>]> = [
  ["IMDb's ratings", async () => csv((await readFile(`${OTHER_APPS}/imdb-ratings.csv`)).toString('latin1'))],
  [
    "IMDb's watchlist",
    async () => ({
      name: 'WATCHLIST.csv',
      mimeType: 'text/csv',
      buffer: await readFile(`${OTHER_APPS}/imdb-watchlist.csv`),
    }),
  ],
  [
    "Letterboxd's watched.csv",
    async () => ({
      name: 'watched.csv',
      mimeType: 'application/vnd.ms-excel',
      buffer: await readFile(`${OTHER_APPS}/letterboxd/watched.csv`),
    }),
  ],
  [
    "Letterboxd's ZIP file",
    async () => ({
      name: 'letterboxd-export.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(zipSync({ 'watched.csv': await readFile(`${OTHER_APPS}/letterboxd/watched.csv`) })),
    }),
  ],
  [
    'the export for other apps',
    async () => csv('imdbID,Title,Year,Rating,WatchedDate\r\ntt0111161,The Shawshank Redemption,1994,,\r\n'),
  ],
  [
    "Trakt's JSON",
    async () => ({
      name: 'watched-movies.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        '[\n  {\n    "plays": 1,\n    "movie": { "ids": { "imdb": "tt0111161" } }\n  }\n]\n',
      ),
    }),
  ],
  [
    "Simkl's CSV",
    async () =>
      csv(
        'SIMKL_ID,Title,Type,Year,Watchlist,LastEpWatched,WatchedDate,Rating,Memo,TVDB,TMDB,IMDB\n' +
          '53536,The Shawshank Redemption,movie,1994,completed,,2020-01-01,9,,,278,tt0111161\n',
      ),
  ],
];

for (const [what, file] of OTHER_APP_FILES) {
  test(`Import Data refuses ${what} and points to "Import from another app"`, async ({ page }) => {
    const alerts = recordAlerts(page);
    const seeded = await seedMovies(page, [{ urating: '3' }]);
    await page.goto('settings.html');
    await importFile(page, await file());
    await expectToast(page, FROM_ANOTHER_APP);
    await expect(page.locator('#setting-option-import-other-app')).toContainText('Import from another app');
    expect(await readMovies(page)).toEqual(seeded);
    expect(alerts).toEqual([]);
  });
}
