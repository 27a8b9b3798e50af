// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { initialPageState } from '../shell/state';
import type { PageState } from '../shell/state';
import { listRowsFrom, type ListRows } from '../store/list-rows';
import type { Row } from '../store/types';
import { mountLists } from './index';
import type { Lists } from './index';
import { acceptingDatabase, mountSkeleton, movieRow } from './test-support';

/**
 * Set up afresh before each test; the loads write their counts into state, which the tests then
 * read next to the page itself.
 */
let lists: Lists;
let state: PageState;
let showSearch: Mock<() => void>;
let fetchDetails: Mock<(imdbID: string, fromSearchPage: boolean) => void>;

// The skeleton has to stand before mountLists gets the document, as the lists work on its
// elements. New mocks for each test let call counts start at zero.
beforeEach(() => {
  mountSkeleton(document);
  state = initialPageState();
  showSearch = vi.fn();
  // The check sits inside the mock, so every test that sets off a refresh also tests the order:
  // asking before the card is in the document throws at the caller.
  fetchDetails = vi.fn((imdbID: string) => {
    // the item is on screen by the time its refresh is asked for
    expect(document.getElementById('movie-item-' + imdbID)).not.toBeNull();
  });
  lists = mountLists({
    doc: document,
    state,
    db: acceptingDatabase,
    alert: () => undefined,
    showSearch,
    fetchDetails,
  });
});

const q = (selector: string): Element | null => document.querySelector(selector);
const badge = (list: string): Element | null => q(`#nav-link-${list} .nav-icon .count`);
/**
 * Sorted, so a comparison does not hang on the order in which classes were added. A missing
 * element gives an empty array, which still fails against ['count'].
 */
const flags = (e: Element | null): string[] => Array.from(e?.classList ?? []).sort();
/**
 * Takes all children of the list, not just cards, so the notice of an empty list shows up here as
 * well.
 */
const itemIds = (list: 'to-watch' | 'watched'): string[] =>
  Array.from(lists.listElement(list).children, (c) => c.id);

describe('an empty store', () => {
  // The two lists differ when empty: To Watch gets the notice and loses its filter section, while
  // Watched has no children and keeps its section visible.
  it('shows the empty To Watch notice, hides its section and leaves counts and badges', () => {
    lists.loadToWatch([]);
    lists.loadWatched([]);

    expect(itemIds('to-watch')).toEqual(['no-movies']);
    const notice = q('#no-movies');
    expect(notice?.tagName).toBe('LI');
    // The list view finds a restored card's place by counting the .movie-item children, so a
    // notice with that class would shift the positions.
    expect(notice?.classList.contains('movie-item')).toBe(false);
    expect(notice?.textContent).toContain("Looks like you don't have any movies to watch.");
    expect(q('#no-movies-btn')?.textContent).toBe('Add Movies to Watch');
    expect((q('#to-watch-filter-sort-section') as HTMLElement).hidden).toBe(true);

    expect(itemIds('watched')).toEqual([]);
    expect((q('#watched-filter-sort-section') as HTMLElement).hidden).toBe(false);
    expect([state.toWatchCount, state.watchedCount]).toEqual([0, 0]);
    for (const list of ['to-watch', 'watched']) {
      expect(badge(list)?.textContent).toBe('0');
      // The exact class list matters: a count of 0 must not bring the show class with it.
      expect(flags(badge(list))).toEqual(['count']);
      expect(q(`#${list} .count`)?.textContent).toBe('0');
    }
    expect(fetchDetails).not.toHaveBeenCalled();
  });

  it('opens the Search page from the notice button', () => {
    lists.loadToWatch([]);
    (q('#no-movies-btn') as HTMLButtonElement).click();
    expect(showSearch).toHaveBeenCalledTimes(1);
  });
});

