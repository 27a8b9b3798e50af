// "Import from another app" and "Export for other apps" on the Settings screen, with small export files
// made up for these tests (tests/fixtures/other-apps) and the sample movie service for Letterboxd's titles.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { strToU8, zipSync } from 'fflate';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';
import type { MovieEntry } from '../src/store/types';
import { acceptedSettings, HARNESS_PATH, readMovies, runSql, seedMovies, waitForStore } from './support/db';
import { expect, test } from './support/omdb';
import { leaveNoRoom } from './support/storage';
import { axeViolations, installAxe } from './support/axe';

/**
 * Relative to the working directory, as readFileSync resolves it, so the suite has to be started
 * from the project's root.
 */
const FIXTURES = 'tests/fixtures/other-apps';

/**
 * The in-memory form of a file that Playwright's setFiles accepts, so a test can offer made-up
 * content without writing it to disk.
 */
interface FileToChoose {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Offers the file under its bare name: 'letterboxd/ratings.csv' becomes 'ratings.csv'. A name
 * without a slash gives -1 + 1 = 0 and stays whole.
 */
const fixture = (name: string, mimeType = 'text/csv'): FileToChoose => ({
  name: name.slice(name.lastIndexOf('/') + 1),
  mimeType,
  buffer: readFileSync(`${FIXTURES}/${name}`),
});

/**
 * For content made up inside a test. The text goes out as plain UTF-8, with no byte order mark in
 * front.
 */
const csvFile = (name: string, text: string): FileToChoose => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(text, 'utf8'),
});

/**
 * Both the ZIP file and the loose-files case are built from this list, so the two carry the same
 * data.
 */
const LETTERBOXD_FILES = ['watched.csv', 'ratings.csv', 'watchlist.csv', 'diary.csv'];

/**
 * Packs the named fixtures at the top level of an archive, beside a profile.csv that holds no
 * films. That extra entry makes the import pick out the files it knows and pass over the rest.
 */
function letterboxdZip(names = LETTERBOXD_FILES): FileToChoose {
  const files: Record<string, Uint8Array> = {
    'profile.csv': strToU8('Date Joined,Username\n2019-01-01,someone\n'),
  };
  for (const name of names) files[name] = readFileSync(`${FIXTURES}/letterboxd/${name}`);
  return { name: 'letterboxd-export.zip', mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) };
}

const dialog = (page: Page) => page.locator('#other-app-popup');
/**
 * One line of the popup serves several states: the matching progress, the reason for a refusal and
 * a failed insert are all read from here.
 */
const status = (page: Page) => page.locator('#other-app-popup-status');

/**
 * Returns the live array, which fills as dialogs open, so a test calls this first and compares it
 * with [] at its end. Once a listener is registered Playwright no longer closes dialogs by itself;
 * without the dismiss the page would hang on the first one.
 */
function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  return alerts;
}

async function chooseFiles(page: Page, files: FileToChoose[]): Promise<void> {
  // The wait starts before the tap, as the event could otherwise fire with nobody listening. The
  // promise is awaited only after the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#setting-option-import-other-app').tap();
  await (await chooser).setFiles(files);
  // Returning means no more than that the popup is open. Reading and matching may still be
  // running, so callers go on to wait for the state they need.
  await expect(dialog(page)).toBeVisible();
}

/**
 * The figures of the preview. The keys are also the endings of element ids (toWatch is read from
 * #other-app-count-toWatch), so renaming one here changes what is looked up.
 */
interface Figures {
  toWatch: number;
  watched: number;
  rated: number;
  present: number;
  episodes: number;
  unmatched: number;
}

