import { whenDeviceReady } from '../platform/device';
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
