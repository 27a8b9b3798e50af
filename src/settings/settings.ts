import { whenDeviceReady } from '../platform/device';
import { startSettingsScreen } from './settings-screen';

whenDeviceReady(document, () => void startSettingsScreen(document));
