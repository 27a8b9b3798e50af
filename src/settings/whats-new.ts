import { whenDeviceReady } from '../platform/device';
import { startInfoScreen } from './screen';

whenDeviceReady(document, () => startInfoScreen(document, 'settings', 'back-to-settings'));
