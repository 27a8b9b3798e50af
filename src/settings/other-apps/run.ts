import type { ChosenFile } from '../../platform/file-picker';
import type { DetailsAnswer, ServiceResult } from '../../service/client';
import type { RequestLimiter } from '../../service/limiter';
import { createMovieStore } from '../../store/movie-store';
import { CHECK_DEVICE_ERROR } from '../../store/movies';
import { isStorageFull, withOutOfSpace } from '../../store/storage-full';
import type { ToastAction } from '../../shell/toast';
import type { Database } from '../../store/types';
import { importUndo } from '../import-undo';
import { createOtherAppDialog, matchingText, type OtherAppDialogDeps } from './dialog';
import { createImportReader, type ImportReader } from '../import-reader';
import type { OtherAppsRead } from '../import-work';
import type { PendingImport } from '../../store/pending-imports';
import { filmKey, titlesToLookUp, type Candidate, type Mapped } from './mapping';
import {
  matchTitles,
  NEEDS_NETWORK,
  NO_EXACT_MATCH,
  NO_YEAR,
  NOT_FOUND,
  type MatchOutcome,
} from './matching';
import { addToPlan, emptyPlan, identified, type ImportPlan } from './plan';
import { readFileBytes, UNREADABLE, type TableKind } from './tables';
import { pageTurn } from '../../timers';

export const IMPORT_TITLE = 'Import from another app';
export const READING = 'Reading the file…';
export const CHECKING = 'Checking your library…';
export const importingText = (n: number) =>
  `Importing ${n.toLocaleString('en-US')} ${n === 1 ? 'movie' : 'movies'}…`;
export const importedText = (n: number) =>
  `Successfully imported ${n.toLocaleString('en-US')} ${n === 1 ? 'movie' : 'movies'}`;
