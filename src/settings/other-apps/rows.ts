import { config } from '../../config';
import { byId } from '../../dom';
import type { ChosenFile } from '../../platform/file-picker';
import { createMovieStore } from '../../store/movie-store';
import type { BackupDeps } from '../backup';
import type { SettingsContext, SettingsRowHandlers } from '../settings-screen';
import type { OtherAppsImport } from './run';

/**
 * "Import from another app" and "Export for other apps". Their code, with the CSV and ZIP libraries,
 * is loaded only when one of them is first used.
 */
export const LOAD_FAILED = 'The import could not be started. Please try again.';

export function otherAppsRowHandlers(ctx: SettingsContext, deps: BackupDeps): SettingsRowHandlers {
  const toast = (message: string) => ctx.toast.showNotificationToast(message);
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
  /** "Finish importing (N left)", shown while an earlier import has titles left to match. */
  function showPending(count: number): void {
    finishRow.hidden = count === 0;
    const label = finishRow.querySelector('.setting-label');
    if (label) label.textContent = `Finish importing (${count.toLocaleString('en-US')} left)`;
  }
  // Read once at the start of the visit; only a library with titles left shows the row.
  void createMovieStore(deps.database())
    .pendingCount()
    .then((count) => {
      if (count.ok) showPending(count.value);
    });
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
