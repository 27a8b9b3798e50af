import { domHandle, type ListenerHandle } from './handle';

export type ScreenName = 'index' | 'settings' | 'about' | 'whats-new' | 'stats' | 'sync';

/** Moves between the app's screens, each a page of its own, the same in a browser and on a phone. */
export interface NavigationPort {
  /** Opens another screen of the app in place of this one. */
  openScreen(page: ScreenName): void;
  /** Runs `restored` when the browser brings this page back from its back/forward cache. */
  onRestoredFromCache(restored: () => void): ListenerHandle;
}

export function pageNavigation(win: Window): NavigationPort {
  return {
    openScreen(page) {
      win.location.assign(`./${page}.html`);
    },
    onRestoredFromCache(restored) {
      const onShow = (event: PageTransitionEvent) => {
        if (event.persisted) restored();
      };
      win.addEventListener('pageshow', onShow);
      return domHandle(() => win.removeEventListener('pageshow', onShow));
    },
  };
}
