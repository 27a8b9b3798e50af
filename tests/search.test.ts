/*
 * Drives the Search page in a real browser against a scripted movie service and checks three
 * things together: what the page shows, which requests the service logged and, where movies are
 * added, what was stored. A test opens the page, may set rules that delay or break answers, then
 * types a query. The page sends one search request per page of hits and one details request per
 * hit, and result items appear as the details arrive. Rules, seeded movies and the fake clock have
 * to be in place before the action they influence. The service's log is asserted as an exact list,
 * so a surplus request fails a test just as a lacking one does.
 */
import type { Page } from '@playwright/test';
import { acceptedSettings, readMovies, seedMovies } from './support/db';
import { expect, test } from './support/omdb';
import { enterSearch, openSearch } from './support/search';

/**
 * Shown when a request fails, be it by error status, unreadable body or lost connection. A search
 * that is answered but has no hits shows a different line, which quotes the bar text.
 */
const FAILURE_TEXT = 'No results returned. Please try again.';

/**
 * The hits for "star", ten to a page: index 0 holds page 1, so page n is found at n - 1. The order
 * inside a page carries no meaning, since the tests sort both sides, but which page an id belongs
 * to does.
 */
const STAR_PAGES = [
  [
    'tt0076759',
    'tt0080684',
    'tt0086190',
    'tt0120915',
    'tt0121765',
    'tt0121766',
    'tt2488496',
    'tt2527336',
    'tt2527338',
    'tt0796366',
  ],
  [
    'tt1408101',
    'tt2660888',
    'tt0079945',
    'tt0084726',
    'tt0092007',
    'tt0102975',
    'tt0117731',
    'tt0486655',
    'tt0120201',
    'tt0458290',
  ],
  [
    'tt0060028',
    'tt0092455',
    'tt3748528',
    'tt3778644',
    'tt1517451',
    'tt0075265',
    'tt0047522',
    'tt0029606',
    'tt0116905',
    'tt0069945',
  ],
];
/**
 * Complete answers to the queries "godfather" and "batman". Both fit on one page, so three and
 * four result items are the full outcome of those searches.
 */
const GODFATHER = ['tt0068646', 'tt0071562', 'tt0099674'];
const BATMAN = ['tt0096895', 'tt0372784', 'tt0118688', 'tt1877830'];

/**
 * Sorts a copy, because sort() works in place and would reorder the constants that the tests
 * share.
 */
const sorted = (ids: readonly string[]) => [...ids].sort();
/**
 * Reads the ids in document order by cutting the prefix off the element id:
 * "search-movie-tt0076759" gives "tt0076759". Callers sort the result wherever the order does not
 * matter.
 */
const resultIds = (page: Page) =>
  page
    .locator('#search-results .search-item')
    .evaluateAll((els) => els.map((e) => e.id.slice('search-movie-'.length)));

// The main screen opens the agreement gate for a user who has not accepted it: start as one who has.
test.beforeEach(async ({ page }) => {
  // Opening the page is left to the tests themselves, since some have to seed movies, install a
  // clock or set rules before it loads.
  await acceptedSettings(page);
});

/** Alerts go through window.alert in the browser: every one is recorded and dismissed. */
function recordAlerts(page: Page): string[] {
  // The array is handed back empty and goes on filling while the test runs, so call this before
  // the page is opened and assert on the same array at the end.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a dialog listener is registered, Playwright no longer closes dialogs by itself, and the
    // page would stand still until this one is answered.
    void dialog.dismiss();
  });
  return alerts;
}

/** Scrolls the content area to its very bottom; from the bottom it first goes up, as a finger would. */
async function scrollToBottom(page: Page): Promise<void> {
  // Runs inside the page, so the helper has to be defined in the callback; nothing from the test's
  // scope is available there.
  await page.locator('#content').evaluate(async (el) => {
    // Waits two animation frames. The browser delivers scroll events as part of its frame updates,
    // so by the second frame the page's handlers have seen the new position.
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Setting the position it already has would fire no scroll event. With a height of 2000 and a
    // visible part of 600, a scrollTop of 1400 counts as the bottom (1400 + 600 >= 2000), so it
    // goes to 0 first.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight) {
      el.scrollTop = 0;
      await frames();
    }
    // The browser clamps this to the largest possible position, scrollHeight - clientHeight, so
    // there is no need to work it out.
    el.scrollTop = el.scrollHeight;
    await frames();
  });
}

