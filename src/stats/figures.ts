/**
 * The statistics of a library, as pure functions of a small typed input: the entries and their watches
 * (one row per viewing). Nothing here reads the store or the screen, so the source of the watches can
 * change without touching the figures.
 */

export type TitleKind = 'movie' | 'series';

/** One movie entry, with only what the figures use. */
export interface StatsEntry {
  imdbID: string;
  title: string;
  /** The year text as the service gives it: "2010", or "2010–2014" for a series. */
  year: string;
  poster: string;
  /** Genre names separated by commas. */
  genre: string;
  /** The running time text: "142 min", or "N/A" when the service has none. */
  runtime: string;
  kind: TitleKind;
  dateAdded: number;
  /** 0 while the entry is on the To Watch list. */
  dateWatched: number;
}

/** One viewing of an entry. */
export interface Watch {
  imdbID: string;
  /** When, in whole seconds since 1970 UTC. */
  date: number;
  /** The rating given then: "0.5" to "5", or the empty text (or "0") for none. */
  rating: string;
}

export interface StatsInput {
  entries: StatsEntry[];
  watches: Watch[];
}

export type Period = { kind: 'year'; year: number } | { kind: 'all' };

/** The calendar the figures are counted in: the device's local time unless told otherwise. */
export interface Calendar {
  /** The year and month (0 to 11) of an instant given in seconds. */
  monthOf(seconds: number): { year: number; month: number };
  /** The first instant of a month, in seconds. */
  monthStart(year: number, month: number): number;
}

export const localCalendar: Calendar = {
  monthOf(seconds) {
    const d = new Date(seconds * 1000);
    return { year: d.getFullYear(), month: d.getMonth() };
  },
  monthStart: (year, month) => new Date(year, month, 1).getTime() / 1000,
};

// Beyond a thousand years the table of year starts costs more than it saves.
const MAX_YEAR_TABLE = 1000;

/**
 * The position of each instant among ascending start instants (the span from one start to the next):
 * a few comparisons in place of a local date conversion. Instants come mostly in order (rows in the
 * order they were added), so the span found last is tried first.
 */
function spanFinder(starts: number[]): (seconds: number) => number {
  let at = 0;
  return (seconds) => {
    if ((starts[at] ?? Infinity) <= seconds && seconds < (starts[at + 1] ?? Infinity)) return at;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((starts[mid] ?? Infinity) <= seconds) lo = mid;
      else hi = mid - 1;
    }
    at = lo;
    return lo;
  };
}

/** The calendar year of each of the watches, the year starts from the first watch to the last worked out once. */
function yearFinder(calendar: Calendar, watches: readonly Watch[]): (seconds: number) => number {
  let min = Infinity;
  let max = -Infinity;
  for (const w of watches) {
    if (w.date < min) min = w.date;
    if (w.date > max) max = w.date;
  }
  const monthYear = (seconds: number) => calendar.monthOf(seconds).year;
  if (!(min <= max)) return monthYear;
  const first = monthYear(min);
  const last = monthYear(max);
  if (last - first > MAX_YEAR_TABLE) return monthYear;
  const starts: number[] = [];
  for (let y = first; y <= last; y++) starts.push(calendar.monthStart(y, 0));
  const find = spanFinder(starts);
  return (seconds) => first + find(seconds);
}

/* ---------- reading the stored texts ---------- */

/** Minutes of a running time text such as "142 min"; null when there is none ("N/A", empty, 0). */
export function runtimeMinutes(runtime: string): number | null {
  const m = /^\s*(\d+)\s*min\b/i.exec(runtime);
  if (!m?.[1]) return null;
  const minutes = Number(m[1]);
  return minutes > 0 ? minutes : null;
}

/** A rating in half stars from 0.5 to 5; null for no rating (empty, "0") or a text that is not one. */
export function ratingValue(rating: string): number | null {
  const text = rating.trim();
  if (!/^\d+(?:\.\d+)?$/.test(text) && !/^\.\d+$/.test(text)) return null;
  const n = Number(text);
  if (!(n >= 0.5 && n <= 5) || !Number.isInteger(n * 2)) return null;
  return n;
}

/** The first year of a year text ("2010", "2010–2014", "2019–"); null when it names none. */
export function releaseYear(year: string): number | null {
  const m = /^\s*(\d{4})/.exec(year);
  return m?.[1] ? Number(m[1]) : null;
}

/** A year text that spans years ("2010–2014", "2019–") is a series': the service writes films' as one year. */
export function kindOfYear(year: string): TitleKind {
  return /^\s*\d{4}\s*[–—-]/.test(year) ? 'series' : 'movie';
}

