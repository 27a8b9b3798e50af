/*
 * Tests the steps of importing from and exporting to other apps one at a time, mostly on small
 * inputs built in place. The order follows an import: converting ratings and dates, recognising
 * and reading files within their limits, sorting title types, mapping rows to candidates, merging
 * and planning them, and asking the movie service about titles without an identifier. The last
 * suite writes the CSV for other apps and parses it back. Expected dates are noon in local time,
 * the same convention `dayToSeconds` follows.
 */
import Papa from 'papaparse';
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { blankEntry } from '../../store/test-support';
import { otherAppsCsv, otherAppsRows } from './export-apps';
import { dayToSeconds, imdbRating, letterboxdRating, mapTables, mergeById, type Candidate } from './mapping';
import {
  matchTitles,
  NEEDS_NETWORK,
  NO_ANSWER,
  NO_EXACT_MATCH,
  NO_YEAR,
  NOT_FOUND,
  outcomeOf,
} from './matching';
import { buildPlan, identified } from './plan';
import { MAX_FILE_BYTES, MAX_ROWS, TOO_LARGE } from '../import-limits';
import { lineCount } from '../lines';
import { NOT_RECOGNISED, NOTHING_IN_ZIP, readChosenFiles, recogniseHeader, type Table } from './tables';
import { TITLE_TYPES, titleKind } from './title-types';

const noon = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d, 12).getTime() / 1000);

/**
 * Text is encoded as UTF-8 and bytes pass through unchanged, so one helper serves for both CSV and
 * ZIP files.
 */
const file = (name: string, text: string | Uint8Array) => ({
  name,
  read: async () => ({ bytes: typeof text === 'string' ? strToU8(text) : text, mediaType: '' }),
});

describe('ratings and dates', () => {
  // IMDb's ten points are halved and rounded to the nearest half star: 7.4 / 2 = 3.7, which
  // becomes 3.5. Zero, an empty field, a number above 10 and plain text all mean no rating.
  it.each([
    ['1', '0.5'],
    ['2', '1'],
    ['7', '3.5'],
    ['10', '5'],
    ['7.4', '3.5'],
    ['0', ''],
    ['', ''],
    ['11', ''],
    ['x', ''],
  ])('IMDb %j becomes %j', (given, stars) => expect(imdbRating(given)).toBe(stars));

  // Letterboxd already counts in stars, so nothing is halved, and 6 is out of range where IMDb's 6
  // would be 3 stars.
  it.each([
    ['0.5', '0.5'],
    ['3', '3'],
    ['4.5', '4.5'],
    ['5', '5'],
    ['', ''],
    ['0', ''],
    ['6', ''],
  ])('Letterboxd %j becomes %j', (given, stars) => expect(letterboxdRating(given)).toBe(stars));

  // A time after the day is ignored. 2023-02-29 has to be rejected explicitly, as `Date` would
  // roll it over to 1 March. 1965 is a real day but lies before 1970, where the seconds would be
  // negative, and gives null as well.
  it.each([
    ['2021-03-04', noon(2021, 3, 4)],
    ['2024-02-29', noon(2024, 2, 29)],
    ['2021-03-04T10:00:00Z', noon(2021, 3, 4)],
    ['2023-02-29', null],
    ['2021-13-01', null],
    ['1965-01-01', null],
    ['04/03/2021', null],
    ['', null],
  ])('the date %j is %s', (text, seconds) => expect(dayToSeconds(text)).toBe(seconds));
});

