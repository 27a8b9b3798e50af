/*
 * Starts the statistics page: when the device is ready it sets up the info screen, opens the
 * database and gives the statistics screen what it needs as functions. The clock, the chart code
 * and the sharing step run only when that screen calls them. Offline registration does not wait
 * for the device.
 */
import { config } from '../config';
import { createPlatform, type Platform } from '../platform';
import { startInfoScreen } from '../settings/screen';
import { createPopupManager } from '../shell/popups';
import { createToast } from '../shell/toast';
import { defaultPromoDeps, shareOutcomeMessage } from '../sharing/share-promo';
import { startStatsScreen } from '../stats/screen';
import { shareSummary } from '../stats/share-summary';
import { openDatabase } from '../store/connection';
import { showStoreStatus } from '../store/status-banner';

/** The statistics screen: its own read-only use of the database, and "Share my year" as a movie is shared. */
export function startStatsPage(doc: Document, win: Window, platform: Platform): void {
  startInfoScreen(doc, platform, 'index', 'back-to-home');
  const db = openDatabase({ onStatus: (status, detail, full) => showStoreStatus(doc, status, detail, full) });
  const toast = createToast({ doc, container: doc.body, popups: createPopupManager() });
  const promo = defaultPromoDeps(win, platform.share);
  void startStatsScreen({
    doc,
    db,
    now: () => new Date(),
    // The dynamic import fetches the chart code at the first call, so opening the page does not
    // wait for it.
    loadCharts: () => import('../stats/chart-lib').then((m) => m.barChartDrawer()),
    shareSummary: async (figures) => {
      const outcome = await shareSummary(figures, { ...promo, doc, makerSiteText: config.makerSiteText });
      const message = shareOutcomeMessage(outcome);
      // An outcome without a message shows no toast.
      if (message) toast.showNotificationToast(message);
    },
  });
}

const platform = createPlatform(window);
platform.device.whenReady(() => startStatsPage(document, window, platform));
platform.webApp.registerOfflineApp();
