import { h } from '../dom';
import type { MovieEntry } from '../store/types';
import {
  DEFAULT_POSTER,
  criticScore,
  cutTitle,
  dateText,
  genreNames,
  getStarRating,
  getVerifiedPoster,
} from './display';
import type { CriticScore } from './display';
import type { ListName } from './types';
import './lists.css';

export const ITEM_ID_PREFIX = 'movie-item-';

// The ticket and the small icons are CSS backgrounds (see lists.css): thousands of <img> elements, one set
// per card, cost a long list its start-up even though they all show the same few pictures.

function replaceByDefaultPoster(this: HTMLImageElement): void {
  // Only once: when the default poster itself fails, the picture stays as it is.
  if (this.getAttribute('src') !== DEFAULT_POSTER) this.src = DEFAULT_POSTER;
}

/** A poster picture that shows the default poster, once, when its own picture fails to load. */
export function posterImage(src: string, doc: Document): HTMLImageElement {
  const img = h(
    'img',
    { class: 'poster-image', attrs: { alt: '', loading: 'lazy', decoding: 'async' } },
    [],
    doc,
  );
  img.addEventListener('error', replaceByDefaultPoster);
  img.src = src;
  return img;
}

/** One chip per genre name, in order. */
export function genreChips(names: string[], doc: Document): HTMLDivElement {
  return h('div', { class: 'movie-genres' }, chips(names, doc), doc);
}

function chips(names: string[], doc: Document): HTMLElement[] {
  return names.map((name) => h('span', { class: 'genre-chip', text: name }, [], doc));
}

function dateRow(className: string, seconds: number, doc: Document): HTMLDivElement {
  return h(
    'div',
    { class: className },
    [h('span', { class: 'date-icon', attrs: { 'aria-hidden': 'true' } }, [], doc), ' ' + dateText(seconds)],
    doc,
  );
}

/** The eye icon and the watched date. */
export function watchedDateRow(seconds: number, doc: Document): HTMLDivElement {
  return dateRow('movie-watcheddate', seconds, doc);
}

/** The plus icon and the added date. */
export function addedDateRow(seconds: number, doc: Document): HTMLDivElement {
  return dateRow('movie-addeddate', seconds, doc);
}

/** The star row of a user rating. */
export function starRow(rating: string | number, doc: Document): HTMLDivElement {
  return h('div', { class: 'movie-urating' }, [getStarRating(rating, doc)], doc);
}

/** The action button of a list: "Mark watched" in To Watch, "Unwatch" in Watched. */
export function actionButton(imdbID: string, variant: ListName, doc: Document): HTMLButtonElement {
  return variant === 'to-watch'
    ? h(
        'button',
        {
          id: 'markwatched-' + imdbID,
          class: 'markwatched-buttons action-button',
          text: 'Mark watched',
          attrs: { type: 'button' },
        },
        [],
        doc,
      )
    : h(
        'button',
        {
          id: 'unwatch-' + imdbID,
          class: 'unwatch-buttons action-button',
          text: 'Unwatch',
          attrs: { type: 'button' },
        },
        [],
        doc,
      );
}

function detailSpans(rated: string, runtime: string, year: string, doc: Document): HTMLElement[] {
  return [
    h('span', { class: 'rated', text: rated }, [], doc),
    h('span', { class: 'runtime', text: runtime }, [], doc),
    h('span', { class: 'year', text: year }, [], doc),
  ];
}

/** The movie item of an entry, in the To Watch or the Watched variant. */
export function buildMovieItem(entry: MovieEntry, variant: ListName, doc: Document): HTMLLIElement {
  const watched = variant === 'watched';
  const critic = criticScore(entry.reviewRating);
  const id = entry.imdbID;

  const info = h(
    'div',
    { class: 'movie-info' },
    [
      h(
        'div',
        { class: 'movie-scores' },
        [
          h(
            'div',
            { class: 'imdb-score' },
            [
              h('span', { class: 'ticket-image', attrs: { 'aria-hidden': 'true' } }, [], doc),
              h('span', { class: 'imdb-score-text', text: critic.text }, [], doc),
            ],
            doc,
          ),
        ],
        doc,
      ),
      // A title stored before titles were cut is shown cut: laying it out whole would freeze the screen.
      h('h2', { class: 'movie-title', text: cutTitle(entry.title) }, [], doc),
      h('div', { class: 'movie-details' }, detailSpans(entry.rated, entry.runtime, entry.year, doc), doc),
      genreChips(genreNames(entry.genre), doc),
      watched && watchedDateRow(entry.dateWatched, doc),
      addedDateRow(entry.dateAdded, doc),
      watched && starRow(entry.urating, doc),
      h(
        'div',
        { class: 'movie-actions' },
        [
          h(
            'button',
            {
              id: 'share-item-' + id,
              class: 'share-button',
              attrs: { type: 'button', 'aria-label': 'Share' },
            },
            [h('span', { class: 'share-icon', attrs: { 'aria-hidden': 'true' } }, [], doc)],
            doc,
          ),
          actionButton(id, variant, doc),
        ],
        doc,
      ),
    ],
    doc,
  );

  return h(
    'li',
    {
      id: ITEM_ID_PREFIX + id,
      class: 'movie-item',
      data: {
        dateadded: String(entry.dateAdded),
        datewatched: String(watched ? entry.dateWatched : 0),
        year: entry.year,
        title: entry.title,
        critic: String(critic.sort),
        urating: watched ? entry.urating : '',
      },
    },
    [
      h(
        'div',
        { class: 'movie-inner' },
        [h('div', { class: 'movie-img' }, [posterImage(getVerifiedPoster(entry.poster), doc)], doc), info],
        doc,
      ),
    ],
    doc,
  );
}

export interface ItemDetails {
  title: string;
  year: string;
  rated: string;
  runtime: string;
  genreNames: string[];
  verifiedPoster: string;
  critic: CriticScore;
}

/**
 * Rewrites the details of a shown item after fresh details came in: the year, title and critic keys,
 * poster, ticket text, heading, details row and genres row. Dates, rating, button, place and filter
 * flags stay as they are.
 */
export function setItemDetails(item: HTMLElement, d: ItemDetails): void {
  item.dataset.year = d.year;
  item.dataset.title = d.title;
  item.dataset.critic = String(d.critic.sort);
  const doc = item.ownerDocument;
  const poster = item.querySelector<HTMLImageElement>('.poster-image');
  if (poster) poster.src = d.verifiedPoster;
  const score = item.querySelector('.imdb-score-text');
  if (score) score.textContent = d.critic.text;
  const heading = item.querySelector('.movie-title');
  if (heading) heading.textContent = cutTitle(d.title);
  item.querySelector('.movie-details')?.replaceChildren(...detailSpans(d.rated, d.runtime, d.year, doc));
  item.querySelector('.movie-genres')?.replaceChildren(...chips(d.genreNames, doc));
}

/** The genre names an item shows, each trimmed. */
export function itemGenreNames(item: Element): string[] {
  const names: string[] = [];
  for (const chip of item.querySelectorAll('.movie-genres .genre-chip'))
    names.push((chip.textContent ?? '').trim());
  return names;
}

/** The title an item shows in its heading. */
export function itemTitle(item: Element): string {
  return item.querySelector('.movie-title')?.textContent ?? '';
}

/** The imdbID of a movie item, from its id. */
export function itemImdbID(item: Element): string {
  return item.id.startsWith(ITEM_ID_PREFIX) ? item.id.slice(ITEM_ID_PREFIX.length) : '';
}
