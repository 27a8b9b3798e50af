// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusAfterLeaving } from './focus';

function list(flags: string[]): HTMLElement[] {
  document.body.innerHTML = '<section class="page" tabindex="-1"><ul id="l"></ul></section>';
  const ul = document.getElementById('l')!;
  return flags.map((flag, i) => {
    const li = document.createElement('li');
    li.id = `m${i}`;
    li.className = `movie-item ${flag}`.trim();
    li.innerHTML = '<button class="pick"></button>';
    ul.append(li);
    return li;
  });
}

describe('focus after cards leave', () => {
  // First case: m1 leaves, m2 and m3 are filtered out, so m4 gets the focus. Second: m2 leaves, m3
  // after it is hidden, and going back skips m1 to reach m0.
  it.each([
    ['the next shown card', ['', '', 'filter-hide-tag', 'filter-hide-genre', ''], 1, 'm4'],
    ['the one before when none after is shown', ['', 'filter-hide-search', '', 'filter-hide-tag'], 2, 'm0'],
  ])('goes to %s, past every filtered-out card', (_, flags, left, expected) => {
    const leaving = [list(flags)[left]!];
    // The target is picked while the card still has siblings; once removed, it has none to search
    // from.
    const move = focusAfterLeaving(leaving, '.pick');
    leaving.forEach((el) => el.remove());
    move();
    expect(document.activeElement?.closest('li')?.id).toBe(expected);
  });
});