async function expectPreview(page: Page, title: string, figures: Figures): Promise<void> {
  // The Import button shows once the work is done, so it is waited for before any figure is read.
  // The longer timeout leaves room for a look-up of every title in the file.
  await expect(page.locator('#confirm-other-app-popup')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#other-app-popup-title')).toHaveText(title);
  for (const [key, value] of Object.entries(figures)) {
    // The key is passed as the message, so a failure says which figure was wrong.
    await expect(page.locator(`#other-app-count-${key}`), key).toHaveText(String(value));
  }
}

/** The preview is up with its Import button offered (while working, the button is there but hidden). */
async function expectPreviewOffered(page: Page): Promise<void> {
  await expect(page.locator('#confirm-other-app-popup')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#confirm-other-app-popup')).toBeEnabled();
}

/**
 * One row per title, as the texts of its child elements: [title with year, reason]. The texts are
 * raw, with tabs and line breaks kept. evaluateAll does not wait, so the list must already be on
 * screen.
 */
async function unmatchedList(page: Page): Promise<string[][]> {
  return page
    .locator('#other-app-popup-unmatched li')
    .evaluateAll((items) => items.map((li) => [...li.children].map((c) => c.textContent ?? '')));
}

const toast = (page: Page) => page.locator('#notification-toast');

async function expectToast(page: Page, text: string): Promise<void> {
  // The class is checked as well as the text, because toHaveText also passes on an element that is
  // not shown.
  await expect(toast(page)).toHaveClass(/\bshow\b/);
  await expect(toast(page)).toHaveText(text);
}

/** The stored entries as [imdbID, list, rating, watched day, added day], days in the browser's time zone. */
async function storedLists(page: Page): Promise<Array<[string, string, string, string, string]>> {
  const entries = await readMovies(page);
  // The conversion runs in the page because its time zone may differ from that of the test
  // process, and a day can change with it. Sending all times at once costs one round trip.
  const days = await page.evaluate(
    (times) =>
      times.map((t) => {
        // 0 stands for "not watched" and must not come out as a day in 1970.
        if (t === 0) return '';
        // The store counts seconds, Date counts milliseconds.
        const d = new Date(t * 1000);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      }),
    entries.flatMap((e) => [e.dateWatched, e.dateAdded]),
  );
  // The times were flattened in pairs, watched day then added day, so entry i has its days at 2i
  // and 2i + 1: entry 3 reads places 6 and 7. Sorting by id afterwards makes the result
  // independent of the store's order; sorting before the days are attached would mix up the pairs.
  return entries
    .map((e, i): [string, string, string, string, string] => [
      e.imdbID,
      e.dateWatched > 0 ? 'watched' : 'to watch',
      e.urating,
      days[2 * i]!,
      days[2 * i + 1]!,
    ])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * Written exactly as storedLists writes its days, in the same time zone, so the two can be
 * compared as strings.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

/**
 * An entry that is in the library before an import. Its times are far from the day of the run
 * (1_500_000_000 is 14 July 2017, 1_550_000_000 is 12 February 2019), so an import that overwrote
 * them would show.
 */
const STORED_MATRIX: Partial<MovieEntry> = {
  imdbID: 'tt0133093',
  title: 'The Matrix',
  dateAdded: 1_500_000_000,
  dateWatched: 1_550_000_000,
  urating: '2',
};

test('an IMDb ratings and watchlist pair: the preview, then the stored lists after going back', async ({
  page,
  omdb,
}) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [STORED_MATRIX]);
  await page.goto('settings.html');
  await chooseFiles(page, [fixture('imdb-ratings.csv'), fixture('imdb-watchlist.csv')]);
  // The 3 to watch and 6 watched are the 9 that the toast reports later. The title already stored
  // is counted apart, under present, and the skipped episode under episodes.
  await expectPreview(page, 'Import from IMDb', {
    toWatch: 3,
    watched: 6,
    rated: 6,
    present: 1,
    episodes: 1,
    unmatched: 0,
  });
  await expect(page.locator('#other-app-popup-unmatched')).toBeHidden();
  // An IMDb file names its titles by identifier: nothing is looked up.
  expect(await omdb.log()).toEqual([]);
  await page.locator('#confirm-other-app-popup').tap();
  await expectToast(page, 'Successfully imported 9 movies');
  await expect(dialog(page)).toBeHidden();

  // Taken after the import, for the two entries whose file gives no usable date: they carry the
  // time of the import.
  const now = await today(page);
  // Ten rows: the 9 imported and the one seeded.
  expect(await storedLists(page)).toEqual([
    ['tt0068646', 'watched', '3', now, now], // no valid date: the time of the import
    ['tt0080684', 'to watch', '', '', now],
    ['tt0108778', 'watched', '2', '2018-01-01', '2017-12-12'],
    ['tt0111161', 'watched', '5', '2021-03-04', '2021-03-04'],
    ['tt0133093', 'watched', '2', '2019-02-12', '2017-07-14'], // already stored: left as it was
    ['tt0190332', 'watched', '3.5', '2020-01-15', '2019-11-11'], // rated and on the watchlist
    ['tt0903747', 'watched', '4.5', '2019-06-30', '2019-06-30'],
    ['tt1375666', 'to watch', '', '', '2023-05-06'],
    ['tt9900061', 'watched', '0.5', '2022-02-02', '2022-02-02'],
    ['tt9900062', 'to watch', '', '', '2024-04-04'],
  ]);
  // storedLists leaves titles out, so the title of the stored entry is checked on its own.
  expect((await readMovies(page)).find((e) => e.imdbID === 'tt0133093')?.title).toBe('The Matrix');

  // The next start of the main screen completes the imported entries from the service.
  await page.goto('index.html');
  // Seven on the watched side are the 6 imported and the one that was there before.
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(7);
  // These assertions retry, which gives the service's answers time to reach the cards.
  await expect(page.locator('#movie-item-tt9900062 .movie-title')).toHaveText('月の庭');
  await expect(page.locator('#movie-item-tt9900061 .movie-title')).toHaveText('The "Lighthouse" Keeper');
  await expect(page.locator('#movie-item-tt0190332 .movie-title')).toHaveText(
    'Crouching Tiger, Hidden Dragon',
  );
  // Checked last, so that an alert from any step above is caught, the start of the main screen
  // included.
  expect(alerts).toEqual([]);
});

test("Letterboxd's ZIP file: titles matched by title and year, watched wins, the latest diary entry counts", async ({
  page,
  omdb,
}) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [{ imdbID: 'tt6751668', title: 'Parasite', dateAdded: 1_600_000_000 }]);
  await page.goto('settings.html');
  await chooseFiles(page, [letterboxdZip()]);
  // The figures add up to the titles looked up: 2 to watch, 5 watched, 1 already present and 2
  // unmatched make 10.
  await expectPreview(page, 'Import from Letterboxd', {
    toWatch: 2,
    watched: 5,
    rated: 4,
    present: 1,
    episodes: 0,
    unmatched: 2,
  });
  expect(await unmatchedList(page)).toEqual([
    ['The Imaginary Film Nobody Made (2005)', 'not found by the movie service'],
    ['Batman (1990)', 'not found by the movie service'],
  ]);
  const asked = (await omdb.log()).map((e) => [e.params.t, e.params.y]);
  // Exactly ten requests: a title that appears in several of the export's files is asked for once.
  // The order is left open below because several requests are in flight together.
  expect(asked).toHaveLength(10);
  expect(asked).toEqual(
    expect.arrayContaining([
      ['A Star Is Born', '1976'],
      ['A Star Is Born', '2018'],
      ['Crouching Tiger, Hidden Dragon', '2000'],
      ['Ночной поезд', '2014'],
      ['The "Lighthouse" Keeper', '2011'],
    ]),
  );
  await page.locator('#confirm-other-app-popup').tap();
  await expectToast(page, 'Successfully imported 7 movies');

  // Eight rows, the 7 imported and the seeded one. tt6751668 keeps its own added day:
  // 1_600_000_000 is 13 September 2020.
  expect(await storedLists(page)).toEqual([
    ['tt0075265', 'watched', '4', '2021-05-05', '2021-05-05'],
    ['tt0190332', 'watched', '4.5', '2023-08-08', '2021-06-06'],
    ['tt0211915', 'watched', '', '2020-02-01', '2019-02-02'], // on the watchlist too: watched wins
    ['tt1517451', 'to watch', '', '', '2019-01-01'], // the same title, another year
    ['tt6751668', 'to watch', '', '', '2020-09-13'],
    ['tt9900061', 'to watch', '', '', '2019-04-04'],
    ['tt9900062', 'watched', '5', '2020-02-09', '2020-02-10'],
    ['tt9900063', 'watched', '2.5', '2022-03-03', '2022-03-03'],
  ]);
  expect(alerts).toEqual([]);
});

