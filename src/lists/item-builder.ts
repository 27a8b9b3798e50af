import { buildItemContent } from './item';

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
   * this returns.
   */
  append(list: HTMLElement, count: number, makeShell: (index: number) => HTMLElement, done: () => void): void;
  /** Appends at once whatever is still waiting, so the list holds every item. */
  complete(): void;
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
}

/** The work of one slice in milliseconds: short enough that a tap meanwhile waits no longer than a frame. */
const SLICE_MS = 8;
/** Items built with their content at once: a phone's screenful and a little more. */
const FIRST_SCREENFUL_PX = 1200;
const MIN_ITEM_PX = 100;
/** How far beyond the shown part an item's content is built already, so that scrolling finds it there. */
const BUILD_AHEAD = '150% 0px';

export function createItemBuilder({ doc, scroller }: ItemBuilderDeps): ItemBuilder {
  const win = doc.defaultView;
  const queue: Batch[] = [];
  let scheduled = false;

  const Observer = win?.IntersectionObserver;
  const observer = Observer
    ? new Observer(
        (records) => {
          for (const record of records) {
            if (!record.isIntersecting) continue;
            const item = record.target as HTMLElement;
            observer?.unobserve(item);
            buildItemContent(item);
          }
        },
        { root: scroller, rootMargin: BUILD_AHEAD },
      )
    : null;

  const firstScreenful = Math.ceil(Math.max(win?.innerHeight ?? 0, FIRST_SCREENFUL_PX) / MIN_ITEM_PX);

  /** Appends the batch's next items until the time is up (checked every few items) or `last` is reached. */
  function appendSome(batch: Batch, until: number, last = batch.count): void {
    const fragment = doc.createDocumentFragment();
    while (batch.next < last) {
      const item = batch.makeShell(batch.next);
      // Without a way to see an item come near, every item is built in full.
      if (batch.next < firstScreenful || !observer) buildItemContent(item);
      else observer.observe(item);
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
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    const run = () => {
      scheduled = false;
      if (!work(performance.now() + SLICE_MS)) schedule();
    };
    if (win) win.setTimeout(run, 0);
    else setTimeout(run, 0);
  }

  return {
    append(list, count, makeShell, done) {
      const batch: Batch = { list, count, makeShell, next: 0, done };
      // Every list shows its first screenful at once, even while another list is still being filled.
      appendSome(batch, Number.POSITIVE_INFINITY, Math.min(firstScreenful, count));
      queue.push(batch);
      if (queue.length === 1) work(performance.now() + SLICE_MS);
      schedule();
    },
    complete() {
      work(Number.POSITIVE_INFINITY);
    },
    firstScreenful,
  };
}
