// The database contract: every statement of the movie store and the settings store, and the schema's steps,
// checked through the page-side Database interface only. The unit tests run it on SQLite in memory and the
// browser tests on the real worker, so any backend behind that interface must pass the same cases.
import { EXTRA_TABLES } from './entry-extras';
import { MIGRATIONS } from './migrations';
import {
  IDS_PER_STATEMENT,
  IMPORT_ROWS_PER_STATEMENT,
  IMPORT_INSERT_ROWS_PER_STATEMENT,
  backupQuery,
  backupTextQuery,
  deleteMovies,
  foundIdentifiers,
  importCheck,
  importInsert,
  insertMovie,
  lookupMovie,
  lookupMovies,
  rowToEntry,
  toWatchQuery,
  toWatchRows,
  DETAILS_UPDATES_PER_STATEMENT,
  MAX_PARAMETERS_PER_STATEMENT,
  updateMovieDetails,
  updateMovieDetailsBatch,
  updateWatchedDate,
  updateWatchedDateAndRating,
  upsertMovies,
  watchedQuery,
  watchedRows,
  type NewMovie,
} from './movies';
import { allRows, listRowsOf } from './list-rows';
import { insertSetting, readSettings, updateSetting } from './settings';
import { blankEntry, RELEASE_1_3_0_SCHEMA } from './test-support';
import type { Database, MovieEntry, Row, SqlValue, Statement, StatementReport } from './types';

/** The assertions a runner lends the cases, backed by its own test framework. */
export interface ContractCheck {
  /**
   * A deep comparison by value: the cases hand it arrays, plain objects and a `Set`, and array
   * order counts.
   */
  equal(actual: unknown, expected: unknown, what?: string): void;
  /** The actual value holds at least the expected properties. */
  match(actual: unknown, expected: Record<string, unknown> | unknown[], what?: string): void;
}

/**
 * One named check that a runner registers as a test of its own. A case reports failure by
 * throwing, either from `check` or from the helpers below, so a runner only has to await `run`.
 */
export interface ContractCase {
  name: string;
  /**
   * Runs on a database that nothing has written to since it was made and opened. `reopen` closes and
   * opens it again, as the next start of a screen does, and gives the database to use from then on.
   */
  run(db: Database, check: ContractCheck, reopen: () => Promise<Database>): Promise<void>;
}

/**
 * Runs the statements as one transaction and throws on the first report that is not ok.
 * `transaction` reports a failed statement instead of rejecting, so a setup step sent without this
 * helper could fail unnoticed and let a later check pass for the wrong reason. Cases that expect a
 * failure call `db.transaction` directly.
 */
async function must(db: Database, statements: Statement[]): Promise<StatementReport[]> {
  const reports = await db.transaction(statements);
  const failure = reports.find((r) => !r.ok);
  if (failure) throw new Error(`statement failed: ${JSON.stringify(failure)}`);
  return reports;
}

/**
 * Runs one query as a transaction of its own. A missing report throws just as a failed one does,
 * so an empty result means that the query ran and found nothing.
 */
async function rowsOf(db: Database, statement: Statement): Promise<Row[]> {
  const [report] = await db.transaction([statement]);
  if (!report?.ok) throw new Error(`query failed: ${JSON.stringify(report)}`);
  return report.rows;
}

/** The first column of every row of a query. */
async function values(db: Database, sql: string): Promise<SqlValue[]> {
  // Relies on the wanted column being the first one selected. A row without columns counts as
  // null.
  return (await rowsOf(db, { sql })).map((row) => Object.values(row)[0] ?? null);
}

/**
 * Goes through the store's own `rowToEntry`, so the cases compare what a screen would get and not
 * the raw column values. Checks on how a value is stored therefore ask SQLite for its `typeof`
 * instead.
 */
const entries = async (db: Database, statement: Statement): Promise<MovieEntry[]> =>
  (await rowsOf(db, statement)).map(rowToEntry);

/** The entries of a whole list read as one text (list-rows.ts). */
async function wholeList(db: Database, statement: Statement): Promise<MovieEntry[]> {
  const [report] = await db.transaction([statement]);
  // An empty list still has to give rows here, because only a falsy result is taken as a failed
  // read; the case for a new database expects [] from this path.
  const rows = listRowsOf(report);
  if (!rows) throw new Error(`whole list read failed: ${JSON.stringify(report)}`);
  return allRows(rows).map(rowToEntry);
}

/** Both lists read whole as one text each give the entries of the list queries, in their order. */
async function checkWholeLists(db: Database, check: ContractCheck): Promise<void> {
  // The list queries are the yardstick: both sides end as entries in an array, so a difference in
  // order fails as well as a difference in content.
  check.equal(await wholeList(db, toWatchRows()), await entries(db, toWatchQuery()), 'To Watch as one text');
  check.equal(await wholeList(db, watchedRows()), await entries(db, watchedQuery()), 'Watched as one text');
}

/**
 * Ordered by id, which is the order of insertion. Many cases rely on this when they take rows
 * apart by position, such as `const [present, tt1, tt2]`.
 */
const stored = (db: Database): Promise<MovieEntry[]> =>
  entries(db, { sql: 'SELECT * FROM movie_list ORDER BY id' });

const ids = (list: { imdbID: string }[]): string[] => list.map((e) => e.imdbID);

