import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

/** Whether the system took the link; a browser's opener cannot tell a blocked window from an open one. */
export type OpenOutcome = 'opened' | 'failed';

/** Hands links to the system: the browser, or the store app for a store link. */
export interface OpenerPort {
  openExternal(url: string): Promise<OpenOutcome>;
  /**
   * Opens a link without naming a target, so the web view's own handling applies (on iOS it passes a
   * store link on to the system).
   */
  openWithDefault(url: string): Promise<OpenOutcome>;
}

function openWindow(win: Window, ...args: [string, string?, string?]): Promise<OpenOutcome> {
  try {
    win.open(...args);
    return Promise.resolve('opened');
  } catch {
    return Promise.resolve('failed');
  }
}

export function nativeOpener(
  win: Window,
  launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher,
): OpenerPort {
  return {
    openExternal: (url) =>
      launcher.openUrl({ url }).then(
        (result) => (result.completed ? 'opened' : 'failed'),
        () => 'failed',
      ),
    openWithDefault: (url) => openWindow(win, url),
  };
}

export function webOpener(win: Window): OpenerPort {
  return {
    openExternal: (url) => openWindow(win, url, '_blank', 'noopener'),
    openWithDefault: (url) => openWindow(win, url),
  };
}
