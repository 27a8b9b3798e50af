import { h } from '../dom';
import { APP_RELEASE } from '../config';
import { NO_RELEASE_NOTES, RELEASE_NOTES_DUE } from '../store/settings';
import { openWhenFree } from './popup-wait';
import type { PopupManager } from './popups';
import './dialog.css';
import './release-notes.css';

export const RELEASE_NOTES_POPUP = 'release-notes-popup';

export const RELEASE_NOTES = {
  release: APP_RELEASE,
  headline: 'Share and back up',
  paragraph:
    'Send any movie to a friend as a picture card with its poster and your rating, recommend Reelvane ' +
    'from the menu, and back your whole list up to a file you can restore on this phone or a new one. ' +
    'Long lists open and scroll faster, too.',
} as const;

export interface ReleaseNotesDeps {
  doc: Document;
  /** The content area, which holds the screen's pop-ups. */
  container: HTMLElement;
  popups: PopupManager;
  updateUserSetting(setting: string, value: string): void;
}

export interface ReleaseNotes {
  readonly element: HTMLDialogElement;
  /** Makes "Close" close the pop-up. */
  registerClose(): void;
  /** Fills and opens the pop-up, and marks the notes as shown as it opens. */
  showReleaseNotes(): void;
  isOpen(): boolean;
}

/** The pop-up that shows a new release's notes once; empty until it is filled. */
export function createReleaseNotes(deps: ReleaseNotesDeps): ReleaseNotes {
  const { doc, popups } = deps;
  // The header takes the focus as the pop-up opens, so "Close" shows no focus ring before it is touched.
  const header = h(
    'div',
    { id: 'rel-note-popup-header', class: 'rel-note-popup-header', attrs: { tabindex: '-1', autofocus: '' } },
    [],
    doc,
  );
  const content = h('div', { id: 'rel-note-popup-content', class: 'rel-note-popup-content' }, [], doc);
  const closeLink = h(
    'a',
    {
      id: 'rel-note-popup-close',
      class: 'rel-note-popup-close',
      text: 'Close',
      attrs: { href: '#', role: 'button' },
    },
    [],
    doc,
  );
  const element = h(
    'dialog',
    {
      id: RELEASE_NOTES_POPUP,
      class: 'app-dialog release-notes-popup',
      attrs: { 'aria-labelledby': 'rel-note-popup-header', closedby: 'none' },
    },
    [header, content, closeLink],
    doc,
  );
  deps.container.append(element);

  let shown = false;
  let waiting: (() => void) | null = null;

  function fill(): void {
    header.replaceChildren(
      h('p', { class: 'rel-note-line', text: RELEASE_NOTES.release }, [], doc),
      h('p', { class: 'rel-note-line', text: RELEASE_NOTES.headline }, [], doc),
    );
    content.replaceChildren(h('p', { class: 'rel-note-text', text: RELEASE_NOTES.paragraph }, [], doc));
  }

  function show(): void {
    waiting = null;
    shown = true;
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    // Counted as shown the moment they open, so closing the app now does not bring them back.
    deps.updateUserSetting(RELEASE_NOTES_DUE, NO_RELEASE_NOTES);
  }

  function showReleaseNotes(): void {
    if (shown || waiting) return;
    fill();
    waiting = openWhenFree(popups, RELEASE_NOTES_POPUP, show);
  }

  function close(): void {
    if (!shown) return;
    shown = false;
    if (element.open) element.close();
    popups.close(RELEASE_NOTES_POPUP);
  }

  function registerClose(): void {
    closeLink.addEventListener('click', (e) => {
      e.preventDefault();
      close();
    });
    // A link drawn as a button answers the Space bar as a button does.
    closeLink.addEventListener('keydown', (e) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      close();
    });
  }

  element.addEventListener('cancel', (e) => e.preventDefault());
  // Closed by the web view itself: the screen must not stay held by a pop-up nobody sees.
  element.addEventListener('close', close);

  return { element, registerClose, showReleaseNotes, isOpen: () => shown };
}
