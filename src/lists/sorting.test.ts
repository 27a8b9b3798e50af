// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildItemContent, itemGenreNames, itemImdbID, itemKey, itemTitle, movieItemShell } from './item';
import { keyNumber, parseSortOption, sortList, sortValue, sortedItems, type SortKey } from './sorting';
import { movieEntry } from './test-support';

/**
 * Only the title key uses this collator; for other keys sortedOrder takes it as an argument but
 * compares by number or by code units, so their expectations don't depend on the locale of the
 * machine.
 */
const collator = new Intl.Collator();

describe('key values', () => {
  // A text counts as a number only if printing that number gives the same text back. "2.50" passes
  // the pattern but prints as "2.5", "-0" prints as "0", and 1000000000000000000001 rounds to
  // 1e21, whose written-out digits end in 0 instead of 1, so all three stay texts.
  it.each([
    ['2019', 2019],
    ['0', 0],
    ['85', 85],
    ['2.5', 2.5],
    ['-3', -3],
    ['1614641400', 1614641400],
    ['2.50', undefined],
    ['02019', undefined],
    ['-0', undefined],
    ['1e3', undefined],
    ['', undefined],
    [' 2019', undefined],
    ['N/A', undefined],
    ['2019–2020', undefined],
    ['Infinity', undefined],
    // where String() would switch to an exponent, the digits written out still count
    ['0.0000001', 1e-7],
    ['-0.00000025', -2.5e-7],
    ['1000000000000000000000', 1e21],
    ['123000000000000000000000', 1.23e23],
    ['0.00000010', undefined],
    ['1000000000000000000001', undefined],
  ])('%j reads as %s', (text, n) => {
    expect(keyNumber(text)).toBe(n);
  });
});

/**
 * How a smallest-first sort places two items with these keys: -1 when `a` goes first, 1 when `b` does,
 * 0 when they keep whatever order they had (equal keys).
 */
function order(key: SortKey, a: string, b: string): number {
  // Each item carries just the one key under test, so nothing else can influence its place.
  const item = (text: string) => {
    const li = document.createElement('li');
    li.dataset[key] = text;
    return li;
  };
  const [x, y] = [item(a), item(b)];
  const option = { key, greatestFirst: false };
  // One sort cannot tell "less" from "equal", because a stable sort leaves equal items as given.
  // Both input orders are tried: for "9" and "10" x leads even when given second, so -1; for two
  // equal keys x leads only when given first, so 0; for "2.5" and "2" it never leads, so 1.
  const xFirstGivenFirst = sortedItems([x, y], option, collator)[0] === x;
  const xFirstGivenSecond = sortedItems([y, x], option, collator)[0] === x;
  return xFirstGivenSecond ? -1 : xFirstGivenFirst ? 0 : 1;
}