describe('loading rows', () => {
  it('three To Watch entries: items in query order, count 3 on the badge with show, Watched untouched', () => {
    // The ids are out of alphabetical order on purpose: c, a, b can only come out again if the
    // load keeps the order of the rows it was given.
    lists.loadToWatch([movieRow({ imdbID: 'c' }), movieRow({ imdbID: 'a' }), movieRow({ imdbID: 'b' })]);
    lists.loadWatched([]);
    expect(itemIds('to-watch')).toEqual(['movie-item-c', 'movie-item-a', 'movie-item-b']);
    expect(state.toWatchCount).toBe(3);
    expect(badge('to-watch')?.textContent).toBe('3');
    expect(flags(badge('to-watch'))).toEqual(['count', 'show']);
    expect(q('#to-watch .count')?.textContent).toBe('3');
    expect(flags(badge('watched'))).toEqual(['count']);
    expect(q('#watched .count')?.textContent).toBe('0');
    expect(q('#no-movies')).toBeNull();
  });

  it('clears a zero flag when the count is written', () => {
    // Put on by hand, so the test proves that writing a count of 2 takes the class off again and
    // adds show.
    badge('watched')?.classList.add('zero');
    lists.loadWatched([
      movieRow({ imdbID: 'w1', dateWatched: 1700000000 }),
      movieRow({ imdbID: 'w2', dateWatched: 5 }),
    ]);
    expect(state.watchedCount).toBe(2);
    expect(flags(badge('watched'))).toEqual(['count', 'show']);
    expect(q('#watched .count')?.textContent).toBe('2');
  });

  it('appends all items of a list at once', () => {
    const list = lists.listElement('watched');
    // The spy still calls the real append, so the children can be counted afterwards. They are
    // counted on the list because a fragment is empty once it has been appended.
    const append = vi.spyOn(list, 'append');
    lists.loadWatched([1, 2, 3, 4, 5].map((n) => movieRow({ imdbID: `w${n}`, dateWatched: n })));
    expect(append).toHaveBeenCalledTimes(1);
    expect(append.mock.calls[0]?.[0]).toBeInstanceOf(DocumentFragment);
    expect(list.children).toHaveLength(5);
  });

  it('builds To Watch items without a rating and Watched items with their stars', () => {
    // This To Watch row still carries a rating of 4. The card must ignore it: its data-urating key
    // is empty and it has no star row.
    lists.loadToWatch([movieRow({ imdbID: 'back', urating: '4' })]);
    lists.loadWatched([
      movieRow({ imdbID: 'unrated', urating: null, dateWatched: 10 }),
      movieRow({ imdbID: 'rated', urating: '3.5', dateWatched: 9 }),
    ]);
    const back = q('#movie-item-back') as HTMLElement;
    expect(back.getAttribute('data-urating')).toBe('');
    expect(back.querySelector('.movie-urating')).toBeNull();
    expect(back.querySelector('.markwatched-buttons')).not.toBeNull();
    // A rating of null still gets a star row, with all five stars grey.
    expect(q('#movie-item-unrated .movie-urating')?.querySelectorAll('.star-grey')).toHaveLength(5);
    const rated = q('#movie-item-rated .movie-urating');
    // 3.5 is drawn as three gold stars, one split star for the half and one grey star to fill up
    // to five.
    expect(rated?.querySelectorAll('.star-gold')).toHaveLength(3);
    expect(rated?.querySelectorAll('.star-split')).toHaveLength(1);
    expect(rated?.querySelectorAll('.star-grey')).toHaveLength(1);
    expect(q('#watched-list .unwatch-buttons')).not.toBeNull();
  });

  it('shows an imported entry as empty, asks once for its details and offers its empty genre', () => {
    const imported: Row = {
      id: 7,
      imdbID: 'tt0000001',
      title: '',
      year: '',
      poster: '',
      genre: '',
      rated: null,
      runtime: null,
      urating: '0',
      reviewRating: '',
      dateAdded: 1614641400,
      dateWatched: 0,
    };
    lists.loadToWatch([imported]);
    const item = q('#movie-item-tt0000001');
    expect(item?.querySelector('h2')?.textContent).toBe('');
    // An empty genre still counts as one name, the empty string. It therefore gives one chip
    // without text here and one filter option without text below.
    expect(item?.querySelectorAll('.genre-chip')).toHaveLength(1);
    expect(item?.querySelector('.genre-chip')?.textContent).toBe('');
    expect(item?.querySelector('.imdb-score')?.textContent).toBe('---');
    expect(item?.querySelector('.rated')?.textContent).toBe('');
    // Compares the whole call list, so a second request for the same entry would fail too. The
    // second argument, false, says the request does not come from the search page.
    expect(fetchDetails.mock.calls).toEqual([['tt0000001', false]]);
    expect(
      Array.from(
        document.querySelectorAll('#to-watch-filter-genres-list .genre-option'),
        (o) => o.textContent,
      ),
    ).toEqual(['']);
  });

  it('asks for fresh details only for a missing title or a missing score in the current year', () => {
    // Read from the clock, so the rows stay "this year" and "last year" whenever the test runs.
    const year = new Date().getFullYear();
    lists.loadWatched(
      (
        [
          ['now-none', String(year), ''],
          ['now-padded', ` ${year} `, 'N/A'],
          ['now-scored', String(year), '7.1/10'],
          ['last-none', String(year - 1), ''],
          ['range-none', `${year}–`, ''],
          ['empty-year', '', '0'],
        ] as const
      ).map(([imdbID, y, reviewRating]) => movieRow({ imdbID, year: y, reviewRating, dateWatched: 1 })),
    );
    // Spaces around the year do not matter and 'N/A' counts as no score, so the first two rows are
    // asked for. A score, last year, an open range such as the current year with a dash, and an
    // empty year each rule a row out.
    expect(fetchDetails.mock.calls).toEqual([
      ['now-none', false],
      ['now-padded', false],
    ]);
  });

  it("shows an entry imported with its file's title and asks for its details; one the service does not know says so", () => {
    // With these details all empty, a title alone does not make an entry complete: the 1995 row is
    // asked for although its year is long past. The third row overrides only title, year and date
    // and is left alone.
    const fromFile = { poster: '', genre: '', rated: '', runtime: '', reviewRating: '', dateWatched: 1 };
    lists.loadWatched([
      movieRow({ ...fromFile, imdbID: 'tt0000001', title: 'Heat', year: '1995' }),
      movieRow({
        ...fromFile,
        imdbID: 'tt0000002',
        title: 'Nobody Knows',
        year: '2001',
        reviewRating: 'not found',
      }),
      movieRow({ imdbID: 'tt0000003', title: 'Complete', year: '1999', dateWatched: 1 }),
    ]);
    // Asked for again: the service may come to know it.
    expect(fetchDetails.mock.calls).toEqual([
      ['tt0000001', false],
      ['tt0000002', false],
    ]);
    // Gives undefined when the element is missing, so an expected text also proves that the
    // element is there.
    const text = (id: string, selector: string) => q(`#movie-item-${id} ${selector}`)?.textContent;
    expect(text('tt0000001', 'h2')).toBe('Heat');
    expect(text('tt0000001', '.year')).toBe('1995');
    expect(q('#movie-item-tt0000001 .movie-not-found')).toBeNull();
    expect(text('tt0000002', 'h2')).toBe('Nobody Knows');
    // The words 'not found' in reviewRating act as a marker: they bring up this line, and the
    // score shows as '---' rather than as the marker itself.
    expect(text('tt0000002', '.movie-not-found')).toBe('Not found by the movie service');
    expect(text('tt0000002', '.imdb-score')).toBe('---');
    expect(q('#movie-item-tt0000003 .movie-not-found')).toBeNull();
  });

  it('hands genre names to the filter in order of first appearance', () => {
    lists.loadToWatch([
      movieRow({ imdbID: 'x', genre: 'Drama, Romance' }),
      movieRow({ imdbID: 'y', genre: 'Comedy, Drama' }),
    ]);
    // The second Drama adds nothing, and Comedy comes last because it was met last: the options
    // are not sorted by name.
    expect(
      Array.from(
        document.querySelectorAll('#to-watch-filter-genres-list .genre-option'),
        (o) => o.textContent,
      ),
    ).toEqual(['Drama', 'Romance', 'Comedy']);
    expect(q('#to-watch-filter-genres-container')?.classList.contains('genres-empty')).toBe(false);
    expect(q('#watched-filter-genres-container')?.classList.contains('genres-empty')).toBe(true);
    expect(q('#to-watch-genre-selector')?.textContent).toBe('Genres: All');
  });
});

