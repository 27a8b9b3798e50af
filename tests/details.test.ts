import type { Page } from '@playwright/test';
import { readMovies, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

const sorted = (ids: readonly string[]) => [...ids].sort();

/** Waits until the details answers for these movies have reached the page, plus a moment to handle them. */
async function answersArrived(page: Page, ids: readonly string[], start: () => Promise<unknown>) {
  const responses = Promise.all(
    ids.map((id) => page.waitForResponse((r) => r.url().includes(`i=${id}&`), { timeout: 15_000 })),
  );
  await start();
  for (const response of await responses) await response.finished();
  await page.waitForTimeout(300);
}

test('entries without details are completed at start, on screen and in the store, and asked for only while incomplete', async ({
  page,
  omdb,
  baseURL,
}) => {
  // The current-year rule needs the year of the fixtures: the page's clock is set inside 2026.
  await page.clock.setFixedTime(new Date('2026-06-15T12:00:00'));
  const alerts = recordAlerts(page);
  const seeded = await seedMovies(page, [
    // Imported entries: an identifier, the times and empty texts.
    { imdbID: 'tt0111161' },
    { imdbID: 'tt9900054' },
    { imdbID: 'tt0110912', urating: '4', dateWatched: 1_700_000_000 },
    // Screened out by its age rating: it stays incomplete.
    { imdbID: 'tt9900001' },
    // This year's movies without a critic score yet.
    { imdbID: 'tt9900053', title: 'Paper Comet', year: '2026', reviewRating: '0' },
    { imdbID: 'tt9900051', title: 'Northern Lantern', year: '2026', reviewRating: '0' },
    // Complete, or without a score but from an earlier year: never asked for.
    {
      imdbID: 'tt0068646',
      title: 'The Godfather',
      year: '1972',
      genre: 'Crime, Drama',
      rated: 'R',
      runtime: '175 min',
      reviewRating: '9.2/10',
    },
    { imdbID: 'tt0372784', title: 'Batman Begins', year: '2005', reviewRating: '85%' },
  ]);
  const asked = ['tt0111161', 'tt9900054', 'tt0110912', 'tt9900001', 'tt9900053', 'tt9900051'];
  await answersArrived(page, asked, () => page.goto('index.html'));

  const completed = [
    {
      id: 'tt0111161',
      title: 'The Shawshank Redemption',
      details: ['R', '142 min', '1994'],
      genres: ['Drama'],
      score: '93',
    },
    {
      id: 'tt9900054',
      title: 'Empty Frame',
      details: ['N/A', 'N/A', '2015'],
      genres: ['Drama'],
      score: '---',
    },
    {
      id: 'tt0110912',
      title: 'Pulp Fiction',
      details: ['R', '154 min', '1994'],
      genres: ['Crime', 'Drama'],
      score: '89',
    },
    {
      id: 'tt9900053',
      title: 'Paper Comet',
      details: ['PG-13', '100 min', '2026'],
      genres: ['Drama'],
      score: '70',
    },
    {
      id: 'tt9900051',
      title: 'Northern Lantern',
      details: ['PG-13', '100 min', '2026'],
      genres: ['Drama'],
      score: '---',
    },
  ];
  const checkCompleted = async () => {
    for (const c of completed) {
      const item = page.locator(`#movie-item-${c.id}`);
      await expect(item.locator('.movie-title'), c.id).toHaveText(c.title);
      await expect(item.locator('.movie-details > *'), c.id).toHaveText(c.details);
      await expect(item.locator('.movie-genres > *'), c.id).toHaveText(c.genres);
      await expect(item.locator('.imdb-score'), c.id).toHaveText(c.score);
    }
    await expect(page.locator('#movie-item-tt9900054 .poster-image')).toHaveAttribute(
      'src',
      'img/default-poster.png',
    );
    // The screened-out entry shows what is stored: nothing.
    const dropped = page.locator('#movie-item-tt9900001');
    await expect(dropped.locator('.movie-title')).toHaveText('');
    await expect(dropped.locator('.movie-genres > *')).toHaveText(['']);
    await expect(dropped.locator('.imdb-score')).toHaveText('---');
  };
  await checkCompleted();
  // The refresh changes the details only: the watched entry keeps its list, rating and button.
  await expect(page.locator('#watched-list #movie-item-tt0110912 .movie-urating')).toBeAttached();
  await expect(page.locator('#unwatch-tt0110912')).toBeAttached();
  expect(sorted(await omdb.detailsIds())).toEqual(sorted(asked));

  const host = new URL(baseURL!).host;
  const byId = Object.fromEntries(seeded.map((e) => [e.imdbID, e]));
  const stored = await readMovies(page);
  expect(stored).toEqual([
    {
      ...byId.tt0111161,
      title: 'The Shawshank Redemption',
      year: '1994',
      poster: `//${host}/omdb/poster/tt0111161.svg`,
      genre: 'Drama',
      rated: 'R',
      runtime: '142 min',
      reviewRating: '9.3/10',
    },
    {
      ...byId.tt9900054,
      title: 'Empty Frame',
      year: '2015',
      // The verified poster is stored, not the service's "N/A".
      poster: 'img/default-poster.png',
      genre: 'Drama',
      rated: 'N/A',
      runtime: 'N/A',
      reviewRating: '0',
    },
    {
      ...byId.tt0110912,
      title: 'Pulp Fiction',
      year: '1994',
      poster: `//${host}/omdb/poster/tt0110912.svg`,
      genre: 'Crime, Drama',
      rated: 'R',
      runtime: '154 min',
      reviewRating: '8.9/10',
    },
    byId.tt9900001,
    {
      ...byId.tt9900053,
      poster: `//${host}/omdb/poster/tt9900053.svg`,
      genre: 'Drama',
      rated: 'PG-13',
      runtime: '100 min',
      reviewRating: '7.0/10',
    },
    {
      ...byId.tt9900051,
      poster: `//${host}/omdb/poster/tt9900051.svg`,
      genre: 'Drama',
      rated: 'PG-13',
      runtime: '100 min',
    },
    byId.tt0068646,
    byId.tt0372784,
  ]);

  // Next start: shown from the store, and only what is still incomplete is asked for again.
  await omdb.clearLog();
  const again = ['tt9900001', 'tt9900051'];
  await answersArrived(page, again, () => page.goto('index.html'));
  await checkCompleted();
  expect(sorted(await omdb.detailsIds())).toEqual(sorted(again));
  expect(alerts).toEqual([]);
});
