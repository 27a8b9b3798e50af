// "Import from another app" with Trakt's, Simkl's and TV Time's exports (made up for these tests, in
// tests/fixtures/other-apps), and a large import that the movie service's daily limit leaves for later.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { catalogue } from '../dev/omdb/catalogue.mjs';
import { acceptedSettings, openHarness, readMovies, runSql, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const FIXTURES = 'tests/fixtures/other-apps';

/**
 * The shape Playwright's setFiles takes for a file held in memory, so nothing has to be written to
 * disk for the chooser.
 */
interface FileToChoose {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Packs a folder into a ZIP file in memory. The inner walk calls itself for each subfolder and
 * names each file by its path relative to dir, so 'watched/watched-movies.json' keeps its folder
 * in the archive. An empty folder leaves no trace.
 */
function zipOfFolder(dir: string, name: string): FileToChoose {
  const files: Record<string, Uint8Array> = {};
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(dir, path)] = readFileSync(path);
    }
  };
  walk(dir);
  return { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) };
}

/**
 * These are functions so that the fixtures are read when a test asks for them, not while the tests
 * are being collected.
 */
const trakt = () => zipOfFolder(`${FIXTURES}/trakt`, 'trakt-export.zip');
const tvTime = () => zipOfFolder(`${FIXTURES}/tvtime`, 'tvtime-gdpr.zip');
const simkl = (): FileToChoose => ({
  name: 'simkl.csv',
  mimeType: 'text/csv',
  buffer: readFileSync(`${FIXTURES}/simkl.csv`),
});
const csvFile = (name: string, text: string): FileToChoose => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(text, 'utf8'),
});

const dialog = (page: Page) => page.locator('#other-app-popup');
const count = (page: Page, key: string) => page.locator(`#other-app-count-${key}`);
const toast = (page: Page) => page.locator('#notification-toast');
const finishRow = (page: Page) => page.locator('#setting-option-finish-import');

async function chooseFiles(page: Page, files: FileToChoose[]): Promise<void> {
  // Not awaited yet: the event comes only from the tap below, so waiting here would time out, and
  // listening after the tap could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#setting-option-import-other-app').tap();
  await (await chooser).setFiles(files);
  await expect(dialog(page)).toBeVisible();
}

/**
 * Allows 15 seconds for the Import button, which leaves time for look-ups. Only the counts named
 * in figures are checked, so one left out may have any value. The key is passed as the message, so
 * a failure tells which count was wrong.
 */
