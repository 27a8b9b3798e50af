import { searchHitIds, type ServiceClient } from '../service/client';
import type { DetailsFetcher } from '../service/details';
import type { ScreenedDetails } from '../service/screening';
import { stripTags } from '../strip-tags';
import type { Announcer } from '../shell/announcer';
import type { PageState } from '../shell/state';
import type { SearchElements } from './page';

export interface SearchDeps {
  doc: Document;
  els: SearchElements;
  state: PageState;
  client: Pick<ServiceClient, 'requestSearchPage'>;
  details: Pick<DetailsFetcher, 'forSearch'>;
  /** Builds and appends the search result item of a hit's screened details. */
  showResult(record: ScreenedDetails): void;
  /** Reads a status line out to screen-reader users as it comes up. */
  announce?(text: string): void;
  /** The line with this text went away: the status no longer says it. */
  withdraw?(text: string): void;
}

export interface Search {
  searchForMovie(pageNum?: number): void;
}

/**
 * One page of a query. Once every one of its details requests has failed or brought no title, the page is
 * shown as a failed one: otherwise the spinner would stay up for ever.
 */
interface Step {
  pageNum: number;
  outstanding: number;
  handled: boolean;
}

export function createSearch({
  doc,
  els,
  state,
  client,
  details,
  showResult,
  announce = () => undefined,
  withdraw = () => undefined,
}: SearchDeps): Search {
  // Neither requests nor answers say which search they belong to: each page-1 search is a query of its
  // own, whose requests the next one calls off, so a new query never shows the old query's hits.
  let query = new AbortController();

  const show = (el: HTMLElement, flag: string, on: boolean) => {
    // A line that comes up is read out once; one already standing there is not read again.
    const text = el.textContent || el.getAttribute('alt') || '';
    const shown = el.classList.contains(flag);
    if (on && !shown) announce(text);
    if (!on && shown) withdraw(text);
    el.classList.toggle(flag, on);
  };
  const showNoMore = () => {
    show(els.spinner, 'show-spinner', false);
    show(els.message, 'show-message', true);
  };

  // A failed request on page 1 says so on the error line; a later page just shows "No more results".
  function showFailure(pageNum: number): void {
    if (pageNum > 1) show(els.message, 'show-message', true);
    else {
      els.error.textContent = 'No results returned. Please try again.';
      show(els.error, 'show-error', true);
    }
    show(els.spinner, 'show-spinner', false);
    state.searchScrollCount = 1;
  }

  function settle(step: Step, handled: boolean): void {
    step.outstanding -= 1;
    step.handled ||= handled;
    if (step.outstanding === 0 && !step.handled) showFailure(step.pageNum);
  }

  async function hitDetails(imdbID: string, step: Step, signal: AbortSignal): Promise<void> {
    const found = await details.forSearch(imdbID, signal);
    if (signal.aborted) return;
    if (found.outcome === 'failed') {
      settle(step, false);
      return;
    }
    if (found.outcome === 'found') {
      showResult(found.record);
      state.scrollSearch = true;
    }
    showNoMore();
    settle(step, true);
  }

  function searchForMovie(pageNum = 1): void {
    if (pageNum === 1) {
      query.abort();
      query = new AbortController();
      els.results.replaceChildren();
      state.searchScrollCount = 1;
    }
    const { signal } = query;
    show(els.message, 'show-message', false);
    show(els.error, 'show-error', false);
    const text = stripTags(els.bar.value);
    if (text === '') {
      show(els.spinner, 'show-spinner', false);
      return;
    }
    show(els.spinner, 'show-spinner', true);
    void client.requestSearchPage(text, pageNum, signal).then((result) => {
      if (signal.aborted) return;
      if (!result.ok) {
        showFailure(pageNum);
        return;
      }
      const ids = searchHitIds(result.answer);
      if (ids.length === 0) {
        if (pageNum > 1) show(els.message, 'show-message', true);
        else {
          els.error.textContent = `No results found for "${els.bar.value}"`;
          show(els.error, 'show-error', true);
        }
        show(els.spinner, 'show-spinner', false);
        state.searchScrollCount = 1;
        return;
      }
      const step: Step = { pageNum, outstanding: 0, handled: false };
      const wanted: string[] = [];
      for (const id of ids) {
        if (pageNum > 1 && doc.getElementById(`search-movie-${id}`)) {
          showNoMore();
          state.searchScrollCount = 1;
          // The repeat has already settled the page's lines.
          step.handled = true;
          break;
        }
        wanted.push(id);
      }
      if (wanted.length === 0) return;
      step.outstanding = wanted.length;
      for (const id of wanted) void hitDetails(id, step, signal);
    });
  }

  return { searchForMovie };
}

