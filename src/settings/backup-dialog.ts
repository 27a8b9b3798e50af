import { dialogButton } from '../shell/dialog';
import { h } from '../dom';
import type { PopupManager } from '../shell/popups';
import type { Toast } from '../shell/toast';
import { globalTimers, type Timers } from '../timers';
import '../shell/dialog.css';
import './backup.css';

export const IMPORT_POPUP = 'import-popup';
/** The dialog opens this long after the tap on "Import Data", so the tap does not land in it. */
export const IMPORT_DIALOG_DELAY_MS = 250;
export const IMPORT_POPUP_TEXT =
  'Please select a CSV file containing the movie entries. Importing data will overwrite your current entries.';

export interface ImportDialogDeps {
  doc: Document;
  container: HTMLElement;
  popups: PopupManager;
  /** A dialog asked for while the toast shows opens once the toast has gone. */
  toast: Pick<Toast, 'inUse' | 'onceClosed'>;
  /** "Import", called once the dialog has closed. */
  onImport(): void;
  /** "Need Help?"; the dialog stays open. */
  onHelp(): void;
  /** The help page's address, for the link's own href. */
  helpHref: string;
  timers?: Timers;
}

export interface ImportDialog {
  readonly element: HTMLDialogElement;
  /** The tap on "Import Data": opens the dialog after the delay, unless another pop-up holds the screen. */
  requestOpen(): void;
  isOpen(): boolean;
}

export function createImportDialog(deps: ImportDialogDeps): ImportDialog {
  const { doc, popups } = deps;
  const timers = deps.timers ?? globalTimers;

  const button = (id: string, text: string, secondary: boolean) =>
    dialogButton(doc, 'import-popup', id, text, secondary ? 'secondary' : 'primary');
  const importButton = button('confirm-import-popup', 'Import', false);
  const cancelButton = button('cancel-import-popup', 'Cancel', true);
  const help = h(
    'a',
    {
      id: 'help-import-popup',
      class: 'import-popup-help',
      text: 'Need Help?',
      attrs: { href: deps.helpHref },
    },
    [],
    doc,
  );

  const element = h(
    'dialog',
    {
      id: IMPORT_POPUP,
      class: 'app-dialog import-popup',
      // No tap on the backdrop closes it; Escape is its Cancel (below).
      attrs: { 'aria-labelledby': 'import-popup-text', closedby: 'none' },
    },
    [
      h('div', { class: 'import-popup-icon', attrs: { 'aria-hidden': 'true' } }, [], doc),
      h('h2', { id: 'import-popup-text', class: 'import-popup-text', text: IMPORT_POPUP_TEXT }, [], doc),
      help,
      h('div', { class: 'import-popup-buttons' }, [importButton, cancelButton], doc),
    ],
    doc,
  );
  deps.container.append(element);

  let shown = false;
  let waiting = false;

  function show(): void {
    shown = true;
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
  }

  function tryOpen(): void {
    if (shown) return;
    if (popups.open(IMPORT_POPUP)) {
      show();
    } else if (deps.toast.inUse() && !waiting) {
      waiting = true;
      deps.toast.onceClosed(() => {
        waiting = false;
        if (!shown && popups.open(IMPORT_POPUP)) show();
      });
    }
  }

  function close(): boolean {
    if (!shown) return false;
    shown = false;
    if (element.open) element.close();
    popups.close(IMPORT_POPUP);
    return true;
  }

  importButton.addEventListener('click', () => {
    if (close()) deps.onImport();
  });
  cancelButton.addEventListener('click', () => void close());
  element.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !shown) return;
    e.preventDefault();
    cancelButton.click();
  });
  help.addEventListener('click', (e) => {
    e.preventDefault();
    deps.onHelp();
  });
  element.addEventListener('cancel', (e) => e.preventDefault());
  // A web view that closes a modal dialog on its own (a back gesture) gets "Cancel".
  element.addEventListener('close', () => void close());

  return {
    element,
    requestOpen() {
      timers.setTimeout(tryOpen, IMPORT_DIALOG_DELAY_MS);
    },
    isOpen: () => shown,
  };
}