// Follows one page of hits from the request to the finished items, then checks in the log that
// nothing beyond one search and ten details requests was needed.
test('a search shows its ten results with poster, details, genres and an Add to list button', async ({
  page,
  omdb,
  baseURL,
}) => {
  const alerts = recordAlerts(page);
  await openSearch(page);
  await expect(page.locator('#search-bar')).toHaveAttribute('placeholder', 'Search for a movie...');
  await enterSearch(page, 'star');

  const items = page.locator('#search-results .search-item');
  await expect(items).toHaveCount(10);
  // Compared as a set: ten items alone would not show that they are the right ten, and their order
  // is not part of what is tested.
  expect(sorted(await resultIds(page))).toEqual(sorted(STAR_PAGES[0]!));
  // Visibility is checked separately, because toHaveText is also satisfied by a hidden element.
  await expect(page.locator('#search-spinner-message')).toBeVisible();
  await expect(page.locator('#search-spinner-message')).toHaveText('No more results');
  await expect(page.locator('#search-spinner')).toBeHidden();
  await expect(page.locator('#search-error')).toBeHidden();
  await expect(page.locator('#search-results li.search-offline')).toHaveCount(0);

  // Poster addresses carry no scheme but do name the host, so the expected value is built from
  // wherever the test server runs.
  const host = new URL(baseURL!).host;
  // The first and the last id of page 1, with different ratings and genres, so that values mixed
  // up between items would show.
  const cases = [
    {
      id: 'tt0076759',
      title: 'Star Wars: Episode IV - A New Hope',
      details: ['PG', '121 min', '1977'],
      genres: ['Action', 'Adventure', 'Fantasy'],
    },
    {
      id: 'tt0796366',
      title: 'Star Trek',
      details: ['PG-13', '127 min', '2009'],
      genres: ['Action', 'Adventure', 'Sci-Fi'],
    },
  ];
  for (const c of cases) {
    const item = page.locator(`#search-movie-${c.id}`);
    await expect(item.locator('.movie-title')).toHaveText(c.title);
    // An array makes Playwright compare the number and order of the child elements too, so an
    // extra or empty one fails here and in the genres below.
    await expect(item.locator('.movie-details > *')).toHaveText(c.details);
    await expect(item.locator('.movie-genres > *')).toHaveText(c.genres);
    await expect(item.locator('.poster-image')).toHaveAttribute('src', `//${host}/omdb/poster/${c.id}.svg`);
    const button = item.locator('.movie-actions button');
    await expect(button).toHaveText('Add to list');
    await expect(button).toHaveId(`add-${c.id}`);
    // A pattern finds one class among several; a plain string would have to equal the whole class
    // attribute.
    await expect(button).toHaveClass(/\baction-button\b/);
    await expect(button).toHaveClass(/\badd-buttons\b/);
    // The text in the document is "Add to list", and the capitals come from styling. toHaveText
    // above reads the former, while innerText gives the text as rendered.
    expect(await button.evaluate((b) => (b as HTMLElement).innerText)).toBe('ADD TO LIST');
    // A result item has no score, dates or share button.
    await expect(item.locator('.imdb-score, .movie-addeddate, .share-button')).toHaveCount(0);
    // With no score in its corner, the title may run to the right edge of its column, like the button.
    const edges = await item.evaluate((el) => {
      // Takes the padding off the title's right edge to get where its text may end. For a box
      // ending at 340 with 12 of padding that is 328, which has to meet the button's right edge.
      const title = el.querySelector('.movie-title')!;
      const textRight =
        title.getBoundingClientRect().right - parseFloat(getComputedStyle(title).paddingRight);
      return { textRight, buttonRight: el.querySelector('.action-button')!.getBoundingClientRect().right };
    });
    // Less than one pixel of difference is allowed, as layout positions can be fractions.
    expect(Math.abs(edges.textRight - edges.buttonRight)).toBeLessThan(1);
  }
  // Every poster is the service's picture, and each one loads.
  await expect
    .poll(() =>
      items
        .locator('.poster-image')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth === 300),
        ),
    )
    .toBe(true);

  expect(await omdb.searches()).toEqual([['star', '1']]);
  expect(sorted(await omdb.detailsIds())).toEqual(sorted(STAR_PAGES[0]!));
  // A details request is told from a search by its "i" parameter; searches carry "s" instead.
  const details = (await omdb.log()).filter((e) => e.params.i !== undefined);
  expect(details.every((e) => e.params.plot === 'full' && e.params.apikey === '5a3b1c9d')).toBe(true);
  expect(alerts).toEqual([]);
});

