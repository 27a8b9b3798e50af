// A library of 2,000 entries: items far down a list are built only when they come near the screen, so
// everything here that reads what a far item shows scrolls to it first, as a person would.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { MovieEntry } from '../src/store/types';
import { readMovies, seedMovies } from './support/db';
import { longPress } from './support/touch';

// Set at the top level, so the 90 seconds apply to each test here separately. Each one seeds and
// lists some 2,000 entries anew before it starts on its own steps.
test.describe.configure({ timeout: 90_000 });

const GENRES = ['Drama', 'Comedy', 'Action', 'Horror', 'Sci-Fi'];
/**
 * The library puts the To Watch entries first, at positions 0 to 1499, and the watched ones after
 * them, at 1500 to 1999. A test that replaces entries[TO_WATCH] relies on this to hit the first
 * watched entry.
 */
const TO_WATCH = 1500;
const WATCHED = 500;
/** Every 250th To Watch entry has this word in its title: a few matches, spread over the whole list. */
const RARE = 'Zephyr';

/**
 * Computes every value from the position i, so each call gives the same entries. Position 7 gives
 * 'Zephyr 7', 1957, 'Action, Sci-Fi', '97 min' and '1.7/10'. Position 1 gives 'Film 07919' and
 * position 2 'Film 05831', as 15838 wraps round at 10007. That number is a prime above 2,000, so
 * no two titles are alike and an order by title has no ties.
 */
function library(): Partial<MovieEntry>[] {
  const entries: Partial<MovieEntry>[] = [];
  for (let i = 0; i < TO_WATCH + WATCHED; i++) {
    // Only a watched entry gets a date and a star rating. Ratings run from 0.5 to 5 in half stars:
    // position 1503 gives 3 / 2 + 0.5 = 2.
    const watched = i >= TO_WATCH;
    entries.push({
      imdbID: `tl${String(i).padStart(5, '0')}`,
      title:
        i % 250 === 7 && !watched ? `${RARE} ${i}` : `Film ${String((i * 7919) % 10007).padStart(5, '0')}`,
      year: String(1950 + (i % 70)),
      genre: `${GENRES[i % 5]}, ${GENRES[(i + 2) % 5]}`,
      rated: 'PG',
      runtime: `${90 + (i % 60)} min`,
      reviewRating: `${(i % 90) / 10 + 1}/10`,
      poster: 'N/A',
      dateWatched: watched ? 1_600_000_000 + i : 0,
      urating: watched ? String((i % 10) / 2 + 0.5) : '',
    });
  }
  return entries;
}

/**
 * Gives the ids in document order, hidden items included. 'movie-item-' is 11 characters long, so
 * slice(11) leaves the imdbID. The list is read once, without retrying, so it has to be complete
 * before the call.
 */
const ids = (page: Page, list: string) =>
  page.locator(`#${list}-list > .movie-item`).evaluateAll((items) => items.map((i) => i.id.slice(11)));

/**
 * Leaves out the items a filter has hidden, which stay in the list with display none. An item that
 * is merely far off screen still counts as shown.
 */
const shownIds = (page: Page, list: string) =>
  page
    .locator(`#${list}-list > .movie-item`)
    .evaluateAll((items) =>
      items.filter((i) => getComputedStyle(i).display !== 'none').map((i) => i.id.slice(11)),
    );

/** Whether the item has its content yet (a far item is a bare stand-in until it nears the screen). */
const built = (item: Locator) => item.evaluate((el) => el.childElementCount > 0);

/**
 * Seeds before opening the page, so that its first load finds the entries. The two counts then
 * wait until both lists hold all their items, which the one-off reads in ids, shownIds and built
 * depend on.
 */
async function openLibrary(page: Page): Promise<MovieEntry[]> {
  const rows = await seedMovies(page, library());
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(TO_WATCH);
  await expect(page.locator('#watched-list > .movie-item')).toHaveCount(WATCHED);
  return rows;
}

