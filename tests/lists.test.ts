/*
 * Checks the To Watch and Watched lists in a real page: how stored movies turn into cards, how an
 * incomplete entry is filled in, and how filters, sorting and a narrow screen affect what shows.
 * Each test seeds the database first and then loads the page, so the app starts with known rows.
 * The expectations compare item ids in document order, which makes both the order and the set of
 * items visible in a failure. Taps on the navigation links come before checks that need the
 * Watched page on display.
 */
import { expect, test, type Page } from '@playwright/test';
import { readMovies, seedMovies } from './support/db';

const DEFAULT_POSTER = 'img/default-poster.png';

/**
 * Document order, with items hidden by a filter included; use visibleIds where hiding matters.
 */
const ids = (page: Page, list: string) =>
  page
    .locator(`#${list}-list .movie-item`)
    .evaluateAll((items) => items.map((i) => i.id.replace('movie-item-', '')));

/**
 * offsetParent is null for an element that is not displayed, or that sits inside one that is not,
 * so filtered-out items drop out here.
 */
const visibleIds = (page: Page, list: string) =>
  page
    .locator(`#${list}-list .movie-item`)
    .evaluateAll((items) =>
      items
        .filter((i) => (i as HTMLElement).offsetParent !== null)
        .map((i) => i.id.replace('movie-item-', '')),
    );

