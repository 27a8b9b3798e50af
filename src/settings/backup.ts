import { byId } from '../dom';
import type { PlatformName } from '../platform/device';
import type { ImportFilePicker } from '../platform/file-picker';
import type { PersistentRoot } from '../platform/files';
import { openHelpPage } from '../sharing/links';
import type { ToastAction } from '../shell/toast';
import type { Database } from '../store/types';
import { databaseOnFirstNeed } from './backup-database';
import { createImportDialog } from './backup-dialog';
import { startExport, startExportAll } from './export';
import { processFileImport } from './import';
import { createImportReader, importWorkers } from './import-reader';
import type { SettingsContext, SettingsRowHandlers } from './settings-screen';

export interface BackupDeps {
  database: () => Database;
  /** Starts opening the database ahead of its need (see ScreenDatabase). */
  openDatabaseAhead: () => void;
  platformName: () => Promise<PlatformName>;
  persistentRoot: (platform: PlatformName) => Promise<PersistentRoot>;
  showAlert: (message: string) => void | Promise<void>;
  now: () => Date;
  keepLibrary: () => Promise<void>;
}

/** One visit's deps: one database connection, shared by every row that needs it. */
export function defaultBackupDeps(ctx: SettingsContext): BackupDeps {
  // Asked once per visit, so that "Import" can open the chooser while the tap still counts as the user's.
  const platform = ctx.platform.device.platformName();
  const db = databaseOnFirstNeed(ctx.doc);
  return {
    database: () => db.need(),
    openDatabaseAhead: () => db.openAhead(),
    platformName: () => platform,
    persistentRoot: (name) => ctx.platform.files.persistentRoot(name),
    showAlert: async (message) => {
      await ctx.alert(message);
    },
    now: () => new Date(),
    keepLibrary: ctx.platform.webApp.storageKeeper(),
  };
}

/** `chooseImportFile`: the dialog has closed; the platform's chooser or picker opens. */
export async function chooseImportFile(
  picker: ImportFilePicker,
  platformName: () => Promise<PlatformName>,
): Promise<void> {
  picker.choose(await platformName());
}

/** The handlers of "Export Data" and "Import Data" for one visit to the Settings screen. */
export function backupRowHandlers(
  ctx: SettingsContext,
  deps: BackupDeps = defaultBackupDeps(ctx),
): SettingsRowHandlers {
  const toast = (message: string, action?: ToastAction) => ctx.toast.showNotificationToast(message, action);
  const workers = importWorkers();
  const readFiles = createImportReader(() => workers.start());
  const picker = ctx.platform.filePicker.importPicker({
    input: byId<HTMLInputElement>('import-file', ctx.doc),
    onChosen: (file) =>
      void processFileImport(file, {
        database: deps.database,
        openDatabaseAhead: deps.openDatabaseAhead,
        readFiles,
        showNotificationToast: toast,
        showAlert: deps.showAlert,
        nowSeconds: () => Math.floor(deps.now().getTime() / 1000),
        moviesStored: () => void deps.keepLibrary(),
      }),
  });
  const dialog = createImportDialog({
    doc: ctx.doc,
    container: ctx.doc.body,
    popups: ctx.popups,
    toast: ctx.toast,
    helpHref: `${ctx.links.links.helpPortalLink}#backup-data`,
    onHelp: () => void openHelpPage('backup-data', ctx.links),
    onImport: () => {
      // A file is likely on its way: its reader starts meanwhile.
      workers.ahead();
      void chooseImportFile(picker, deps.platformName);
    },
  });
  const exportDeps = {
    platformName: deps.platformName,
    persistentRoot: deps.persistentRoot,
    database: deps.database,
    showNotificationToast: toast,
    showAlert: deps.showAlert,
    now: deps.now,
  };
  return {
    'export-data': () => void startExport(exportDeps),
    'export-all': () => void startExportAll(exportDeps),
    'import-data': () => dialog.requestOpen(),
  };
}
