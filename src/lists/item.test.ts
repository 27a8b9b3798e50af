// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_POSTER } from './display';
import {
  buildItemContent,
  buildMovieItem,
  itemGenreNames,
  itemImdbID,
  movieItemShell,
  posterImage,
  posterWaiting,
  setItemDetails,
  showPoster,
} from './item';
import { movieEntry } from './test-support';

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const ADDED = Date.UTC(2021, 2, 1, 23, 30) / 1000; // 3/1/2021
const WATCHED = Date.UTC(2022, 10, 20, 8, 0) / 1000; // 11/20/2022

// read attribute by attribute: happy-dom's dataset leaves empty values out of its own keys
function sortKeys(item: HTMLElement): Record<string, string | null> {
  const names = ['dateadded', 'datewatched', 'year', 'title', 'critic', 'urating'];
  return Object.fromEntries(names.map((k) => [k, item.getAttribute('data-' + k)]));
}

function classesOf(parent: Element | null): string[] {
  return Array.from(parent?.children ?? [], (c) => (c.tagName === 'H2' ? 'h2' : c.className));
}

describe('buildMovieItem', () => {
  const entry = movieEntry({
    imdbID: 'tt0113277',
    title: 'Heat',
    year: '1995',
    poster: 'HTTP://img.example/heat.jpg',
    genre: 'Crime, Drama,Thriller',
    rated: 'R',
    runtime: '170 min',
    urating: '4',
    reviewRating: '8.35/10',
    dateAdded: ADDED,
    dateWatched: WATCHED,
  });

  it('builds the To Watch variant', () => {
    const item = buildMovieItem(entry, 'to-watch', document);
    expect(item.tagName).toBe('LI');
    expect(item.id).toBe('movie-item-tt0113277');
    expect(item.classList.contains('movie-item')).toBe(true);
    expect(sortKeys(item)).toEqual({
      dateadded: String(ADDED),
      datewatched: '0',
      year: '1995',
      title: 'Heat',
      critic: '84',
      urating: '',
    });
    expect(classesOf(item)).toEqual(['movie-inner']);
    expect(classesOf(item.querySelector('.movie-inner'))).toEqual(['movie-img', 'movie-info']);
    expect(classesOf(item.querySelector('.movie-info'))).toEqual([
      'movie-scores',
      'h2',
      'movie-details',
      'movie-genres',
      'movie-addeddate',
      'movie-actions',
    ]);

    const poster = item.querySelector<HTMLImageElement>('.movie-img img.poster-image');
    expect(poster?.getAttribute('src')).toBe('https://img.example/heat.jpg');
    expect(poster?.getAttribute('loading')).toBe('lazy');
    expect(poster?.getAttribute('decoding')).toBe('async');

    const score = item.querySelector('.movie-scores .imdb-score');
    expect(score?.querySelector('.ticket-image')).not.toBeNull();
    expect(score?.textContent).toBe('84');
    expect(item.querySelector('h2')?.textContent).toBe('Heat');
    expect(
      Array.from(item.querySelectorAll('.movie-details > span'), (s) => [s.className, s.textContent]),
    ).toEqual([
      ['rated', 'R'],
      ['runtime', '170 min'],
      ['year', '1995'],
    ]);
    expect(itemGenreNames(item)).toEqual(['Crime', 'Drama', 'Thriller']);
    const added = item.querySelector('.movie-addeddate');
    expect(added?.firstElementChild?.className).toBe('date-icon');
    expect(added?.textContent).toBe(' 3/1/2021');
    expect(item.querySelector('.movie-urating')).toBeNull();
    expect(item.querySelector('.movie-watcheddate')).toBeNull();

    const [share, action] = Array.from(item.querySelectorAll('.movie-actions > button'));
    expect(share?.id).toBe('share-item-tt0113277');
    expect(share?.className).toBe('share-button');
    expect(share?.querySelector('.share-icon')).not.toBeNull();
    expect(action?.id).toBe('markwatched-tt0113277');
    expect(Array.from(action?.classList ?? []).sort()).toEqual(['action-button', 'markwatched-buttons']);
    expect(action?.textContent).toBe('Mark watched');
    expect(itemImdbID(item)).toBe('tt0113277');
  });

  it('builds the Watched variant with its watched date, star row and Unwatch button', () => {
    const item = buildMovieItem(entry, 'watched', document);
    expect(item.dataset.datewatched).toBe(String(WATCHED));
    expect(item.dataset.urating).toBe('4');
    expect(classesOf(item.querySelector('.movie-info'))).toEqual([
      'movie-scores',
      'h2',
      'movie-details',
      'movie-genres',
      'movie-watcheddate',
      'movie-addeddate',
      'movie-urating',
      'movie-actions',
    ]);
    const watched = item.querySelector('.movie-watcheddate');
    expect(watched?.firstElementChild?.className).toBe('date-icon');
    expect(watched?.textContent).toBe(' 11/20/2022');
    expect(item.querySelectorAll('.movie-urating .star-gold')).toHaveLength(4);
    expect(item.querySelectorAll('.movie-urating .star-grey')).toHaveLength(1);
    const action = item.querySelector('.action-button');
    expect(action?.id).toBe('unwatch-tt0113277');
    expect(Array.from(action?.classList ?? []).sort()).toEqual(['action-button', 'unwatch-buttons']);
    expect(action?.textContent).toBe('Unwatch');
    expect(item.querySelector('.markwatched-buttons')).toBeNull();
  });

  it.each([
    ['', '.....'],
    ['0', '.....'],
    ['3.5', 'GGGS.'],
  ])('a Watched entry rated %j shows %s', (urating, stars) => {
    const item = buildMovieItem(movieEntry({ urating, dateWatched: WATCHED }), 'watched', document);
    const kinds = Array.from(item.querySelectorAll('.movie-urating svg'), (s) =>
      s.classList.contains('star-gold') ? 'G' : s.classList.contains('star-split') ? 'S' : '.',
    );
    expect(kinds.join('')).toBe(stars);
  });

  it('shows texts holding markup as plain characters', () => {
    const item = buildMovieItem(
      movieEntry({
        title: '<b>x</b>',
        genre: '<i>Drama</i>, Comedy',
        rated: '<img src=x>',
        year: '<u>1</u>',
      }),
      'watched',
      document,
    );
    expect(item.querySelector('h2')?.textContent).toBe('<b>x</b>');
    expect(item.dataset.title).toBe('<b>x</b>');
    expect(itemGenreNames(item)).toEqual(['<i>Drama</i>', 'Comedy']);
    expect(item.querySelector('.rated')?.textContent).toBe('<img src=x>');
    expect(item.querySelector('b, i, u')).toBeNull();
    // the poster is the card's only picture element: the rated text made none
    expect(item.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows an imported entry with an empty heading, one empty chip, "---" and the default poster for N/A', () => {
    const item = buildMovieItem(
      movieEntry({ title: '', year: '', genre: '', rated: '', runtime: '', reviewRating: '', poster: 'N/A' }),
      'to-watch',
      document,
    );
    expect(item.querySelector('h2')?.textContent).toBe('');
    expect(item.querySelectorAll('.genre-chip')).toHaveLength(1);
    expect(itemGenreNames(item)).toEqual(['']);
    expect(item.querySelector('.imdb-score')?.textContent).toBe('---');
    expect(item.dataset.critic).toBe('0');
    expect(item.querySelector('.poster-image')?.getAttribute('src')).toBe(DEFAULT_POSTER);
  });
});

describe('posterImage', () => {
  it('falls back to the default poster once, and again after a new poster is set', () => {
    const img = posterImage('https://img.example/broken.jpg', document);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(DEFAULT_POSTER);
    // the default poster failing too is left alone
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(DEFAULT_POSTER);

    img.src = 'https://img.example/other.jpg';
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(DEFAULT_POSTER);
  });
});

describe('a poster built to come later', () => {
  const FRESH = {
    title: 'Heat',
    year: '1995',
    rated: 'R',
    runtime: '170 min',
    genreNames: ['Crime'],
    verifiedPoster: 'https://img.example/fresh.jpg',
    critic: { text: '84', sort: 84 },
  };
  it.each([
    ['shown by the builder', (item: HTMLElement) => expect(showPoster(item)).toBe(true), 'stored.jpg'],
    ['asked for with the content (share, move)', (item: HTMLElement) => buildItemContent(item), 'stored.jpg'],
    ['given fresh details', (item: HTMLElement) => setItemDetails(item, FRESH), 'fresh.jpg'],
  ])('has no address until %s, then its own', (_, act, shown) => {
    const entry = movieEntry({ imdbID: 'tt0113277', poster: 'https://img.example/stored.jpg' });
    const item = movieItemShell(entry, 'to-watch', document);
    buildItemContent(item, { posterLater: true });
    const img = item.querySelector('.poster-image');
    expect(img?.hasAttribute('src')).toBe(false);
    expect(posterWaiting(item)).toBe(true);
    // Building again to come later leaves it waiting.
    buildItemContent(item, { posterLater: true });
    expect(img?.hasAttribute('src')).toBe(false);

    act(item);
    expect(item.querySelector('.poster-image')).toBe(img);
    expect(img?.getAttribute('src')).toBe(`https://img.example/${shown}`);
    expect(posterWaiting(item)).toBe(false);
    expect(showPoster(item)).toBe(false);
  });
});

describe('setItemDetails', () => {
  it('rewrites the details and leaves dates, rating, button, place and flags alone', () => {
    const list = document.createElement('ul');
    const item = buildMovieItem(
      movieEntry({
        imdbID: 'tt1',
        title: '',
        year: '',
        genre: '',
        reviewRating: '',
        urating: '3',
        dateWatched: WATCHED,
      }),
      'watched',
      document,
    );
    const after = document.createElement('li');
    list.append(item, after);
    item.classList.add('filter-hide-search', 'selected-item');
    const untouched = {
      keys: [item.dataset.dateadded, item.dataset.datewatched, item.dataset.urating],
      dates:
        item.querySelector('.movie-watcheddate')?.textContent +
        '|' +
        item.querySelector('.movie-addeddate')?.textContent,
      stars: item.querySelector('.movie-urating')?.innerHTML,
      button: item.querySelector('.action-button')?.outerHTML,
    };

    setItemDetails(item, {
      title: 'F**k <b>Up</b>',
      year: '2020–2021',
      rated: 'PG-13',
      runtime: '98 min',
      genreNames: ['Music', 'Musical'],
      verifiedPoster: 'https://img.example/new.jpg',
      critic: { text: '91', sort: 91 },
    });

    expect(item.dataset.title).toBe('F**k <b>Up</b>');
    expect(item.dataset.year).toBe('2020–2021');
    expect(item.dataset.critic).toBe('91');
    expect(item.querySelector('h2')?.textContent).toBe('F**k <b>Up</b>');
    expect(item.querySelector('b')).toBeNull();
    expect(item.querySelector('.imdb-score')?.textContent).toBe('91');
    expect(item.querySelector('.imdb-score .ticket-image')).not.toBeNull();
    expect(item.querySelector('.poster-image')?.getAttribute('src')).toBe('https://img.example/new.jpg');
    expect(Array.from(item.querySelectorAll('.movie-details span'), (s) => s.textContent)).toEqual([
      'PG-13',
      '98 min',
      '2020–2021',
    ]);
    expect(itemGenreNames(item)).toEqual(['Music', 'Musical']);

    expect([item.dataset.dateadded, item.dataset.datewatched, item.dataset.urating]).toEqual(untouched.keys);
    expect(
      item.querySelector('.movie-watcheddate')?.textContent +
        '|' +
        item.querySelector('.movie-addeddate')?.textContent,
    ).toBe(untouched.dates);
    expect(item.querySelector('.movie-urating')?.innerHTML).toBe(untouched.stars);
    expect(item.querySelector('.action-button')?.outerHTML).toBe(untouched.button);
    expect(Array.from(item.classList).sort()).toEqual(['filter-hide-search', 'movie-item', 'selected-item']);
    expect(list.firstElementChild).toBe(item);
    expect(item.nextElementSibling).toBe(after);
  });
});
