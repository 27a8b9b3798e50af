/**
 * At most one pop-up (dialog, menu or toast) is open on a screen. Every pop-up asks here before it
 * shows and reports here when it has finished closing.
 */
export interface PopupManager {
  /** Claims the screen for `name`. False when a pop-up is already open: the request is ignored. */
  open(name: string): boolean;
  /** Releases the screen if `name` holds it; otherwise nothing happens. */
  close(name: string): void;
  /** Whether `name` is open, or, without a name, whether any pop-up is open. */
  isOpen(name?: string): boolean;
  current(): string | null;
  /** Told after every close, with the name of the pop-up that closed. Returns the unsubscribe. */
  onClosed(cb: (name: string) => void): () => void;
  /** The screen has ended (the app was closed): the screen is released and no pop-up opens again. */
  shut(): void;
}

export function createPopupManager(): PopupManager {
  let openName: string | null = null;
  let shut = false;
  const listeners = new Set<(name: string) => void>();

  return {
    open(name) {
      if (shut || openName !== null) return false;
      openName = name;
      return true;
    },
    close(name) {
      if (openName !== name) return;
      openName = null;
      for (const cb of [...listeners]) cb(name);
    },
    isOpen(name) {
      return name === undefined ? openName !== null : openName === name;
    },
    current() {
      return openName;
    },
    shut() {
      shut = true;
      openName = null;
    },
    onClosed(cb) {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
}
