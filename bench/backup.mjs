// The backup of the Settings screen: "Export Data" and "Import Data" over a store of 2,000 entries.
//
// Figures (all milliseconds):
//   export 2000    the Settings screen's "Export Data" over a store of 2,000 entries: from the tap until
//                  the browser is handed the whole file (the download), read in the page by an init script.
//                  "first in the visit" includes opening the database; "again" is a second export
//                  in the same visit. The downloaded file is checked once against the library, in backup order.
//   import 2000    "Import Data" of a backup file of 2,000 entries that the store does not hold yet (into
//                  that same store of 2,000), in a visit of its own: from the chosen file's change event
//                  until the success toast, so it covers reading, parsing, opening the database, the
//                  look-up and the insert transaction. The imported
//                  rows are deleted again, untimed, before the next round.
//                  All are set against floor 2000 of the same run (the main screen's lists built from
//                  memory), a yardstick that the database's own speed does not move.
import { readFile } from 'node:fs/promises';
import { WAIT_MS, newTouchContext, openHarness, openSettings, runStatements, seed } from './common.mjs';
import { benchLibrary } from './library.mjs';

/* ---------- in-page code (serialised into the page; keep it self-contained) ---------- */

/**
 * Init script for the backup context: on the Settings screen it stamps every download handed to the
 * browser, every change of the import chooser and every text the toast shows.
 */
function watchBackup() {
  if (!location.pathname.endsWith('/settings.html')) return;
  const now = () => performance.now();
  const out = { downloads: [], changes: [], toasts: [] };
  window.__reelvaneBenchBackup = out;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) {
      const at = now();
      out.downloads.push({ at, name: this.download });
      out.onDownload?.(at);
      out.onDownload = null;
    }
    return click.call(this);
  };
  document.addEventListener(
    'change',
    (event) => {
      if (event.target?.id === 'import-file') out.changes.push(now());
    },
    true,
  );
  let last = '';
  new MutationObserver(() => {
    const toast = document.getElementById('notification-toast');
    const text = toast?.classList.contains('show') ? (toast.textContent ?? '') : '';
    if (text && text !== last) out.toasts.push({ at: now(), text });
    last = text;
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** Taps "Export Data" in the page and resolves with the ms until the download was handed over. */
async function timeExport() {
  const out = window.__reelvaneBenchBackup;
  const downloaded = new Promise((resolve, reject) => {
    out.onDownload = resolve;
    setTimeout(() => reject(new Error(`no download; toasts: ${JSON.stringify(out.toasts)}`)), 20_000);
  });
  const start = performance.now();
  document.getElementById('setting-option-export-data').click();
  return (await downloaded) - start;
}

/* ---------- Node side ---------- */

const IMPORTED = 'Successfully imported the movie entries';

/** The backup file's text for these entries, To Watch first, each group oldest first. */
function backupFileOf(entries) {
  const ordered = [...entries].sort((a, b) => a.dateWatched - b.dateWatched || a.dateAdded - b.dateAdded);
  return ordered.map((e) => `${e.imdbID},${e.dateAdded},${e.dateWatched},${e.urating || '0'}\n`).join('');
}

/** A context of its own for the backup figures, with a store of `size` entries. */
export async function openBackup(browser, baseURL, size, notes) {
  const context = await newTouchContext(browser, baseURL, { serviceWorkers: 'block' });
  await context.addInitScript(watchBackup);
  const page = await context.newPage();
  page.on('pageerror', (e) => notes.push(`page error on ${page.url()}: ${e.message}`));
  await seed(page, size);
  const library = benchLibrary(size, { posterHost: new URL(baseURL).host });
  const fresh = library.entries.map((e, i) => ({ ...e, imdbID: `bi${String(i).padStart(8, '0')}` }));
  return {
    page,
    size,
    expectedExport: backupFileOf(library.entries),
    importFile: {
      name: 'ReelvaneData_bench.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(backupFileOf(fresh)),
    },
  };
}

/**
 * Two exports in one visit to the Settings screen, then an import in a fresh visit; then the import is
 * undone. With `checkFile` the first export's file is compared with the library.
 */
export async function measureBackup(backup, keep, checkFile) {
  const { page, size } = backup;
  await openSettings(page, '__reelvaneBenchBackup', WAIT_MS);
  const download = checkFile ? page.waitForEvent('download', { timeout: WAIT_MS }) : null;
  const exportFirst = await page.evaluate(timeExport);
  if (download) {
    const text = await readFile(await (await download).path(), 'utf8');
    if (text !== backup.expectedExport) {
      throw new Error(`the exported file is not the library (${text.split('\n').length - 1} lines)`);
    }
  }
  const exportAgain = await page.evaluate(timeExport);

  await openSettings(page, '__reelvaneBenchBackup', WAIT_MS);
  await page.locator('#setting-option-import-data').click();
  await page.locator('#import-popup').waitFor({ state: 'visible', timeout: WAIT_MS });
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await page.locator('#confirm-import-popup').click();
  await (await chooser).setFiles(backup.importFile);
  const handle = await page.waitForFunction(
    () => {
      const out = window.__reelvaneBenchBackup;
      return out.toasts.length > 0 && out.changes.length > 0
        ? { toast: out.toasts.at(-1), changed: out.changes.at(-1) }
        : null;
    },
    null,
    { timeout: WAIT_MS },
  );
  const { toast, changed } = await handle.jsonValue();
  if (toast.text !== IMPORTED) throw new Error(`the import said "${toast.text}"`);
  const imported = toast.at - changed;

  await openHarness(page);
  const [, count] = await runStatements(page, [
    { sql: "DELETE FROM movie_list WHERE imdbID LIKE 'bi%'" },
    { sql: 'SELECT COUNT(*) AS n FROM movie_list' },
  ]);
  if (count.rows[0]?.n !== size) throw new Error(`after the import: ${JSON.stringify(count)}`);
  await page.goto('about:blank');

  keep.figure(`export ${size}, first in the visit`, exportFirst);
  keep.figure(`export ${size}, again`, exportAgain);
  keep.figure(`import ${size}`, imported);
}

export function backupRatios(figures, yardstick) {
  const of = (name) => figures.median(name) / figures.median(yardstick);
  return [
    [`export 2000 first / ${yardstick}`, of('export 2000, first in the visit'), 1.5],
    [`export 2000 again / ${yardstick}`, of('export 2000, again'), 0.3],
    [`import 2000 / ${yardstick}`, of('import 2000'), 3],
  ];
}
