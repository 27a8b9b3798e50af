/*
 * Builds one modal dialog that is reused for each step of an import from another app: a step under
 * way, a preview to choose from, or a plain message. `open` must claim the screen from the pop-up
 * manager first; the other methods only change what the dialog holds. Each step resets the visible
 * parts through `show` and then sets its own. Two variables link the steps: whether the dialog
 * holds the screen, and what Cancel should call for the current step. Cancel, Escape and an
 * unexpected close of the element all end in the same function.
 */
import { h } from '../../dom';
import { dialogButton } from '../../shell/dialog';
import type { PopupManager } from '../../shell/popups';
import type { Toast } from '../../shell/toast';
import type { ImportPlan } from './plan';
import '../../shell/dialog.css';
import './other-apps.css';

export const OTHER_APP_POPUP = 'other-app-popup';
export const NOTHING_NEW = 'Nothing new to import.';
export const NETWORK_NOTE = (n: number) =>
  `${n === 1 ? '1 title needs' : `${n} titles need`} the network to be matched: connect and import again to add ${n === 1 ? 'it' : 'them'}.`;

export const matchingText = (done: number, total: number) =>
  `Matching ${done.toLocaleString('en-US')} of ${total.toLocaleString('en-US')}…`;

export const LIMIT_NOTE = (n: number) =>
  `The movie service allows no more requests today. ${n === 1 ? '1 title waits' : `${n.toLocaleString('en-US')} titles wait`} on this device: import what matched now, and "Finish importing" in Settings matches the rest on a later day.`;
export const dropText = (n: number) => `Drop the ${n.toLocaleString('en-US')} left`;

export type PreviewChoice = 'import' | 'cancel' | 'drop';

export interface OtherAppDialog {
  /** Claims the screen (after the toast, when it shows); false when another pop-up holds it. */
  open(title: string): Promise<boolean>;
  retitle(title: string): void;
  /** A step under way; Cancel calls `onCancel` and closes. Without `onCancel` there is no Cancel. */
  working(text: string, onCancel: (() => void) | null, progress?: { done: number; total: number }): void;
  /** With `dropCount`, the titles left for later (that many) can be dropped from the preview too. */
  preview(plan: ImportPlan, networkNeeded: number, options?: { dropCount?: number }): Promise<PreviewChoice>;
  /** A plain message with a button that closes the dialog. */
  message(text: string): void;
  close(): void;
  isOpen(): boolean;
}

export interface OtherAppDialogDeps {
  doc: Document;
  container: HTMLElement;
  popups: PopupManager;
  toast: Pick<Toast, 'inUse' | 'onceClosed'>;
}

/** Figures shown only when they are not 0; when finishing, the titles left cannot hold the second set. */
const WHEN_ANY: ReadonlySet<string> = new Set(['inProgress', 'pending']);
const WHEN_ANY_FINISHING: ReadonlySet<string> = new Set([...WHEN_ANY, 'present', 'episodes', 'notFilms']);

/**
 * The keys are number fields of the plan. The unmatched and pending titles are lists there, so
 * `preview` adds their lengths as rows of its own.
 */
const SUMMARY: Array<[key: keyof ImportPlan, label: string, sub?: boolean]> = [
  ['toWatch', 'To Watch'],
  ['inProgress', 'being watched, on hold or dropped', true],
  ['watched', 'Watched'],
  ['rated', 'with ratings', true],
  ['present', 'Already in your library, skipped'],
  ['episodes', 'Episodes, skipped'],
  ['notFilms', 'Not a film or series, skipped'],
];

