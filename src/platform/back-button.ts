import { App } from '@capacitor/app';
import { isNativePlatform } from './device';

/**
 * The hardware back button. In a browser the history's back step stands in for it: the screen keeps one
 * extra history entry of its own and treats leaving it as a press, re-arming it when the press was handled
 * in place (return true from the handler to stay on the screen).
 */
export function onBackButton(win: Window, handler: () => boolean | void): void {
  if (isNativePlatform()) {
    void App.addListener('backButton', () => {
      handler();
    });
    return;
  }
  const marker = { reelvaneBackTrap: true };
  if (!(win.history.state && (win.history.state as Record<string, unknown>).reelvaneBackTrap)) {
    win.history.pushState(marker, '');
  }
  win.addEventListener('popstate', () => {
    if (win.history.state && (win.history.state as Record<string, unknown>).reelvaneBackTrap) return;
    const stay = handler();
    if (stay === true) win.history.pushState(marker, '');
  });
}
