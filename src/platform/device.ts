import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';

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

export function nativeDevice(
  doc: Document,
  device: Pick<DevicePlugin, 'getInfo'> = Device,
  bridgePlatform: () => string = () => Capacitor.getPlatform(),
): DevicePort {
  return {
    async platformName() {
      try {
        const info = await device.getInfo();
        if (info.platform === 'android') return 'Android';
        if (info.platform === 'ios') return 'iOS';
        return info.platform;
      } catch {
        return bridgePlatform();
      }
    },
    whenReady: (start) => whenDeviceReady(doc, start),
  };
}

export function webDevice(doc: Document): DevicePort {
  return {
    platformName: () => Promise.resolve('web'),
    whenReady: (start) => whenDeviceReady(doc, start),
  };
}
