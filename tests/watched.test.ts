// Marking movies watched through the rating dialog and sending them back with "Unwatch", against the
// built app and its real database.
import type { Locator, Page } from '@playwright/test';
import { readMovies, seedMovies } from './support/db';
import { longPress } from './support/touch';
import { expect, test } from './support/omdb';

/**
 * Written the way getComputedStyle reports colours, since dialogColours compares these strings as
 * they are.
 */
const GOLD = 'rgb(255, 210, 59)';
const OFF = 'rgb(195, 200, 209)';

/**
 * Locators are looked up again at each use, so these helpers stay valid when the app replaces the
 * elements.
 */
const dialog = (page: Page) => page.locator('#get-rating-popup');
const toastOf = (page: Page) => page.locator('#notification-toast');
/**
 * Two counters exist for a list: this one on its navigation link and headerCount inside its page.
 * The tests check both, as they differ in when they are shown.
 */
const badge = (page: Page, list: string) => page.locator(`#nav-link-${list} .count`);
const headerCount = (page: Page, list: string) => page.locator(`#${list} .count`);
const options = (page: Page, list: string) => page.locator(`#${list}-filter-genres-list .genre-option`);

/** Alerts go through window.alert in the browser: every one is recorded and dismissed. */
function recordAlerts(page: Page): string[] {
  // The caller gets this array before anything is in it, and the listener fills it later. Call it
  // before the first step that could raise an alert.
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // Once a listener is registered, Playwright no longer dismisses dialogs itself, and an
    // unanswered one would block the page.
    void d.dismiss();
  });
  return alerts;
}

/**
 * Ids in document order, so index 0 is the card at the top of the list.
 */
const ids = (page: Page, list: string) =>
  page.locator(`#${list}-list > li`).evaluateAll((items) => items.map((i) => i.id));

/** The stars of an item's star row, as gold / split / grey. */
const stars = (item: Locator) =>
  item
    .locator('.movie-urating svg')
    .evaluateAll((svgs) => svgs.map((s) => (s.getAttribute('class') ?? '').replace('star star-', '')));

/** The class names of an item's rows after its genres row. */
const rows = (item: Locator) =>
  item.locator('.movie-info > *').evaluateAll((els) => els.slice(4).map((e) => e.className));

/** The colour of every star half in the dialog, left to right. */
const dialogColours = (page: Page) =>
  page
    .locator('#get-rating-popup .rating-half-left, #get-rating-popup .rating-half-right')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));

/**
 * The dialog has ten half stars, lit from the left: a rating of 4 is colours(8), eight gold halves
 * followed by two grey ones.
 */
const colours = (gold: number) => [...Array<string>(gold).fill(GOLD), ...Array<string>(10 - gold).fill(OFF)];

