// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialPageState } from '../shell/state';
import type { Row } from '../store/types';
import { mountLists } from './index';
import type { Lists } from './index';
import { mountSkeleton, movieRow, acceptingDatabase } from './test-support';
import { setItemKey } from './item';
import type { ListName } from './types';

let lists: Lists;

beforeEach(() => {
  mountSkeleton(document);
  lists = mountLists({
    doc: document,
    state: initialPageState(),
    db: acceptingDatabase,
    alert: () => undefined,
    showSearch: vi.fn(),
    fetchDetails: vi.fn(),
  });
});

const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const optionEl = (list: ListName, name: string): HTMLElement | undefined =>
  Array.from(el(`${list}-filter-genres-list`).querySelectorAll<HTMLElement>('.genre-option')).find(
    (o) => o.textContent === name,
  );
const tap = (target: Element | undefined): void => {
  target?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
const optionNames = (list: ListName): string[] =>
  Array.from(el(`${list}-filter-genres-list`).querySelectorAll('.genre-option'), (o) => o.textContent ?? '');
const shown = (list: ListName): string[] =>
  Array.from(lists.listElement(list).querySelectorAll('.movie-item'))
    .filter((i) => !i.classList.contains('filter-hide-genre') && !i.classList.contains('filter-hide-search'))
    .map((i) => i.id.replace('movie-item-', ''));
const typeFilter = (list: ListName, text: string): void => {
  const field = el<HTMLInputElement>(`${list}-filter`);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};
const pickSort = (list: ListName, value: string): void => {
  const select = el<HTMLSelectElement>(`${list}-sort`);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};

function rows(...specs: [string, string, string?][]): Row[] {
  return specs.map(([imdbID, genre, title]) => movieRow({ imdbID, genre, title: title ?? imdbID }));
}

describe('the filter-and-sort sections at start', () => {
  it.each([
    [
      'to-watch' as const,
      'Genres: All',
      [
        ['dateadded-asc', 'Added ▲'],
        ['dateadded-desc', 'Added ▼'],
        ['year-asc', 'Year ▲'],
        ['year-desc', 'Year ▼'],
        ['title-asc', 'Title ▲'],
        ['title-desc', 'Title ▼'],
        ['critic-asc', 'Critic Score ▲'],
        ['critic-desc', 'Critic Score ▼'],
      ],
    ],
    [
      'watched' as const,
      'Genres: all',
      [
        ['datewatched-asc', 'Watched ▲'],
        ['datewatched-desc', 'Watched ▼'],
        ['year-asc', 'Year ▲'],
        ['year-desc', 'Year ▼'],
        ['title-asc', 'Title ▲'],
        ['title-desc', 'Title ▼'],
        ['critic-asc', 'Critic Score ▲'],
        ['critic-desc', 'Critic Score ▼'],
        ['urating-asc', 'Your Rating ▲'],
        ['urating-desc', 'Your Rating ▼'],
      ],
    ],
  ])('%s: section, field, selector, empty panel and sort options', (list, label, choices) => {
    const page = el(`${list}-page`);
    expect(Array.from(page.children, (c) => c.id)).toEqual([`${list}-filter-sort-section`, `${list}-list`]);
    expect(el(`${list}-filter-sort-section`).classList.contains('filter-sort-section')).toBe(true);
    expect(el(`${list}-list`).tagName).toBe('UL');

    const field = el<HTMLInputElement>(`${list}-filter`);
    expect(field.classList.contains('filter-search')).toBe(true);
    expect(field.placeholder).toBe('Search movies');
    expect(field.value).toBe('');

    const button = el(`${list}-genre-selector`);
    expect(button.classList.contains('genre-selector-button')).toBe(true);
    expect(button.textContent).toBe(label);
    const panel = el(`${list}-filter-genres-container`);
    expect(button.nextElementSibling).toBe(panel);
    expect(Array.from(panel.classList).sort()).toEqual(['filter-genres-container', 'genres-empty']);
    expect(panel.textContent).toBe('Empty');
    expect(el(`${list}-filter-genres-list`).classList.contains('filter-genres-list')).toBe(true);

    const select = el<HTMLSelectElement>(`${list}-sort`);
    expect(select.classList.contains('sorting-options')).toBe(true);
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual(choices);
    expect(select.value).toBe(choices[0]?.[0]);
  });

  it('opens and closes the options panel on each tap of its button, and nothing else does', () => {
    const panel = el('watched-filter-genres-container');
    tap(el('watched-genre-selector'));
    expect(panel.classList.contains('show-container')).toBe(true);
    expect(el('to-watch-filter-genres-container').classList.contains('show-container')).toBe(false);
    lists.addGenreOption('watched', 'Drama');
    tap(optionEl('watched', 'Drama'));
    expect(panel.classList.contains('show-container')).toBe(true);
    tap(el('watched-genre-selector'));
    expect(panel.classList.contains('show-container')).toBe(false);
  });
});

describe('genre options', () => {
  it('addGenreOption appends an active option once per exact name and clears genres-empty', () => {
    lists.addGenreOption('to-watch', 'Drama');
    lists.addGenreOption('to-watch', 'drama');
    lists.addGenreOption('to-watch', 'Drama');
    lists.addGenreOption('to-watch', '');
    expect(optionNames('to-watch')).toEqual(['Drama', 'drama', '']);
    expect(optionNames('watched')).toEqual([]);
    expect(optionEl('to-watch', 'drama')?.classList.contains('genre-active')).toBe(true);
    expect(el('to-watch-filter-genres-container').classList.contains('genres-empty')).toBe(false);
    expect(el('watched-filter-genres-container').classList.contains('genres-empty')).toBe(true);
  });

  it('clearUnnecessaryGenres drops the options no item needs and leaves label and flags', () => {
    lists.loadWatched(rows(['a', 'Drama, Music'], ['b', 'Comedy']));
    lists.addGenreOption('watched', ' Comedy ');
    tap(optionEl('watched', 'Music'));
    const label = el('watched-genre-selector').textContent;
    const hidden = shown('watched');

    document.getElementById('movie-item-b')?.remove();
    lists.clearUnnecessaryGenres('watched');
    expect(optionNames('watched')).toEqual(['Drama', 'Music']);
    expect(el('watched-genre-selector').textContent).toBe(label);
    expect(shown('watched')).toEqual(hidden.filter((id) => id !== 'b'));
    expect(el('watched-filter-genres-container').classList.contains('genres-empty')).toBe(false);

    document.getElementById('movie-item-a')?.remove();
    lists.clearUnnecessaryGenres('watched');
    expect(optionNames('watched')).toEqual([]);
    expect(el('watched-filter-genres-container').classList.contains('genres-empty')).toBe(true);
  });
});

describe('genre filter', () => {
  beforeEach(() => {
    lists.loadToWatch(
      rows(['music', 'Music'], ['musical', 'Musical'], ['both', 'Drama, Music'], ['drama', 'Drama']),
    );
  });

  it('matches names exactly: only Music active hides Musical', () => {
    tap(optionEl('to-watch', 'Musical'));
    tap(optionEl('to-watch', 'Drama'));
    expect(shown('to-watch')).toEqual(['music', 'both']);
    expect(el('to-watch-genre-selector').textContent).toBe('Genres: 1');
  });

  it('all options off hides every item with label "0"; all on again shows them with "all"', () => {
    for (const name of ['Music', 'Musical', 'Drama']) tap(optionEl('to-watch', name));
    expect(shown('to-watch')).toEqual([]);
    expect(el('to-watch-genre-selector').textContent).toBe('Genres: 0');
    for (const name of ['Music', 'Musical', 'Drama']) tap(optionEl('to-watch', name));
    expect(shown('to-watch')).toEqual(['music', 'musical', 'both', 'drama']);
    expect(el('to-watch-genre-selector').textContent).toBe('Genres: all');
  });

  it('an option added later toggles too, and adding it changes no flag or label until the next toggle', () => {
    tap(optionEl('to-watch', 'Drama'));
    expect(el('to-watch-genre-selector').textContent).toBe('Genres: 2');
    lists.addGenreOption('to-watch', 'Horror');
    expect(el('to-watch-genre-selector').textContent).toBe('Genres: 2');
    expect(shown('to-watch')).toEqual(['music', 'musical', 'both']);
    tap(optionEl('to-watch', 'Horror'));
    expect(optionEl('to-watch', 'Horror')?.classList.contains('genre-active')).toBe(false);
    expect(el('to-watch-genre-selector').textContent).toBe('Genres: 2');
  });
});

describe('title filter', () => {
  beforeEach(() => {
    lists.loadWatched(
      rows(
        ['sw', 'Sci-Fi', 'Star Wars'],
        ['st', 'Sci-Fi', 'Lone star'],
        ['heat', 'Crime', 'Heat'],
        ['up', 'Comedy', 'Up'],
      ),
    );
  });

  it.each([
    ['star', ['st']],
    ['Star', ['sw']],
    [' ', ['sw', 'st']],
    ['Heat ', []],
    ['', ['sw', 'st', 'heat', 'up']],
  ])('%j shows %j', (text, expected) => {
    typeFilter('watched', 'zzz');
    typeFilter('watched', text);
    expect(shown('watched')).toEqual(expected);
  });

  it('matches the shown heading, also after the details changed', () => {
    const heading = document.querySelector('#movie-item-up h2');
    if (heading) heading.textContent = 'Upgrade';
    typeFilter('watched', 'grade');
    expect(shown('watched')).toEqual(['up']);
  });

  it('and the genre filter never undo each other', () => {
    tap(optionEl('watched', 'Crime'));
    typeFilter('watched', 'Heat');
    expect(shown('watched')).toEqual([]);
    typeFilter('watched', '');
    expect(shown('watched')).toEqual(['sw', 'st', 'up']);
    typeFilter('watched', 'Up');
    tap(optionEl('watched', 'Crime'));
    expect(shown('watched')).toEqual(['up']);
    const heat = el('movie-item-heat');
    expect(heat.classList.contains('filter-hide-search')).toBe(true);
    expect(heat.classList.contains('filter-hide-genre')).toBe(false);
  });
});

describe('sort selector', () => {
  const order = (list: ListName): string[] =>
    Array.from(lists.listElement(list).querySelectorAll('.movie-item'), (i) =>
      i.id.replace('movie-item-', ''),
    );

  it('sorts on a newly picked option only, reading the keys at that moment', () => {
    lists.loadToWatch([
      movieRow({ imdbID: 'b', title: 'Bravo', dateAdded: 300 }),
      movieRow({ imdbID: 'a', title: 'alpha', dateAdded: 200 }),
      movieRow({ imdbID: 'c', title: 'Charlie', dateAdded: 100 }),
    ]);
    pickSort('to-watch', 'title-desc');
    expect(order('to-watch')).toEqual(['a', 'b', 'c']);

    // a refresh changed a key: picking the shown option again is no change
    setItemKey(el('movie-item-c'), 'title', 'Aardvark');
    pickSort('to-watch', 'title-desc');
    expect(order('to-watch')).toEqual(['a', 'b', 'c']);

    pickSort('to-watch', 'title-asc');
    expect(order('to-watch')).toEqual(['b', 'a', 'c']);
    pickSort('to-watch', 'dateadded-asc');
    expect(order('to-watch')).toEqual(['b', 'a', 'c']);
  });

  it('leaves an item appended later at the end until another option and then the default are picked', () => {
    lists.loadToWatch([
      movieRow({ imdbID: 'old', dateAdded: 200 }),
      movieRow({ imdbID: 'older', dateAdded: 100 }),
    ]);
    const added = document.getElementById('movie-item-old')?.cloneNode(true) as HTMLElement;
    added.id = 'movie-item-new';
    added.dataset.dateadded = '300';
    lists.listElement('to-watch').append(added);
    expect(order('to-watch')).toEqual(['old', 'older', 'new']);
    pickSort('to-watch', 'dateadded-desc');
    expect(order('to-watch')).toEqual(['older', 'old', 'new']);
    pickSort('to-watch', 'dateadded-asc');
    expect(order('to-watch')).toEqual(['new', 'old', 'older']);
  });
});