describe('a load that starts with the first rows only', () => {
  // The step of 7 shares no factor with the sizes used here (40, 1100, 30), so each title occurs
  // once but out of order: for 30 rows T0, T7, T14, T21, T28, T5 and so on. dateAdded falls with
  // the index, as in a newest-first query.
  const rowsOf = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      movieRow({ imdbID: `m${i}`, title: `T${(i * 7) % n}`, genre: `G${i % 3}`, dateAdded: n - i }),
    );
  // Lets a test decide when the full rows arrive. Promise executors run at once, so both resolvers
  // are already in place when the object is returned. The loader calls taken when it has finished,
  // which settles whole.
  const later = (rows: Row[]) => {
    let arrive: (rows: ListRows | undefined) => void = () => undefined;
    const all = new Promise<ListRows | undefined>((resolve) => (arrive = resolve));
    let taken: () => void = () => undefined;
    const whole = new Promise<void>((resolve) => (taken = resolve));
    return { later: { total: rows.length, all, taken }, arrive: () => arrive(listRowsFrom(rows)), whole };
  };

  it('shows the whole count at once and ends with every row in query order, refreshes asked for last', async () => {
    const rows = rowsOf(40);
    rows[35] = movieRow({ imdbID: 'imported', title: '', genre: '', dateAdded: 5 });
    const { later: rest, arrive, whole } = later(rows);
    lists.loadToWatch(rows.slice(0, 3), rest);
    // The count comes from total, so it reads 40 while only three cards are in the list.
    expect(q('#to-watch .count')?.textContent).toBe('40');
    expect(state.toWatchCount).toBe(40);
    expect(itemIds('to-watch')).toEqual(['movie-item-m0', 'movie-item-m1', 'movie-item-m2']);
    expect(fetchDetails).not.toHaveBeenCalled();
    arrive();
    // The rest is taken in asynchronously after arrive, so the list may only be compared once
    // whole has settled.
    await whole;
    // The full rows contain the first three again; those must not appear twice.
    expect(itemIds('to-watch')).toEqual(rows.map((r) => `movie-item-${String(r.imdbID)}`));
    expect(fetchDetails.mock.calls).toEqual([['imported', false]]);
    expect(
      Array.from(
        document.querySelectorAll('#to-watch-filter-genres-list .genre-option'),
        (o) => o.textContent,
      ),
    ).toEqual(['G0', 'G1', 'G2', '']);
  });

  it('takes a long list a part at a time, giving the page back between parts, each row once', async () => {
    const rows = rowsOf(1100);
    // Rows with equal keys may come in another order in the whole list: one of the first is far down it.
    const first = [rows[0]!, rows[1]!, rows[600]!];
    const { later: rest, arrive, whole } = later(rows);
    // Time moves on 10 ms with each reading, so the split into parts does not depend on how fast
    // the machine is.
    let now = 0;
    // Every part uses up a slice.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    lists.loadToWatch(first, rest);
    arrive();
    // These two awaits let the waiting promise callbacks run just far enough for the first part to
    // be taken in. Awaiting whole here would skip the state in between.
    await rest.all;
    await Promise.resolve();
    const afterFirstSlice = lists.library.size('to-watch');
    expect(afterFirstSlice).toBeGreaterThan(3);
    expect(afterFirstSlice).toBeLessThan(1100);
    await whole;
    expect(lists.library.size('to-watch')).toBe(1100);
    // Rows already shown keep their places and the others follow in query order: m0, m1, m600, m2
    // and on to m599, then m601. The includes test works by identity, as first holds the same row
    // objects.
    const expected = [...first, ...rows.filter((r) => !first.includes(r))];
    expect([...lists.library.entries('to-watch')].map((e) => e.imdbID)).toEqual(
      expected.map((r) => r.imdbID),
    );
    expect(itemIds('to-watch')).toEqual(expected.map((r) => `movie-item-${String(r.imdbID)}`));
    vi.restoreAllMocks();
  });

  it('sorts and filters the rows that came later as chosen meanwhile', async () => {
    const rows = rowsOf(30);
    const { later: rest, arrive, whole } = later(rows);
    lists.loadToWatch(rows.slice(0, 5), rest);
    const select = q('#to-watch-sort') as HTMLSelectElement;
    select.value = 'title-desc';
    // Setting a value from code fires no event, so the change, like the input below, has to be
    // sent by hand. Both happen before the other 25 rows arrive.
    select.dispatchEvent(new Event('change'));
    const field = q('#to-watch-filter') as HTMLInputElement;
    field.value = 'T1';
    field.dispatchEvent(new Event('input'));
    arrive();
    await whole;
    const items = Array.from(lists.listElement('to-watch').children) as HTMLElement[];
    const titles = items.map((i) => i.dataset.title ?? '');
    // The choice 'title-desc' puts titles in rising order. They compare as text, not as numbers,
    // so T10 comes before T2.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)));
    // The filter hides cards with a class and leaves them in the list, so items holds all 30.
    const shown = items
      .filter((i) => !i.classList.contains('filter-hide-search'))
      .map((i) => i.dataset.title);
    expect(shown).toEqual(titles.filter((t) => t.includes('T1')));
    // Of T0 to T29, eleven contain T1: T1 itself and T10 to T19. The first five rows hold only
    // T14, so more than three proves that later rows were filtered in as well.
    expect(shown.length).toBeGreaterThan(3);
  });
});

