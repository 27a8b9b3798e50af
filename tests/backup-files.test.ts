// Backup files as other programs leave them: a byte order mark, values no movie can have, rows a
// spreadsheet would run as formulas, and media types that Windows or no system at all reports.
import { acceptedSettings, HARNESS_PATH, readMovies, runSql, seedMovies, waitForStore } from './support/db';
import {
  expectToast,
  exportDownload,
  importFile,
  recordAlerts,
  toastGone,
  type FileToImport,
} from './support/backup-files';
import { expect, test } from './support/omdb';
import type { Page } from '@playwright/test';

const csv = (text: string, name = 'backup.csv', mimeType = 'text/csv'): FileToImport => ({
  name,
  mimeType,
  buffer: Buffer.from(text, 'latin1'),
});

const IMPORTED = 'Successfully imported the movie entries';

/**
 * Imports a file whose media type is exactly the one given, "" included: a file handed to the chooser
 * from disk gets the type Chromium derives from its name, so the File is made in the page instead.
 */
async function importAsReported(page: Page, name: string, type: string, text: string): Promise<void> {
  await page.locator('#setting-option-import-data').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#confirm-import-popup').tap();
  await chooser;
  await page.evaluate(
    ([name, type, text]) => {
      const input = document.getElementById('import-file') as HTMLInputElement;
      const files = new DataTransfer();
      files.items.add(new File([text], name, { type }));
      input.files = files.files;
      input.dispatchEvent(new Event('change'));
    },
    [name, type, text] as const,
  );
}

test('a file that starts with a byte order mark keeps its first movie, which the next start completes', async ({
  page,
  omdb,
}) => {
  const alerts = recordAlerts(page);
  await acceptedSettings(page);
  await page.goto('settings.html');
  await importFile(page, {
    name: 'backup.csv',
    mimeType: 'text/csv',
    buffer: Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('tt0111161,1600000000,0,4.5\ntt0068646,1600000001,0,0\n'),
    ]),
  });
  await expectToast(page, IMPORTED);
  expect((await readMovies(page)).map((e) => [e.imdbID, e.urating])).toEqual([
    ['tt0111161', '4.5'],
    ['tt0068646', '0'],
  ]);

  await omdb.clearLog();
  await page.goto('index.html');
  await expect(page.locator('#movie-item-tt0111161 .movie-title')).toHaveText('The Shawshank Redemption');
  expect((await omdb.detailsIds()).sort()).toEqual(['tt0068646', 'tt0111161']);
  expect(alerts).toEqual([]);
});

test('ratings no movie can have are stored as none, and formula-like rows are left out and counted', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  await acceptedSettings(page);
  await page.goto('settings.html');
  const rows = [
    'tt0000001,1600000001,0,7',
    'tt0000002,1600000002,1650000002,great',
    'tt0000003,1600000003,1650000003,5.5',
    'tt0000004,1600000004,1650000004,=1+1',
    '=HYPERLINK("http://example.com"),1600000005,0,1',
    '+cmd|x,1600000006,0,1',
    '-2+3,1600000007,0,1',
    ' <b>@SUM(A1)</b> ,1600000008,0,1',
    'tt0000005,1600000009,1650000009,4.5',
  ];
  await importFile(page, csv(rows.join('\n') + '\n'));
  await expectToast(page, `${IMPORTED}. 4 rows were skipped.`);
  await toastGone(page);

  // What goes out again holds nothing a spreadsheet would run, and only ratings a movie can have.
  expect((await exportDownload(page)).toString('latin1')).toBe(
    [
      'tt0000001,1600000001,0,0',
      'tt0000002,1600000002,1650000002,0',
      'tt0000003,1600000003,1650000003,0',
      'tt0000004,1600000004,1650000004,0',
      'tt0000005,1600000009,1650000009,4.5',
      '',
    ].join('\n'),
  );
  await toastGone(page);

  await importFile(page, csv('=1+1\n'));
  await expectToast(page, 'No new movies to import. 1 row was skipped.');
  await toastGone(page);
  // A binary file handed over as CSV adds no blank movies.
  await importFile(page, {
    ...csv(''),
    buffer: Buffer.from([0xff, 0xfe, 0x00, 0x41, 0x42, 0x0a, 0x89, 0x50]),
  });
  await expectToast(page, 'No new movies to import. 2 rows were skipped.');
  // A file without such rows says what it always said.
  await toastGone(page);
  await importFile(page, csv('tt0000006\n'));
  await expectToast(page, IMPORTED);
  expect(await readMovies(page)).toHaveLength(6);
  expect(alerts).toEqual([]);
});

test("the app's own backup goes out and back in unchanged", async ({ page }) => {
  await seedMovies(page, [
    { imdbID: 'tt0000001', dateAdded: 1_600_000_000, urating: '' },
    { imdbID: 'tt0000002', dateAdded: 1_600_000_001, dateWatched: 1_650_000_000, urating: '0.5' },
    { imdbID: 'tt0000003', dateAdded: 1_600_000_002, dateWatched: 1_650_000_001, urating: '5' },
    { imdbID: 'tt0000004', dateAdded: 1_600_000_003, dateWatched: 1_650_000_002, urating: '0' },
  ]);
  await page.goto('settings.html');
  const first = await exportDownload(page);
  await page.goto(HARNESS_PATH);
  await waitForStore(page);
  await runSql(page, [{ sql: 'DELETE FROM movie_list' }]);
  await page.goto('settings.html');
  await importFile(page, { name: 'ReelvaneData_1-1-2026.csv', mimeType: 'text/csv', buffer: first });
  await expectToast(page, IMPORTED);
  await toastGone(page);
  expect((await exportDownload(page)).toString('latin1')).toBe(first.toString('latin1'));
});

const MEDIA_TYPES: Array<[type: string, name: string, toast: string]> = [
  ['application/vnd.ms-excel', 'ReelvaneData_3-7-2020.csv', IMPORTED],
  ['', 'backup.CSV', IMPORTED],
  ['application/vnd.ms-excel', 'sheet.xls', 'Please make sure to select a compatible CSV file'],
  ['', 'backup.txt', 'Please make sure to select a compatible CSV file'],
];

for (const [type, name, message] of MEDIA_TYPES) {
  test(`a file named ${name} of type "${type}" gives "${message}"`, async ({ page }) => {
    await acceptedSettings(page);
    await page.goto('settings.html');
    await importAsReported(page, name, type, 'tt0000001,1600000000,0,4\n');
    await expectToast(page, message);
    expect((await readMovies(page)).map((e) => e.imdbID)).toEqual(message === IMPORTED ? ['tt0000001'] : []);
  });
}

test('a csv of no reported type is still checked by its content', async ({ page }) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  await importAsReported(page, 'backup.csv', '', '\n\n');
  await expectToast(page, 'No new movies to import');
  await toastGone(page);
  await importAsReported(page, 'backup.csv', '', '');
  await expectToast(page, 'File is empty');
});
