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
  all: Promise<readonly Row[] | undefined>;
}

function loadList(list: ListName, first: readonly Row[], deps: LoadDeps, later?: LaterRows): void {
  const { doc } = deps;
  const currentYear = new Date().getFullYear();
  const refresh: string[] = [];

  /** Appends items for these rows; the genre names of all of them go to the filter at once. */
  const appendRows = (rows: readonly Row[], done: () => void): void => {
    deps.library.load(list, rows);
    const names = rows.map((row) => genreNames(textOf(row.genre)));
    // Each row becomes an entry and an item only when the item's turn comes (see ItemBuilder).
    const makeShell = (index: number): HTMLElement => {
      const entry = rowToEntry(rows[index] as Row);
      const critic = criticScore(entry.reviewRating);
      if (lacksDetails(entry) || (critic.text === '---' && isYear(entry.year, currentYear)))
        refresh.push(entry.imdbID);
      return movieItemShell(entry, list, doc, critic, names[index]);
    };
    deps.builder.append(deps.listEl, rows.length, makeShell, done);
    for (const entryNames of names) for (const name of entryNames) deps.addGenreOption(name);
  };
  // Asked for only once the items are in the list, so an answer always finds its item.
  const askForDetails = () => {
    for (const imdbID of refresh) deps.fetchDetails(imdbID, false);
  };

  deps.counts.loaded(list, Math.max(first.length, later?.total ?? 0));

  if (!later) {
    appendRows(first, askForDetails);
    return;
  }
  appendRows(first, () => undefined);
  void later.all.then((all) => {
    if (!all) {
      askForDetails();
      return;
    }
    // The rows not shown yet, in query order (entries with equal keys may come in either order).
    const shown = new Set(first.map((row) => textOf(row.imdbID)));
    const rest = all.filter((row) => !shown.has(textOf(row.imdbID)));
    appendRows(rest, () => {
      deps.rowsCompleted();
      askForDetails();
    });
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
    return;
  }
  loadList('to-watch', rows, deps, later);
}

/** Fills the Watched list from the rows of the Watched query, most recently watched first (see loadToWatch). */
export function loadWatched(rows: readonly Row[], deps: LoadDeps, later?: LaterRows): void {
  if (rows.length === 0 && !later?.total) return;
  loadList('watched', rows, deps, later);
}