test('scrolling to the bottom pages on until the service has no more, then asks nothing further', async ({
  page,
  omdb,
}) => {
  await openSearch(page);
  await enterSearch(page, 'star');
  const items = page.locator('#search-results .search-item');
  // With three full pages, the scroll in round 1 asks for page 2, in round 2 for page 3, and in
  // round 3 for page 4, which has no hits and ends the paging.
  for (let n = 1; n <= STAR_PAGES.length; n++) {
    await expect(items).toHaveCount(10 * n);
    // A new page has to be appended below the old ones: for n = 2 the slice starts at item 10 and
    // has to hold exactly the second page's ids.
    if (n > 1)
      expect(sorted((await resultIds(page)).slice(10 * (n - 1)))).toEqual(sorted(STAR_PAGES[n - 1]!));
    // The line marks the page as finished. Waiting for it before scrolling keeps the request for
    // the next page from depending on timing.
    await expect(page.locator('#search-spinner-message')).toBeVisible();
    await scrollToBottom(page);
  }
  // Polls, since the request goes out some time after the scroll. The item count cannot serve as
  // the signal here, because page 4 adds nothing.
  await expect.poll(() => omdb.searches()).toContainEqual(['star', '4']);
  await expect(page.locator('#search-spinner-message')).toBeVisible();
  await expect(page.locator('#search-spinner')).toBeHidden();
  await expect(page.locator('#search-error')).toBeHidden();

  // Page 4 has been answered ("No more results" again): more scrolling to the bottom asks for nothing.
  for (let i = 0; i < 3; i++) await scrollToBottom(page);
  // That something does not happen cannot be polled for, so a stray request gets this long to
  // reach the log before the exact comparison.
  await page.waitForTimeout(400);
  expect(await omdb.searches()).toEqual([
    ['star', '1'],
    ['star', '2'],
    ['star', '3'],
    ['star', '4'],
  ]);
  await expect(items).toHaveCount(30);
  expect(sorted(await omdb.detailsIds())).toEqual(sorted(STAR_PAGES.flat()));
  // A poster address that fails shows the default poster, and "N/A" shows it from the start.
  for (const id of ['tt0069945', 'tt0029606']) {
    // Both films are on the third page, so they can be checked only after the paging above has
    // brought all thirty items.
    const poster = page.locator(`#search-movie-${id} .poster-image`);
    await poster.scrollIntoViewIfNeeded();
    await expect(poster).toHaveAttribute('src', 'img/default-poster.png');
  }
});

// The bar text takes two paths: the service gets it without tags and trimmed, while the message
// repeats it unchanged.
test('a query without hits quotes the bar text as typed, shown as plain text', async ({ page, omdb }) => {
  const alerts = recordAlerts(page);
  await openSearch(page);
  // If the second text were parsed as HTML, its broken image would run the handler and set the
  // data attribute that is looked up at the end.
  const cases = [
    { bar: '<b>qqqzzzxx</b>', sent: 'qqqzzzxx' },
    { bar: 'zzqqxx <img src=x onerror="document.body.dataset.pwned = 1">', sent: 'zzqqxx' },
  ];
  for (const c of cases) {
    await enterSearch(page, c.bar);
    await expect(page.locator('#search-error')).toBeVisible();
    await expect(page.locator('#search-error')).toHaveText(`No results found for "${c.bar}"`);
    // No child elements means that the markup in the quoted text stayed characters.
    await expect(page.locator('#search-error *')).toHaveCount(0);
    await expect(page.locator('#search-spinner')).toBeHidden();
    // Looks at the latest search, because the log grows with each case: [\"qqqzzzxx\", \"1\"] is
    // still there when the second one is checked.
    await expect.poll(async () => (await omdb.searches()).at(-1)).toEqual([c.sent, '1']);
  }
  await expect(page.locator('img[src="x"], b')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.dataset.pwned)).toBeUndefined();
  // Without hits there is nothing to ask details for, in either case.
  expect(await omdb.detailsIds()).toEqual([]);
  expect(alerts).toEqual([]);
});

