import { h } from '../dom';

export interface SearchElements {
  bar: HTMLInputElement;
  clear: HTMLButtonElement;
  button: HTMLButtonElement;
  offlineText: HTMLElement;
  error: HTMLElement;
  results: HTMLUListElement;
  spinner: HTMLElement;
  message: HTMLElement;
}

export function offlinePictureItem(doc: Document): HTMLLIElement {
  return h(
    'li',
    { class: 'search-offline' },
    [
      h(
        'img',
        {
          attrs: { src: './img/no-network.svg', alt: 'No Internet Connection', width: '200', height: '160' },
        },
        [],
        doc,
      ),
    ],
    doc,
  );
}

/** Builds the Search page's controls into its page section. */
export function buildSearchPage(doc: Document, page: HTMLElement): SearchElements {
  const bar = h(
    'input',
    {
      id: 'search-bar',
      attrs: {
        type: 'search',
        placeholder: 'Search for a movie...',
        spellcheck: 'false',
        autocomplete: 'off',
        autocapitalize: 'off',
        enterkeyhint: 'search',
        'aria-label': 'Search for a movie',
      },
    },
    [],
    doc,
  );
  const clear = h(
    'button',
    { id: 'clear-search', attrs: { type: 'button', 'aria-label': 'Clear search' } },
    [],
    doc,
  );
  const button = h(
    'button',
    { id: 'search-button', attrs: { type: 'button', 'aria-label': 'Search' } },
    [],
    doc,
  );
  const offlineText = h(
    'p',
    { class: 'search-offline', text: "Looks like you're offline. Search won't work." },
    [],
    doc,
  );
  const error = h('p', { id: 'search-error' }, [], doc);
  const results = h(
    'ul',
    { id: 'search-results', attrs: { tabindex: '-1', 'aria-label': 'Search results' } },
    [offlinePictureItem(doc)],
    doc,
  );
  const spinner = h(
    'img',
    {
      id: 'search-spinner',
      attrs: { src: './img/spinner.svg', alt: 'Searching...', width: '40', height: '40' },
    },
    [],
    doc,
  );
  const message = h('p', { id: 'search-spinner-message', text: 'No more results' }, [], doc);
  page.append(
    h(
      'div',
      { class: 'search-controls' },
      [h('div', { class: 'search-field' }, [bar, clear], doc), button],
      doc,
    ),
    offlineText,
    error,
    results,
    spinner,
    message,
  );
  clear.hidden = true;
  return { bar, clear, button, offlineText, error, results, spinner, message };
}