// The files are given as functions so that the fixtures are read when a test runs, not while the
// suite is being collected.
for (const [what, files] of [
  ['IMDb pair', () => [fixture('imdb-ratings.csv'), fixture('imdb-watchlist.csv')]],
  ["Letterboxd's ZIP file", () => [letterboxdZip()]],
  ["Letterboxd's CSV files", () => LETTERBOXD_FILES.map((n) => fixture(`letterboxd/${n}`))],
] as const) {
  test(`Cancel at the preview stores nothing: ${what}`, async ({ page }) => {
    // seedMovies returns the entries as stored, so the comparison at the end covers whole rows and
    // not just the ids.
    const seeded = await seedMovies(page, [STORED_MATRIX]);
    await page.goto('settings.html');
    await chooseFiles(page, files());
    await expectPreviewOffered(page);
    await page.locator('#cancel-other-app-popup').tap();
    await expect(dialog(page)).toBeHidden();
    // A toast or an insert that came late would slip past a check made at once, since "not shown"
    // is already true at this moment. The pause gives it time to appear.
    await page.waitForTimeout(300);
    await expect(toast(page)).not.toHaveClass(/\bshow\b/);
    expect(await readMovies(page)).toEqual(seeded);
  });
}

test('matching shows its progress and Cancel; offline, what needs no look-up still imports', async ({
  page,
  context,
  omdb,
}) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  // A first import opens the database and loads the import's code while the network is there.
  await chooseFiles(page, [fixture('imdb-ratings.csv')]);
  await expectPreviewOffered(page);
  await page.locator('#cancel-other-app-popup').tap();

  // Answers that never come: the first few requests stay in flight and no more are sent.
  await omdb.setRules([{ match: {}, hang: true }]);
  await chooseFiles(page, [letterboxdZip()]);
  // With no answer arriving, the count stays at 0 and the state can be checked without a race.
  await expect(status(page)).toHaveText('Matching 0 of 10…');
  await expect(page.locator('#other-app-popup-progress')).toBeVisible();
  // Four of the ten look-ups are out and the other six are held back until one of the four ends.
  await expect.poll(async () => (await omdb.log()).length).toBe(4);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  // Cancel must also drop the six that were waiting. A request sent after the popup closed would
  // raise the count above 4 during this pause.
  await page.waitForTimeout(500);
  expect((await omdb.log()).length).toBe(4);

  // The log is emptied so that the check for no requests further down speaks of the offline import
  // alone.
  await omdb.setRules([]);
  await omdb.clearLog();
  await context.setOffline(true);
  await chooseFiles(page, [letterboxdZip(), fixture('imdb-watchlist.csv')]);
  // The IMDb file names its 5 titles by identifier and they import without the network: 4 to watch
  // and 1 watched. The 10 unmatched are the titles of the Letterboxd file, which need a look-up.
  await expectPreview(page, 'Import from IMDb and Letterboxd', {
    toWatch: 4,
    watched: 1,
    rated: 1,
    present: 0,
    episodes: 0,
    unmatched: 10,
  });
  await expect(page.locator('#other-app-popup-note')).toHaveText(
    '10 titles need the network to be matched: connect and import again to add them.',
  );
  expect((await unmatchedList(page)).map(([, reason]) => reason)).toEqual(
    Array(10).fill('needs the network'),
  );
  await page.locator('#confirm-other-app-popup').tap();
  await expectToast(page, 'Successfully imported 5 movies');
  await context.setOffline(false);
  expect(await omdb.log()).toEqual([]);
  // tt0190332 lands on To Watch here although the tests above store it as watched: the ratings
  // file is not among the chosen files, and the Letterboxd entry for it could not be matched.
  expect((await storedLists(page)).map(([id, list]) => [id, list])).toEqual([
    ['tt0080684', 'to watch'],
    ['tt0108778', 'watched'],
    ['tt0190332', 'to watch'],
    ['tt1375666', 'to watch'],
    ['tt9900062', 'to watch'],
  ]);
});

