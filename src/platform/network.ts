import { Network, type NetworkPlugin } from '@capacitor/network';
import { pluginHandle, type ListenerHandle } from './handle';

export interface NetworkHandlers {
  offline(): void;
  online(): void;
}

/**
 * Network status. A start with no network sends no event, so `onChange` reports one then: the Search
 * page says so from the start. The plugin's own web version follows the window's online and offline
 * events and `navigator.onLine`, which is what a browser has.
 */
export interface NetworkPort {
  onChange(handlers: NetworkHandlers): ListenerHandle;
  /** Whether the device has a network connection now. */
  isOnline(): Promise<boolean>;
}

export function networkPort(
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
