import { h } from '../dom';
import type { PopupManager } from '../shell/popups';
import type { DeletionRecord } from '../store/entries';
import { createMovieStore } from '../store/movie-store';
import { isStorageFull, withOutOfSpace } from '../store/storage-full';
import type { Database } from '../store/types';
import './recently-deleted.css';

export const RECENTLY_DELETED_ID = 'recently-deleted';
export const TITLE = 'Recently deleted';
export const KEPT_NOTE = 'Deleted movies are kept here for 30 days, then deleted for good.';
export const NOTHING_DELETED = 'No recently deleted movies.';
export const READ_FAILED = 'Error occurred when checking your device. Please try again.';
export const CHANGE_FAILED = 'The change could not be stored. Please try again.';
export const restoredText = (title: string) => `${title} restored`;
export const addedAgainText = (title: string) =>
  `${title} was added again since it was deleted: the newer entry is kept.`;
export const EMPTY_CONFIRM = 'Delete every movie here for good?';

export interface RecentlyDeletedDeps {
  doc: Document;
  popups: PopupManager;
  database(): Database;
  showAlert(message: string): void | Promise<void>;
}

/** The date a movie was deleted, as the lists write their dates: month/day/year, local time. */
function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

const shownTitle = (r: DeletionRecord) => r.entry.title || r.entry.imdbID;

/**
 * Recently deleted: a full-screen view of the Settings screen listing the deletion records, newest
 * first, each with Restore and Delete now, and Empty for all.
 */
export function createRecentlyDeleted(deps: RecentlyDeletedDeps): { open(): Promise<void> } {
  const { doc, popups } = deps;
  const store = () => createMovieStore(deps.database());
  const list = h('ul', { class: 'recently-deleted-list', attrs: { id: 'recently-deleted-list' } }, [], doc);
  const back = h(
    'button',
    {
      class: 'recently-deleted-back',
      attrs: { id: 'recently-deleted-back', type: 'button', 'aria-label': 'Back' },
    },
    [h('img', { attrs: { src: 'img/icon-back.svg', alt: '' } }, [], doc)],
    doc,
  );
  const emptyButton = h(
    'button',
    {
      class: 'recently-deleted-empty',
      attrs: { id: 'recently-deleted-empty', type: 'button' },
      text: 'Empty',
    },
    [],
    doc,
  );
  // What a restore did is said inside the view: the screen's toast cannot show over it.
  const status = h(
    'p',
    { class: 'recently-deleted-status', attrs: { id: 'recently-deleted-status', role: 'status' } },
    [],
    doc,
  );
  const confirmLine = h('div', { class: 'recently-deleted-confirm', attrs: { hidden: '' } }, [], doc);
  const confirmButton = h(
    'button',
    { attrs: { id: 'recently-deleted-empty-confirm', type: 'button' }, text: 'Empty' },
    [],
    doc,
  );
  const cancelButton = h(
    'button',
    { class: 'secondary', attrs: { id: 'recently-deleted-empty-cancel', type: 'button' }, text: 'Cancel' },
    [],
    doc,
  );
  confirmLine.append(h('p', { text: EMPTY_CONFIRM }, [], doc), confirmButton, cancelButton);
  const element = h(
    'dialog',
    {
      class: 'recently-deleted full-screen-view',
      attrs: { id: RECENTLY_DELETED_ID, 'aria-labelledby': 'recently-deleted-title' },
    },
    [
      h(
        'div',
        { class: 'recently-deleted-top' },
        [back, h('h1', { attrs: { id: 'recently-deleted-title' }, text: TITLE }, [], doc), emptyButton],
        doc,
      ),
      h('p', { class: 'recently-deleted-note', text: KEPT_NOTE }, [], doc),
      status,
      confirmLine,
      list,
    ],
    doc,
  ) as HTMLDialogElement;
  doc.body.append(element);

  const failed = (reports: Parameters<typeof isStorageFull>[0]) =>
    void deps.showAlert(isStorageFull(reports) ? withOutOfSpace(CHANGE_FAILED) : CHANGE_FAILED);

  function showEmptyState(): void {
    const none = list.children.length === 0;
    emptyButton.hidden = none;
    if (none) {
      confirmLine.hidden = true;
      list.append(h('li', { class: 'recently-deleted-none', text: NOTHING_DELETED }, [], doc));
    }
  }

  function row(record: DeletionRecord): HTMLElement {
    const { imdbID } = record.entry;
    const title = shownTitle(record);
    const restore = h(
      'button',
      {
        attrs: { id: `restore-${imdbID}`, type: 'button', 'aria-label': `Restore ${title}` },
        text: 'Restore',
      },
      [],
      doc,
    );
    const purge = h(
      'button',
      {
        class: 'secondary',
        attrs: { id: `purge-${imdbID}`, type: 'button', 'aria-label': `Delete now ${title}` },
        text: 'Delete now',
      },
      [],
      doc,
    );
    const item = h(
      'li',
      { class: 'recently-deleted-item', attrs: { id: `deleted-${imdbID}` } },
      [
        h(
          'div',
          { class: 'recently-deleted-text' },
          [
            h('span', { class: 'recently-deleted-title', text: title }, [], doc),
            h(
              'span',
              { class: 'recently-deleted-date', text: `Deleted ${dateText(record.deletedAt)}` },
              [],
              doc,
            ),
          ],
          doc,
        ),
        h('div', { class: 'recently-deleted-actions' }, [restore, purge], doc),
      ],
      doc,
    );
    // The focus stays in the list, on the movie that took this one's place, rather than falling to the page.
    const gone = () => {
      const hadFocus = item.contains(doc.activeElement);
      const next = (item.nextElementSibling ?? item.previousElementSibling)?.querySelector('button');
      item.remove();
      showEmptyState();
      if (hadFocus) (next ?? back).focus();
    };
    restore.addEventListener('click', () => {
      void store()
        .restoreDeleted([imdbID])
        .then((outcome) => {
          if (!outcome.ok) return failed(outcome.reports);
          gone();
          status.textContent = outcome.value.has(imdbID) ? addedAgainText(title) : restoredText(title);
        });
    });
    purge.addEventListener('click', () => {
      void store()
        .purgeDeleted({ imdbIDs: [imdbID] })
        .then((outcome) => (outcome.ok ? gone() : failed(outcome.reports)));
    });
    return item;
  }

  function close(): void {
    if (element.open) element.close();
    popups.close(RECENTLY_DELETED_ID);
  }
  back.addEventListener('click', close);
  element.addEventListener('close', close);
  emptyButton.addEventListener('click', () => {
    confirmLine.hidden = false;
    confirmButton.focus();
  });
  cancelButton.addEventListener('click', () => {
    confirmLine.hidden = true;
    emptyButton.focus();
  });
  confirmButton.addEventListener('click', () => {
    void store()
      .purgeDeleted('all')
      .then((outcome) => {
        if (!outcome.ok) return failed(outcome.reports);
        list.replaceChildren();
        showEmptyState();
        back.focus();
      });
  });

  return {
    async open() {
      if (!popups.open(RECENTLY_DELETED_ID)) return;
      const read = await store().deletionRecords();
      if (!read.ok) {
        popups.close(RECENTLY_DELETED_ID);
        void deps.showAlert(READ_FAILED);
        return;
      }
      list.replaceChildren(...read.value.map(row));
      status.textContent = '';
      confirmLine.hidden = true;
      showEmptyState();
      element.showModal();
    },
  };
}
