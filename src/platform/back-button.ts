import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { domHandle, pluginHandle, type ListenerHandle } from './handle';

/** The hardware back button. A handler returns true when it handled the press in place. */
export interface BackButtonPort {
  onPress(handler: () => boolean | void): ListenerHandle;
}

/** The one event of the App plugin that the back button listens to. */
export interface BackButtonEvents {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

export function nativeBackButton(app: BackButtonEvents = App): BackButtonPort {
  return {
    onPress(handler) {
      const handle = pluginHandle(
        app.addListener('backButton', () => {
          if (handle.active()) handler();
        }),
      );
      return handle;
    },
  };
}

const isTrap = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>).reelvaneBackTrap === true;

/**
 * In a browser the history's back step stands in for the button: the screen keeps one extra history
 * entry of its own and treats leaving it as a press, re-arming it when the press was handled in place.
 */
export function webBackButton(win: Window): BackButtonPort {
  const marker = { reelvaneBackTrap: true };
  return {
    onPress(handler) {
      if (!isTrap(win.history.state)) win.history.pushState(marker, '');
      const onPop = () => {
        if (isTrap(win.history.state)) return;
        const stay = handler();
        if (stay === true) win.history.pushState(marker, '');
      };
      win.addEventListener('popstate', onPop);
      return domHandle(() => win.removeEventListener('popstate', onPop));
    },
  };
}
