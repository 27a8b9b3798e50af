import type { PopupManager } from './popups';

/**
 * Claims the screen for `name` and calls `show`, now if no pop-up is open, or else as soon as the open
 * one has closed. Returns a function that gives up waiting.
 */
export function openWhenFree(popups: PopupManager, name: string, show: () => void): () => void {
  if (popups.open(name)) {
    show();
    return () => undefined;
  }
  const stop = popups.onClosed(() => {
    if (!popups.open(name)) return;
    stop();
    show();
  });
  return stop;
}