describe('the order of keys', () => {
  // The year key stands for every key that goes through parseKey and compareParsed; title would
  // take the collation branch instead.
  const sign = (a: string, b: string): number => order('year', a, b);

  it.each([
    // numbers compare as numbers, not as texts
    ['9', '10', -1],
    ['2.5', '2', 1],
    ['1614641399', '1614641400', -1],
    // the empty text counts as 0 against a number
    ['', '0', 0],
    ['', '-1', 1],
    ['', '0.5', -1],
    // texts compare by UTF-16 code units, a prefix first
    ['N/A', 'N/A', 0],
    ['', 'N/A', -1],
    ['Z', 'a', -1],
    ['ab', 'abc', -1],
    ['2.50', '2.6', 1],
    ['\uD83C\uDFAC', '\uFFFF', -1], // a surrogate pair sorts by its first unit, not its code point
    // number against another text: placed by the one fixed order, numbers first
    ['2019', '2019–2020', -1],
    ['2.50', '2.5', 1],
    ['3000', 'N/A', -1],
    ['02019', '2019', 1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(sign(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating an expected 0 gives -0, which toBe tells
    // apart from 0, so "|| 0" turns it back into plain 0.
    expect(sign(b, a)).toBe(-expected || 0);
  });

  it('is a consistent total order over a mix of keys', () => {
    // The mix holds whole numbers, fractions, near-numbers such as "02019", plain texts and the
    // empty text. "" and "0" are different texts with equal keys, which is why the check below
    // uses "<= 0" and not "< 0".
    const keys = ['', '0', '-1', '2019', '2.5', '2.50', 'N/A', '2019–2020', '1999', 'abc', '02019', '0.5'];
    for (const a of keys) {
      expect(sign(a, a)).toBe(0);
      for (const b of keys) {
        for (const c of keys) {
          // This also ties the two sorting paths together. A pair of whole numbers such as "0" and
          // "2019" is sorted as packed numbers, while a pair with "2.5" or "N/A" goes through
          // compareParsed; if the two disagreed about the order, some triple here would fail.
          if (sign(a, b) <= 0 && sign(b, c) <= 0) expect(sign(a, c)).toBeLessThanOrEqual(0);
        }
      }
    }
  });

  it('compares titles upper-cased by collation', () => {
    expect(order('title', 'alien', 'Alien')).toBe(0);
    expect(order('title', 'Zodiac', 'alien')).toBe(1);
    // an all-digit title is a text: "1917" comes before "300"
    expect(order('title', '1917', '300')).toBe(-1);
  });
});

describe('sort selector values', () => {
  it('name the greatest-first options "asc", as they always have been', () => {
    // The literal texts matter: if "asc" and "desc" were swapped inside sorting.ts, the round trip
    // on the next line would still pass.
    expect([sortValue('year', true), sortValue('year', false)]).toEqual(['year-asc', 'year-desc']);
    expect(parseSortOption(sortValue('critic', true))).toEqual({ key: 'critic', greatestFirst: true });
  });
});

describe('parseSortOption', () => {
  // The value is split at its last dash, and both halves have to be known: "bogus-asc" fails on
  // the key and "year-up" on the direction. For undefined, sortList returns 0 and leaves the list
  // as it is.
  it.each([
    ['dateadded-asc', { key: 'dateadded', greatestFirst: true }],
    ['critic-desc', { key: 'critic', greatestFirst: false }],
    ['urating-asc', { key: 'urating', greatestFirst: true }],
    ['bogus-asc', undefined],
    ['year-up', undefined],
  ])('%j', (value, option) => {
    expect(parseSortOption(value)).toEqual(option);
  });
});

type Keys = Partial<Record<'dateadded' | 'datewatched' | 'year' | 'title' | 'critic' | 'urating', string>>;

/**
 * The pairs become the starting order of the list, which decides both how ties come out and how
 * many moves a sort reports.
 */
function listOf(items: [string, Keys][]): HTMLUListElement {
  const ul = document.createElement('ul');
  for (const [id, keys] of items) {
    const li = document.createElement('li');
    li.id = id;
    li.className = 'movie-item';
    for (const [k, v] of Object.entries(keys)) li.setAttribute('data-' + k, v);
    ul.append(li);
  }
  return ul;
}

/**
 * Reads every child, items or not, so an expectation also covers where other elements ended up.
 */
const ids = (ul: HTMLElement): string[] => Array.from(ul.children, (c) => c.id);

describe('sortList', () => {
  const years: [string, Keys][] = [
    ['a', { year: '1999' }],
    ['b', { year: 'N/A' }],
    ['c', { year: '' }],
    ['d', { year: '2021' }],
    ['e', { year: '2019–2020' }],
    ['f', { year: '2019' }],
  ];

  // With the greatest first, texts outrank numbers: "N/A" leads "2019–2020" because "N" has a
  // higher code unit than "2", then come 2021, 2019 and 1999, and the empty year, counting as 0,
  // is last. No two keys are equal here, so the other direction is the exact reverse.
  it.each([
    ['year-asc', ['b', 'e', 'd', 'f', 'a', 'c']],
    ['year-desc', ['c', 'a', 'f', 'd', 'e', 'b']],
  ])('%s orders years', (value, order) => {
    const ul = listOf(years);
    sortList(ul, value, collator);
    expect(ids(ul)).toEqual(order);
  });

  it('"Title ▼" puts both Aliens before Zodiac and sorts an all-digit title as text', () => {
    const ul = listOf([
      ['z', { title: 'Zodiac' }],
      ['a1', { title: 'alien' }],
      ['n', { title: '300' }],
      ['a2', { title: 'Alien' }],
      ['m', { title: '1917' }],
    ]);
    sortList(ul, 'title-desc', collator);
    expect(ids(ul)).toEqual(['m', 'n', 'a1', 'a2', 'z']);
    // This sort starts from the result of the previous one. The direction flips the sign of each
    // comparison and does not reverse the finished array, so "alien" and "Alien", equal once
    // upper-cased, stay a1 before a2 both ways.
    sortList(ul, 'title-asc', collator);
    expect(ids(ul)).toEqual(['z', 'a1', 'a2', 'n', 'm']);
  });

  it('"Critic Score ▲" and "Your Rating ▲" put unscored and unrated items last', () => {
    const critics = listOf([
      ['none', { critic: '0' }],
      ['high', { critic: '91' }],
      ['zero', { critic: '0' }],
      ['mid', { critic: '55' }],
    ]);
    // All critic keys are whole numbers, so this takes the packed path; the two items with "0" tie
    // and keep their given order.
    sortList(critics, 'critic-asc', collator);
    expect(ids(critics)).toEqual(['high', 'mid', 'none', 'zero']);

    const ratings = listOf([
      ['unrated', { urating: '' }],
      ['five', { urating: '5' }],
      ['zero', { urating: '0' }],
      ['half', { urating: '0.5' }],
    ]);
    // The single "0.5" is not a whole number, which sends the entire list through compareParsed.
    sortList(ratings, 'urating-asc', collator);
    expect(ids(ratings).slice(0, 2)).toEqual(['five', 'half']);
    // The empty rating and "0" both count as 0, so the pair is compared as a set and their order
    // between themselves is left open.
    expect(ids(ratings).slice(2).sort()).toEqual(['unrated', 'zero']);
    sortList(ratings, 'urating-desc', collator);
    expect(ids(ratings).slice(2)).toEqual(['half', 'five']);
  });

  // As texts "999999999" would be the greatest of the three, since "9" is above "1"; as a number
  // it is the smallest.
  it('sorts by time numerically and includes hidden items', () => {
    const ul = listOf([
      ['old', { dateadded: '999999999' }],
      ['new', { dateadded: '1614641400' }],
      ['mid', { dateadded: '1000000000' }],
    ]);
    // The second child is "new", which the sort puts first, so the class has to arrive at the
    // front together with its item.
    ul.children[1]?.classList.add('filter-hide-genre');
    sortList(ul, 'dateadded-asc', collator);
    expect(ids(ul)).toEqual(['new', 'mid', 'old']);
    expect(ul.children[0]?.classList.contains('filter-hide-genre')).toBe(true);
  });

  it('moves only the items that are out of place', () => {
    const ul = listOf([
      ['e', { critic: '10' }],
      ['a', { critic: '90' }],
      ['b', { critic: '70' }],
      ['c', { critic: '50' }],
      ['d', { critic: '30' }],
    ]);
    // The extra element has neither the item class nor a key. It must stay behind the items, which
    // is why reorderItems starts from the sibling after the last item and does not append to the
    // list.
    const tail = document.createElement('li');
    tail.id = 'tail';
    ul.append(tail);
    // The wanted order a, b, c, d, e takes positions 1, 2, 3, 4, 0 of the present one. The longest
    // increasing run is 1, 2, 3, 4, so those four stay and only "e" is inserted again.
    expect(sortList(ul, 'critic-asc', collator)).toBe(1);
    expect(ids(ul)).toEqual(['a', 'b', 'c', 'd', 'e', 'tail']);
    expect(sortList(ul, 'critic-asc', collator)).toBe(0);
    // A full reversal gives positions 4, 3, 2, 1, 0, where the longest increasing run has one
    // member, so four of the five items move.
    expect(sortList(ul, 'critic-desc', collator)).toBe(4);
    expect(ids(ul)).toEqual(['e', 'd', 'c', 'b', 'a', 'tail']);
  });

  it('keeps the order of items with equal keys', () => {
    const ul = listOf([
      ['x', { year: '2000' }],
      ['y', { year: '2000' }],
      ['z', { year: '2000' }],
    ]);
    // The packed numbers are -2000 * 2^21 plus 0, 1 and 2. The position is added after the sign is
    // applied, so ties keep their order even with the greatest first.
    expect(sortList(ul, 'year-asc', collator)).toBe(0);
    expect(ids(ul)).toEqual(['x', 'y', 'z']);
  });
});

describe('sortList over stand-ins and built cards', () => {
  // 60 entries with clashing keys; every fifth item built (some of those hidden), every seventh hidden.
  const entries = Array.from({ length: 60 }, (_, i) =>
    movieEntry({
      imdbID: `tt${String(i).padStart(4, '0')}`,
      title: ['Heat', 'alien', 'Zodiac', 'Up', '300'][(i * 7) % 5] + ` ${(i * 13) % 17}`,
      year: i % 9 === 0 ? 'N/A' : String(1990 + ((i * 11) % 23)),
      reviewRating: i % 6 === 0 ? 'N/A' : `${((i * 37) % 90) / 10 + 1}/10`,
      genre: ['Crime', 'Drama', 'Comedy'][i % 3] ?? '',
      dateAdded: 1_600_000_000 + ((i * 29) % 60),
    }),
  );
  // Sorting can hand an entry to another node, so the checks look up the entry by the identifier a
  // node now carries, not by the node.
  const byId = new Map(entries.map((e) => [e.imdbID, e]));

  function list(): { ul: HTMLUListElement; built: Map<string, HTMLElement>; hidden: Set<string> } {
    const ul = document.createElement('ul');
    const built = new Map<string, HTMLElement>();
    const hidden = new Set<string>();
    entries.forEach((entry, i) => {
      const li = movieItemShell(entry, 'to-watch', document);
      if (i % 5 === 0) {
        buildItemContent(li);
        built.set(entry.imdbID, li);
      }
      if (i % 7 === 0) {
        li.classList.add('filter-hide-search');
        hidden.add(entry.imdbID);
      }
      ul.append(li);
    });
    // The list has to be in the document, because getElementById and focus work only on connected
    // elements. Whoever calls list() removes it again.
    document.body.append(ul);
    return { ul, built, hidden };
  }

  it.each(['title-desc', 'title-asc', 'year-asc', 'critic-asc', 'critic-desc', 'dateadded-desc'])(
    '%s: every entry in its place with its own identifier, keys, flags, content and card',
    (value) => {
      const { ul, built, hidden } = list();
      const option = parseSortOption(value)!;
      const expected = sortedItems([...ul.children] as HTMLElement[], option, collator).map((el) => el.id);
      sortList(ul, value, collator);
      expect(ids(ul)).toEqual(expected);
      for (const el of ul.children as HTMLCollectionOf<HTMLElement>) {
        const entry = byId.get(itemImdbID(el))!;
        // Finding this very element by its id shows that the handover left no earlier element in
        // the document with the same id.
        expect(document.getElementById(el.id)).toBe(el);
        expect(el.dataset.title).toBe(entry.title);
        expect(el.dataset.year).toBe(entry.year);
        expect(el.dataset.dateadded).toBe(String(entry.dateAdded));
        // No field of the entry is compared for the critic score; this checks only that the two
        // ways of reading the key agree after the sort.
        expect(itemKey(el, 'critic')).toBe(el.dataset.critic);
        expect(itemTitle(el)).toBe(entry.title);
        expect(itemGenreNames(el)).toEqual([entry.genre]);
        expect(el.classList.contains('filter-hide-search')).toBe(hidden.has(entry.imdbID));
        // A built card is the same node, content and all; a stand-in draws whatever entry it took.
        if (built.has(entry.imdbID)) expect(el).toBe(built.get(entry.imdbID));
        expect(el.childElementCount > 0).toBe(built.has(entry.imdbID));
      }
      // Built afterwards, a stand-in shows the entry it now stands for.
      const standIn = [...ul.children].find((el) => el.childElementCount === 0) as HTMLElement;
      buildItemContent(standIn);
      expect(standIn.querySelector('.movie-title')?.textContent).toBe(byId.get(itemImdbID(standIn))!.title);
      // Each case builds a list with the same ids; one left behind would be found first by
      // getElementById in the next case.
      ul.remove();
    },
  );

  it('keeps the focus in a card it moves', () => {
    const { ul, built } = list();
    // Entry 5 is built, as 5 is a multiple of five, and not hidden, as it is no multiple of seven,
    // so its button exists and can take the focus.
    const card = built.get('tt0005')!;
    const button = card.querySelector<HTMLElement>('.share-button')!;
    button.focus();
    // Two sorts by unrelated keys reshuffle the list. Taking a node out drops its focus, so
    // reorderItems has to give it back after its insertions.
    sortList(ul, 'dateadded-desc', collator);
    sortList(ul, 'title-asc', collator);
    expect(document.activeElement).toBe(button);
    expect(button.closest('.movie-item')?.id).toBe('movie-item-tt0005');
    ul.remove();
  });
});
