/*
 * Runs imports from other apps end to end on fixture exports from Trakt, Simkl, TV Time and
 * Letterboxd, alone and combined, and on the app's own CSV read back. Successful imports go
 * through `planOf`, which reads the files, maps their tables, lets a callback play the title
 * service and builds the plan; refusals are checked on `readChosenFiles` directly. Assertions then
 * look at the plan's totals or at its rows by identifier. Expected times take two forms that must
 * not be mixed: `at` for a source giving an exact instant, `noon` for one giving a calendar day.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { mapTables, TVTIME_SHOW, type Candidate } from './mapping';
import { NO_YEAR, type MatchOutcome } from './matching';
import { buildPlan, identified } from './plan';
import { sourceTitle } from './run';
import { NO_KNOWN_COLUMNS, NOTHING_IN_ZIP, readChosenFiles, type SourceFile } from './tables';

/**
 * A relative path resolves against the working directory, so the tests have to be started from the
 * project root.
 */
const FIXTURES = 'tests/fixtures/other-apps';
/**
 * The import's time, handed to `buildPlan` so that rows without a date of their own get a
 * predictable one.
 */
const NOW = 1_800_000_000;
const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);
/**
 * Noon in the machine's own time zone, so the expected day holds wherever the tests run. `m`
 * counts from 1 while `Date` counts months from 0: noon(2021, 6, 1) is the first of June.
 */
const noon = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d, 12).getTime() / 1000);

/**
 * Walks the folder recursively and keys each file by its path relative to `dir`, so the result can
 * serve as the entries of a ZIP file. Folders get no key; a test that wants a folder entry adds it
 * by hand.
 */
function filesUnder(dir: string): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out[relative(dir, path)] = readFileSync(path);
    }
  };
  walk(dir);
  return out;
}

const source = (name: string, bytes: Uint8Array): SourceFile => ({ name, read: async () => ({ bytes }) });
const zipOf = (name: string, files: Record<string, Uint8Array>) => source(name, zipSync(files));

/** The files read and mapped, the titles without an identifier answered by `lookUp`, and the plan. */
async function planOf(files: SourceFile[], lookUp: (c: Candidate) => MatchOutcome, stored: string[] = []) {
  // A refusal comes back as a value, not an exception. Throwing its message makes a failing test
  // say why the files were turned down.
  const read = await readChosenFiles(files);
  if (!read.ok) throw new Error(read.message);
  const mapped = mapTables(read.tables);
  // Outcomes carry no title, so `identified` can pair them with the candidates lacking an
  // identifier only by position. The filter has to keep the mapped order and yield one outcome for
  // each.
  const outcomes = mapped.candidates.filter((c) => c.imdbID === null).map(lookUp);
  const { candidates, unmatched, pending } = identified(mapped, outcomes);
  const plan = buildPlan(candidates, new Set(stored), unmatched, mapped, NOW, pending);
  // A Map keeps the last row of a repeated identifier, so a duplicate would not show here; it
  // would show in the totals.
  const byId = new Map(plan.rows.map((r) => [r.imdbID, r]));
  return { kinds: read.tables.map((t) => t.kind), mapped, plan, byId };
}

const figures = (plan: Awaited<ReturnType<typeof planOf>>['plan']) => ({
  toWatch: plan.toWatch,
  inProgress: plan.inProgress,
  watched: plan.watched,
  rated: plan.rated,
  present: plan.present,
  episodes: plan.episodes,
  unmatched: plan.unmatched.length,
  pending: plan.pending.length,
});

