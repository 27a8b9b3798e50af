import { filteredOut } from './focus';
import { buildItemContent, itemBuilt, posterWaiting, showPoster, waitingPoster } from './item';

/**
 * Fills the lists so that a long one costs about what a short one does until the user scrolls: every entry
 * gets its item at once in the model (identifier, sort keys, flags), but an item's content is built only
 * when it comes near the screen, and past the first screenful the items are appended in slices that leave
 * the page free for input between them.
 */
export interface ItemBuilder {
  /**
   * Appends `count` items to the list in order, each made by `makeShell` (an item without its content)
   * only when its turn comes; `done` runs once the last one is in. The first slice is appended before
   * this returns, with the content of the list's first screenful, or, for a list whose page is not
   * shown (`hidden`), with that content built in the slice after.
   */
  append(
    list: HTMLElement,
    count: number,
    makeShell: (index: number) => HTMLElement,
    done: () => void,
    options?: { hidden?: boolean },
  ): void;
  /** Appends at once whatever is still waiting, so the list holds every item. */
  complete(): void;
  /**
   * After the order or the filters of a list changed, or items left it: the items that came near the
   * screen get their content before the next frame is drawn.
   */
  changed(): void;
  /**
   * Before a list's items are put in another order: the cards stop being laid out, so that moving them
   * costs what moving a stand-in does (the ones that come where the screen shows are laid out again by
   * `reordered`), and the sizes of the cards are noted for it.
   */
  reordering(list: HTMLElement): void;
  /**
   * Right after the items were put in another order: the ones that now come where the screen shows get
   * their content at once, from the sizes noted before, so that the page is laid out once for the change
   * rather than once for the order and again for the content. `changed` still follows for what a guess
   * missed.
   */
  reordered(list: HTMLElement): void;
  /** How many items of a list are built with their content at once. */
  readonly firstScreenful: number;
}

export interface ItemBuilderDeps {
  doc: Document;
  /** The scrolling area the lists move in: items are built as they come near what it shows. */
  scroller: HTMLElement | null;
}

interface Batch {
  list: HTMLElement;
  count: number;
  makeShell: (index: number) => HTMLElement;
  next: number;
  done: () => void;
  /** The items before this index are in the list's first screenful. */
  screenful: number;
  /** Their content waits for the next slice (the list's page is not shown). */
  contentLater: boolean;
}

/** The work of one slice in milliseconds: short enough that a tap meanwhile waits no longer than a frame. */
const SLICE_MS = 8;
/** Items built with their content at once: a phone's screenful and a little more. */
const FIRST_SCREENFUL_PX = 1200;
const MIN_ITEM_PX = 100;
/**
 * Heights of the scrolling area around what it shows. Laying out a list of thousands of items walks every
 * one of them, so the cards around the screen are built and laid out in batches, seldom, rather than one
 * by one as each comes near: while every card within NEAR is ready, a scrolled frame lays out nothing.
 * Once one is not, every card within AHEAD is made ready at once, and cards beyond PARK stop being laid out
 * (they keep their drawn height).
 */
const NEAR = 1.5;
const AHEAD = 4;
const PARK = 6;
/** How long the list has not moved when it counts as come to rest. */
const STILL_MS = 200;
/** Posters given their arrived pictures in one frame while the list rests. */
const POSTERS_PER_FRAME = 3;
/** Right after a sort or filter, only what shows is made ready before the frame; the rest comes after it. */
const SHOWN = 0.25;
/** A filtered-out item takes no room: it has no place to be near. */
const hidden = filteredOut;
/** `hidden`, for walks over a whole list: an item with no flag at all is told by its class name alone. */
const hiddenItem = (el: Element): boolean => el.className !== 'movie-item' && hidden(el);

/**
 * The index of the first child of `list` that reaches below `top` (viewport pixels), or one before it
 * where only hidden children stand between: the children stand in their order down the list, so a
 * binary search reads a few of their boxes rather than every one.
 */
