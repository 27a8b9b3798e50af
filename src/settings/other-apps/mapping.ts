import type { FileRow, Table } from './tables';
import { titleKind } from './title-types';

/** One film of the other app's files, as it goes into the library (once it has an identifier). */
export interface Candidate {
  /** Null when only its title and year are known: the movie service is asked for it. */
  imdbID: string | null;
  title: string;
  year: string;
  watched: boolean;
  /** "0.5" to "5", or "" for no rating. */
  rating: string;
  /** Whole seconds; null where the file gives no valid date, which the import fills with its own time. */
  dateWatched: number | null;
  dateAdded: number | null;
}

export interface Unmatched {
  title: string;
  year: string;
  reason: string;
}

export interface Mapped {
  candidates: Candidate[];
  episodes: number;
  /** Video games, podcasts and music videos, which a movie list does not keep. */
  notFilms: number;
  unmatched: Unmatched[];
}

export const NO_IDENTIFIER = 'no IMDb identifier in the file';

const IMDB_ID = /^tt\d{1,12}$/;

const field = (row: FileRow, column: string): string => (row[column] ?? '').trim();

/**
 * A calendar date "YYYY-MM-DD" (anything after it ignored) as local noon of that day, so that the date
 * shown is the one in the file in every time zone. Null for a missing or impossible date, or one before 1970.
 */
export function dayToSeconds(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d, 12);
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return null;
  const seconds = Math.floor(date.getTime() / 1000);
  return seconds > 0 ? seconds : null;
}

/** A rating text of the app: a number from 0.5 to 5 in half steps, or "" when there is none. */
function halfStars(value: number): string {
  if (!Number.isFinite(value)) return '';
  const stars = Math.round(value * 2) / 2;
  return stars >= 0.5 && stars <= 5 ? String(stars) : '';
}

const readNumber = (text: string): number => (text === '' ? NaN : Number(text));

/** IMDb rates 1 to 10: half of it, to the nearest half star (1 is half a star, 10 five stars). */
export function imdbRating(text: string): string {
  return halfStars(Math.round(readNumber(text)) / 2);
}

/** Letterboxd rates 0.5 to 5 in half steps already. */
export function letterboxdRating(text: string): string {
  return halfStars(readNumber(text));
}

/**
 * A leading apostrophe that a spreadsheet-safe export put before = + - @, a tab or a carriage return is
 * not part of the text.
 */
const unescapeFormula = (text: string) => (/^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text);

function fromImdb(row: FileRow, out: Mapped): void {
  const title = field(row, 'Title');
  const year = field(row, 'Year');
  const kind = titleKind(field(row, 'Title Type'));
  if (kind === 'episode') {
    out.episodes++;
    return;
  }
  if (kind === 'skipped') {
    out.notFilms++;
    return;
  }
  const imdbID = field(row, 'Const');
  if (!IMDB_ID.test(imdbID)) {
    out.unmatched.push({ title, year, reason: NO_IDENTIFIER });
    return;
  }
  const rating = imdbRating(field(row, 'Your Rating'));
  const rated = dayToSeconds(field(row, 'Date Rated'));
  const created = dayToSeconds(field(row, 'Created'));
  out.candidates.push({
    imdbID,
    title,
    year,
    watched: rating !== '',
    rating,
    dateWatched: rating !== '' ? rated : null,
    dateAdded: created ?? rated,
  });
}

function fromLetterboxdImport(row: FileRow, out: Mapped): void {
  const imdbID = field(row, 'imdbID');
  const title = unescapeFormula(field(row, 'Title'));
  const year = unescapeFormula(field(row, 'Year'));
  const rating = letterboxdRating(field(row, 'Rating'));
  const watchedOn = dayToSeconds(field(row, 'WatchedDate'));
  const watched = watchedOn !== null || rating !== '';
  if (imdbID !== '' && !IMDB_ID.test(imdbID)) {
    out.unmatched.push({ title, year, reason: NO_IDENTIFIER });
    return;
  }
  out.candidates.push({
    imdbID: imdbID || null,
    title,
    year,
    watched,
    rating,
    dateWatched: watched ? watchedOn : null,
    dateAdded: watchedOn,
  });
}

/** What Letterboxd's four files say about one film (a title and a year). */
interface Film {
  title: string;
  year: string;
  onWatchlist: boolean;
  watchlistDate: number | null;
  seen: boolean;
  earliest: number | null;
  ratingsRating: string;
  ratingsDate: number | null;
  loggedDate: number | null;
  /** The latest diary entry: by its watched date (its logged date where it has none), the later row on a tie. */
  diary: { at: number; rating: string } | null;
}

