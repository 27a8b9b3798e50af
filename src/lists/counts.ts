import type { PageState } from '../shell/state';
import { setFilterSortShown } from './controls';
import { removeEmptyToWatchNotice } from './empty-notice';
import type { ListName } from './types';

/**
 * The two list counts of the main screen (`toWatchCount`, `watchedCount` in the page state) with what shows
 * them: each list's nav badge and header count, and the badge's `show` and `zero` flags. Every change of a
 * count goes through here.
 */
export interface ListCounts {
  count(list: ListName): number;
  /** A list load counted `n` entries: a list with entries shows its badge. */
  loaded(list: ListName, n: number): void;
  /** One new entry joined the list. */
  added(list: ListName): void;
  /** One entry went from one list to the other. */
  moved(from: ListName, to: ListName): void;
  /** `n` entries were deleted from the list. */
  removed(list: ListName, n: number): void;
}

/** The count in the nav badge of a list's link. */
function navBadge(doc: Document, list: ListName): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#nav-link-${list} .nav-icon .count`);
}

/** The count in the header heading of a list. */
function headerCount(doc: Document, list: ListName): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#${list} .count`);
}

export function createListCounts(doc: Document, state: PageState): ListCounts {
  const count = (list: ListName): number => (list === 'to-watch' ? state.toWatchCount : state.watchedCount);

  /** Changes the count and writes it into the badge and the header count. */
  const change = (list: ListName, by: number): number => {
    const n = count(list) + by;
    if (list === 'to-watch') state.toWatchCount = n;
    else state.watchedCount = n;
    const text = String(n);
    const badge = navBadge(doc, list);
    if (badge) badge.textContent = text;
    const header = headerCount(doc, list);
    if (header) header.textContent = text;
    return n;
  };

  /** Sets or clears the badge flags that are given; a flag left out keeps its state. */
  const flag = (list: ListName, flags: { show?: boolean; zero?: boolean }): void => {
    const badge = navBadge(doc, list);
    if (!badge) return;
    if (flags.show !== undefined) badge.classList.toggle('show', flags.show);
    if (flags.zero !== undefined) badge.classList.toggle('zero', flags.zero);
  };

  /** After an add or a move: a list's first entry shows its badge, its last one gone flags it zero. */
  const flagByCount = (list: ListName, n: number): void => {
    if (n === 1) flag(list, { show: true, zero: false });
    else if (n === 0) flag(list, { show: false, zero: true });
  };

  /** The first entry of a To Watch list that was empty takes the empty notice's place. */
  const joined = (list: ListName, n: number): void => {
    flagByCount(list, n);
    if (n === 1 && list === 'to-watch') {
      removeEmptyToWatchNotice(doc);
      setFilterSortShown(doc, 'to-watch', true);
    }
  };

  return {
    count,
    loaded(list, n) {
      const total = count(list) + n;
      if (total === 0) return;
      flag(list, { show: true, zero: false });
      change(list, n);
    },
    added(list) {
      joined(list, change(list, 1));
    },
    moved(from, to) {
      const left = change(from, -1);
      joined(to, change(to, 1));
      flagByCount(from, left);
    },
    removed(list, n) {
      change(list, -n);
      // Only the zero flag follows a delete: a list emptied this way keeps its `show`.
      flag('to-watch', { zero: state.toWatchCount === 0 });
      flag('watched', { zero: state.watchedCount === 0 });
    },
  };
}