/** The genre names of a genre text, without empty names and the service's "N/A". */
export function genreList(genre: string): string[] {
  return genre
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== 'N/A');
}

/* ---------- the prepared library ---------- */

/** An entry with what the figures read from its texts, each worked out when first needed. */
interface PreparedEntry {
  entry: StatsEntry;
  /** Null for a series (its running time is per episode) and for a missing one. */
  minutes?: number | null;
  genres?: string[];
  decade?: number | null;
}

/**
 * What each stored text reads as, kept by the text: a library of thousands holds a few hundred different
 * running times, genre texts and years.
 */
interface TextReadings {
  minutes: Map<string, number | null>;
  genres: Map<string, string[]>;
  decades: Map<string, number | null>;
}

function read<T>(cache: Map<string, T>, text: string, reading: (text: string) => T): T {
  let value = cache.get(text);
  if (value === undefined && !cache.has(text)) {
    value = reading(text);
    cache.set(text, value);
  }
  return value as T;
}

function minutesOf(p: PreparedEntry, texts: TextReadings): number | null {
  if (p.minutes === undefined) {
    p.minutes = p.entry.kind === 'series' ? null : read(texts.minutes, p.entry.runtime, runtimeMinutes);
  }
  return p.minutes;
}

/** Each name once, as a title counts once per genre. */
function genresOf(p: PreparedEntry, texts: TextReadings): string[] {
  return (p.genres ??= read(texts.genres, p.entry.genre, (g) => [...new Set(genreList(g))]));
}

function decadeOf(p: PreparedEntry, texts: TextReadings): number | null {
  if (p.decade === undefined) {
    p.decade = read(texts.decades, p.entry.year, (y) => {
      const year = releaseYear(y);
      return year === null ? null : Math.floor(year / 10) * 10;
    });
  }
  return p.decade;
}

/**
 * The library read once; each period's figures are then taken from it. The watches are kept column by
 * column, by their position in the input: tens of thousands of them are read in a few milliseconds.
 */
export interface PreparedStats {
  entries: PreparedEntry[];
  /** Per watch: its entry's position in `entries`, its time and its half stars (0 for none). */
  watchEntry: Int32Array;
  watchDate: Float64Array;
  watchHalves: Uint8Array;
  /** The positions of the watches of each calendar year, and of all of them. */
  byYear: Map<number, number[]>;
  all: number[];
  calendar: Calendar;
  /** The To Watch list as it stands, whatever the period. */
  toWatch: { count: number; time: RunningTime };
  texts: TextReadings;
}

export function prepareStats(input: StatsInput, calendar: Calendar = localCalendar): PreparedStats {
  const byId = new Map<string, number>();
  const entries: PreparedEntry[] = [];
  const toWatch = { count: 0, time: { minutes: 0, missing: 0, series: 0 } };
  const texts: TextReadings = { minutes: new Map(), genres: new Map(), decades: new Map() };
  for (const entry of input.entries) {
    const prepared: PreparedEntry = { entry };
    // The first row of an identifier counts, as everywhere else in the app.
    if (!byId.has(entry.imdbID)) byId.set(entry.imdbID, entries.length);
    entries.push(prepared);
    if (entry.dateWatched === 0) {
      toWatch.count++;
      addTime(toWatch.time, minutesOf(prepared, texts), prepared);
    }
  }

  const n = input.watches.length;
  const watchEntry = new Int32Array(n);
  const watchDate = new Float64Array(n);
  const watchHalves = new Uint8Array(n);
  const byYear = new Map<number, number[]>();
  const all: number[] = [];
  const yearOf = yearFinder(calendar, input.watches);
  // A library holds a dozen different rating texts at most.
  const ratings = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const watch = input.watches[i]!;
    const entry = byId.get(watch.imdbID);
    // A viewing of an entry that is no longer in the library has nothing left to count.
    if (entry === undefined || !(watch.date > 0)) continue;
    const year = yearOf(watch.date);
    let rating = ratings.get(watch.rating);
    if (rating === undefined) {
      rating = (ratingValue(watch.rating) ?? 0) * 2;
      ratings.set(watch.rating, rating);
    }
    watchEntry[i] = entry;
    watchDate[i] = watch.date;
    watchHalves[i] = rating;
    all.push(i);
    const list = byYear.get(year);
    if (list) list.push(i);
    else byYear.set(year, [i]);
  }
  return {
    entries,
    watchEntry,
    watchDate,
    watchHalves,
    byYear,
    all,
    calendar,
    toWatch,
    texts,
  };
}

