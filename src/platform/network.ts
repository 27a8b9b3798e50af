import { Network, type NetworkPlugin } from '@capacitor/network';
import { domHandle, pluginHandle, type ListenerHandle } from './handle';

export interface NetworkHandlers {
  offline(): void;
  online(): void;
}

/**
 * Network status. A start with no network sends no event, so `onChange` reports one then: the Search
 * page says so from the start.
 */
export interface NetworkPort {
  onChange(handlers: NetworkHandlers): ListenerHandle;
  /** Whether the device has a network connection now. */
  isOnline(): Promise<boolean>;
}

export function nativeNetwork(
  network: Pick<NetworkPlugin, 'addListener' | 'getStatus'> = Network,
): NetworkPort {
  return {
    onChange(handlers) {
      const handle = pluginHandle(
        network.addListener('networkStatusChange', (status) => {
          if (!handle.active()) return;
          if (status.connected) handlers.online();
          else handlers.offline();
        }),
      );
      network.getStatus().then(
        (status) => {
          if (!status.connected && handle.active()) handlers.offline();
        },
        () => {},
      );
      return handle;
    },
    async isOnline() {
      try {
        return (await network.getStatus()).connected;
      } catch {
        return true;
      }
    },
  };
}

export function webNetwork(win: Window): NetworkPort {
  return {
    onChange(handlers) {
      const offline = () => handlers.offline();
      const online = () => handlers.online();
      win.addEventListener('offline', offline);
      win.addEventListener('online', online);
      const handle = domHandle(
        () => win.removeEventListener('offline', offline),
        () => win.removeEventListener('online', online),
      );
      let active = true;
      // Told after the caller's own start, as a phone's status is.
      void Promise.resolve().then(() => {
        if (active && !win.navigator.onLine) handlers.offline();
      });
      return {
        remove() {
          active = false;
          handle.remove();
        },
      };
    },
    isOnline: () => Promise.resolve(win.navigator.onLine),
  };
}
