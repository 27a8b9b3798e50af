import { itemImdbID } from './item';

/** Points looked at down the shown part: closer than the smallest card, so none is missed. */
const SAMPLE_STEP_PX = 40;

/**
 * The entries whose cards are on screen now, top to bottom: the cards found under points down the middle
 * of the scrolling area. Only what is drawn counts, so the pages not shown and the cards scrolled past
 * are left out.
 */
export function entriesOnScreen(doc: Document, scroller: HTMLElement): string[] {
  const win = doc.defaultView;
  if (!win) return [];
  const box = scroller.getBoundingClientRect();
  const top = Math.max(0, box.top);
  const bottom = Math.min(win.innerHeight, box.bottom);
  const x = box.left + box.width / 2;
  const ids: string[] = [];
  for (let y = top + 1; y < bottom; y += SAMPLE_STEP_PX) {
    const item = doc.elementFromPoint(x, y)?.closest('.movie-item');
    const id = item ? itemImdbID(item) : '';
    if (id && ids.at(-1) !== id) ids.push(id);
  }
  return ids;
}
