// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialPageState } from '../shell/state';
import type { PageState } from '../shell/state';
import { filteredOut } from './focus';
import { createRandomPick, easeInOutCubic, pickIndex } from './random-pick';
import type { AnimationTimers, RandomPick } from './random-pick';

describe('easeInOutCubic', () => {
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.4, 0.256],
    [0.5, 0.5],
    [0.6, 0.744],
    [0.75, 0.9375],
    [1, 1],
  ])('covers at t = %f the fraction %f', (t, covered) => {
    expect(easeInOutCubic(t)).toBeCloseTo(covered, 12);
  });
});

// Five candidates split [0, 1) into steps of 0.2, each closed at its lower end: 0.19999 × 5 =
// 0.99995 floors to 0, while 0.2 × 5 = 1 is already the next index. As r stays below 1, the result
// never reaches n.
describe('pickIndex', () => {
  it.each([
    [0, 5, 0],
    [0.19999, 5, 0],
    [0.2, 5, 1],
    [0.99999, 5, 4],
    [0.5, 1, 0],
  ])('r = %f among %i candidates picks %i', (r, n, index) => {
    expect(pickIndex(r, n)).toBe(index);
  });
});

const ITEM_HEIGHT = 200;
const VIEW_HEIGHT = 600;

let pick: RandomPick;
let state: PageState;
let scroller: HTMLElement;
let list: HTMLElement;
let button: HTMLElement;
let random: () => number;