/* ---------- the periods ---------- */

export interface PeriodChoice {
  /** The choice's value: the year's digits, or "all". */
  value: string;
  label: string;
  period: Period;
}

/** This year, each earlier year that has watches (newest first), then all time. */
export function periodChoices(stats: PreparedStats, currentYear: number): PeriodChoice[] {
  const earlier = [...stats.byYear.keys()].filter((y) => y < currentYear).sort((a, b) => b - a);
  return [
    {
      value: String(currentYear),
      label: `This year (${currentYear})`,
      period: { kind: 'year', year: currentYear },
    },
    ...earlier.map((year): PeriodChoice => ({
      value: String(year),
      label: String(year),
      period: { kind: 'year', year },
    })),
    { value: 'all', label: 'All time', period: { kind: 'all' } },
  ];
}

/* ---------- the figures of a period ---------- */

export interface Bar {
  label: string;
  count: number;
}

export interface TopFilm {
  imdbID: string;
  title: string;
  year: string;
  poster: string;
  rating: number;
}

export interface RunningTime {
  minutes: number;
  /** Titles or watches that add nothing: no running time given. */
  missing: number;
  /** Series, whose running time is that of one episode. */
  series: number;
}

export interface PeriodFigures {
  period: Period;
  /** Different titles watched. */
  films: number;
  /** Every viewing, rewatches included. */
  watches: number;
  /** The running times of the watches. */
  watched: RunningTime;
  /** The mean of the rated watches; null when none is rated. */
  average: number | null;
  rated: number;
  unrated: number;
  /** Entries added to the list in the period. */
  added: number;
  /** The To Watch list as it stands, whatever the period. */
  toWatch: { count: number; time: RunningTime };
  /** Watches per month of the year, or per year for all time. */
  byTime: { unit: 'month' | 'year'; bars: Bar[] };
  /** Rated watches per half star, 0.5 to 5. */
  ratings: Bar[];
  /** Titles watched per genre, the most common first. */
  genres: Bar[];
  /** Titles watched without a genre. */
  genresMissing: number;
  /** Titles watched per decade of release, oldest first. */
  decades: Bar[];
  decadesMissing: number;
  /** The highest-rated titles of the period, by their latest rating in it. */
  top: TopFilm[];
}

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const TOP_GENRES = 8;
export const TOP_FILMS = 5;
const HALF_STARS = [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5];

function addTime(time: RunningTime, minutes: number | null, entry: PreparedEntry): void {
  if (minutes !== null) time.minutes += minutes;
  else if (entry.entry.kind === 'series') time.series++;
  else time.missing++;
}

function countBars(counts: Map<string, number>): Bar[] {
  return [...counts].map(([label, count]) => ({ label, count }));
}

function byTime(period: Period, watches: number[], stats: PreparedStats): PeriodFigures['byTime'] {
  if (period.kind === 'year') {
    const { calendar, watchDate } = stats;
    const monthOf = spanFinder(MONTHS.map((_, m) => calendar.monthStart(period.year, m)));
    const months = new Array<number>(12).fill(0);
    for (const w of watches) {
      const m = monthOf(watchDate[w] ?? 0);
      months[m] = (months[m] ?? 0) + 1;
    }
    return { unit: 'month', bars: MONTHS.map((label, i) => ({ label, count: months[i] ?? 0 })) };
  }
  const years = [...stats.byYear.keys()];
  if (years.length === 0) return { unit: 'year', bars: [] };
  const bars: Bar[] = [];
  // Every year from the first watch to the last, so a year without any shows as a gap.
  for (let y = Math.min(...years); y <= Math.max(...years); y++) {
    bars.push({ label: String(y), count: stats.byYear.get(y)?.length ?? 0 });
  }
  return { unit: 'year', bars };
}

/** Entries added in the period: every one of them for all time. */
function addedIn(stats: PreparedStats, period: Period): number {
  if (period.kind === 'all') return stats.entries.length;
  const from = stats.calendar.monthStart(period.year, 0);
  const to = stats.calendar.monthStart(period.year + 1, 0);
  let added = 0;
  for (const { entry } of stats.entries) if (entry.dateAdded >= from && entry.dateAdded < to) added++;
  return added;
}