/** A finger sliding along the star row from the middle of one choice to the middle of another. */
async function slide(page: Page, fromId: string, toId: string): Promise<void> {
  // Both boxes are in viewport coordinates, which is also what the touch events take; the choices
  // must be visible or there is no box.
  const from = (await page.locator(`#${fromId}`).boundingBox())!;
  const to = (await page.locator(`#${toId}`).boundingBox())!;
  const y = from.y + from.height / 2;
  const x0 = from.x + from.width / 2;
  const x1 = to.x + to.width / 2;
  // Playwright's touchscreen can only tap, so the slide is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight even steps, about a frame apart, so the page sees a moving finger and not a jump. From
  // x0 = 100 to x1 = 260 the steps are 20 px: 120, 140 and so on, with the eighth exactly on 260.
  for (let i = 1; i <= 8; i++) {
    await page.waitForTimeout(16);
    const x = x0 + ((x1 - x0) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd lists the fingers still down, so the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // A synthetic tap that follows the lift within a few milliseconds is sometimes dropped by Chromium's
  // gesture handling under load; a person's next tap comes later than that.
  await page.waitForTimeout(300);
}

async function openDialogFor(page: Page, imdbID: string): Promise<void> {
  await page.locator(`#markwatched-${imdbID}`).tap();
  await expect(dialog(page)).toBeVisible();
  // The dialog has to open on 2.5 whatever was chosen the time before, so callers that open it
  // repeatedly also check that reset.
  await expect(page.locator('#rating2-25')).toBeChecked();
}

async function show(page: Page, list: 'to-watch' | 'watched' | 'search'): Promise<void> {
  await page.locator(`#nav-link-${list}`).tap();
  // The class on the content element tells which page is current; the escaped \b keeps a longer
  // class name from matching.
  await expect(page.locator('#content')).toHaveClass(new RegExp(`\\b${list}\\b`));
}

test('"Rate" stores the chosen value, moves the item to the top of Watched and shows its stars', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  // For one choice, gold counts lit halves in the dialog and stars describes the five on the card.
  // The untouched 2.5 is 5 halves, and on the card two gold, one split and two grey.
  const cases: {
    title: string;
    choose?: (page: Page) => Promise<void>;
    value: string;
    gold: number;
    stars: string[];
  }[] = [
    {
      title: 'untouched',
      value: '2.5',
      gold: 5,
      stars: ['gold', 'gold', 'split', 'grey', 'grey'],
    },
    {
      title: 'blank cell',
      // A rating of 0 is a real rating: it is stored as '0' and shows five grey stars, unlike a
      // skipped one, which is stored empty.
      choose: (p) => p.locator('#rating2-0').tap(),
      value: '0',
      gold: 0,
      stars: ['grey', 'grey', 'grey', 'grey', 'grey'],
    },
    {
      title: 'left half of the first star',
      choose: (p) => p.locator('#rating2-05').tap(),
      value: '0.5',
      gold: 1,
      stars: ['split', 'grey', 'grey', 'grey', 'grey'],
    },
    {
      title: 'right half of the last star',
      choose: (p) => p.locator('#rating2-50').tap(),
      value: '5',
      gold: 10,
      stars: ['gold', 'gold', 'gold', 'gold', 'gold'],
    },
    {
      title: 'slide from one star to the fourth',
      // Starts on the first star and lifts on the fourth, so the value must follow the finger and
      // not stay where it went down.
      choose: (p) => slide(p, 'rating2-10', 'rating2-40'),
      value: '4',
      gold: 8,
      stars: ['gold', 'gold', 'gold', 'gold', 'grey'],
    },
  ];
  // Seeding gives back the entries in the order of the cases, which is how a case finds its
  // generated id below.
  const seeded = await seedMovies(
    page,
    cases.map((c) => ({ title: c.title, genre: 'Drama' })),
  );
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(cases.length);

  for (const [i, c] of cases.entries()) {
    const id = seeded[i]!.imdbID;
    await openDialogFor(page, id);
    // Five gold halves at the start of every round show that the previous round's choice was not
    // carried over.
    await expect.poll(() => dialogColours(page), c.title).toEqual(colours(5));
    if (c.choose) await c.choose(page);
    await expect(page.locator(`#get-rating-popup input[value="${c.value}"]`), c.title).toBeChecked();
    await expect.poll(() => dialogColours(page), c.title).toEqual(colours(c.gold));
    await page.locator('#rate-rating-popup').tap();
    await expect(dialog(page), c.title).toBeHidden();

    const item = page.locator(`#movie-item-${id}`);
    // Read once the dialog is hidden: the movie rated last must be first in the list, above those
    // of earlier rounds.
    expect((await ids(page, 'watched'))[0], c.title).toBe(`movie-item-${id}`);
    await expect(item).toHaveAttribute('data-urating', c.value);
    expect(await stars(item), c.title).toEqual(c.stars);
    expect(await rows(item), c.title).toEqual([
      'movie-watcheddate',
      'movie-addeddate',
      'movie-urating',
      'movie-actions',
    ]);
    await expect(item.locator('.unwatch-buttons')).toHaveAttribute('id', `unwatch-${id}`);
    await expect(item.locator('.unwatch-buttons')).toHaveText('Unwatch');
    // With five cases, the first round leaves 1 watched and 5 - 0 - 1 = 4 to watch; the last
    // leaves 5 and 0.
    await expect(headerCount(page, 'watched')).toHaveText(String(i + 1));
    await expect(headerCount(page, 'to-watch')).toHaveText(String(cases.length - i - 1));
  }

  const stored = await readMovies(page);
  // The moment of watching depends on the run, so it is only checked to be set.
  expect(stored.map((e) => [e.title, e.urating, e.dateWatched > 0])).toEqual(
    cases.map((c) => [c.title, c.value, true]),
  );
  expect(alerts).toEqual([]);
});

test('"Skip" leaves the stored rating as it was, and the next start shows the stored stars', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [
    { imdbID: 'fresh', title: 'Fresh', genre: 'Drama' },
    { imdbID: 'again', title: 'Again', genre: 'Comedy' },
  ]);
  await page.goto('index.html');

  await openDialogFor(page, 'fresh');
  // 4.5 is chosen but then skipped, so an empty rating below shows that the choice was dropped and
  // not stored.
  await page.locator('#rating2-45').tap();
  await page.locator('#skip-rating-popup').tap();
  const fresh = page.locator('#movie-item-fresh');
  await expect(fresh).toHaveAttribute('data-urating', '');
  expect(await rows(fresh)).toEqual(['movie-watcheddate', 'movie-addeddate', 'movie-actions']);

  // rated, sent back, then marked again with "Skip"
  await openDialogFor(page, 'again');
  // 3.5 differs from the dialog's opening 2.5, so it can be told later whether Skip kept the old
  // rating or stored the preselected one.
  await page.locator('#rating2-35').tap();
  await page.locator('#rate-rating-popup').tap();
  await show(page, 'watched');
  await page.locator('#unwatch-again').tap();
  await expect(toastOf(page)).toHaveText('Again removed from watched list');
  await show(page, 'to-watch');
  await openDialogFor(page, 'again');
  await page.locator('#skip-rating-popup').tap();
  const again = page.locator('#movie-item-again');
  await expect(again).toHaveAttribute('data-urating', '3.5');
  // The card has no star row right after Skip, although the rating of 3.5 is still in its data
  // attribute. The row comes back with the next start, checked below.
  expect(await rows(again)).toEqual(['movie-watcheddate', 'movie-addeddate', 'movie-actions']);
  // Again was marked last and so stands on top, while the stored rows read next keep the order in
  // which they were seeded.
  expect(await ids(page, 'watched')).toEqual(['movie-item-again', 'movie-item-fresh']);

  const stored = await readMovies(page);
  expect(stored.map((e) => [e.imdbID, e.urating, e.dateWatched > 0])).toEqual([
    ['fresh', '', true],
    ['again', '3.5', true],
  ]);

  await page.goto('index.html');
  await show(page, 'watched');
  await expect(page.locator('#watched-list .movie-item')).toHaveCount(2);
  // Loaded from the database, an unrated movie does get a star row, all grey, where the same card
  // had none just after Skip. The stored 3.5 gives three gold, one split, one grey.
  expect(await stars(page.locator('#movie-item-fresh'))).toEqual(['grey', 'grey', 'grey', 'grey', 'grey']);
  expect(await stars(page.locator('#movie-item-again'))).toEqual(['gold', 'gold', 'gold', 'split', 'grey']);
  expect(alerts).toEqual([]);
});