describe('the cards built with their content at once', () => {
  const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => movieRow({ imdbID: `m${i}` }));
  // A card without .movie-inner is still a shell. The cards are looked up through the document,
  // because asking for a list with listElement would itself build them.
  const built = (list: 'to-watch' | 'watched'): boolean[] =>
    Array.from(
      document.querySelectorAll(`#${list}-list > .movie-item`),
      (item) => item.querySelector('.movie-inner') !== null,
    );

  it('are the first screenful of the list, the rows that came later included', async () => {
    const rows = rowsOf(30);
    let taken: () => void = () => undefined;
    const whole = new Promise<void>((resolve) => (taken = resolve));
    lists.loadToWatch(rows.slice(0, 3), { total: 30, all: Promise.resolve(listRowsFrom(rows)), taken });
    await whole;
    // Lets work queued on a timer run first, so the cards counted are those built by the load and
    // by what it put off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const first = lists.firstScreenful;
    expect(built('to-watch')).toEqual(rows.map((_, i) => i < first));
  });

  // Two ways for the content to come: waiting for a timer, or asking for the list's element. The
  // second returns no promise, which await accepts just as well.
  it.each([
    ['in the slice after the load', () => new Promise((resolve) => setTimeout(resolve, 0))],
    ['as soon as its element is asked for', (shown: Lists) => shown.listElement('watched')],
  ])('of a list whose page is not shown come %s, its items at once', async (_, after) => {
    mountSkeleton(document);
    const shown = mountLists({
      doc: document,
      state: initialPageState(),
      db: acceptingDatabase,
      alert: () => undefined,
      showSearch: () => undefined,
      fetchDetails: () => undefined,
      listShown: (list) => list === 'to-watch',
    });
    shown.loadToWatch(rowsOf(3));
    // The slice leaves m3 and m4, so no id is shared with the three cards of the other list.
    shown.loadWatched(rowsOf(5).slice(3));
    expect(built('to-watch')).toEqual([true, true, true]);
    expect(built('watched')).toEqual([false, false]);
    // A shell already carries its data keys, so its title can be read before any content exists.
    expect(document.getElementById('movie-item-m4')?.dataset.title).toBe('Heat');
    await after(shown);
    expect(built('watched')).toEqual([true, true]);
  });
});
