import { ITEM_ID_PREFIX, setItemDetails, type ItemDetails } from './item';

/**
 * How often fresh details are written into the shown items while many arrive. Every write makes the
 * browser lay out and re-check the visibility of each card of a long list in the next frame; a frame
 * per answer kept a large refresh from ever getting through, and the screen from answering a tap.
 */
export const ITEM_UPDATE_INTERVAL_MS = 250;

/**
 * Collects item updates and writes them all at once, at most every ITEM_UPDATE_INTERVAL_MS, through
 * setItemDetails. The first update after a quiet spell is written at the next interval too, so a burst
 * of answers costs one frame.
 */
export function createItemUpdates(doc: Document): (imdbID: string, details: ItemDetails) => void {
  const win = doc.defaultView!;
  const pending = new Map<string, ItemDetails>();
  let timer = 0;

  const write = (): void => {
    timer = 0;
    for (const [imdbID, details] of pending) {
      const item = doc.getElementById(ITEM_ID_PREFIX + imdbID);
      if (item) setItemDetails(item, details);
    }
    pending.clear();
  };

  return (imdbID, details) => {
    pending.set(imdbID, details);
    if (!timer) timer = win.setTimeout(write, ITEM_UPDATE_INTERVAL_MS);
  };
}
