import { h } from '../dom';
import { isNotFound } from '../store/movies';
import type { MovieEntry } from '../store/types';
import {
  DEFAULT_POSTER,
  criticScore,
  cutTitle,
  dateText,
  genreNames,
  getStarRating,
  getVerifiedPoster,
  posterPlace,
  shownPoster,
} from './display';
import type { CriticScore } from './display';
import type { ListName } from './types';
import { HIDING_FLAGS } from './focus';
import './lists.css';

export const ITEM_ID_PREFIX = 'movie-item-';
/** The poster doubles as the card's selection box for the keyboard and screen readers. */
export const SELECT_TOGGLE = '.movie-item .movie-img';
const selectLabel = (title: string) => `Select ${title}`;
/** The card of an entry whose identifier the movie service does not know: it keeps its file's title. */
export const NOT_FOUND_LINE = 'Not found by the movie service';

// The ticket and the small icons are CSS backgrounds (see lists.css): thousands of <img> elements, one set
// per card, cost a long list its start-up even though they all show the same few pictures.

function replaceByDefaultPoster(this: HTMLImageElement): void {
  // Only once: when the default poster itself fails, the picture stays as it is.
  if (this.getAttribute('src') !== DEFAULT_POSTER) this.src = DEFAULT_POSTER;
}

/** A poster picture that shows the default poster, once, when its own picture fails to load. */
export function posterImage(src: string, doc: Document): HTMLImageElement {
  const img = posterElement(doc);
  img.src = shownPoster(src, posterPlace(doc));
  return img;
}

/** The poster picture without its address yet. */
function posterElement(doc: Document): HTMLImageElement {
  const img = h(
    'img',
    { class: 'poster-image', attrs: { alt: '', loading: 'lazy', decoding: 'async' } },
    [],
    doc,
  );
  img.addEventListener('error', replaceByDefaultPoster);
  return img;
}

export function genreChips(names: string[], doc: Document): HTMLDivElement {
  return h('div', { class: 'movie-genres' }, chips(names, doc), doc);
}

function chips(names: string[], doc: Document): HTMLElement[] {
  return names.map((name) => h('span', { class: 'genre-chip', text: name }, [], doc));
}

// The icon says what a date is to the eye; a screen reader, which skips the icon, is told by the name.
function dateRow(className: string, what: string, seconds: number, doc: Document): HTMLDivElement {
  const date = dateText(seconds);
  return h(
    'div',
    { class: className, attrs: { role: 'img', 'aria-label': `${what} ${date}` } },
    [h('span', { class: 'date-icon', attrs: { 'aria-hidden': 'true' } }, [], doc), ' ' + date],
    doc,
  );
}

/** The eye icon and the watched date. */
export function watchedDateRow(seconds: number, doc: Document): HTMLDivElement {
  return dateRow('movie-watcheddate', 'Watched', seconds, doc);
}

/** The plus icon and the added date. */
export function addedDateRow(seconds: number, doc: Document): HTMLDivElement {
  return dateRow('movie-addeddate', 'Added', seconds, doc);
}

/** What a screen reader says for the ticket: the score alone would be a bare number. */
const criticLabel = (critic: CriticScore) =>
  critic.text === '---' ? 'No critic score' : `Critic score ${critic.text}`;

/** Every card has a share button: the name says which movie it shares. */
const shareLabel = (title: string) => (title.trim() ? `Share ${title}` : 'Share');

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

/** The details row of a movie card, in a list or in the search results. */
export function detailsRow(rated: string, runtime: string, year: string, doc: Document): HTMLElement {
  return h('div', { class: 'movie-details' }, detailSpans(rated, runtime, year, doc), doc);
}

/**
 * What an item shows, kept beside it: a long list builds an item's content only when it comes near the
 * screen, and everything that reads or changes an item before then goes through this.
 */
interface ItemModel {
  /** The item's element id: `movie-item-` and the entry's imdbID. */
  id: string;
  variant: ListName;
  title: string;
  year: string;
  rated: string;
  runtime: string;
  genreNames: string[];
  /** The stored poster text; the verified poster of fresh details replaces it. */
  poster: string;
  freshPoster?: string;
  critic: CriticScore;
  dateAdded: number;
  dateWatched: number;
  urating: string;
  notFound: boolean;
  built: boolean;
  /** Once built: the heading and the genres row, which are what the filters match. */
  heading?: HTMLElement;
  genresRow?: HTMLElement;
  /** A poster picture built without its address, which `showPoster` gives it. */
  posterDue?: HTMLImageElement;
  /** The sort keys as the item's data attributes have them; both are written together (setItemKey). */
  keys: Record<ItemKey, string>;
  /** What the sort made of each key (derivedKey), until the key changes. */
  derived: Partial<Record<ItemKey, unknown>>;
}

