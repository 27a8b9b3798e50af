import './toast.css';
import { globalTimers, type Timers } from '../timers';
import { createAnnouncer, type Announcer } from './announcer';
import type { PopupManager } from './popups';

export type { Timers };

export const TOAST_ID = 'notification-toast';
/** How long a message stays up after the last one arrived. */
export const TOAST_SHOW_MS = 2500;
/** Must match the transition in toast.css: the toast stays in use until the fade-out is over. */
export const TOAST_FADE_MS = 200;
/** Delay between closing the toast and focusing the search bar, so the tap ends in a focused bar. */
export const SEARCH_FOCUS_DELAY_MS = 250;

export interface Toast {
  showNotificationToast(message: string): void;
  /** From the moment it is asked to open until its fade-out has finished. */
  inUse(): boolean;
  /** Cancels the pending close and starts the fade-out. */
  closeNow(): void;
  /** Told once, when the next close has finished. */
  onceClosed(cb: () => void): void;
  readonly element: HTMLElement;
}

export interface ToastDeps {
  doc: Document;
  container: HTMLElement;
  popups: PopupManager;
  timers?: Timers;
  /** Where the messages are read out; by default a region of the toast's own beside it. */
  announcer?: Announcer;
}

type ToastState = 'hidden' | 'open' | 'closing';

export function createToast(deps: ToastDeps): Toast {
  const { doc, container, popups } = deps;
  const timers = deps.timers ?? globalTimers;

  const element = doc.createElement('div');
  element.id = TOAST_ID;
  element.className = 'notification-toast';
  container.append(element);
  const announcer = deps.announcer ?? createAnnouncer(doc, container, timers);

  let state: ToastState = 'hidden';
  let toastCloseTimeout: unknown = null;
  let closedWaiters: (() => void)[] = [];

  function cancelClose(): void {
    if (toastCloseTimeout !== null) timers.clearTimeout(toastCloseTimeout);
    toastCloseTimeout = null;
  }

  function armClose(): void {
    cancelClose();
    toastCloseTimeout = timers.setTimeout(() => {
      toastCloseTimeout = null;
      startFadeOut();
    }, TOAST_SHOW_MS);
  }

  function startFadeOut(): void {
    if (state !== 'open') return;
    state = 'closing';
    element.classList.remove('show');
    timers.setTimeout(finishClose, TOAST_FADE_MS);
  }

  function finishClose(): void {
    state = 'hidden';
    popups.close(TOAST_ID);
    // The screen is free again before anyone waiting is told, so a waiter may open a dialog.
    const waiters = closedWaiters;
    closedWaiters = [];
    for (const cb of waiters) cb();
  }

  return {
    element,
    showNotificationToast(message) {
      if (state === 'hidden') {
        // Another pop-up is open: the message is dropped, not kept for later.
        if (!popups.open(TOAST_ID)) return;
        element.textContent = message;
        state = 'open';
        element.classList.add('show');
        announcer.announce(message);
        armClose();
      } else if (state === 'open') {
        element.textContent = message;
        announcer.announce(message);
        armClose();
      } else {
        // Fading out: the text changes on the fading toast, which is not brought back.
        cancelClose();
        element.textContent = message;
      }
    },
    inUse() {
      return state !== 'hidden';
    },
    closeNow() {
      cancelClose();
      startFadeOut();
    },
    onceClosed(cb) {
      closedWaiters.push(cb);
    },
  };
}

/**
 * While the toast is in use it holds the screen, so a tap on the search bar first closes it and
 * then gives the bar the focus. Returns the unbind.
 */
export function bindSearchBarTap(
  bar: HTMLInputElement,
  toast: Toast,
  timers: Timers = globalTimers,
): () => void {
  const onTap = (): void => {
    if (!toast.inUse()) return;
    toast.closeNow();
    timers.setTimeout(() => bar.focus(), SEARCH_FOCUS_DELAY_MS);
  };
  bar.addEventListener('click', onTap);
  return () => bar.removeEventListener('click', onTap);
}
