/** Opens another screen of the app in place of this one. */
export function openScreen(win: Window, page: 'index' | 'settings' | 'about' | 'whats-new'): void {
  win.location.assign(`./${page}.html`);
}

/** Runs `restored` when the browser brings this page back from its back/forward cache. */
export function onRestoredFromCache(win: Window, restored: () => void): void {
  win.addEventListener('pageshow', (event) => {
    if (event.persisted) restored();
  });
}
