import type { StoreAlert } from '../store/storage-full';
import { h } from '../dom';
import { setFilterSortShown } from '../lists/controls';
import { setBadgeFlags, writeCount } from '../lists/counts';
import { genreNames } from '../lists/display';
import { buildMovieItem, detailsRow, genreChips, posterImage } from '../lists/item';
import { removeEmptyToWatchNotice } from '../lists/load';
import type { ListName } from '../lists/types';
import type { ScreenedDetails } from '../service/screening';
import type { PageState } from '../shell/state';
import type { Database } from '../store/types';
import { CHECK_DEVICE_ERROR, INSERT_ERROR, insertMovie, lookupMovie, rowToEntry } from '../store/movies';

export interface ResultsDeps {
  doc: Document;
  db: Database;
  state: PageState;
  results: HTMLElement;
  toWatchList(): HTMLElement;
  addGenreOption(list: ListName, name: string): void;
  showNotificationToast(message: string): void;
  alert: StoreAlert;
  /** A movie has been stored. */
  movieStored?(): void;
}

/** The values an "Add to list" button carries from the screened details. */
interface Carried {
  title: string;
  year: string;
  poster: string;
  genres: string;
  rated: string;
  runtime: string;
  reviewrating: string;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function createResults(deps: ResultsDeps) {
  const { doc, db, state } = deps;
  // Taps on an "Add to list" whose lookup has not reported yet: a second tap must not store a second entry.
  const pending = new Set<string>();

  function buttonFor(record: ScreenedDetails): HTMLButtonElement {
    const id = record.imdbID;
    const button = h('button', { class: 'action-button', attrs: { type: 'button' } }, [], doc);
    if (doc.getElementById(`markwatched-${id}`)) setInToWatch(button);
    else if (doc.getElementById(`unwatch-${id}`)) setWatched(button);
    else {
      button.id = `add-${id}`;
      button.classList.add('add-buttons');
      button.textContent = 'Add to list';
      const carried: Carried = {
        title: record.title,
        year: record.year,
        poster: record.poster,
        genres: record.genre,
        rated: record.rated,
        runtime: record.runtime,
        reviewrating: record.reviewRating,
      };
      Object.assign(button.dataset, carried);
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

  function addListItem(
    imdbID: string,
    title: string,
    year: string,
    poster: string,
    dateAdded: number,
    genre: string,
    rated: string,
    runtime: string,
    reviewRating: string,
  ): void {
    const entry = {
      imdbID,
      title,
      year,
      poster,
      genre,
      rated,
      runtime,
      urating: '',
      reviewRating,
      dateAdded,
      dateWatched: 0,
    };
    void db.transaction([insertMovie(entry)]).then((reports) => {
      if (reports[0]?.ok) {
        deps.showNotificationToast(`${title} added to your list`);
        deps.movieStored?.();
      } else deps.alert(INSERT_ERROR, reports);
    });
    for (const name of genreNames(genre)) deps.addGenreOption('to-watch', name);
    deps.toWatchList().append(buildMovieItem(entry, 'to-watch', doc));
  }

  function addFlow(button: HTMLButtonElement): void {
    if (state.selectionMode || !button.classList.contains('add-buttons')) return;
    const imdbID = button.id.slice('add-'.length);
    if (pending.has(imdbID)) return;
    pending.add(imdbID);
    const c = button.dataset as unknown as Carried;
    const dateAdded = nowSeconds();
    void db.transaction([lookupMovie(imdbID)]).then(([report]) => {
      pending.delete(imdbID);
      if (!report?.ok) {
        deps.alert(CHECK_DEVICE_ERROR);
        return;
      }
      const found = report.rows[0];
      if (found) {
        const stored = rowToEntry(found);
        deps.showNotificationToast(
          stored.dateWatched > 0 ? `You already watched ${c.title}!` : `${c.title} is already in your list`,
        );
        return;
      }
      addListItem(imdbID, c.title, c.year, c.poster, dateAdded, c.genres, c.rated, c.runtime, c.reviewrating);
      state.toWatchCount += 1;
      writeCount(doc, 'to-watch', state.toWatchCount);
      if (state.toWatchCount === 1) {
        setBadgeFlags(doc, 'to-watch', { show: true, zero: false });
        removeEmptyToWatchNotice(doc);
        setFilterSortShown(doc, 'to-watch', true);
      }
      setInToWatch(button);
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
    addListItem,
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
export function resultButton(doc: Document, imdbID: string): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`[id="search-movie-${CSS.escape(imdbID)}"] .action-button`);
}
