import './toast.css';
import { globalTimers, type Timers } from '../timers';
import { createAnnouncer, type Announcer } from './announcer';
import type { PopupManager } from './popups';

export type { Timers };

export const TOAST_ID = 'notification-toast';
/** How long a message stays up after the last one arrived. */
export const TOAST_SHOW_MS = 2500;
/** How long a message with an action stays up, at the least: time to read it and reach the button. */
export const TOAST_ACTION_MS = 6000;
export const TOAST_UNDO_ID = 'toast-undo';

/** A button on the toast, such as "Undo". */
export interface ToastAction {
  label: string;
  run(): void;
}
/** Must match the transition in toast.css: the toast stays in use until the fade-out is over. */
export const TOAST_FADE_MS = 200;
/** Delay between closing the toast and focusing the search bar, so the tap ends in a focused bar. */
export const SEARCH_FOCUS_DELAY_MS = 250;

export interface Toast {
  /**
   * Shows the message. One with an action stays at least TOAST_ACTION_MS, and for as long as it has the
   * focus or the pointer; while another pop-up holds the screen it waits for it to close, not dropped.
   */
  showNotificationToast(message: string, action?: ToastAction): void;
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

  // The frame places the toast and, beside it, the button of a message that has one; the toast itself
  // holds the message's text only.
  const frame = doc.createElement('div');
  frame.className = 'toast-frame';
  const element = doc.createElement('div');
  element.id = TOAST_ID;
  element.className = 'notification-toast';
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = TOAST_UNDO_ID;
  button.className = 'toast-action';
  button.hidden = true;
  frame.append(element, button);
  container.append(frame);
  const announcer = deps.announcer ?? createAnnouncer(doc, container, timers);

  let state: ToastState = 'hidden';
  let toastCloseTimeout: unknown = null;
  let closedWaiters: (() => void)[] = [];
  let action: ToastAction | null = null;
  // Focus or pointer on the toast: it does not close under the user's hand.
  let focused = false;
  let hovered = false;
  // A message with an action that waits for the screen; a later one takes its place.
  let waiting: { message: string; action: ToastAction } | null = null;
  let stopWaiting: (() => void) | null = null;

  function setContent(message: string, next: ToastAction | null): void {
    action = next;
    element.textContent = message;
    button.hidden = !next;
    button.textContent = next?.label ?? '';
    frame.classList.toggle('has-action', next !== null);
  }

  // Where the focus was before it came to the toast: a keyboard user who pressed the action goes back
  // there, rather than to the page's start once the toast is gone.
  let cameFrom: HTMLElement | null = null;

  function runAction(which: ToastAction | null): void {
    if (!which || action !== which || state !== 'open') return;
    const giveBack = frame.contains(doc.activeElement) ? cameFrom : null;
    action = null;
    closeNow();
    which.run();
    if (giveBack?.isConnected && giveBack.getClientRects().length > 0 && !giveBack.closest('[inert]'))
      giveBack.focus({ preventScroll: true });
  }
  button.addEventListener('click', () => runAction(action));

  frame.addEventListener('focusin', (e) => {
    const from = (e as FocusEvent).relatedTarget;
    if (from instanceof HTMLElement && !frame.contains(from)) cameFrom = from;
    focused = true;
    cancelClose();
  });
  frame.addEventListener('focusout', (e) => {
    if (frame.contains((e as FocusEvent).relatedTarget as Node | null)) return;
    focused = false;
    if (state === 'open') armClose();
  });
  frame.addEventListener('pointerenter', () => {
    hovered = true;
    cancelClose();
  });
  frame.addEventListener('pointerleave', () => {
    hovered = false;
    if (state === 'open') armClose();
  });
  // Ctrl+Z (Cmd+Z) undoes too, outside the text fields, whose own undo it is.
  doc.addEventListener('keydown', (e) => {
    if (!action || state !== 'open' || e.key.toLowerCase() !== 'z' || !(e.ctrlKey || e.metaKey)) return;
    const target = e.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
    e.preventDefault();
    runAction(action);
  });

  function closeNow(): void {
    cancelClose();
    startFadeOut();
  }

  function cancelClose(): void {
    if (toastCloseTimeout !== null) timers.clearTimeout(toastCloseTimeout);
    toastCloseTimeout = null;
  }

  function armClose(): void {
    cancelClose();
    if (focused || hovered) return;
    toastCloseTimeout = timers.setTimeout(
      () => {
        toastCloseTimeout = null;
        startFadeOut();
      },
      action ? TOAST_ACTION_MS : TOAST_SHOW_MS,
    );
  }

  function startFadeOut(): void {
    if (state !== 'open') return;
    state = 'closing';
    action = null;
    // The focus does not stay on a button that is going away.
    if (frame.contains(doc.activeElement)) (doc.activeElement as HTMLElement).blur();
    focused = false;
    hovered = false;
    element.classList.remove('show');
    frame.classList.remove('show');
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

  function showWhenFree(message: string, next: ToastAction): void {
    waiting = { message, action: next };
    if (stopWaiting) return;
    const tryShow = (): void => {
      if (state !== 'hidden' || popups.isOpen()) return;
      stopWaiting?.();
      stopWaiting = null;
      const w = waiting;
      waiting = null;
      if (w) show(w.message, w.action);
    };
    stopWaiting = popups.onClosed(() => tryShow());
  }

  function show(message: string, next?: ToastAction): void {
    if (state === 'hidden') {
      if (!popups.open(TOAST_ID)) {
        // Another pop-up is open: a plain message is dropped, not kept for later; an action waits.
        if (next) showWhenFree(message, next);
        return;
      }
      setContent(message, next ?? null);
      state = 'open';
      element.classList.add('show');
      frame.classList.add('show');
      announcer.announce(message);
      armClose();
    } else if (state === 'open') {
      setContent(message, next ?? null);
      announcer.announce(message);
      armClose();
    } else if (next) {
      showWhenFree(message, next);
    } else {
      // Fading out: the text changes on the fading toast, which is not brought back.
      cancelClose();
      element.textContent = message;
    }
  }

  return {
    element,
    showNotificationToast: show,
    inUse() {
      return state !== 'hidden';
    },
    closeNow,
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