export function createOtherAppDialog(deps: OtherAppDialogDeps): OtherAppDialog {
  const { doc, popups } = deps;
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    options: Parameters<typeof h>[1] = {},
    children: Parameters<typeof h>[2] = [],
  ) => h(tag, options, children, doc);

  const heading = el('h2', { id: 'other-app-popup-title', class: 'other-app-popup-title' });
  const status = el('p', {
    id: 'other-app-popup-status',
    class: 'other-app-popup-status',
    attrs: { role: 'status' },
  });
  const progress = el('progress', { id: 'other-app-popup-progress', class: 'other-app-popup-progress' });
  const summary = el('dl', { id: 'other-app-popup-summary', class: 'other-app-popup-summary' });
  const note = el('p', { id: 'other-app-popup-note', class: 'other-app-popup-note' });
  const unmatchedHeading = el('h3', {
    id: 'other-app-popup-unmatched-title',
    class: 'other-app-popup-subtitle',
  });
  const unmatched = el('ul', {
    id: 'other-app-popup-unmatched',
    class: 'other-app-popup-unmatched',
    attrs: { 'aria-labelledby': 'other-app-popup-unmatched-title' },
  });
  const importButton = dialogButton(doc, 'other-app-popup', 'confirm-other-app-popup', 'Import', 'primary');
  const cancelButton = dialogButton(doc, 'other-app-popup', 'cancel-other-app-popup', 'Cancel', 'secondary');
  const dropButton = dialogButton(doc, 'other-app-popup', 'drop-other-app-popup', 'Drop', 'secondary');

  const element = el(
    'dialog',
    {
      id: OTHER_APP_POPUP,
      class: 'app-dialog other-app-popup',
      // Escape is Cancel; a tap on the darkened screen does nothing, so no tap loses the preview.
      attrs: { 'aria-labelledby': 'other-app-popup-title', closedby: 'closerequest' },
    },
    [
      el('div', { class: 'other-app-popup-icon', attrs: { 'aria-hidden': 'true' } }),
      heading,
      status,
      progress,
      summary,
      note,
      unmatchedHeading,
      unmatched,
      el('div', { class: 'other-app-popup-buttons' }, [importButton, dropButton, cancelButton]),
    ],
  );
  deps.container.append(element);

  // True while the dialog holds its claim on the pop-up manager; this, not the element's open
  // state, decides whether there is anything to close.
  let shown = false;
  let onCancel: (() => void) | null = null;

  // Also hides the note, the unmatched list and Drop, and brings Cancel back, so a step must call
  // this before it shows or hides any of those itself.
  function show(parts: {
    status?: boolean;
    progress?: boolean;
    summary?: boolean;
    importing?: boolean;
  }): void {
    status.hidden = !parts.status;
    progress.hidden = !parts.progress;
    summary.hidden = !parts.summary;
    note.hidden = true;
    unmatchedHeading.hidden = true;
    unmatched.hidden = true;
    importButton.hidden = !parts.importing;
    importButton.disabled = false;
    dropButton.hidden = true;
    cancelButton.hidden = false;
  }

  // `shown` is cleared before the element closes, so the element's close event does not count as a
  // cancel. The step's callback is forgotten here, not called; a second call does nothing.
  function close(): void {
    if (!shown) return;
    shown = false;
    onCancel = null;
    if (element.open) element.close();
    popups.close(OTHER_APP_POPUP);
  }

  function cancel(): void {
    // Kept first because `close` clears it, and called last so that the callback finds the screen
    // already released.
    const then = onCancel;
    close();
    then?.();
  }

  cancelButton.addEventListener('click', cancel);
  element.addEventListener('cancel', (e) => {
    // The browser must not close the element by itself: a step without a Cancel button has to stay
    // open on Escape.
    e.preventDefault();
    if (!cancelButton.hidden) cancel();
  });
  element.addEventListener('close', () => {
    // Still shown here means the element was closed by something other than `close`, so the claim
    // is released and the step is told.
    if (shown) cancel();
  });

  function claim(): boolean {
    if (!popups.open(OTHER_APP_POPUP)) return false;
    shown = true;
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    return true;
  }

  return {
    open(title) {
      heading.textContent = title;
      show({ status: true });
      status.textContent = '';
      if (shown) return Promise.resolve(true);
      if (claim()) return Promise.resolve(true);
      if (!deps.toast.inUse()) return Promise.resolve(false);
      // The claim is tried again once the toast has gone. If two calls waited for the same toast,
      // the first takes the screen and the second gets false.
      return new Promise((resolve) => deps.toast.onceClosed(() => resolve(!shown && claim())));
    },
    retitle(title) {
      heading.textContent = title;
    },
    working(text, cancelled, counts) {
      show({ status: true, progress: true });
      status.textContent = text;
      cancelButton.textContent = 'Cancel';
      cancelButton.hidden = cancelled === null;
      if (counts) {
        // A progress element needs a maximum above 0, so 0 of 0 becomes an empty bar of 1.
        progress.max = Math.max(1, counts.total);
        progress.value = counts.done;
      } else {
        // Without a value the bar shows activity of unknown length, and no figure of an earlier
        // step remains.
        progress.removeAttribute('value');
      }
      onCancel = cancelled;
    },
    preview(plan, networkNeeded, options = {}) {
      // Titles left for a later day are enough to allow Import, even when no row is ready and the
      // status says there is nothing new.
      const anything = plan.rows.length > 0 || plan.pending.length > 0;
      show({ summary: true, importing: true, status: plan.rows.length === 0 });
      status.textContent = plan.rows.length === 0 ? NOTHING_NEW : '';
      cancelButton.textContent = 'Cancel';
      summary.replaceChildren();
      const rows: Array<[key: string, label: string, value: number, sub?: boolean]> = SUMMARY.map(
        ([key, label, sub]) => [key, label, plan[key] as number, sub],
      );
      rows.push(['unmatched', 'Not matched', plan.unmatched.length]);
      rows.push(['pending', 'Left for a later day', plan.pending.length]);
      for (const [key, label, value, sub] of rows) {
        // With 0 already in the library, a normal preview shows that row with a 0, while one given
        // a `dropCount` leaves it out.
        if ((options.dropCount === undefined ? WHEN_ANY : WHEN_ANY_FINISHING).has(key) && value === 0)
          continue;
        summary.append(
          el('div', { class: ['other-app-popup-figure', sub ? 'other-app-popup-figure-sub' : ''] }, [
            el('dt', { text: label }),
            el('dd', { id: `other-app-count-${key}`, text: value.toLocaleString('en-US') }),
          ]),
        );
      }
      const notes = [
        networkNeeded > 0 ? NETWORK_NOTE(networkNeeded) : '',
        plan.pending.length > 0 ? LIMIT_NOTE(plan.pending.length) : '',
      ].filter(Boolean);
      if (notes.length > 0) {
        note.hidden = false;
        note.textContent = notes.join(' ');
      }
      // Only a missing count hides the button; a count of 0 still shows it.
      dropButton.hidden = options.dropCount === undefined;
      dropButton.textContent = dropText(options.dropCount ?? 0);
      unmatched.replaceChildren(
        ...plan.unmatched.map((u) =>
          el('li', {}, [
            el('span', { class: 'other-app-popup-film', text: u.year ? `${u.title} (${u.year})` : u.title }),
            el('span', { class: 'other-app-popup-reason', text: u.reason }),
          ]),
        ),
      );
      unmatchedHeading.textContent = 'Not matched';
      unmatchedHeading.hidden = unmatched.hidden = plan.unmatched.length === 0;
      importButton.disabled = !anything;
      // A disabled button cannot take the focus, so it goes to Cancel when there is nothing to
      // import.
      (importButton.disabled ? cancelButton : importButton).focus();
      return new Promise<PreviewChoice>((resolve) => {
        onCancel = () => resolve('cancel');
        // The handlers are removed so a second click does nothing. The dialog stays open after a
        // choice: the caller moves on to another step or closes it, whereas Cancel has closed it
        // before the promise resolves.
        const choose = (choice: PreviewChoice) => {
          importButton.onclick = dropButton.onclick = null;
          onCancel = null;
          resolve(choice);
        };
        importButton.onclick = () => choose('import');
        dropButton.onclick = () => choose('drop');
      });
    },
    message(text) {
      show({ status: true });
      status.textContent = text;
      cancelButton.textContent = 'Close';
      // The button still runs `cancel`, which without a callback just closes the dialog.
      onCancel = null;
      cancelButton.focus();
    },
    close,
    isOpen: () => shown,
  };
}
