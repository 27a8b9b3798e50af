import { isHolderEmpty, loadTextPage } from '../content/text-pages';
import { whenDeviceReady } from '../platform/device';
import { registerOfflineApp } from '../platform/web-app';
import { startAboutScreen } from './about-screen';

whenDeviceReady(document, () =>
  startAboutScreen(document, { loadTextPage, isHolderEmpty, now: () => new Date() }),
);
registerOfflineApp(window);
