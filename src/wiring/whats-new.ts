/*
 * Starts the What's New page as a plain info screen once the device is ready, and registers the
 * offline app without waiting.
 */
import { createPlatform, type Platform } from '../platform';
import { startInfoScreen } from '../settings/screen';
import '../settings/whats-new.css';

export function startWhatsNewPage(doc: Document, platform: Platform): void {
  startInfoScreen(doc, platform, 'settings', 'back-to-settings', 'touchend');
}

const platform = createPlatform(window);
platform.device.whenReady(() => startWhatsNewPage(document, platform));
platform.webApp.registerOfflineApp();