test('a failed search request shows the failure line and asks for no details', async ({ page, omdb }) => {
  await openSearch(page);
  const failures = [
    // An error status fails the request even though its body holds the normal hits.
    { name: 'HTTP 500 with a JSON body', rule: { match: { s: 'godfather' }, status: 500 } },
    { name: 'a body that is not JSON', rule: { match: { s: 'godfather' }, malformed: true } },
  ];
  for (const f of failures) {
    // New rules and an empty log in each round let the assertion below expect exactly one search,
    // which also shows that a failed request is not sent again.
    await omdb.setRules([f.rule]);
    await omdb.clearLog();
    await enterSearch(page, 'godfather');
    // The second argument of expect labels a failure with the case, as both rounds run the same
    // assertions.
    await expect(page.locator('#search-error'), f.name).toHaveText(FAILURE_TEXT);
    await expect(page.locator('#search-error'), f.name).toBeVisible();
    await expect(page.locator('#search-spinner'), f.name).toBeHidden();
    await expect(page.locator('#search-spinner-message'), f.name).toBeHidden();
    expect(await omdb.searches(), f.name).toEqual([['godfather', '1']]);
    // Counts any child rather than result items, so the offline picture item from the start has to
    // be gone as well.
    await expect(page.locator('#search-results > *'), f.name).toHaveCount(0);
  }
  // The same search answered normally clears the line and shows the hits.
  await omdb.setRules([]);
  await enterSearch(page, 'godfather');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  await expect(page.locator('#search-error')).toBeHidden();
  // The log was last cleared before the second failure, and that one asked for no details, so
  // these three ids come from the successful search.
  expect(sorted(await omdb.detailsIds())).toEqual(sorted(GODFATHER));
});

test('Enter on an empty or blank bar empties the results and sends nothing; the button ignores an empty bar', async ({
  page,
  omdb,
}) => {
  await openSearch(page);
  const results = page.locator('#search-results > *');
  const message = page.locator('#search-spinner-message');
  const error = page.locator('#search-error');
  // The item is in the list although the page is online. Its presence is also how other tests tell
  // that no search has run yet.
  await expect(page.locator('#search-results > li.search-offline')).toHaveCount(1);

  // At start the list holds the offline picture item; an empty Enter removes it too.
  await page.locator('#search-bar').press('Enter');
  await expect(results).toHaveCount(0);

  // Brings up the error line first, so that the blank Enter has something to remove: three spaces
  // count as empty.
  await enterSearch(page, 'qqqzzzxx');
  await expect(error).toBeVisible();
  await enterSearch(page, '   ');
  await expect(error).toBeHidden();

  await enterSearch(page, 'godfather');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  await expect(message).toBeVisible();

  // The button with an empty bar does nothing at all.
  await page.locator('#search-bar').fill('');
  await page.locator('#search-button').tap();
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  await expect(message).toBeVisible();

  // With text that strips to nothing it acts like Enter on an empty bar.
  for (const blank of ['<i></i>', '  ']) {
    // Searches anew in each round so that there are results to lose. Both texts end up empty,
    // \"<i></i>\" by losing its tags and the two spaces by trimming.
    await enterSearch(page, 'godfather');
    await expect(page.locator('#search-results .search-item')).toHaveCount(3);
    await page.locator('#search-bar').fill(blank);
    await page.locator('#search-button').tap();
    await expect(results).toHaveCount(0);
    await expect(message).toBeHidden();
    await expect(page.locator('#search-spinner')).toBeHidden();
  }

  // The next real search is the first request after the ones above: nothing was sent in between.
  await enterSearch(page, 'batman');
  await expect(page.locator('#search-results .search-item')).toHaveCount(4);
  // Of the three godfather searches, one comes from before the loop and two from its rounds. A
  // request from an empty or blank bar would stand among them.
  expect(await omdb.searches()).toEqual([
    ['qqqzzzxx', '1'],
    ['godfather', '1'],
    ['godfather', '1'],
    ['godfather', '1'],
    ['batman', '1'],
  ]);
});

