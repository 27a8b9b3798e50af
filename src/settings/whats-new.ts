import { whenDeviceReady } from '../platform/device';
import { startInfoScreen } from './screen';
import './whats-new.css';

whenDeviceReady(document, () => startInfoScreen(document, 'settings', 'back-to-settings', 'touchend'));
