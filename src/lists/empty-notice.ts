/*
 * Builds the list item that stands in for an empty To Watch list, its button calling `showSearch`,
 * and removes it by the id `no-movies`, so no reference is kept between the two.
 */
import { h } from '../dom';

/** The notice shown in place of an empty To Watch list at start. */
export function emptyToWatchNotice(doc: Document, showSearch: () => void): HTMLLIElement {
  const button = h(
    'button',
    {
      id: 'no-movies-btn',
      class: 'no-movies-button',
      text: 'Add Movies to Watch',
      attrs: { type: 'button' },
    },
    [],
    doc,
  );
  button.addEventListener('click', () => showSearch());
  return h(
    'li',
    { id: 'no-movies' },
    [
      h('p', { class: 'no-movies-text', text: "Looks like you don't have any movies to watch." }, [], doc),
      button,
    ],
    doc,
  );
}

export function removeEmptyToWatchNotice(doc: Document): void {
  // Does nothing when no notice is on the page.
  doc.getElementById('no-movies')?.remove();
}
