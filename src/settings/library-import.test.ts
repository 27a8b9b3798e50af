/*
 * Runs whole imports of library files against a real SQLite database in memory and checks the
 * toast, the call that reports stored movies, and the Undo. A test usually imports a base library
 * first and then a variant of it, so the second run meets movies already held. The database is
 * what carries over between the imports of one test; the recorded toasts and calls start anew with
 * each run of the helper.
 */
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, expect, it } from 'vitest';
import type { ChosenFile } from '../platform/file-picker';
import { loadEngine, type Sqlite3 } from '../store/engine';
import { migrate } from '../store/migrations';
import { runTransaction } from '../store/runner';
import { blankEntry } from '../store/test-support';
import type { WholeLibrary } from '../store/whole-library';
import { IMPORTED, NO_NEW_MOVIES, processFileImport, type ImportDeps } from './import';
import { readInPlace } from './import-work';
import { libraryFileText } from './library-file';

// "Import Data" given the library file of "Export everything": what it says, by what the file brought.

let sqlite3: Sqlite3;
/**
 * Replaced before each test. The `database` functions below read this variable when they are
 * called, so they reach the current test's database.
 */
let engine: SqliteDatabase;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  engine = new sqlite3.oo1.DB(':memory:', 'c');
  migrate(engine);
});

const file = (lib: WholeLibrary, extra: Record<string, unknown> = {}): ChosenFile => ({
  name: 'ReelvaneLibrary_12-25-2026.json',
  read: () => {
    // `extra` goes in after parsing, so it can hold rows the types forbid, and it replaces whole
    // lists. Overwriting a key keeps its place, so "format" stays first, which the check of the
    // file's content depends on.
    const text = JSON.stringify({ ...JSON.parse(libraryFileText(lib, 1)), ...extra });
    return Promise.resolve({ bytes: new TextEncoder().encode(text), mediaType: 'application/json' });
  },
});

async function importing(chosen: ChosenFile): Promise<{ toasts: string[]; stored: number }> {
  const run = { toasts: [] as string[], stored: 0 };
  const deps: ImportDeps = {
    // The transaction runs at once on the engine; the promise only gives it the shape the import
    // expects.
    database: () => ({ transaction: (s) => Promise.resolve(runTransaction(engine, s)) }),
    showNotificationToast: (m) => void run.toasts.push(m),
    showAlert: () => undefined,
    nowSeconds: () => 1_700_000_000,
    moviesStored: () => void (run.stored += 1),
    readFiles: readInPlace,
  };
  await processFileImport(chosen, deps);
  return run;
}

const none: WholeLibrary = { entries: [], watches: [], notes: [], tags: [], details: [], deleted: [] };
/**
 * Its watched time and rating agree with watch w1 below, so entry and watch tell the same story
 * when the file comes in again.
 */
const seen = blankEntry({ imdbID: 'tt1', dateWatched: 500, urating: '3' });
const library: WholeLibrary = {
  ...none,
  entries: [seen, blankEntry({ imdbID: 'tt2' })],
  watches: [{ watchID: 'w1', imdbID: 'tt1', watchedAt: 500, rating: '3' }],
};

it('a library file imported twice says the second time that no new movies came in', async () => {
  expect(await importing(file(library))).toEqual({ toasts: [IMPORTED], stored: 1 });
  // Nothing was added, so `moviesStored` is not called and the count stays 0.
  expect(await importing(file(library))).toEqual({ toasts: [NO_NEW_MOVIES], stored: 0 });
  // Rows left out are counted as for a backup file.
  expect((await importing(file(library, { tags: [{ imdbID: 'tt1' }] }))).toasts).toEqual([
    `${NO_NEW_MOVIES}. 1 row was skipped.`,
  ]);
});