async function expectPreview(page: Page, title: string, figures: Record<string, number>): Promise<void> {
  await expect(page.locator('#confirm-other-app-popup')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#other-app-popup-title')).toHaveText(title);
  for (const [key, value] of Object.entries(figures)) {
    await expect(count(page, key), key).toHaveText(String(value));
  }
}

const unmatchedList = (page: Page) =>
  page
    .locator('#other-app-popup-unmatched li')
    .evaluateAll((items) => items.map((li) => [...li.children].map((c) => c.textContent ?? '')));

/** [imdbID, list, rating, watched day] of every stored entry, days in the browser's time zone. */
async function stored(page: Page): Promise<string[][]> {
  const entries = await readMovies(page);
  // Runs in the page because the Node process may be in another time zone, where a watch near
  // midnight would fall on a different day. A time of 0 means not watched and becomes ''. getMonth
  // counts from 0, hence the + 1.
  const days = await page.evaluate(
    (times) =>
      times.map((t) => {
        if (t === 0) return '';
        const d = new Date(t * 1000);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      }),
    entries.map((e) => e.dateWatched),
  );
  // The days are matched by index, so the rows are put together before they are sorted. Ids sort
  // as text, which places 'tt15398776' between 'tt1375666' and 'tt8579674' in the expected lists.
  return entries
    .map((e, i) => [e.imdbID, e.dateWatched > 0 ? 'watched' : 'to watch', e.urating, days[i]!])
    .sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/**
 * Returns the array that the listener goes on filling, so a test reads it at its end. With a
 * listener in place Playwright leaves each dialog to it, and without the dismiss the page would
 * stay blocked.
 */
function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  return alerts;
}

test("Trakt's ZIP file: the preview, then the lists after a restart", async ({ page, omdb }) => {
  const alerts = recordAlerts(page);
  await acceptedSettings(page);
  await page.goto('settings.html');
  await chooseFiles(page, [trakt()]);
  // The 3 and the 7 make up the 10 movies of the toast. Rated titles are among those 10, and
  // episodes are counted apart from them.
  await expectPreview(page, 'Import from Trakt', {
    toWatch: 3,
    watched: 7,
    rated: 4,
    present: 0,
    episodes: 3,
    unmatched: 0,
  });
  // Only the film without an IMDb id is looked up.
  expect((await omdb.log()).map((e) => [e.params.t, e.params.y])).toEqual([['Memento', '2000']]);
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toHaveText('Successfully imported 10 movies');

  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(3);
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(7);
  await expect(page.locator('#movie-item-tt0209144 .movie-title')).toHaveText('Memento');
  expect(await stored(page)).toEqual([
    ['tt0108778', 'to watch', '', ''],
    ['tt0110912', 'watched', '3.5', '2017-02-02'],
    ['tt0137523', 'watched', '4', '2019-09-09'],
    ['tt0209144', 'watched', '', '2018-08-08'],
    ['tt0468569', 'watched', '', '2021-04-03'], // on the watchlist too: watched wins
    ['tt0816692', 'watched', '', '2021-05-05'],
    ['tt0903747', 'watched', '5', '2022-10-10'],
    ['tt1375666', 'watched', '4.5', '2023-07-08'], // the latest of three watches in three files
    ['tt15398776', 'to watch', '', ''],
    ['tt8579674', 'to watch', '', ''],
  ]);
  expect(alerts).toEqual([]);
});

test("Simkl's CSV: completed is watched, its series' states go to To Watch and are counted, stored is skipped", async ({
  page,
}) => {
  await seedMovies(page, [
    { imdbID: 'tt0111161', title: 'The Shawshank Redemption', dateAdded: 1_600_000_000 },
  ]);
  await page.goto('settings.html');
  await chooseFiles(page, [simkl()]);
  // The 3 in progress are part of the 4 for To Watch, not added to them: 4 + 3 watched gives the 7
  // of the toast. The one present is the seeded film, which brings the To Watch list to 5 cards.
  await expectPreview(page, 'Import from Simkl', {
    toWatch: 4,
    inProgress: 3,
    watched: 3,
    rated: 3,
    present: 1,
    unmatched: 0,
  });
  // The count element holds the number alone, so xpath=.. steps up to its parent, whose text has
  // the wording.
  await expect(count(page, 'inProgress').locator('xpath=..')).toContainText(
    'being watched, on hold or dropped',
  );
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toHaveText('Successfully imported 7 movies');
  await page.goto('index.html');
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(3);
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(5);
  expect(await stored(page)).toEqual([
    ['tt0050083', 'watched', '4', '2020-02-02'], // no IMDb id: matched by title and year
    ['tt0068646', 'watched', '5', '2021-06-01'],
    ['tt0108052', 'watched', '3.5', '2019-03-03'],
    ['tt0108778', 'to watch', '', ''],
    ['tt0111161', 'to watch', '', ''], // already stored: left as it was
    ['tt0372784', 'to watch', '', ''],
    ['tt0816692', 'to watch', '', ''],
    ['tt0903747', 'to watch', '', ''],
  ]);
});

test("TV Time's ZIP file: movies matched by name and year, shows listed with the reason", async ({
  page,
}) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  await chooseFiles(page, [tvTime()]);
  // The 3 unmatched are two shows and a film without a year. They add nothing to the toast, which
  // counts 1 + 2 = 3.
  await expectPreview(page, 'Import from TV Time', { toWatch: 1, watched: 2, rated: 0, unmatched: 3 });
  expect(await unmatchedList(page)).toEqual([
    ['Lost', 'a TV Time show, known only by its TVDB id, which the movie service cannot look up'],
    ['The Office', 'a TV Time show, known only by its TVDB id, which the movie service cannot look up'],
    ['A Film Without a Date', 'no year in the file'],
  ]);
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toHaveText('Successfully imported 3 movies');
  await page.goto('index.html');
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(2);
  expect(await stored(page)).toEqual([
    ['tt0069945', 'to watch', '', ''],
    ['tt0482571', 'watched', '', '2022-06-06'], // watched, then rewatched
    ['tt0486655', 'watched', '', '2019-01-01'],
  ]);
});

