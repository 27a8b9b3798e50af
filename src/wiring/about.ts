import { isHolderEmpty, loadTextPage } from '../content/text-pages';
import { whenDeviceReady } from '../platform/device';
import { registerOfflineApp } from '../platform/web-app';
import { startAboutScreen } from '../settings/about-screen';

export function startAboutPage(doc: Document): void {
  startAboutScreen(doc, { loadTextPage, isHolderEmpty, now: () => new Date() });
}

whenDeviceReady(document, () => startAboutPage(document));
registerOfflineApp(window);
