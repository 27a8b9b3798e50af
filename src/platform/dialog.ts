import { Dialog } from '@capacitor/dialog';

const ALERT_TITLE = 'Reelvane';

/**
 * A modal message box with one button. Resolves once it is dismissed; never rejects, because a
 * notice that cannot be shown must not stop whatever reported the failure.
 */
export async function showAlert(message: string): Promise<void> {
  try {
    await Dialog.alert({ title: ALERT_TITLE, message });
  } catch {
    // nothing else can tell the user; carry on
  }
}

/**
 * A screen's alerts, shown one after another in the order they were asked for. The dialog plugin loads
 * lazily, so two alerts asked for at start-up could otherwise come up in either order.
 */
export function createAlerts(): (message: string) => void {
  let last = Promise.resolve();
  return (message) => {
    last = last.then(() => showAlert(message));
  };
}
