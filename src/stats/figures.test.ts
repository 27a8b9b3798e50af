/*
 * Checks the statistics module from its text readers up to whole period figures. The period cases
 * run a small library through prepareStats and then periodFigures or periodChoices, with a UTC
 * calendar passed in so that month and year limits do not depend on the machine. The cases on
 * today's watches instead check how rows of the store become entries and watches. The last case
 * leaves the calendar out, so the default local one is used under a time zone set for that case
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  averageText,
  countText,
  genreList,
  hoursText,
  kindOfYear,
  periodChoices,
  periodFigures,
  prepareStats,
  ratingValue,
  releaseYear,
  runtimeMinutes,
  type Calendar,
  type StatsEntry,
  type Watch,
} from './figures';
import { statsEntry, watchesOfEntries } from './load';

// The calendar in UTC, whatever the machine's time zone.
const utc: Calendar = {
  monthOf(s) {
    const d = new Date(s * 1000);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
  },
  // Seconds, as in the watches, so the milliseconds of Date.UTC are divided by 1000.
  monthStart: (year, month) => Date.UTC(year, month, 1) / 1000,
};
/**
 * Noon keeps a date well inside its UTC day, so at('2024-12-31') counts for 2024 and not for the
 * year after.
 */
const at = (iso: string) => Date.parse(`${iso}T12:00:00Z`) / 1000;

/**
 * The overrides are spread last and win over the defaults. The kind follows the overriding year,
 * so '2011–2013' gives a series without saying so. Left alone, an entry is on the To Watch list
 * (dateWatched 0) and was added in 2020, outside the periods tested.
 */
function entry(over: Partial<StatsEntry> & { imdbID: string }): StatsEntry {
  return {
    title: over.imdbID,
    year: '2000',
    poster: 'N/A',
    genre: 'Drama',
    runtime: '100 min',
    kind: kindOfYear(over.year ?? '2000'),
    dateAdded: at('2020-01-01'),
    dateWatched: 0,
    ...over,
  };
}

describe('reading the stored texts', () => {
  // '0 min' matches the pattern but is turned down for not being above zero; 'about 90' fails
  // because the digits must come first and be followed by "min".
  it.each([
    ['142 min', 142],
    [' 90 min', 90],
    ['1 min', 1],
    ['N/A', null],
    ['', null],
    ['0 min', null],
    ['about 90', null],
  ])('running time %j is %j minutes', (text, minutes) => expect(runtimeMinutes(text)).toBe(minutes));

  // '4.25' lies in the range but doubles to 8.5, which is no whole number of half stars. '-1'
  // already fails the pattern, which takes no sign.
  it.each([
    ['4.5', 4.5],
    [' 5 ', 5],
    ['0.5', 0.5],
    ['', null],
    ['0', null],
    ['4.25', null],
    ['7', null],
    ['-1', null],
    ['abc', null],
  ])('rating %j is %j', (text, value) => expect(ratingValue(text)).toBe(value));

  it.each([
    ['2010', 2010, 'movie'],
    ['2010–2014', 2010, 'series'],
    ['2019–', 2019, 'series'],
    ['2010-2014', 2010, 'series'],
    ['N/A', null, 'movie'],
    ['', null, 'movie'],
  ])('year %j starts in %j and is a %s', (text, year, kind) => {
    expect(releaseYear(text)).toBe(year);
    expect(kindOfYear(text)).toBe(kind);
  });

  it('leaves empty and "N/A" genre names out', () => {
    expect(genreList('Crime, Drama ,')).toEqual(['Crime', 'Drama']);
    expect(genreList('N/A')).toEqual([]);
    expect(genreList('')).toEqual([]);
  });

  // Rounding happens in tenths of an hour: 531 / 6 is 88.5, which rounds to 89 and reads 8.9. A
  // zero decimal is dropped, so 120 minutes give '2'.
  it.each([
    [0, '0'],
    [290, '4.8'],
    [531, '8.9'],
    [120, '2'],
    [600_000, '10,000'],
    [60_000_000, '1,000,000'],
    [1_234_567 * 6, '123,456.7'],
  ])('%d minutes are %s hours', (minutes, text) => expect(hoursText(minutes)).toBe(text));

  it('writes the average to one place, and a dash for none', () => {
    expect(averageText(4.25)).toBe('4.3');
    expect(averageText(5)).toBe('5');
    expect(averageText(null)).toBe('–');
    expect(countText(12_345)).toBe('12,345');
    expect(countText(0)).toBe('0');
  });
});