// Registers one test for each source. The files are given as functions, so each set is built
// inside its own test.
for (const [what, files] of [
  ['Trakt', () => [trakt()]],
  ['Simkl', () => [simkl()]],
  ['TV Time', () => [tvTime()]],
] as const) {
  test(`Cancel at the preview stores nothing: ${what}`, async ({ page }) => {
    const seeded = await seedMovies(page, [{ imdbID: 'tt0133093', title: 'The Matrix' }]);
    await page.goto('settings.html');
    await chooseFiles(page, files());
    // Waits until Import could be tapped. Cancelling sooner would only show that an unfinished
    // preview stores nothing.
    await expect(page.locator('#confirm-other-app-popup')).toBeEnabled({ timeout: 15_000 });
    await page.locator('#cancel-other-app-popup').tap();
    await expect(dialog(page)).toBeHidden();
    // Compares whole entries, so a changed field in the seeded film would fail as well as an added
    // film.
    expect(await readMovies(page)).toEqual(seeded);
  });
}

test('a TV Time file whose columns all have other names is refused, saying so', async ({ page }) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  // Neither 'film' nor 'when' is a column the import reads, so the file is refused as a whole, and
  // Import is not offered.
  await chooseFiles(page, [csvFile('tracking-prod-records.csv', 'film,when\nStardust,2019-01-01\n')]);
  await expect(page.locator('#other-app-popup-status')).toHaveText(
    '"tracking-prod-records.csv" has none of the columns the import reads (movie_name, type, updated_at, release_date): it cannot be imported.',
  );
  await expect(page.locator('#confirm-other-app-popup')).toBeHidden();
});

test('a failure in the middle of the insert stores nothing, not even the titles left for later', async ({
  page,
  omdb,
}) => {
  const seeded = await seedMovies(page, [{ imdbID: 'tt0133093', title: 'The Matrix' }]);
  // The trigger makes the insert of one of Trakt's titles fail. RAISE(ABORT) undoes only the
  // failing statement, while SQLite keeps what earlier statements of the same transaction wrote.
  // An unchanged list therefore shows that those were rolled back too.
  await runSql(page, [
    {
      sql:
        "CREATE TRIGGER fail_mid_import BEFORE INSERT ON movie_list WHEN NEW.imdbID = 'tt0903747' " +
        "BEGIN SELECT RAISE(ABORT, 'injected failure'); END",
    },
  ]);
  // Memento's look-up meets the daily limit: it would be kept for later.
  await omdb.setRules([{ limitReached: true }]);
  await page.goto('settings.html');
  await chooseFiles(page, [trakt()]);
  // The 7 watched films split into 6 that need no look-up and Memento, which does.
  await expectPreview(page, 'Import from Trakt', { watched: 6, pending: 1 });
  await page.locator('#confirm-other-app-popup').tap();
  await expect(page.locator('#other-app-popup-status')).toHaveText(
    'The movies could not be stored. Nothing was imported.',
  );
  expect(await readMovies(page)).toEqual(seeded);
  const [pending] = await runSql(page, [{ sql: 'SELECT COUNT(*) AS n FROM pending_imports' }]);
  expect(pending).toEqual({ ok: true, rows: [{ n: 0 }] });
});

