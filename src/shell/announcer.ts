import { h } from '../dom';
import { globalTimers, type Timers } from '../timers';

/** How long the region stays empty before the new text, so that a repeated text is read again. */
export const ANNOUNCE_DELAY_MS = 100;

export interface Announcer {
  readonly element: HTMLElement;
  /** Has screen readers read the text out once, without moving the focus. */
  announce(text: string): void;
  /** Empties the region if it holds this text: the line it was read from is no longer on screen. */
  withdraw(text: string): void;
}

/**
 * A polite live region that is never drawn. Texts that appear on screen by showing a hidden element
 * are not reliably read out, so the screen's notices are read from here instead.
 */
export function createAnnouncer(
  doc: Document,
  parent: HTMLElement,
  timers: Timers = globalTimers,
): Announcer {
  const element = h(
    'div',
    { class: 'visually-hidden', attrs: { role: 'status', 'aria-atomic': 'true' } },
    [],
    doc,
  );
  parent.append(element);
  let pending: unknown = null;
  // What the region holds, or will hold once the delay is over.
  let current = '';
  return {
    element,
    announce(text) {
      if (pending !== null) timers.clearTimeout(pending);
      element.replaceChildren();
      current = text;
      pending = timers.setTimeout(() => {
        pending = null;
        element.textContent = text;
      }, ANNOUNCE_DELAY_MS);
    },
    withdraw(text) {
      if (text !== current) return;
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
      current = '';
      element.replaceChildren();
    },
  };
}
