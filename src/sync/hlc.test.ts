/*
 * Drives clocks with fake wall times and checks that their stamps keep moving forward: within one
 * millisecond, after the wall clock goes back, after a remote stamp and across a restart. It also
 * checks that stamps sort as plain text by wall time, counter and device, and that malformed text
 * parses to null.
 */
import { describe, expect, it } from 'vitest';
import { compareStamps, createClock, formatStamp, parseStamp, ZERO_STAMP } from './hlc';

describe('hybrid logical clock', () => {
  it('counts on within one millisecond and when the wall clock goes back', () => {
    const times = [1000, 1000, 1000, 900, 1001];
    const clock = createClock('phone', () => times.shift() ?? 0);
    const stamps = [clock.now(), clock.now(), clock.now(), clock.now(), clock.now()];
    expect(stamps.map((s) => parseStamp(s))).toEqual([
      { wall: 1000, counter: 0, device: 'phone' },
      { wall: 1000, counter: 1, device: 'phone' },
      { wall: 1000, counter: 2, device: 'phone' },
      { wall: 1000, counter: 3, device: 'phone' },
      { wall: 1001, counter: 0, device: 'phone' },
    ]);
    // No comparator is passed: the zero-padded hex makes text order the same as the order of
    // making.
    expect([...stamps].sort()).toEqual(stamps);
  });

  it('stamps after a stamp seen from another device, even one from a clock far ahead', () => {
    const clock = createClock('phone', () => 5000);
    const seen = formatStamp({ wall: 9_000_000, counter: 7, device: 'tablet' });
    clock.observe(seen);
    const next = clock.now();
    expect(compareStamps(next, seen)).toBe(1);
    expect(parseStamp(next)).toEqual({ wall: 9_000_000, counter: 8, device: 'phone' });
    // This stamp is older than the clock's own, so observe must skip it; taking it in would drop
    // the wall time to 10, and the next stamp would be at 5000, before `next`.
    clock.observe(formatStamp({ wall: 10, counter: 0, device: 'tablet' }));
    expect(compareStamps(clock.now(), next)).toBe(1);
  });

  it('goes on from the stamp kept at the last run, though the wall clock was set back', () => {
    const first = createClock('phone', () => 50_000);
    first.now();
    const kept = first.last();
    // A wall clock of 10 is below the kept 50_000, so the wall time stays and the counter goes
    // from 0 to 1.
    const again = createClock('phone', () => 10, kept);
    expect(compareStamps(again.now(), kept)).toBe(1);
  });

  it('breaks a tie of time and counter by the device id, and sorts wall time before counter', () => {
    const a = formatStamp({ wall: 1, counter: 0, device: 'a' });
    const b = formatStamp({ wall: 1, counter: 0, device: 'b' });
    const later = formatStamp({ wall: 2, counter: 0, device: 'a' });
    const counted = formatStamp({ wall: 1, counter: 0x10, device: 'a' });
    expect([later, b, counted, a, ZERO_STAMP].sort()).toEqual([ZERO_STAMP, a, b, counted, later]);
  });

  // The last three rows fail on an empty device id, a slash in the id, and numbers not padded to
  // full width.
  it.each([['not a stamp'], ['0000000003e8-000000-'], ['0000000003e8-000000-a/b'], ['3e8-0-a']])(
    'refuses %j',
    (text) => {
      expect(parseStamp(text)).toBeNull();
    },
  );
});