describe('Trakt', () => {
  const files = filesUnder(`${FIXTURES}/trakt`);
  // Any other title sent here is answered "not found" and would push `unmatched` above the 0
  // expected below.
  const memento = (c: Candidate): MatchOutcome =>
    c.title === 'Memento' && c.year === '2000' ? { imdbID: 'tt0209144' } : { reason: 'not found' };

  // The empty `made-up-user/` entry is a folder entry, as archive tools write them; the reader has
  // to pass over it. The loose files lose their folder part, so they must be recognised without
  // it.
  it('from its ZIP file and from the files taken out of it alike: every watch, the watchlist, ratings ÷ 2', async () => {
    const fromZip = await planOf(
      [zipOf('trakt-export.zip', { 'made-up-user/': new Uint8Array(), ...files })],
      memento,
    );
    // Chosen one by one, a file that is none of them is refused as in any choice.
    const loose = await planOf(
      Object.entries(files)
        .filter(([name]) => name !== 'user-profile.json')
        .map(([name, bytes]) => source(name.slice(name.lastIndexOf('/') + 1), bytes)),
      memento,
    );
    for (const { plan, byId, kinds } of [fromZip, loose]) {
      expect(sourceTitle(kinds)).toBe('Import from Trakt');
      // The four rated are the 4.5, 4, 3.5 and 5 stars checked below. Of the seven watched, six
      // are checked by date here; the seventh, tt0816692, has its Trakt date checked where two
      // apps are combined.
      expect(figures(plan)).toEqual({
        toWatch: 3,
        inProgress: 0,
        watched: 7,
        rated: 4,
        present: 0,
        episodes: 3,
        unmatched: 0,
        pending: 0,
      });
      // Three watches over two history files and the watched list, each once; rated 9 is 4.5 stars.
      expect(byId.get('tt1375666')).toMatchObject({
        urating: '4.5',
        dateWatched: at('2023-07-08T12:00:00Z'),
        dateAdded: at('2020-01-02T12:00:00Z'),
        watches: [
          { watchedAt: at('2020-01-02T12:00:00Z'), rating: '' },
          { watchedAt: at('2022-03-04T12:00:00Z'), rating: '' },
          { watchedAt: at('2023-07-08T12:00:00Z'), rating: '4.5' },
        ],
      });
      // Watched and on the watchlist: watched wins, added when it was listed.
      expect(byId.get('tt0468569')).toMatchObject({
        dateWatched: at('2021-04-03T12:00:00Z'),
        dateAdded: at('2020-12-12T12:00:00Z'),
      });
      expect(byId.get('tt0137523')).toMatchObject({ urating: '4', dateWatched: at('2019-09-09T12:00:00Z') });
      // Rated only: watched when it was rated.
      expect(byId.get('tt0110912')).toMatchObject({
        urating: '3.5',
        dateWatched: at('2017-02-02T12:00:00Z'),
      });
      expect(byId.get('tt0903747')).toMatchObject({ urating: '5', dateWatched: at('2022-10-10T12:00:00Z') });
      // The fixture gives this film no identifier, so finding it under one shows that the
      // looked-up outcome was joined to the right candidate.
      expect(byId.get('tt0209144')).toMatchObject({
        title: 'Memento',
        dateWatched: at('2018-08-08T12:00:00Z'),
      });
      // Markup in a note is kept as plain characters, neither stripped nor escaped on the way in.
      expect(byId.get('tt0816692')?.note).toBe('The docking scene, <b>every</b> time.');
      // A `dateWatched` of 0 is how a row says To Watch; the date it was listed survives as
      // `dateAdded`.
      expect(byId.get('tt0108778')).toMatchObject({ dateWatched: 0, dateAdded: at('2024-03-03T12:00:00Z') });
      expect(byId.get('tt15398776')).toMatchObject({ dateWatched: 0, dateAdded: at('2024-01-15T12:00:00Z') });
    }
  });

  // The same profile file is passed over inside a ZIP file, which then turns out to hold nothing
  // usable. A file with a history file's name but cut-off JSON must give a message naming it, not
  // let the parse error escape.
  it('refuses a ZIP file with none of its files, and a JSON file that is not one of them', async () => {
    const other = await readChosenFiles([
      zipOf('x.zip', { 'user-profile.json': files['user-profile.json']! }),
    ]);
    expect(other).toEqual({ ok: false, message: NOTHING_IN_ZIP });
    const broken = await readChosenFiles([source('watched-history-3.json', strToU8('{"not": "a list"'))]);
    expect(broken).toEqual({ ok: false, message: '"watched-history-3.json" is not a readable Trakt file.' });
  });
});

describe('Simkl', () => {
  it("maps its states: completed is watched, plan to watch and the series' states To Watch (counted), Memo the note", async () => {
    const csv = readFileSync(`${FIXTURES}/simkl.csv`);
    // tt0111161 is given as already stored, which is the 1 under `present`; it adds nothing to the
    // other totals.
    const { plan, byId, kinds } = await planOf(
      [source('simkl-backup.csv', csv)],
      (c) => (c.title === '12 Angry Men' ? { imdbID: 'tt0050083' } : { reason: 'not found' }),
      ['tt0111161'],
    );
    expect(sourceTitle(kinds)).toBe('Import from Simkl');
    // The three in progress are also among the four To Watch, so the new rows number 4 + 3 = 7,
    // not 10.
    expect(figures(plan)).toEqual({
      toWatch: 4,
      inProgress: 3,
      watched: 3,
      rated: 3,
      present: 1,
      episodes: 0,
      unmatched: 0,
      pending: 0,
    });
    expect(byId.get('tt0068646')).toMatchObject({
      urating: '5',
      dateWatched: noon(2021, 6, 1),
      note: 'An offer, "truly", not refused',
    });
    expect(byId.get('tt0050083')).toMatchObject({ urating: '4', dateWatched: noon(2020, 2, 2) });
    expect(byId.get('tt0108052')).toMatchObject({ urating: '3.5', note: '<script>alert(1)</script>' });
    // Without a date in the file, the time of the import becomes `dateAdded`, and a title not yet
    // watched has an empty list of watches.
    for (const id of ['tt0903747', 'tt0108778', 'tt0372784', 'tt0816692']) {
      expect(byId.get(id)).toMatchObject({ dateWatched: 0, dateAdded: NOW, watches: [] });
    }
  });
});

