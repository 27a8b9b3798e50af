// "Import from another app" against the app's own import, in headless Chromium: the same 5,000 movies as
// an IMDb CSV file and as the app's backup file, into an empty library, each in a fresh visit to the
// Settings screen (so both open the database).
//
// Figures (milliseconds, medians of BENCH_REPS rounds after one warm-up round):
//   own import 5000        "Import Data" of the backup file: from the chooser's change event until the
//                          success toast (reading, parsing, opening the database, look-up, insert)
//   IMDb preview 5000      "Import from another app" of the IMDb file: from the chooser's change event
//                          until the preview's Import button is offered (loading the CSV library the first
//                          time, reading, parsing, opening the database, look-up)
//   IMDb insert 5000       from the tap on Import until the success toast (the one transaction)
//   Trakt preview 20000    a Trakt ZIP file whose history holds 20,000 rows (four watched-history files:
//                          16,000 watches of 8,000 films, 4,000 episodes), timed as the IMDb preview
//   Trakt insert 20000     its Import, storing the 8,000 films
//   Trakt longest task     the longest task on the page's thread from the chooser's change event until
//                          the success toast (Long Tasks API: tasks of 50 ms or more, 0 when there is
//                          none); the target is at most 200 ms. "visit's longest task" is the same over
//                          the whole visit, the Settings screen's start included, for comparison
// Each of the IMDb figures is set against the own import; the target is at most 2.
// Between rounds the imported rows are deleted again, untimed, with the watches, notes and tags beside
// them, so that every import goes into an empty library.
import { zipSync } from 'fflate';
import {
  Figures,
  WAIT_MS,
  libraryStatements,
  newTouchContext,
  openHarness,
  openSettings,
  runStatements,
} from './common.mjs';
import { printFigures, printRatios, printValue } from './report.mjs';

const SIZE = 5000;
const TRAKT_ROWS = 20_000;
const TRAKT_FILMS = 8_000;
const LONGEST_TASK_TARGET_MS = 200;

/** Init script: stamps the choosers' change events, the preview being offered, the Import tap and the toasts. */
function watchImports() {
  if (!location.pathname.endsWith('/settings.html')) return;
  const now = () => performance.now();
  const out = { changes: {}, previews: [], confirms: [], toasts: [], tasks: [] };
  window.__reelvaneBenchImportApps = out;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) out.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'change',
    (event) => {
      const id = event.target?.id;
      if (id) (out.changes[id] ??= []).push(now());
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (event.target?.id === 'confirm-other-app-popup') out.confirms.push(now());
    },
    true,
  );
  let last = '';
  let offered = false;
  new MutationObserver(() => {
    const button = document.getElementById('confirm-other-app-popup');
    const open = !!button && !button.hidden && !button.disabled && button.closest('dialog')?.open;
    if (open && !offered) out.previews.push(now());
    offered = !!open;
    const toast = document.getElementById('notification-toast');
    const text = toast?.classList.contains('show') ? (toast.textContent ?? '') : '';
    if (text && text !== last) out.toasts.push({ at: now(), text });
    last = text;
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'hidden', 'disabled', 'open'],
  });
}