/**
 * Each entry holds the words for the test's name, the files to choose and the full message. A file
 * refused alone is called "This file"; beside a file that is recognised, the message quotes the
 * name of the one that is not.
 */
const REFUSED: Array<[what: string, files: () => FileToChoose[], message: string]> = [
  [
    "the app's own backup file",
    () => [csvFile('ReelvaneData_1-2-2026.csv', 'tt0111161,1600000000,0,4\n')],
    'This file is not an export of IMDb, Letterboxd, Trakt, Simkl or TV Time. Choose the CSV or ZIP file the other app gave you, or the files in its ZIP file.',
  ],
  ['an empty file', () => [csvFile('ratings.csv', '')], 'The file is empty.'],
  [
    'a ZIP file without them',
    () => [
      {
        name: 'photos.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(zipSync({ 'a.txt': strToU8('x') })),
      },
    ],
    "This ZIP file holds none of the files of Letterboxd's, Trakt's or TV Time's exports.",
  ],
  [
    'an unknown file beside a known one',
    () => [fixture('imdb-ratings.csv'), csvFile('notes.csv', 'Title,Year\nHeat,1995\n')],
    '"notes.csv" is not an export of IMDb, Letterboxd, Trakt, Simkl or TV Time. Choose the CSV or ZIP files the other app gave you, or the files in its ZIP file.',
  ],
];

for (const [what, files, message] of REFUSED) {
  test(`${what} is refused with a plain message and stores nothing`, async ({ page }) => {
    const seeded = await seedMovies(page, [STORED_MATRIX]);
    await page.goto('settings.html');
    await chooseFiles(page, files());
    await expect(status(page)).toHaveText(message);
    await expect(page.locator('#confirm-other-app-popup')).toBeHidden();
    // With nothing to import, the second button has nothing to cancel and changes its label. Its
    // letter case is left open.
    await expect(page.locator('#cancel-other-app-popup')).toHaveText(/^close$/i);
    await page.locator('#cancel-other-app-popup').tap();
    await expect(dialog(page)).toBeHidden();
    // For the mixed choice this shows that one unknown file refuses the lot: the valid ratings
    // file beside it is not imported either.
    expect(await readMovies(page)).toEqual(seeded);
  });
}

test('a failure in the middle of the insert stores nothing and says so', async ({ page }) => {
  const alerts = recordAlerts(page);
  const seeded = await seedMovies(page, [STORED_MATRIX]);
  // The insert goes out as several statements of one transaction; the trigger fails the 70th row.
  await runSql(page, [
    {
      sql:
        "CREATE TRIGGER fail_mid_import BEFORE INSERT ON movie_list WHEN NEW.imdbID = 'tt1000070' " +
        "BEGIN SELECT RAISE(ABORT, 'injected failure'); END",
    },
  ]);
  // Row i has the id 1000000 + i and a rating from 1 to 10: i = 70 gives tt1000070, the id the
  // trigger waits for, with rating 1. A hundred rows make the insert long enough to be split into
  // several statements.
  const rows = Array.from(
    { length: 100 },
    (_, i) => `tt${1_000_000 + i},${(i % 10) + 1},2020-01-01,Film ${i},Movie,2000`,
  );
  await page.goto('settings.html');
  await chooseFiles(page, [
    csvFile('ratings.csv', ['Const,Your Rating,Date Rated,Title,Title Type,Year', ...rows].join('\n')),
  ]);
  // The trigger acts on inserts alone, so the preview still counts all 100 as ready to import.
  await expectPreview(page, 'Import from IMDb', {
    toWatch: 0,
    watched: 100,
    rated: 100,
    present: 0,
    episodes: 0,
    unmatched: 0,
  });
  await page.locator('#confirm-other-app-popup').tap();
  await expect(status(page)).toHaveText('The movies could not be stored. Nothing was imported.');
  await page.locator('#cancel-other-app-popup').tap();
  await expect(dialog(page)).toBeHidden();
  // In SQLite, RAISE(ABORT) undoes the failing statement but keeps what earlier statements of the
  // transaction did. Finding just the seeded entry therefore shows that the whole transaction was
  // rolled back.
  expect(await readMovies(page)).toEqual(seeded);
  expect(alerts).toEqual([]);
});