/**
 * A complete set of details under a title derived from the identifier, so that a check can tell
 * whose details a row holds. It has no rating and no watched time, since a new entry starts
 * without them; cases that need these write them with the update statements.
 */
function movie(imdbID: string, dateAdded = 1_600_000_000): NewMovie {
  return {
    imdbID,
    title: `Title ${imdbID}`,
    year: '1999',
    poster: 'N/A',
    genre: 'Drama, Crime',
    rated: 'R',
    runtime: '120 min',
    reviewRating: '7.5/10',
    dateAdded,
  };
}

/**
 * One insert per movie, all in one transaction and in the order given, which fixes the order
 * `stored` returns. Adding an identifier that is already stored does not throw, because that
 * insert reports success.
 */
const add = (db: Database, ...list: NewMovie[]): Promise<StatementReport[]> =>
  must(db, list.map(insertMovie));

/** A trigger that makes the given statement fail for one identifier. */
const refuse = (event: 'INSERT' | 'DELETE', imdbID: string): Statement => ({
  sql:
    `CREATE TRIGGER refuse_${event.toLowerCase()} BEFORE ${event} ON movie_list ` +
    `WHEN ${event === 'INSERT' ? 'NEW' : 'OLD'}.imdbID = '${imdbID}' BEGIN SELECT RAISE(ABORT, 'no'); END`,
});

/** Each movie case starts on a new database, whose tables the opening made. */
function movieCase(name: string, body: (db: Database, check: ContractCheck) => Promise<void>): ContractCase {
  // Movie cases never reopen the database, so the third argument of `run` is dropped here.
  return { name, run: (db, check) => body(db, check) };
}

/**
 * Taken from the last element, so `MIGRATIONS` has to be in rising order of version. With no steps
 * it is 0, which is also what SQLite reports as `user_version` for a database where nobody has set
 * it.
 */
const LAST_STEP = MIGRATIONS.at(-1)?.version ?? 0;

/**
 * The cases share no state: each gets its own new database, so the triggers made by `refuse` need
 * no removal and the order of the cases does not matter.
 */
