import { byId, h } from '../dom';
import type { GesturesPort } from '../platform/gestures';
import type { PageState } from '../shell/state';
import type { Lists } from './index';
import { focusAfterLeaving } from './focus';
import { itemImdbID, itemTitle, SELECT_TOGGLE } from './item';
import { deletedText, type OfferUndo } from './undo-offer';
import './selection.css';

export const CHECK_MARK_CLASS = 'check-circle';
const CHECK_MARK_SRC = 'img/check-circle.svg';
const SELECTED = 'selected-item';
/** How far a finger may wander during a tap before the touch counts as moved (as for the long press). */
const TAP_SLOP = 10;
/** The click that a browser makes of a tap follows its touch end closely. */
const TAP_CLICK_WINDOW_MS = 1000;

export interface SelectionDeps {
  doc: Document;
  state: PageState;
  /** The long press that starts selection mode. */
  gestures: Pick<GesturesPort, 'onLongPress'>;
  lists: Pick<Lists, 'library'>;
  /** A delete is shown with its Undo. */
  offerUndo?: OfferUndo;
}

export interface Selection {
  enterSelectionMode(): void;
  exitSelectionMode(): void;
  /** The long press that turned selection mode on has not had its counted touch end yet. */
  firstSelect(): boolean;
}

/**
 * "1 movie selected", "3 movies selected": the number in its own element. The whole text sits in one inline
 * element so that the header's flex box keeps the space after the number.
 */
export function selectionText(doc: Document, count: number): HTMLElement {
  return h(
    'span',
    { class: 'selected-text' },
    [
      h('span', { class: 'selected-count', text: String(count) }, [], doc),
      count === 1 ? ' movie selected' : ' movies selected',
    ],
    doc,
  );
}

/**
 * Selection mode on the movie items of both lists, and the multi-delete. Pointer Events serve touch, pen and
 * mouse alike, so a press and a click select in a desktop browser as a tap and a long press do on a phone.
 */
