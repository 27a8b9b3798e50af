import { h } from '../dom';
import type { PageState } from '../shell/state';
import type { MovieEntry, Row, SqlValue } from '../store/types';
import { setFilterSortShown } from './controls';
import { setBadgeFlags, writeCount } from './counts';
import { criticScore, genreNames } from './display';
import type { ItemBuilder } from './item-builder';
import type { ListName } from './types';

export interface LoadDeps {
  doc: Document;
  state: PageState;
  listEl: HTMLElement;
  builder: ItemBuilder;
  addGenreOption(name: string): void;
  showSearch(): void;
  fetchDetails(imdbID: string, fromSearchPage: boolean): void;
}

function text(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

function seconds(v: SqlValue | undefined): number {
  const n = typeof v === 'number' ? v : Number(text(v));
  return Number.isFinite(n) ? n : 0;
}

/** A stored row as a movie entry; NULL reads as the empty text (or time 0). */
export function entryFromRow(row: Row): MovieEntry {
  return {
    imdbID: text(row.imdbID),
    title: text(row.title),
    year: text(row.year),
    poster: text(row.poster),
    genre: text(row.genre),
    rated: text(row.rated),
    runtime: text(row.runtime),
    urating: text(row.urating),
    reviewRating: text(row.reviewRating),
    dateAdded: seconds(row.dateAdded),
    dateWatched: seconds(row.dateWatched),
  };
}

function isYear(yearText: string, year: number): boolean {
  const t = yearText.trim();
  return /^\d+$/.test(t) && Number(t) === year;
}

/** The notice shown in place of an empty To Watch list at start. */
export function emptyToWatchNotice(doc: Document, showSearch: () => void): HTMLLIElement {
  const button = h(
    'button',
    {
      id: 'no-movies-btn',
      class: 'no-movies-button',
      text: 'Add Movies to Watch',
      attrs: { type: 'button' },
    },
    [],
    doc,
  );
  button.addEventListener('click', () => showSearch());
  return h(
    'li',
    { id: 'no-movies' },
    [
      h('p', { class: 'no-movies-text', text: "Looks like you don't have any movies to watch." }, [], doc),
      button,
    ],
    doc,
  );
}

/** Removes the empty To Watch notice, if it is there. */
export function removeEmptyToWatchNotice(doc: Document): void {
  doc.getElementById('no-movies')?.remove();
}

function loadList(list: ListName, rows: readonly Row[], deps: LoadDeps): void {
  const { doc, state } = deps;
  const currentYear = new Date().getFullYear();
  const names: string[] = [];
  const refresh: string[] = [];
  const entries: MovieEntry[] = [];
  let count = list === 'to-watch' ? state.toWatchCount : state.watchedCount;

  for (const row of rows) {
    const entry = entryFromRow(row);
    names.push(...genreNames(entry.genre));
    count++;
    entries.push(entry);
    const critic = criticScore(entry.reviewRating);
    if (entry.title === '' || (critic.text === '---' && isYear(entry.year, currentYear)))
      refresh.push(entry.imdbID);
  }
  // Asked for only once the items are in the list, so an answer always finds its item.
  deps.builder.append(deps.listEl, entries, list, () => {
    for (const imdbID of refresh) deps.fetchDetails(imdbID, false);
  });

  if (list === 'to-watch') state.toWatchCount = count;
  else state.watchedCount = count;

  if (count > 0) {
    setBadgeFlags(doc, list, { show: true, zero: false });
    writeCount(doc, list, count);
  }
  for (const name of names) deps.addGenreOption(name);
}

/** Fills the To Watch list from the rows of the To Watch query, newest added first. */
export function loadToWatch(rows: readonly Row[], deps: LoadDeps): void {
  if (rows.length === 0) {
    deps.listEl.append(emptyToWatchNotice(deps.doc, deps.showSearch));
    setFilterSortShown(deps.doc, 'to-watch', false);
    return;
  }
  loadList('to-watch', rows, deps);
}

/** Fills the Watched list from the rows of the Watched query, most recently watched first. */
export function loadWatched(rows: readonly Row[], deps: LoadDeps): void {
  if (rows.length === 0) return;
  loadList('watched', rows, deps);
}