/** The sort keys an item carries as data attributes: `data-dateadded` and so on. */
export type ItemKey = 'dateadded' | 'datewatched' | 'year' | 'title' | 'critic' | 'urating';
const ITEM_KEYS: readonly ItemKey[] = ['dateadded', 'datewatched', 'year', 'title', 'critic', 'urating'];
const KEY_ATTRIBUTES: readonly (readonly [ItemKey, string])[] = ITEM_KEYS.map((key) => [key, `data-${key}`]);

const models = new WeakMap<Element, ItemModel>();

/** An item's poster: its fresh details' verified poster, or its stored one verified. */
const posterSource = (m: ItemModel): string => m.freshPoster ?? getVerifiedPoster(m.poster);
const posterAddress = (m: ItemModel, doc: Document): string => shownPoster(posterSource(m), posterPlace(doc));

/**
 * The movie item of an entry with its identifier, sort keys and flags but without its content, which
 * `buildItemContent` adds. The critic score and genre names may be handed in when already worked out.
 */
export function movieItemShell(
  entry: MovieEntry,
  variant: ListName,
  doc: Document,
  critic: CriticScore = criticScore(entry.reviewRating),
  names: string[] = genreNames(entry.genre),
): HTMLLIElement {
  const watched = variant === 'watched';
  const item = doc.createElement('li');
  const keys: Record<ItemKey, string> = {
    dateadded: String(entry.dateAdded),
    datewatched: String(watched ? entry.dateWatched : 0),
    year: entry.year,
    title: entry.title,
    critic: String(critic.sort),
    urating: watched ? entry.urating : '',
  };
  const id = ITEM_ID_PREFIX + entry.imdbID;
  // Attributes set directly: a long list makes thousands of these, and the dataset setter is slower.
  item.id = id;
  item.className = 'movie-item';
  for (const [key, name] of KEY_ATTRIBUTES) item.setAttribute(name, keys[key]);
  models.set(item, {
    id,
    keys,
    derived: {},
    variant,
    title: entry.title,
    year: entry.year,
    rated: entry.rated,
    runtime: entry.runtime,
    genreNames: names,
    poster: entry.poster,
    critic,
    dateAdded: entry.dateAdded,
    dateWatched: entry.dateWatched,
    urating: entry.urating,
    notFound: isNotFound(entry),
    built: false,
  });
  return item;
}

/**
 * Builds the content of a shell from its model; an item already built is left as it is, but for a
 * poster it still waits for, which it gets now. With `posterLater`, the poster picture is built without
 * its address until `showPoster` gives it: loading and drawing a picture costs the frames of a scrolled
 * list more than building the card does.
 */
export function buildItemContent(item: HTMLElement, options?: { posterLater?: boolean }): void {
  const m = models.get(item);
  if (!m) return;
  if (m.built) {
    if (!options?.posterLater) showPoster(item);
    return;
  }
  m.built = true;
  const doc = item.ownerDocument;
  const watched = m.variant === 'watched';
  const id = itemImdbID(item);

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
            { class: 'imdb-score', attrs: { role: 'img', 'aria-label': criticLabel(m.critic) } },
            [
              h('span', { class: 'ticket-image', attrs: { 'aria-hidden': 'true' } }, [], doc),
              h('span', { class: 'imdb-score-text', text: m.critic.text }, [], doc),
            ],
            doc,
          ),
        ],
        doc,
      ),
      // A title stored before titles were cut is shown cut: laying it out whole would freeze the screen.
      // The title opens the movie's own page: by keyboard it is a button.
      (m.heading = h(
        'h2',
        { class: 'movie-title' },
        [
          h(
            'button',
            { class: 'movie-title-button', text: cutTitle(m.title), attrs: { type: 'button' } },
            [],
            doc,
          ),
        ],
        doc,
      )),
      detailsRow(m.rated, m.runtime, m.year, doc),
      m.notFound && notFoundLine(doc),
      (m.genresRow = genreChips(m.genreNames, doc)),
      watched && watchedDateRow(m.dateWatched, doc),
      addedDateRow(m.dateAdded, doc),
      watched && starRow(m.urating, doc),
      h(
        'div',
        { class: 'movie-actions' },
        [
          h(
            'button',
            {
              id: 'share-item-' + id,
              class: 'share-button',
              attrs: { type: 'button', 'aria-label': shareLabel(cutTitle(m.title)) },
            },
            [h('span', { class: 'share-icon', attrs: { 'aria-hidden': 'true' } }, [], doc)],
            doc,
          ),
          actionButton(id, m.variant, doc),
        ],
        doc,
      ),
    ],
    doc,
  );

  const poster = options?.posterLater
    ? (m.posterDue = posterElement(doc))
    : posterImage(posterSource(m), doc);
  // First, before anything another part put into the item (the selection's check mark).
  item.prepend(
    h(
      'div',
      { class: 'movie-inner' },
      [
        h(
          'div',
          {
            class: 'movie-img',
            attrs: {
              role: 'checkbox',
              tabindex: '0',
              'aria-checked': String(item.classList.contains('selected-item')),
              'aria-label': selectLabel(cutTitle(m.title)),
            },
          },
          // The poster stands in a box of its own size: a picture that arrives then lays out that box
          // alone, not the card and the whole list around it.
          [h('span', { class: 'poster-frame' }, [poster], doc)],
          doc,
        ),
        info,
      ],
      doc,
    ),
  );
}

