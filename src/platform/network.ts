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
  // A start with no network sends no event: it is reported as one, so the Search page says so from the start.
  Network.getStatus().then(
    (status) => {
      if (!status.connected) handlers.offline();
    },
    () => {},
  );
}

/** Whether the device has a network connection now (in a browser, what navigator.onLine says). */
export async function isOnline(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connected;
  } catch {
    return true;
  }
}
