import { createEntryExtrasStore } from '../../store/entry-extras';
import { createMovieStore } from '../../store/movie-store';
import { CHECK_DEVICE_ERROR, rowToEntry } from '../../store/movies';
import type { MovieEntry } from '../../store/types';
import { backupFileDate, exportFilePath } from '../backup-file';
import { NOTHING_TO_EXPORT, openExportFile, type ExportDeps } from '../export';
import { letterboxdRating } from './mapping';

/**
 * "Export for other apps": the whole library as the CSV that Letterboxd's importer reads (and this
 * app's import from another app reads back).
 */

export const OTHER_APPS_COLUMNS = [
  'imdbID',
  'Title',
  'Year',
  'Rating',
  'WatchedDate',
  'Rewatch',
  'Tags',
  'Review',
] as const;

/** What belongs to an entry besides its row: every watch (any order), its note and tags. */
export interface EntryExtras {
  watches: readonly { watchedAt: number; rating: string }[];
  note: string;
  tags: readonly string[];
}
export const EXPORTED_FOR_APPS_ANDROID = 'Successfully exported ReelvaneForLetterboxd.csv to Downloads';
export const EXPORTED_FOR_APPS = 'Successfully exported ReelvaneForLetterboxd.csv';

/**
 * A spreadsheet would run a field that starts with one of these as a formula: papaparse's own set for
 * `escapeFormulae: true`, tab and carriage return included. Its own pattern for `true` stops at a line
 * break inside the field, so it is given as a pattern that looks at the first character only.
 */
export const FORMULA_START = /^[=+\-@\t\r]/;

export type OtherAppsExportDeps = ExportDeps;

export function otherAppsFileName(date: Date): string {
  return `ReelvaneForLetterboxd_${backupFileDate(date)}.csv`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a time in seconds, as YYYY-MM-DD. */
export function localDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * One row per watch, oldest first, every one after the first a rewatch; an entry without watches is one
 * row, with its rating only when it is watched and rated and its watched date only when watched. The tags
 * go on every row, the note (as the review) on the latest. A stored rating outside half a star to five
 * stars (possible through the backup import) is left out.
 */
export function otherAppsRows(
  entries: readonly MovieEntry[],
  extrasOf: (imdbID: string) => EntryExtras | undefined = () => undefined,
): string[][] {
  return entries.flatMap((e) => {
    const watched = e.dateWatched > 0;
    const year = e.year.trim();
    const extras = extrasOf(e.imdbID);
    const tags = (extras?.tags ?? []).join(', ');
    const note = extras?.note ?? '';
    const row = (rating: string, watchedAt: number, rewatch: boolean, review: string) => [
      e.imdbID,
      e.title,
      /^\d{4}/.test(year) ? year.slice(0, 4) : year,
      watchedAt > 0 ? letterboxdRating(rating.trim()) : '',
      watchedAt > 0 ? localDay(watchedAt) : '',
      rewatch ? 'Yes' : '',
      tags,
      review,
    ];
    const watches = watched ? [...(extras?.watches ?? [])].sort((a, b) => a.watchedAt - b.watchedAt) : [];
    if (watches.length === 0) return [row(e.urating, watched ? e.dateWatched : 0, false, note)];
    return watches.map((w, i) => row(w.rating, w.watchedAt, i > 0, i === watches.length - 1 ? note : ''));
  });
}

/** RFC 4180 (CRLF line ends, quotes where needed, "" inside), with formula-like fields made inert. */
export async function otherAppsCsv(
  entries: readonly MovieEntry[],
  extrasOf?: (imdbID: string) => EntryExtras | undefined,
): Promise<string> {
  const { default: Papa } = await import('papaparse');
  return (
    Papa.unparse(
      { fields: [...OTHER_APPS_COLUMNS], data: otherAppsRows(entries, extrasOf) },
      { newline: '\r\n', escapeFormulae: FORMULA_START },
    ) + '\r\n'
  );
}

export async function startOtherAppsExport(deps: OtherAppsExportDeps): Promise<void> {
  const now = deps.now();
  const platform = await deps.platformName();
  const file = await openExportFile(deps, platform, exportFilePath(platform, otherAppsFileName(now)));
  if (!file) return;
  const { toWatch, watched } = await createMovieStore(deps.database()).readLists();
  if (!toWatch || !watched) {
    await deps.showAlert(CHECK_DEVICE_ERROR);
    return;
  }
  const entries = [...toWatch, ...watched].map(rowToEntry);
  if (entries.length === 0) {
    deps.showNotificationToast(NOTHING_TO_EXPORT);
    return;
  }
  const extras = createEntryExtrasStore(deps.database());
  const [watches, notes, tags] = await Promise.all([
    extras.allWatches(),
    extras.allNotes(),
    extras.allTags(),
  ]);
  if (!watches.ok || !notes.ok || !tags.ok) {
    await deps.showAlert(CHECK_DEVICE_ERROR);
    return;
  }
  const byEntry = new Map<
    string,
    { watches: EntryExtras['watches'][number][]; note: string; tags: string[] }
  >();
  const of = (id: string) => {
    let e = byEntry.get(id);
    if (!e) byEntry.set(id, (e = { watches: [], note: '', tags: [] }));
    return e;
  };
  for (const w of watches.value) of(w.imdbID).watches.push({ watchedAt: w.watchedAt, rating: w.rating });
  for (const n of notes.value) of(n.imdbID).note = n.text;
  for (const t of tags.value) of(t.imdbID).tags.push(t.tag);
  try {
    await file.write(await otherAppsCsv(entries, (id) => byEntry.get(id)));
  } catch {
    await deps.showAlert(CHECK_DEVICE_ERROR);
    return;
  }
  deps.showNotificationToast(platform === 'Android' ? EXPORTED_FOR_APPS_ANDROID : EXPORTED_FOR_APPS);
}
