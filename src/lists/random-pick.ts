import { byId } from '../dom';
import type { PageState } from '../shell/state';
import { globalTimers, type AnimationTimers } from '../timers';
import { HIDING_FLAGS } from './focus';
import { buildItemContent } from './item';

export type { AnimationTimers };

export const PICK_SCROLL_MS = 1000;
export const PICK_END_MS = 3000;
/** Where the picked item's top edge comes to rest, below the top of the content area. */
export const PICK_TOP_GAP = 24;
const HIGHLIGHT = 'random-movie';
/** The items no filter hides, found by one query: a long list's thousands are not asked one by one. */
const SHOWN_ITEMS = `.movie-item${HIDING_FLAGS.map((flag) => `:not(.${flag})`).join('')}`;
export const NOTHING_TO_PICK_EMPTY = 'There is no movie to pick: your To Watch list is empty.';
export const NOTHING_TO_PICK_FILTERED =
  'There is no movie to pick: the filters hide every movie on your To Watch list.';

/** The cubic ease-in-out curve: the fraction of the distance covered at time fraction t. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t ** 3 : 1 - (2 - 2 * t) ** 3 / 2;
}

/** The index that a uniform r in [0, 1) picks among n candidates. */
export function pickIndex(r: number, n: number): number {
  return Math.floor(r * n);
}

export interface RandomPickDeps {
  doc: Document;
  state: PageState;
  /** The content area, the one scrolling container of the pages. */
  scroller: HTMLElement;
  toWatchList(): HTMLElement;
  /** Uniform over [0, 1). */
  random?: () => number;
  timers?: AnimationTimers;
  /** The user asked for less motion: the list jumps to the pick instead of gliding there. */
  reducedMotion?: () => boolean;
  /** Reads a text out to screen-reader users: a dice that picks nothing would otherwise say nothing. */
  announce?: (text: string) => void;
}

export interface RandomPick {
  /** What a tap on the dice button does. */
  pickRandomMovie(): void;
  /** A pick is running: the dice button is hidden and takes no tap. */
  isRandomizing(): boolean;
}

/** The dice button: picks one of the To Watch items that the filters leave visible and shows it. */
export function createRandomPick(deps: RandomPickDeps): RandomPick {
  const { doc, state, scroller } = deps;
  const random = deps.random ?? (() => Math.random());
  const timers = deps.timers ?? globalTimers;
  const reducedMotion =
    deps.reducedMotion ??
    (() => doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
  const button = byId('header-random-button', doc);
  let isRandomizing = false;

  /** The scroll offset that puts the item's top edge PICK_TOP_GAP below the top, within the scroll range. */
  function targetOffset(item: HTMLElement): number {
    const top =
      item.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      scroller.clientTop +
      scroller.scrollTop;
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    return Math.min(max, Math.max(0, top - PICK_TOP_GAP));
  }

  /**
   * Cards off screen skip layout and stand in with an estimated height, so the picked card's place is only
   * known once the cards around it have been laid out. These cards are laid out for the length of the pick;
   * afterwards their drawn heights stay remembered as their stand-in size.
   */
  function layOutAround(item: HTMLElement): HTMLElement[] {
    const reach = 2 * Math.max(scroller.clientHeight, 1);
    const forced: HTMLElement[] = [item];
    const above: HTMLElement[] = [item];
    for (const [step, limit] of [
      ['previousElementSibling', reach],
      ['nextElementSibling', reach / 2],
    ] as const) {
      let covered = 0;
      for (let el = item[step]; el && covered < limit; el = el[step]) {
        if (!(el instanceof HTMLElement)) continue;
        forced.push(el);
        if (step === 'previousElementSibling') above.push(el);
        covered += el.offsetHeight;
      }
    }
    // The cards above it are built now: built later, as the scroll nears them, they would take their real
    // heights and push it down. The ones below cannot move it and are left to be built on the way.
    for (const el of above) buildItemContent(el);
    for (const el of forced) el.style.contentVisibility = 'visible';
    return forced;
  }

  function scrollTo(item: HTMLElement, list: HTMLElement, jump: boolean): () => void {
    const page = list.closest('.page');
    const from = scroller.scrollTop;
    const start = timers.now();
    let running = true;
    // The user may leave the page or move the item meanwhile; the content area then belongs to another page.
    const stillThere = () =>
      running && list.contains(item) && (!page || page.classList.contains('active-page'));
    const frame = () => {
      if (!stillThere()) return;
      const t = Math.min(1, (timers.now() - start) / PICK_SCROLL_MS);
      // Aimed afresh every frame: cards passed on the way get their drawn height and shift the target.
      const to = targetOffset(item);
      scroller.scrollTop = from + (to - from) * easeInOutCubic(t);
      if (t < 1) timers.requestAnimationFrame(frame);
      else running = false;
    };
    if (jump) {
      scroller.scrollTop = targetOffset(item);
      // Cards laid out by the jump may have moved the pick: aim once more on the next frame.
      timers.requestAnimationFrame(() => {
        if (stillThere()) scroller.scrollTop = targetOffset(item);
      });
    } else {
      frame();
    }
    return () => {
      if (stillThere()) scroller.scrollTop = targetOffset(item);
      running = false;
    };
  }

  function pickRandomMovie(): void {
    if (isRandomizing) return;
    if (state.toWatchCount === 0) {
      deps.announce?.(NOTHING_TO_PICK_EMPTY);
      return;
    }
    isRandomizing = true;
    button.classList.add('hidden');

    const list = deps.toWatchList();
    const candidates = list.querySelectorAll<HTMLElement>(SHOWN_ITEMS);
    const picked = candidates.length > 0 ? candidates[pickIndex(random(), candidates.length)] : undefined;
    if (!picked) deps.announce?.(NOTHING_TO_PICK_FILTERED);
    // Building and laying out the cards around the pick is most of a tap's work on a long list: the tap's
    // own frame (the dice gone) is drawn first, and they are laid out in the task after it, while the eased
    // scroll has not yet moved. A jump (less motion) needs them at once.
    let forced: HTMLElement[] = [];
    let laidOut = !picked;
    const layOut = () => {
      if (laidOut || !picked) return;
      laidOut = true;
      forced = layOutAround(picked);
    };
    const jump = reducedMotion();
    if (jump) layOut();
    else timers.requestAnimationFrame(() => timers.setTimeout(layOut, 0));
    const finishScroll = picked ? scrollTo(picked, list, jump) : undefined;

    timers.setTimeout(() => {
      // No frame may have come meanwhile (a page in the background).
      layOut();
      finishScroll?.();
      picked?.classList.add(HIGHLIGHT);
      // Whoever started the pick from the keyboard or a screen reader is taken to the picked movie.
      if (picked && doc.activeElement === button)
        picked.querySelector<HTMLElement>('.movie-img')?.focus({ preventScroll: true });
    }, PICK_SCROLL_MS);
    timers.setTimeout(() => {
      for (const item of doc.querySelectorAll(`.movie-item.${HIGHLIGHT}`)) item.classList.remove(HIGHLIGHT);
      for (const el of forced) el.style.contentVisibility = '';
      isRandomizing = false;
      button.classList.remove('hidden');
    }, PICK_END_MS);
  }

  button.addEventListener('click', pickRandomMovie);
  return { pickRandomMovie, isRandomizing: () => isRandomizing };
}
