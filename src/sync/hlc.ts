/**
 * Hybrid logical clock: wall time in milliseconds, a counter for changes within one millisecond or while
 * the wall clock lags behind a time already seen, and the device id to break ties. A stamp is a text
 * that sorts as the clock does, so stamps compare with `<` and travel in JSON as they are.
 */

/** `wall` as 12 hex digits, `counter` as 6, then the device id: "0193f6c2a1b0-000000-phone-a". */
export type Stamp = string;

export interface StampParts {
  wall: number;
  counter: number;
  device: string;
}

const WALL_DIGITS = 12;
const COUNTER_DIGITS = 6;
const MAX_COUNTER = 16 ** COUNTER_DIGITS - 1;
const STAMP = /^([0-9a-f]{12})-([0-9a-f]{6})-([A-Za-z0-9_-]{1,64})$/;

/** The stamp that every real stamp is later than. */
export const ZERO_STAMP: Stamp = `${'0'.repeat(WALL_DIGITS)}-${'0'.repeat(COUNTER_DIGITS)}-0`;

export function isDeviceId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

export function formatStamp({ wall, counter, device }: StampParts): Stamp {
  if (!Number.isSafeInteger(wall) || wall < 0 || wall >= 16 ** WALL_DIGITS)
    throw new RangeError(`wall ${wall}`);
  if (!Number.isInteger(counter) || counter < 0 || counter > MAX_COUNTER)
    throw new RangeError(`counter ${counter}`);
  if (!isDeviceId(device)) throw new RangeError(`device id ${JSON.stringify(device)}`);
  return `${wall.toString(16).padStart(WALL_DIGITS, '0')}-${counter.toString(16).padStart(COUNTER_DIGITS, '0')}-${device}`;
}

export function parseStamp(stamp: string): StampParts | null {
  const match = STAMP.exec(stamp);
  if (!match) return null;
  return { wall: parseInt(match[1]!, 16), counter: parseInt(match[2]!, 16), device: match[3]! };
}

export function isStamp(value: unknown): value is Stamp {
  return typeof value === 'string' && STAMP.test(value);
}

/** Negative, zero or positive as `a` is earlier than, the same as or later than `b`. */
export function compareStamps(a: Stamp, b: Stamp): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface Clock {
  /** A stamp for a change made here, later than every stamp this clock has made or seen. */
  now(): Stamp;
  /** Takes in a stamp from another device, so the next local stamp is later than it. */
  observe(stamp: Stamp): void;
  /** The latest stamp made or seen, to be kept for the next start. */
  last(): Stamp;
}

/**
 * A clock for one device. `wallClock` gives milliseconds (Date.now in the app, a fake in tests); `last`
 * is the stamp kept from an earlier run, so a phone whose clock was set back still counts forward.
 * A remote stamp far in the future is taken in like any other: refusing it would stop sync between
 * devices whose clocks disagree, and its only effect is that later local changes carry its wall time.
 */
export function createClock(device: string, wallClock: () => number, last: Stamp = ZERO_STAMP): Clock {
  if (!isDeviceId(device)) throw new RangeError(`device id ${JSON.stringify(device)}`);
  const kept = parseStamp(last);
  let wall = kept?.wall ?? 0;
  let counter = kept?.counter ?? 0;
  let lastDevice = kept?.device ?? device;
  return {
    now() {
      const physical = Math.floor(wallClock());
      if (physical > wall) {
        wall = physical;
        counter = 0;
      } else if (counter < MAX_COUNTER) {
        counter += 1;
      } else {
        // More than 16 million changes within one millisecond of wall time: move the wall time on.
        wall += 1;
        counter = 0;
      }
      lastDevice = device;
      return formatStamp({ wall, counter, device });
    },
    observe(stamp) {
      const seen = parseStamp(stamp);
      if (!seen) return;
      if (compareStamps(stamp, formatStamp({ wall, counter, device: lastDevice })) <= 0) return;
      wall = seen.wall;
      counter = seen.counter;
      lastDevice = seen.device;
    },
    last() {
      return formatStamp({ wall, counter, device: lastDevice });
    },
  };
}