test('on a full phone the insert stores nothing and says the phone is out of space', async ({ page }) => {
  const seeded = await seedMovies(page, [STORED_MATRIX]);
  await page.goto('settings.html');
  // The preview's look-up opens the database while there is still room.
  await chooseFiles(page, [fixture('imdb-ratings.csv'), fixture('imdb-watchlist.csv')]);
  // The preview must be complete before the space is taken away, so that the insert is the step
  // that fails.
  await expectPreviewOffered(page);
  const restore = await leaveNoRoom(page);
  await page.locator('#confirm-other-app-popup').tap();
  // The first two sentences are those of any failed insert; the third is added when the cause is
  // missing space.
  await expect(status(page)).toHaveText(
    'The movies could not be stored. Nothing was imported. Your phone is out of storage space.',
  );
  // The shortage is lifted before the library is read back.
  await restore();
  expect(await readMovies(page)).toEqual(seeded);
});

test('the export for other apps parses back to the library, and imports back to the same lists and ratings', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  // Each entry brings one case for the file: a comma, quotes, a range of years, a half rating, the
  // rating '0', text outside the Latin alphabet, a title that looks like a formula, and a title
  // still empty.
  const seeded = await seedMovies(page, [
    { imdbID: 'tt0111161', title: 'The Shawshank Redemption', year: '1994', dateAdded: 1_600_000_000 },
    {
      imdbID: 'tt0190332',
      title: 'Crouching Tiger, Hidden Dragon',
      year: '2000',
      dateWatched: 1_650_000_000,
      urating: '4.5',
    },
    {
      imdbID: 'tt9900061',
      title: 'The "Lighthouse" Keeper',
      year: '2011',
      dateWatched: 1_660_000_000,
      urating: '',
    },
    {
      imdbID: 'tt0903747',
      title: 'Breaking Bad',
      year: '2008–2013',
      dateWatched: 1_640_000_000,
      urating: '0.5',
    },
    { imdbID: 'tt9900062', title: '月の庭', year: '2016', dateWatched: 1_670_000_000, urating: '0' },
    // Rated, then sent back to To Watch: no rating for the other app.
    { imdbID: 'tt0068646', title: '=cmd|calc', year: '1972', urating: '4' },
    { imdbID: 'tt0000001', title: '', year: '' }, // imported here, details not yet fetched
  ]);
  await page.goto('settings.html');
  // As with the file chooser, the wait is set up before the tap that starts the download.
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-other-app').tap();
  const file = await download;
  // Month and day are written without a leading zero, unlike the days in the other helpers: 4
  // March 2024 is 3-4-2024.
  const date = await page.evaluate(() => {
    const d = new Date();
    return `${d.getMonth() + 1}-${d.getDate()}-${d.getFullYear()}`;
  });
  expect(file.suggestedFilename()).toBe(`ReelvaneForLetterboxd_${date}.csv`);
  await expectToast(page, 'Successfully exported ReelvaneForLetterboxd.csv');
  // path() resolves once the download has finished. The bytes are kept, because the same file is
  // imported again below.
  const bytes = await readFile(await file.path());
  const parsed = Papa.parse<Record<string, string>>(bytes.toString('utf8'), {
    header: true,
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  expect(parsed.meta.fields).toEqual([
    'imdbID',
    'Title',
    'Year',
    'Rating',
    'WatchedDate',
    'Rewatch',
    'Tags',
    'Review',
  ]);
  // No entry here has more than one watch, a tag or a note.
  expect(parsed.data.every((r) => r.Rewatch === '' && r.Tags === '' && r.Review === '')).toBe(true);
  // These three columns were just shown to be empty; taking them out keeps the expected rows below
  // to the five that differ.
  for (const row of parsed.data) for (const key of ['Rewatch', 'Tags', 'Review']) delete row[key];
  // The file holds days, not times, so the expected value is worked out in the browser's time
  // zone, where the export worked it out too.
  const day = (seconds: number) =>
    page.evaluate((t) => {
      const d = new Date(t * 1000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    }, seconds);
  // What the export changes is visible here: the formula-like title gets an apostrophe, 2008–2013
  // becomes 2008, and neither the rating '0' nor the rating of an entry on To Watch is written.
  expect([...parsed.data].sort((a, b) => a.imdbID!.localeCompare(b.imdbID!))).toEqual([
    { imdbID: 'tt0000001', Title: '', Year: '', Rating: '', WatchedDate: '' },
    { imdbID: 'tt0068646', Title: "'=cmd|calc", Year: '1972', Rating: '', WatchedDate: '' },
    { imdbID: 'tt0111161', Title: 'The Shawshank Redemption', Year: '1994', Rating: '', WatchedDate: '' },
    {
      imdbID: 'tt0190332',
      Title: 'Crouching Tiger, Hidden Dragon',
      Year: '2000',
      Rating: '4.5',
      WatchedDate: await day(1_650_000_000),
    },
    {
      imdbID: 'tt0903747',
      Title: 'Breaking Bad',
      Year: '2008',
      Rating: '0.5',
      WatchedDate: await day(1_640_000_000),
    },
    {
      imdbID: 'tt9900061',
      Title: 'The "Lighthouse" Keeper',
      Year: '2011',
      Rating: '',
      WatchedDate: await day(1_660_000_000),
    },
    { imdbID: 'tt9900062', Title: '月の庭', Year: '2016', Rating: '', WatchedDate: await day(1_670_000_000) },
  ]);

  await page.goto(HARNESS_PATH);
  await waitForStore(page);
  // With the library emptied, whatever is found after the import can only have come from the file.
  await runSql(page, [{ sql: 'DELETE FROM movie_list' }]);
  await page.goto('settings.html');
  await chooseFiles(page, [{ name: file.suggestedFilename(), mimeType: 'text/csv', buffer: bytes }]);
  // Seven entries come back: 3 to watch and 4 watched. Two are rated, 4.5 and 0.5. None is
  // unmatched, not even the one without a title, since the imdbID column identifies it.
  await expectPreview(page, 'Import from Letterboxd', {
    toWatch: 3,
    watched: 4,
    rated: 2,
    present: 0,
    episodes: 0,
    unmatched: 0,
  });
  await page.locator('#confirm-other-app-popup').tap();
  await expectToast(page, 'Successfully imported 7 movies');
  // '0' and '' both mean unrated, and the file writes both as an empty field, so they are compared
  // as equal.
  const rating = (r: string) => (r === '0' ? '' : r);
  // Reduces an entry to what the file can carry: its id, the watched day without the time, and the
  // rating if it is watched. Comparing whole rows would fail on the time of day and on the rating
  // left on a To Watch entry.
  const lists = async (entries: MovieEntry[]) =>
    Promise.all(
      [...entries]
        .sort((a, b) => a.imdbID.localeCompare(b.imdbID))
        .map(async (e) => [
          e.imdbID,
          e.dateWatched > 0 ? await day(e.dateWatched) : 'to watch',
          e.dateWatched > 0 ? rating(e.urating) : '',
        ]),
    );
  const restored = await readMovies(page);
  expect(await lists(restored)).toEqual(await lists(seeded));
  expect(alerts).toEqual([]);
});

test('keyboard only on a 360x640 screen: the row opens the chooser, the preview fits and has the focus', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await acceptedSettings(page);
  await page.goto('settings.html');
  // Uses focus and Enter in place of a tap, then expects the focus on the Import button, so that
  // the next key press acts on the preview.
  const chooseByKeyboard = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#setting-option-import-other-app').focus();
    await page.keyboard.press('Enter');
    await (await chooser).setFiles([fixture('imdb-ratings.csv'), fixture('imdb-watchlist.csv')]);
    await expect(page.locator('#confirm-other-app-popup')).toBeFocused();
  };
  await chooseByKeyboard();
  // Measured during the transition, the box would have a passing size.
  await page.waitForTimeout(250); // the pop transition
  const box = (await dialog(page).boundingBox())!;
  // A margin of 8 pixels on every side of the 360x640 screen: 360 - 8 = 352 on the right and 640 -
  // 8 = 632 at the bottom.
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.y).toBeGreaterThanOrEqual(8);
  expect(box.x + box.width).toBeLessThanOrEqual(352);
  expect(box.y + box.height).toBeLessThanOrEqual(632);
  for (const id of ['confirm-other-app-popup', 'cancel-other-app-popup']) {
    const b = (await page.locator(`#${id}`).boundingBox())!;
    // Both buttons must end inside the popup; one pushed below its edge would need scrolling to be
    // reached.
    expect(b.y + b.height, id).toBeLessThanOrEqual(box.y + box.height);
  }
  // Kept with the test's output to be looked at; nothing is compared with it.
  await page.screenshot({ path: info.outputPath('other-app-preview-360x640.png') });
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();

  await chooseByKeyboard();
  // The focus is already on Import, so Enter alone confirms. Had Escape stored anything in the
  // first round, those titles would count as present now and the toast would say fewer than 10.
  await page.keyboard.press('Enter');
  await expectToast(page, 'Successfully imported 10 movies');
  expect(await readMovies(page)).toHaveLength(10);
});