export const MOVIE_STORE_CONTRACT: ContractCase[] = [
  movieCase(
    'a new database has movie_list with the declared columns at the last step, and answers both queries with no rows',
    async (db, check) => {
      check.equal(await values(db, 'PRAGMA user_version'), [LAST_STEP], 'schema step');
      // `cid` is the position of the column in the table, so the comparison below fixes the order
      // of the columns along with their names and types.
      const columns = await rowsOf(db, {
        sql: "SELECT name, type FROM pragma_table_info('movie_list') ORDER BY cid",
      });
      check.equal(
        columns.map((c) => [c.name, c.type]),
        [
          ['id', 'INTEGER'],
          ['imdbID', 'TEXT'],
          ['title', 'TEXT'],
          ['year', 'TEXT'],
          ['poster', 'TEXT'],
          ['genre', 'TEXT'],
          ['rated', 'TEXT'],
          ['runtime', 'TEXT'],
          ['urating', 'TEXT'],
          ['reviewRating', 'TEXT'],
          ['dateAdded', 'INTEGER'],
          ['dateWatched', 'INTEGER'],
        ],
      );
      const [sql] = await values(db, "SELECT sql FROM sqlite_master WHERE name = 'movie_list'");
      check.equal(/id INTEGER PRIMARY KEY AUTOINCREMENT/.test(String(sql)), true, `table sql: ${sql}`);
      check.equal(await entries(db, toWatchQuery()), [], 'To Watch query');
      check.equal(await entries(db, watchedQuery()), [], 'Watched query');
      check.equal(await wholeList(db, toWatchRows()), [], 'To Watch as one text');
    },
  ),

  movieCase(
    'insert stores a To Watch entry without rating; numbers in text columns become their text',
    async (db, check) => {
      // 0.1 + 0.2 is 0.30000000000000004 in JavaScript. The expected text below is `String()` of
      // the same sum, so the number has to become text before SQLite gets it; a conversion by
      // SQLite itself may round to fewer digits. The null title and the undefined rating must both
      // read back as empty text.
      await add(db, { ...movie('tt1'), year: 2020, reviewRating: 0.1 + 0.2, title: null, rated: undefined });
      check.equal(await stored(db), [
        {
          imdbID: 'tt1',
          title: '',
          year: '2020',
          poster: 'N/A',
          genre: 'Drama, Crime',
          rated: '',
          runtime: '120 min',
          urating: '',
          reviewRating: String(0.1 + 0.2),
          dateAdded: 1_600_000_000,
          dateWatched: 0,
        },
      ]);
      // The two type names are joined into one value per row: 'text' and 'integer' give
      // 'textinteger'. This looks at the stored types themselves, which the conversion to an entry
      // might hide.
      check.equal(await values(db, 'SELECT typeof(year) || typeof(dateAdded) FROM movie_list'), [
        'textinteger',
      ]);
    },
  ),

  movieCase('the list queries split the entries by watched time, newest first', async (db, check) => {
    // After the updates b (300) and c (200) are left in To Watch. The watched times are e 3000, a
    // 2000 and d 1000, so Watched reads e, a, d; sorting it by `dateAdded` with the newest first
    // would give d, a, e.
    await add(db, movie('a', 100), movie('b', 300), movie('c', 200), movie('d', 400), movie('e', 50));
    await must(db, [
      updateWatchedDate('d', 1000),
      updateWatchedDate('e', 3000),
      updateWatchedDateAndRating('a', 2000, '4'),
    ]);
    check.equal(ids(await entries(db, toWatchQuery())), ['b', 'c']);
    const watched = await entries(db, watchedQuery());
    check.equal(ids(watched), ['e', 'a', 'd']);
    check.equal(
      watched.map((e) => e.urating),
      ['', '4', ''],
    );
    // Repeats the comparison on lists that hold several rows each, where order and the separation
    // of rows matter.
    await checkWholeLists(db, check);
  }),

  movieCase('keeps the earlier rating when only the watched time is written', async (db, check) => {
    await add(db, movie('tt1'));
    await must(db, [updateWatchedDateAndRating('tt1', 1000, '3.5')]);
    // A watched time of 0 is what puts an entry back into To Watch. The rating is not part of this
    // update, so '3.5' has to survive both this step and the later return to Watched.
    await must(db, [updateWatchedDate('tt1', 0)]);
    check.match(await entries(db, toWatchQuery()), [{ imdbID: 'tt1', urating: '3.5', dateWatched: 0 }]);
    await must(db, [updateWatchedDate('tt1', 2000)]);
    check.match(await entries(db, watchedQuery()), [{ imdbID: 'tt1', urating: '3.5', dateWatched: 2000 }]);
  }),

  ...(
    [
      ['0', '0'],
      [0, '0'],
      ['4.5', '4.5'],
      [5, '5'],
    ] as const
  ).map(([rating, expected]) =>
    movieCase(
      `the rating update stores ${JSON.stringify(rating)} as ${JSON.stringify(expected)}`,
      async (db, check) => {
        // The number 0 is the delicate input: it is falsy, so a test for truthiness on the way to
        // the database would turn it into "no rating", which is stored as empty text and not as
        // '0'.
        await add(db, movie('tt1'));
        await must(db, [updateWatchedDateAndRating('tt1', 1000, rating)]);
        check.equal((await stored(db))[0]?.urating, expected);
        check.equal(await values(db, 'SELECT typeof(urating) FROM movie_list'), ['text']);
      },
    ),
  ),

  movieCase('a second insert of a stored identifier leaves its one entry as it was', async (db, check) => {
    await add(db, movie('tt1', 100));
    // The report of an insert that was passed over looks just like that of one that added a row,
    // so a caller cannot tell from it whether the entry is new.
    check.equal(await db.transaction([insertMovie({ ...movie('tt1', 200), title: 'Other' })]), [
      { ok: true, rows: [] },
    ]);
    check.match(await stored(db), [{ imdbID: 'tt1', title: 'Title tt1', dateAdded: 100 }]);
    // `match` promises only that the expected properties are there, so the number of rows is
    // checked separately.
    check.equal(await stored(db).then((rows) => rows.length), 1, 'rows');
  }),

  movieCase(
    'the updates and the details update touch the entry of the identifier and nothing else',
    async (db, check) => {
      await add(db, movie('tt1'), movie('tt2'));
      const details = {
        title: 'Heat',
        year: 1995,
        poster: 'https://img.example/heat.jpg',
        genre: 'Action',
        rated: 'R',
        runtime: '170 min',
        reviewRating: '8.3/10',
      };
      const update = updateMovieDetails({ ...details, imdbID: 'tt1' });
      // The builder returns null when there is nothing to update, as it does for an empty
      // identifier. Throwing here also narrows the type for the transaction below.
      if (!update) throw new Error('the details update of tt1 issued nothing');
      check.equal(await db.transaction([update, updateWatchedDateAndRating('tt1', 5, '2')]), [
        { ok: true, rows: [] },
        { ok: true, rows: [] },
      ]);
      const [a, c] = await stored(db);
      // Compares the entire entry: the details come from the first statement, rating and watched
      // time from the second, and `dateAdded` keeps the value of the insert. The numeric year 1995
      // has to come back as '1995'.
      check.equal(a, {
        ...details,
        year: '1995',
        imdbID: 'tt1',
        urating: '2',
        dateAdded: 1_600_000_000,
        dateWatched: 5,
      });
      check.match(c, { imdbID: 'tt2', title: 'Title tt2', urating: '', dateWatched: 0 });
    },
  ),

  movieCase('the details update with an empty identifier issues nothing', async (db, check) => {
    // A row whose identifier really is empty is stored first. Without it an update for '' would
    // have no row to hit, and the check of the title could not fail.
    await add(db, { ...movie(''), title: '' });
    check.equal(updateMovieDetails({ ...movie('x'), imdbID: '', title: 'Not me' }), null);
    check.equal((await stored(db))[0]?.title, '');
  }),

  movieCase(
    'the batched details update stores each entry as the single update would, in one transaction',
    async (db, check) => {
      const heat = (title: string) => ({
        title,
        year: 1995,
        poster: 'https://img.example/heat.jpg',
        genre: 'Action, Crime',
        rated: 'R',
        runtime: '170 min',
        reviewRating: '8.3/10',
      });
      // Two hard values in one entry: a title with a quote and SQL in it, and a null genre, which
      // has to read back as empty text.
      const tricky = { ...heat("It's '); DROP TABLE movie_list; --"), genre: null };
      // Kept as a function because the same four rows are needed twice, once for the batch and
      // once for the single updates. 'TT2' is there to show that the batch matches identifiers
      // with their letter case.
      const seed = () => add(db, movie('tt1'), movie('tt2'), movie('tt3'), movie('TT2'));
      await seed();
      // Gives tt2 a watched time and a rating before the batch runs, so that the final comparison
      // shows whether the batch leaves both alone.
      await must(db, [updateWatchedDateAndRating('tt2', 7, '3.5')]);
      // Of the four entries only the first two may have an effect. The one with an empty
      // identifier is left out, and tt9 has no row, so the batch must neither add it nor fail
      // because of it.
      const batch = updateMovieDetailsBatch([
        { ...heat('Heat'), imdbID: 'tt1' },
        { ...tricky, imdbID: 'tt2' },
        { ...heat('Nobody'), imdbID: '' },
        { ...heat('Not stored'), imdbID: 'tt9' },
      ]);
      check.equal(batch.length, 1, 'statements');
      check.equal(await db.transaction(batch), [{ ok: true, rows: [] }]);
      const batched = await stored(db);

      // The same entries updated one by one, for comparison.
      await must(db, [{ sql: 'DELETE FROM movie_list' }]);
      // The new rows get other ids than the first four, but an entry does not carry its id, so the
      // two results can still be compared as wholes.
      await seed();
      const single = [
        updateMovieDetails({ ...heat('Heat'), imdbID: 'tt1' }),
        updateMovieDetails({ ...tricky, imdbID: 'tt2' }),
      ];
      // The filter is there for the type, as both identifiers are non-empty and neither update is
      // null. The rating goes first, as it did before the batch.
      await must(db, [updateWatchedDateAndRating('tt2', 7, '3.5'), ...single.filter((s) => s !== null)]);
      check.equal(batched, await stored(db));
      check.equal(
        batched.map((e) => [e.imdbID, e.title, e.year, e.genre, e.urating, e.dateWatched]),
        [
          ['tt1', 'Heat', '1995', 'Action, Crime', '', 0],
          ['tt2', "It's '); DROP TABLE movie_list; --", '1995', '', '3.5', 7],
          ['tt3', 'Title tt3', '1999', 'Drama, Crime', '', 0],
          ['TT2', 'Title TT2', '1999', 'Drama, Crime', '', 0],
        ],
      );
      check.equal(await values(db, "SELECT typeof(year) FROM movie_list WHERE imdbID = 'tt1'"), ['text']);
    },
  ),

  movieCase(
    'the batched details update splits many entries within the parameter limit, the later of two updates winning',
    async (db, check) => {
      // Chosen to need a third statement. If a statement held 100 updates there would be 203
      // identifiers and, with the two extra entries below, 205 updates: 100, 100 and 5. Merging
      // the repeated identifiers first would leave 203, which also makes three.
      const n = DETAILS_UPDATES_PER_STATEMENT * 2 + 3;
      const all = Array.from({ length: n }, (_, i) => `tt${i}`);
      await add(db, ...all.map((id) => movie(id)));
      const details = (title: string) => ({ ...movie('x'), title });
      // tt0 is updated twice in a row at the start, tt1 once near the start and once at the very
      // end. The later update must win whether the two stand side by side or far apart, so the
      // titles end as 'New tt0' and 'Last'.
      const batch = updateMovieDetailsBatch([
        { ...details('First'), imdbID: 'tt0' },
        ...all.map((id) => ({ ...details(`New ${id}`), imdbID: id })),
        { ...details('Last'), imdbID: 'tt1' },
      ]);
      check.equal(batch.length, 3, 'statements');
      // The limit is on bound values, not on rows, so it is checked on each statement's `bind`; a
      // statement without one counts as 0.
      check.equal(
        batch.every((st) => (st.bind?.length ?? 0) <= MAX_PARAMETERS_PER_STATEMENT),
        true,
        'parameters per statement',
      );
      await must(db, batch);
      const titles = (await stored(db)).map((e) => e.title);
      check.equal(titles.slice(0, 2), ['New tt0', 'Last']);
      check.equal(
        titles.slice(2),
        all.slice(2).map((id) => `New ${id}`),
      );
      // With nothing to update the result is an empty array, not a statement with an empty list of
      // values in it.
      check.equal(updateMovieDetailsBatch([]), [], 'an empty batch');
      check.equal(updateMovieDetailsBatch([{ ...details('x'), imdbID: '' }]), [], 'no identifier');
    },
  ),

  movieCase(
    'the backup query lists To Watch entries oldest first, then watched entries from the earliest',
    async (db, check) => {
      await add(
        db,
        movie('w-late', 10),
        movie('t-new', 300),
        movie('w-early', 20),
        movie('t-old', 100),
        movie('w-tie-b', 40),
      );
      // Added after w-tie-b but with the smaller `dateAdded`, 30 against 40. Both get the watched
      // time 5000 below, so leaving the tie to the order of insertion would list w-tie-b first,
      // while the expected order puts w-tie-a first.
      await add(db, movie('w-tie-a', 30));
      await must(db, [
        updateWatchedDate('w-late', 9000),
        updateWatchedDateAndRating('w-early', 1000, '4.5'),
        updateWatchedDate('w-tie-b', 5000),
        updateWatchedDate('w-tie-a', 5000),
      ]);
      // w-late has the smallest `dateAdded` of all and still comes last, because watched entries
      // go by their watched time. `equal` also makes sure that the query returns these four
      // columns and no others.
      check.equal(await db.transaction([backupQuery()]), [
        {
          ok: true,
          rows: [
            { imdbID: 't-old', dateAdded: 100, dateWatched: 0, urating: '' },
            { imdbID: 't-new', dateAdded: 300, dateWatched: 0, urating: '' },
            { imdbID: 'w-early', dateAdded: 20, dateWatched: 1000, urating: '4.5' },
            { imdbID: 'w-tie-a', dateAdded: 30, dateWatched: 5000, urating: '' },
            { imdbID: 'w-tie-b', dateAdded: 40, dateWatched: 5000, urating: '' },
            { imdbID: 'w-late', dateAdded: 10, dateWatched: 9000, urating: '' },
          ],
        },
      ]);
      // The same rows as the backup file's text, made by SQLite in the same order.
      check.equal(await rowsOf(db, backupTextQuery()), [
        {
          odd: 0,
          text:
            't-old,100,0,0\nt-new,300,0,0\nw-early,20,1000,4.5\nw-tie-a,30,5000,0\nw-tie-b,40,5000,0\n' +
            'w-late,10,9000,0\n',
        },
      ]);
    },
  ),

  movieCase(
    'identifiers compare with letter case for the lookup, the import check, the updates and the delete',
    async (db, check) => {
      await add(db, movie('tt0111161'));
      check.equal(await entries(db, lookupMovie('TT0111161')), []);
      check.equal(ids(await entries(db, lookupMovie('tt0111161'))), ['tt0111161']);
      // Only the exact spelling may be found: the first identifier differs in letter case and the
      // third by a space at its end.
      check.equal(
        foundIdentifiers(await db.transaction(importCheck(['TT0111161', 'tt0111161', 'tt0111161 ']))),
        new Set(['tt0111161']),
      );
      // Both statements succeed without touching a row. If either ignored letter case, the check
      // below would see the watched time 99 or no entry at all.
      await must(db, [updateWatchedDate('TT0111161', 99), ...deleteMovies(['TT0111161'])]);
      check.match(await stored(db), [{ imdbID: 'tt0111161', dateWatched: 0 }]);
    },
  ),

  movieCase('values that look like SQL stay values', async (db, check) => {
    const id = "x'); DROP TABLE movie_list; --";
    await add(db, { ...movie(id), title: "' OR 1=1 --" });
    check.match(await entries(db, lookupMovie(id)), [{ imdbID: id, title: "' OR 1=1 --" }]);
    // Spliced into the SQL, this text would make the condition true for every row; as a bound
    // value it is just an identifier that nobody has.
    check.equal(await entries(db, lookupMovie("' OR 1=1 --")), []);
  }),

  movieCase('multi-delete removes the given entries and keeps the others', async (db, check) => {
    await add(db, movie('a'), movie('b'), movie('c'), movie('d'));
    const statements = deleteMovies(['a', 'c', 'd']);
    check.equal(statements.length, 1, 'statements');
    check.equal(await db.transaction(statements), [{ ok: true, rows: [] }]);
    check.equal(ids(await stored(db)), ['b']);
  }),

  movieCase('multi-delete is all or none: when the third row fails, all three remain', async (db, check) => {
    await add(db, movie('a'), movie('b'), movie('c'));
    await must(db, [refuse('DELETE', 'c')]);
    // The trigger refuses c, so the rows the statement had already removed must come back.
    // `skipped: false` is expected on the statement that itself failed.
    const [report] = await db.transaction(deleteMovies(['a', 'b', 'c']));
    check.match(report ?? {}, { ok: false, skipped: false });
    check.equal(ids(await stored(db)), ['a', 'b', 'c']);
  }),

  movieCase(
    'multi-delete stays all or none when the identifiers need several statements',
    async (db, check) => {
      // Enough for three statements: with 100 identifiers in each, the 207 would split into 100,
      // 100 and 7.
      const many = Array.from({ length: IDS_PER_STATEMENT * 2 + 7 }, (_, i) => `tt${i}`);
      await must(
        db,
        importInsert(many.map((imdbID) => ({ imdbID, urating: '', dateAdded: 1, dateWatched: 0 }))),
      );
      // Refuses the last identifier, so the failure comes only in the third statement, after two
      // have done their work.
      await must(db, [refuse('DELETE', many.at(-1) ?? '')]);
      const reports = await db.transaction(deleteMovies(many));
      // The first two reports stay ok although their deletes are undone with the rest. A caller
      // therefore has to look at all reports before it takes any part of the transaction as done.
      check.equal(
        reports.map((r) => r.ok),
        [true, true, false],
      );
      check.equal((await stored(db)).length, many.length, 'rows kept');
    },
  ),

  movieCase(
    'import inserts imported rows without details, with their times and rating',
    async (db, check) => {
      await add(db, movie('present'));
      // Times come both as text and as numbers, as the import accepts either. The row 'present' is
      // already stored and carries other values on purpose, so that writing it by mistake would
      // show.
      const file = [
        { imdbID: 'tt1', urating: '4.5', dateAdded: '1600000000', dateWatched: '1600000500' },
        { imdbID: 'tt2', urating: '0', dateAdded: 1600000100, dateWatched: 0 },
        { imdbID: 'present', urating: '1', dateAdded: '1', dateWatched: '1' },
      ];
      const found = foundIdentifiers(await db.transaction(importCheck(file.map((r) => r.imdbID))));
      check.equal(found, new Set(['present']), 'found by the import check');
      // The import leaves out what the check found, so a stored entry keeps its own times and
      // rating. `found` may be missing when the check failed, but the assertion above has ended
      // the case by then.
      const fresh = file.filter((r) => !found?.has(r.imdbID));
      await must(db, importInsert(fresh));
      const [present, tt1, tt2] = await stored(db);
      check.equal(
        tt1,
        blankEntry({ imdbID: 'tt1', urating: '4.5', dateAdded: 1600000000, dateWatched: 1600000500 }),
      );
      // An imported rating of '0' stays '0' and does not turn into the empty text that stands for
      // no rating.
      check.match(tt2 ?? {}, {
        imdbID: 'tt2',
        urating: '0',
        dateAdded: 1600000100,
        dateWatched: 0,
        title: '',
      });
      // Whole-number texts are stored as integers, so the list queries sort and split them as numbers.
      check.equal(await values(db, 'SELECT typeof(dateAdded) || typeof(dateWatched) FROM movie_list'), [
        'integerinteger',
        'integerinteger',
        'integerinteger',
      ]);
      // tt2 has the watched time 0, and 'present' was not overwritten with the watched time 1 from
      // the file, so tt1 is the only watched entry.
      check.equal(ids(await entries(db, watchedQuery())), ['tt1']);
      check.match(present ?? {}, { imdbID: 'present', urating: '', dateAdded: 1_600_000_000 });
    },
  ),

  movieCase('import insert is all or none across its statements', async (db, check) => {
    // Three full statements and a fourth with a single row, which is the one the trigger refuses.
    // All the rows inserted by the first three have to be undone.
    const many = Array.from({ length: IMPORT_INSERT_ROWS_PER_STATEMENT * 3 + 1 }, (_, i) => ({
      imdbID: `tt${i}`,
      urating: '',
      dateAdded: 1,
      dateWatched: 0,
    }));
    await must(db, [refuse('INSERT', many.at(-1)?.imdbID ?? '')]);
    const reports = await db.transaction(importInsert(many));
    check.equal(reports.length, 4, 'statements');
    check.match(reports.at(-1) ?? {}, { ok: false, skipped: false });
    check.equal(await stored(db), []);
  }),

  movieCase(
    "another device's whole entries replace or add rows, with its deletions, all or none; lookups by many identifiers",
    async (db, check) => {
      await add(db, movie('kept'), movie('replaced'), movie('deleted'));
      const replaced = blankEntry({
        imdbID: 'replaced',
        title: 'New title',
        urating: '4',
        dateAdded: 5,
        dateWatched: 9,
      });
      // One more than `IMPORT_ROWS_PER_STATEMENT`, so that together with `replaced` the rows
      // exceed what that constant allows in one statement. The added times start at 1.
      const fresh = Array.from({ length: IMPORT_ROWS_PER_STATEMENT + 1 }, (_, i) =>
        blankEntry({ imdbID: `new${i}`, dateAdded: i + 1 }),
      );
      await must(db, [...upsertMovies([replaced, ...fresh]), ...deleteMovies(['deleted'])]);
      const all = await stored(db);
      // Three entries were stored and one was deleted, which leaves 2 besides the fresh ones;
      // `replaced` must not be counted twice.
      check.equal(all.length, 2 + fresh.length);
      // Full equality matters here: the details left blank in the new entry must also replace the
      // old genre, runtime and so on, rather than being merged with them.
      check.equal(
        all.find((e) => e.imdbID === 'replaced'),
        replaced,
      );
      check.match(all.find((e) => e.imdbID === 'kept') ?? {}, { title: 'Title kept' });
      const found = await db.transaction(lookupMovies(['kept', 'deleted', 'new3', "' OR 1=1 --"]));
      // Sorted before comparing, so the case does not demand an order from the lookup. A failed
      // report adds no identifiers and would show up as missing ones.
      check.equal(found.flatMap((r) => (r.ok ? r.rows.map((row) => rowToEntry(row).imdbID) : [])).sort(), [
        'kept',
        'new3',
      ]);

      await must(db, [refuse('INSERT', 'refused')]);
      // The refused row comes first and the delete second. The unchanged count afterwards shows
      // that 'kept' was not deleted, although nothing is wrong with its own statement.
      const reports = await db.transaction([
        ...upsertMovies([blankEntry({ imdbID: 'refused' })]),
        ...deleteMovies(['kept']),
      ]);
      check.match(reports[0] ?? {}, { ok: false });
      check.equal((await stored(db)).length, 2 + fresh.length, 'nothing of a refused change');
    },
  ),
];

