import { byId } from '../dom';

/** The header's height at the normal text size. */
const HEADER_MIN_PX = 56;
/** Room above and below the header's text. */
const HEADER_PAD_PX = 12;

/**
 * The header is 56 px tall, and taller when a large text size needs more room for its count heading or the
 * selection text; the content area, which starts below it, follows through the same CSS variable.
 */
export function followHeaderHeight(doc: Document): void {
  const win = doc.defaultView;
  const header = byId('header', doc);
  const contextText = byId('header-context-text', doc);
  const headings = [...header.querySelectorAll<HTMLElement>('.count-heading')];
  const measure = () => {
    const texts = [...headings, ...contextText.children].filter((el) => el instanceof HTMLElement);
    const need = Math.max(HEADER_MIN_PX, ...texts.map((el) => el.offsetHeight + HEADER_PAD_PX));
    const value = `${Math.ceil(need)}px`;
    if (doc.documentElement.style.getPropertyValue('--header-h') !== value)
      doc.documentElement.style.setProperty('--header-h', value);
  };
  if (win?.ResizeObserver) {
    const observer = new win.ResizeObserver(measure);
    for (const el of headings) observer.observe(el);
    new win.MutationObserver(() => {
      for (const el of contextText.children) observer.observe(el);
      measure();
    }).observe(contextText, { childList: true });
    // The observer's first report comes with the first layout: measuring now would lay out the whole
    // screen an extra time at start.
    return;
  }
  measure();
}