/** Films of the sample service that a Simkl file can name by title and year alone. */
const FILMS = catalogue
  .map((e) => ({ id: e.id, title: String(e.record.Title ?? ''), year: String(e.record.Year ?? '') }))
  .filter((f) => /^\d{4}$/.test(f.year) && /^[^,"]+$/.test(f.title) && /^tt\d+$/.test(f.id))
  .filter((f, i, all) => all.findIndex((g) => g.title.toLowerCase() === f.title.toLowerCase()) === i)
  .slice(0, 12);

/**
 * Leaves the IMDb column empty, so each film takes a look-up by title and year. The titles go in
 * unquoted, which works because FILMS admits none with a comma or a quote. The remainders keep the
 * day to one digit and the rating within 1 to 10: the tenth row (i = 9) has 2020-01-01 and 10, the
 * eleventh 2020-01-02 and 1.
 */
const simklByTitle = () =>
  csvFile(
    'simkl.csv',
    [
      'SIMKL_ID,Title,Type,Year,Watchlist,LastEpWatched,WatchedDate,Rating,Memo,TVDB,TMDB,IMDB',
      ...FILMS.map(
        (f, i) =>
          `${i + 1},${f.title},movie,${f.year},completed,,2020-01-0${(i % 9) + 1},${(i % 10) + 1},,,,`,
      ),
    ].join('\n'),
  );

test('the daily limit in the middle: what matched is imported, the rest finished on a later visit, each movie once', async ({
  page,
  omdb,
}) => {
  test.setTimeout(60_000);
  // slice(0, 12) gives fewer if the catalogue has too few fitting films, and the sums below would
  // then be wrong.
  expect(FILMS).toHaveLength(12);
  await acceptedSettings(page);
  await page.goto('settings.html');
  await expect(finishRow(page)).toBeHidden();
  // The first rule covers five requests, which are answered as usual. The second has no number of
  // times and refuses those that follow.
  await omdb.setRules([{ times: 5 }, { limitReached: true }]);
  await chooseFiles(page, [simklByTitle()]);
  await expect(page.locator('#confirm-other-app-popup')).toBeEnabled({ timeout: 15_000 });
  // Taken from the preview instead of being fixed, and the later figures are worked out from it:
  // with 5 matched, 7 are left. The text is read once, without retrying, so the button has to be
  // enabled first.
  const matched = Number(await count(page, 'watched').textContent());
  expect(matched).toBeGreaterThanOrEqual(5);
  const left = 12 - matched;
  await expect(count(page, 'pending')).toHaveText(String(left));
  await expect(page.locator('#other-app-popup-note')).toContainText(
    'The movie service allows no more requests today.',
  );
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toContainText(`Successfully imported ${matched} movies.`);
  await expect(finishRow(page)).toHaveText(`Finish importing (${left} left)`);
  expect(await readMovies(page)).toHaveLength(matched);

  // A later day: a new visit, and the service answers again.
  await omdb.setRules([]);
  // Without this the log would still hold the first visit's requests. Now it must come to one
  // request for each title left, which shows that matched films are not looked up again.
  await omdb.clearLog();
  await page.goto('settings.html');
  await expect(finishRow(page)).toHaveText(`Finish importing (${left} left)`);
  await finishRow(page).tap();
  await expectPreview(page, 'Finish importing', { watched: left, rated: left });
  // With nothing pending the count is absent from the page altogether, not shown as 0.
  await expect(count(page, 'pending')).toHaveCount(0);
  expect(await omdb.log()).toHaveLength(left);
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toHaveText(`Successfully imported ${left} movies`);
  await expect(finishRow(page)).toBeHidden();
  const entries = await readMovies(page);
  // Sorted arrays, not sets, so a film imported on both visits would make the two sides differ.
  expect(entries.map((e) => e.imdbID).sort()).toEqual(FILMS.map((f) => f.id).sort());
  expect(entries.every((e) => e.dateWatched > 0 && e.urating !== '')).toBe(true);

  // Nothing is left: a later visit shows no row.
  await page.goto('settings.html');
  // toBeHidden passes at once while the row is still missing, so the pause gives one shown by
  // mistake time to appear.
  await page.waitForTimeout(300);
  await expect(finishRow(page)).toBeHidden();
});

test('the titles left for later can be dropped', async ({ page, omdb }) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  // The rule holds from the first request on and is not lifted before the second visit, so
  // finishing the import finds nothing new and the same 12 titles are there to drop.
  await omdb.setRules([{ limitReached: true }]);
  await chooseFiles(page, [simklByTitle()]);
  await expectPreview(page, 'Import from Simkl', { watched: 0, pending: 12 });
  // Nothing matched, yet Import keeps the titles for later.
  await page.locator('#confirm-other-app-popup').tap();
  await expect(finishRow(page)).toHaveText('Finish importing (12 left)');

  await page.goto('settings.html');
  await finishRow(page).tap();
  await expectPreview(page, 'Finish importing', { pending: 12 });
  await expect(page.locator('#drop-other-app-popup')).toHaveText('Drop the 12 left');
  await page.locator('#drop-other-app-popup').tap();
  await expect(toast(page)).toHaveText('The titles left to import have been dropped.');
  await expect(finishRow(page)).toBeHidden();
  expect(await readMovies(page)).toEqual([]);
  // Looks in the table itself, so the titles are known to be gone from storage and not just from
  // the settings page.
  const [pending] = await runSql(page, [{ sql: 'SELECT COUNT(*) AS n FROM pending_imports' }]);
  expect(pending).toEqual({ ok: true, rows: [{ n: 0 }] });
});

test("Trakt's files taken out of its ZIP file and Simkl's CSV at once: one preview, a film in both once", async ({
  page,
}) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  // Each file is named by the last part of its path, so 'watched/watched-movies.json' becomes
  // 'watched-movies.json'. Without a slash lastIndexOf gives -1, and slice(0) keeps the whole
  // name.
  const loose = [
    'watched-history-1.json',
    'watched-history-2.json',
    'watched/watched-movies.json',
    'ratings-movies.json',
    'ratings-shows.json',
    'lists-watchlist.json',
    'lists-watchlist-2.json',
  ].map((path) => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    mimeType: 'application/json',
    buffer: readFileSync(`${FIXTURES}/trakt/${path}`),
  }));
  // Trakt brings 10 titles and Simkl 8, of which 3 are the same: 10 + 8 - 3 = 15. Nothing is
  // seeded here, so the film skipped as present in Simkl's own test now counts as watched, which
  // makes 7 + 3 + 1 = 11.
  await chooseFiles(page, [...loose, simkl()]);
  // Interstellar, Breaking Bad and Friends are in both; Trakt's watches win over Simkl's plans.
  await expectPreview(page, 'Import from Trakt and Simkl', { toWatch: 4, watched: 11, present: 0 });
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toHaveText('Successfully imported 15 movies');
  const ids = (await readMovies(page)).map((e) => e.imdbID);
  expect(new Set(ids).size).toBe(ids.length);
});