/** Gives a built item's poster picture its address, if it was built without one; true if it was. */
export function showPoster(item: Element): boolean {
  const m = models.get(item);
  const img = m?.posterDue;
  if (!m || !img) return false;
  m.posterDue = undefined;
  img.src = posterAddress(m, item.ownerDocument);
  return true;
}

/** The address a built item's waiting poster picture will be given; '' when none waits. */
export function waitingPoster(item: Element): string {
  const m = models.get(item);
  return m?.posterDue ? posterAddress(m, item.ownerDocument) : '';
}

/** Whether a built item's poster picture still waits for its address. */
export function posterWaiting(item: Element): boolean {
  return models.get(item)?.posterDue !== undefined;
}

/** Whether an element is a movie item: one made here is known without asking the page. */
export function isMovieItem(el: Element): boolean {
  return models.has(el) || el.classList.contains('movie-item');
}

/** Whether an item shows its content; anything but a movie item counts as built. */
export function itemBuilt(item: Element): boolean {
  return models.get(item)?.built ?? true;
}

/** The movie item of an entry, in the To Watch or the Watched variant, content and all. */
export function buildMovieItem(entry: MovieEntry, variant: ListName, doc: Document): HTMLLIElement {
  const item = movieItemShell(entry, variant, doc);
  buildItemContent(item);
  return item;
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
 * Rewrites the details of an item after fresh details came in: the year, title and critic keys,
 * poster, ticket text, heading, details row and genres row. Dates, rating, button, place and filter
 * flags stay as they are. An item whose content is not built yet shows them once it is.
 */
export function setItemDetails(item: HTMLElement, d: ItemDetails): void {
  setItemKey(item, 'year', d.year);
  setItemKey(item, 'title', d.title);
  setItemKey(item, 'critic', String(d.critic.sort));
  const m = models.get(item);
  if (m) {
    Object.assign(m, {
      notFound: false,
      title: d.title,
      year: d.year,
      rated: d.rated,
      runtime: d.runtime,
      genreNames: [...d.genreNames],
      freshPoster: d.verifiedPoster,
      critic: d.critic,
    });
    if (!m.built) return;
  }
  const doc = item.ownerDocument;
  const poster = item.querySelector<HTMLImageElement>('.poster-image');
  if (m?.posterDue) showPoster(item);
  else if (poster) poster.src = shownPoster(d.verifiedPoster, posterPlace(doc));
  const score = item.querySelector('.imdb-score-text');
  if (score) score.textContent = d.critic.text;
  item.querySelector('.imdb-score')?.setAttribute('aria-label', criticLabel(d.critic));
  item.querySelector('.share-button')?.setAttribute('aria-label', shareLabel(cutTitle(d.title)));
  const heading = item.querySelector('.movie-title-button') ?? item.querySelector('.movie-title');
  if (heading) heading.textContent = cutTitle(d.title);
  item.querySelector('.movie-img')?.setAttribute('aria-label', selectLabel(cutTitle(d.title)));
  item.querySelector('.movie-details')?.replaceChildren(...detailSpans(d.rated, d.runtime, d.year, doc));
  item.querySelector('.movie-genres')?.replaceChildren(...chips(d.genreNames, doc));
  item.querySelector('.movie-not-found')?.remove();
}

function notFoundLine(doc: Document): HTMLElement {
  return h('p', { class: 'movie-not-found', text: NOT_FOUND_LINE }, [], doc);
}

/**
 * Marks the item of an entry the service does not know; an item that shows details (fresh or stored)
 * is left as it is.
 */
export function setItemNotFound(item: HTMLElement): void {
  const m = models.get(item);
  if (!m || m.notFound || m.freshPoster !== undefined || m.poster !== '' || m.genreNames.join('') !== '')
    return;
  m.notFound = true;
  if (m.built) item.querySelector('.movie-details')?.after(notFoundLine(item.ownerDocument));
}

/** The genre names an item shows, each trimmed. */
export function itemGenreNames(item: Element): string[] {
  const m = models.get(item);
  if (m && !m.genresRow) return m.genreNames;
  const chips = m?.genresRow?.children ?? item.querySelectorAll('.movie-genres .genre-chip');
  const names: string[] = [];
  for (const chip of chips) names.push((chip.textContent ?? '').trim());
  return names;
}

/** The title an item shows in its heading. */
export function itemTitle(item: Element): string {
  const m = models.get(item);
  if (m) return m.heading ? (m.heading.textContent ?? '') : cutTitle(m.title);
  return item.querySelector('.movie-title')?.textContent ?? '';
}

/** The imdbID of a movie item, from its id. */
export function itemImdbID(item: Element): string {
  return item.id.startsWith(ITEM_ID_PREFIX) ? item.id.slice(ITEM_ID_PREFIX.length) : '';
}

/** Writes one of an item's sort keys: its data attribute and what the sort reads. */
export function setItemKey(item: HTMLElement, key: ItemKey, value: string): void {
  item.setAttribute(`data-${key}`, value);
  const m = models.get(item);
  if (!m) return;
  m.keys[key] = value;
  delete m.derived[key];
}

/** One of an item's sort keys, as its data attribute has it. */
export function itemKey(item: HTMLElement, key: ItemKey): string {
  return models.get(item)?.keys[key] ?? item.getAttribute(`data-${key}`) ?? '';
}

/**
 * What `derive` makes of one of an item's sort keys, kept with the item's entry until the key changes, so
 * that a long list sorted again works out only what changed. `derive` must be the same for every call
 * with that key.
 */
export function derivedKey<T>(item: HTMLElement, key: ItemKey, derive: (text: string) => T): T {
  const m = models.get(item);
  if (!m) return derive(itemKey(item, key));
  if (key in m.derived) return m.derived[key] as T;
  const value = derive(m.keys[key]);
  m.derived[key] = value;
  return value;
}

/** A stand-in's entry, as `standInOf` found it on its node. */
export interface StandIn {
  readonly node: HTMLElement;
  /** The node's classes: `movie-item` and the filters' flags. */
  readonly classes: string;
  readonly model: ItemModel;
}

const HIDING = new RegExp(`^movie-item(?: (?:${HIDING_FLAGS.join('|')}))*$`);

/**
 * The entry of an item that is a bare stand-in (not built, flagged by nothing but the filters), which
 * may therefore be drawn by any other stand-in node of its list; undefined for any other item.
 */
export function standInOf(node: HTMLElement): StandIn | undefined {
  const model = models.get(node);
  if (!model || model.built) return undefined;
  const classes = node.className;
  return classes === 'movie-item' || HIDING.test(classes) ? { node, classes, model } : undefined;
}

/**
 * Puts the list's stand-in entries in another order without moving a node: the node of `held[i]` takes
 * the entry of `held[order[i]]` (identifier, data, flags and model), `order` being a permutation. No two
 * nodes carry the same identifier at any moment, so the page's lookup by identifier stays direct.
 * Returns how many nodes took another entry.
 */
export function handOverStandIns(held: readonly StandIn[], order: readonly number[]): number {
  const done = new Uint8Array(held.length);
  const cycle: number[] = [];
  let changed = 0;
  for (let start = 0; start < held.length; start++) {
    if (done[start] || order[start] === start) continue;
    cycle.length = 0;
    for (let i = start; !done[i]; i = order[i] as number) {
      done[i] = 1;
      cycle.push(i);
    }
    // Each node takes the identifier of the next in the cycle, which has given it up by then: the last
    // takes the first's, freed beforehand.
    (held[start] as StandIn).node.removeAttribute('id');
    for (let c = cycle.length - 1; c >= 0; c--) {
      const own = held[cycle[c] as number] as StandIn;
      const next = held[cycle[(c + 1) % cycle.length] as number] as StandIn;
      takeEntry(own, next);
    }
    changed += cycle.length;
  }
  return changed;
}

function takeEntry(own: StandIn, next: StandIn): void {
  const { node } = own;
  const from = own.model.keys;
  const to = next.model.keys;
  node.id = next.model.id;
  for (const [key, name] of KEY_ATTRIBUTES) if (to[key] !== from[key]) node.setAttribute(name, to[key]);
  if (next.classes !== own.classes) node.className = next.classes;
  models.set(node, next.model);
}