test('2,000 entries: every item is in its list in order with its keys, and a far one shows its content when scrolled to', async ({
  page,
}) => {
  const rows = await openLibrary(page);
  // The rows come oldest first and the lists show the newest first, hence the reverse. It works in
  // place, but on the new array that filter returns, so rows keeps its order for the next line.
  const toWatch = rows.filter((r) => r.dateWatched === 0).reverse();
  const watched = rows.filter((r) => r.dateWatched !== 0).reverse();
  expect(await ids(page, 'to-watch')).toEqual(toWatch.map((r) => r.imdbID));
  expect(await ids(page, 'watched')).toEqual(watched.map((r) => r.imdbID));
  await expect(page.locator('#to-watch .count')).toHaveText(String(TO_WATCH));
  await expect(page.locator('#nav-link-watched .count')).toHaveText(String(WATCHED));
  // Genre options come from every entry, built or not.
  await expect(page.locator('#to-watch-filter-genres-list .genre-option')).toHaveCount(GENRES.length);

  // This is position 0, rated '1/10', so its data-critic is 1 / 10 * 100 = 10. Both data
  // attributes sit on the item itself and are there before it has any children.
  const last = toWatch.at(-1)!;
  const far = page.locator(`#movie-item-${last.imdbID}`);
  await expect(far).toHaveAttribute('data-title', last.title);
  await expect(far).toHaveAttribute(
    'data-critic',
    String(Math.round((Number(last.reviewRating.split('/')[0]) / 10) * 100)),
  );
  // Has to be read before the scroll below, which is what gets the item built. The first item,
  // near the screen from the start, shows that the same check can also come out true.
  expect(await built(far)).toBe(false);
  expect(await built(page.locator('#to-watch-list > .movie-item').first())).toBe(true);

  await far.scrollIntoViewIfNeeded();
  await expect(far.locator('h2')).toHaveText(last.title);
  await expect(far.locator('.genre-chip')).toHaveText(last.genre.split(', '));
  await expect(far.locator('.movie-details span')).toHaveText(['PG', last.runtime, last.year]);
  // The seeded poster is 'N/A', for which the card falls back to the default picture.
  await expect(far.locator('.poster-image')).toHaveAttribute('src', 'img/default-poster.png');

  // Far down the Watched list: its stars and its watched date.
  await page.locator('#nav-link-watched').tap();
  // Position 1500, whose rating is 0 / 2 + 0.5 = 0.5, so the label reads '0.5 stars'. Only a
  // rating of exactly 1 takes the singular.
  const oldest = watched.at(-1)!;
  const seen = page.locator(`#movie-item-${oldest.imdbID}`);
  expect(await built(seen)).toBe(false);
  await seen.scrollIntoViewIfNeeded();
  await expect(seen.locator('.unwatch-buttons')).toHaveText('Unwatch');
  await expect(seen.locator('.movie-urating .star-rating')).toHaveAttribute(
    'aria-label',
    `${Number(oldest.urating)} ${oldest.urating === '1' ? 'star' : 'stars'}`,
  );
});

test('2,000 entries: scrolled far down To Watch, the cards on screen show their posters once it rests, and the Watched page builds nothing meanwhile', async ({
  page,
}) => {
  await openLibrary(page);
  const builtIn = (list: string) =>
    page
      .locator(`#${list}-list > .movie-item`)
      .evaluateAll((items) => items.filter((i) => i.childElementCount > 0).length);
  // The figure itself does not matter, as some Watched cards may be built already; it only has to
  // be the same after the scrolling.
  const watchedBefore = await builtIn('watched');
  // Twenty steps of 2,000 px. The two animation frames after each let the page react to one
  // position before the next, where a single jump to 40,000 would pass over the cards between.
  for (let y = 2000; y <= 40_000; y += 2000) {
    await page.locator('#content').evaluate((el, top) => (el.scrollTop = top), y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  expect(await builtIn('to-watch')).toBeGreaterThan(20);
  expect(await builtIn('watched')).toBe(watchedBefore);
  // Every card on screen is built and, once the list rests, has its poster.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const view = document.getElementById('content')!.getBoundingClientRect();
        const cards = [...document.querySelectorAll('#to-watch-list > .movie-item')].filter((el) => {
          const box = el.getBoundingClientRect();
          // Any overlap with the scrolling area counts, so a card cut off at its top or bottom
          // edge needs its poster too.
          return box.bottom > view.top && box.top < view.bottom;
        });
        // The length is checked because every is true for an empty array. A card that is not built
        // has no .poster-image, and the optional chain turns that into undefined, which fails just
        // as an empty src does.
        return (
          cards.length > 2 && cards.every((el) => el.querySelector('.poster-image')?.getAttribute('src'))
        );
      }),
    )
    .toBe(true);
});

