import { whenDeviceReady } from '../platform/device';
import { registerOfflineApp } from '../platform/web-app';
import { defaultPromoDeps, shareAppPromo, shareOutcomeMessage } from '../sharing/share-promo';
import { backupRowHandlers, defaultBackupDeps } from './backup';
import { otherAppsRowHandlers } from './other-apps/rows';
import { startSettingsScreen } from './settings-screen';

whenDeviceReady(
  document,
  () =>
    void startSettingsScreen(document, (ctx) => {
      const backup = defaultBackupDeps(ctx);
      return {
        ...backupRowHandlers(ctx, backup),
        ...otherAppsRowHandlers(ctx, backup),
        social: () =>
          void shareAppPromo(defaultPromoDeps(ctx.win)).then((outcome) => {
            const message = shareOutcomeMessage(outcome);
            if (message) ctx.toast.showNotificationToast(message);
          }),
      };
    }),
);
registerOfflineApp(window);
