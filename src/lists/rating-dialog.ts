import { dialogButton } from '../shell/dialog';
import { h } from '../dom';
import type { PopupManager } from '../shell/popups';
import { globalTimers } from '../timers';
import '../shell/dialog.css';
import './rating-dialog.css';

export const RATING_POPUP = 'get-rating-popup';
export const START_RATING = '2.5';
/** The choice goes back to the start value this long after the dialog has closed. */
export const RATING_RESET_MS = 250;

export interface RatingChoice {
  id: string;
  value: string;
  label: string;
}

/** Left to right: the blank cell, then each star's left half (x.5) and right half (whole). */
export const RATING_CHOICES: readonly RatingChoice[] = [
  { id: 'rating2-0', value: '0', label: '0 stars' },
  { id: 'rating2-05', value: '0.5', label: '0.5 stars' },
  { id: 'rating2-10', value: '1', label: '1 star' },
  { id: 'rating2-15', value: '1.5', label: '1.5 stars' },
  { id: 'rating2-20', value: '2', label: '2 stars' },
  { id: 'rating2-25', value: '2.5', label: '2.5 stars' },
  { id: 'rating2-30', value: '3', label: '3 stars' },
  { id: 'rating2-35', value: '3.5', label: '3.5 stars' },
  { id: 'rating2-40', value: '4', label: '4 stars' },
  { id: 'rating2-45', value: '4.5', label: '4.5 stars' },
  { id: 'rating2-50', value: '5', label: '5 stars' },
];

export interface RatingDialogDeps {
  doc: Document;
  /** The content area, which holds the screen's pop-ups. */
  container: HTMLElement;
  popups: PopupManager;
  /** "Rate", with the pending movie and the chosen value; called before the dialog closes. */
  onRate(imdbID: string, rating: string): void;
  /** "Skip", with the pending movie; called before the dialog closes. */
  onSkip(imdbID: string): void;
}

/** What "Rate" and "Skip" do for one opening, instead of the dialog's own. */
export interface RatingHandlers {
  onRate(imdbID: string, rating: string): void;
  onSkip(imdbID: string): void;
}

export interface RatingDialog {
  readonly element: HTMLDialogElement;
  /**
   * Opens the dialog for this movie, on the start value or on `start`; `handlers` for this opening
   * only. False when another pop-up holds the screen.
   */
  open(imdbID: string, handlers?: RatingHandlers, start?: string): boolean;
  isOpen(): boolean;
  /** Closes it as "Cancel" does. */
  cancel(): void;
  /** The movie the dialog was last opened for; empty once it was rated or skipped. */
  pending(): string;
  value(): string;
  select(value: string): void;
  /** Makes ready, while the screen is idle, what the first opening would otherwise wait for. */
  prepare(): void;
}

