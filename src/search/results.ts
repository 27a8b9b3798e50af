import type { StoreAlert } from '../store/storage-full';
import { h } from '../dom';
import { detailsRow, genreChips, posterImage, type ListName, type Lists } from '../lists';
import type { ScreenedDetails } from '../service/screening';
import type { PageState } from '../shell/state';
import { createMovieStore } from '../store/movie-store';
import type { Database } from '../store/types';
import { CHECK_DEVICE_ERROR, type NewMovie } from '../store/movies';

export interface ResultsDeps {
  doc: Document;
  db: Database;
  state: PageState;
  results: HTMLElement;
  lists: Pick<Lists, 'library'>;
  showNotificationToast(message: string): void;
  alert: StoreAlert;
  /** A movie has been stored. */
  movieStored?(): void;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function createResults(deps: ResultsDeps) {
  const { doc, state } = deps;
  const { library } = deps.lists;
  const store = createMovieStore(deps.db);
  // Taps on an "Add to list" whose lookup has not reported yet: a second tap must not store a second entry.
  const pending = new Set<string>();
  // The screened details behind each "Add to list" button, stored as they came: the year untrimmed, the
  // poster unverified.
  const carried = new WeakMap<HTMLButtonElement, ScreenedDetails>();

  function buttonFor(record: ScreenedDetails): HTMLButtonElement {
    const id = record.imdbID;
    const button = h('button', { class: 'action-button', attrs: { type: 'button' } }, [], doc);
    const list = library.listOf(id);
    if (list === 'to-watch') setInToWatch(button);
    else if (list === 'watched') setWatched(button);
    else {
      button.id = `add-${id}`;
      button.classList.add('add-buttons');
      button.textContent = 'Add to list';
      carried.set(button, record);
    }
    return button;
  }

  function buildResultItem(record: ScreenedDetails): HTMLLIElement {
    return h(
      'li',
      { id: `search-movie-${record.imdbID}`, class: 'search-item' },
      [
        h('div', { class: 'movie-img' }, [posterImage(record.verifiedPoster, doc)], doc),
        h(
          'div',
          { class: 'movie-info' },
          [
            h('h2', { class: 'movie-title', text: record.title }, [], doc),
            detailsRow(record.rated, record.runtime, record.year.trim(), doc),
            genreChips(record.genreNames, doc),
            h('div', { class: 'movie-actions' }, [buttonFor(record)], doc),
          ],
          doc,
        ),
      ],
      doc,
    );
  }

  const alreadyThere = (title: string, watched: boolean) =>
    deps.showNotificationToast(
      watched ? `You already watched ${title}!` : `${title} is already in your list`,
    );

  /**
   * Stores the new entry and, without waiting for the store, puts it into the To Watch list. False when
   * the library holds the movie already.
   */
  function addListItem(movie: NewMovie): boolean {
    const stored = library.add(movie);
    if (!stored) return false;
    void stored.then((ok) => {
      if (!ok) {
        // Not stored for lack of space, the add has been taken off the list: the button offers it again.
        const button = doc.getElementById(`add-${movie.imdbID}`);
        if (button && library.listOf(movie.imdbID) === null) setState(button, 'add-buttons', 'Add to list');
        return;
      }
      deps.showNotificationToast(`${movie.title} added to your list`);
      deps.movieStored?.();
    });
    return true;
  }

  function addFlow(button: HTMLButtonElement): void {
    const record = carried.get(button);
    if (state.selectionMode || !record || !button.classList.contains('add-buttons')) return;
    const { imdbID } = record;
    if (pending.has(imdbID)) return;
    pending.add(imdbID);
    const dateAdded = nowSeconds();
    void store.lookup(imdbID).then((found) => {
      pending.delete(imdbID);
      if (!found.ok) {
        deps.alert(CHECK_DEVICE_ERROR);
        return;
      }
      if (found.value) {
        alreadyThere(record.title, found.value.dateWatched > 0);
        return;
      }
      if (addListItem({ ...record, imdbID, dateAdded })) setInToWatch(button);
      else alreadyThere(record.title, library.listOf(imdbID) === 'watched');
    });
  }

  deps.results.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest<HTMLButtonElement>('button.add-buttons');
    if (button) addFlow(button);
  });

  return {
    /** Appends the result item of one screened details answer. */
    append(record: ScreenedDetails): void {
      deps.results.append(buildResultItem(record));
    },
  };
}

function setState(button: HTMLElement, flag: string, label: string): void {
  button.classList.remove('add-buttons', 'marked-towatch-buttons', 'you-watched-buttons');
  button.classList.add(flag);
  button.textContent = label;
}

export function setInToWatch(button: HTMLElement): void {
  setState(button, 'marked-towatch-buttons', 'In To Watch List');
}

export function setWatched(button: HTMLElement): void {
  setState(button, 'you-watched-buttons', 'You Watched This');
}

/** Shows on the movie's result item, when one is on screen, which list the movie is in. */
export function showResultState(doc: Document, imdbID: string, list: ListName): void {
  const button = resultButton(doc, imdbID);
  if (!button) return;
  if (list === 'watched') setWatched(button);
  else setInToWatch(button);
}

/** The action button of the shown result item of this movie, if there is one. */
function resultButton(doc: Document, imdbID: string): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`[id="search-movie-${CSS.escape(imdbID)}"] .action-button`);
}
