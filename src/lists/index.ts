import { byId, h } from '../dom';
import type { PageState } from '../shell/state';
import { createMovieStore } from '../store/movie-store';
import type { StoreAlert } from '../store/storage-full';
import type { Database, Row } from '../store/types';
import { buildControls } from './controls';
import type { ListControls } from './controls';
import { createListCounts, type ListCounts } from './counts';
import { createItemBuilder } from './item-builder';
import { itemImdbID } from './item';
import { createEntryExtrasStore } from '../store/entry-extras';
import { createItemUpdates } from './item-updates';
import { createLibrary, type Library } from './library';
import { createListView } from './list-view';
import { loadToWatch, loadWatched } from './load';
import type { LaterRows, LoadDeps } from './load';
import type { ListName } from './types';

export interface ListsDeps {
  doc: Document;
  state: PageState;
  /** The screen's database: the library stores its changes there. */
  db: Database;
  /** Tells the user of a change the store did not keep. */
  alert: StoreAlert;
  showSearch(): void;
  fetchDetails(imdbID: string, fromSearchPage: boolean): void;
  /** After each change of the library made on this screen. */
  libraryChanged?(): void;
  /**
   * Whether the list's page is the one shown; a list not shown gets its first cards' content a slice
   * after its load. Without it, every list counts as shown.
   */
  listShown?(list: ListName): boolean;
}

export interface Lists {
  /** With `later`, `rows` are only the query's first rows (see LaterRows). */
  loadToWatch(rows: Row[], later?: LaterRows): void;
  loadWatched(rows: Row[], later?: LaterRows): void;
  /** How many rows of each list make the first screenful, which a start may ask for first. */
  readonly firstScreenful: number;
  /**
   * What is in which list, and every change of it: a new entry goes last in To Watch, unsorted and
   * unfiltered; a moved one first in its new list.
   */
  readonly library: Library;
  /** The counts of both lists; every add, move and delete changes them here. */
  readonly counts: ListCounts;
  addGenreOption(list: ListName, name: string): void;
  clearUnnecessaryGenres(list: ListName): void;
  listElement(list: ListName): HTMLElement;
  /** The list's element to listen on, its items perhaps still coming: nothing waits for them. */
  listRoot(list: ListName): HTMLElement;
}

/** Builds both list pages (filter-and-sort section, then the list) and registers their handlers. */
export function mountLists(deps: ListsDeps): Lists {
  const { doc } = deps;
  const counts = createListCounts(doc, deps.state);
  const collator = new Intl.Collator();
  // The controls and the view read the tags of the library made after them.
  const model: { library?: Library } = {};
  const lists = {} as Record<ListName, { el: HTMLElement; controls: ListControls }>;
  const builder = createItemBuilder({ doc, scroller: doc.getElementById('content') });
  // Whatever works on a list's items sees them all: the items still waiting to be appended go in first.
  const complete = () => builder.complete();

  for (const list of ['to-watch', 'watched'] as const) {
    const el = h('ul', { id: `${list}-list`, class: 'movie-list' }, [], doc);
    const controls = buildControls(list, el, {
      doc,
      collator,
      completeList: complete,
      listChanged: () => builder.changed(),
      reordering: () => builder.reordering(el),
      reordered: () => builder.reordered(el),
      tagsOf: (item) => model.library?.tagsOf(itemImdbID(item)) ?? [],
    });
    byId(`${list}-page`, doc).append(controls.section, el);
    lists[list] = { el, controls };
  }

  const view = createListView({
    doc,
    lists,
    complete,
    changed: () => builder.changed(),
    updateItem: createItemUpdates(doc),
    anyTags: () => (model.library?.tagsInUse().length ?? 0) > 0,
  });
  const extras = createEntryExtrasStore(deps.db);
  const library = createLibrary({
    store: createMovieStore(deps.db),
    counts,
    alert: deps.alert,
    view,
    extras,
    changed: () => deps.libraryChanged?.(),
  });
  model.library = library;

  const loadDeps = (list: ListName): LoadDeps => ({
    doc,
    counts,
    library,
    listEl: lists[list].el,
    builder,
    addGenreOption: (name) => lists[list].controls.addGenreOption(name),
    showSearch: () => deps.showSearch(),
    fetchDetails: (imdbID, fromSearchPage) => deps.fetchDetails(imdbID, fromSearchPage),
    rowsCompleted: () => lists[list].controls.reapply(),
    hidden: () => deps.listShown?.(list) === false,
  });

  return {
    loadToWatch: (rows, later) => loadToWatch(rows, loadDeps('to-watch'), later),
    loadWatched: (rows, later) => loadWatched(rows, loadDeps('watched'), later),
    firstScreenful: builder.firstScreenful,
    library,
    counts,
    addGenreOption: (list, name) => lists[list].controls.addGenreOption(name),
    clearUnnecessaryGenres: (list) => lists[list].controls.clearUnnecessaryGenres(),
    listElement: (list) => {
      complete();
      return lists[list].el;
    },
    listRoot: (list) => lists[list].el,
  };
}

export type { ListName } from './types';
export type { LaterRows } from './load';
export type { ListCounts } from './counts';
export type { Library, LibraryChange, LibraryView, RemovedEntry } from './library';
// The parts of a movie card that the search results show too.
export { detailsRow, genreChips, posterImage } from './item';