test('the Enter that confirms an input method composition does not search; the next Enter does', async ({
  page,
  omdb,
}) => {
  await openSearch(page);
  const bar = page.locator('#search-bar');
  await bar.tap();
  // A composing keyboard (Japanese, Chinese, Korean) confirms its text with Enter, reported as key code 229.
  const cdp = await page.context().newCDPSession(page);
  // Starts a composition that is not yet confirmed, with the caret after its second character.
  await cdp.send('Input.imeSetComposition', { text: 'とな', selectionStart: 2, selectionEnd: 2 });
  const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 };
  // The order matters: the key goes down while the composition is still open, then the text is
  // committed, and the key is released last. Committed earlier, this would be an ordinary Enter.
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...enter });
  await cdp.send('Input.insertText', { text: 'とな' });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter });
  await expect(bar).toHaveValue('とな');
  await page.waitForTimeout(300);
  // A search started with Enter takes the focus away from the bar, so a bar that is enabled and
  // focused, with the picture item still in the list, shows that none began.
  await expect(bar).toBeEnabled();
  await expect(bar).toBeFocused();
  await expect(page.locator('#search-results > li.search-offline')).toHaveCount(1);
  expect(await omdb.searches()).toEqual([]);

  // The composition is over, so this is a plain Enter and has to send the text once.
  await bar.press('Enter');
  await expect.poll(() => omdb.searches()).toEqual([['とな', '1']]);
  await expect(page.locator('#search-results > li.search-offline')).toHaveCount(0);
});

test('the clear button shows for a bar with text on focus and key release, hides 100 ms after focus leaves, and empties the bar', async ({
  page,
}) => {
  // The clock has to be installed before the page loads so that the page's timers use it. Paused,
  // it advances only through runFor, which makes the 100 ms limit testable to the millisecond.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await openSearch(page);
  const bar = page.locator('#search-bar');
  const clear = page.locator('#clear-search');
  const error = page.locator('#search-error');
  const message = page.locator('#search-spinner-message');

  await bar.tap();
  await expect(bar).toBeFocused();
  await expect(clear).toBeHidden();
  // Typed through the keyboard rather than with fill, because the button reacts to key releases
  // and fill produces none.
  await page.keyboard.type('q');
  await expect(clear).toBeVisible();
  await page.keyboard.press('Backspace');
  await expect(clear).toBeHidden();

  // The clear button empties the bar, keeps the focus there and hides the error line.
  await page.keyboard.type('qqqzzzxx');
  await page.keyboard.press('Enter');
  await expect(error).toBeVisible();
  await page.clock.runFor(250); // the keyboard is closed and the focus gone: the button went with it
  await expect(bar).not.toBeFocused();
  await expect(clear).toBeHidden();
  await bar.tap();
  await expect(clear).toBeVisible();
  // The tap happens with the query's error line still showing, so one action covers the text, the
  // focus, the button and the line.
  await clear.tap();
  await expect(bar).toHaveValue('');
  await expect(bar).toBeFocused();
  await expect(clear).toBeHidden();
  await expect(error).toBeHidden();

  // It leaves the results and the "No more results" line as they are.
  await page.keyboard.type('godfather');
  await page.keyboard.press('Enter');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  await expect(message).toBeVisible();
  // Well past the 100 ms, so the button from the previous focus is gone before the bar is tapped
  // again.
  await page.clock.runFor(250);
  await bar.tap();
  await clear.tap();
  await expect(bar).toHaveValue('');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  await expect(message).toBeVisible();

  // Focus leaving the bar hides the button 100 ms later.
  await page.keyboard.type('heat');
  await expect(clear).toBeVisible();
  // A tap on a result's title serves to move the focus elsewhere without using the bar or its
  // buttons.
  await page.locator('#search-movie-tt0068646 .movie-title').tap();
  await expect(bar).not.toBeFocused();
  // Checks both sides of the limit: still visible at 99 ms, hidden once the last millisecond
  // brings it to 100.
  await page.clock.runFor(99);
  await expect(clear).toBeVisible();
  await page.clock.runFor(1);
  await expect(clear).toBeHidden();
});

