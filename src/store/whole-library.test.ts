import { beforeAll, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { MOVIE_COLUMNS } from './movies';
import { memoryDatabase } from './test-support';
import { readWholeLibrary, restoreWholeLibrary } from './whole-library';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

const entry = (imdbID: string, dateWatched = 0) => [
  imdbID,
  `T ${imdbID}`,
  '1999',
  'N/A',
  'Drama',
  'R',
  '1 min',
  dateWatched ? '4' : '',
  '7/10',
  10,
  dateWatched,
];

it.each([true, false])(
  'a whole library read and restored into an empty one is the same (deleted entries kept: %s)',
  async (deletedToo) => {
    const from = memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
    const insert = `INSERT INTO movie_list (${MOVIE_COLUMNS.join(', ')}) VALUES (${MOVIE_COLUMNS.map(() => '?').join(', ')})`;
    await from.transaction([
      { sql: insert, bind: entry('tt1') },
      { sql: insert, bind: entry('tt2', 500) },
      { sql: "INSERT INTO watches VALUES ('w2', 'tt2', 400, '')" },
      { sql: "INSERT INTO notes VALUES ('tt1', 'it''s <b>good</b>', 9)" },
      { sql: "INSERT INTO tags VALUES ('tt1', 'b'), ('tt1', 'a')" },
      { sql: "INSERT INTO movie_details VALUES ('tt2', 'plot', 'dir', 'cast', 7)" },
      {
        sql: `INSERT INTO deleted_movies VALUES (${entry('tt3')
          .map(() => '?')
          .join(', ')}, 99)`,
        bind: entry('tt3'),
      },
      { sql: "INSERT INTO watches VALUES ('w3', 'tt3', 300, '2')" },
    ]);
    const lib = await readWholeLibrary(from);
    expect(lib?.entries.map((e) => e.imdbID)).toEqual(['tt1', 'tt2']);
    expect(lib?.watches.map((w) => w.watchID)).toEqual(['w2', 'w3']);
    expect(lib?.deleted.map((e) => [e.imdbID, e.deletedAt])).toEqual([['tt3', 99]]);

    const to = memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
    await to.transaction(deletedToo ? [] : [{ sql: 'DROP TABLE deleted_movies' }]);
    expect(await restoreWholeLibrary(to, lib!)).toEqual({ ok: true });
    const back = await readWholeLibrary(to);
    if (deletedToo) expect(back).toEqual(lib);
    // Without the table the deleted entry and its watch have nowhere to go.
    else
      expect(back).toEqual({ ...lib, deleted: [], watches: lib!.watches.filter((w) => w.imdbID !== 'tt3') });
    // Restoring again adds nothing twice.
    expect(await restoreWholeLibrary(to, lib!)).toEqual({ ok: true });
    expect(await readWholeLibrary(to)).toEqual(back);
  },
);
