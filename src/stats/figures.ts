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

/** The calendar year and month (0 to 11) of an instant, in the device's time zone unless told otherwise. */
export type LocalMonth = (seconds: number) => { year: number; month: number };

export const localMonth: LocalMonth = (seconds) => {
  const d = new Date(seconds * 1000);
  return { year: d.getFullYear(), month: d.getMonth() };
};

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

interface PreparedEntry {
  entry: StatsEntry;
  /** Null for a series (its running time is per episode) and for a missing one. */
  minutes: number | null;
  genres: string[];
  decade: number | null;
}

interface PreparedWatch {
  entry: PreparedEntry;
  date: number;
  year: number;
  month: number;
  rating: number | null;
}

/** The library read once; each period's figures are then taken from it. */
export interface PreparedStats {
  watches: PreparedWatch[];
  /** The watches of each calendar year. */
  byYear: Map<number, PreparedWatch[]>;
  entries: PreparedEntry[];
  added: { year: number }[];
}

export function prepareStats(input: StatsInput, toLocal: LocalMonth = localMonth): PreparedStats {
  const byId = new Map<string, PreparedEntry>();
  const entries: PreparedEntry[] = [];
  const added: { year: number }[] = [];
  for (const entry of input.entries) {
    const year = releaseYear(entry.year);
    const prepared: PreparedEntry = {
      entry,
      minutes: entry.kind === 'series' ? null : runtimeMinutes(entry.runtime),
      genres: genreList(entry.genre),
      decade: year === null ? null : Math.floor(year / 10) * 10,
    };
    entries.push(prepared);
    // The first row of an identifier counts, as everywhere else in the app.
    if (!byId.has(entry.imdbID)) byId.set(entry.imdbID, prepared);
    added.push({ year: toLocal(entry.dateAdded).year });
  }
  const watches: PreparedWatch[] = [];
  const byYear = new Map<number, PreparedWatch[]>();
  for (const watch of input.watches) {
    const entry = byId.get(watch.imdbID);
    // A viewing of an entry that is no longer in the library has nothing left to count.
    if (!entry || !(watch.date > 0)) continue;
    const { year, month } = toLocal(watch.date);
    const prepared: PreparedWatch = {
      entry,
      date: watch.date,
      year,
      month,
      rating: ratingValue(watch.rating),
    };
    watches.push(prepared);
    const list = byYear.get(year);
    if (list) list.push(prepared);
    else byYear.set(year, [prepared]);
  }
  return { watches, byYear, entries, added };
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

function addTime(time: RunningTime, entry: PreparedEntry): void {
  if (entry.minutes !== null) time.minutes += entry.minutes;
  else if (entry.entry.kind === 'series') time.series++;
  else time.missing++;
}

function countBars(counts: Map<string, number>): Bar[] {
  return [...counts].map(([label, count]) => ({ label, count }));
}

function byTime(period: Period, watches: PreparedWatch[], stats: PreparedStats): PeriodFigures['byTime'] {
  if (period.kind === 'year') {
    const months = new Array<number>(12).fill(0);
    for (const w of watches) months[w.month] = (months[w.month] ?? 0) + 1;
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

export function periodFigures(stats: PreparedStats, period: Period): PeriodFigures {
  const watches = period.kind === 'all' ? stats.watches : (stats.byYear.get(period.year) ?? []);
  const watched: RunningTime = { minutes: 0, missing: 0, series: 0 };
  const ratings = new Array<number>(HALF_STARS.length).fill(0);
  let ratingSum = 0;
  let rated = 0;
  // Per title: its latest watch of the period and its latest rating in it.
  const titles = new Map<PreparedEntry, { last: number; rating: number | null; rated: number }>();
  for (const w of watches) {
    addTime(watched, w.entry);
    if (w.rating !== null) {
      rated++;
      ratingSum += w.rating;
      const bin = w.rating * 2 - 1;
      ratings[bin] = (ratings[bin] ?? 0) + 1;
    }
    const seen = titles.get(w.entry);
    if (!seen) {
      titles.set(w.entry, { last: w.date, rating: w.rating, rated: w.rating === null ? 0 : w.date });
    } else {
      seen.last = Math.max(seen.last, w.date);
      if (w.rating !== null && w.date >= seen.rated) {
        seen.rating = w.rating;
        seen.rated = w.date;
      }
    }
  }

  const genres = new Map<string, number>();
  const decades = new Map<number, number>();
  let genresMissing = 0;
  let decadesMissing = 0;
  const top: (TopFilm & { last: number })[] = [];
  for (const [entry, seen] of titles) {
    if (entry.genres.length === 0) genresMissing++;
    for (const g of new Set(entry.genres)) genres.set(g, (genres.get(g) ?? 0) + 1);
    if (entry.decade === null) decadesMissing++;
    else decades.set(entry.decade, (decades.get(entry.decade) ?? 0) + 1);
    if (seen.rating !== null) {
      const { imdbID, title, year, poster } = entry.entry;
      top.push({ imdbID, title, year, poster, rating: seen.rating, last: seen.last });
    }
  }
  top.sort((a, b) => b.rating - a.rating || b.last - a.last);

  const toWatchTime: RunningTime = { minutes: 0, missing: 0, series: 0 };
  let toWatchCount = 0;
  for (const e of stats.entries) {
    if (e.entry.dateWatched !== 0) continue;
    toWatchCount++;
    addTime(toWatchTime, e);
  }

  return {
    period,
    films: titles.size,
    watches: watches.length,
    watched,
    average: rated === 0 ? null : ratingSum / rated,
    rated,
    unrated: watches.length - rated,
    added:
      period.kind === 'all' ? stats.added.length : stats.added.filter((a) => a.year === period.year).length,
    toWatch: { count: toWatchCount, time: toWatchTime },
    byTime: byTime(period, watches, stats),
    ratings: HALF_STARS.map((stars, i) => ({ label: String(stars), count: ratings[i] ?? 0 })),
    genres: countBars(genres)
      .sort((a, b) => b.count - a.count || a.label.localeCompare(b.label))
      .slice(0, TOP_GENRES),
    genresMissing,
    decades: [...decades]
      .sort(([a], [b]) => a - b)
      .map(([decade, count]) => ({ label: `${decade}s`, count })),
    decadesMissing,
    top: top.slice(0, TOP_FILMS).map(({ last: _last, ...film }) => film),
  };
}

/* ---------- how the figures are written ---------- */

const oneDecimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Hours to one decimal place: 290 minutes are "4.8". */
export function hoursText(minutes: number): string {
  return oneDecimal.format(Math.round(minutes / 6) / 10);
}

export function countText(n: number): string {
  return whole.format(n);
}

/** The average rating to one decimal place, or "–" when nothing is rated. */
export function averageText(average: number | null): string {
  return average === null ? '–' : oneDecimal.format(Math.round(average * 10) / 10);
}

export function periodName(period: Period, currentYear: number): string {
  if (period.kind === 'all') return 'All time';
  return period.year === currentYear ? `This year (${period.year})` : String(period.year);
}
