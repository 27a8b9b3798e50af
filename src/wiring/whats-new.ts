import { whenDeviceReady } from '../platform/device';
import { registerOfflineApp } from '../platform/web-app';
import { startInfoScreen } from '../settings/screen';
import '../settings/whats-new.css';

export function startWhatsNewPage(doc: Document): void {
  startInfoScreen(doc, 'settings', 'back-to-settings', 'touchend');
}

whenDeviceReady(document, () => startWhatsNewPage(document));
registerOfflineApp(window);