test('marking the last To Watch movie empties its count and options but shows no notice', async ({
  page,
}) => {
  // The blank between the commas makes an empty genre name: the text splits into Drama, an empty
  // one and Comedy.
  await seedMovies(page, [{ imdbID: 'last', title: 'Last One', genre: 'Drama, ,Comedy' }]);
  await page.goto('index.html');
  await expect(options(page, 'to-watch')).toHaveText(['Drama', '', 'Comedy']);
  await expect(badge(page, 'watched')).toBeHidden();

  await openDialogFor(page, 'last');
  await page.locator('#rate-rating-popup').tap();

  await expect(headerCount(page, 'to-watch')).toHaveText('0');
  await expect(badge(page, 'to-watch')).toHaveText('0');
  await expect(badge(page, 'to-watch')).toHaveClass(/\bzero\b/);
  await expect(badge(page, 'to-watch')).not.toHaveClass(/\bshow\b/);
  // Emptying the list by marking its last movie does not bring up the notice, and the filter
  // section stays. A start with an empty To Watch list does show the notice, as the Unwatch test
  // checks.
  await expect(page.locator('#no-movies')).toHaveCount(0);
  await expect(page.locator('#to-watch-filter-sort-section')).toBeVisible();
  await expect(options(page, 'to-watch')).toHaveCount(0);
  await expect(page.locator('#to-watch-filter-genres-container')).toHaveClass(/\bgenres-empty\b/);

  // the first Watched movie shows its badge; the empty genre name is not carried over
  await expect(badge(page, 'watched')).toHaveText('1');
  await expect(badge(page, 'watched')).toBeVisible();
  await expect(headerCount(page, 'watched')).toHaveText('1');
  await expect(options(page, 'watched')).toHaveText(['Drama', 'Comedy']);
  await expect(page.locator('#watched-filter-genres-container')).not.toHaveClass(/\bgenres-empty\b/);
});

