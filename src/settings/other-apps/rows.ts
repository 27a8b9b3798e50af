import { config } from '../../config';
import { byId } from '../../dom';
import type { ChosenFile } from '../../platform/file-picker';
import type { ToastAction } from '../../shell/toast';
import type { BackupDeps } from '../backup';
import type { SettingsContext, SettingsRowHandlers } from '../settings-screen';
import type { OtherAppsImport } from './run';

/**
 * "Import from another app" and "Export for other apps". Their code, with the CSV and ZIP libraries,
 * is loaded only when one of them is first used.
 */
export const LOAD_FAILED = 'The import could not be started. Please try again.';

/** The key under which the page keeps how many titles the store holds for "Finish importing". */
export const PENDING_HINT_KEY = 'reelvane-pending-imports';

/** The count of pending titles kept beside the database, so that showing the row needs no database. */
function pendingHint(win: Window): { read(): number; write(count: number): void } {
  return {
    read() {
      try {
        const n = Number(win.localStorage.getItem(PENDING_HINT_KEY) ?? 0);
        return Number.isInteger(n) && n > 0 ? n : 0;
      } catch {
        return 0;
      }
    },
    write(count) {
      try {
        if (count > 0) win.localStorage.setItem(PENDING_HINT_KEY, String(count));
        else win.localStorage.removeItem(PENDING_HINT_KEY);
      } catch {
        // Without the page's storage the row shows only in the visit that left the titles.
      }
    },
  };
}

export function otherAppsRowHandlers(ctx: SettingsContext, deps: BackupDeps): SettingsRowHandlers {
  const toast = (message: string, action?: ToastAction) => ctx.toast.showNotificationToast(message, action);
  let flow: Promise<OtherAppsImport> | null = null;
  const load = () =>
    (flow ??= Promise.all([import('./run'), import('../../service/client')]).then(([run, service]) => {
      const client = service.createServiceClient({
        endpoint: config.serviceEndpoint,
        apiKey: config.serviceApiKey,
      });
      return run.createOtherAppsImport({
        doc: ctx.doc,
        container: ctx.doc.body,
        popups: ctx.popups,
        toast: ctx.toast,
        database: deps.database,
        showNotificationToast: toast,
        showAlert: deps.showAlert,
        nowSeconds: () => Math.floor(deps.now().getTime() / 1000),
        requestMovieByTitle: (title, year, signal) => client.requestMovieByTitle(title, year, signal),
        online: () => ctx.platform.network.isOnline(),
        requestQueue: client.limiter,
        moviesStored: () => void deps.keepLibrary(),
        pendingChanged: showPending,
      });
    }));
  const finishRow = byId('setting-option-finish-import', ctx.doc);
  const hint = pendingHint(ctx.win);
  /** "Finish importing (N left)", shown while an earlier import has titles left to match. */
  function showPending(count: number): void {
    hint.write(count);
    finishRow.hidden = count === 0;
    const label = finishRow.querySelector('.setting-label');
    if (label) label.textContent = `Finish importing (${count.toLocaleString('en-US')} left)`;
  }
  // The screen opens the database only when a row needs it: the row is shown from the count that the
  // last import left, and its tap reads the titles themselves (and mends the count when it was wrong).
  showPending(hint.read());
  const picker = ctx.platform.filePicker.filesPicker({
    input: byId<HTMLInputElement>('import-other-app-file', ctx.doc),
    onChosen: (files: ChosenFile[]) =>
      void load().then(
        (f) => f.run(files),
        () => {
          flow = null;
          toast(LOAD_FAILED);
        },
      ),
  });
  return {
    'finish-import': () =>
      void load().then(
        (f) => f.finish(),
        () => {
          flow = null;
          toast(LOAD_FAILED);
        },
      ),
    'import-other-app': () => void deps.platformName().then((platform) => picker.choose(platform)),
    'export-other-app': () =>
      void import('./export-apps').then((m) =>
        m.startOtherAppsExport({
          platformName: deps.platformName,
          persistentRoot: deps.persistentRoot,
          database: deps.database,
          showNotificationToast: toast,
          showAlert: deps.showAlert,
          now: deps.now,
        }),
      ),
  };
}