export interface SearchControlsDeps {
  doc: Document;
  els: SearchElements;
  state: PageState;
  search: Search;
  /** True while the Search page is the one shown. */
  searchShown(): boolean;
  scroller: HTMLElement;
  inputs(): Iterable<HTMLInputElement>;
}

/** Closes the on-screen keyboard while leaving the fields usable again 100 ms later. */
export function hideKeyboard(fields: Iterable<HTMLInputElement>): void {
  const list = [...fields];
  for (const f of list) {
    f.readOnly = true;
    f.disabled = true;
  }
  setTimeout(() => {
    for (const f of list) {
      f.blur();
      f.readOnly = false;
      f.disabled = false;
    }
  }, 100);
}

export function registerSearchControls(deps: SearchControlsDeps): { scrolled(): void } {
  const { els, state, search } = deps;
  const updateClear = () => {
    els.clear.hidden = els.bar.value.length === 0;
  };
  // A search started from the bar's Enter key, whose first answer is still to take the focus.
  let focusAnswer = false;
  const focusLost = () => {
    const focused = deps.doc.activeElement;
    return !focused || focused === deps.doc.body;
  };
  // The user may have moved on meanwhile: the focus is taken only from the list, or from nowhere.
  function moveFocusToAnswer(): void {
    if (!focusAnswer) return;
    if (!deps.searchShown() || !(focusLost() || deps.doc.activeElement === els.results)) return;
    const first = els.results.querySelector<HTMLElement>('.search-item');
    const answer = first ?? (els.error.classList.contains('show-error') ? els.error : null);
    if (!answer) return;
    focusAnswer = false;
    if (!answer.hasAttribute('tabindex')) answer.tabIndex = -1;
    answer.focus({ preventScroll: true });
  }
  const Observer = deps.doc.defaultView?.MutationObserver;
  if (Observer) {
    const observer = new Observer(() => moveFocusToAnswer());
    observer.observe(els.results, { childList: true });
    observer.observe(els.error, { attributes: true, attributeFilter: ['class'] });
  }

  els.bar.addEventListener('keydown', (e) => {
    // An input method confirming its composition reports Enter as key code 229: that is not a search.
    if (e.keyCode !== 13 || e.isComposing) return;
    e.preventDefault();
    hideKeyboard(deps.inputs());
    // Closing the keyboard re-enables every field; an offline bar must stay disabled. The bar loses the
    // focus with the keyboard: the results list holds it until the first result (or the line that says
    // there is none) is shown, which then takes it, so the next Tab goes on from there, not from the top.
    focusAnswer = true;
    setTimeout(() => {
      els.bar.disabled = state.wentOffline;
      if (deps.searchShown() && focusLost()) els.results.focus({ preventScroll: true });
      moveFocusToAnswer();
    }, 100);
    search.searchForMovie(1);
  });
  els.button.addEventListener(
    'touchstart',
    () => {
      if (els.bar.value.length > 0) search.searchForMovie(1);
    },
    { passive: true },
  );
  // A mouse has no touch start; a click that did not come from a touch stands in for it.
  let touched = false;
  els.button.addEventListener('touchend', () => (touched = true), { passive: true });
  els.button.addEventListener('click', () => {
    if (touched) {
      touched = false;
      return;
    }
    if (els.bar.value.length > 0) search.searchForMovie(1);
  });
  els.bar.addEventListener('focus', updateClear);
  els.bar.addEventListener('keyup', updateClear);
  els.bar.addEventListener('input', updateClear);
  els.bar.addEventListener('blur', () => {
    setTimeout(() => (els.clear.hidden = true), 100);
  });
  els.clear.addEventListener('mousedown', (e) => e.preventDefault());
  els.clear.addEventListener('click', () => {
    els.bar.value = '';
    els.bar.focus();
    els.error.classList.remove('show-error');
    els.clear.hidden = true;
  });

  return {
    scrolled() {
      const s = deps.scroller;
      if (!deps.searchShown() || els.bar.value.length === 0 || !state.scrollSearch) return;
      if (s.scrollTop + s.clientHeight < s.scrollHeight) return;
      state.scrollSearch = false;
      state.searchScrollCount += 1;
      search.searchForMovie(state.searchScrollCount);
    },
  };
}

export function setOffline(
  doc: Document,
  els: SearchElements,
  state: PageState,
  offline: boolean,
  status: Partial<Pick<Announcer, 'announce' | 'withdraw'>> = {},
): void {
  if (!offline && !state.wentOffline) return;
  const text = els.offlineText.textContent ?? '';
  if (offline && !state.wentOffline) status.announce?.(text);
  if (!offline) status.withdraw?.(text);
  state.wentOffline = offline;
  for (const el of doc.querySelectorAll('.search-offline')) el.classList.toggle('is-offline', offline);
  els.bar.disabled = offline;
}
