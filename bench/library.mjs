// A made-up but realistic library for the benchmarks: titles, years, genres, age ratings and running
// times of the sample service's catalogue, its poster addresses (or "N/A" where the film has none,
// which shows the default poster), a critic rating on every entry and a title on every entry, so the
// main screen sends no refresh request at start. Deterministic: the page and the Node script build the
// same rows from the same count and host.
import { catalogue } from '../dev/omdb/catalogue.mjs';

// A fixed clock, so both sides agree on every time without talking to each other.
const NOW = 1_766_000_000;
const SEQUELS = ['', ' II', ' III', ' IV', ' V', ' VI', ' VII', ' VIII', ' IX', ' X', ' XI', ' XII'];
const RATINGS = ['', '0.5', '1', '1.5', '2', '2.5', '3', '3.5', '4', '4.5', '5'];

const films = catalogue.filter(
  (c) => !c.id.startsWith('tt99000') && typeof c.record.Title === 'string' && c.record.Genre,
);

function posterOf(film, host) {
  const kind = film.record.Poster;
  if (kind === 'generated') return `//${host}/omdb/poster/${encodeURIComponent(film.id)}.svg`;
  if (kind === 'missing') return `//${host}/omdb/poster/missing/${encodeURIComponent(film.id)}.svg`;
  return 'N/A';
}

function criticRatingOf(film, i) {
  const imdb = (film.record.Ratings ?? []).find((r) => r.Source === 'Internet Movie Database');
  return imdb ? imdb.Value : `${(5 + (i % 45) / 10).toFixed(1)}/10`;
}

/**
 * `count` entries, two in five of them watched. `entries` in insertion order; `toWatch` and `watched`
 * as the main screen's two queries return them (newest added first, most recently watched first),
 * as rows with the columns in the store's order.
 * @param {number} count
 * @param {{ posterHost: string }} options
 */
export function benchLibrary(count, { posterHost }) {
  const entries = [];
  const usedWatchedTimes = new Set();
  for (let i = 0; i < count; i++) {
    const film = films[i % films.length];
    const round = Math.floor(i / films.length);
    const watched = i % 5 < 2;
    const dateAdded = NOW - (count - i) * 40_000 - 1_000;
    let dateWatched = 0;
    if (watched) {
      dateWatched = dateAdded + 86_400 * (1 + ((i * 13) % 60));
      while (usedWatchedTimes.has(dateWatched)) dateWatched++;
      usedWatchedTimes.add(dateWatched);
    }
    entries.push({
      imdbID: `tt${String(2_000_000 + i).padStart(8, '0')}`,
      title: `${film.record.Title}${SEQUELS[round % SEQUELS.length]}`,
      year: String(film.record.Year ?? 'N/A'),
      poster: posterOf(film, posterHost),
      genre: String(film.record.Genre),
      rated: String(film.record.Rated ?? 'N/A'),
      runtime: String(film.record.Runtime ?? 'N/A'),
      // Some To Watch entries were rated once and sent back: their stored rating stays.
      urating: watched ? RATINGS[(i * 7) % RATINGS.length] : i % 23 === 0 ? '4' : '',
      reviewRating: criticRatingOf(film, i),
      dateAdded,
      dateWatched,
    });
  }
  const toWatch = entries.filter((e) => e.dateWatched === 0).sort((a, b) => b.dateAdded - a.dateAdded);
  const watched = entries.filter((e) => e.dateWatched > 0).sort((a, b) => b.dateWatched - a.dateWatched);
  const asRow = (e) => ({ ...e });
  return { entries, toWatch: toWatch.map(asRow), watched: watched.map(asRow) };
}