describe('TV Time', () => {
  const movies = readFileSync(`${FIXTURES}/tvtime/tracking-prod-records.csv`);
  const shows = readFileSync(`${FIXTURES}/tvtime/tracking-prod-records-v2.csv`);
  // Answers by title alone. For an unknown title the reason depends on the year: an empty one
  // gives NO_YEAR, as the title matching does for titles it cannot ask about.
  const known = (c: Candidate): MatchOutcome =>
    ({ 'The Prestige': 'tt0482571', Stardust: 'tt0486655', 'Dark Star': 'tt0069945' })[c.title]
      ? { imdbID: { 'The Prestige': 'tt0482571', Stardust: 'tt0486655', 'Dark Star': 'tt0069945' }[c.title]! }
      : { reason: c.year ? 'not found' : NO_YEAR };

  it('movies by name and release year, a rewatch a second watch; shows listed as not matched, once each', async () => {
    const zip = zipOf('tvtime-gdpr.zip', {
      'tracking-prod-records.csv': movies,
      'tracking-prod-records-v2.csv': shows,
      'user_tv_show_data.csv': readFileSync(`${FIXTURES}/tvtime/user_tv_show_data.csv`),
    });
    const { plan, byId, mapped, kinds } = await planOf([zip], known);
    expect(sourceTitle(kinds)).toBe('Import from TV Time');
    // Shows are absent here because the mapping reports them as unmatched itself; just the films
    // go on to the lookup, including the one without a year.
    expect(mapped.candidates.filter((c) => c.imdbID === null).map((c) => [c.title, c.year])).toEqual([
      ['The Prestige', '2006'],
      ['Stardust', '2007'],
      ['A Film Without a Date', ''],
      ['Dark Star', '1974'],
    ]);
    expect(figures(plan)).toMatchObject({ toWatch: 1, watched: 2, rated: 0, unmatched: 3 });
    // Order counts: what the mapping set aside comes first, then the titles whose lookup failed.
    expect(plan.unmatched).toEqual([
      { title: 'Lost', year: '', reason: TVTIME_SHOW },
      { title: 'The Office', year: '', reason: TVTIME_SHOW },
      { title: 'A Film Without a Date', year: '', reason: NO_YEAR },
    ]);
    expect(byId.get('tt0482571')?.watches).toEqual([
      { watchedAt: noon(2020, 5, 5), rating: '' },
      { watchedAt: noon(2022, 6, 6), rating: '' },
    ]);
    expect(byId.get('tt0069945')).toMatchObject({ dateWatched: 0, dateAdded: noon(2021, 1, 1) });
  });

  it('finds renamed columns by their other names, and says plainly when a file has none of them', async () => {
    // `title`, `kind`, `watched_at` and `release` stand for the four column names listed in the
    // refusal below. The clock time is dropped: 10:00 on 1 January becomes noon of that day.
    const renamed = strToU8('title,kind,watched_at,release\nStardust,watch,2019-01-01 10:00:00,2007-08-10\n');
    const { byId } = await planOf([source('tracking-prod-records.csv', renamed)], known);
    expect(byId.get('tt0486655')).toMatchObject({ dateWatched: noon(2019, 1, 1) });
    const none = await readChosenFiles([source('tracking-prod-records.csv', strToU8('a,b\n1,2\n'))]);
    expect(none).toEqual({
      ok: false,
      message: NO_KNOWN_COLUMNS('tracking-prod-records.csv', [
        'movie_name',
        'type',
        'updated_at',
        'release_date',
      ]),
    });
  });
});