export const INSERT_FAILED = 'The movies could not be stored. Nothing was imported.';
export const FINISH_TITLE = 'Finish importing';
export const PENDING_LEFT = (n: number) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? 'title waits' : 'titles wait'} to be matched: "Finish importing" in Settings goes on with ${n === 1 ? 'it' : 'them'}.`;
export const PENDING_DROPPED = 'The titles left to import have been dropped.';
export const NOTHING_PENDING = 'Nothing is left to import.';
export const finishRowText = (n: number) => `Finish importing (${n.toLocaleString('en-US')} left)`;

export interface OtherAppsImportDeps extends OtherAppDialogDeps {
  database(): Database;
  /** The success toast carries the import's Undo. */
  showNotificationToast(message: string, action?: ToastAction): void;
  showAlert(message: string): void | Promise<void>;
  nowSeconds(): number;
  requestMovieByTitle(
    title: string,
    year: string,
    signal: AbortSignal,
  ): Promise<ServiceResult<DetailsAnswer>>;
  online(): boolean | Promise<boolean>;
  /** The queue the title requests go through. */
  requestQueue?: Pick<RequestLimiter, 'resume'>;
  /** Reads and parses the files' bytes off the screen's thread: by default in the import's worker. */
  readFiles?: ImportReader;
  /** Movies have been stored. */
  moviesStored?(): void;
  /** The titles left to import have changed: how many there are now. */
  pendingChanged?(count: number): void;
}

export interface OtherAppsImport {
  /** From the chosen files to the preview; "Import" stores the new entries in one transaction. */
  run(files: readonly ChosenFile[]): Promise<void>;
  /** Matches the titles left by an earlier import, then the same preview; they can be dropped there. */
  finish(): Promise<void>;
}

const APPS: Array<[name: string, test: (kind: TableKind) => boolean]> = [
  ['IMDb', (k) => k === 'imdb'],
  ['Letterboxd', (k) => k.startsWith('letterboxd-')],
  ['Trakt', (k) => k.startsWith('trakt-')],
  ['Simkl', (k) => k === 'simkl'],
  ['TV Time', (k) => k.startsWith('tvtime-')],
];

export function sourceTitle(kinds: readonly TableKind[]): string {
  const names = APPS.filter(([, test]) => kinds.some(test)).map(([name]) => name);
  if (names.length === 0) return IMPORT_TITLE;
  const last = names.pop()!;
  return `Import from ${names.length > 0 ? `${names.join(', ')} and ${last}` : last}`;
}

/** A title left for later, as the store keeps it. */
function toPending(c: Candidate, nowSeconds: number): PendingImport {
  return {
    titleKey: filmKey(c.title, c.year),
    title: c.title,
    year: c.year,
    candidate: JSON.stringify(c),
    addedAt: nowSeconds,
  };
}

/** An outcome that no later matching would change: the title need not wait any longer. */
const settles = (outcome: MatchOutcome | undefined) =>
  !!outcome && ('imdbID' in outcome || [NOT_FOUND, NO_EXACT_MATCH, NO_YEAR].includes(outcome.reason));

function fromPending(rows: readonly PendingImport[]): Candidate[] {
  const out: Candidate[] = [];
  for (const row of rows) {
    try {
      const c = JSON.parse(row.candidate) as Candidate;
      out.push({ ...c, imdbID: null, title: row.title, year: row.year });
    } catch {
      // A row that cannot be read is left for "drop".
    }
  }
  return out;
}

// A long file's rows are worked through in several steps, each over every row, with the page's turn between
// them (pageTurn): a tap or a frame waits for one step at most, never for all of them.
/** Candidates made into rows in one step: a phone does about this many in a frame's time. */
const PLAN_PART = 10_000;

export function createOtherAppsImport(deps: OtherAppsImportDeps): OtherAppsImport {
  const dialog = createOtherAppDialog(deps);
  const readFiles = deps.readFiles ?? createImportReader();
  let running = false;

  async function run(files: readonly ChosenFile[]): Promise<void> {
    const turn = newTurn();
    const { onCancel, requests } = turn;
    if (!(await dialog.open(IMPORT_TITLE))) return;
    dialog.working(READING, onCancel);

    const gathered = await readFileBytes(files);
    if (turn.cancelled()) return;
    if (!gathered.ok) {
      dialog.message(gathered.message);
      return;
    }
    let read: OtherAppsRead;
    try {
      read = await readFiles({ kind: 'other-apps', files: gathered.files }, requests.signal);
    } catch {
      if (!turn.cancelled()) dialog.message(UNREADABLE);
      return;
    }
    if (turn.cancelled()) return;
    if (!read.ok) {
      dialog.message(read.message || UNREADABLE);
      return;
    }
    const { mapped } = read;
    dialog.retitle(sourceTitle(read.kinds));
    await matchAndImport(mapped, turn);
  }

  interface Turn {
    cancelled(): boolean;
    onCancel(): void;
    whenCancelled: Promise<null>;
    requests: AbortController;
  }

  function newTurn(): Turn {
    let cancelled = false;
    let wake = () => {};
    // Cancel stops the run at once: requests on their way are called off, so they hold no connection.
    const whenCancelled = new Promise<null>((resolve) => (wake = () => resolve(null)));
    const requests = new AbortController();
    return {
      cancelled: () => cancelled,
      onCancel: () => {
        cancelled = true;
        requests.abort();
        wake();
      },
      whenCancelled,
      requests,
    };
  }

  async function refreshPending(): Promise<void> {
    if (!deps.pendingChanged) return;
    const count = await createMovieStore(deps.database()).pendingCount();
    if (count.ok) deps.pendingChanged(count.value);
  }

  /**
   * Matching, the look-up in the library, the preview and the one transaction. `finishing` names the
   * pending titles this turn matches again (their preview can drop them all).
   */
  async function matchAndImport(
    mapped: Mapped,
    turn: Turn,
    finishing?: readonly PendingImport[],
  ): Promise<void> {
    const { onCancel, whenCancelled, requests } = turn;
    await pageTurn();
    const wanted = titlesToLookUp(mapped.candidates);
    const outcomes = await Promise.race([
      matchTitles(wanted, {
        requestMovieByTitle: (title, year) => deps.requestMovieByTitle(title, year, requests.signal),
        online: deps.online,
        queue: deps.requestQueue,
        cancelled: turn.cancelled,
        onProgress: (done, total) => {
          if (total > 0) dialog.working(matchingText(done, total), onCancel, { done, total });
        },
      }),
      whenCancelled,
    ]);
    if (!outcomes || turn.cancelled()) return;
    await pageTurn();
    const { candidates, unmatched, pending } = identified(mapped, outcomes);

    dialog.working(CHECKING, onCancel);
    await pageTurn();
    const ids = candidates.flatMap((c) => (c.imdbID === null ? [] : [c.imdbID]));
    let stored = new Set<string>();
    if (ids.length > 0) {
      const found = await Promise.race([createMovieStore(deps.database()).storedAmong(ids), whenCancelled]);
      if (!found || turn.cancelled()) return;
      if (!found.ok) {
        dialog.close();
        await deps.showAlert(CHECK_DEVICE_ERROR);
        return;
      }
      stored = found.value;
    }
    const now = deps.nowSeconds();
    const plan: ImportPlan = emptyPlan(unmatched, mapped, pending);
    for (let from = 0; from < candidates.length; from += PLAN_PART) {
      await pageTurn();
      if (turn.cancelled()) return;
      addToPlan(plan, candidates, from, Math.min(from + PLAN_PART, candidates.length), stored, now);
    }
    const networkNeeded = plan.unmatched.filter((u) => u.reason === NEEDS_NETWORK).length;
    const choice = await dialog.preview(
      plan,
      networkNeeded,
      finishing ? { dropCount: finishing.length } : {},
    );
    if (choice === 'drop') {
      await dropPending();
      return;
    }
    if (choice !== 'import') return;

    const keep = plan.pending.map((c) => toPending(c, now));
    const kept = new Set(keep.map((p) => p.titleKey));
    // Titles this matching settled leave the pending ones, whichever import left them there; those that
    // needed the network stay.
    const done = wanted
      .filter((_, i) => settles(outcomes[i]))
      .map((c) => filmKey(c.title, c.year))
      .filter((key) => !kept.has(key));
    // A transaction under way cannot be called back: no Cancel now.
    dialog.working(importingText(plan.rows.length), null);
    const store = createMovieStore(deps.database());
    const undo = importUndo(
      store,
      plan.rows.map((r) => r.imdbID),
      deps.showAlert,
    );
    await pageTurn();
    const imported = await store.importEntries(plan.rows, { keep, done, nowSeconds: now });
    if (!imported.ok) {
      dialog.message(isStorageFull(imported.reports) ? withOutOfSpace(INSERT_FAILED) : INSERT_FAILED);
      return;
    }
    dialog.close();
    const message = importedText(plan.rows.length);
    deps.showNotificationToast(
      keep.length > 0 ? `${message}. ${PENDING_LEFT(keep.length)}` : message,
      plan.rows.length > 0 ? undo : undefined,
    );
    if (plan.rows.length > 0) deps.moviesStored?.();
    await refreshPending();
  }

  async function dropPending(): Promise<void> {
    dialog.working(CHECKING, null);
    const dropped = await createMovieStore(deps.database()).dropPendingImports();
    if (!dropped.ok) {
      dialog.message(CHECK_DEVICE_ERROR);
      return;
    }
    dialog.close();
    deps.showNotificationToast(PENDING_DROPPED);
    await refreshPending();
  }

  async function finish(): Promise<void> {
    const turn = newTurn();
    if (!(await dialog.open(FINISH_TITLE))) return;
    dialog.working(CHECKING, turn.onCancel);
    const read = await Promise.race([createMovieStore(deps.database()).pendingImports(), turn.whenCancelled]);
    if (!read || turn.cancelled()) return;
    if (!read.ok) {
      dialog.close();
      await deps.showAlert(CHECK_DEVICE_ERROR);
      return;
    }
    if (read.value.length === 0) {
      dialog.message(NOTHING_PENDING);
      await refreshPending();
      return;
    }
    // The queue stopped by the daily limit is tried again: a new day may have come.
    deps.requestQueue?.resume('limit');
    const mapped: Mapped = { candidates: fromPending(read.value), episodes: 0, notFilms: 0, unmatched: [] };
    await matchAndImport(mapped, turn, read.value);
  }

  const once = async (work: () => Promise<void>) => {
    if (running || dialog.isOpen()) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
  return {
    run: (files) => once(() => run(files)),
    finish: () => once(finish),
  };
}
