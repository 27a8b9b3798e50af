import { Capacitor } from '@capacitor/core';

/** "Android", "iOS", or another name for any other platform (the browser reports "web"). */
export type PlatformName = 'Android' | 'iOS' | (string & {});

/** Device information and the device-ready notice. */
export interface DevicePort {
  platformName(): Promise<PlatformName>;
  /** Runs `start` once, when the screen's content is in place. */
  whenReady(start: () => void): void;
}

/** The device-ready notice: the web view has its content in place. */
export function whenDeviceReady(doc: Document, start: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => start(), { once: true });
  else start();
}

const NAMES: Record<string, PlatformName> = { android: 'Android', ios: 'iOS' };

/** The platform's name is all the app asks of the device, and the bridge knows it on phones and browsers alike. */
export function devicePort(
  doc: Document,
  bridgePlatform: () => string = () => Capacitor.getPlatform(),
): DevicePort {
  return {
    platformName: () => {
      const name = bridgePlatform();
      return Promise.resolve(NAMES[name] ?? name);
    },
    whenReady: (start) => whenDeviceReady(doc, start),
  };
}
