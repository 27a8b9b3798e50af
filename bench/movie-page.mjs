// Phone mode, part four: a movie's own page over a large library, with the CPU slowed as for the other
// phone figures.
//
//   page opens, 10,000 movies, 30,000 watches   index.html over a stored library of 10,000 entries with
//                                               three watches each: from the tap on a Watched card's title
//                                               to the frame after the page shows the movie's watches
// Each round opens another card, so no watches are kept from an earlier round.
import { Figures, openHarness, runStatements, seed } from './common.mjs';
import { newPhoneContext, openMain, printHeader, printLine, settle } from './phone-probe.mjs';

const MOVIES = 10_000;
const WATCHES_EACH = 3;
const OPENS = `page opens, ${MOVIES.toLocaleString('en-US')} movies, ${(MOVIES * WATCHES_EACH).toLocaleString('en-US')} watches`;

async function storeWatches(page) {
  await openHarness(page);
  await runStatements(page, [
    { sql: 'DELETE FROM watches' },
    {
      sql:
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${WATCHES_EACH - 1}) ` +
        'INSERT INTO watches (watchID, imdbID, watchedAt, rating) SELECT lower(hex(randomblob(16))), imdbID, ' +
        "dateAdded + 1 + i * 86400, '3.5' FROM movie_list, n",
    },
  ]);
  const [count] = await runStatements(page, [{ sql: 'SELECT COUNT(*) AS n FROM watches' }]);
  if (count.rows[0]?.n !== MOVIES * WATCHES_EACH) throw new Error(`stored ${JSON.stringify(count)} watches`);
  await page.goto('about:blank');
}

/** Taps the title of the `index`th Watched card and times until the page has drawn its watches. */
function openOnce(page, index) {
  return page.evaluate(
    (i) =>
      new Promise((resolve, reject) => {
        const list = document.getElementById('movie-page-watches');
        const title = document.querySelectorAll('#watched-list .movie-title-button')[i];
        if (!list || !title) {
          reject(new Error('no card or no page'));
          return;
        }
        const began = performance.now();
        const observer = new MutationObserver(() => {
          if (!list.querySelector('.watch-entry')) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - began));
        });
        observer.observe(list, { childList: true });
        title.click();
      }),
    index,
  );
}

export async function measureMoviePage(browser, baseURL, { cpu, reps, notes }) {
  const figures = new Figures();
  // The start-up is not what is timed here: the probe is done with the first cards.
  const context = await newPhoneContext(browser, baseURL, { toWatch: 1, watched: 1 });
  const page = await context.newPage();
  page.on('pageerror', (e) => notes.push(`movie page error: ${e.message}`));
  await seed(page, MOVIES);
  await storeWatches(page);
  await openMain(page);
  await page.waitForFunction(() => document.querySelectorAll('#watched-list .movie-title-button').length > 8);
  await page.locator('#nav-link-watched').tap();
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  let shown = 0;
  for (let round = 0; round <= reps; round++) {
    const ms = await openOnce(page, round);
    shown = await page.locator('#movie-page-watches .watch-entry').count();
    await page.locator('#movie-page-close').click();
    await settle(page);
    if (round > 0) figures.add(OPENS, ms);
  }
  notes.push(`the movie page showed ${shown} watches of its movie`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return figures;
}

export function printMoviePage(figures, cpu) {
  printHeader(`movie page, CPU slowed ${cpu}× (ms)`);
  printLine(OPENS, figures, 100);
}