const pad = (n) => String(n).padStart(2, '0');
const day = (seconds) => {
  const d = new Date(seconds * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/** The same movies both ways: three in five rated (watched), the others on the watchlist. */
function files() {
  const base = 1_500_000_000;
  const imdb = ['Const,Your Rating,Date Rated,Created,Title,URL,Title Type,Year,Genres'];
  const backup = [];
  for (let i = 0; i < SIZE; i++) {
    const id = `tt${String(50_000_000 + i)}`;
    const added = base + i * 3600;
    const rated = i % 5 < 3;
    const rating = rated ? (i % 10) + 1 : '';
    const watched = rated ? added + 86_400 : 0;
    imdb.push(
      `${id},${rating},${rated ? day(watched) : ''},${day(added)},"Film ${i}, the ""cut""",https://www.imdb.com/title/${id}/,Movie,${1950 + (i % 70)},"Drama, Comedy"`,
    );
    backup.push(`${id},${added},${watched},${rated ? rating / 2 : 0}\n`);
  }
  return {
    imdb: { name: 'ratings.csv', mimeType: 'text/csv', buffer: Buffer.from(imdb.join('\r\n') + '\r\n') },
    backup: { name: 'ReelvaneData_bench.csv', mimeType: 'text/csv', buffer: Buffer.from(backup.join('')) },
  };
}

/** Trakt's export: the history over four files, each film watched twice, and episodes among them. */
function traktFile() {
  const files = {};
  const perFile = TRAKT_ROWS / 4;
  const base = Date.UTC(2015, 0, 1);
  for (let f = 0; f < 4; f++) {
    const rows = [];
    for (let j = 0; j < perFile; j++) {
      const i = f * perFile + j;
      const watchedAt = new Date(base + i * 3_600_000).toISOString();
      if (i % 5 === 4) {
        rows.push({
          id: i,
          watched_at: watchedAt,
          action: 'watch',
          type: 'episode',
          episode: { season: 1, number: i },
          show: { title: 'A Show', year: 2010, ids: { imdb: 'tt0903747' } },
        });
        continue;
      }
      const film = Math.floor((i - Math.floor(i / 5)) % TRAKT_FILMS);
      rows.push({
        id: i,
        watched_at: watchedAt,
        action: 'watch',
        type: 'movie',
        movie: {
          title: `Film ${film}`,
          year: 1950 + (film % 70),
          ids: { imdb: `tt${60_000_000 + film}`, trakt: film },
        },
      });
    }
    files[`watched-history-${f + 1}.json`] = Buffer.from(JSON.stringify(rows));
  }
  return { name: 'trakt-export.zip', mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) };
}

/**
 * Picks the file for "Import from another app", waits for its preview, checks the preview's figures
 * (`keys` and the `expected` texts) and confirms it. Returns when the preview came and the file changed.
 */
async function previewAndConfirm(page, file, keys, expected, what) {
  await openSettings(page, '__reelvaneBenchImportApps', WAIT_MS);
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await page.locator('#setting-option-import-other-app').click();
  await (await chooser).setFiles(file);
  const { preview, changed } = await waitFor(page, () => {
    const out = window.__reelvaneBenchImportApps;
    const changed = out.changes['import-other-app-file']?.at(-1);
    return changed && out.previews.length > 0 ? { preview: out.previews.at(-1), changed } : null;
  });
  const counts = await page.evaluate(
    (ids) => ids.map((k) => document.getElementById(`other-app-count-${k}`)?.textContent),
    keys,
  );
  if (counts.join() !== expected) throw new Error(`${what} showed ${counts.join(' / ')}`);
  await page.locator('#confirm-other-app-popup').click();
  return { preview, changed };
}

async function traktImport(page, file) {
  const { preview, changed } = await previewAndConfirm(
    page,
    file,
    ['watched', 'episodes'],
    '8,000,4,000',
    'the Trakt preview',
  );
  const { toast, confirmed, longest, visit } = await waitFor(
    page,
    (since) => {
      const out = window.__reelvaneBenchImportApps;
      const confirmed = out.confirms.at(-1);
      if (!confirmed || out.toasts.length === 0) return null;
      const toast = out.toasts.at(-1);
      const longest = Math.max(
        0,
        ...out.tasks
          .filter((t) => t.start + t.duration >= since && t.start <= toast.at)
          .map((t) => t.duration),
      );
      const visit = Math.max(0, ...out.tasks.map((t) => t.duration));
      return { toast, confirmed, longest, visit };
    },
    changed,
  );
  if (toast.text !== 'Successfully imported 8,000 movies') throw new Error(`the import said "${toast.text}"`);
  return { preview: preview - changed, insert: toast.at - confirmed, longest, visit };
}

async function waitFor(page, fn, arg) {
  const handle = await page.waitForFunction(fn, arg, { timeout: WAIT_MS });
  return handle.jsonValue();
}

// Every table an import writes or reads beside the movies: the watches, notes and tags of one round, left
// there, would make every round start from a larger library than the one before.
const LIBRARY_TABLES = [
  'movie_list',
  'watches',
  'notes',
  'tags',
  'movie_details',
  'deleted_movies',
  'pending_imports',
];

/** The movie table (made by the app's own statement, as the bench page hands it out) and no rows in it. */
async function emptyLibrary(page) {
  const create = await libraryStatements(page, 0);
  await openHarness(page);
  const reports = await runStatements(page, [
    ...create,
    ...LIBRARY_TABLES.map((table) => ({ sql: `DELETE FROM ${table}` })),
    { sql: 'SELECT COUNT(*) AS n FROM movie_list' },
  ]);
  const count = reports.at(-1);
  if (count.rows[0]?.n !== 0) throw new Error(`the library was not emptied: ${JSON.stringify(count)}`);
  await page.goto('about:blank');
}

async function countRows(page) {
  await openHarness(page);
  const [count] = await runStatements(page, [{ sql: 'SELECT COUNT(*) AS n FROM movie_list' }]);
  return count.rows[0]?.n;
}

async function ownImport(page, file) {
  await openSettings(page, '__reelvaneBenchImportApps', WAIT_MS);
  await page.locator('#setting-option-import-data').click();
  await page.locator('#import-popup').waitFor({ state: 'visible', timeout: WAIT_MS });
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await page.locator('#confirm-import-popup').click();
  await (await chooser).setFiles(file);
  const { toast, changed } = await waitFor(page, () => {
    const out = window.__reelvaneBenchImportApps;
    const changed = out.changes['import-file']?.at(-1);
    return changed && out.toasts.length > 0 ? { toast: out.toasts.at(-1), changed } : null;
  });
  if (toast.text !== 'Successfully imported the movie entries')
    throw new Error(`the own import said "${toast.text}"`);
  return toast.at - changed;
}

async function otherAppImport(page, file) {
  const { preview, changed } = await previewAndConfirm(
    page,
    file,
    ['toWatch', 'watched'],
    '2,000,3,000',
    'the preview',
  );
  const { toast, confirmed } = await waitFor(page, () => {
    const out = window.__reelvaneBenchImportApps;
    const confirmed = out.confirms.at(-1);
    return confirmed && out.toasts.length > 0 ? { toast: out.toasts.at(-1), confirmed } : null;
  });
  if (toast.text !== 'Successfully imported 5,000 movies') throw new Error(`the import said "${toast.text}"`);
  return { preview: preview - changed, insert: toast.at - confirmed };
}

/** Measures and prints this section of the benchmark report. */
export async function measureImportApps(browser, baseURL, reps) {
  const context = await newTouchContext(browser, baseURL);
  await context.addInitScript(watchImports);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { imdb, backup } = files();
  const trakt = traktFile();
  const figures = new Figures();
  try {
    await emptyLibrary(page);
    for (let round = 0; round <= reps; round++) {
      const own = await ownImport(page, backup);
      if ((await countRows(page)) !== SIZE) throw new Error('the own import did not store every row');
      await emptyLibrary(page);
      const other = await otherAppImport(page, imdb);
      if ((await countRows(page)) !== SIZE)
        throw new Error('the import from another app did not store every row');
      await emptyLibrary(page);
      const fromTrakt = await traktImport(page, trakt);
      if ((await countRows(page)) !== TRAKT_FILMS)
        throw new Error('the Trakt import did not store every film');
      await emptyLibrary(page);
      if (round === 0) continue;
      figures.add(`own import ${SIZE}`, own);
      figures.add(`IMDb preview ${SIZE}`, other.preview);
      figures.add(`IMDb insert ${SIZE}`, other.insert);
      figures.add(`Trakt preview ${TRAKT_ROWS}`, fromTrakt.preview);
      figures.add(`Trakt insert ${TRAKT_ROWS}`, fromTrakt.insert);
      figures.add(`Trakt longest task`, fromTrakt.longest);
      // The whole visit, the screen's start included: shows that long tasks are seen at all.
      figures.add(`visit's longest task (start too)`, fromTrakt.visit);
    }
  } finally {
    await context.close();
  }
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  console.log(
    `\nimport from another app (${SIZE.toLocaleString('en-US')} rows, ${reps} repetitions after one warm-up)`,
  );
  printFigures(figures);
  const [, worst] = figures.range('Trakt longest task');
  printValue(
    `Trakt longest task, worst round`,
    `${worst.toFixed(1)} ms (target ≤ ${LONGEST_TASK_TARGET_MS}: ${worst <= LONGEST_TASK_TARGET_MS ? 'PASS' : 'OVER'})`,
  );
  const own = figures.median(`own import ${SIZE}`);
  printRatios([
    ['IMDb preview / own import', figures.median(`IMDb preview ${SIZE}`) / own, 2],
    ['IMDb insert / own import', figures.median(`IMDb insert ${SIZE}`) / own, 2],
  ]);
}
