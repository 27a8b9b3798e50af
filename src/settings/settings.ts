import { whenDeviceReady } from '../platform/device';
import { startInfoScreen } from './screen';

whenDeviceReady(document, () => startInfoScreen(document, 'index', 'back-to-home'));
