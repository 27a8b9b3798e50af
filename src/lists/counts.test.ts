// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initialPageState, type PageState } from '../shell/state';
import { createListCounts, type ListCounts } from './counts';
import { emptyToWatchNotice } from './empty-notice';
import { mountSkeleton } from './test-support';

let state: PageState;
let counts: ListCounts;

// The skeleton has to be mounted first, since the section and the notice are appended to its To
// Watch page. Each case starts with the notice present and the section hidden, and with a fresh
// state that the counts object writes into.
beforeEach(() => {
  mountSkeleton(document);
  const section = document.createElement('div');
  section.id = 'to-watch-filter-sort-section';
  section.hidden = true;
  document.getElementById('to-watch-page')!.append(
    section,
    emptyToWatchNotice(document, () => undefined),
  );
  state = initialPageState();
  counts = createListCounts(document, state);
});

/** Each list as the screen shows it: badge text and flags, header count. */
function shown(list: 'to-watch' | 'watched'): string {
  const badge = document.querySelector(`#nav-link-${list} .count`)!;
  // The flags are read in a fixed order, so the expected text does not depend on the order in
  // which the classes were set.
  const flags = ['show', 'zero'].filter((f) => badge.classList.contains(f));
  const header = document.querySelector(`#${list} .count`)!.textContent;
  return `${badge.textContent}[${flags.join(' ')}] ${header}`;
}

describe('the list counts', () => {
  it.each([
    {
      name: 'an empty load changes nothing',
      // A total of 0 returns before any flag is touched, so not even `zero` appears.
      ops: (c: ListCounts) => c.loaded('to-watch', 0),
      toWatch: '0[] 0',
      watched: '0[] 0',
      notice: true,
    },
    {
      name: 'a load shows the badge',
      // The notice stays because `loaded` only handles the badge and the counts; replacing the
      // notice is left to adds and moves.
      ops: (c: ListCounts) => c.loaded('watched', 3),
      toWatch: '0[] 0',
      watched: '3[show] 3',
      notice: true,
    },
    {
      name: 'the first add shows the badge and replaces the empty notice',
      ops: (c: ListCounts) => c.added('to-watch'),
      toWatch: '1[show] 1',
      watched: '0[] 0',
      notice: false,
    },
    {
      name: 'a move of the last To Watch movie flags it zero and shows the Watched badge',
      ops: (c: ListCounts) => {
        c.loaded('to-watch', 1);
        // To Watch goes from 1 to 0, which swaps `show` for `zero`, while Watched reaches 1 and
        // gains `show`.
        c.moved('to-watch', 'watched');
      },
      toWatch: '0[zero] 0',
      watched: '1[show] 1',
      notice: true,
    },
    {
      name: 'a move back into an empty To Watch list replaces the empty notice',
      ops: (c: ListCounts) => {
        c.loaded('watched', 2);
        c.moved('watched', 'to-watch');
      },
      toWatch: '1[show] 1',
      watched: '1[show] 1',
      notice: false,
    },
    {
      name: 'a move between longer lists writes the counts and leaves the flags',
      ops: (c: ListCounts) => {
        c.loaded('to-watch', 3);
        c.loaded('watched', 3);
        // The flag is set by hand to prove that the move leaves it alone: the counts end at 2 and
        // 4, and only 1 or 0 changes flags.
        document.querySelector('#nav-link-watched .count')!.classList.add('zero');
        c.moved('to-watch', 'watched');
      },
      toWatch: '2[show] 2',
      watched: '4[show zero] 4',
      notice: true,
    },
    {
      name: 'a delete that empties a list flags zero on both lists by their counts, keeping show',
      ops: (c: ListCounts) => {
        c.loaded('to-watch', 2);
        // Watched never had an entry, yet it is flagged too, because a delete sets `zero` on both
        // badges from their counts.
        c.removed('to-watch', 2);
      },
      toWatch: '0[show zero] 0',
      watched: '0[zero] 0',
      notice: true,
    },
  ])('$name', ({ ops, toWatch, watched, notice }) => {
    ops(counts);
    expect([shown('to-watch'), shown('watched')]).toEqual([toWatch, watched]);
    // Only the first character of the expected text is read, so the counts in this table must stay
    // single digits.
    expect([state.toWatchCount, state.watchedCount]).toEqual([Number(toWatch[0]), Number(watched[0])]);
    expect(document.getElementById('no-movies') !== null).toBe(notice);
    expect(document.getElementById('to-watch-filter-sort-section')!.hidden).toBe(notice);
  });
});
