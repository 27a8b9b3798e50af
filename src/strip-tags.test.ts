/*
 * Covers the edge cases: an empty `<>` stays, and a match starts at the first `<`, so `a<b<c>d`
 * loses `<b<c>` whole.
 */
import { describe, expect, it } from 'vitest';
import { stripTags } from './strip-tags';

describe('stripTags', () => {
  it.each([
    ['<b>Alien</b>', 'Alien'],
    ['  star wars  ', 'star wars'],
    ['<>x<>', '<>x<>'],
    ['a<b<c>d', 'ad'],
    ['1 < 2 > 0', '1  0'],
    ['<i> </i>', ''],
    ['no > tags <', 'no > tags <'],
    ['<script>alert(1)</script>Heat', 'alert(1)Heat'],
  ])('%j gives %j', (input, expected) => {
    expect(stripTags(input)).toBe(expected);
  });
});
