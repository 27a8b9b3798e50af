import type { UndoRecord } from './library';

/** Shows the outcome of a change with the button that undoes it (the toast's "Undo"). */
export type OfferUndo = (message: string, record: UndoRecord) => void;

/** "Alien deleted"; "2 movies deleted"; a card without a title yet counts as a movie. */
export function deletedText(titles: readonly string[]): string {
  const [only] = titles;
  if (titles.length === 1 && only) return `${only} deleted`;
  return titles.length === 1 ? '1 movie deleted' : `${titles.length} movies deleted`;
}

export const ratingChangedText = (title: string): string =>
  title ? `Rating of ${title} changed` : 'Rating changed';

/** A rating the user gave: the empty text and "0" are none. */
export const hasRating = (urating: string | undefined): boolean =>
  urating !== undefined && urating !== '' && urating !== '0';
