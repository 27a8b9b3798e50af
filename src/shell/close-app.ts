import type { Connection } from '../store/connection';
import type { PopupManager } from './popups';

export interface CloseAppDeps {
  doc: Document;
  popups: PopupManager;
  db: Connection;
  /** The platform's call that ends the app (in a browser: the closed screen). */
  exitApp(): void;
  /** Pop-ups that are not dialogs, such as the corner menu. */
  closeOthers?: () => void;
}

/**
 * Closes the main screen's app: every pop-up first, so that nothing of it is left drawn above the closed
 * screen and none opens later (a gate still loading its texts, release notes waiting for their turn);
 * then the database is let go, so another window can have it.
 */
export function closeApp(deps: CloseAppDeps): void {
  deps.popups.shut();
  for (const dialog of deps.doc.querySelectorAll('dialog')) {
    if (dialog.open) dialog.close();
  }
  deps.closeOthers?.();
  deps.db.close();
  deps.exitApp();
}