test('offline: the bar is disabled with a notice, the button still searches and fails; online re-enables', async ({
  page,
  context,
  omdb,
}) => {
  await openSearch(page);
  const bar = page.locator('#search-bar');
  const notice = page.locator('p.search-offline');
  const picture = page.locator('#search-results > li.search-offline');
  await expect(notice).toBeHidden();
  await expect(picture).toBeHidden();
  // Filled while still online, since a disabled bar takes no input and the button ignores an empty
  // one.
  await bar.fill('godfather');

  await context.setOffline(true);
  await expect(bar).toBeDisabled();
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText("Looks like you're offline. Search won't work.");
  await expect(picture).toBeVisible();
  await expect(picture.locator('img')).toHaveAttribute('alt', 'No Internet Connection');
  expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');

  // The button stays usable offline, so a search can fail here. Like any other search it first
  // empties the list, which removes the picture item.
  await page.locator('#search-button').tap();
  await expect(page.locator('#search-error')).toHaveText(FAILURE_TEXT);
  await expect(page.locator('#search-error')).toBeVisible();
  await expect(page.locator('#search-results > *')).toHaveCount(0);
  await expect(page.locator('#search-spinner')).toBeHidden();
  await expect(bar).toBeDisabled();

  await context.setOffline(false);
  await expect(bar).toBeEnabled();
  await expect(notice).toBeHidden();
  // The bar kept its text through the offline spell, so Enter repeats the same query without
  // typing it again.
  await bar.press('Enter');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  await expect(page.locator('#search-error')).toBeHidden();
  // Only the search sent while online reached the service.
  expect(await omdb.searches()).toEqual([['godfather', '1']]);

  // The picture item went with the first search: going offline again shows only the notice.
  await context.setOffline(true);
  await expect(notice).toBeVisible();
  await expect(page.locator('#search-results > li.search-offline')).toHaveCount(0);
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  // The status is read out with the notice and emptied when the notice goes.
  const status = page.locator('#search-page > [role="status"]');
  await expect(status).toHaveText("Looks like you're offline. Search won't work.");
  await context.setOffline(false);
  await expect(bar).toBeEnabled();
  await expect(status).toHaveText('');
});

test('Add to list stores the movie, appends it to the end of To Watch and survives a reload', async ({
  page,
  omdb,
  baseURL,
}) => {
  const alerts = recordAlerts(page);
  // Stored times are whole seconds, so the lower bound is rounded down too; otherwise an entry
  // added within the same second would seem to be older than the test.
  const before = Math.floor(Date.now() / 1000);
  await openSearch(page);
  // Only its presence is checked, as the Search page is the one open. The first added movie has to
  // remove it.
  await expect(page.locator('#no-movies')).toBeAttached();
  await expect(page.locator('#to-watch-filter-sort-section')).toBeHidden();
  const badge = page.locator('#nav-link-to-watch .count');
  await expect(badge).toBeHidden();

  await enterSearch(page, 'year fixture');
  await expect(page.locator('#search-results .search-item')).toHaveCount(4);
  const toast = page.locator('#notification-toast');

  // The count is the one expected after that movie has been added, so the order of the two
  // matters.
  const added = [
    { id: 'tt9900053', title: 'Paper Comet', count: '1' },
    { id: 'tt9900054', title: 'Empty Frame', count: '2' },
  ];
  for (const a of added) {
    await page.locator(`#add-${a.id}`).tap();
    await expect(toast).toHaveText(`${a.title} added to your list`);
    await expect(toast).toBeVisible();
    const button = page.locator(`#search-movie-${a.id} .action-button`);
    await expect(button).toHaveText('In To Watch List');
    // The button's class has to be exchanged, not just added to, or it would still count as an add
    // button.
    await expect(button).toHaveClass(/\bmarked-towatch-buttons\b/);
    await expect(button).not.toHaveClass(/\badd-buttons\b/);
    await expect(badge).toHaveText(a.count);
    await expect(badge).toBeVisible();
    await expect(page.locator('#to-watch .count')).toHaveText(a.count);
    await expect(page.locator('#no-movies')).toHaveCount(0);
  }
  // A passive button does nothing when tapped.
  await page.locator('#search-movie-tt9900053 .action-button').tap();
  await expect(badge).toHaveText('2');

  await page.locator('#nav-link-to-watch').tap();
  await expect(page.locator('#to-watch-filter-sort-section')).toBeVisible();
  const list = page.locator('#to-watch-list > li');
  // The newer one stands last: it is appended, not placed by the newest-first order.
  await expect(list).toHaveCount(2);
  expect(await list.evaluateAll((els) => els.map((e) => e.id))).toEqual([
    'movie-item-tt9900053',
    'movie-item-tt9900054',
  ]);
  // The score is derived from the stored rating: \"7.0/10\" is shown as 70, and \"0\", which
  // stands for no rating, as dashes.
  const shown = [
    { id: 'tt9900053', title: 'Paper Comet', score: '70', details: ['PG-13', '100 min', '2026'] },
    { id: 'tt9900054', title: 'Empty Frame', score: '---', details: ['N/A', 'N/A', '2015'] },
  ];
  // Used before and after the reload: first on items appended by the tap, then on items built from
  // the store, which have to look the same.
  const checkShown = async () => {
    for (const s of shown) {
      const item = page.locator(`#movie-item-${s.id}`);
      await expect(item.locator('.movie-title')).toHaveText(s.title);
      await expect(item.locator('.imdb-score')).toHaveText(s.score);
      await expect(item.locator('.movie-details > *')).toHaveText(s.details);
      await expect(item.locator('.movie-genres > *')).toHaveText(['Drama']);
      await expect(item.locator(`#markwatched-${s.id}`)).toHaveText('Mark watched');
    }
  };
  await checkShown();
  await expect(page.locator('#movie-item-tt9900054 .poster-image')).toHaveAttribute(
    'src',
    'img/default-poster.png',
  );

  await page.reload();
  await expect(list).toHaveCount(2);
  await checkShown();
  await expect(page.locator('#to-watch .count')).toHaveText('2');

  const stored = await readMovies(page);
  const after = Math.floor(Date.now() / 1000);
  const host = new URL(baseURL!).host;
  // Compares whole entries, so a field too many or too few fails. Only the time added is left open
  // here, and the loop below puts it between the two clock readings.
  expect(stored).toEqual([
    {
      imdbID: 'tt9900053',
      title: 'Paper Comet',
      year: '2026',
      poster: `//${host}/omdb/poster/tt9900053.svg`,
      genre: 'Drama',
      rated: 'PG-13',
      runtime: '100 min',
      urating: '',
      reviewRating: '7.0/10',
      dateAdded: expect.any(Number),
      dateWatched: 0,
    },
    {
      imdbID: 'tt9900054',
      title: 'Empty Frame',
      year: '2015',
      poster: 'N/A',
      genre: 'Drama',
      rated: 'N/A',
      runtime: 'N/A',
      urating: '',
      reviewRating: '0',
      dateAdded: expect.any(Number),
      dateWatched: 0,
    },
  ]);
  for (const entry of stored) {
    expect(entry.dateAdded).toBeGreaterThanOrEqual(before);
    expect(entry.dateAdded).toBeLessThanOrEqual(after);
  }
  expect(alerts).toEqual([]);
  // Neither entry needs fresh details at the next start.
  expect(await omdb.detailsIds()).toHaveLength(4);
});

