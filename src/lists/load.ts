import type { ListRows } from '../store/list-rows';
import { lacksDetails, rowToEntry, textOf } from '../store/movies';
import type { Row } from '../store/types';
import { setFilterSortShown } from './controls';
import type { ListCounts } from './counts';
import { criticScore, genreNames } from './display';
import { emptyToWatchNotice } from './empty-notice';
import { movieItemShell } from './item';
import type { ItemBuilder } from './item-builder';
import type { Library } from './library';
import type { ListName } from './types';

export interface LoadDeps {
  doc: Document;
  counts: ListCounts;
  library: Pick<Library, 'load'>;
  listEl: HTMLElement;
  builder: ItemBuilder;
  addGenreOption(name: string): void;
  showSearch(): void;
  fetchDetails(imdbID: string, fromSearchPage: boolean): void;
  /** After the rows that came later are in: a sort or filter chosen meanwhile covers them too. */
  rowsCompleted(): void;
  /** Whether the list's page is not shown now: its first cards get their content a slice later. */
  hidden?(): boolean;
}

function isYear(yearText: string, year: number): boolean {
  const t = yearText.trim();
  return /^\d+$/.test(t) && Number(t) === year;
}

/**
 * The rest of a list's rows when a load starts with only its first rows: the number of rows the whole
 * query has, and all of its rows once they have come (undefined when the query failed).
 */
export interface LaterRows {
  total: number;
  all: Promise<ListRows | undefined>;
  /** Once the library holds every row (their items may still be on their way into the list). */
  taken?(): void;
}

/** Rows taken from the store's text before the page is given back for input; a phone reads about this many per slice. */
const ROWS_PER_PART = 500;
/** The work of one slice in milliseconds, as the item builder's: a tap meanwhile waits no longer than a frame. */
const SLICE_MS = 8;

function nextTask(doc: Document, run: () => void): void {
  const win = doc.defaultView;
  if (win) win.setTimeout(run, 0);
  else setTimeout(run, 0);
}

function loadList(list: ListName, first: readonly Row[], deps: LoadDeps, later?: LaterRows): void {
  const { doc } = deps;
  const currentYear = new Date().getFullYear();
  const refresh: string[] = [];

  /** Takes the rows into the library; the genre names of each go to the filter, and are kept for its item. */
  const takeRows = (rows: readonly Row[], names: string[][]): void => {
    deps.library.load(list, rows);
    for (const row of rows) {
      const entryNames = genreNames(textOf(row.genre));
      names.push(entryNames);
      for (const name of entryNames) deps.addGenreOption(name);
    }
  };
  /** Appends items for rows taken already. */
  const appendRows = (rows: readonly Row[], names: readonly string[][], done: () => void): void => {
    // Each row becomes an entry and an item only when the item's turn comes (see ItemBuilder).
    const makeShell = (index: number): HTMLElement => {
      const entry = rowToEntry(rows[index] as Row);
      const critic = criticScore(entry.reviewRating);
      if (lacksDetails(entry) || (critic.text === '---' && isYear(entry.year, currentYear)))
        refresh.push(entry.imdbID);
      return movieItemShell(entry, list, doc, critic, names[index]);
    };
    deps.builder.append(deps.listEl, rows.length, makeShell, done, { hidden: deps.hidden?.() ?? false });
  };
  // Asked for only once the items are in the list, so an answer always finds its item.
  const askForDetails = () => {
    for (const imdbID of refresh) deps.fetchDetails(imdbID, false);
  };

  deps.counts.loaded(list, Math.max(first.length, later?.total ?? 0));

  const firstNames: string[][] = [];
  takeRows(first, firstNames);
  if (!later) {
    appendRows(first, firstNames, askForDetails);
    return;
  }
  appendRows(first, firstNames, () => undefined);
  const taken = () => later.taken?.();
  void later.all.then((all) => {
    if (!all) {
      askForDetails();
      taken();
      return;
    }
    // The rows not shown yet, in query order (entries with equal keys may come in either order).
    const shown = new Set(first.map((row) => textOf(row.imdbID)));
    const rest: Row[] = [];
    const names: string[][] = [];
    const parts = all.parts(ROWS_PER_PART);
    // A long list is read and taken in slices, the page free for input between them; its items are
    // appended once the library holds every row.
    const slice = (): void => {
      const until = performance.now() + SLICE_MS;
      do {
        const part = parts.next();
        if (part.done) {
          taken();
          appendRows(rest, names, () => {
            deps.rowsCompleted();
            askForDetails();
          });
          return;
        }
        const fresh = part.value.filter((row) => !shown.has(textOf(row.imdbID)));
        takeRows(fresh, names);
        for (const row of fresh) rest.push(row);
      } while (performance.now() < until);
      nextTask(doc, slice);
    };
    slice();
  });
}

/**
 * Fills the To Watch list from the rows of the To Watch query, newest added first. With `later`, `rows`
 * are only the query's first rows, which show at once, and the others follow.
 */
export function loadToWatch(rows: readonly Row[], deps: LoadDeps, later?: LaterRows): void {
  if (rows.length === 0 && !later?.total) {
    deps.listEl.append(emptyToWatchNotice(deps.doc, deps.showSearch));
    setFilterSortShown(deps.doc, 'to-watch', false);
    later?.taken?.();
    return;
  }
  loadList('to-watch', rows, deps, later);
}

/** Fills the Watched list from the rows of the Watched query, most recently watched first (see loadToWatch). */
export function loadWatched(rows: readonly Row[], deps: LoadDeps, later?: LaterRows): void {
  if (rows.length === 0 && !later?.total) {
    later?.taken?.();
    return;
  }
  loadList('watched', rows, deps, later);
}