test('2,000 entries: sorting and the title and genre filters reach every item, far ones included', async ({
  page,
}) => {
  const rows = await openLibrary(page);
  const toWatch = rows.filter((r) => r.dateWatched === 0);
  const collator = new Intl.Collator();

  await page.locator('#to-watch-sort').selectOption('title-desc');
  // The value title-desc stands for A to Z, so the expected order is ascending. The collator does
  // not compare digits as whole numbers: the Zephyr titles end the list as 1007, 1257, 257, 507,
  // 7, 757, which makes 'Zephyr 757' the last item.
  const byTitle = [...toWatch]
    .sort((a, b) => collator.compare(a.title.toUpperCase(), b.title.toUpperCase()))
    .map((r) => r.imdbID);
  expect(await ids(page, 'to-watch')).toEqual(byTitle);
  const lastByTitle = page.locator(`#movie-item-${byTitle.at(-1)}`);
  await lastByTitle.scrollIntoViewIfNeeded();
  await expect(lastByTitle.locator('h2')).toHaveText(toWatch.find((r) => r.imdbID === byTitle.at(-1))!.title);

  await page.locator('#content').evaluate((el) => (el.scrollTop = 0));
  await page.locator('#to-watch-sort').selectOption('critic-asc');
  // The 1,500 entries share 90 different ratings, so many figures repeat. Comparing figures
  // instead of ids leaves the order among equals open. The value critic-asc puts the highest
  // first.
  const critic = await page
    .locator('#to-watch-list > .movie-item')
    .evaluateAll((items) => items.map((i) => Number((i as HTMLElement).dataset.critic)));
  // Sorts a copy: sort works in place, so sorting critic itself would make both sides equal
  // whatever the page did.
  expect(critic).toEqual([...critic].sort((a, b) => b - a));
  expect(critic).toHaveLength(TO_WATCH);

  // The title filter matches far items that were never built.
  const rare = toWatch.filter((r) => r.title.includes(RARE)).map((r) => r.imdbID);
  // Six entries qualify, at positions 7, 257, 507, 757, 1007 and 1257. With an empty list the loop
  // below would pass without checking a single item.
  expect(rare.length).toBeGreaterThan(4);
  await page.locator('#to-watch-filter').fill(RARE);
  // The page is still in critic order while rare follows the rows, so both sides are sorted and
  // only membership is compared.
  expect((await shownIds(page, 'to-watch')).sort()).toEqual([...rare].sort());
  for (const id of rare) {
    const item = page.locator(`#movie-item-${id}`);
    await item.scrollIntoViewIfNeeded();
    await expect(item.locator('h2')).toContainText(RARE);
  }

  // The genre filter: turning off every genre but Action leaves the items that name it, the rare titles among them.
  await page.locator('#to-watch-filter').fill('');
  await page.locator('#to-watch-genre-selector').tap();
  for (const genre of GENRES.filter((g) => g !== 'Action')) {
    await page.locator('#to-watch-filter-genres-list .genre-option', { hasText: genre }).tap();
  }
  // Action is among the genres where i % 5 is 0 or 2, so 600 of the 1,500 entries stay. The rare
  // positions all leave 2, so adding the title filter on top of the genre filter must bring back
  // exactly those six.
  const action = toWatch.filter((r) => r.genre.split(', ').includes('Action')).map((r) => r.imdbID);
  expect((await shownIds(page, 'to-watch')).sort()).toEqual([...action].sort());
  expect(action).toEqual(expect.arrayContaining(rare));
  await page.locator('#to-watch-filter').fill(RARE);
  expect((await shownIds(page, 'to-watch')).sort()).toEqual([...rare].sort());
});

