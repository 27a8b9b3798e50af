import { isHolderEmpty, loadTextPage } from '../content/text-pages';
import { createPlatform, type Platform } from '../platform';
import { startAboutScreen } from '../settings/about-screen';

export function startAboutPage(doc: Document, platform: Platform): void {
  startAboutScreen(doc, { platform, loadTextPage, isHolderEmpty, now: () => new Date() });
}

const platform = createPlatform(window);
platform.device.whenReady(() => startAboutPage(document, platform));
platform.webApp.registerOfflineApp();
