import { whenDeviceReady } from '../platform/device';
import { backupRowHandlers } from './backup';
import { startSettingsScreen } from './settings-screen';

whenDeviceReady(document, () => void startSettingsScreen(document, (ctx) => ({ ...backupRowHandlers(ctx) })));