test('2,000 entries: a sort keeps the focus and the selection on their movies, and every card on its own', async ({
  page,
}) => {
  const rows = await openLibrary(page);
  const toWatch = rows.filter((r) => r.dateWatched === 0).reverse();
  const title = new Map(rows.map((r) => [r.imdbID, r.title]));
  // Counted from the newest, index 600 is position 899 (1499 - 600) and index 640 is position 859.
  const [a, b] = [toWatch[600]!, toWatch[640]!];

  // Two far cards selected, the first one's selection box holding the focus.
  const first = page.locator(`#movie-item-${a.imdbID}`);
  await first.scrollIntoViewIfNeeded();
  // Enter on the focused box starts the selection from the keyboard. Once a selection is open, a
  // plain tap on the second card adds it.
  await first.locator('.movie-img').focus();
  await page.keyboard.press('Enter');
  const second = page.locator(`#movie-item-${b.imdbID}`);
  await second.scrollIntoViewIfNeeded();
  await second.tap({ position: { x: 50, y: 60 } });
  await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');
  // Back at the first card: one left far behind is parked, and nothing in it takes the focus until then.
  await first.scrollIntoViewIfNeeded();
  await first.locator('.movie-img').focus();
  await expect(first.locator('.movie-img')).toBeFocused();

  // Sorted while the focus stays in the card, as when a sort is applied again to rows that came later.
  const collator = new Intl.Collator();
  // The second order is the one the list started in, so the cards are moved away and then back
  // again.
  for (const [value, expected] of [
    [
      'title-desc',
      [...toWatch].sort((x, y) => collator.compare(x.title.toUpperCase(), y.title.toUpperCase())),
    ],
    ['dateadded-asc', toWatch],
  ] as const) {
    // Setting the value and firing the event from script leaves the focus in the card, so the sort
    // itself has to keep it there while the card moves.
    await page.locator('#to-watch-sort').evaluate((select: HTMLSelectElement, v) => {
      select.value = v;
      select.dispatchEvent(new Event('change'));
    }, value);
    expect(await ids(page, 'to-watch')).toEqual(expected.map((r) => r.imdbID));
    // One evaluate reads everything, so focus, selection and cards belong to the same moment. A
    // card that is not built has a null heading and is checked by its data-title alone.
    // getElementById returns the first element with an id, so found is false for a second card
    // carrying the same one.
    const seen = await page.evaluate(() => ({
      focus: document.activeElement?.closest('.movie-item')?.id,
      box: document.activeElement?.classList.contains('movie-img'),
      selected: [...document.querySelectorAll('.movie-item.selected-item')].map((el) => el.id.slice(11)),
      cards: [...document.querySelectorAll<HTMLElement>('#to-watch-list > .movie-item')].map((el) => ({
        id: el.id.slice(11),
        data: el.dataset.title,
        heading: el.querySelector('h2')?.textContent ?? null,
        found: document.getElementById(el.id) === el,
      })),
    }));
    expect(seen.focus).toBe(`movie-item-${a.imdbID}`);
    expect(seen.box).toBe(true);
    expect(seen.selected.sort()).toEqual([a.imdbID, b.imdbID].sort());
    for (const card of seen.cards) {
      expect(card.data).toBe(title.get(card.id));
      if (card.heading !== null) expect(card.heading).toBe(title.get(card.id));
      expect(card.found).toBe(true);
    }
    // Scrolled to, the first card shows its own title.
    const top = page.locator('#to-watch-list > .movie-item').first();
    await top.scrollIntoViewIfNeeded();
    await expect(top.locator('h2')).toHaveText(expected[0]!.title);
  }

  // The selection deletes the movies it was made on.
  await page.locator('#header-delete-button').tap();
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(TO_WATCH - 2);
  // The cards leaving the list do not prove that the rows are gone from storage, so the stored
  // count is polled down to 2,000 - 2 = 1,998 before the ids are read.
  await expect.poll(async () => (await readMovies(page)).length).toBe(TO_WATCH + WATCHED - 2);
  const stored = new Set((await readMovies(page)).map((r) => r.imdbID));
  expect(stored.has(a.imdbID) || stored.has(b.imdbID)).toBe(false);
});

