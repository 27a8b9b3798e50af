import { itemImdbID } from './item';

/** Points looked at down the shown part: closer than the smallest card, so none is missed. */
const SAMPLE_STEP_PX = 40;
/**
 * How long one look stays good. Looking lays the page out if it changed, which the refresh would
 * otherwise ask for with every answer; a few times a second keeps up with any scrolling.
 */
export const ON_SCREEN_TTL_MS = 250;

/** `entriesOnScreen`, looked at no more often than every ON_SCREEN_TTL_MS. */
export function watchEntriesOnScreen(
  doc: Document,
  scroller: HTMLElement,
  now: () => number = () => performance.now(),
): () => string[] {
  let seen: string[] = [];
  let at = -Infinity;
  return () => {
    if (now() - at >= ON_SCREEN_TTL_MS) {
      seen = entriesOnScreen(doc, scroller);
      at = now();
    }
    return seen;
  };
}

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
