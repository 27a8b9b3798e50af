import type { FileRow, Table } from './tables';
import { titleKind } from './title-types';

/** One viewing: its time (null where the file gives none), its rating ("" for none), whether it was a rewatch. */
export interface Watch {
  at: number | null;
  rating: string;
  rewatch?: boolean;
}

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
  /** Every viewing the files name, for a watched film. */
  watches?: Watch[];
  /** The user's own text about the film ("" for none). */
  note?: string;
  tags?: string[];
  /** A series the other app keeps as being watched, on hold or dropped: To Watch here, and counted. */
  inProgress?: boolean;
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
export const TVTIME_SHOW =
  'a TV Time show, known only by its TVDB id, which the movie service cannot look up';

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

/**
 * A time with its zone ("2021-03-04T20:11:00.000Z", as Trakt writes it) as that moment; any other date
 * as its calendar day (`dayToSeconds`).
 */
export function timeToSeconds(text: string): number | null {
  const trimmed = text.trim();
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed)) {
    const ms = Date.parse(trimmed);
    if (Number.isFinite(ms) && ms >= 1000) return Math.floor(ms / 1000);
    return null;
  }
  return dayToSeconds(trimmed);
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

const joinNotes = (a: string, b: string) => (!a || a === b ? b : !b ? a : `${a}\n\n${b}`);

/** Letterboxd's tags: a comma list. */
const tagsOf = (text: string): string[] =>
  text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

function addTags(into: string[], tags: readonly string[]): void {
  for (const tag of tags) if (!into.includes(tag)) into.push(tag);
}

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
    watches: watched ? [{ at: watchedOn, rating, rewatch: /^yes$/i.test(field(row, 'Rewatch')) }] : [],
    note: unescapeFormula((row.Review ?? '').trim()),
    tags: tagsOf(unescapeFormula(field(row, 'Tags'))),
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
  /** Every diary entry. */
  watches: Watch[];
  tags: string[];
  /** The latest review, by its watched date. */
  review: { at: number; text: string } | null;
}

const filmKey = (title: string, year: string) => `${title.normalize('NFC').toLowerCase()}\u0000${year}`;

function letterboxdFilms(tables: readonly Table[]): Film[] {
  const films = new Map<string, Film>();
  const lists: Array<[key: string, list: string]> = [];
  // Lists last, so that every film they name has been read.
  tables = [
    ...tables.filter((t) => t.kind !== 'letterboxd-list'),
    ...tables.filter((t) => t.kind === 'letterboxd-list'),
  ];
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
          watches: [],
          tags: [],
          review: null,
        };
        // A list names a film's tag; the film itself comes from the other files.
        if (table.kind === 'letterboxd-list') {
          lists.push([key, field(row, 'List')]);
          continue;
        }
        films.set(key, film);
      } else if (table.kind === 'letterboxd-list') {
        lists.push([key, field(row, 'List')]);
        continue;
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
          const rating = letterboxdRating(field(row, 'Rating'));
          if (at !== null && (film.diary === null || at >= film.diary.at)) {
            film.diary = { at, rating };
          }
          film.watches.push({ at, rating, rewatch: /^yes$/i.test(field(row, 'Rewatch')) });
          addTags(film.tags, tagsOf(field(row, 'Tags')));
          break;
        }
        case 'letterboxd-reviews': {
          film.seen = true;
          const at = dayToSeconds(field(row, 'Watched Date')) ?? date ?? 0;
          const text = (row.Review ?? '').trim();
          if (text && (film.review === null || at >= film.review.at)) film.review = { at, text };
          film.loggedDate ??= date;
          addTags(film.tags, tagsOf(field(row, 'Tags')));
          break;
        }
        case 'imdb':
        case 'letterboxd-import':
        case 'simkl':
        case 'trakt-comments':
        case 'trakt-history':
        case 'trakt-ratings':
        case 'trakt-watched':
        case 'trakt-watchlist':
        case 'tvtime-movies':
        case 'tvtime-shows':
          // Read row by row in mapTables: each row is a film already, with nothing to merge.
          break;
      }
    }
  }
  for (const [key, list] of lists) {
    const film = films.get(key);
    if (film && list) addTags(film.tags, [list]);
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
      note: film.review?.text ?? '',
      tags: film.tags,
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
    watches: film.watches,
    note: film.review?.text ?? '',
    tags: film.tags,
  };
}

const validId = (text: string): string | null => (IMDB_ID.test(text) ? text : null);