test('2,000 entries: a sort draws the cards it brings on screen in its first frame, at the top and far down', async ({
  page,
}) => {
  await openLibrary(page);
  const content = page.locator('#content');
  // Each order comes back once: its cards, built and left behind by the sort between, come on screen again.
  for (const [scrollTop, value] of [
    [0, 'title-desc'],
    [0, 'year-asc'],
    [0, 'title-desc'],
    [60_000, 'critic-asc'],
    [60_000, 'dateadded-desc'],
    [60_000, 'critic-asc'],
  ] as const) {
    await content.evaluate((el, top) => (el.scrollTop = top), scrollTop);
    // A browser limits scrollTop to the length of the content, so reading it back proves that the
    // list really stands at 60,000 px. The pause after it lets the work set off by scrolling
    // settle, so that the check sees what the sort does.
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(scrollTop);
    await page.waitForTimeout(300);
    // What the first frame after the change shows: every card within the scrolling area built and laid out.
    const blank = await page.locator('#to-watch-sort').evaluate(
      (select: HTMLSelectElement, v) =>
        new Promise<string[]>((done) => {
          select.value = v;
          // dispatchEvent runs the handlers before it returns, and frame callbacks run in the
          // order they were requested. The one below therefore follows those the handlers
          // requested for the same frame, and still runs before that frame is painted.
          select.dispatchEvent(new Event('change'));
          requestAnimationFrame(() => {
            const view = document.getElementById('content')!.getBoundingClientRect();
            const shown = [...document.querySelectorAll<HTMLElement>('#to-watch-list > .movie-item')].filter(
              (el) => {
                const box = el.getBoundingClientRect();
                return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
              },
            );
            // Success is an empty list, so having no card on screen needs an entry of its own to
            // fail. A card with children still counts as blank while its content-visibility is
            // hidden, because its contents are not painted then.
            done(
              shown.length === 0
                ? ['nothing on screen']
                : shown
                    .filter((el) => el.childElementCount === 0 || el.style.contentVisibility === 'hidden')
                    .map((el) => el.id),
            );
          });
        }),
      value,
    );
    expect(blank, `${value} at ${scrollTop} px`).toEqual([]);
  }
});

test('2,000 entries: the dice picks among the filtered items and brings a far one into view, built', async ({
  page,
}) => {
  const rows = await openLibrary(page);
  // Only To Watch entries carry the rare word, so rows needs no filter by list here.
  const rare = rows.filter((r) => r.title.includes(RARE)).map((r) => r.imdbID);
  await page.locator('#to-watch-filter').fill(RARE);
  await page.locator('#to-watch-filter').blur();

  // Six of 1,500 items match, so a dice that ignored the filter would hardly pass three rounds.
  // The same item may come up twice.
  for (let round = 0; round < 3; round++) {
    await page.locator('#header-random-button').tap();
    const picked = page.locator('#to-watch-list > .movie-item.random-movie');
    // Exactly one, so the mark of the round before must be gone by now.
    await expect(picked).toHaveCount(1);
    const id = (await picked.getAttribute('id'))!.slice(11);
    expect(rare).toContain(id);
    await expect(picked.locator('h2')).toContainText(RARE);
    await expect(picked).toBeInViewport();
    // The next round can tap the button only once it is no longer hidden.
    await expect(page.locator('#header-random-button')).not.toHaveClass(/hidden/, { timeout: 10_000 });
  }
});

test('2,000 entries: items far down the list are selected and deleted, and stay deleted', async ({
  page,
}) => {
  const rows = await openLibrary(page);
  const toWatch = rows.filter((r) => r.dateWatched === 0).reverse();
  const [a, b] = [toWatch[1400]!, toWatch[1450]!];

  const first = page.locator(`#movie-item-${a.imdbID}`);
  await first.scrollIntoViewIfNeeded();
  await expect(first.locator('h2')).toHaveText(a.title);
  // The long press works with coordinates on the screen, so the box is read only after scrolling
  // has brought the card to its place.
  const box = (await first.boundingBox())!;
  await longPress(page, box.x + 50, box.y + 60);
  await expect(first).toHaveClass(/selected-item/);

  const second = page.locator(`#movie-item-${b.imdbID}`);
  await second.scrollIntoViewIfNeeded();
  await second.tap({ position: { x: 50, y: 60 } });
  await expect(second).toHaveClass(/selected-item/);
  await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');

  await page.locator('#header-delete-button').tap();
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(TO_WATCH - 2);
  await expect(page.locator('#to-watch .count')).toHaveText(String(TO_WATCH - 2));
  // Both objects come out of toWatch itself, so comparing by identity drops just those two. The
  // other 1,498 must keep their order.
  expect(await ids(page, 'to-watch')).toEqual(toWatch.filter((r) => r !== a && r !== b).map((r) => r.imdbID));

  await expect.poll(async () => (await readMovies(page)).length).toBe(TO_WATCH + WATCHED - 2);
  const stored = new Set((await readMovies(page)).map((r) => r.imdbID));
  expect(stored.has(a.imdbID) || stored.has(b.imdbID)).toBe(false);
});