const filmKey = (title: string, year: string) => `${title.normalize('NFC').toLowerCase()}\u0000${year}`;

function letterboxdFilms(tables: readonly Table[]): Film[] {
  const films = new Map<string, Film>();
  for (const table of tables) {
    for (const row of table.rows) {
      const title = field(row, 'Name');
      const year = field(row, 'Year');
      if (!title) continue;
      const key = filmKey(title, year);
      let film = films.get(key);
      if (!film) {
        film = {
          title,
          year,
          onWatchlist: false,
          watchlistDate: null,
          seen: false,
          earliest: null,
          ratingsRating: '',
          ratingsDate: null,
          loggedDate: null,
          diary: null,
        };
        films.set(key, film);
      }
      const date = dayToSeconds(field(row, 'Date'));
      if (date !== null && (film.earliest === null || date < film.earliest)) film.earliest = date;
      switch (table.kind) {
        case 'letterboxd-watchlist':
          film.onWatchlist = true;
          film.watchlistDate ??= date;
          break;
        case 'letterboxd-watched':
          film.seen = true;
          film.loggedDate ??= date;
          break;
        case 'letterboxd-ratings':
          film.seen = true;
          film.ratingsRating = letterboxdRating(field(row, 'Rating')) || film.ratingsRating;
          film.ratingsDate = date ?? film.ratingsDate;
          break;
        case 'letterboxd-diary': {
          film.seen = true;
          const at = dayToSeconds(field(row, 'Watched Date')) ?? date;
          if (at !== null && (film.diary === null || at >= film.diary.at)) {
            film.diary = { at, rating: letterboxdRating(field(row, 'Rating')) };
          }
          break;
        }
        case 'imdb':
        case 'letterboxd-import':
          // Read row by row in mapTables: each row is a film already, with nothing to merge.
          break;
      }
    }
  }
  return [...films.values()];
}

function filmCandidate(film: Film): Candidate {
  if (!film.seen) {
    return {
      imdbID: null,
      title: film.title,
      year: film.year,
      watched: false,
      rating: '',
      dateWatched: null,
      dateAdded: film.watchlistDate,
    };
  }
  // Seen wins over the watchlist; the latest diary entry counts before the other files.
  return {
    imdbID: null,
    title: film.title,
    year: film.year,
    watched: true,
    rating: film.diary?.rating || film.ratingsRating,
    dateWatched: film.diary?.at ?? film.ratingsDate ?? film.loggedDate,
    dateAdded: film.earliest,
  };
}

/**
 * Every film of the files, with what each file says of it: a film stands once per identifier (those with
 * one come first, merged by `mergeById`) or else once per title and year.
 */
export function mapTables(tables: readonly Table[]): Mapped {
  const out: Mapped = { candidates: [], episodes: 0, notFilms: 0, unmatched: [] };
  for (const table of tables) {
    if (table.kind === 'imdb') for (const row of table.rows) fromImdb(row, out);
    else if (table.kind === 'letterboxd-import') for (const row of table.rows) fromLetterboxdImport(row, out);
  }
  const letterboxd = tables.filter((t) => t.kind.startsWith('letterboxd-') && t.kind !== 'letterboxd-import');
  out.candidates.push(...letterboxdFilms(letterboxd).map(filmCandidate));
  out.candidates = [...mergeById(out.candidates), ...titlesToLookUp(out.candidates)];
  return out;
}

const earlier = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));

/** One candidate per identifier: watched wins over To Watch, the later watched date brings its rating. */
export function mergeById(candidates: readonly Candidate[]): Candidate[] {
  const byId = new Map<string, Candidate>();
  for (const c of candidates) {
    if (c.imdbID === null) continue;
    const seen = byId.get(c.imdbID);
    if (!seen) {
      byId.set(c.imdbID, { ...c });
      continue;
    }
    const dateAdded = earlier(seen.dateAdded, c.dateAdded);
    if (c.watched && !seen.watched) {
      byId.set(c.imdbID, { ...c, dateAdded });
    } else if (c.watched === seen.watched) {
      const later = (c.dateWatched ?? 0) > (seen.dateWatched ?? 0);
      const first = later ? c : seen;
      const second = later ? seen : c;
      byId.set(c.imdbID, {
        ...seen,
        rating: first.rating || second.rating,
        dateWatched: first.dateWatched ?? second.dateWatched,
        dateAdded,
      });
    } else {
      seen.dateAdded = dateAdded;
    }
  }
  return [...byId.values()];
}

/** The titles the movie service has to be asked about, once each. */
export function titlesToLookUp(candidates: readonly Candidate[]): Candidate[] {
  return candidates.filter((c) => c.imdbID === null);
}

export { filmKey };