test('a second result item of a stored movie says it is already in the list and changes nothing', async ({
  page,
  omdb,
}) => {
  // The service may list a movie again on a later page while its first details answer is still on
  // the way; the repeat check cannot see it yet, so the movie gets two result items. Here the second
  // page comes from the refined bar text, which is what each page request is sent with.
  await omdb.setRules([{ match: { i: 'tt1408101' }, delayMs: 3000, times: 1 }]);
  const alerts = recordAlerts(page);
  // One movie is stored beforehand, so the counts start at 1 and a correct single addition reads
  // 2.
  await seedMovies(page, [
    { imdbID: 'tt0111161', title: 'The Shawshank Redemption', reviewRating: '9.3/10' },
  ]);
  await openSearch(page);
  await enterSearch(page, 'star trek');
  // Nine, because the item for tt1408101 waits for its delayed details.
  await expect(page.locator('#search-results .search-item')).toHaveCount(9);
  // Page 2 of \"star\" contains tt1408101. The rule delays one answer only, so the second details
  // request is answered without delay while the first is still waiting.
  await page.locator('#search-bar').fill('star');
  await scrollToBottom(page);
  const twins = page.locator('[id="search-movie-tt1408101"]');
  // The longer timeout leaves room for the 3 s that the first details answer is held back.
  await expect(twins).toHaveCount(2, { timeout: 10_000 });
  expect(await omdb.searches()).toEqual([
    ['star trek', '1'],
    ['star', '2'],
  ]);

  const toast = page.locator('#notification-toast');
  const badge = page.locator('#nav-link-to-watch .count');
  await twins.nth(0).locator('.action-button').tap();
  await expect(toast).toHaveText('Star Trek Into Darkness added to your list');
  await expect(badge).toHaveText('2');
  await twins.nth(1).locator('.action-button').tap();
  await expect(toast).toHaveText('Star Trek Into Darkness is already in your list');
  // The refused item keeps its label, and the counts stay at 2: nothing may change before the
  // store has accepted the movie.
  await expect(twins.nth(1).locator('.action-button')).toHaveText('Add to list');
  await expect(badge).toHaveText('2');
  await expect(page.locator('#to-watch .count')).toHaveText('2');
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(2);

  const stored = await readMovies(page);
  expect(stored.map((e) => e.imdbID)).toEqual(['tt0111161', 'tt1408101']);
  expect(alerts).toEqual([]);
});