test('2,000 entries: fresh details for an item not built yet show once it is scrolled to', async ({
  page,
}) => {
  // The oldest entry, last in To Watch, is an imported one: only its identifier and times are stored.
  const entries = library();
  // Replaces the whole entry instead of spreading the generated one, so no title, genre or rating
  // is left in it that could pass for fresh details.
  entries[0] = { imdbID: 'tt0113277', dateWatched: 0 };
  await seedMovies(page, entries);
  await page.goto('index.html');
  const item = page.locator('#movie-item-tt0113277');
  // This wait has to come before the next check: together they show that the details reached the
  // item's data attributes without getting it built.
  await expect(item).toHaveAttribute('data-title', 'Heat');
  expect(await built(item)).toBe(false);

  await item.scrollIntoViewIfNeeded();
  await expect(item.locator('h2')).toHaveText('Heat');
  await expect(item.locator('.genre-chip')).toHaveText(['Action', 'Crime', 'Drama']);
  await expect(item.locator('.imdb-score')).toHaveText('83');
  // The title filter finds it by its fresh title.
  await page.locator('#to-watch-filter').fill('Heat');
  // The other titles are 'Film' or 'Zephyr' with a number, so this is the only possible match.
  expect(await shownIds(page, 'to-watch')).toEqual(['tt0113277']);
});

test('2,000 entries: a search result of an entry far down either list shows the list it is in', async ({
  page,
}) => {
  // The oldest entry of each list stands last in it, as far down as an entry can be.
  const entries = library();
  // The spread keeps the remaining fields, dateWatched among them, so each entry stays in its list
  // and in its place there.
  entries[0] = { ...entries[0], imdbID: 'tt0068646', title: 'The Godfather' };
  entries[TO_WATCH] = { ...entries[TO_WATCH], imdbID: 'tt0071562', title: 'The Godfather Part II' };
  await seedMovies(page, entries);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(TO_WATCH);
  await expect(page.locator('#watched-list > .movie-item')).toHaveCount(WATCHED);
  await expect(page.locator('#to-watch-list > .movie-item').last()).toHaveId('movie-item-tt0068646');
  await expect(page.locator('#watched-list > .movie-item').last()).toHaveId('movie-item-tt0071562');
  // Neither card has been drawn yet: what the result shows cannot come from it.
  expect(await built(page.locator('#movie-item-tt0068646'))).toBe(false);
  expect(await built(page.locator('#movie-item-tt0071562'))).toBe(false);

  await page.locator('#nav-link-search').tap();
  await page.locator('#search-bar').fill('godfather');
  await page.locator('#search-bar').press('Enter');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  const button = (id: string) => page.locator(`#search-movie-${id} .action-button`);
  // The three results cover the three cases: stored in To Watch, stored as watched, and in neither
  // list.
  await expect(button('tt0068646')).toHaveText('In To Watch List');
  await expect(button('tt0068646')).toHaveClass(/\bmarked-towatch-buttons\b/);
  await expect(button('tt0071562')).toHaveText('You Watched This');
  await expect(button('tt0071562')).toHaveClass(/\byou-watched-buttons\b/);
  await expect(button('tt0099674')).toHaveText('Add to list');
  // Their cards still hold no action button to go by.
  await expect(page.locator('#markwatched-tt0068646, #unwatch-tt0071562')).toHaveCount(0);

  // The passive buttons do nothing: no toast, no second entry.
  await button('tt0068646').tap();
  await button('tt0071562').tap();
  // A fixed pause, because nothing is expected to happen: the checks below would pass at once,
  // before a wrong toast or insert had time to show.
  await page.waitForTimeout(300);
  await expect(page.locator('#notification-toast')).toBeHidden();
  await expect(page.locator('#nav-link-to-watch .count')).toHaveText(String(TO_WATCH));
  const stored = await readMovies(page);
  // Generated ids start with 'tl', so the prefix finds just the two replaced entries, and a second
  // copy of either would make it three.
  expect(stored.filter((e) => e.imdbID.startsWith('tt00'))).toHaveLength(2);
  expect(stored).toHaveLength(TO_WATCH + WATCHED);
});
