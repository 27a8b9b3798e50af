// Phone mode, part one: 2,000 entries with the CPU slowed (BENCH_CPU times, through the DevTools
// protocol's Emulation.setCPUThrottlingRate).
//
// Real taps and keys through Playwright's touch screen and keyboard, each timed by the browser's Event
// Timing entries (the longest entry of the action, from the input to the next frame presented); an action
// whose entries all stay under the browser's 16 ms threshold is timed in the page from the event to the
// next frame instead (marked "frame" in the report). The start-up's longest main-thread task and total
// blocking time (the sum of every long task's part over 50 ms) come from Long Tasks entries, from
// navigation start until the frame after the lists hold every item. The floor: the first screenful of the
// same lists built by the same code from memory (tests/harness/bench/), under the same CPU, in each round.
import { BENCH_PAGE, Figures, seed } from './common.mjs';
import { benchLibrary } from './library.mjs';
import {
  WAIT_MS,
  newPhoneContext,
  openMain,
  printHeader,
  printLine,
  settle,
  startupTasks,
  timed,
} from './phone-probe.mjs';

const SIZE = 2000;

/** The interactions of the 2,000-entry table, once each (sorting several times), on a started main screen. */
async function interactions(page, keep) {
  const content = page.locator('#content');

  const filter = page.locator('#to-watch-filter');
  await filter.focus();
  const key = await timed(page, 'keydown', () => page.keyboard.press('e'));
  keep('title-filter keystroke', key);
  const back = await timed(page, 'keydown', () => page.keyboard.press('Backspace'));
  keep('title-filter Backspace', back);
  await page.evaluate(() => document.activeElement?.blur());

  await page.locator('#to-watch-sort').focus();
  // dateadded-desc, year-asc, year-desc, title-asc, then back up to dateadded-asc: each key is a new sort.
  for (const k of [
    'ArrowDown',
    'ArrowDown',
    'ArrowDown',
    'ArrowDown',
    'ArrowUp',
    'ArrowUp',
    'ArrowUp',
    'ArrowUp',
  ]) {
    keep('sort option change', await timed(page, 'keydown', () => page.keyboard.press(k)));
  }
  const sortedBack = await page.locator('#to-watch-sort').inputValue();
  if (sortedBack !== 'dateadded-asc') throw new Error(`the sort keys ended on ${sortedBack}`);
  await page.evaluate(() => document.activeElement?.blur());

  await content.evaluate((el) => (el.scrollTop = 0));
  await settle(page, 200);
  const mark = page.locator('#to-watch-list > .movie-item').first().locator('.markwatched-buttons');
  const dialogShown = await timed(page, 'click', async () => {
    await mark.tap();
    await page.locator('#get-rating-popup').waitFor({ state: 'visible', timeout: WAIT_MS });
  });
  keep('"Mark watched" tap to the rating dialog', dialogShown);
  await page.locator('#cancel-rating-popup').tap();
  await page.locator('#get-rating-popup').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await settle(page, 200);

  const dice = await timed(page, 'click', () => page.locator('#header-random-button').tap(), 200);
  keep('dice tap to the pick starting', dice);
  await page.waitForFunction(
    () => !document.getElementById('header-random-button')?.classList.contains('hidden'),
    null,
    { timeout: WAIT_MS },
  );
  await content.evaluate((el) => (el.scrollTop = 0));
  await settle(page, 200);

  keep(
    'nav bar tap to the other list',
    await timed(page, 'click', () => page.locator('#nav-link-watched').tap(), 500),
  );
  keep(
    'nav bar tap to the other list',
    await timed(page, 'click', () => page.locator('#nav-link-to-watch').tap(), 500),
  );
}

/** Measures the start-ups and the interactions, `reps` rounds after a warm-up. */
export async function measurePhoneTaps(browser, baseURL, { cpu, reps, notes }) {
  const figures = new Figures();
  const library = benchLibrary(SIZE, { posterHost: new URL(baseURL).host });
  const expected = { toWatch: library.toWatch.length, watched: library.watched.length };
  const context = await newPhoneContext(browser, baseURL, expected);
  const page = await context.newPage();
  page.on('pageerror', (e) => notes.push(`page error: ${e.message}`));
  await seed(page, SIZE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  for (let round = 0; round <= reps; round++) {
    const keep = (name, t) => round > 0 && figures.add(name, t.ms, t.how);
    const s = await openMain(page);
    if (s.items.toWatch !== expected.toWatch || s.items.watched !== expected.watched)
      throw new Error(`the main screen built ${JSON.stringify(s.items)}, not ${JSON.stringify(expected)}`);
    if (s.noLongTasks) throw new Error('this browser reports no long tasks');
    const tasks = startupTasks(s.longtasks, s.allItems);
    if (round > 0) {
      figures.add('start-up: longest main-thread task', tasks.longest);
      figures.add('start-up: total blocking time', tasks.blocking);
      figures.add('start-up: first screenful', s.firstShown ?? s.firstScreenful);
      figures.add('start-up: all items in the lists', s.allItems);
    }
    await interactions(page, keep);
    const floor = await openMain(page, `${BENCH_PAGE}?mode=start&n=${SIZE}`);
    if (round > 0) {
      figures.add('floor: first screenful', floor.firstShown ?? floor.firstScreenful);
      figures.add('floor: all items in the lists', floor.allItems);
    }
  }
  await context.close();
  return figures;
}

/** The goals of the 2,000-entry figures, in the order printed; null: for information. */
export const TAP_GOALS = [
  ['start-up: longest main-thread task', 100],
  ['start-up: total blocking time', null],
  ['start-up: first screenful', null],
  ['start-up: all items in the lists', null],
  ['floor: first screenful', null],
  ['floor: all items in the lists', null],
  ['nav bar tap to the other list', 150],
  ['"Mark watched" tap to the rating dialog', 150],
  ['sort option change', 150],
  ['title-filter keystroke', 100],
  ['title-filter Backspace', 100],
  ['dice tap to the pick starting', 100],
];

export function printPhoneTaps(figures, cpu) {
  printHeader(`2,000 entries, CPU slowed ${cpu}× (ms)`);
  for (const [name, goal] of TAP_GOALS) printLine(name, figures, goal);
}

export function phoneTapsRatios(figures) {
  return [
    [
      'first screenful 2000 / its floor (same CPU)',
      figures.median('start-up: first screenful') / figures.median('floor: first screenful'),
      1.5,
    ],
    [
      'all items 2000 / its floor (same CPU)',
      figures.median('start-up: all items in the lists') / figures.median('floor: all items in the lists'),
      null,
    ],
  ];
}
