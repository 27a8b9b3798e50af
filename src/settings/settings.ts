import { whenDeviceReady } from '../platform/device';
import { registerOfflineApp } from '../platform/web-app';
import { defaultPromoDeps, shareAppPromo } from '../sharing/share-promo';
import { backupRowHandlers } from './backup';
import { startSettingsScreen } from './settings-screen';

whenDeviceReady(
  document,
  () =>
    void startSettingsScreen(document, (ctx) => ({
      ...backupRowHandlers(ctx),
      social: () => void shareAppPromo(defaultPromoDeps(ctx.win)),
    })),
);
registerOfflineApp(window);
