import { h } from '../dom';
import { itemGenreNames, itemTitle } from './item';
import { movieItems, sortList, sortValue, type SortKey } from './sorting';
import type { ListName } from './types';
import './lists.css';

interface SortChoice {
  value: string;
  label: string;
}

const UP = '\u25B2';
const DOWN = '\u25BC';

/** "▲" puts the greatest key first, "▼" the smallest. */
function pair(key: SortKey, name: string): SortChoice[] {
  return [
    { value: sortValue(key, true), label: `${name} ${UP}` },
    { value: sortValue(key, false), label: `${name} ${DOWN}` },
  ];
}

const SORT_CHOICES: Record<ListName, SortChoice[]> = {
  'to-watch': [
    ...pair('dateadded', 'Added'),
    ...pair('year', 'Year'),
    ...pair('title', 'Title'),
    ...pair('critic', 'Critic Score'),
  ],
  watched: [
    ...pair('datewatched', 'Watched'),
    ...pair('year', 'Year'),
    ...pair('title', 'Title'),
    ...pair('critic', 'Critic Score'),
    ...pair('urating', 'Your Rating'),
  ],
};

const START_LABEL: Record<ListName, string> = { 'to-watch': 'All', watched: 'all' };

export interface ControlsDeps {
  doc: Document;
  /** One collator for every title sort of the screen. */
  collator: Intl.Collator;
  /** Puts every item into the list that is still waiting to be appended. */
  completeList?(): void;
  /** After the list's order or filters changed: the items that came near the screen are built. */
  listChanged?(): void;
  /** Before the list's items are put in another order. */
  reordering?(): void;
  /** Right after they were, before `listChanged`. */
  reordered?(): void;
  /** The tags of an item's entry, from the library; none where the screen has no tags. */
  tagsOf?(item: HTMLElement): readonly string[];
}

/** The tag filter's name for the entries without tags. */
export const NO_TAGS_LABEL = 'No tags';

/** The filter-and-sort section of one list and what it does to that list. */
export interface ListControls {
  section: HTMLElement;
  filterField: HTMLInputElement;
  genreButton: HTMLButtonElement;
  panel: HTMLElement;
  optionsList: HTMLElement;
  sortSelect: HTMLSelectElement;
  addGenreOption(name: string): void;
  clearUnnecessaryGenres(): void;
  /**
   * Brings the tag options in line with the tags of the list's entries, as the genre options go: a new
   * name active and last, a name no entry has any more gone. The filter is shown while a tag is in use.
   */
  syncTagOptions(): void;
  applyGenreFilter(): void;
  applyTitleFilter(): void;
  /** Applies the chosen sort and filters again, to items that came after they were chosen. */
  reapply(): void;
}

function setFlag(el: Element, flag: string, on: boolean): void {
  // Only touch the class list where the flag really changes: a keystroke over a long list must not
  // invalidate every item's style. An item without any flag is told by its class name alone.
  const has = el.className !== 'movie-item' && el.classList.contains(flag);
  if (has !== on) el.classList.toggle(flag, on);
}