test('axe finds nothing while matching, in the preview and in a refusal', async ({ page, omdb }) => {
  await installAxe(page);
  await acceptedSettings(page);
  await page.goto('settings.html');
  // Unanswered requests hold the popup in its matching state for as long as axe needs.
  await omdb.setRules([{ match: {}, hang: true }]);
  await chooseFiles(page, [letterboxdZip()]);
  await expect(status(page)).toHaveText('Matching 0 of 10…');
  await page.waitForTimeout(250); // the pop transition: axe reads the colours drawn
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('#cancel-other-app-popup').click();

  await omdb.setRules([]);
  await chooseFiles(page, [letterboxdZip()]);
  await expectPreviewOffered(page);
  // Waits for both unmatched rows, so that axe also judges the list with content in it.
  await expect(page.locator('#other-app-popup-unmatched li')).toHaveCount(2);
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('#cancel-other-app-popup').click();

  await chooseFiles(page, [csvFile('notes.csv', 'Title,Year\nHeat,1995\n')]);
  await expect(page.locator('#cancel-other-app-popup')).toHaveText(/^close$/i);
  await page.waitForTimeout(250);
  expect(await axeViolations(page)).toEqual([]);
});

test('a title that starts with a tab or a carriage return goes out inert and comes back as it was', async ({
  page,
}) => {
  // Three ways a spreadsheet could take a title for something other than text: a leading tab, a
  // leading carriage return and a leading equals sign.
  await seedMovies(page, [
    { imdbID: 'tt0000101', title: '\tTabbed In', year: '2001' },
    { imdbID: 'tt0000102', title: '\rReturned', year: '2002', dateWatched: 1_650_000_000, urating: '3' },
    { imdbID: 'tt0000103', title: '=1+1', year: '2003' },
  ]);
  await page.goto('settings.html');
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-other-app').tap();
  const bytes = await readFile(await (await download).path());
  const parsed = Papa.parse<Record<string, string>>(bytes.toString('utf8'), {
    header: true,
    skipEmptyLines: true,
  });
  // Each as a spreadsheet is to show it: text, after the apostrophe that keeps it from being run.
  expect(parsed.data.map((r) => [r.imdbID, r.Title]).sort()).toEqual([
    ['tt0000101', "'\tTabbed In"],
    ['tt0000102', "'\rReturned"],
    ['tt0000103', "'=1+1"],
  ]);

  // Read back by title (no identifier, and none the service knows), the apostrophe is gone again.
  const file = csvFile(
    'titles.csv',
    Papa.unparse(
      {
        fields: ['imdbID', 'Title', 'Year', 'Rating', 'WatchedDate'],
        data: parsed.data.map((r) => ['', `${r.Title} Unknown`, r.Year ?? '', '', '']),
      },
      { newline: '\r\n' },
    ),
  );
  await chooseFiles(page, [file]);
  // Each row fails its look-up and lands in the unmatched list, which shows the title as the
  // import read it.
  await expect(page.locator('#other-app-popup-unmatched li')).toHaveCount(3, { timeout: 15_000 });
  // Compared through the raw texts, because toHaveText would fold the tab and the carriage return
  // into ordinary spaces. Both sides are sorted the same way, as the order of the list is not what
  // is tested.
  expect((await unmatchedList(page)).map(([title]) => title).sort()).toEqual(
    ['\tTabbed In Unknown (2001)', '\rReturned Unknown (2002)', '=1+1 Unknown (2003)'].sort(),
  );
});