/** Lays the items out in a column of ITEM_HEIGHT px cards inside a VIEW_HEIGHT px scroller at y = 56. */
function fakeLayout(): void {
  // Not zero, so that a target offset which forgot to subtract the scroller's own top would come
  // out 56 px off.
  const scrollerTop = 56;
  scroller.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: 0, y: scrollerTop, width: 390, height: VIEW_HEIGHT });
  // Evaluated at each measurement, not once: a filter class that a test adds later takes the item
  // out of the column, and the items after it move up by ITEM_HEIGHT.
  const shown = () => [...list.children].filter((i) => !filteredOut(i));
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW_HEIGHT });
  Object.defineProperty(scroller, 'scrollHeight', {
    configurable: true,
    get: () => Math.max(VIEW_HEIGHT, shown().length * ITEM_HEIGHT),
  });
  // The stub goes onto the items present now, so the list must be filled before this function
  // runs. Subtracting scrollTop makes the tops viewport-relative, as in a browser; the code under
  // test adds it back, so m4 stays at 4 × 200 = 800 wherever the scroller stands.
  for (const item of list.children) {
    (item as HTMLElement).getBoundingClientRect = () =>
      DOMRect.fromRect({
        x: 0,
        y: scrollerTop + shown().indexOf(item) * ITEM_HEIGHT - scroller.scrollTop,
        width: 390,
        height: ITEM_HEIGHT,
      });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <header id="header"><button id="header-random-button"></button></header>
    <main id="content"><section id="to-watch-page" class="page active-page"><ul id="to-watch-list"></ul></section>
      <section id="watched-page" class="page"><ul id="watched-list"></ul></section></main>`;
  scroller = document.getElementById('content')!;
  list = document.getElementById('to-watch-list')!;
  button = document.getElementById('header-random-button')!;
  for (let i = 0; i < 10; i++) {
    const li = document.createElement('li');
    li.id = `movie-item-m${i}`;
    li.className = 'movie-item';
    list.append(li);
  }
  fakeLayout();
  state = initialPageState();
  // The pick judges an empty list by this count and not by the elements, so it has to agree with
  // the ten items appended above.
  state.toWatchCount = 10;
  random = () => 0;
  // Frames become 16 ms timeouts on the faked clock, and now() reads that same clock, so advancing
  // the timers moves the frames and the measured time together.
  const timers: AnimationTimers = {
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    requestAnimationFrame: (cb) => setTimeout(cb, 16),
    now: () => Date.now(),
  };
  // Created after the markup, because the button is looked up and given its click listener right
  // here.
  pick = createRandomPick({
    doc: document,
    state,
    scroller,
    toWatchList: () => list,
    // Wrapped so that the variable is read at each pick: a test can assign a new random after the
    // pick has been created.
    random: () => random(),
    timers,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Searches the whole document, so a highlight is also found on an item that has moved to another
 * list.
 */
const highlighted = () => [...document.querySelectorAll('.random-movie')].map((i) => i.id);

describe('the dice button', () => {
  it('picks among the items no filter hides, by floor(r × n)', () => {
    list.children[0]!.classList.add('filter-hide-genre');
    list.children[2]!.classList.add('filter-hide-search');
    list.children[5]!.classList.add('filter-hide-genre', 'filter-hide-search');
    list.children[7]!.classList.add('filter-hide-tag');
    // Six candidates: m1 m3 m4 m6 m8 m9.
    const cases: Array<[number, string]> = [
      [0, 'movie-item-m1'],
      [2 / 7, 'movie-item-m3'],
      [0.7, 'movie-item-m8'],
      [0.999, 'movie-item-m9'],
      [0.999, 'movie-item-m9'],
    ];
    // With six candidates, 2/7 gives floor(1.71) = 1, which is m3, and 0.7 gives floor(4.2) = 4,
    // which is m8. The repeated 0.999 shows that the same movie may come up twice in a row.
    for (const [r, id] of cases) {
      random = () => r;
      button.click();
      vi.advanceTimersByTime(1000);
      expect(highlighted()).toEqual([id]);
      // Completes the 3000 ms of this pick. Until then the next round's click would be ignored.
      vi.advanceTimersByTime(2000);
    }
  });

  it('scrolls eased over 1000 ms to 24 px above the item, highlights it from 1000 to 3000 ms', () => {
    random = () => 0.45; // m4: top at 800, so the target offset is 776
    button.click();
    expect(pick.isRandomizing()).toBe(true);
    expect(button.classList.contains('hidden')).toBe(true);

    const samples: Array<[number, number]> = [];
    for (const at of [400, 500, 750]) {
      // Advances by the difference to the previous sample, as the clock is relative: 400, then
      // 100, then 250 ms.
      vi.advanceTimersByTime(at - (samples.at(-1)?.[0] ?? 0));
      samples.push([at, scroller.scrollTop]);
    }
    // Frames come every 16 ms, so the scroll stands at the last frame's time.
    for (const [at, top] of samples) {
      // At 500 ms the last frame was the 31st, at 496 ms; at 750 ms it was the 46th, at 736 ms.
      const frameAt = Math.floor(at / 16) * 16;
      expect(top, `at ${at} ms`).toBeCloseTo(776 * easeInOutCubic(frameAt / 1000), 6);
    }
    vi.advanceTimersByTime(999 - 750);
    expect(highlighted()).toEqual([]);
    vi.advanceTimersByTime(1);
    // No frame falls on 1000 ms (the neighbours are 992 and 1008), so the exact offset comes from
    // the closing step that the 1000 ms timer runs just before it highlights.
    expect(scroller.scrollTop).toBe(776);
    expect(highlighted()).toEqual(['movie-item-m4']);

    // The button cannot start another pick meanwhile.
    random = () => 0.95;
    // The hidden class does not stop click() from reaching the listener; the running flag does.
    // Had the click counted, 0.95 would have highlighted m9 too, 1000 ms from here.
    button.click();
    vi.advanceTimersByTime(1999);
    expect(highlighted()).toEqual(['movie-item-m4']);
    expect(button.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(highlighted()).toEqual([]);
    expect(pick.isRandomizing()).toBe(false);
    expect(button.classList.contains('hidden')).toBe(false);
  });

  it.each([
    ['an item near the end scrolls only as far as the range allows', 0.95, 0, 2000 - VIEW_HEIGHT],
    ['an item above scrolls up', 0.1, 1000, 200 - 24],
    ['the first item clamps at the top', 0, 300, 0],
  ])('%s', (_name, r, from, to) => {
    // Set before the click, since the scroll takes its starting offset when the pick begins.
    scroller.scrollTop = from;
    random = () => r;
    button.click();
    vi.advanceTimersByTime(1000);
    // m9 would need 1800 − 24 = 1776 but the range ends at 1400; m1 gets 176; m0 would need −24
    // and stops at 0.
    expect(scroller.scrollTop).toBe(to);
  });

  it('with every item filtered out hides the button for 3000 ms, without scrolling or highlighting', () => {
    // toWatchCount stays 10, so the pick gets past the empty-list check and finds no candidate
    // only when it queries the list.
    for (const item of list.children) item.classList.add('filter-hide-search');
    scroller.scrollTop = 100;
    button.click();
    expect(button.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([scroller.scrollTop, highlighted()]).toEqual([100, []]);
    vi.advanceTimersByTime(1999);
    expect(pick.isRandomizing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pick.isRandomizing()).toBe(false);
    expect(button.classList.contains('hidden')).toBe(false);
  });

  it('does nothing while the To Watch list is empty', () => {
    // The ten elements are still there: the count alone makes the pick return, before it hides the
    // button or sets a timer.
    state.toWatchCount = 0;
    button.click();
    expect(pick.isRandomizing()).toBe(false);
    expect(button.classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(highlighted()).toEqual([]);
  });

  it('lays out the cards around the pick after the tap, or at the latest when the scroll ends', () => {
    const forced = () =>
      [...list.children].filter((i) => (i as HTMLElement).style.contentVisibility === 'visible');
    random = () => 0.45; // m4
    button.click();
    // The tap's own frame comes first.
    expect(forced()).toEqual([]);
    // The frame comes at 16 ms and the layout is a zero-delay task queued from within it, so 17 ms
    // covers both.
    vi.advanceTimersByTime(17);
    expect(forced()).toContain(list.children[4]);
    vi.advanceTimersByTime(3000);
    expect(forced()).toEqual([]);

    // A page in the background draws no frame: the scroll's end lays them out before it aims.
    const frameless = createRandomPick({
      doc: document,
      state,
      scroller,
      toWatchList: () => list,
      random: () => 0.45,
      timers: {
        setTimeout: (cb, ms) => setTimeout(cb, ms),
        // Never calls back, so neither the eased frames nor the early layout happen, and the 1000
        // ms timer has to do both jobs.
        requestAnimationFrame: () => 0,
        now: () => Date.now(),
      },
    });
    // Called directly, because both picks listen to the same button and a click would start the
    // two of them.
    frameless.pickRandomMovie();
    vi.advanceTimersByTime(999);
    expect(forced()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(forced()).toContain(list.children[4]);
    expect(scroller.scrollTop).toBe(776);
    expect(highlighted()).toEqual(['movie-item-m4']);
    vi.advanceTimersByTime(2000);
    expect(forced()).toEqual([]);
  });

  it('stops scrolling when the page is left, and still ends the highlight wherever the item went', () => {
    random = () => 0.95;
    button.click();
    vi.advanceTimersByTime(400);
    // The scroll checks for active-page on each frame; the first frame after this finds it gone
    // and requests no further one.
    document.getElementById('to-watch-page')!.classList.remove('active-page');
    document.getElementById('watched-page')!.classList.add('active-page');
    // Stands for the other page's own scroll position, which neither a late frame nor the closing
    // step at 1000 ms may overwrite.
    scroller.scrollTop = 0;
    vi.advanceTimersByTime(600);
    expect(scroller.scrollTop).toBe(0);
    expect(highlighted()).toEqual(['movie-item-m9']);
    // Appending moves the element out of the To Watch list. The highlight still ends, because the
    // cleanup searches the document by class and not the list.
    document.getElementById('watched-list')!.append(document.getElementById('movie-item-m9')!);
    vi.advanceTimersByTime(2000);
    expect(highlighted()).toEqual([]);
  });
});