/** Trakt: films and series of every file, episodes and seasons counted; comments are notes. */
function fromTrakt(table: Table, out: Mapped, comments: Map<string, string>): void {
  for (const row of table.rows) {
    const type = field(row, 'type');
    if (type === 'episode' || type === 'season') {
      if (table.kind !== 'trakt-comments') out.episodes++;
      continue;
    }
    if (type !== 'movie' && type !== 'show') continue;
    const title = field(row, 'title');
    const year = field(row, 'year');
    const imdbID = validId(field(row, 'imdb'));
    if (!title && !imdbID) continue;
    const at = timeToSeconds(field(row, 'at'));
    if (table.kind === 'trakt-comments') {
      const text = (row.comment ?? '').trim();
      const key = imdbID ?? filmKey(title, year);
      if (text) comments.set(key, comments.has(key) ? `${comments.get(key)}\n\n${text}` : text);
      continue;
    }
    const base = { imdbID, title, year, dateAdded: at };
    if (table.kind === 'trakt-history' || table.kind === 'trakt-watched') {
      out.candidates.push({
        ...base,
        watched: true,
        rating: '',
        dateWatched: at,
        watches: [{ at, rating: '' }],
      });
    } else if (table.kind === 'trakt-ratings') {
      const rating = imdbRating(field(row, 'rating'));
      out.candidates.push({ ...base, watched: true, rating, dateWatched: at, watches: [] });
    } else if (table.kind === 'trakt-watchlist') {
      out.candidates.push({ ...base, watched: false, rating: '', dateWatched: null });
    }
  }
}

/** Simkl's states: plan to watch, completed, and the series states that go to To Watch. */
const SIMKL_IN_PROGRESS = ['watching', 'hold', 'dropped'];

function fromSimkl(row: FileRow, out: Mapped): void {
  const type = field(row, 'Type').toLowerCase();
  if (type.includes('episode')) {
    out.episodes++;
    return;
  }
  const title = field(row, 'Title');
  const year = field(row, 'Year');
  const imdbID = validId(field(row, 'IMDB'));
  if (!title && !imdbID) return;
  const state = field(row, 'Watchlist').toLowerCase();
  const note = (row.Memo ?? '').trim();
  if (state === 'completed') {
    const at = timeToSeconds(field(row, 'WatchedDate'));
    const rating = imdbRating(field(row, 'Rating'));
    out.candidates.push({ imdbID, title, year, watched: true, rating, dateWatched: at, dateAdded: at, note });
    return;
  }
  out.candidates.push({
    imdbID,
    title,
    year,
    watched: false,
    rating: '',
    dateWatched: null,
    dateAdded: null,
    note,
    inProgress: SIMKL_IN_PROGRESS.includes(state),
  });
}

/** TV Time's movies by name and release year (a year of 0000 is none); its watches and rewatches. */
function fromTvTimeMovie(row: FileRow, out: Mapped): void {
  const title = field(row, 'title');
  if (!title) return;
  const release = field(row, 'release');
  const year = /^\d{4}/.test(release) && !release.startsWith('0000') ? release.slice(0, 4) : '';
  const type = field(row, 'type').toLowerCase();
  const at = timeToSeconds(field(row, 'at'));
  if (/follow|to.?watch|watchlist|want/.test(type)) {
    out.candidates.push({
      imdbID: null,
      title,
      year,
      watched: false,
      rating: '',
      dateWatched: null,
      dateAdded: at,
    });
    return;
  }
  out.candidates.push({
    imdbID: null,
    title,
    year,
    watched: true,
    rating: '',
    dateWatched: at,
    dateAdded: at,
    watches: [{ at, rating: '', rewatch: type.includes('rewatch') }],
  });
}

/** TV Time's shows are known by their TVDB ids only: each is listed as not matched, once. */
function fromTvTimeShows(table: Table, out: Mapped): void {
  const seen = new Set<string>();
  for (const row of table.rows) {
    const title = field(row, 'title');
    const key = title.toLowerCase() || field(row, 'id');
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.unmatched.push({ title: title || `TVDB ${field(row, 'id')}`, year: '', reason: TVTIME_SHOW });
  }
}

/**
 * Every film of the files, with what each file says of it: a film stands once per identifier (those with
 * one come first, merged by `mergeById`) or else once per title and year.
 */