describe('recognising a file by its header', () => {
  // Watched films and the watchlist share one header, so there the file name decides. Elsewhere
  // the header is enough: `d.csv` and `mine.csv` say nothing about their content. A first row that
  // is data, as in a backup without a header, is not recognised.
  it.each([
    [['Const', 'Your Rating', 'Date Rated', 'Title', 'Title Type', 'Year'], 'ratings.csv', 'imdb'],
    [['Position', 'Const', 'Created', 'Modified', 'Title', 'Year'], 'WATCHLIST.csv', 'imdb'],
    [['Date', 'Name', 'Year', 'Letterboxd URI'], 'watched.csv', 'letterboxd-watched'],
    [['Date', 'Name', 'Year', 'Letterboxd URI'], 'watchlist.csv', 'letterboxd-watchlist'],
    [['Date', 'Name', 'Year', 'Letterboxd URI', 'Rating'], 'ratings.csv', 'letterboxd-ratings'],
    [
      ['Date', 'Name', 'Year', 'Letterboxd URI', 'Rating', 'Rewatch', 'Tags', 'Watched Date'],
      'd.csv',
      'letterboxd-diary',
    ],
    [['imdbID', 'Title', 'Year', 'Rating', 'WatchedDate'], 'mine.csv', 'letterboxd-import'],
    [['tt0111161', '1600000000', '0', '4'], 'ReelvaneData_1-2-2026.csv', null],
    [['Title', 'Year'], 'films.csv', null],
  ])('%j in %s is %s', (header, name, kind) => expect(recogniseHeader(header, name)).toBe(kind));

  it('reads a CSV with a byte order mark and quoted commas, and refuses what it does not know', async () => {
    // Left in place, the byte order mark would become part of the first column's name and the
    // `Title` column would not be found.
    const imdb = '\uFEFFTitle,Const,Your Rating\n"Crouching Tiger, Hidden Dragon",tt0190332,7\n';
    const read = await readChosenFiles([file('ratings.csv', imdb)]);
    expect(read).toEqual({
      ok: true,
      tables: [
        {
          kind: 'imdb',
          name: 'ratings.csv',
          rows: [{ Title: 'Crouching Tiger, Hidden Dragon', Const: 'tt0190332', 'Your Rating': '7' }],
        },
      ],
    });
    await expect(readChosenFiles([file('backup.csv', 'tt0111161,1600000000,0,4\n')])).resolves.toEqual({
      ok: false,
      message: NOT_RECOGNISED,
    });
  });

  it("takes the four files from Letterboxd's ZIP file, leaving the rest and the folders", async () => {
    // `deleted/watched.csv` has both a known name and a known header, so its folder alone keeps it
    // out. The diary holds just a header and still counts as a table, with 0 rows.
    const zip = zipSync({
      'watched.csv': strToU8('Date,Name,Year,Letterboxd URI\n2020-01-01,Heat,1995,u\n'),
      'diary.csv': strToU8('Date,Name,Year,Letterboxd URI,Rating,Rewatch,Tags,Watched Date\n'),
      'likes/films.csv': strToU8('Date,Name,Year,Letterboxd URI\n2020-01-01,Other,2000,u\n'),
      'deleted/watched.csv': strToU8('Date,Name,Year,Letterboxd URI\n2020-01-01,Gone,2000,u\n'),
      'profile.csv': strToU8('Username\nme\n'),
    });
    const read = await readChosenFiles([file('letterboxd.zip', zip)]);
    expect(read.ok && read.tables.map((t) => [t.name, t.kind, t.rows.length]).sort()).toEqual([
      ['diary.csv', 'letterboxd-diary', 0],
      ['watched.csv', 'letterboxd-watched', 1],
    ]);
    const other = zipSync({ 'notes.txt': strToU8('hello') });
    await expect(readChosenFiles([file('x.zip', other)])).resolves.toEqual({
      ok: false,
      message: NOTHING_IN_ZIP,
    });
    // Forty bytes end inside the first entry's header, and the central directory at the end of the
    // archive is gone. That has to come back as a refusal, not as an exception.
    const broken = zip.slice(0, 40);
    expect((await readChosenFiles([file('broken.zip', broken)])).ok).toBe(false);
  });

  it('reads a ZIP file written as a stream, whose sizes follow the data', async () => {
    const chunks: Uint8Array[] = [];
    // `Zip` hands out the archive piece by piece. An entry must be added before data is pushed to
    // it, `true` marks its last piece, and `end` writes the central directory.
    const zip = new Zip((_, data) => chunks.push(data));
    for (const [name, text] of [
      ['profile.csv', 'Username\nme\n'],
      ['ratings.csv', 'Date,Name,Year,Letterboxd URI,Rating\n2020-01-01,Heat,1995,u,4\n'],
    ] as const) {
      const entry = new ZipDeflate(name);
      zip.add(entry);
      entry.push(strToU8(text), true);
    }
    zip.end();
    const bytes = Uint8Array.from(chunks.flatMap((c) => [...c]));
    // Byte 6 holds the flags of the first local header. The check guards the test itself: if the
    // sizes stood in the header as usual, the read below would prove nothing about streamed
    // archives.
    expect(bytes[6]! & 8).toBe(8); // sizes in a data descriptor after each entry
    const read = await readChosenFiles([file('letterboxd.zip', bytes)]);
    expect(read.ok && read.tables.map((t) => [t.name, t.rows.length])).toEqual([['ratings.csv', 1]]);
  });
});

