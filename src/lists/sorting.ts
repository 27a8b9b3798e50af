/** Ordering of movie items by their sort keys. */
import { derivedKey, handOverStandIns, isMovieItem, standInOf, type ItemKey, type StandIn } from './item';

export type SortKey = ItemKey;

export interface SortOption {
  key: SortKey;
  /** "▲": the greatest key first. "▼": the smallest first. */
  greatestFirst: boolean;
}

const KEYS: readonly SortKey[] = ['dateadded', 'datewatched', 'year', 'title', 'critic', 'urating'];

// The sort selector's values end in "asc" for the ▲ options, which put the greatest key first, and in
// "desc" for ▼: the names the values have always had, which outside checks pick the options by. The code
// speaks of greatest and smallest first.
const GREATEST_FIRST = 'asc';
const SMALLEST_FIRST = 'desc';

/** The sort selector value of a key and direction, such as "year-asc" for "Year ▲" (greatest first). */
export function sortValue(key: SortKey, greatestFirst: boolean): string {
  return `${key}-${greatestFirst ? GREATEST_FIRST : SMALLEST_FIRST}`;
}

/** The key and direction of a sort selector value (see sortValue). */
export function parseSortOption(value: string): SortOption | undefined {
  const dash = value.lastIndexOf('-');
  const key = value.slice(0, dash) as SortKey;
  const dir = value.slice(dash + 1);
  if (!KEYS.includes(key) || (dir !== GREATEST_FIRST && dir !== SMALLEST_FIRST)) return undefined;
  return { key, greatestFirst: dir === GREATEST_FIRST };
}

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * A key text stands for a number only when it is that number written shortest in plain decimal
 * ("2019", "2.5"); "02019", "2.50", "N/A" and ranges of years stay texts.
 */
export function keyNumber(text: string): number | undefined {
  if (!PLAIN_DECIMAL.test(text)) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) return undefined;
  const shortest = String(n);
  if (shortest === text) return n;
  // Below 1e-6 and from 1e21 on String() writes an exponent; compare with the same digits written out.
  return shortest.includes('e') && plainDecimal(shortest) === text ? n : undefined;
}

/** "1.5e-7" written without an exponent: "0.00000015". */
function plainDecimal(exponential: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(exponential);
  if (!m) return exponential;
  const [, sign = '', head = '', tail = '', exp = '0'] = m;
  const digits = head + tail;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

interface ParsedKey {
  /** 0: a number, or the empty text counting as 0. 1: any other text. */
  rank: 0 | 1;
  num: number;
  text: string;
}

const upperCased = (text: string): string => text.toUpperCase();

function parseKey(text: string): ParsedKey {
  if (text === '') return { rank: 0, num: 0, text };
  const n = keyNumber(text);
  return n === undefined ? { rank: 1, num: 0, text } : { rank: 0, num: n, text };
}

/*
 * A number and a text other than the empty one are neither less nor greater than each other, which
 * Array.prototype.sort cannot work with. Keys are therefore ranked in one total order that agrees
 * with every comparison that is defined: numbers (the empty text counting as 0) ascending, then all
 * other texts by UTF-16 code units. The empty text, which is less than every other text, thus comes
 * before every text as well. "▼" options use this order as it is and "▲" options its reverse, so
 * "Year ▲" shows year ranges and "N/A" first, then the numeric years from the greatest, and "Year ▼"
 * shows the numeric years from the smallest, then the texts.
 */
function compareParsed(a: ParsedKey, b: ParsedKey): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank === 0) return a.num < b.num ? -1 : a.num > b.num ? 1 : 0;
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

/**
 * The positions in `items` in the order of the option; items with equal keys keep their present order.
 * Titles compare upper-cased by the device's collation, every other key by compareParsed; each key is
 * read once.
 */
function sortedOrder(items: readonly HTMLElement[], option: SortOption, collator: Intl.Collator): number[] {
  const sign = option.greatestFirst ? -1 : 1;
  const order = Array.from(items, (_, i) => i);
  if (option.key === 'title') {
    const titles = items.map((el) => derivedKey(el, 'title', upperCased));
    return order.sort((a, b) => sign * collator.compare(titles[a] as string, titles[b] as string));
  }
  const key = option.key;
  const keys = items.map((el) => derivedKey(el, key, parseKey));
  if (keys.every((k) => k.rank === 0 && Number.isInteger(k.num) && Math.abs(k.num) < 2 ** 31)) {
    // Whole numbers only, as the dates, years and scores are: each with its place below it, sorted as
    // plain numbers, which keeps equal keys in their order at a fraction of a comparison's cost.
    const packed = Float64Array.from(keys, (k, i) => sign * k.num * 2 ** 21 + i);
    if (items.length < 2 ** 21) return Array.from(packed.sort(), (v) => ((v % 2 ** 21) + 2 ** 21) % 2 ** 21);
  }
  return order.sort((a, b) => sign * compareParsed(keys[a] as ParsedKey, keys[b] as ParsedKey));
}