test('two taps on Add to list before the store has answered store one entry and count once', async ({
  page,
}) => {
  const alerts = recordAlerts(page);
  await openSearch(page);
  await enterSearch(page, 'godfather');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  // Both clicks run in one go inside the page, so no answer from the store can come in between.
  // Two taps sent from the test would leave time for one.
  await page.evaluate(() => {
    const button = document.getElementById('add-tt0068646')!;
    button.click();
    button.click();
  });
  await expect(page.locator('#notification-toast')).toHaveText('The Godfather added to your list');
  await expect(page.locator('#search-movie-tt0068646 .action-button')).toHaveText('In To Watch List');
  await expect(page.locator('#nav-link-to-watch .count')).toHaveText('1');
  await expect(page.locator('#to-watch .count')).toHaveText('1');
  await expect(page.locator('#to-watch-list > .movie-item')).toHaveCount(1);

  const stored = await readMovies(page);
  expect(stored.map((e) => e.imdbID)).toEqual(['tt0068646']);
  expect(alerts).toEqual([]);
});

// Holds the old query's details back, starts a new query meanwhile and checks both the fate of the
// old requests and the list that remains.
test("a superseded search's late answers do not appear among the new results", async ({ page, omdb }) => {
  await omdb.setRules(GODFATHER.map((id) => ({ match: { i: id }, delayMs: 1500 })));
  await openSearch(page);
  // Each of the old query's requests ends one way or the other: answered late, or called off.
  const ended = (id: string) =>
    new Promise<string>((resolve) => {
      // The trailing \"&\" ends the id, so a longer id with the same beginning does not match. It
      // relies on another parameter following \"i\" in the address.
      const mine = (r: { url(): string }) => r.url().includes(`i=${id}&`);
      // Whichever event comes first settles the promise; resolving it again has no effect.
      page.on('requestfinished', (r) => mine(r) && resolve('answered'));
      page.on('requestfailed', (r) => mine(r) && resolve('called off'));
    });
  // The listeners have to be in place before the search, or a request that ended early would go
  // unnoticed and the promise would stay open.
  const late = Promise.all(GODFATHER.map(ended));
  await enterSearch(page, 'godfather');
  // The second search may start only when all three details requests are on their way; one that
  // was not yet sent could not be called off.
  await expect.poll(async () => sorted(await omdb.detailsIds())).toEqual(sorted(GODFATHER));
  await enterSearch(page, 'batman');
  await expect(page.locator('#search-results .search-item')).toHaveCount(4);

  // The new query called the old one's requests off rather than leave them to hold connections.
  expect(await late).toEqual(GODFATHER.map(() => 'called off'));
  // Longer than the 1500 ms delay, so an old answer that still got through would have appeared by
  // now.
  await page.waitForTimeout(1800);
  expect(sorted(await resultIds(page))).toEqual(sorted(BATMAN));
  await expect(page.locator('#search-spinner-message')).toBeVisible();
});

test('after a shorter new search the content area ends with the results, not with blank space', async ({
  page,
}) => {
  await openSearch(page);
  // Ten results first, then three, so that a height kept from the longer list would show up as
  // space below the shorter one.
  await enterSearch(page, 'star');
  await expect(page.locator('#search-results .search-item')).toHaveCount(10);
  // Coming back to the Search page sizes the other pages to its long list of results.
  await page.locator('#nav-link-to-watch').tap();
  await page.locator('#nav-link-search').tap();
  await enterSearch(page, 'godfather');
  await expect(page.locator('#search-results .search-item')).toHaveCount(3);
  await expect(page.locator('#search-spinner-message')).toBeVisible();

  // Goes to the lowest position there is. If blank space were left over, the message and the last
  // result would lie above the visible part.
  await page.locator('#content').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.locator('#search-spinner-message')).toBeInViewport();
  await expect(page.locator('#search-results .search-item').last()).toBeInViewport();
});
