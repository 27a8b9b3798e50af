import { whenDeviceReady } from '../platform/device';
import { registerOfflineApp } from '../platform/web-app';
import { defaultPromoDeps, shareAppPromo, shareOutcomeMessage } from '../sharing/share-promo';
import { backupRowHandlers, defaultBackupDeps } from '../settings/backup';
import { otherAppsRowHandlers } from '../settings/other-apps/rows';
import {
  startSettingsScreen,
  type SettingsContext,
  type SettingsRowHandlers,
} from '../settings/settings-screen';

/** The backup rows and the rows of the other apps' files share one set of file and database calls. */
function wireBackupRows(ctx: SettingsContext): SettingsRowHandlers {
  const backup = defaultBackupDeps(ctx);
  return { ...backupRowHandlers(ctx, backup), ...otherAppsRowHandlers(ctx, backup) };
}

/** "Tell Your Friends". */
function wirePromoRow({ win, toast }: SettingsContext): SettingsRowHandlers {
  return {
    social: () =>
      void shareAppPromo(defaultPromoDeps(win)).then((outcome) => {
        const message = shareOutcomeMessage(outcome);
        if (message) toast.showNotificationToast(message);
      }),
  };
}

/** The screen builds the visit's context and its own rows, then takes the rows wired here. */
export function startSettingsPage(doc: Document): void {
  startSettingsScreen(doc, (ctx) => ({ ...wireBackupRows(ctx), ...wirePromoRow(ctx) }));
}

whenDeviceReady(document, () => startSettingsPage(document));
registerOfflineApp(window);