describe('the figures of a period', () => {
  const entries = [
    entry({
      imdbID: 'a',
      genre: 'Drama, Crime',
      year: '1994',
      runtime: '142 min',
      dateWatched: at('2025-03-01'),
    }),
    entry({
      imdbID: 'b',
      genre: 'Comedy',
      year: '2011–2013',
      runtime: '22 min',
      dateWatched: at('2025-04-01'),
    }),
    entry({ imdbID: 'c', genre: '', year: 'N/A', runtime: 'N/A', dateWatched: at('2024-01-15') }),
    entry({ imdbID: 'd', runtime: '90 min', dateAdded: at('2025-06-01') }),
  ];
  // Rewatches: "a" three times, last rated 3 in 2025 after a 5 in 2024; a watch of an entry that is gone.
  const watches: Watch[] = [
    { imdbID: 'a', date: at('2024-12-31'), rating: '5' },
    { imdbID: 'a', date: at('2025-03-01'), rating: '3' },
    { imdbID: 'a', date: at('2025-02-01'), rating: '' },
    { imdbID: 'b', date: at('2025-04-01'), rating: '4.5' },
    { imdbID: 'c', date: at('2024-01-15'), rating: '0' },
    { imdbID: 'gone', date: at('2025-05-01'), rating: '4' },
  ];
  // The watch of 'gone' is dropped here, which leaves two watches in 2024 and three in 2025. The
  // rows of "a" are out of date order, so the figures cannot lean on the input's order.
  const stats = prepareStats({ entries, watches }, utc);

  it('counts titles and watches apart, rewatches adding hours each time', () => {
    const f = periodFigures(stats, { kind: 'year', year: 2025 });
    // Only "d" was added in 2025. The watch of "a" with an empty rating is the unrated one.
    expect(f).toMatchObject({ films: 2, watches: 3, rated: 2, unrated: 1, added: 1 });
    // "a" twice; the series adds no hours.
    expect(f.watched).toEqual({ minutes: 284, missing: 0, series: 1 });
    // Half stars are summed as whole numbers: 6 + 9 = 15, halved and shared between two rated
    // watches, is 3.75.
    expect(f.average).toBe((3 + 4.5) / 2);
    expect(f.byTime.bars.map((b) => b.count)).toEqual([0, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(f.ratings.filter((b) => b.count > 0)).toEqual([
      { label: '3', count: 1 },
      { label: '4.5', count: 1 },
    ]);
    // Genres and decades count titles, not watches.
    expect(f.genres).toEqual([
      { label: 'Comedy', count: 1 },
      { label: 'Crime', count: 1 },
      { label: 'Drama', count: 1 },
    ]);
    expect(f.decades).toEqual([
      { label: '1990s', count: 1 },
      { label: '2010s', count: 1 },
    ]);
    // The latest rating of the period stands for the title.
    expect(f.top.map((t) => [t.imdbID, t.rating])).toEqual([
      ['b', 4.5],
      ['a', 3],
    ]);
  });

  it('counts missing values as missing', () => {
    const f = periodFigures(stats, { kind: 'year', year: 2024 });
    expect(f).toMatchObject({
      films: 2,
      watches: 2,
      rated: 1,
      unrated: 1,
      genresMissing: 1,
      decadesMissing: 1,
    });
    // The 142 minutes are those of "a" on the last day of 2024; "c" has 'N/A' and counts as
    // missing.
    expect(f.watched).toEqual({ minutes: 142, missing: 1, series: 0 });
    expect(f.average).toBe(5);
  });

  it('for all time charts every year from the first watch to the last', () => {
    const f = periodFigures(stats, { kind: 'all' });
    expect(f.byTime).toEqual({
      unit: 'year',
      bars: [
        { label: '2024', count: 2 },
        { label: '2025', count: 3 },
      ],
    });
    // "a" counts once among the films though it was watched in both years, and for all time every
    // entry counts as added, "d" included.
    expect(f).toMatchObject({ films: 3, watches: 5, added: 4 });
    expect(f.toWatch).toEqual({ count: 1, time: { minutes: 90, missing: 0, series: 0 } });
  });

  it('offers this year, the earlier years with watches and all time', () => {
    expect(periodChoices(stats, 2026).map((c) => c.label)).toEqual([
      'This year (2026)',
      '2025',
      '2024',
      'All time',
    ]);
    // With the 2025 watches filtered out, 2025 is no longer offered, while 2026 stays although it
    // has none.
    const sparse = prepareStats({ entries, watches: watches.filter((w) => w.date < at('2025-01-01')) }, utc);
    expect(periodChoices(sparse, 2026).map((c) => c.value)).toEqual(['2026', '2024', 'all']);
  });

  it('lists the five highest rated, the later watched first among equals', () => {
    const ids = ['p', 'q', 'r', 's', 't', 'u', 'v'];
    const rated = prepareStats(
      {
        entries: ids.map((imdbID) => entry({ imdbID, dateWatched: 1 })),
        // Watched a day apart in this order, rated 3, 5, 4, 5, 2, 3, 1.
        watches: ids.map((imdbID, i) => ({
          imdbID,
          date: at('2025-01-01') + i * 86_400,
          rating: ['3', '5', '4', '5', '2', '3', '1'][i]!,
        })),
      },
      utc,
    );
    const top = periodFigures(rated, { kind: 'year', year: 2025 }).top;
    // "s" was watched two days after "q" and so leads at 5, as "u" leads "p" at 3. "t" and "v",
    // rated 2 and 1, fall outside the five.
    expect(top.map((t) => [t.imdbID, t.rating])).toEqual([
      ['s', 5],
      ['q', 5],
      ['r', 4],
      ['u', 3],
      ['p', 3],
    ]);
  });

  it('gives an empty library empty figures', () => {
    const f = periodFigures(prepareStats({ entries: [], watches: [] }, utc), { kind: 'all' });
    expect(f).toMatchObject({
      films: 0,
      watches: 0,
      average: null,
      byTime: { unit: 'year', bars: [] },
      top: [],
    });
  });
});

describe("today's watches", () => {
  it('are one per watched entry, with its rating', () => {
    const rows = [
      { imdbID: 'a', year: '2010–2012', dateWatched: 1_700_000_000, urating: '4', dateAdded: 1 },
      { imdbID: 'b', year: '2010', dateWatched: 0, urating: '3', dateAdded: 2 },
      { imdbID: 'c', year: null, dateWatched: null, urating: null, dateAdded: 3 },
    ];
    // A dateWatched of 0 or null yields no watch, even for "b", which carries a rating.
    expect(watchesOfEntries(rows)).toEqual([{ imdbID: 'a', date: 1_700_000_000, rating: '4' }]);
    expect(statsEntry(rows[0]!)).toMatchObject({ kind: 'series', dateWatched: 1_700_000_000 });
    expect(statsEntry(rows[2]!)).toMatchObject({ year: '', kind: 'movie', dateWatched: 0 });
  });
});

describe('the local calendar', () => {
  it('puts every watch in its local month, at month starts and across daylight saving changes', () => {
    // The zone belongs to the whole process, so the old value is kept and put back in the finally
    // block, even when an expectation fails.
    const saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const instants: number[] = [];
      for (let y = 2023; y <= 2025; y++) {
        for (let m = 0; m < 12; m++) {
          // The second before a month's start belongs to the month before, so each start is tested
          // from both sides.
          const start = new Date(y, m, 1).getTime() / 1000;
          instants.push(start - 1, start, start + 1);
        }
      }
      // Spread over the years too, the two daylight saving changes of each year among them.
      for (let i = 0; i < 2000; i++) instants.push(Date.UTC(2023, 0, 1) / 1000 + i * 47_317);
      const watches = instants.map((date) => ({ imdbID: 'a', date, rating: '' }));
      const stats = prepareStats({ entries: [entry({ imdbID: 'a', dateWatched: 1 })], watches });
      // The expected counts convert each instant by itself with Date, apart from the search among
      // month starts that is under test. Instants that fall in 2022 by local time, such as the
      // second before January 2023, are in none of these years.
      for (const year of [2023, 2024, 2025]) {
        const expected = new Array<number>(12).fill(0);
        for (const t of instants) {
          const d = new Date(t * 1000);
          if (d.getFullYear() === year) expected[d.getMonth()]!++;
        }
        const bars = periodFigures(stats, { kind: 'year', year }).byTime.bars;
        expect(
          bars.map((b) => b.count),
          String(year),
        ).toEqual(expected);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is restored by deleting it.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
