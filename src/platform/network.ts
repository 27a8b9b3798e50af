import { Network } from '@capacitor/network';

export interface NetworkHandlers {
  offline(): void;
  online(): void;
}

/** Reports offline and online changes; the web implementation listens to the window's events. */
export function onNetworkChange(handlers: NetworkHandlers): void {
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected) handlers.online();
    else handlers.offline();
  });
}
