import { whenDeviceReady } from '../platform/device';
import { registerOfflineApp } from '../platform/web-app';
import { startInfoScreen } from './screen';
import './whats-new.css';

whenDeviceReady(document, () => startInfoScreen(document, 'settings', 'back-to-settings', 'touchend'));
registerOfflineApp(window);