function firstReaching(items: HTMLCollection, top: number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    let shown = mid;
    while (shown < hi && hidden(items[shown] as Element)) shown++;
    if (shown === hi) hi = mid;
    else if ((items[shown] as Element).getBoundingClientRect().bottom <= top) lo = shown + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Whether a list may be on the page shown. The pages not shown skip their content (content-visibility),
 * and reading a box in one lays that whole page out, thousands of items, for nothing: where the browser
 * can tell, they are left without reading one.
 */
function onShownPage(list: HTMLElement): boolean {
  return typeof list.checkVisibility !== 'function' || list.checkVisibility();
}

/** `onShownPage` of an item's list, asked once per list for a walk over many items. */
function shownPageOf(): (item: HTMLElement) => boolean {
  const shown = new Map<Element | null, boolean>();
  return (item) => {
    const list = item.parentElement;
    let listShown = shown.get(list);
    if (listShown === undefined) shown.set(list, (listShown = !list || onShownPage(list)));
    return listShown;
  };
}

/** A card kept out of layout: skipped, at the size it was last drawn at (see lists.css). */
const isParked = (item: HTMLElement) => item.style.contentVisibility === 'hidden';

function park(item: HTMLElement): void {
  item.style.contentVisibility = 'hidden';
}

function unpark(item: HTMLElement): void {
  item.style.removeProperty('content-visibility');
  if (item.getAttribute('style') === '') item.removeAttribute('style');
}

/** What `reordering` saw of a list: where the screen was over it and how tall its items were. */
interface Sizes {
  list: HTMLElement;
  /** The top and bottom of what the scrolling area shows, from the top of the list's first item. */
  top: number;
  bottom: number;
  /** The shown built cards' heights; a stand-in's is `standIn`. */
  heights: Map<Element, number>;
  standIn: number;
  /**
   * The least of a stand-in's height and every card's: what a card built where a stand-in stood is
   * counted as, since it may be shorter and let one more come on screen.
   */
  shortest: number;
  /** The space below each item. */
  gap: number;
}

export function createItemBuilder({ doc, scroller }: ItemBuilderDeps): ItemBuilder {
  const win = doc.defaultView;
  const queue: Batch[] = [];
  const lists = new Set<HTMLElement>();
  /** Cards built here and laid out, which are parked again once far away. */
  const live = new Set<HTMLElement>();
  /** First-screenful items of a list not shown, whose content the next slice builds. */
  const contentDue: HTMLElement[] = [];
  /** Built cards whose poster waits for the list to come to rest near them. */
  const postersDue = new Set<HTMLElement>();
  /** Set from the list's last movement until it has come to rest. */
  let stillTimer: number | undefined;
  let scheduled = false;
  let sizes: Sizes | undefined;
  let frameAsked = false;
  let laterAsked = false;

  const firstScreenful = Math.ceil(Math.max(win?.innerHeight ?? 0, FIRST_SCREENFUL_PX) / MIN_ITEM_PX);

  /**
   * The shown items of the shown list within `ahead` heights of the scrolling area above and below what
   * it shows, in list order, that are not ready (not built, or parked). Only reads the page.
   */
  function notReady(ahead: number): HTMLElement[] {
    if (!scroller) return [];
    const view = scroller.getBoundingClientRect();
    const reach = view.height * ahead;
    const top = view.top - reach;
    const bottom = view.bottom + reach;
    const found: HTMLElement[] = [];
    for (const list of lists) {
      if (!onShownPage(list)) continue;
      const box = list.getBoundingClientRect();
      // A page not shown stands beside the scrolling area (or has no box); a list scrolled out of reach
      // has nothing near.
      if (box.height === 0 || box.right <= view.left || box.left >= view.right) continue;
      if (box.bottom <= top || box.top >= bottom) continue;
      const items = list.children;
      for (let i = firstReaching(items, top); i < items.length; i++) {
        const item = items[i] as HTMLElement;
        if (hidden(item)) continue;
        if (item.getBoundingClientRect().top >= bottom) break;
        if (!itemBuilt(item) || isParked(item)) found.push(item);
      }
    }
    return found;
  }

  /** The live cards that have gone further than `ahead` heights from what the scrolling area shows. */
  function farAway(ahead: number): HTMLElement[] {
    if (!scroller) return [];
    const view = scroller.getBoundingClientRect();
    const reach = view.height * ahead;
    const far: HTMLElement[] = [];
    const onShown = shownPageOf();
    for (const item of live) {
      if (!item.isConnected) {
        live.delete(item);
        continue;
      }
      // A card of the page not shown keeps its state until that page is shown again.
      if (!onShown(item)) continue;
      const box = item.getBoundingClientRect();
      if (box.height === 0) continue;
      if (box.bottom < view.top - reach || box.top > view.bottom + reach) far.push(item);
    }
    return far;
  }

  function makeReady(items: readonly HTMLElement[]): void {
    for (const item of items) {
      buildItemContent(item, { posterLater: true });
      if (posterWaiting(item)) postersDue.add(item);
      unpark(item);
      live.add(item);
    }
  }

  /**
   * Loads the posters of the cards near what the scrolling area shows, the nearest first. A poster's
   * picture loaded and drawn while the list moves would cost that frame more than the whole card did.
   */
  function loadPostersNear(): void {
    if (!scroller || postersDue.size === 0) return;
    const view = scroller.getBoundingClientRect();
    const middle = (view.top + view.bottom) / 2;
    const reach = view.height * NEAR;
    const onShown = shownPageOf();
    const near: { item: HTMLElement; distance: number }[] = [];
    for (const item of postersDue) {
      if (!item.isConnected || !posterWaiting(item)) {
        postersDue.delete(item);
        continue;
      }
      if (!onShown(item) || isParked(item)) continue;
      const box = item.getBoundingClientRect();
      if (box.height === 0 || box.bottom < view.top - reach || box.top > view.bottom + reach) continue;
      near.push({ item, distance: Math.abs((box.top + box.bottom) / 2 - middle) });
    }
    near.sort((a, b) => a.distance - b.distance);
    for (const { item } of near) {
      postersDue.delete(item);
      preload(item);
    }
  }

  // A poster is loaded aside first and given to its card only once it has arrived and while the list
  // rests, a few a frame: its arrival then costs one frame once, not a frame of the next fling.
  const arrived = new Set<HTMLElement>();
  const loading = new Set<HTMLElement>();
  function preload(item: HTMLElement): void {
    if (loading.has(item) || !win) return;
    const address = waitingPoster(item);
    if (!address) return;
    loading.add(item);
    const picture = new win.Image();
    const done = () => {
      loading.delete(item);
      arrived.add(item);
      giveArrived();
    };
    picture.addEventListener('load', done, { once: true });
    picture.addEventListener('error', done, { once: true });
    picture.src = address;
  }
  let giving = false;
  function giveArrived(): void {
    if (giving || !win) return;
    giving = true;
    win.requestAnimationFrame(() => {
      giving = false;
      // While the list moves the pictures wait for it to rest again.
      if (stillTimer !== undefined) return;
      let given = 0;
      for (const item of arrived) {
        if (given === POSTERS_PER_FRAME) break;
        arrived.delete(item);
        if (showPoster(item)) given++;
      }
      if (arrived.size > 0) giveArrived();
    });
  }

  function parkAll(items: readonly HTMLElement[]): void {
    for (const item of items) {
      if (item.contains(doc.activeElement)) continue;
      park(item);
      live.delete(item);
    }
  }

  /** Readies what the screen and the way ahead need, in one batch, when something within NEAR is not. */
  function fill(): void {
    if (notReady(NEAR).length > 0) {
      const ready = notReady(AHEAD);
      const far = farAway(PARK);
      makeReady(ready);
      parkAll(far);
    }
    whenStill();
  }

  // The cards left behind are parked once the list has come to rest, not as each passes out of reach,
  // which would lay the list out in every scrolled frame; then the posters near the screen are loaded.
  function whenStill(): void {
    if (!win) return;
    if (stillTimer !== undefined) win.clearTimeout(stillTimer);
    stillTimer = win.setTimeout(() => {
      stillTimer = undefined;
      parkAll(farAway(PARK));
      loadPostersNear();
      giveArrived();
    }, STILL_MS);
  }

  /** After the frame that shows a change: the rest of the batch. */
  function fillLater(): void {
    if (laterAsked || !win) return;
    laterAsked = true;
    win.setTimeout(() => {
      laterAsked = false;
      fill();
    }, 0);
  }

  function fillBeforeNextFrame(): void {
    if (frameAsked || !win) return;
    frameAsked = true;
    win.requestAnimationFrame(() => {
      frameAsked = false;
      makeReady(notReady(SHOWN));
      fillLater();
    });
  }

  // A scroll event comes before the frame that shows the new offset is drawn: what it brings near is
  // built in time for that frame, however far the list jumped.
  scroller?.addEventListener('scroll', fill, { passive: true });
  // A list that becomes shown (its page switched to) may have come to rest where nothing is built, or
  // be shown before the slice that builds its first screenful.
  const Observer = win?.IntersectionObserver;
  const shownLists = Observer
    ? new Observer((records) => {
        if (!records.some((r) => r.isIntersecting)) return;
        makeReady(contentDue.splice(0));
        fillBeforeNextFrame();
      })
    : null;

  /** Appends the batch's next items until the time is up (checked every few items) or `last` is reached. */
  function appendSome(batch: Batch, until: number, last = batch.count): void {
    const fragment = doc.createDocumentFragment();
    while (batch.next < last) {
      const item = batch.makeShell(batch.next);
      if (batch.next < batch.screenful) {
        if (batch.contentLater) contentDue.push(item);
        else {
          buildItemContent(item);
          live.add(item);
        }
      }
      fragment.append(item);
      batch.next++;
      if ((batch.next & 31) === 0 && performance.now() >= until) break;
    }
    if (fragment.firstChild) batch.list.append(fragment);
  }

  /** Works through the queue until the time is up; true when it is empty. */
  function work(until: number): boolean {
    for (let batch = queue[0]; batch; batch = queue[0]) {
      appendSome(batch, until);
      if (batch.next < batch.count) return false;
      queue.shift();
      batch.done();
    }
    return true;
  }

  function schedule(): void {
    if (scheduled || (queue.length === 0 && contentDue.length === 0)) return;
    scheduled = true;
    const run = () => {
      scheduled = false;
      makeReady(contentDue.splice(0));
      if (!work(performance.now() + SLICE_MS)) schedule();
      // Items appended at or above what is shown (a list scrolled before it was full) are built there.
      fillBeforeNextFrame();
    };
    if (win) win.setTimeout(run, 0);
    else setTimeout(run, 0);
  }

  return {
    append(list, count, makeShell, done, options) {
      if (!lists.has(list)) {
        lists.add(list);
        shownLists?.observe(list);
      }
      // Items that follow the list's first screenful (the rest of a list that came later) are stand-ins.
      const screenful = Math.max(0, firstScreenful - list.childElementCount);
      const contentLater = options?.hidden === true;
      const batch: Batch = { list, count, makeShell, next: 0, done, screenful, contentLater };
      // Every list has its first screenful at once, even while another list is still being filled.
      appendSome(batch, Number.POSITIVE_INFINITY, Math.min(screenful, count));
      queue.push(batch);
      if (queue.length === 1) work(performance.now() + SLICE_MS);
      schedule();
    },
    complete() {
      makeReady(contentDue.splice(0));
      work(Number.POSITIVE_INFINITY);
    },
    changed: fillBeforeNextFrame,
    reordering(list) {
      sizes = undefined;
      if (!scroller) return;
      const view = scroller.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const items = list.children;
      if (box.height === 0 || items.length === 0) return;
      const win = doc.defaultView;
      const style = win?.getComputedStyle(list);
      const contentTop = box.top + (parseFloat(style?.paddingTop ?? '') || 0);
      const heights = new Map<Element, number>();
      let standIn = 0;
      let shortest = Number.POSITIVE_INFINITY;
      let gap = -1;
      const cards: HTMLElement[] = [];
      for (let i = 0; i < items.length; i++) {
        const item = items[i] as HTMLElement;
        const built = itemBuilt(item);
        // Every stand-in has the same height: one is enough.
        if ((!built && standIn) || hiddenItem(item)) continue;
        const height = item.getBoundingClientRect().height;
        shortest = Math.min(shortest, height);
        if (gap < 0) gap = parseFloat(win?.getComputedStyle(item).marginBottom ?? '') || 0;
        if (!built) {
          standIn = height;
          continue;
        }
        heights.set(item, height);
        if (live.has(item)) cards.push(item);
      }
      // The cards on screen too: most of them go elsewhere, where laying them out would be wasted.
      parkAll(cards);
      if (gap >= 0)
        sizes = {
          list,
          top: view.top - contentTop,
          bottom: view.bottom - contentTop,
          heights,
          standIn: standIn || shortest,
          shortest,
          gap,
        };
    },
    reordered(list) {
      const seen = sizes;
      sizes = undefined;
      if (!seen || seen.list !== list) return;
      const reach = (seen.bottom - seen.top) * SHOWN;
      const from = seen.top - reach;
      const to = seen.bottom + reach;
      const ready: HTMLElement[] = [];
      let y = 0;
      for (const item of list.children) {
        if (y >= to) break;
        if (hiddenItem(item)) continue;
        const built = itemBuilt(item);
        let height = (built ? seen.heights.get(item) : undefined) ?? seen.standIn;
        if (y + height > from && (!built || isParked(item as HTMLElement))) {
          ready.push(item as HTMLElement);
          if (!built) height = seen.shortest;
        }
        y += height + seen.gap;
      }
      makeReady(ready);
    },
    firstScreenful,
  };
}
