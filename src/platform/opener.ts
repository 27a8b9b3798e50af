import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './device';

/**
 * Hands a link to the system: the browser, or the store app for a store link. The app does not wait for
 * the outcome; whether the system can open the link is its own business.
 */
export function openExternal(url: string, win: Window = window): void {
  if (isNativePlatform()) {
    AppLauncher.openUrl({ url }).catch(() => undefined);
    return;
  }
  win.open(url, '_blank', 'noopener');
}

/**
 * Opens a link without naming a target, so the web view's own handling applies (on iOS it passes a
 * store link on to the system).
 */
export function openWithDefault(url: string, win: Window = window): void {
  win.open(url);
}
