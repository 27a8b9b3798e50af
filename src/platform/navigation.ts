/** Opens another screen of the app in place of this one. */
export function openScreen(win: Window, page: 'index' | 'settings' | 'about' | 'whats-new'): void {
  win.location.assign(`./${page}.html`);
}