export function periodFigures(stats: PreparedStats, period: Period): PeriodFigures {
  const watches = period.kind === 'all' ? stats.all : (stats.byYear.get(period.year) ?? []);
  const { entries, watchEntry, watchDate, watchHalves, texts } = stats;
  const watched: RunningTime = { minutes: 0, missing: 0, series: 0 };
  const ratings = new Int32Array(HALF_STARS.length);
  let halvesSum = 0;
  let rated = 0;
  // Per title of the period: its latest watch, and its latest rating with when it was given.
  const titles: number[] = [];
  const last = new Float64Array(entries.length);
  const latestHalves = new Uint8Array(entries.length);
  const ratedAt = new Float64Array(entries.length);
  for (const w of watches) {
    const e = watchEntry[w] ?? 0;
    const date = watchDate[w] ?? 0;
    const halves = watchHalves[w] ?? 0;
    const entry = entries[e]!;
    addTime(watched, minutesOf(entry, texts), entry);
    if (halves > 0) {
      rated++;
      halvesSum += halves;
      ratings[halves - 1] = (ratings[halves - 1] ?? 0) + 1;
    }
    if (last[e] === 0) titles.push(e);
    if (date > (last[e] ?? 0)) last[e] = date;
    if (halves > 0 && date >= (ratedAt[e] ?? 0)) {
      latestHalves[e] = halves;
      ratedAt[e] = date;
    }
  }

  const genres = new Map<string, number>();
  const decades = new Map<number, number>();
  let genresMissing = 0;
  let decadesMissing = 0;
  // The best few so far, best first: higher rating, then watched later.
  const best: number[] = [];
  const better = (a: number, b: number) =>
    (latestHalves[a] ?? 0) - (latestHalves[b] ?? 0) || (last[a] ?? 0) - (last[b] ?? 0);
  for (const e of titles) {
    const entry = entries[e]!;
    const names = genresOf(entry, texts);
    if (names.length === 0) genresMissing++;
    for (const g of names) genres.set(g, (genres.get(g) ?? 0) + 1);
    const decade = decadeOf(entry, texts);
    if (decade === null) decadesMissing++;
    else decades.set(decade, (decades.get(decade) ?? 0) + 1);
    if ((latestHalves[e] ?? 0) > 0 && (best.length < TOP_FILMS || better(e, best[best.length - 1]!) > 0)) {
      let at = best.length;
      while (at > 0 && better(e, best[at - 1]!) > 0) at--;
      best.splice(at, 0, e);
      if (best.length > TOP_FILMS) best.pop();
    }
  }
  const top = best.map((e): TopFilm => {
    const { imdbID, title, year, poster } = entries[e]!.entry;
    return { imdbID, title, year, poster, rating: (latestHalves[e] ?? 0) / 2 };
  });

  return {
    period,
    films: titles.length,
    watches: watches.length,
    watched,
    average: rated === 0 ? null : halvesSum / 2 / rated,
    rated,
    unrated: watches.length - rated,
    added: addedIn(stats, period),
    toWatch: stats.toWatch,
    byTime: byTime(period, watches, stats),
    ratings: HALF_STARS.map((stars, i) => ({ label: String(stars), count: ratings[i] ?? 0 })),
    genres: countBars(genres)
      // Ties by name, letter by letter: the names are the service's English genre names.
      .sort((a, b) => b.count - a.count || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0))
      .slice(0, TOP_GENRES),
    genresMissing,
    decades: [...decades]
      .sort(([a], [b]) => a - b)
      .map(([decade, count]) => ({ label: `${decade}s`, count })),
    decadesMissing,
    top,
  };
}

/* ---------- how the figures are written ---------- */

// Plain digits with thousands marks: the screen's figures are written in English like its texts.
function grouped(n: number, decimals: 0 | 1): string {
  const [digits = '0', fraction = ''] = Math.abs(n).toFixed(decimals).split('.');
  const marked = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const tail = fraction && fraction !== '0' ? `.${fraction}` : '';
  return `${n < 0 ? '-' : ''}${marked}${tail}`;
}

/** Hours to one decimal place: 290 minutes are "4.8". */
export function hoursText(minutes: number): string {
  return grouped(Math.round(minutes / 6) / 10, 1);
}

export function countText(n: number): string {
  return grouped(n, 0);
}

/** The average rating to one decimal place, or "–" when nothing is rated. */
export function averageText(average: number | null): string {
  return average === null ? '–' : grouped(Math.round(average * 10) / 10, 1);
}

export function periodName(period: Period, currentYear: number): string {
  if (period.kind === 'all') return 'All time';
  return period.year === currentYear ? `This year (${period.year})` : String(period.year);
}
