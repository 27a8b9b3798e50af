import type { MovieEntry } from '../store/types';
import type { ListControls } from './controls';
import { criticScore, genreNames, getVerifiedPoster } from './display';
import {
  buildItemContent,
  buildMovieItem,
  ITEM_ID_PREFIX,
  itemGenreNames,
  setItemKey,
  starRow,
  watchedDateRow,
  type ItemDetails,
} from './item';
import type { LibraryView } from './library';
import type { ListName } from './types';

export interface ListViewDeps {
  doc: Document;
  lists: Record<ListName, { el: HTMLElement; controls: ListControls }>;
  /** Puts every item still waiting to be appended into its list. */
  complete(): void;
  /** After items left a list or came back: the ones that came near the screen are built. */
  changed?(): void;
  /** Writes fresh details into an item (see createItemUpdates). */
  updateItem(imdbID: string, details: ItemDetails): void;
  /** Whether any entry has a tag: only then do the lists' tag options need looking after. */
  anyTags?(): boolean;
}

const BUTTON: Record<ListName, { id: string; flag: string; label: string }> = {
  'to-watch': { id: 'markwatched-', flag: 'markwatched-buttons', label: 'Mark watched' },
  watched: { id: 'unwatch-', flag: 'unwatch-buttons', label: 'Unwatch' },
};

/** Draws the library's changes into the two lists: the cards, their rows and buttons, the genre options. */
export function createListView(deps: ListViewDeps): LibraryView {
  const { doc, lists } = deps;

  // A long list appends its cards in slices: a card not appended yet is put in first.
  const card = (imdbID: string): HTMLElement | null => {
    const found = doc.getElementById(ITEM_ID_PREFIX + imdbID);
    if (found) return found;
    deps.complete();
    return doc.getElementById(ITEM_ID_PREFIX + imdbID);
  };

  /** The same button changes its face, so a focus on it stays. */
  function switchButton(item: HTMLElement, imdbID: string, from: ListName, to: ListName): void {
    const button = item.querySelector<HTMLElement>(`.${BUTTON[from].flag}`);
    if (!button) return;
    button.classList.remove(BUTTON[from].flag);
    button.classList.add(BUTTON[to].flag);
    button.textContent = BUTTON[to].label;
    button.id = BUTTON[to].id + imdbID;
  }

  const syncTags = (...which: ListName[]) => {
    if (deps.anyTags?.()) for (const list of which) lists[list].controls.syncTagOptions();
  };

  return {
    added(entries: readonly Readonly<MovieEntry>[]) {
      deps.complete();
      for (const entry of entries) {
        const list: ListName = entry.dateWatched > 0 ? 'watched' : 'to-watch';
        for (const name of genreNames(entry.genre)) lists[list].controls.addGenreOption(name);
        lists[list].el.append(buildMovieItem(entry, list, doc));
      }
      syncTags('to-watch', 'watched');
    },

    moved(entry, from, to, rating) {
      const item = card(entry.imdbID);
      if (!item) return;
      // The button and rows below are the content's: a card still a shell gets it first.
      buildItemContent(item);
      setItemKey(item, 'datewatched', String(entry.dateWatched));
      for (const name of itemGenreNames(item)) if (name !== '') lists[to].controls.addGenreOption(name);
      switchButton(item, entry.imdbID, from, to);
      lists[to].el.prepend(item);
      if (to === 'watched') {
        const added = item.querySelector('.movie-addeddate');
        if (added) {
          added.before(watchedDateRow(entry.dateWatched, doc));
          if (rating !== undefined) {
            setItemKey(item, 'urating', rating);
            added.after(starRow(rating, doc));
          }
        }
      } else {
        item.querySelector('.movie-watcheddate')?.remove();
        item.querySelector('.movie-urating')?.remove();
      }
      lists[from].controls.clearUnnecessaryGenres();
      deps.changed?.();
      syncTags(from, to);
    },

    restored(entries) {
      deps.complete();
      for (const { entry, list, index } of entries) {
        for (const name of genreNames(entry.genre)) lists[list].controls.addGenreOption(name);
        const item = buildMovieItem(entry, list, doc);
        const next = lists[list].el.querySelectorAll(':scope > .movie-item')[index];
        if (next) next.before(item);
        else lists[list].el.append(item);
      }
      for (const list of ['to-watch', 'watched'] as const) lists[list].controls.clearUnnecessaryGenres();
      deps.changed?.();
    },

    removed(imdbIDs, list) {
      for (const imdbID of imdbIDs) card(imdbID)?.remove();
      deps.changed?.();
      lists[list].controls.clearUnnecessaryGenres();
      syncTags(list);
    },

    watchChanged(entry) {
      const item = card(entry.imdbID);
      if (!item) return;
      buildItemContent(item);
      setItemKey(item, 'datewatched', String(entry.dateWatched));
      setItemKey(item, 'urating', entry.urating);
      item.querySelector('.movie-watcheddate')?.replaceWith(watchedDateRow(entry.dateWatched, doc));
      const stars = starRow(entry.urating, doc);
      const shown = item.querySelector('.movie-urating');
      if (shown) shown.replaceWith(stars);
      else item.querySelector('.movie-addeddate')?.after(stars);
    },

    tagsChanged() {
      // Also when the last tag went: the options must go with it.
      for (const list of ['to-watch', 'watched'] as const) lists[list].controls.syncTagOptions();
    },

    detailsChanged(entries) {
      for (const entry of entries) {
        deps.updateItem(entry.imdbID, {
          title: entry.title,
          year: entry.year,
          rated: entry.rated,
          runtime: entry.runtime,
          genreNames: genreNames(entry.genre),
          verifiedPoster: getVerifiedPoster(entry.poster),
          critic: criticScore(entry.reviewRating),
        });
      }
    },
  };
}