test("Letterboxd's diary, tags, review and list go to the movie's watches, tags and note, and come back through the export", async ({
  page,
}) => {
  await acceptedSettings(page);
  await page.goto('settings.html');
  await chooseFiles(page, [zipOfFolder(`${FIXTURES}/letterboxd`, 'letterboxd.zip')]);
  await expect(page.locator('#confirm-other-app-popup')).toBeEnabled({ timeout: 15_000 });
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toContainText('Successfully imported');
  // Leaves the current page for the harness, so the page needed next has to be opened again
  // afterwards. The watches and tags are ordered so that two readings can be compared.
  const extras = async () => {
    await openHarness(page);
    const [watches, notes, tags] = await runSql(page, [
      { sql: "SELECT watchedAt, rating FROM watches WHERE imdbID = 'tt0190332' ORDER BY watchedAt" },
      { sql: "SELECT text FROM notes WHERE imdbID = 'tt0190332'" },
      { sql: "SELECT tag FROM tags WHERE imdbID = 'tt0190332' ORDER BY tag" },
    ]);
    return { watches, notes, tags };
  };
  const imported = await extras();
  // toMatchObject leaves watchedAt unchecked but still wants exactly two watches. Their times are
  // compared at the end, between the two imports.
  expect(imported.watches).toMatchObject({ ok: true, rows: [{ rating: '3' }, { rating: '4.5' }] });
  expect(imported.notes).toEqual({ ok: true, rows: [{ text: 'Still <i>soaring</i>, twenty years on.' }] });
  // The capital M sorts ahead of the lower-case letters, which is why that tag comes first.
  expect(imported.tags).toEqual({
    ok: true,
    rows: ['Made-up favourites', 'bamboo', 'rewatch', 'wuxia'].map((tag) => ({ tag })),
  });

  await page.goto('settings.html');
  // Listening starts before the tap, as with the file chooser. path() then waits until the
  // download has finished, so the bytes read are complete.
  const download = page.waitForEvent('download');
  await page.locator('#setting-option-export-other-app').tap();
  const bytes = readFileSync(await (await download).path());
  // The movie has two watches and gets a row for each. Splitting at line ends works because its
  // note holds no line break, and the comma in the note does no harm as the rows are searched as
  // text.
  const rows = bytes
    .toString('utf8')
    .split('\r\n')
    .filter((l) => l.startsWith('tt0190332,'));
  expect(rows).toHaveLength(2);
  expect(rows[1]).toContain(',Yes,');
  expect(rows[1]).toContain('Still <i>soaring</i>, twenty years on.');

  await openHarness(page);
  // Empties all four tables, so what extras reads next can come only from the exported file. A
  // movie still stored would be counted as present instead of being imported anew.
  await runSql(page, [
    { sql: 'DELETE FROM movie_list' },
    { sql: 'DELETE FROM watches' },
    { sql: 'DELETE FROM notes' },
    { sql: 'DELETE FROM tags' },
  ]);
  await page.goto('settings.html');
  await chooseFiles(page, [{ name: 'ReelvaneForLetterboxd.csv', mimeType: 'text/csv', buffer: bytes }]);
  await expect(page.locator('#confirm-other-app-popup')).toBeEnabled({ timeout: 15_000 });
  await page.locator('#confirm-other-app-popup').tap();
  await expect(toast(page)).toContainText('Successfully imported');
  const back = await extras();
  // Full equality this time, watchedAt included, so the watch times must come through the export
  // unchanged.
  expect(back.watches).toEqual(imported.watches);
  expect(back.notes).toEqual(imported.notes);
  expect(back.tags).toEqual(imported.tags);
});
