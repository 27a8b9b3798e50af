import { Dialog, type DialogPlugin } from '@capacitor/dialog';

const ALERT_TITLE = 'Reelvane';

/**
 * A modal message box with one button. Resolves once it is dismissed, to whether the user was shown
 * the message; it never rejects, because a notice that cannot be shown must not stop whatever
 * reported the failure.
 */
export interface DialogPort {
  alert(message: string): Promise<boolean>;
}

/** The browser's (or web view's) own message box. */
function browserAlert(win: Window, message: string): boolean {
  try {
    win.alert(message);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system dialog; when the plugin cannot show it, the web view's own message box does. In a browser
 * the plugin's own web version is the browser's message box.
 */
export function dialogPort(win: Window, dialog: Pick<DialogPlugin, 'alert'> = Dialog): DialogPort {
  return {
    async alert(message) {
      try {
        await dialog.alert({ title: ALERT_TITLE, message });
        return true;
      } catch {
        return browserAlert(win, message);
      }
    },
  };
}

/** A screen's alerts: each resolves to whether it was shown, as the port's do. */
export type Alerts = (message: string) => Promise<boolean>;

/**
 * A screen's alerts, shown one after another in the order they were asked for, so two asked for at
 * start-up cannot come up in either order or over each other.
 */
export function createAlerts(dialog: DialogPort): Alerts {
  let last: Promise<unknown> = Promise.resolve();
  return (message) => {
    const shown = last.then(() => dialog.alert(message));
    last = shown;
    return shown;
  };
}
