import { expect, test } from '@playwright/test';
import { seedMovies } from './support/db';
import { enterSearch, openSearch } from './support/search';

const DEFAULT_POSTER = 'img/default-poster.png';
// A picture that would show at once if it were used: a data address needs no server.
const DATA_POSTER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="44"><rect width="30" height="44" fill="red"/></svg>',
  );

const refused = [
  ['data', DATA_POSTER],
  ['file', 'file:///etc/hosts'],
  ['blob', 'blob:http://127.0.0.1/5f0c1d2e'],
  ['script', 'javascript:alert(1)'],
  ['ftp', 'ftp://pictures.example/p.jpg'],
] as const;

test('a stored poster that is no web address shows the default poster; the service poster shows', async ({
  page,
  baseURL,
}) => {
  const host = new URL(baseURL ?? 'http://127.0.0.1/').host;
  await seedMovies(page, [
    {
      imdbID: 'tt0113277',
      title: 'Heat',
      year: '1995',
      reviewRating: '8.3/10',
      poster: `//${host}/omdb/poster/tt0113277.svg`,
    },
    ...refused.map(([kind, poster]) => ({
      imdbID: kind,
      title: kind,
      year: '1990',
      reviewRating: '7/10',
      poster,
    })),
  ]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(1 + refused.length);
  for (const [kind] of refused) {
    await expect(page.locator(`#movie-item-${kind} .poster-image`), kind).toHaveAttribute(
      'src',
      DEFAULT_POSTER,
    );
  }
  const heat = page.locator('#movie-item-tt0113277 .poster-image');
  await expect(heat).toHaveAttribute('src', `//${host}/omdb/poster/tt0113277.svg`);
  await expect
    .poll(() => heat.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('a search hit whose details name a data: poster shows the default poster', async ({ page }) => {
  await seedMovies(page, []);
  await page.route(/\/omdb\/\?.*\bi=tt0113277\b/, async (route) => {
    const answer = await route.fetch();
    const details = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...details, Poster: DATA_POSTER } });
  });
  await openSearch(page);
  await enterSearch(page, 'heat');
  const poster = page.locator('#search-movie-tt0113277 .poster-image');
  await expect(poster).toHaveAttribute('src', DEFAULT_POSTER);
});
