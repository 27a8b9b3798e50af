/**
 * The browser app's own services: the offline start and the storage the browser keeps. The phone
 * builds carry their files on the device and keep their storage there, so theirs do nothing.
 */
export interface WebAppPort {
  /**
   * Registers the service worker that lets the browser app open with no network. A new build is fetched
   * by the browser in the background and takes over at the next start, once every window of it has closed.
   */
  registerOfflineApp(): void;
  /** A screen's request that the browser keep the app's storage; however often it is called, it asks once. */
  storageKeeper(): () => Promise<void>;
}

export function browserWebApp(win: Window): WebAppPort {
  return {
    registerOfflineApp() {
      if (!('serviceWorker' in win.navigator)) return;
      const register = () => {
        win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
          // Without the worker the app runs as before; it only needs the network to open.
        });
      };
      // After the page's own start, so the first visit's precaching does not compete with it.
      if (win.document.readyState === 'complete') register();
      else win.addEventListener('load', register, { once: true });
    },
    storageKeeper: () => persistentStorageRequest(win.navigator),
  };
}

export const installedApp: WebAppPort = {
  registerOfflineApp() {},
  storageKeeper: () => () => Promise.resolve(),
};

/**
 * Asks the browser, at most once per screen, to keep the app's storage when space runs short. Where it refuses
 * (or cannot be asked), nothing changes: the backup stays the way to keep a copy.
 */
export function persistentStorageRequest(nav: Navigator, browserApp = true): () => Promise<void> {
  let asked = false;
  return async () => {
    const storage = nav.storage as StorageManager | undefined;
    if (asked || !browserApp || !storage?.persist || !storage.persisted) return;
    asked = true;
    try {
      if (!(await storage.persisted())) await storage.persist();
    } catch {
      // A refusal is an answer too.
    }
  };
}