export function mapTables(tables: readonly Table[]): Mapped {
  const out: Mapped = { candidates: [], episodes: 0, notFilms: 0, unmatched: [] };
  const comments = new Map<string, string>();
  for (const table of tables) {
    if (table.kind === 'imdb') for (const row of table.rows) fromImdb(row, out);
    else if (table.kind === 'letterboxd-import') for (const row of table.rows) fromLetterboxdImport(row, out);
    else if (table.kind === 'simkl') for (const row of table.rows) fromSimkl(row, out);
    else if (table.kind === 'tvtime-movies') for (const row of table.rows) fromTvTimeMovie(row, out);
    else if (table.kind === 'tvtime-shows') fromTvTimeShows(table, out);
    else if (table.kind.startsWith('trakt-')) fromTrakt(table, out, comments);
  }
  const letterboxd = tables.filter((t) => t.kind.startsWith('letterboxd-') && t.kind !== 'letterboxd-import');
  out.candidates.push(...letterboxdFilms(letterboxd).map(filmCandidate));
  out.candidates = [...mergeById(out.candidates), ...mergeByTitle(titlesToLookUp(out.candidates))];
  for (const c of out.candidates) {
    const comment = comments.get(c.imdbID ?? filmKey(c.title, c.year));
    if (comment) c.note = joinNotes(c.note ?? '', comment);
  }
  out.candidates.forEach(settle);
  return out;
}

/**
 * A watched film's latest watch gives its watched date; the film's rating goes with that watch where the
 * watch has none.
 */
export function settle(c: Candidate): Candidate {
  if (!c.watched) {
    // Nothing to carry to the page: a large file's candidates are many.
    delete c.watches;
    return c;
  }
  const watches = c.watches ?? [];
  let latest: Watch | null = null;
  for (const w of watches) if (w.at !== null && (latest === null || w.at >= latest.at!)) latest = w;
  if (latest) {
    c.dateWatched = latest.at;
    if (!latest.rating && c.rating) latest.rating = c.rating;
    if (!c.rating) c.rating = latest.rating;
  }
  // A watched film without a watch gets one of its date and rating when it is planned.
  c.inProgress = false;
  return c;
}

const earlier = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));

/** The viewings of both, each once; the tags of both; both notes. */
function extrasOf(a: Candidate, b: Candidate): Pick<Candidate, 'watches' | 'note' | 'tags' | 'inProgress'> {
  const watches = [...(a.watches ?? [])];
  for (const w of b.watches ?? []) {
    if (
      !watches.some(
        (v) => v.at === w.at && (v.rating === w.rating || !w.rating) && !!v.rewatch === !!w.rewatch,
      )
    )
      watches.push(w);
  }
  const tags = [...(a.tags ?? [])];
  addTags(tags, b.tags ?? []);
  return {
    watches,
    tags,
    note: joinNotes(a.note ?? '', b.note ?? ''),
    inProgress: !!(a.inProgress || b.inProgress),
  };
}

function mergeBy(candidates: readonly Candidate[], keyOf: (c: Candidate) => string | null): Candidate[] {
  const byKey = new Map<string, Candidate>();
  for (const c of candidates) {
    const key = keyOf(c);
    if (key === null) continue;
    const seen = byKey.get(key);
    if (!seen) {
      byKey.set(key, { ...c });
      continue;
    }
    const dateAdded = earlier(seen.dateAdded, c.dateAdded);
    const extras = extrasOf(seen, c);
    if (c.watched && !seen.watched) {
      byKey.set(key, { ...c, ...extras, dateAdded });
    } else if (c.watched === seen.watched) {
      const later = (c.dateWatched ?? 0) > (seen.dateWatched ?? 0);
      const first = later ? c : seen;
      const second = later ? seen : c;
      byKey.set(key, {
        ...seen,
        ...extras,
        rating: first.rating || second.rating,
        dateWatched: first.dateWatched ?? second.dateWatched,
        dateAdded,
      });
    } else {
      byKey.set(key, { ...seen, ...extras, dateAdded });
    }
  }
  return [...byKey.values()];
}

/** One candidate per identifier: watched wins over To Watch, the later watched date brings its rating. */
export function mergeById(candidates: readonly Candidate[]): Candidate[] {
  return mergeBy(candidates, (c) => c.imdbID);
}

/** The same, for the films known by title and year only: each is looked up once. */
export function mergeByTitle(candidates: readonly Candidate[]): Candidate[] {
  return mergeBy(candidates, (c) => (c.imdbID === null ? filmKey(c.title, c.year) : null));
}

/** The titles the movie service has to be asked about, once each. */
export function titlesToLookUp(candidates: readonly Candidate[]): Candidate[] {
  return candidates.filter((c) => c.imdbID === null);
}

export { filmKey };
