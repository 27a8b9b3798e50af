import { byId, h } from '../dom';
import type { PageState } from '../shell/state';
import type { Row } from '../store/types';
import { buildControls } from './controls';
import type { ListControls } from './controls';
import { createItemBuilder } from './item-builder';
import { loadToWatch, loadWatched } from './load';
import type { LoadDeps } from './load';
import type { ListName } from './types';

export interface ListsDeps {
  doc: Document;
  state: PageState;
  fixHeight(): void;
  showSearch(): void;
  fetchDetails(imdbID: string, fromSearchPage: boolean): void;
}

export interface Lists {
  loadToWatch(rows: Row[]): void;
  loadWatched(rows: Row[]): void;
  addGenreOption(list: ListName, name: string): void;
  clearUnnecessaryGenres(list: ListName): void;
  listElement(list: ListName): HTMLElement;
}

/** Builds both list pages (filter-and-sort section, then the list) and registers their handlers. */
export function mountLists(deps: ListsDeps): Lists {
  const { doc } = deps;
  const collator = new Intl.Collator();
  const lists = {} as Record<ListName, { el: HTMLElement; controls: ListControls }>;
  const builder = createItemBuilder({ doc, scroller: doc.getElementById('content') });
  // Whatever works on a list's items sees them all: the items still waiting to be appended go in first.
  const complete = () => builder.complete();

  for (const list of ['to-watch', 'watched'] as const) {
    const el = h('ul', { id: `${list}-list`, class: 'movie-list' }, [], doc);
    const controls = buildControls(list, el, {
      doc,
      fixHeight: () => deps.fixHeight(),
      collator,
      completeList: complete,
    });
    byId(`${list}-page`, doc).append(controls.section, el);
    lists[list] = { el, controls };
  }

  const loadDeps = (list: ListName): LoadDeps => ({
    doc,
    state: deps.state,
    listEl: lists[list].el,
    builder,
    addGenreOption: (name) => lists[list].controls.addGenreOption(name),
    showSearch: () => deps.showSearch(),
    fetchDetails: (imdbID, fromSearchPage) => deps.fetchDetails(imdbID, fromSearchPage),
  });

  return {
    loadToWatch: (rows) => loadToWatch(rows, loadDeps('to-watch')),
    loadWatched: (rows) => loadWatched(rows, loadDeps('watched')),
    addGenreOption: (list, name) => lists[list].controls.addGenreOption(name),
    clearUnnecessaryGenres: (list) => lists[list].controls.clearUnnecessaryGenres(),
    listElement: (list) => {
      complete();
      return lists[list].el;
    },
  };
}

export type { ListName } from './types';
