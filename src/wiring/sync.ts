/*
 * Starts the Sync page: once the device is ready it opens the database and builds the sync
 * controls from the platform's HTTP and secrets, the stored sync rows and a sink that writes to
 * the movie and extras stores. The screen gets these controls together with its clock, timer and
 * online signal. When its ready promise resolves, the page is marked on the root element.
 */
import { byId } from '../dom';
import { createPlatform, type Platform } from '../platform';
import { startInfoScreen } from '../settings/screen';
import { startSyncScreen } from '../settings/sync-screen';
import { openDatabase } from '../store/connection';
import { createEntryExtrasStore } from '../store/entry-extras';
import { createMovieStore } from '../store/movie-store';
import { showStoreStatus } from '../store/status-banner';
import { createSyncRowsStore } from '../store/sync-state';
import { createSyncControls, deviceCredentials } from '../sync/controls';
import { databaseSyncStore } from '../sync/db-sync-store';
import { modelSink } from '../sync/model-sink';
import { workerReader } from '../sync/read-in-worker';

/** The Sync screen: the library has no lists here, so other devices' changes go to the store alone. */
export function startSyncPage(doc: Document, win: Window, platform: Platform): void {
  startInfoScreen(doc, platform, 'settings', 'back-to-settings');
  const db = openDatabase({ onStatus: (status, detail, full) => showStoreStatus(doc, status, detail, full) });
  const controls = createSyncControls({
    http: platform.syncHttp,
    credentials: deviceCredentials(platform.secrets, win),
    state: databaseSyncStore(createSyncRowsStore(db)),
    sink: modelSink(createMovieStore(db), undefined, createEntryExtrasStore(db)),
    reader: workerReader(),
  });
  void startSyncScreen(byId('sync-content', doc), {
    controls,
    keychain: platform.secrets !== null,
    now: () => Date.now(),
    // The interval's handle is dropped, so a step given here repeats for as long as the page
    // lives.
    every: (ms, step) => void win.setInterval(step, ms),
    // Only coming online runs the step; going offline does nothing.
    onOnline: (step) => void platform.network.onChange({ online: step, offline: () => undefined }),
  }).ready.then(() => {
    doc.documentElement.dataset.ready = 'yes';
  });
}

const platform = createPlatform(window);
platform.device.whenReady(() => startSyncPage(document, window, platform));
platform.webApp.registerOfflineApp();