describe('the limits of a read', () => {
  /** Every entry's declared size, in its local header and the central directory, set to `size`. */
  const declaring = (zip: Uint8Array, size: number) => {
    // `slice` copies, which leaves the caller's archive alone and also gives a buffer that starts
    // at this array's first byte, as the offsets below assume.
    const out = zip.slice();
    const view = new DataView(out.buffer);
    // The closing record of a ZIP file is 22 bytes long when the archive has no comment, as here.
    // It holds the number of entries at 10 and the start of the central directory at 16.
    const end = out.length - 22;
    let at = view.getUint32(end + 16, true);
    for (let n = view.getUint16(end + 10, true); n > 0; n--) {
      // In a central directory entry the unpacked size is at 24 and the position of the local
      // header at 42; in the local header that size is at 22. Both are changed so that a reader
      // going by either one sees the same figure.
      view.setUint32(at + 24, size, true);
      view.setUint32(view.getUint32(at + 42, true) + 22, size, true);
      // An entry has 46 fixed bytes followed by its name, extra field and comment, whose lengths
      // are at 28, 30 and 32. Leaving one out would put the next round in the middle of an entry.
      at +=
        46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
    return out;
  };
  const watched = 'Date,Name,Year,Letterboxd URI\n2020-01-01,Heat,1995,u\n';
  // `n` counts data rows without the header. They are identical, so the limit applies to rows as
  // read, not to distinct titles.
  const rows = (n: number) => 'Const,Title\n' + 'tt0000001,Heat\n'.repeat(n);

  // Each case is a function, so the large inputs are built when the test runs and not while the
  // table is set up. Each goes just one past a limit: 1 + 64 = 65 entries, one byte over 50 MB as
  // declared though the content is tiny, and (MAX_ROWS - 5) + 6 = MAX_ROWS + 1 rows over two files
  // that would each pass alone.
  it.each<[string, () => Parameters<typeof readChosenFiles>[0]]>([
    [
      'a file whose size is over the limit, which is not read',
      () => [
        {
          name: 'ratings.csv',
          size: MAX_FILE_BYTES + 1,
          // Rejects if it is called, so the case passes just when the declared size is checked
          // before the content is read.
          read: () => Promise.reject(new Error('read a file too large to import')),
        },
      ],
    ],
    [
      'a ZIP file of 65 entries',
      () => [
        file(
          'l.zip',
          zipSync(
            Object.fromEntries(
              [['watched.csv', watched], ...Array.from({ length: 64 }, (_, i) => [`x/${i}.csv`, 'a'])].map(
                ([name, text]) => [name, strToU8(text!)],
              ),
            ),
          ),
        ),
      ],
    ],
    [
      'an entry that says it holds more than 50 MB',
      () => [file('l.zip', declaring(zipSync({ 'watched.csv': strToU8(watched) }), 50 * 1024 * 1024 + 1))],
    ],
    ['a file of more rows than an import takes', () => [file('ratings.csv', rows(MAX_ROWS + 1))]],
    ['files of more rows together', () => [file('a.csv', rows(MAX_ROWS - 5)), file('b.csv', rows(6))]],
  ])(
    '%s is refused as too large',
    async (_, files) => {
      const read = await readChosenFiles(files());
      expect(read.ok).toBe(false);
      // Comparing the end alone leaves room for other words, such as a file's name, in front of
      // the shared text.
      expect(!read.ok && read.message.endsWith(TOO_LARGE)).toBe(true);
      // Parsing 200,000 rows takes seconds on a loaded machine.
    },
    30_000,
  );

  // The other side of the limit: with the refusal of MAX_ROWS + 1 above, it pins the comparison to
  // "more than".
  it('takes a file of exactly as many rows as an import takes', async () => {
    const read = await readChosenFiles([file('ratings.csv', rows(MAX_ROWS))]);
    expect(read.ok && read.tables[0]?.rows.length).toBe(MAX_ROWS);
  }, 30_000);

  // Blank lines do not count and a final line break adds nothing: "a\r\n\r\nb" has two lines, not
  // three.
  it.each([
    ['', 0],
    ['a', 1],
    ['a\n', 1],
    ['a\r\n\r\nb', 2],
    ['\n\n\n', 0],
    ['a\nb\nc', 3],
  ])('%j has %i lines', (text, count) => expect(lineCount(text)).toBe(count));
});

describe("IMDb's title types", () => {
  // Case and accents make no difference, as "serie televisee" shows. Skipping goes before the
  // episode check: "Podcast Episode" names both and is skipped. An unknown or empty type is
  // imported, so a new name on IMDb's side does not lose a film.
  it.each([
    ['Movie', 'title'],
    ['TV Mini Series', 'title'],
    ['TV Episode', 'episode'],
    ['Video Game', 'skipped'],
    ['Podcast Series', 'skipped'],
    ['Podcast Episode', 'skipped'],
    ['Music Video', 'skipped'],
    ['Fernsehserie', 'title'],
    ['Videospiel', 'skipped'],
    ['Serie TV', 'title'],
    ['Episodio TV', 'episode'],
    ['Série télévisée', 'title'],
    ['serie televisee', 'title'],
    ['Jeu vidéo', 'skipped'],
    ['Película', 'title'],
    ['Serie de TV', 'title'],
    ['Videojuego', 'skipped'],
    ['Filme', 'title'],
    ['Série de TV', 'title'],
    ['Videoclipe', 'skipped'],
    // Not in the table: an episode or a podcast by its name in any of the languages, anything else taken.
    ['Web-Episode', 'episode'],
    ['Podcast-Sonderfolge', 'skipped'],
    ['Hologram', 'title'],
    ['', 'title'],
  ])('%j is %s', (type, kind) => expect(titleKind(type)).toBe(kind));

  // Sends each name in the table back through `titleKind`, which takes no language. A name listed
  // as one kind in one language and as another kind elsewhere would fail here.
  it('names the skipped types and a film, a series and an episode in every language of the table', () => {
    for (const [language, { title, episode, skipped }] of Object.entries(TITLE_TYPES)) {
      expect(title.length, language).toBeGreaterThanOrEqual(2);
      expect(episode.length, language).toBeGreaterThanOrEqual(1);
      expect(skipped.length, language).toBeGreaterThanOrEqual(4);
      for (const name of [...title, ...episode, ...skipped]) {
        const kind = title.includes(name) ? 'title' : episode.includes(name) ? 'episode' : 'skipped';
        expect(titleKind(name), `${language}: ${name}`).toBe(kind);
      }
    }
  });
});

const table = (kind: Table['kind'], rows: Record<string, string>[]): Table => ({ kind, name: kind, rows });

describe('mapping the files', () => {
  it('IMDb: rated titles are watched, others To Watch, episodes counted, a rated watchlist entry wins', () => {
    // tt0000002 appears twice, first unrated and then rated 4, which is 2 stars. The merged entry
    // is watched on the day it was rated but keeps the earlier `Created` day as the day it was
    // added. tt0000001 has no `Created`, so its rating day serves for both. The rated episode goes
    // into the count and not into the candidates, and an identifier for a person is reported as
    // unmatched.
    const mapped = mapTables([
      table('imdb', [
        { Const: 'tt0000001', 'Your Rating': '9', 'Date Rated': '2021-03-04', 'Title Type': 'Movie' },
        { Const: 'tt0000002', 'Your Rating': '', 'Title Type': 'TV Series', Created: '2020-01-02' },
        { Const: 'tt0000003', 'Your Rating': '6', 'Title Type': 'TV Episode' },
        { Const: 'nm0000001', Title: 'A person', Year: '' },
      ]),
      table('imdb', [{ Const: 'tt0000002', 'Your Rating': '4', 'Date Rated': '2022-05-06' }]),
    ]);
    expect(mapped.episodes).toBe(1);
    expect(mapped.notFilms).toBe(0);
    expect(mapped.unmatched).toEqual([
      { title: 'A person', year: '', reason: 'no IMDb identifier in the file' },
    ]);
    expect(
      mergeById(mapped.candidates).map((c) => [c.imdbID, c.watched, c.rating, c.dateWatched, c.dateAdded]),
    ).toEqual([
      ['tt0000001', true, '4.5', noon(2021, 3, 4), noon(2021, 3, 4)],
      ['tt0000002', true, '2', noon(2022, 5, 6), noon(2020, 1, 2)],
    ]);
  });

  it('Letterboxd: seen wins over the watchlist, the latest diary entry counts, titles differ by year', () => {
    const row = (Name: string, Year: string, Date: string, more: Record<string, string> = {}) => ({
      Name,
      Year,
      Date,
      ...more,
    });
    // Letterboxd's rows have no identifier, so title and year together tell films apart: five rows
    // for Heat become one candidate, while the two Dunes stay two. For Heat the watchlist gives
    // the day added. The diary entry watched on 2022-12-31 wins over the one from 2020 and over
    // the 3 stars in the ratings file, and its `Watched Date` is used, not the day it was logged.
    const { candidates } = mapTables([
      table('letterboxd-watchlist', [row('Heat', '1995', '2019-01-01'), row('Dune', '1984', '2019-02-02')]),
      table('letterboxd-watched', [row('Heat', '1995', '2020-01-01'), row('Dune', '2021', '2022-01-01')]),
      table('letterboxd-ratings', [row('Heat', '1995', '2020-01-02', { Rating: '3' })]),
      table('letterboxd-diary', [
        row('Heat', '1995', '2023-01-01', { Rating: '4.5', 'Watched Date': '2022-12-31' }),
        row('Heat', '1995', '2021-01-01', { Rating: '2', 'Watched Date': '2020-12-31' }),
      ]),
    ]);
    const view = (c: Candidate) => [
      c.title,
      c.year,
      c.imdbID,
      c.watched,
      c.rating,
      c.dateWatched,
      c.dateAdded,
    ];
    // Candidates keep the order in which they first appeared, so the watchlist's Dune from 1984
    // comes before the watched one.
    expect(candidates.map(view)).toEqual([
      ['Heat', '1995', null, true, '4.5', noon(2022, 12, 31), noon(2019, 1, 1)],
      ['Dune', '1984', null, false, '', null, noon(2019, 2, 2)],
      ['Dune', '2021', null, true, '', noon(2022, 1, 1), noon(2022, 1, 1)],
    ]);
  });

  it('the plan leaves out stored identifiers and gives missing dates the time of the import', () => {
    // The first film has a rating but no date and still counts as watched; the second has neither
    // and is To Watch. The last two carry the apostrophe that the export puts before a leading
    // "=", tab or carriage return, and it has to come off before the title is looked up or shown.
    const mapped = mapTables([
      table('letterboxd-import', [
        { imdbID: 'tt0000001', Title: 'Heat', Year: '1995', Rating: '4', WatchedDate: '' },
        { imdbID: 'tt0000002', Rating: '', WatchedDate: '' },
        { imdbID: 'tt0000003', Rating: '', WatchedDate: '2020-01-01' },
        { imdbID: '', Title: "'=Quoted", Year: '1999' },
        { imdbID: '', Title: "'\tTabbed", Year: "'\r2001" },
      ]),
    ]);
    // Two rows lack an identifier, so two outcomes are given, in the order of those rows.
    const { candidates, unmatched } = identified(mapped, [{ reason: NOT_FOUND }, { reason: NOT_FOUND }]);
    const plan = buildPlan(
      candidates,
      new Set(['tt0000003']),
      unmatched,
      { episodes: 0, notFilms: 0 },
      1_700_000_000,
    );
    // tt0000003 has a watched date but is already stored, so it is counted under `present` and not
    // under `watched`. A missing date becomes the time passed in, for the film's own fields and
    // for its single watch alike.
    expect(plan).toEqual({
      rows: [
        {
          imdbID: 'tt0000001',
          title: 'Heat',
          year: '1995',
          urating: '4',
          dateAdded: 1_700_000_000,
          dateWatched: 1_700_000_000,
          watches: [{ watchedAt: 1_700_000_000, rating: '4' }],
          note: '',
          tags: [],
        },
        {
          imdbID: 'tt0000002',
          title: '',
          year: '',
          urating: '',
          dateAdded: 1_700_000_000,
          dateWatched: 0,
          watches: [],
          note: '',
          tags: [],
        },
      ],
      toWatch: 1,
      watched: 1,
      inProgress: 0,
      rated: 1,
      present: 1,
      episodes: 0,
      notFilms: 0,
      unmatched: [
        { title: '=Quoted', year: '1999', reason: NOT_FOUND },
        { title: '\tTabbed', year: '\r2001', reason: NOT_FOUND },
      ],
      pending: [],
    });
  });
});

describe('matching titles with the movie service', () => {
  const answer = (Title: string, Year: string, imdbID = 'tt0000009') => ({
    ok: true as const,
    answer: { Response: 'True', Title, Year, imdbID },
  });

  // Title and year must both agree, apart from letter case and the way an accent is encoded: "e"
  // followed by a combining accent equals "é". The three reasons stay distinct, because a failed
  // request says nothing about whether the film exists.
  it.each([
    ['the same title and year', answer('Amélie', '2001'), { imdbID: 'tt0000009' }],
    ['another letter case', answer('AMÉLIE', '2001'), { imdbID: 'tt0000009' }],
    ['a decomposed accent', answer('Ame\u0301lie', '2001'), { imdbID: 'tt0000009' }],
    ['another year', answer('Amélie', '2002'), { reason: NO_EXACT_MATCH }],
    ['another title', answer('Amélie 2', '2001'), { reason: NO_EXACT_MATCH }],
    ['no identifier', answer('Amélie', '2001', ''), { reason: NO_EXACT_MATCH }],
    [
      '"Movie not found!"',
      { ok: true as const, answer: { Response: 'False', Error: 'Movie not found!' } },
      { reason: NOT_FOUND },
    ],
    ['a failed request', { ok: false as const }, { reason: NO_ANSWER }],
  ])('%s', (_, result, outcome) => expect(outcomeOf('Amélie', '2001', result)).toEqual(outcome));

  it('has at most four requests in flight, reports progress, and asks nothing for a title without a year', async () => {
    let inFlight = 0;
    let most = 0;
    const progress: number[] = [];
    const titles = Array.from({ length: 10 }, (_, i) => ({
      title: `Film ${i}`,
      year: i === 3 ? '' : '2000',
    }));
    const outcomes = await matchTitles(titles, {
      async requestMovieByTitle(title, year) {
        most = Math.max(most, ++inFlight);
        // The pause lets requests overlap. Without it each call would raise and lower the counter
        // in one go, and the peak would be 1 whatever the limit.
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return answer(title, year ?? '', `tt${title.slice(5)}`);
      },
      online: () => true,
      cancelled: () => false,
      onProgress: (done) => progress.push(done),
    });
    // An exact 4 checks both sides: the limit is not passed, and requests are not simply sent one
    // after another.
    expect(most).toBe(4);
    // Progress starts at 0 and also counts the title that was not asked about, or it would stop at
    // 9.
    expect(progress).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Outcomes sit at the index of their title, whatever order the answers arrive in; `identified`
    // depends on that.
    expect(outcomes?.[3]).toEqual({ reason: NO_YEAR });
    expect(outcomes?.[9]).toEqual({ imdbID: 'tt9' });
  });

  it('sends nothing more once cancelled or offline', async () => {
    let sent = 0;
    let cancel = false;
    const cancelled = await matchTitles(
      Array.from({ length: 20 }, () => ({ title: 'X', year: '2000' })),
      {
        async requestMovieByTitle() {
          // Cancelling happens during the second request. Others may already be under way by then,
          // so the check below allows up to four of the twenty, not exactly two.
          if (++sent === 2) cancel = true;
          return { ok: false };
        },
        online: () => true,
        cancelled: () => cancel,
        onProgress: () => {},
      },
    );
    // A cancelled run gives null and no partial list, so it cannot be mistaken for a finished one.
    expect(cancelled).toBeNull();
    expect(sent).toBeLessThanOrEqual(4);

    let online = true;
    sent = 0;
    const outcomes = await matchTitles(
      Array.from({ length: 6 }, () => ({ title: 'X', year: '2000' })),
      {
        async requestMovieByTitle() {
          sent++;
          // The connection drops while the first request runs. With a concurrency of 1 nothing
          // else is under way, so exactly one is sent.
          online = false;
          return { ok: false };
        },
        online: () => online,
        cancelled: () => false,
        onProgress: () => {},
        concurrency: 1,
      },
    );
    expect(sent).toBe(1);
    // The title that was asked about gets the same reason as the five that were not: a request
    // that fails while offline counts as needing the network, not as a service that gave no
    // answer.
    expect(outcomes).toEqual(Array(6).fill({ reason: NEEDS_NETWORK }));
  });
});

describe('the export for other apps', () => {
  const entry = blankEntry;

  it('quotes per RFC 4180, makes formula-like fields inert, and parses back to the same rows', async () => {
    // Beyond quoting, the entries cover values the columns cannot take as they are: ratings of 0
    // and 7 lie outside 0.5 to 5 and are written empty, and a series' "2008–2013" is cut to its
    // first year.
    const entries = [
      entry({
        imdbID: 'tt0000001',
        title: 'Crouching Tiger, Hidden Dragon',
        year: '2000',
        urating: '4',
        dateWatched: noon(2021, 3, 4),
      }),
      entry({
        imdbID: 'tt0000002',
        title: 'The "Lighthouse" Keeper',
        year: '2011',
        urating: '4',
        dateWatched: 0,
      }),
      entry({
        imdbID: 'tt0000003',
        title: '=HYPERLINK("x")',
        year: '2008–2013',
        urating: '0',
        dateWatched: noon(2020, 1, 1),
      }),
      entry({ imdbID: 'tt0000004', title: '-1+1', year: '', urating: '', dateWatched: noon(2020, 1, 2) }),
      entry({
        imdbID: 'tt0000006',
        title: 'Seven',
        year: '1995',
        urating: '7',
        dateWatched: noon(2020, 1, 4),
      }),
      entry({
        imdbID: 'tt0000005',
        title: '@me\nand you',
        year: '1999',
        urating: '0.5',
        dateWatched: noon(2020, 1, 3),
      }),
      entry({ imdbID: 'tt0000007', title: '\tTabbed', year: '2001', urating: '', dateWatched: 0 }),
      entry({ imdbID: 'tt0000008', title: '\r\nLine', year: '2002', urating: '', dateWatched: 0 }),
    ];
    const text = await otherAppsCsv(entries);
    // Splitting at "\r\n" also cuts inside the title that contains one, so tt0000008 takes up two
    // pieces. The title with a lone "\n" stays in one. The empty string at the end comes from the
    // line break after the last row.
    expect(text.split('\r\n')).toEqual([
      'imdbID,Title,Year,Rating,WatchedDate,Rewatch,Tags,Review',
      'tt0000001,"Crouching Tiger, Hidden Dragon",2000,4,2021-03-04,,,',
      'tt0000002,"The ""Lighthouse"" Keeper",2011,,,,,',
      `tt0000003,"'=HYPERLINK(""x"")",2008,,2020-01-01,,,`,
      `tt0000004,"'-1+1",,,2020-01-02,,,`,
      'tt0000006,Seven,1995,,2020-01-04,,,',
      `tt0000005,"'@me\nand you",1999,0.5,2020-01-03,,,`,
      `tt0000007,"'\tTabbed",2001,,,,,`,
      `tt0000008,"'`,
      `Line",2002,,,,,`,
      '',
    ]);
    const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
    // Takes off an apostrophe just where it stands before one of the characters that made it
    // necessary, so a title that really begins with one would keep it. The header row is dropped
    // because `otherAppsRows` returns data rows alone.
    const unescaped = parsed.slice(1).map((r) => r.map((f) => f.replace(/^'(?=[=+\-@\t\r])/, '')));
    expect(unescaped).toEqual(otherAppsRows(entries));
  });
});