export function createSelection(deps: SelectionDeps): Selection {
  const { doc, state } = deps;
  const content = byId('content', doc);
  const menuButton = byId('header-menu-button', doc);
  const cancelButton = byId('header-delete-cancel-button', doc);
  const deleteButton = byId('header-delete-button', doc);
  const contextText = byId('header-context-text', doc);
  // Touch tracking: see touchEnded.
  let firstSelect = false;
  let touchMoved = false;

  const itemAt = (target: EventTarget | null): HTMLElement | null => {
    const item = target instanceof Element ? target.closest<HTMLElement>('.movie-item') : null;
    return item && content.contains(item) ? item : null;
  };
  const selectedItems = () => [...content.querySelectorAll<HTMLElement>(`.movie-item.${SELECTED}`)];

  const toggleOf = (item: Element) => item.querySelector('.movie-img');

  function select(item: HTMLElement): void {
    item.classList.add(SELECTED);
    toggleOf(item)?.setAttribute('aria-checked', 'true');
    if (!item.querySelector(`:scope > .${CHECK_MARK_CLASS}`)) {
      item.append(
        h(
          'img',
          { class: CHECK_MARK_CLASS, attrs: { src: CHECK_MARK_SRC, alt: '', 'aria-hidden': 'true' } },
          [],
          doc,
        ),
      );
    }
  }

  function deselect(item: HTMLElement): void {
    item.classList.remove(SELECTED);
    toggleOf(item)?.setAttribute('aria-checked', 'false');
    for (const mark of item.querySelectorAll(`:scope > .${CHECK_MARK_CLASS}`)) mark.remove();
  }

  function enterSelectionMode(): void {
    state.selectionMode = true;
    menuButton.classList.add('hide-button');
    deleteButton.classList.add('show-button');
    cancelButton.classList.add('show-button');
    contextText.classList.add('show-text');
    contextText.replaceChildren(selectionText(doc, 1));
  }

  function exitSelectionMode(): void {
    for (const mark of content.querySelectorAll(`.movie-item > .${CHECK_MARK_CLASS}`)) mark.remove();
    state.selectionMode = false;
    for (const item of content.querySelectorAll(`.movie-item.${SELECTED}`)) {
      item.classList.remove(SELECTED);
      toggleOf(item)?.setAttribute('aria-checked', 'false');
    }
    deleteButton.classList.remove('show-button');
    cancelButton.classList.remove('show-button');
    contextText.classList.remove('show-text');
    contextText.replaceChildren();
    menuButton.classList.remove('hide-button');
  }

  deps.gestures.onLongPress(content, '.movie-item', (item) => {
    // In selection mode the end of this press counts as a tap instead.
    if (state.selectionMode) return;
    firstSelect = true;
    enterSelectionMode();
    select(item);
  });

  /** A tap in selection mode: the item changes sides, and the last one deselected ends the mode. */
  function toggle(item: HTMLElement): void {
    if (item.classList.contains(SELECTED)) deselect(item);
    else select(item);
    const count = selectedItems().length;
    if (count === 0) exitSelectionMode();
    else contextText.replaceChildren(selectionText(doc, count));
  }

  /** Runs the rules for a touch that started on `item` and has now ended; true when it counted as a tap. */
  function touchEnded(item: HTMLElement): boolean {
    if (touchMoved || !state.selectionMode) return false;
    if (firstSelect) {
      firstSelect = false;
      return true;
    }
    toggle(item);
    return true;
  }

  // The keyboard and screen-reader way in: the card's selection box. Outside selection mode it does what a
  // long press does, inside it what a tap does.
  let lastToggled: HTMLElement | null = null;
  function toggleFromBox(item: HTMLElement): void {
    lastToggled = item;
    if (state.selectionMode) {
      toggle(item);
      return;
    }
    firstSelect = false;
    enterSelectionMode();
    select(item);
  }

  let touch: { id: number; item: HTMLElement; x: number; y: number } | null = null;
  // A tap in selection mode belongs to the item, not to its "Mark watched" or "Unwatch" button, even when
  // it deselected the last item and so ended selection mode before the button's click arrives.
  let tapped: { item: HTMLElement; at: number } | null = null;

  content.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    tapped = null;
    const item = itemAt(e.target);
    touch = item ? { id: e.pointerId, item, x: e.clientX, y: e.clientY } : null;
    if (item) touchMoved = false;
  });
  doc.addEventListener('pointermove', (e) => {
    if (e.pointerType === 'mouse' && e.buttons === 0) return; // a hovering mouse is not a touch
    if (touch && e.pointerId === touch.id && Math.hypot(e.clientX - touch.x, e.clientY - touch.y) <= TAP_SLOP)
      return;
    touchMoved = true;
  });
  // The browser takes a touch over for scrolling with a cancel: that touch has moved.
  doc.addEventListener('pointercancel', (e) => {
    if (!touch || e.pointerId !== touch.id) return;
    touch = null;
    touchMoved = true;
  });
  // A click that a finger or a mouse made follows its own pointer up on the same card; any other click on
  // a selection box comes from a screen reader or the keyboard.
  let pointerEnded: { item: HTMLElement; at: number } | null = null;
  doc.addEventListener('pointerup', (e) => {
    if (!touch || e.pointerId !== touch.id) return;
    const { item } = touch;
    touch = null;
    pointerEnded = { item, at: e.timeStamp };
    if (item.isConnected && touchEnded(item)) tapped = { item, at: e.timeStamp };
  });
  doc.defaultView?.addEventListener(
    'click',
    (e) => {
      const tap = tapped;
      tapped = null;
      if (!tap || e.timeStamp - tap.at > TAP_CLICK_WINDOW_MS) return;
      const button =
        e.target instanceof Element ? e.target.closest('.markwatched-buttons, .unwatch-buttons') : null;
      if (button && tap.item.contains(button)) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    true,
  );

  content.addEventListener('click', (e) => {
    const box = e.target instanceof Element ? e.target.closest(SELECT_TOGGLE) : null;
    const item = box ? itemAt(box) : null;
    if (!item) return;
    const ended = pointerEnded;
    pointerEnded = null;
    if (ended && ended.item === item && e.timeStamp - ended.at <= TAP_CLICK_WINDOW_MS) return;
    toggleFromBox(item);
  });
  content.addEventListener('keydown', (e) => {
    const box = e.target instanceof Element ? e.target.closest(SELECT_TOGGLE) : null;
    const item = box ? itemAt(box) : null;
    if (!item) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      toggleFromBox(item);
    } else if (e.key === 'Delete' && state.selectionMode) {
      e.preventDefault();
      deleteButton.click();
    }
  });
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !state.selectionMode) return;
    e.preventDefault();
    cancelButton.click();
  });

  /** The focus goes back to the card last toggled from the keyboard, or to the page on screen. */
  function focusAfterExit(): void {
    const page = content.querySelector<HTMLElement>('.page.active-page');
    const to = lastToggled?.isConnected ? toggleOf(lastToggled) : null;
    lastToggled = null;
    if (to instanceof HTMLElement) to.focus({ preventScroll: true });
    else page?.focus({ preventScroll: true });
  }

  cancelButton.addEventListener('click', () => {
    if (!state.selectionMode) return;
    const hadFocus = doc.activeElement === cancelButton;
    exitSelectionMode();
    if (hadFocus || doc.activeElement === doc.body) focusAfterExit();
  });

  deleteButton.addEventListener('click', () => {
    const items = state.selectionMode ? selectedItems() : [];
    const first = items[0];
    // The deleted cards may hold the focus, and the delete button hides: the next card takes it.
    const refocus = first ? focusAfterLeaving(items, '.movie-img') : focusAfterExit;
    // A selection holds the cards of the page on screen only, since a page change ends it; the library
    // counts each entry in its own list all the same.
    if (first) {
      const { library } = deps.lists;
      const ids = items.map(itemImdbID);
      const titles = items.map(itemTitle);
      const record = deps.offerUndo ? library.undoPoint(ids, { deleted: true }) : null;
      library.remove(ids);
      if (record) deps.offerUndo?.(deletedText(titles), record);
    }
    deleteButton.blur();
    exitSelectionMode();
    lastToggled = null;
    refocus();
  });

  return { enterSelectionMode, exitSelectionMode, firstSelect: () => firstSelect };
}