/** Builds the section of a list and registers its handlers; `listEl` is the list it acts on. */
export function buildControls(list: ListName, listEl: HTMLElement, deps: ControlsDeps): ListControls {
  const { doc } = deps;

  const filterField = h(
    'input',
    {
      id: `${list}-filter`,
      class: 'filter-search',
      attrs: {
        type: 'text',
        placeholder: 'Search movies',
        'aria-label': 'Search movies',
        autocomplete: 'off',
        spellcheck: 'false',
        enterkeyhint: 'search',
      },
    },
    [],
    doc,
  );

  const label = h('span', { class: 'genre-selector-label', text: START_LABEL[list] }, [], doc);
  const genreButton = h(
    'button',
    {
      id: `${list}-genre-selector`,
      class: 'genre-selector-button',
      attrs: { type: 'button', 'aria-expanded': 'false', 'aria-controls': `${list}-filter-genres-container` },
    },
    ['Genres: ', label],
    doc,
  );

  const optionsList = h(
    'div',
    {
      id: `${list}-filter-genres-list`,
      class: 'filter-genres-list',
      attrs: { role: 'group', 'aria-label': 'Genres' },
    },
    [],
    doc,
  );
  const panel = h(
    'div',
    { id: `${list}-filter-genres-container`, class: 'filter-genres-container genres-empty' },
    [optionsList, h('p', { class: 'genres-empty-text', text: 'Empty' }, [], doc)],
    doc,
  );

  const tagLabel = h('span', { class: 'genre-selector-label', text: 'all' }, [], doc);
  const tagButton = h(
    'button',
    {
      id: `${list}-tag-selector`,
      class: 'genre-selector-button tag-selector-button',
      attrs: { type: 'button', 'aria-expanded': 'false', 'aria-controls': `${list}-filter-tags-container` },
    },
    ['Tags: ', tagLabel],
    doc,
  );
  const tagList = h(
    'div',
    {
      id: `${list}-filter-tags-list`,
      class: 'filter-genres-list',
      attrs: { role: 'group', 'aria-label': 'Tags' },
    },
    [],
    doc,
  );
  const tagPanel = h(
    'div',
    { id: `${list}-filter-tags-container`, class: 'filter-genres-container genres-empty' },
    [tagList, h('p', { class: 'genres-empty-text', text: 'Empty' }, [], doc)],
    doc,
  );
  // In the row only while a tag is in use: the row keeps its three controls otherwise.
  const tagFilter = h('div', { class: 'genre-filter tag-filter' }, [tagButton, tagPanel], doc);
  const genreFilter = h('div', { class: 'genre-filter' }, [genreButton, panel], doc);

  const sortSelect = h(
    'select',
    { id: `${list}-sort`, class: 'sorting-options', attrs: { 'aria-label': 'Sort movies' } },
    SORT_CHOICES[list].map((c) => h('option', { text: c.label, attrs: { value: c.value } }, [], doc)),
    doc,
  );
  sortSelect.selectedIndex = 0;

  const section = h(
    'div',
    { id: `${list}-filter-sort-section`, class: 'filter-sort-section' },
    [filterField, genreFilter, sortSelect],
    doc,
  );

  const options = (): HTMLElement[] => Array.from(optionsList.querySelectorAll<HTMLElement>('.genre-option'));

  // The names of the options, kept beside them: a load hands over thousands of names.
  const optionNames = new Set<string>();

  const completeList = () => deps.completeList?.();
  const listChanged = () => deps.listChanged?.();

  function applyGenreFilter(): void {
    completeList();
    const all = options();
    const active = new Set<string>();
    for (const o of all) if (o.classList.contains('genre-active')) active.add(o.textContent ?? '');
    for (const item of movieItems(listEl)) {
      const shown = active.size > 0 && itemGenreNames(item).some((n) => active.has(n));
      setFlag(item, 'filter-hide-genre', !shown);
    }
    listChanged();
    label.textContent = active.size === all.length ? 'all' : String(active.size);
  }

  function applyTitleFilter(): void {
    completeList();
    const text = filterField.value;
    for (const item of movieItems(listEl)) {
      setFlag(item, 'filter-hide-search', text !== '' && !itemTitle(item).includes(text));
    }
    listChanged();
  }

  function addGenreOption(name: string): void {
    if (optionNames.has(name)) return;
    optionNames.add(name);
    const option = h(
      'button',
      { class: 'genre-option genre-active', text: name, attrs: { type: 'button', 'aria-pressed': 'true' } },
      [],
      doc,
    );
    // An imported entry without genres gives an option with no text, which would have no name at all.
    if (name === '') option.setAttribute('aria-label', 'No genre');
    optionsList.append(option);
    panel.classList.remove('genres-empty');
  }

  function clearUnnecessaryGenres(): void {
    completeList();
    const needed = new Set<string>();
    for (const item of movieItems(listEl)) for (const n of itemGenreNames(item)) needed.add(n);
    for (const o of options()) {
      const name = o.textContent ?? '';
      if (needed.has(name.trim())) continue;
      o.remove();
      optionNames.delete(name);
    }
    if (!optionsList.querySelector('.genre-option')) panel.classList.add('genres-empty');
  }

  const tagOptions = (): HTMLElement[] => Array.from(tagList.querySelectorAll<HTMLElement>('.tag-option'));
  const itemTags = (item: HTMLElement): readonly string[] => {
    const given = deps.tagsOf?.(item) ?? [];
    return given.length > 0 ? given : [''];
  };

  function applyTagFilter(): void {
    completeList();
    const all = tagOptions();
    const active = new Set<string>();
    for (const o of all) if (o.classList.contains('tag-active')) active.add(o.dataset.tag ?? '');
    const filtering = active.size < all.length;
    for (const item of movieItems(listEl)) {
      const shown = !filtering || itemTags(item).some((t) => active.has(t));
      setFlag(item, 'filter-hide-tag', !shown);
    }
    listChanged();
    tagLabel.textContent = filtering ? String(active.size) : 'all';
  }

  function syncTagOptions(): void {
    completeList();
    const needed = new Set<string>();
    let tagged = false;
    for (const item of movieItems(listEl))
      for (const t of itemTags(item)) {
        needed.add(t);
        if (t !== '') tagged = true;
      }
    const present = new Set<string>();
    for (const o of tagOptions()) {
      const name = o.dataset.tag ?? '';
      if (needed.has(name) && tagged) present.add(name);
      else o.remove();
    }
    // The untagged entries' option stays last, wherever they stand in the list.
    const untagged = tagList.querySelector<HTMLElement>('.tag-option[data-tag=""]');
    if (untagged) tagList.append(untagged);
    if (tagged)
      for (const name of [...[...needed].filter((n) => n !== ''), ...(needed.has('') ? [''] : [])]) {
        if (present.has(name)) continue;
        tagList.append(
          h(
            'button',
            {
              class: 'genre-option tag-option tag-active',
              text: name === '' ? NO_TAGS_LABEL : name,
              attrs: { type: 'button', 'aria-pressed': 'true' },
              data: { tag: name },
            },
            [],
            doc,
          ),
        );
      }
    if (!tagged) tagFilter.remove();
    else if (!tagFilter.isConnected) genreFilter.after(tagFilter);
    tagPanel.classList.toggle('genres-empty', !tagList.querySelector('.tag-option'));
    applyTagFilter();
  }

  tagButton.addEventListener('click', () => {
    const open = tagPanel.classList.toggle('show-container');
    tagButton.setAttribute('aria-expanded', String(open));
  });
  tagList.addEventListener('click', (event) => {
    const option = (event.target as Element | null)?.closest?.<HTMLElement>('.tag-option');
    if (!option || !tagList.contains(option)) return;
    const on = option.classList.toggle('tag-active');
    option.setAttribute('aria-pressed', String(on));
    applyTagFilter();
  });

  genreButton.addEventListener('click', () => {
    const open = panel.classList.toggle('show-container');
    genreButton.setAttribute('aria-expanded', String(open));
  });

  optionsList.addEventListener('click', (event) => {
    const option = (event.target as Element | null)?.closest?.('.genre-option');
    if (!option || !optionsList.contains(option)) return;
    const on = option.classList.toggle('genre-active');
    option.setAttribute('aria-pressed', String(on));
    applyGenreFilter();
  });

  filterField.addEventListener('input', () => applyTitleFilter());

  let sortedBy = sortSelect.value;
  sortSelect.addEventListener('change', () => {
    if (sortSelect.value === sortedBy) return;
    sortedBy = sortSelect.value;
    completeList();
    deps.reordering?.();
    sortList(listEl, sortedBy, deps.collator);
    deps.reordered?.();
    listChanged();
  });

  function reapply(): void {
    if (sortSelect.selectedIndex !== 0) {
      sortList(listEl, sortSelect.value, deps.collator);
      listChanged();
    }
    if (filterField.value !== '') applyTitleFilter();
    if (options().some((o) => !o.classList.contains('genre-active'))) applyGenreFilter();
    if (tagOptions().some((o) => !o.classList.contains('tag-active'))) applyTagFilter();
  }

  return {
    section,
    filterField,
    genreButton,
    panel,
    optionsList,
    sortSelect,
    addGenreOption,
    clearUnnecessaryGenres,
    syncTagOptions,
    applyGenreFilter,
    applyTitleFilter,
    reapply,
  };
}

export function setFilterSortShown(doc: Document, list: ListName, shown: boolean): void {
  const section = doc.getElementById(`${list}-filter-sort-section`);
  if (section) section.hidden = !shown;
}