test('"Unwatch" sends the movie to the top of To Watch, with a toast, keeping its stored rating', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  // Both movies are watched, so the app starts with an empty To Watch list and its notice. Psycho
  // has a rating and the other has none, to follow both through Unwatch.
  await seedMovies(page, [
    { imdbID: 'p', title: 'Psycho', genre: 'Horror', urating: '4', dateWatched: 1_600_000_100 },
    { imdbID: 'q', title: 'Quiz <b>Show</b>', genre: 'Drama', dateWatched: 1_600_000_000 },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#no-movies')).toBeVisible();
  await expect(page.locator('#to-watch-filter-sort-section')).toBeHidden();

  await show(page, 'watched');
  await page.locator('#unwatch-p').tap();
  await expect(toastOf(page)).toHaveText('Psycho removed from watched list');
  await expect(page.locator('#no-movies')).toHaveCount(0);
  // The attribute is checked and not visibility, because the Watched page is the one on screen at
  // this point.
  await expect(page.locator('#to-watch-filter-sort-section')).not.toHaveAttribute('hidden');
  await expect(badge(page, 'to-watch')).toHaveText('1');
  await expect(badge(page, 'to-watch')).toBeVisible();
  await expect(headerCount(page, 'watched')).toHaveText('1');
  await expect(badge(page, 'watched')).toHaveClass(/\bshow\b/);
  await expect(badge(page, 'watched')).not.toHaveClass(/\bzero\b/);
  // The genre moves along with its movie: Horror leaves the options of Watched and appears in
  // those of To Watch.
  await expect(options(page, 'to-watch')).toHaveText(['Horror']);
  await expect(options(page, 'watched')).toHaveText(['Drama']);

  const p = page.locator('#movie-item-p');
  // Neither the watched date nor the star row is left on the card, while its data attribute keeps
  // the rating for the next time it is marked.
  expect(await rows(p)).toEqual(['movie-addeddate', 'movie-actions']);
  await expect(p).toHaveAttribute('data-urating', '4');
  await expect(p).toHaveAttribute('data-datewatched', '0');
  await expect(p.locator('.action-button')).toHaveAttribute('id', 'markwatched-p');
  await expect(p.locator('.action-button')).toHaveClass(/\bmarkwatched-buttons\b/);
  await expect(p.locator('.action-button')).toHaveText('Mark watched');

  await page.locator('#unwatch-q').tap();
  // The title contains markup on purpose. If the toast inserted it as HTML, the tags would vanish
  // from its text and this would fail.
  await expect(toastOf(page)).toHaveText('Quiz <b>Show</b> removed from watched list');
  await expect(headerCount(page, 'watched')).toHaveText('0');
  await expect(badge(page, 'watched')).toHaveClass(/\bzero\b/);
  await expect(badge(page, 'watched')).not.toHaveClass(/\bshow\b/);
  await expect(page.locator('#watched-filter-genres-container')).toHaveClass(/\bgenres-empty\b/);
  await expect(headerCount(page, 'to-watch')).toHaveText('2');
  // The movie sent back last is on top.
  expect(await ids(page, 'to-watch')).toEqual(['movie-item-q', 'movie-item-p']);

  const stored = await readMovies(page);
  expect(stored.map((e) => [e.imdbID, e.urating, e.dateWatched])).toEqual([
    ['p', '4', 0],
    ['q', '', 0],
  ]);
  expect(alerts).toEqual([]);
});

test('"Mark watched" while the toast is up closes it at once and then opens the dialog, once', async ({
  page,
}) => {
  const start = new Date('2024-03-07T12:00:00Z').getTime();
  await seedMovies(page, [
    { imdbID: 'a', title: 'Alpha' },
    { imdbID: 'b', title: 'Beta' },
    { imdbID: 'w', title: 'Seen', dateWatched: 1_600_000_000 },
  ]);
  // Timers run only when the test moves the page clock on; the toast never closes by itself here.
  await page.clock.install({ time: start });
  // The clock stands still one second after start, and page timers fire only through runFor. Both
  // clock calls come before the page is opened, so the app never sees the real time.
  await page.clock.pauseAt(start + 1000);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(2);

  await show(page, 'watched');
  await page.locator('#unwatch-w').tap();
  await expect(toastOf(page)).toHaveClass(/\bshow\b/);
  await show(page, 'to-watch');
  // This tap closes the toast and is meant to open the dialog for a, but the fade-out timer cannot
  // fire while the clock is stopped.
  await page.locator('#markwatched-a').tap();
  // closing started at once, without its 2500 ms being up; the dialog waits for the fade-out
  await expect(toastOf(page)).not.toHaveClass(/\bshow\b/);
  await expect(dialog(page)).toBeHidden();
  // A second tap during that wait: when the 200 ms have run, a single dialog opens, and it is for
  // b.
  await page.locator('#markwatched-b').tap();
  await page.clock.runFor(200);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#rate-rating-popup')).toHaveAttribute('data-imdbid', 'b');

  await page.locator('#rate-rating-popup').tap();
  const b = page.locator('#movie-item-b');
  // The clock reads start + 1000 + 200 ms by now. Stored in whole seconds that is start / 1000 +
  // 1, so 1709812801 for this date.
  await expect(b).toHaveAttribute('data-datewatched', String(start / 1000 + 1));
  // Noon UTC falls on the same calendar day in nearly all time zones, so the date text hardly
  // depends on where the browser thinks it is.
  await expect(b.locator('.movie-watcheddate')).toHaveText(' 3/7/2024');
  // The movie tapped first was neither rated nor moved.
  await expect(page.locator('#movie-item-a .markwatched-buttons')).toBeVisible();

  // a later toast closes without bringing the dialog back
  await show(page, 'watched');
  await page.locator('#unwatch-b').tap();
  await expect(toastOf(page)).toHaveText('Beta removed from watched list');
  // The toast of an Unwatch carries its Undo, and stays its six seconds.
  await page.clock.runFor(6000 + 200);
  await expect(toastOf(page)).not.toHaveClass(/\bshow\b/);
  // Gives a dialog left over from the earlier tap time to open; it must not.
  await page.clock.runFor(500);
  await expect(dialog(page)).toBeHidden();
});

test('a search result follows its movie: "You Watched This", then "In To Watch List", again and again', async ({
  page,
}) => {
  // The id is that of a movie the search for godfather returns, so one movie is both in the
  // library and among the results.
  await seedMovies(page, [{ imdbID: 'tt0068646', title: 'The Godfather', genre: 'Crime, Drama' }]);
  await page.goto('index.html');
  // the result's button is chosen from the lists on screen, so they must have loaded
  await expect(page.locator('#markwatched-tt0068646')).toBeAttached();
  await show(page, 'search');
  await page.locator('#search-bar').fill('godfather');
  await page.locator('#search-bar').press('Enter');
  const button = page.locator('#search-movie-tt0068646 .action-button');
  await expect(button).toHaveText('In To Watch List');

  // A round marks the movie watched and sends it back, so the next one starts from To Watch again.
  // The first closes the dialog with Rate and the second with Skip, and both must update the
  // result.
  for (const close of ['#rate-rating-popup', '#skip-rating-popup']) {
    await show(page, 'to-watch');
    await openDialogFor(page, 'tt0068646');
    await page.locator(close).tap();
    await show(page, 'search');
    await expect(button).toHaveText('You Watched This');
    // Checks the new class and the absence of the old one, since a button holding both would still
    // show the right text.
    await expect(button).toHaveClass(/\byou-watched-buttons\b/);
    await expect(button).not.toHaveClass(/\bmarked-towatch-buttons\b/);

    await show(page, 'watched');
    await page.locator('#unwatch-tt0068646').tap();
    await show(page, 'search');
    await expect(button).toHaveText('In To Watch List');
    await expect(button).toHaveClass(/\bmarked-towatch-buttons\b/);
    await expect(button).not.toHaveClass(/\byou-watched-buttons\b/);
  }
});

test('the dialog is modal, and "Cancel" stores nothing, keeps the movie and goes back to 2.5', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  await seedMovies(page, [{ imdbID: 'c', title: 'Cancelled', genre: 'Drama' }]);
  await page.goto('index.html');

  await openDialogFor(page, 'c');
  // Moved away from 2.5, so that the reset after Cancel can be seen.
  await page.locator('#rating2-40').tap();
  // taps outside it, on the backdrop over the header and over a nav link, do nothing (Escape is its
  // Cancel: see the keyboard tests)
  const nav = (await page.locator('#nav-link-watched').boundingBox())!;
  // Raw coordinates are needed here: a locator's tap waits until its element would receive the
  // event, and the modal dialog prevents that for everything behind it.
  await page.touchscreen.tap(12, 12);
  await page.touchscreen.tap(nav.x + nav.width / 2, nav.y + nav.height / 2);
  await expect(dialog(page)).toBeVisible();
  // Still on To Watch, so the tap over the Watched link did not reach it.
  await expect(page.locator('#content')).toHaveClass(/\bto-watch\b/);
  await expect(page.locator('#rating2-40')).toBeChecked();

  await page.locator('#cancel-rating-popup').tap();
  await expect(dialog(page)).toBeHidden();
  // Cancel resets the choice but leaves the id of the movie on the button; opening the dialog for
  // another movie replaces it.
  await expect(page.locator('#rate-rating-popup')).toHaveAttribute('data-imdbid', 'c');
  await expect(page.locator('#rating2-25')).toBeChecked();
  await expect(page.locator('#movie-item-c .markwatched-buttons')).toBeVisible();
  await expect(headerCount(page, 'to-watch')).toHaveText('1');
  await expect(headerCount(page, 'watched')).toHaveText('0');

  // the screen is free again: the toast can show
  await show(page, 'search');
  await page.locator('#search-bar').fill('godfather');
  await page.locator('#search-bar').press('Enter');
  await page.locator('#add-tt0068646').tap();
  await expect(toastOf(page)).toHaveText('The Godfather added to your list');

  const stored = await readMovies(page);
  // Looked up by id because the library now also holds the movie just added from the search.
  expect(stored.find((e) => e.imdbID === 'c')).toMatchObject({ urating: '', dateWatched: 0 });
  expect(alerts).toEqual([]);
});