test("IMDb files in the account's language: non-films are skipped and counted, every card keeps its file's title, an unknown id says so", async ({
  page,
  omdb,
}) => {
  const alerts = recordAlerts(page);
  await acceptedSettings(page);
  // Of these eight rows three are kept, four are not films and one is an episode. "Hologram" is a
  // type no list knows, and its row is kept: an unfamiliar word does not throw a title out.
  const ratings = [
    'Const,Your Rating,Date Rated,Title,Title Type,Year',
    'tt0111161,10,2021-03-04,The Shawshank Redemption,Movie,1994',
    'tt5500001,8,2021-03-05,A Game,Video Game,2019',
    'tt5500002,7,2021-03-06,A Podcast,Podcast Series,2020',
    'tt5500003,6,2021-03-07,An Episode of It,Podcast Episode,2020',
    'tt5500004,9,2021-03-08,A Song,Music Video,2018',
    'tt0959621,8,2019-05-01,Breaking Bad: Pilot,TV Episode,2008',
    'tt9900061,2,2022-02-02,The Lighthouse Keeper (file title),Hologram,2011',
    'tt0000001,6,2020-06-06,A Film Nobody Catalogued,Movie,2001',
  ];
  // IMDb writes the types in the account's language: here German.
  const watchlist = [
    'Position,Const,Created,Title,Title Type,Year',
    '1,tt1375666,2023-05-06,Inception,Film,2010',
    '2,tt0903747,2023-05-07,Breaking Bad,Fernsehserie,2008',
    '3,tt5500005,2023-05-08,Ein Spiel,Videospiel,2017',
    '4,tt5500006,2023-05-09,Ein Lied,Musikvideo,2016',
    '5,tt5500007,2023-05-10,Eine Sendung,Podcast-Serie,2021',
    '6,tt5500008,2023-05-11,Breaking Bad: Folge 2,Fernsehepisode,2008',
    '7,tt0000002,2023-05-12,Noch ein unbekannter Film,Film,1999',
  ];
  await page.goto('settings.html');
  await chooseFiles(page, [
    csvFile('ratings.csv', ratings.join('\n')),
    csvFile('WATCHLIST.csv', watchlist.join('\n')),
  ]);
  // The watchlist adds three titles to keep, three that are not films and one episode. Together
  // that is 3 to watch, 3 watched and 2 episodes. The unknown ids are not unmatched here, as
  // nothing has been looked up yet.
  await expectPreview(page, 'Import from IMDb', {
    toWatch: 3,
    watched: 3,
    rated: 3,
    present: 0,
    episodes: 2,
    unmatched: 0,
  });
  // Four from the ratings file and three from the watchlist, whose types are in German.
  await expect(page.locator('#other-app-count-notFilms')).toHaveText('7');
  // The figure's element holds the number alone; its label is in the parent, reached by the XPath
  // step.
  await expect(page.locator('#other-app-count-notFilms').locator('xpath=..')).toContainText(
    'Not a film or series, skipped',
  );
  await page.locator('#confirm-other-app-popup').tap();
  await expectToast(page, 'Successfully imported 6 movies');
  // Read before the main screen has started, so these are the titles and years as the files gave
  // them.
  const titles = (entries: MovieEntry[]) =>
    entries.map((e) => [e.imdbID, e.title, e.year]).sort((a, b) => a[0]!.localeCompare(b[0]!));
  expect(titles(await readMovies(page))).toEqual([
    ['tt0000001', 'A Film Nobody Catalogued', '2001'],
    ['tt0000002', 'Noch ein unbekannter Film', '1999'],
    ['tt0111161', 'The Shawshank Redemption', '1994'],
    ['tt0903747', 'Breaking Bad', '2008'],
    ['tt1375666', 'Inception', '2010'],
    ['tt9900061', 'The Lighthouse Keeper (file title)', '2011'],
  ]);

  // While the service has not answered, every card shows what its file said.
  await omdb.setRules([{ match: { i: 'tt9900061' }, delayMs: 2500 }]);
  await page.goto('index.html');
  const card = (id: string) => page.locator(`#movie-item-${id}`);
  // The service does not know these two: they keep the file's title, and their cards say why.
  await expect(card('tt0000002').locator('.movie-not-found')).toHaveText('Not found by the movie service');
  await expect(card('tt0000002').locator('.movie-title')).toHaveText('Noch ein unbekannter Film');
  // The running time comes from the service, so it shows that this entry has been answered. Only
  // then does the missing mark on the next line prove anything.
  await expect(card('tt1375666').locator('.movie-details .runtime')).toHaveText('148 min');
  await expect(card('tt1375666').locator('.movie-not-found')).toHaveCount(0);
  await page.locator('#nav-link-watched').tap();
  await expect(card('tt0000001').locator('.movie-not-found')).toHaveText('Not found by the movie service');
  await expect(card('tt0000001').locator('.movie-title')).toHaveText('A Film Nobody Catalogued');
  // Has to be seen while the delayed answer is still on its way.
  await expect(card('tt9900061').locator('.movie-title')).toHaveText('The Lighthouse Keeper (file title)');
  await expect(card('tt9900061').locator('.movie-details .year')).toHaveText('2011');
  await expect(card('tt0111161').locator('.movie-details .runtime')).toHaveText('142 min');
  // The same card once the answer is in: the service's title takes the place of the file's. The
  // timeout is set well above the 2.5 seconds of delay.
  await expect(card('tt9900061').locator('.movie-title')).toHaveText('The "Lighthouse" Keeper', {
    timeout: 10_000,
  });
  await expect(card('tt9900061').locator('.movie-not-found')).toHaveCount(0);
  await expect(page.locator('#refresh-progress')).toBeHidden();
  await page.waitForTimeout(1000); // the refresh's last store

  // The next start shows the mark at once, from the store, and asks the service again in case it has
  // come to know them since.
  await omdb.setRules([
    { match: { i: 'tt0000001' }, hang: true },
    { match: { i: 'tt0000002' }, hang: true },
  ]);
  // Cleared before the restart, so that the log holds the requests of this start alone.
  await omdb.clearLog();
  await page.goto('index.html');
  // Both look-ups are left hanging, so the mark can only have been read from the store.
  await expect(card('tt0000002').locator('.movie-not-found')).toHaveText('Not found by the movie service');
  // Exactly the two unknown ids are asked for again; the four entries already completed are left
  // alone.
  await expect.poll(async () => (await omdb.detailsIds()).sort()).toEqual(['tt0000001', 'tt0000002']);
  await omdb.setRules([]);

  // "Export for other apps" writes the file's title of the entries the service does not know.
  await page.goto('settings.html');
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-other-app').tap();
  const parsed = Papa.parse<Record<string, string>>(
    (await readFile(await (await download).path())).toString('utf8'),
    { header: true, skipEmptyLines: true },
  );
  // Sorted and cut down to the two entries in question, since the other four are exported as well.
  expect(
    parsed.data
      .filter((r) => r.imdbID === 'tt0000001' || r.imdbID === 'tt0000002')
      .map((r) => [r.imdbID, r.Title, r.Year])
      .sort(),
  ).toEqual([
    ['tt0000001', 'A Film Nobody Catalogued', '2001'],
    ['tt0000002', 'Noch ein unbekannter Film', '1999'],
  ]);
  expect(alerts).toEqual([]);
});
