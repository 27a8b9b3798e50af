import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** "Android", "iOS", or another name for any other platform (the browser reports "web"). */
export type PlatformName = 'Android' | 'iOS' | (string & {});

export async function getPlatformName(): Promise<PlatformName> {
  try {
    const info = await Device.getInfo();
    if (info.platform === 'android') return 'Android';
    if (info.platform === 'ios') return 'iOS';
    return info.platform;
  } catch {
    return Capacitor.getPlatform();
  }
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device-ready notice: the web view has its content in place. */
export function whenDeviceReady(doc: Document, start: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => start(), { once: true });
  else start();
}