test('loaded lists show their items in query order, with counts, stars and poster fallbacks', async ({
  page,
  baseURL,
}) => {
  const host = new URL(baseURL ?? 'http://127.0.0.1/').host;
  await seedMovies(page, [
    {
      imdbID: 'tt0113277',
      title: 'Heat',
      year: '1995',
      genre: 'Action, Crime, Drama',
      rated: 'R',
      runtime: '170 min',
      reviewRating: '8.3/10',
      poster: `//${host}/omdb/poster/tt0113277.svg`,
    },
    // this plain-HTTP service cannot answer the upgraded https address, so the default poster shows
    { imdbID: 'up', title: 'Upgraded', year: '1990', reviewRating: '7/10', poster: `HTTP://${host}/x.svg` },
    { imdbID: 'empty', title: 'No Poster', year: '1991', reviewRating: '7/10', poster: '' },
    { imdbID: 'na', title: 'N/A Poster', year: '1992', reviewRating: '7/10', poster: 'N/A', urating: '4' },
    {
      imdbID: 'seen',
      title: 'Seen',
      year: '1993',
      reviewRating: '5.55/10',
      urating: '3.5',
      dateWatched: 1_600_000_000,
    },
  ]);
  await page.goto('index.html');

  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(4);
  // The reverse of the seeding order: the movie inserted last stands first.
  expect(await ids(page, 'to-watch')).toEqual(['na', 'empty', 'up', 'tt0113277']);
  expect(await ids(page, 'watched')).toEqual(['seen']);
  await expect(page.locator('#to-watch .count')).toHaveText('4');
  await expect(page.locator('#nav-link-watched .count')).toHaveText('1');
  await expect(page.locator('#nav-link-watched .count')).toBeVisible();

  const heat = page.locator('#movie-item-tt0113277');
  await expect(heat.locator('h2')).toHaveText('Heat');
  // The stored "8.3/10" shows on a scale of 100.
  await expect(heat.locator('.imdb-score')).toHaveText('83');
  await expect(heat.locator('.genre-chip')).toHaveText(['Action', 'Crime', 'Drama']);
  await expect(heat.locator('.markwatched-buttons')).toHaveText('Mark watched');
  await expect(heat.locator('.markwatched-buttons')).toHaveCSS('text-transform', 'uppercase');
  // A picture that failed to load also reports complete, but its naturalWidth is 0, so the width
  // is what proves that the poster really arrived.
  await expect
    .poll(() =>
      heat.locator('.poster-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(heat.locator('.poster-image')).toHaveAttribute('src', `//${host}/omdb/poster/tt0113277.svg`);

  for (const id of ['up', 'empty', 'na']) {
    await expect(page.locator(`#movie-item-${id} .poster-image`)).toHaveAttribute('src', DEFAULT_POSTER);
  }
  // a stored rating does not show in To Watch
  await expect(page.locator('#movie-item-na')).toHaveAttribute('data-urating', '');
  await expect(page.locator('#movie-item-na .movie-urating')).toHaveCount(0);

  await page.locator('#nav-link-watched').tap();
  const seen = page.locator('#movie-item-seen');
  // 5.55 out of 10 would be 55.5 on the scale of 100; the fraction is cut off, not rounded up to
  // 56.
  await expect(seen.locator('.imdb-score')).toHaveText('55');
  await expect(seen.locator('.movie-watcheddate')).toBeVisible();
  await expect(seen.locator('.unwatch-buttons')).toHaveText('Unwatch');
  // A rating of 3.5 gives three gold stars, one split star and one grey star. The widths can be
  // measured because the Watched page was opened first; a star that is not displayed would have
  // width 0.
  const stars = await seen
    .locator('.movie-urating svg')
    .evaluateAll((svgs) =>
      svgs.map((s) => [s.getAttribute('class'), Math.round(s.getBoundingClientRect().width)]),
    );
  expect(stars).toEqual([
    ['star star-gold', 17],
    ['star star-gold', 17],
    ['star star-gold', 17],
    ['star star-split', 17],
    ['star star-grey', 17],
  ]);
});

test('an imported entry is completed from the service at start', async ({ page }) => {
  // Just an id and a rating of 0 are stored, so the title, year, genres and score expected below
  // have to come from the service.
  await seedMovies(page, [{ imdbID: 'tt0113277', urating: '0' }]);
  await page.goto('index.html');

  const item = page.locator('#movie-item-tt0113277');
  await expect(item.locator('h2')).toHaveText('Heat');
  await expect(item.locator('.movie-details span')).toHaveText(['R', '170 min', '1995']);
  await expect(item.locator('.genre-chip')).toHaveText(['Action', 'Crime', 'Drama']);
  await expect(item.locator('.imdb-score')).toHaveText('83');
  await expect(item).toHaveAttribute('data-title', 'Heat');
  await expect(item).toHaveAttribute('data-critic', '83');
  // options come from the load only: the imported entry's empty genre name
  await expect(page.locator('#to-watch-filter-genres-list .genre-option')).toHaveText(['']);

  // The completed data must also reach the database, not just the card. The write may finish after
  // the card has changed, hence the poll.
  await expect.poll(async () => (await readMovies(page))[0]?.title).toBe('Heat');
});

test('genre and title filters hide items independently and the sort selector reorders them', async ({
  page,
}) => {
  await seedMovies(page, [
    { imdbID: 'music', title: 'Sing Street', genre: 'Music', year: '2016', reviewRating: '7.9/10' },
    { imdbID: 'musical', title: 'La La Land', genre: 'Musical, Drama', year: '2016', reviewRating: '8/10' },
    { imdbID: 'star', title: 'Star Wars', genre: 'Sci-Fi', year: '1977', reviewRating: '8.6/10' },
    { imdbID: 'lone', title: 'Lone star', genre: 'Drama', year: 'N/A', reviewRating: '7.5/10' },
  ]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(4);
  expect(await ids(page, 'to-watch')).toEqual(['lone', 'star', 'musical', 'music']);

  const panel = page.locator('#to-watch-filter-genres-container');
  await expect(panel).toBeHidden();
  await page.locator('#to-watch-genre-selector').tap();
  await expect(panel).toBeVisible();
  // Options follow the list from top to bottom and a repeated name is listed once: Drama from
  // "Lone star", Sci-Fi, then Musical from "La La Land", whose Drama is already there, then Music.
  await expect(panel.locator('.genre-option')).toHaveText(['Drama', 'Sci-Fi', 'Musical', 'Music']);

  // Genres start out selected, so each tap takes one away. The exact match is needed because
  // "Music" is also part of "Musical". With Music alone left, "La La Land" must be hidden, which
  // shows that genres are compared as whole names.
  for (const name of ['Drama', 'Sci-Fi', 'Musical']) await panel.getByText(name, { exact: true }).tap();
  await expect(page.locator('#to-watch-genre-selector')).toHaveText('Genres: 1');
  expect(await visibleIds(page, 'to-watch')).toEqual(['music']);
  await panel.getByText('Music', { exact: true }).tap();
  await expect(page.locator('#to-watch-genre-selector')).toHaveText('Genres: 0');
  expect(await visibleIds(page, 'to-watch')).toEqual([]);
  for (const name of ['Drama', 'Sci-Fi', 'Musical', 'Music'])
    await panel.getByText(name, { exact: true }).tap();
  await expect(page.locator('#to-watch-genre-selector')).toHaveText('Genres: all');
  await expect(panel).toBeVisible();
  await page.locator('#to-watch-genre-selector').tap();
  await expect(panel).toBeHidden();

  const field = page.locator('#to-watch-filter');
  // The title filter respects case: "star" finds "Lone star" but not "Star Wars", and "Star" does
  // the opposite.
  await field.pressSequentially('star');
  expect(await visibleIds(page, 'to-watch')).toEqual(['lone']);
  await field.fill('Star');
  expect(await visibleIds(page, 'to-watch')).toEqual(['star']);

  // sorting reorders hidden items too; they take their places once the filter lets them show
  await page.locator('#to-watch-sort').selectOption('critic-asc');
  await field.fill('');
  // "critic-asc" puts the highest score first: 86, 80, 79, 75.
  expect(await ids(page, 'to-watch')).toEqual(['star', 'musical', 'music', 'lone']);
  expect(await visibleIds(page, 'to-watch')).toEqual(['star', 'musical', 'music', 'lone']);
  // a year that is not a plain number is placed with the texts, before the numbers on "Year ▲"
  await page.locator('#to-watch-sort').selectOption('year-asc');
  // Among the numbers the later year comes first, 2016 before 1977, and the two films of 2016 stay
  // in the order they had.
  expect(await ids(page, 'to-watch')).toEqual(['lone', 'musical', 'music', 'star']);
  await page.locator('#to-watch-sort').selectOption('title-desc');
  // "title-desc" runs from A to Z: La La Land, Lone star, Sing Street, Star Wars.
  expect(await ids(page, 'to-watch')).toEqual(['musical', 'lone', 'music', 'star']);
});

test('at 360 px the filter row keeps to one line and long genre names wrap inside chips and options', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const longName = 'Supercalifragilisticexpialidociousgenrewithoutspaces';
  await seedMovies(page, [
    { imdbID: 'long', title: 'Long genre', genre: `${longName}, Drama`, year: '2001', reviewRating: '7/10' },
    { imdbID: 'seen', title: 'Seen', genre: 'Drama', urating: '4.5', dateWatched: 1_600_000_000 },
  ]);
  await page.goto('index.html');
  const card = page.locator('#movie-item-long');
  await expect(card).toBeVisible();

  const chip = card.locator('.genre-chip').first();
  await expect(chip).toHaveText(longName);
  // scrollWidth grows past clientWidth when a word sticks out of the chip, so the first value
  // proves that the long name wraps; the second keeps the chip within the card's info column.
  const chipFit = await chip.evaluate((c) => {
    const info = c.closest('.movie-info')!.getBoundingClientRect();
    const r = c.getBoundingClientRect();
    return { textInside: c.scrollWidth <= c.clientWidth, chipInside: r.right <= info.right };
  });
  expect(chipFit).toEqual({ textInside: true, chipInside: true });

  await page.locator('#to-watch-genre-selector').tap();
  const panel = page.locator('#to-watch-filter-genres-container');
  await expect(panel).toBeVisible();
  const box = await panel.evaluate((p) => {
    const r = p.getBoundingClientRect();
    // Probes a point 4 px above the panel's lower edge, halfway across: if a card were drawn over
    // the panel there, the hit would lie outside the panel and onTop would be false.
    const top = document.elementFromPoint(r.left + r.width / 2, r.bottom - 4);
    return { left: r.left, right: r.right, sideways: p.scrollWidth - p.clientWidth, onTop: p.contains(top) };
  });
  // The exact edges may vary, so here they just have to be numbers; the two checks below hold them
  // within the 360 px. A sideways value of 0 means the long name does not make the panel scroll
  // horizontally.
  expect(box).toEqual({ left: expect.any(Number), right: expect.any(Number), sideways: 0, onTop: true });
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(360);

  // the widest sort label squeezes the title field, whose placeholder then ends in an ellipsis
  await page.locator('#nav-link-watched').tap();
  await page.locator('#watched-sort').selectOption('urating-desc');
  // measured once the page has slid into place
  const rowFits = () =>
    page.locator('#watched-filter-sort-section > *').evaluateAll((els) => {
      // Tops are rounded so that fractions of a pixel do not count as a second line; one distinct
      // value left in the set means the controls stand side by side.
      const boxes = els.map((e) => e.getBoundingClientRect());
      return {
        oneLine: new Set(boxes.map((b) => Math.round(b.top))).size === 1,
        inside: boxes.every((b) => b.left >= 0 && b.right <= innerWidth),
      };
    });
  await expect.poll(rowFits).toEqual({ oneLine: true, inside: true });
  await expect(page.locator('#watched-filter')).toHaveCSS('text-overflow', 'ellipsis');
});