describe('Letterboxd, all of it', () => {
  it("diary rows are watches with their rewatch, tags from the diary and reviews, the review the note, a list's name a tag", async () => {
    const dir = `${FIXTURES}/letterboxd`;
    const zip = zipOf('letterboxd.zip', filesUnder(dir));
    const { byId } = await planOf([zip], (c) =>
      c.title === 'Crouching Tiger, Hidden Dragon' ? { imdbID: 'tt0190332' } : { reason: 'not found' },
    );
    // `toMatchObject` still compares arrays in full, so the order of tags is fixed too: diary and
    // review tags first, the list's name last. Each watch keeps its own rating, and the latest
    // one, 4.5, is the film's.
    expect(byId.get('tt0190332')).toMatchObject({
      urating: '4.5',
      note: 'Still <i>soaring</i>, twenty years on.',
      tags: ['wuxia', 'rewatch', 'bamboo', 'Made-up favourites'],
      watches: [
        { watchedAt: noon(2021, 6, 5), rating: '3' },
        { watchedAt: noon(2023, 8, 8), rating: '4.5' },
      ],
    });
  });
});

describe('several apps at once', () => {
  it('names them all, and a film in two of them is one entry', async () => {
    const { kinds, byId } = await planOf(
      [
        source('simkl.csv', readFileSync(`${FIXTURES}/simkl.csv`)),
        zipOf('trakt.zip', filesUnder(`${FIXTURES}/trakt`)),
      ],
      () => ({ reason: 'not found' }),
    );
    // Simkl was chosen first yet is named second, so the order of names does not follow the order
    // of choice.
    expect(sourceTitle(kinds)).toBe('Import from Trakt and Simkl');
    // Simkl plans to watch it, Trakt has a watch of it: watched.
    expect(byId.get('tt0816692')).toMatchObject({ dateWatched: at('2021-05-05T12:00:00Z') });
    expect(sourceTitle(['imdb', 'letterboxd-diary', 'tvtime-movies'])).toBe(
      'Import from IMDb, Letterboxd and TV Time',
    );
  });
});

describe('the export for other apps, with watches, tags and a note', () => {
  it('writes a row per watch, later ones rewatches, the note on the latest; read back it gives them again', async () => {
    const { otherAppsCsv } = await import('./export-apps');
    const { blankEntry } = await import('../../store/test-support');
    const entries = [
      blankEntry({
        imdbID: 'tt0190332',
        title: 'Crouching Tiger, Hidden Dragon',
        year: '2000',
        urating: '4.5',
        dateWatched: noon(2023, 8, 8),
      }),
      blankEntry({ imdbID: 'tt0111161', title: 'The Shawshank Redemption', year: '1994', dateWatched: 0 }),
    ];
    // The watches are given latest first on purpose: the export has to sort them, since the oldest
    // must be the row without "Yes" under Rewatch.
    const extras = {
      tt0190332: {
        watches: [
          { watchedAt: noon(2023, 8, 8), rating: '4.5' },
          { watchedAt: noon(2021, 6, 5), rating: '3' },
        ],
        note: '=Still "soaring", twenty years on.',
        tags: ['wuxia', 'Made-up favourites'],
      },
      tt0111161: { watches: [], note: '', tags: ['hope'] },
    } as const;
    const text = await otherAppsCsv(entries, (id) => extras[id as keyof typeof extras]);
    // The note starts with "=", which a spreadsheet would run as a formula, so it gets an
    // apostrophe in front, and its inner quotes are doubled. The 2021 row leaves Review empty, so
    // the note is not repeated.
    expect(text.split('\r\n').slice(0, 4)).toEqual([
      'imdbID,Title,Year,Rating,WatchedDate,Rewatch,Tags,Review',
      'tt0190332,"Crouching Tiger, Hidden Dragon",2000,3,2021-06-05,,"wuxia, Made-up favourites",',
      `tt0190332,"Crouching Tiger, Hidden Dragon",2000,4.5,2023-08-08,Yes,"wuxia, Made-up favourites","'=Still ""soaring"", twenty years on."`,
      'tt0111161,The Shawshank Redemption,1994,,,,hope,',
    ]);
    // Both rows carry an identifier, so the callback has nothing to answer. The added apostrophe
    // must be gone again from the note below.
    const { byId } = await planOf([source('ReelvaneForLetterboxd.csv', strToU8(text))], () => ({
      reason: '',
    }));
    expect(byId.get('tt0190332')).toMatchObject({
      urating: '4.5',
      dateWatched: noon(2023, 8, 8),
      watches: [
        { watchedAt: noon(2021, 6, 5), rating: '3' },
        { watchedAt: noon(2023, 8, 8), rating: '4.5' },
      ],
      note: '=Still "soaring", twenty years on.',
      tags: ['wuxia', 'Made-up favourites'],
    });
    expect(byId.get('tt0111161')).toMatchObject({ dateWatched: 0, tags: ['hope'] });
  });
});
