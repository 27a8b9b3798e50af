import { byId } from '../dom';
import type { GesturesPort } from '../platform/gestures';
import type { PageState } from './state';

export type PageName = 'to-watch' | 'watched' | 'search';

const PAGES: readonly PageName[] = ['to-watch', 'watched', 'search'];

const SCROLL_KEY = {
  'to-watch': 'toWatchPageScroll',
  watched: 'watchedPageScroll',
  search: 'searchPageScroll',
} as const satisfies Record<PageName, keyof PageState>;

export interface Pages {
  showToWatch(): void;
  showWatched(): void;
  showSearch(): void;
  show(page: PageName): void;
  shown(): PageName;
  /** Called on every scroll of the content area, after the header flag is set. */
  onScroll(listener: () => void): void;
}

export interface PagesDeps {
  doc: Document;
  state: PageState;
  exitSelectionMode(): void;
}

export function createPages({ doc, state, exitSelectionMode }: PagesDeps): Pages {
  const header = byId('header', doc);
  const content = byId('content', doc);
  const page = (name: PageName) => byId(`${name}-page`, doc);
  const navLink = (name: PageName) => byId(`nav-link-${name}`, doc);
  const scrollListeners: Array<() => void> = [];

  // Only the shown page can be reached, by Tab and by a screen reader alike. Where the pages not shown
  // are skipped by content-visibility (shell.css), nothing in them takes the focus or is read out, and
  // they are only marked hidden for assistive technology: `inert`, which every element inherits,
  // made each switch restyle all the thousands of items of both lists. Elsewhere they are made inert.
  const skipped = doc.defaultView?.CSS?.supports?.('content-visibility', 'hidden') === true;
  const hide = (el: HTMLElement, hidden: boolean) => {
    if (!skipped) el.inert = hidden;
    if (hidden) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  };
  for (const p of PAGES) hide(page(p), !page(p).classList.contains('active-page'));

  const shown = (): PageName => PAGES.find((p) => page(p).classList.contains('active-page')) ?? 'to-watch';

  function show(target: PageName): void {
    const leaving = PAGES.find((p) => page(p).classList.contains('active-page'));
    const focusWasOnLeaving = leaving !== undefined && page(leaving).contains(doc.activeElement);
    if (leaving) {
      // Read first: a page that is not shown has no height of its own, and the offset would shrink with it.
      state[SCROLL_KEY[leaving]] = content.scrollTop;
      page(leaving).classList.remove('active-page');
    }
    page(target).classList.add('active-page');
    for (const p of PAGES) hide(page(p), p !== target);
    for (const el of [header, content]) {
      el.classList.remove(...PAGES);
      el.classList.add(target);
    }
    for (const el of byId('main-nav', doc).querySelectorAll('.active')) el.classList.remove('active');
    navLink(target).classList.add('active');
    for (const p of PAGES) {
      if (p === target) navLink(p).setAttribute('aria-current', 'page');
      else navLink(p).removeAttribute('aria-current');
    }
    exitSelectionMode();
    content.scrollTop = state[SCROLL_KEY[target]];
    // At once, not at the next scroll event: the offset may not change at all, and then none comes.
    header.classList.toggle('scrolled', content.scrollTop >= 1);
    // A swipe, or a button on the page, took the focus with the page it left: it goes to the new page.
    if (focusWasOnLeaving) page(target).focus({ preventScroll: true });
  }

  content.addEventListener('scroll', () => {
    // The pages beside the shown one overflow sideways; focusing a field there (or during the shift)
    // would scroll the content area sideways, which nothing else undoes.
    if (content.scrollLeft !== 0) content.scrollLeft = 0;
    header.classList.toggle('scrolled', content.scrollTop >= 1);
    for (const listener of scrollListeners) listener();
  });

  for (const p of PAGES) {
    navLink(p).addEventListener('click', (e) => {
      e.preventDefault();
      if (navLink(p).classList.contains('active')) return;
      show(p);
    });
  }

  return {
    showToWatch: () => show('to-watch'),
    showWatched: () => show('watched'),
    showSearch: () => show('search'),
    show,
    shown,
    onScroll: (listener) => scrollListeners.push(listener),
  };
}

/** Swipes move one page to the left or right; the outer pages have nowhere further to go. */
export function registerSwipes(doc: Document, pages: Pages, gestures: Pick<GesturesPort, 'onSwipe'>): void {
  gestures.onSwipe(byId('to-watch-page', doc), { left: pages.showWatched });
  gestures.onSwipe(byId('watched-page', doc), { left: pages.showSearch, right: pages.showToWatch });
  gestures.onSwipe(byId('search-page', doc), { right: pages.showWatched });
}