export function createRatingDialog(deps: RatingDialogDeps): RatingDialog {
  const { doc, popups } = deps;
  const timers = globalTimers;

  const inputs = RATING_CHOICES.map((c, i) =>
    h(
      'input',
      {
        id: c.id,
        class: [
          'rating-choice',
          i === 0 ? 'rating-blank' : i % 2 === 1 ? 'rating-half-left' : 'rating-half-right',
        ],
        attrs: { type: 'radio', name: 'rating-value', value: c.value, 'aria-label': c.label },
      },
      [],
      doc,
    ),
  );
  const stars = h(
    'div',
    {
      class: 'rating-stars',
      attrs: { role: 'radiogroup', 'aria-labelledby': 'get-rating-popup-title' },
    },
    inputs,
    doc,
  );

  const button = (id: string, text: string, secondary: boolean) =>
    dialogButton(doc, 'rating-popup', id, text, secondary ? 'secondary' : 'primary');
  const rateButton = button('rate-rating-popup', 'Rate', false);
  const skipButton = button('skip-rating-popup', 'Skip', true);
  const cancelButton = button('cancel-rating-popup', 'Cancel', true);

  const element = h(
    'dialog',
    {
      id: RATING_POPUP,
      class: 'app-dialog rating-popup',
      // No tap on the backdrop closes it; Escape is its Cancel (below).
      attrs: { 'aria-labelledby': 'get-rating-popup-title', closedby: 'none' },
    },
    [
      h('h2', { id: 'get-rating-popup-title', class: 'rating-popup-title', text: 'Rate Movie' }, [], doc),
      stars,
      h(
        'div',
        { class: 'rating-popup-buttons' },
        [rateButton, h('div', { class: 'rating-popup-row' }, [skipButton, cancelButton], doc)],
        doc,
      ),
    ],
    doc,
  );
  deps.container.append(element);

  let shown = false;
  let resetTimer: unknown = null;
  let handlers: RatingHandlers = deps;

  function paint(): void {
    const selected = inputs.findIndex((input) => input.checked);
    inputs.forEach((input, i) => input.classList.toggle('lit', i <= selected));
  }

  function select(value: string): void {
    const input = inputs.find((i) => i.value === value);
    if (!input) return;
    input.checked = true;
    paint();
  }

  function value(): string {
    return inputs.find((i) => i.checked)?.value ?? START_RATING;
  }

  function setPending(imdbID: string): void {
    rateButton.dataset.imdbid = imdbID;
    skipButton.dataset.imdbid = imdbID;
  }

  function pending(): string {
    return rateButton.dataset.imdbid ?? '';
  }

  function resetChoice(): void {
    resetTimer = null;
    select(START_RATING);
  }

  function close(): void {
    if (!shown) return;
    shown = false;
    if (element.open) element.close();
    popups.close(RATING_POPUP);
    if (resetTimer !== null) timers.clearTimeout(resetTimer);
    resetTimer = timers.setTimeout(resetChoice, RATING_RESET_MS);
  }

  function open(imdbID: string, given?: RatingHandlers, start?: string): boolean {
    if (shown || !popups.open(RATING_POPUP)) return false;
    // Reopened before the reset came: the dialog always opens on the start value.
    if (resetTimer !== null) {
      timers.clearTimeout(resetTimer);
      resetChoice();
    }
    handlers = given ?? deps;
    if (start !== undefined) select(start);
    setPending(imdbID);
    shown = true;
    // The keyboard and a screen reader start on the choice that a plain "Rate" would store. Marked so,
    // the dialog's own opening puts the focus there, instead of on the first cell and then moving it
    // (each move restyles and lays out the page again).
    const chosen = inputs.find((i) => i.checked);
    for (const input of inputs) input.autofocus = input === chosen;
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    if (chosen && doc.activeElement !== chosen) chosen.focus();
    return true;
  }

  // Each half star is the mask of a small SVG picture, a document of its own that the browser makes when
  // the picture is first drawn: a long list's phone took a good part of the first opening's time for
  // both. Loaded beforehand, they are in the browser's memory when the stars are first drawn.
  const preloaded: HTMLImageElement[] = [];
  function prepare(): void {
    if (preloaded.length > 0) return;
    const view = doc.defaultView;
    if (!view) return;
    for (const cell of [inputs[1], inputs[2]]) {
      if (!cell) continue;
      const mask = view.getComputedStyle(cell).getPropertyValue('--half');
      const url = /url\((["']?)(.*)\1\)/s.exec(mask.trim())?.[2];
      if (!url) continue;
      const picture = doc.createElement('img');
      picture.decoding = 'async';
      picture.src = url;
      preloaded.push(picture);
    }
  }

  inputs.forEach((input) => input.addEventListener('change', paint));

  rateButton.addEventListener('click', () => {
    if (!shown) return;
    handlers.onRate(pending(), value());
    setPending('');
    close();
  });
  skipButton.addEventListener('click', () => {
    if (!shown) return;
    handlers.onSkip(pending());
    setPending('');
    close();
  });
  cancelButton.addEventListener('click', close);
  element.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !shown) return;
    e.preventDefault();
    cancelButton.click();
  });

  element.addEventListener('cancel', (e) => e.preventDefault());
  // Some web views close a modal dialog on a repeated Escape or back gesture whatever the page says;
  // such a closing counts as "Cancel" so the screen is not left held by a dialog nobody sees.
  element.addEventListener('close', close);

  installSliding(stars, inputs);
  select(START_RATING);

  return { element, open, isOpen: () => shown, cancel: close, pending, value, select, prepare };
}

/**
 * Sliding a finger (or a pressed mouse) along the row selects the cell under it; a plain tap selects
 * through the radio itself. After a slide the browser's own click must not put the selection back on
 * the cell where the slide began.
 */
function installSliding(row: HTMLElement, inputs: HTMLInputElement[]): void {
  let startCell: HTMLInputElement | null = null;
  let slid = false;
  let active = false;

  const cellAt = (x: number, y: number): HTMLInputElement | null => {
    const doc = row.ownerDocument;
    const hit = doc.elementFromPoint?.(x, y);
    if (hit instanceof HTMLInputElement && inputs.includes(hit)) return hit;
    // Between cells or beside the row: take the nearest cell along the row.
    const rect = row.getBoundingClientRect();
    if (y < rect.top - 24 || y > rect.bottom + 24) return null;
    let best: HTMLInputElement | null = null;
    let bestDistance = Infinity;
    for (const input of inputs) {
      const r = input.getBoundingClientRect();
      const d = x < r.left ? r.left - x : x > r.right ? x - r.right : 0;
      if (d < bestDistance) {
        bestDistance = d;
        best = input;
      }
    }
    return best;
  };

  const choose = (input: HTMLInputElement): void => {
    if (input.checked) return;
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };

  row.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    active = true;
    slid = false;
    startCell = cellAt(e.clientX, e.clientY);
  });
  row.addEventListener('pointermove', (e) => {
    if (active && e.pointerType === 'mouse' && e.buttons === 0) active = false;
    if (!active) return;
    const cell = cellAt(e.clientX, e.clientY);
    if (!cell) return;
    if (cell !== startCell) slid = true;
    if (slid) choose(cell);
  });
  const end = () => {
    active = false;
  };
  row.addEventListener('pointerup', end);
  row.addEventListener('pointercancel', end);
  row.addEventListener('keydown', () => {
    slid = false;
  });
  row.addEventListener(
    'click',
    (e) => {
      if (!slid) return;
      slid = false;
      // A click from the keyboard or a screen reader has no slide before it and goes through.
      e.preventDefault();
    },
    true,
  );
}