/**
 * Leaves out the id, which only the case about the order of rows looks at, and keeps the pairs in
 * the order the read returns them.
 */
const settingsRows = async (db: Database): Promise<[SqlValue, SqlValue][]> =>
  (await rowsOf(db, readSettings())).map((row) => [row.setting ?? null, row.value ?? null]);

/** Each settings case starts on a new database, whose tables the opening made. */
function settingsCase(
  name: string,
  body: (db: Database, check: ContractCheck) => Promise<void>,
): ContractCase {
  return { name, run: (db, check) => body(db, check) };
}

export const SETTINGS_STORE_CONTRACT: ContractCase[] = [
  settingsCase(
    'a new database has user_settings with its three columns, and reads no rows',
    async (db, check) => {
      // `pk` is the column's place in the primary key counted from 1, and 0 for a column outside
      // it.
      const columns = await rowsOf(db, {
        sql: "SELECT name, type, pk FROM pragma_table_info('user_settings') ORDER BY cid",
      });
      check.equal(
        columns.map((c) => [c.name, c.type, c.pk]),
        [
          ['id', 'INTEGER', 1],
          ['setting', 'TEXT', 0],
          ['value', 'TEXT', 0],
        ],
      );
      const [sql] = await values(db, "SELECT sql FROM sqlite_master WHERE name = 'user_settings'");
      check.equal(/id INTEGER PRIMARY KEY AUTOINCREMENT/.test(String(sql)), true, `table sql: ${sql}`);
      check.equal(await rowsOf(db, readSettings()), []);
    },
  ),

  settingsCase('insert adds one text row; the read gives every row in the order added', async (db, check) => {
    // The key '7' and the value '2.5' look like numbers and must still be stored as text, which
    // the `typeof` check at the end confirms.
    await must(db, [insertSetting('tos_privacy_accepted', 'no'), insertSetting('7', '2.5')]);
    await must(db, [insertSetting('version_release_notes_shown', '1.3.0')]);
    // Updates the oldest row after the others were added. It has to keep its first place, which it
    // would lose if the update were done by deleting the row and inserting it again.
    await must(db, [updateSetting('tos_privacy_accepted', 'yes')]);
    const rows = await rowsOf(db, readSettings());
    check.equal(
      rows.map((r) => [r.setting, r.value]),
      [
        ['tos_privacy_accepted', 'yes'],
        ['7', '2.5'],
        ['version_release_notes_shown', '1.3.0'],
      ],
    );
    const rowIds = rows.map((r) => Number(r.id));
    check.equal(
      rowIds.every((id, i) => i === 0 || id > (rowIds[i - 1] ?? 0)),
      true,
      `ids rise: ${rowIds.join(', ')}`,
    );
    check.equal(await values(db, 'SELECT typeof(setting) || typeof(value) FROM user_settings'), [
      'texttext',
      'texttext',
      'texttext',
    ]);
  }),

  settingsCase(
    'update sets the value of every row of that key, exactly matched, and leaves the rest',
    async (db, check) => {
      // The table does not forbid two rows with the same key, so the update has to reach both;
      // reading either one then gives the same value. The key in capitals counts as a different
      // one.
      await must(db, [
        insertSetting('tos_privacy_accepted', 'no'),
        insertSetting('version_release_notes_shown', '1.3.0'),
        insertSetting('tos_privacy_accepted', 'no'),
        insertSetting('TOS_PRIVACY_ACCEPTED', 'no'),
      ]);
      check.equal(await db.transaction([updateSetting('tos_privacy_accepted', 'yes')]), [
        { ok: true, rows: [] },
      ]);
      check.equal(await settingsRows(db), [
        ['tos_privacy_accepted', 'yes'],
        ['version_release_notes_shown', '1.3.0'],
        ['tos_privacy_accepted', 'yes'],
        ['TOS_PRIVACY_ACCEPTED', 'no'],
      ]);
    },
  ),

  settingsCase('update of a key without a row succeeds and changes nothing', async (db, check) => {
    await must(db, [insertSetting('tos_privacy_accepted', 'no')]);
    // An update does not add the missing row, and its report is the same as for a hit. Code that
    // sets a key for the first time has to use `insertSetting`.
    check.equal(await db.transaction([updateSetting('missing_key', 'yes')]), [{ ok: true, rows: [] }]);
    check.equal(await settingsRows(db), [['tos_privacy_accepted', 'no']]);
  }),

  settingsCase('quotes and SQL in keys and values are stored as they are', async (db, check) => {
    const odd = "x'); DROP TABLE user_settings; --";
    await must(db, [insertSetting('version_release_notes_shown', '1.3.0'), insertSetting(odd, odd)]);
    // The second update uses a key that would match every row if it were spliced into the SQL. Its
    // value 'no' must therefore appear nowhere in the result.
    await must(db, [updateSetting('version_release_notes_shown', odd), updateSetting("' OR 1=1 --", 'no')]);
    check.equal(await settingsRows(db), [
      ['version_release_notes_shown', odd],
      [odd, odd],
    ]);
  }),
];

