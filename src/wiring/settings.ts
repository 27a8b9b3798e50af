import { createPlatform, type Platform } from '../platform';
import { defaultPromoDeps, shareAppPromo, shareOutcomeMessage } from '../sharing/share-promo';
import { backupRowHandlers, defaultBackupDeps } from '../settings/backup';
import { otherAppsRowHandlers } from '../settings/other-apps/rows';
import { createRecentlyDeleted } from '../settings/recently-deleted';
import {
  startSettingsScreen,
  type SettingsContext,
  type SettingsRowHandlers,
} from '../settings/settings-screen';

/** The backup rows and the rows of the other apps' files share one set of file and database calls. */
function wireBackupRows(ctx: SettingsContext): SettingsRowHandlers {
  const backup = defaultBackupDeps(ctx);
  const recentlyDeleted = createRecentlyDeleted({
    doc: ctx.doc,
    popups: ctx.popups,
    database: backup.database,
    showAlert: backup.showAlert,
  });
  return {
    ...backupRowHandlers(ctx, backup),
    ...otherAppsRowHandlers(ctx, backup),
    'recently-deleted': () => void recentlyDeleted.open(),
  };
}

/** "Tell Your Friends". */
function wirePromoRow({ win, platform, toast }: SettingsContext): SettingsRowHandlers {
  return {
    social: () =>
      void shareAppPromo(defaultPromoDeps(win, platform.share)).then((outcome) => {
        const message = shareOutcomeMessage(outcome);
        if (message) toast.showNotificationToast(message);
      }),
  };
}

/** The screen builds the visit's context and its own rows, then takes the rows wired here. */
export function startSettingsPage(doc: Document, platform: Platform): void {
  startSettingsScreen(doc, platform, (ctx) => ({ ...wireBackupRows(ctx), ...wirePromoRow(ctx) }));
}

const platform = createPlatform(window);
platform.device.whenReady(() => startSettingsPage(document, platform));
platform.webApp.registerOfflineApp();