test('in selection mode "Mark watched" and "Unwatch" only select and deselect their item', async ({
  page,
}) => {
  await seedMovies(page, [
    { imdbID: 'a', title: 'Alpha' },
    { imdbID: 'b', title: 'Beta' },
    { imdbID: 'w', title: 'Seen', dateWatched: 1_600_000_000 },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#markwatched-a')).toBeVisible();
  // Long-presses the middle of a button and not the card around it, so the press lands where a
  // normal tap would have acted.
  const pressOn = async (id: string) => {
    // a page switch slides the pages in over 0.28 s: press where the button stands afterwards
    await page.waitForTimeout(350);
    const box = (await page.locator(`#${id}`).boundingBox())!;
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
  };
  const selected = page.locator('.movie-item.selected-item');

  // The selection goes from a to a and b, then to b alone, then to none: counts of 1, 2, 1 and 0.
  await pressOn('markwatched-a');
  await expect(selected).toHaveCount(1);
  await page.locator('#markwatched-b').tap();
  await expect(selected).toHaveCount(2);
  await page.locator('#markwatched-a').tap();
  // deselecting the last item ends selection mode; its button still does nothing
  await page.locator('#markwatched-b').tap();
  await expect(selected).toHaveCount(0);
  await expect(page.locator('#header-context-text')).not.toHaveClass(/\bshow-text\b/);
  // The dialog would be hidden at once in any case, so the pause gives a wrongly triggered one
  // time to appear.
  await page.waitForTimeout(300);
  await expect(dialog(page)).toBeHidden();

  await show(page, 'watched');
  await pressOn('unwatch-w');
  await expect(selected).toHaveCount(1);
  // Deselects the one selected movie. Were the button to act as well, the card would lose its
  // Unwatch button and a toast would come up, which the checks after the pause rule out.
  await page.locator('#unwatch-w').tap();
  await expect(selected).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page.locator('#movie-item-w .unwatch-buttons')).toBeVisible();
  await expect(toastOf(page)).not.toHaveClass(/\bshow\b/);

  // Beta stands before Alpha, as it does after a plain start with these rows, so the presses and
  // taps reordered nothing.
  expect([await ids(page, 'to-watch'), await ids(page, 'watched')]).toEqual([
    ['movie-item-b', 'movie-item-a'],
    ['movie-item-w'],
  ]);
  await expect(headerCount(page, 'watched')).toHaveText('1');
  const stored = await readMovies(page);
  // The database agrees with the screen: the two movies are still unwatched and the third keeps
  // its original date.
  expect(stored.map((e) => e.dateWatched)).toEqual([0, 0, 1_600_000_000]);
});