/** Takes the database back to no tables and no step, as a device had it before any release started. */
const UNMADE: Statement[] = [
  ...EXTRA_TABLES.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}` })),
  { sql: 'DROP TABLE IF EXISTS movie_list' },
  { sql: 'DROP TABLE IF EXISTS user_settings' },
  { sql: 'DROP TABLE IF EXISTS deleted_movies' },
  { sql: 'DROP TABLE IF EXISTS sync_state' },
  { sql: 'DROP TABLE IF EXISTS sync_entries' },
  { sql: 'DROP TABLE IF EXISTS pending_imports' },
  { sql: 'PRAGMA user_version = 0' },
];

/**
 * The title serves as a label in the schema case: rows that share an identifier differ in it, so
 * the result shows which of them was kept.
 */
const release130Row = (
  imdbID: string,
  title: string,
  dateAdded: number,
  dateWatched = 0,
  urating = '',
): Statement => ({
  // The insert of release 1.3.0: it looked before it inserted, so a second row came only from a race.
  sql:
    'INSERT INTO movie_list (imdbID, title, year, poster, genre, rated, runtime, urating, reviewRating, ' +
    'dateAdded, dateWatched) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  bind: [imdbID, title, '1999', 'N/A', 'Drama', 'R', '1 min', urating, '7/10', dateAdded, dateWatched],
});

/**
 * The indexes SQLite makes by itself for a constraint have no SQL text, so `sql IS NOT NULL`
 * leaves only those created by a statement.
 */
const indexesOf = async (db: Database): Promise<SqlValue[]> =>
  values(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'movie_list' AND sql IS NOT NULL ORDER BY name",
  );

export const SCHEMA_CONTRACT: ContractCase[] = [
  ...([false, true] as const).map((withIndexes): ContractCase => ({
    name: `a database of release 1.3.0 ${withIndexes ? 'with' : 'without'} its indexes, with repeated identifiers, opens with one entry per identifier and none lost`,
    // `first` arrives already opened and at the last step, so it is first taken back to nothing
    // and then filled as the old release left it. `UNMADE` also sets `user_version` to 0;
    // otherwise the reopening would find the last step recorded and run none of them.
    async run(first, check, reopen) {
      await must(first, UNMADE);
      await must(first, [
        { sql: RELEASE_1_3_0_SCHEMA.movieTable },
        { sql: RELEASE_1_3_0_SCHEMA.settingsTable },
        ...(withIndexes
          ? [{ sql: RELEASE_1_3_0_SCHEMA.listsIndex }, { sql: RELEASE_1_3_0_SCHEMA.identifierIndex }]
          : []),
        release130Row('tt1', 'added', 100),
        release130Row('tt1', 'watched', 50, 5000, '4'),
        release130Row('tt2', 'older', 100),
        release130Row('tt2', 'newer', 300),
        release130Row('tt3', 'first', 100, 700),
        release130Row('tt3', 'second', 100, 700),
        release130Row('tt4', 'alone', 400),
        release130Row('TT1', 'other case', 100),
        insertSetting('tos_privacy_accepted', 'yes'),
        insertSetting('version_release_notes_shown', '-1'),
      ]);
      const db = await reopen();
      check.equal(await values(db, 'PRAGMA user_version'), [LAST_STEP], 'schema step');
      // Three rules decide which row stays. For tt1 the watched row wins, although its `dateAdded`
      // of 50 is lower than 100. For tt2 neither is watched, and the later `dateAdded`, 300, wins.
      // For tt3 all times are equal, and the row inserted last wins. TT1 differs in letter case,
      // so it is an entry of its own.
      check.equal(
        (await stored(db)).map((e) => [e.imdbID, e.title, e.dateAdded, e.dateWatched, e.urating]),
        [
          ['tt1', 'watched', 50, 5000, '4'],
          ['tt2', 'newer', 300, 0, ''],
          ['tt3', 'second', 100, 700, ''],
          ['tt4', 'alone', 400, 0, ''],
          ['TT1', 'other case', 100, 0, ''],
        ],
      );
      check.equal(await settingsRows(db), [
        ['tos_privacy_accepted', 'yes'],
        ['version_release_notes_shown', '-1'],
      ]);
      // The same two indexes are expected whether or not the old database had its own.
      check.equal(await indexesOf(db), ['movie_list_imdb_unique', 'movie_list_lists'], 'indexes');
      // By `dateAdded`, newest first: tt4 400, tt2 300, TT1 100. Below, the watched times 5000 and
      // 700 put tt1 before tt3.
      check.equal(ids(await entries(db, toWatchQuery())), ['tt4', 'tt2', 'TT1']);
      check.equal(ids(await entries(db, watchedQuery())), ['tt1', 'tt3']);
      await checkWholeLists(db, check);
      // Each watched entry has been seen once, when and as its row says.
      check.equal(
        await db
          .transaction([{ sql: 'SELECT imdbID, watchedAt, rating FROM watches ORDER BY imdbID' }])
          .then(([r]) => (r?.ok ? r.rows : r)),
        [
          { imdbID: 'tt1', watchedAt: 5000, rating: '4' },
          { imdbID: 'tt3', watchedAt: 700, rating: '' },
        ],
        'watches',
      );
      // From now on a repeated identifier is refused by the table itself.
      await add(db, movie('tt4', 900));
      // `add` would have thrown on a failed report, so the repeated insert reports success and the
      // earlier row stays, with its `dateAdded` of 400 and not 900.
      check.match(await entries(db, lookupMovie('tt4')), [{ title: 'alone', dateAdded: 400 }]);
    },
  })),

  {
    name: 'opening a database at the last step again changes nothing',
    async run(first, check, reopen) {
      // Rows and a setting are written before reopening, so a step that ran a second time and
      // rebuilt or emptied a table would show in the comparisons.
      await add(first, movie('tt1'), movie('tt2'));
      await must(first, [insertSetting('tos_privacy_accepted', 'no')]);
      // Read before the reopening, because `first` is not to be used once `reopen` has handed out
      // the next database.
      const before = await stored(first);
      const db = await reopen();
      check.equal(await values(db, 'PRAGMA user_version'), [LAST_STEP], 'schema step');
      check.equal(await stored(db), before);
      check.equal(await settingsRows(db), [['tos_privacy_accepted', 'no']]);
      check.equal(await indexesOf(db), ['movie_list_imdb_unique', 'movie_list_lists'], 'indexes');
    },
  },
];