/** The items in the order of the option (see sortedOrder). */
export function sortedItems(
  items: readonly HTMLElement[],
  option: SortOption,
  collator: Intl.Collator,
): HTMLElement[] {
  return sortedOrder(items, option, collator).map((i) => items[i] as HTMLElement);
}

/** Positions (in `seq`) of one longest strictly increasing run of values. */
function longestIncreasing(seq: ArrayLike<number>): Uint8Array {
  const tails: number[] = []; // tails[l]: index in seq ending the best run of length l + 1
  const prev = new Int32Array(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    const v = seq[i] as number;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((seq[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1] as number;
    tails[lo] = i;
  }
  const keep = new Uint8Array(seq.length);
  for (let i = tails.length ? (tails[tails.length - 1] as number) : -1; i >= 0; i = prev[i] as number)
    keep[i] = 1;
  return keep;
}

/**
 * Puts `current` (the items in their present order) into the order of `nodes`, where `from[j]` is the
 * position in `current` of `nodes[j]`, moving as few nodes as it can: the longest run already in order stays, every other item
 * is inserted before its successor. A focus inside a moved item stays there. Returns the number of nodes
 * moved.
 */
function reorderItems(
  list: HTMLElement,
  current: readonly HTMLElement[],
  nodes: readonly HTMLElement[],
  from: ArrayLike<number>,
): number {
  const last = current[current.length - 1];
  if (!last) return 0;
  const keep = longestIncreasing(from);
  if (keep.every((k) => k === 1)) return 0;
  const focused = list.ownerDocument.activeElement;
  let ref: Node | null = last.nextSibling;
  let moved = 0;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const el = nodes[i] as HTMLElement;
    if (!keep[i]) {
      list.insertBefore(el, ref);
      moved++;
    }
    ref = el;
  }
  // A node taken out and put back loses the focus it held.
  if (focused instanceof HTMLElement && focused !== list && list.contains(focused))
    if (list.ownerDocument.activeElement !== focused) focused.focus({ preventScroll: true });
  return moved;
}

/**
 * Puts the items into the order of `order` (positions in `current`). Moving thousands of nodes costs a
 * phone a noticeable moment, laying them out afresh even more, so the bare stand-ins stay where they are
 * and take over the entries that now belong in their places (standInOf); only the built cards, which
 * hold what was shown and done on them (focus, selection, pictures), move with their entries. Returns
 * how many items were moved or given another entry.
 */
function placeItems(list: HTMLElement, current: readonly HTMLElement[], order: readonly number[]): number {
  const held: StandIn[] = [];
  const heldAt = new Int32Array(current.length);
  const heldFrom: number[] = [];
  for (let i = 0; i < current.length; i++) {
    const standIn = standInOf(current[i] as HTMLElement);
    heldAt[i] = standIn ? held.length : -1;
    if (!standIn) continue;
    held.push(standIn);
    heldFrom.push(i);
  }
  const take: number[] = [];
  const nodes: HTMLElement[] = new Array<HTMLElement>(order.length);
  const from = new Int32Array(order.length);
  for (let j = 0; j < order.length; j++) {
    const i = order[j] as number;
    const h = heldAt[i] as number;
    if (h < 0) {
      nodes[j] = current[i] as HTMLElement;
      from[j] = i;
      continue;
    }
    // The next stand-in node down the list draws this entry.
    const k = take.length;
    take.push(h);
    nodes[j] = (held[k] as StandIn).node;
    from[j] = heldFrom[k] as number;
  }
  const handed = take.length > 1 ? handOverStandIns(held, take) : 0;
  return handed + reorderItems(list, current, nodes, from);
}

/** The movie items of a list, in screen order. */
export function movieItems(list: HTMLElement): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const child of list.children) if (isMovieItem(child)) items.push(child as HTMLElement);
  return items;
}

/**
 * Sorts every item of the list, hidden ones included, by a sort selector value. Returns how many items
 * it moved: a long list sorted again by the same key moves none.
 */
export function sortList(list: HTMLElement, value: string, collator: Intl.Collator): number {
  const option = parseSortOption(value);
  if (!option) return 0;
  const current = movieItems(list);
  return placeItems(list, current, sortedOrder(current, option, collator));
}