// Each list given here replaces the library's own. In the first case w1 is repeated but already
// held, so w2 and w3 make the 2 watches of the message.
it.each<[string, Partial<WholeLibrary>, string]>([
  [
    'watches, a newer note and tags for held movies',
    {
      watches: [
        ...library.watches,
        { watchID: 'w2', imdbID: 'tt1', watchedAt: 600, rating: '' },
        { watchID: 'w3', imdbID: 'tt2', watchedAt: 700, rating: '4' },
      ],
      notes: [{ imdbID: 'tt2', text: 'later', updatedAt: 9 }],
      tags: [{ imdbID: 'tt1', tag: 'noir' }],
    },
    `${NO_NEW_MOVIES}. Added to movies already in your list: 2 watches, 1 note and 1 tag`,
  ],
  [
    'only a deleted movie',
    { deleted: [{ ...blankEntry({ imdbID: 'tt9' }), deletedAt: 5 }] },
    `${NO_NEW_MOVIES}. 1 movie added to Recently deleted`,
  ],
  [
    'a new movie beside what held ones get',
    { entries: [...library.entries, blankEntry({ imdbID: 'tt3' })], tags: [{ imdbID: 'tt1', tag: 'a' }] },
    IMPORTED,
  ],
  [
    'only details, which the movie service gives again',
    { details: [{ imdbID: 'tt1', plot: 'p', director: 'd', actors: 'a', fetchedAt: 1 }] },
    NO_NEW_MOVIES,
  ],
])('a library file whose movies are all held, bringing %s, says so', async (_, more, message) => {
  await importing(file(library));
  expect((await importing(file({ ...library, ...more }))).toasts).toEqual([message]);
});

it("the toast's Undo of a library file takes back exactly what it added or changed, in every table", async () => {
  const tables = ['movie_list', 'watches', 'notes', 'tags', 'movie_details', 'deleted_movies'];
  // The list's own row number is the store's business: a movie put back may get another.
  const everything = () =>
    tables.map((t) =>
      engine
        .selectObjects(`SELECT * FROM ${t}`)
        .map(({ id: _, ...row }) => JSON.stringify(row))
        .sort(),
    );
  await importing(file(library));
  // The file's note for tt2 is newer (9 against 1) and replaces this one, so the Undo has a text
  // to put back. The file does not name tt5, which must outlast both the import and the Undo.
  runTransaction(engine, [
    { sql: "INSERT INTO notes (imdbID, text, updatedAt) VALUES ('tt2', 'mine', 1)" },
    { sql: "INSERT INTO movie_list (imdbID, title, dateAdded) VALUES ('tt5', 'Kept', 1)" },
  ]);
  const before = everything();
  const undos: Array<(() => void) | undefined> = [];
  const deps: ImportDeps = {
    database: () => ({ transaction: (s) => Promise.resolve(runTransaction(engine, s)) }),
    // Every toast adds an item, undefined when it has no action, so the length counts toasts and
    // not Undos.
    showNotificationToast: (_, action) => void undos.push(action?.run),
    showAlert: () => undefined,
    nowSeconds: () => 1_700_000_000,
    readFiles: readInPlace,
  };
  await processFileImport(
    file({
      ...library,
      entries: [...library.entries, blankEntry({ imdbID: 'tt3' })],
      watches: [...library.watches, { watchID: 'w2', imdbID: 'tt1', watchedAt: 900, rating: '5' }],
      notes: [{ imdbID: 'tt2', text: 'newer', updatedAt: 9 }],
      tags: [{ imdbID: 'tt3', tag: 'noir' }],
      details: [{ imdbID: 'tt1', plot: 'p', director: 'd', actors: 'a', fetchedAt: 1 }],
      deleted: [{ ...blankEntry({ imdbID: 'tt9' }), deletedAt: 5 }],
    }),
    deps,
  );
  // Without this, an import that did nothing would pass the comparison after the Undo as well.
  expect(everything()).not.toEqual(before);
  expect(undos).toHaveLength(1);
  undos[0]?.();
  // `run` returns nothing to wait for; a timer's turn lets the promise steps it started finish
  // before the tables are compared.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(everything()).toEqual(before);
  // A file that brings nothing new offers nothing to undo.
  await processFileImport(file(library), deps);
  expect(undos).toHaveLength(2);
  expect(undos[1]).toBeUndefined();
});
