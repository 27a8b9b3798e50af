/*
 * Runs the movie store against a real SQLite engine with in-memory databases, checking that
 * deleting, restoring, purging and undoing leave the right rows behind. The engine is loaded once
 * and shared, while each test gets its own database holding the same three entries. Tests change
 * data through the store or by plain SQL, then compare the lists and the deletion records with
 * what they were or should be.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { createMovieStore, type MovieStore } from './movie-store';
import { importInsert } from './movies';
import { blankEntry, memoryDatabase } from './test-support';
import type { Database } from './types';

let sqlite3: Sqlite3;
let db: Database;
let store: MovieStore;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(async () => {
  db = memoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
  store = createMovieStore(db);
  await db.transaction(
    importInsert([
      { ...blankEntry({ imdbID: 'a', dateAdded: 10 }), title: 'Alpha' },
      { ...blankEntry({ imdbID: 'b', dateAdded: 20, dateWatched: 30, urating: '4' }), title: 'Beta' },
      { ...blankEntry({ imdbID: 'c', dateAdded: 40 }), title: 'Gamma' },
    ]),
  );
});

const rows = async (sql: string) => {
  const [report] = await db.transaction([{ sql }]);
  return report?.ok ? report.rows : [];
};
/**
 * Ordered by identifier because a restore inserts rows again, so their stored order may differ
 * from before.
 */
const lists = () =>
  rows('SELECT imdbID, title, dateAdded, dateWatched, urating FROM movie_list ORDER BY imdbID');
/**
 * Gives null when the read fails, so a failed read cannot match an expected empty list.
 */
const records = async () => {
  const read = await store.deletionRecords();
  return read.ok ? read.value.map((r) => [r.entry.imdbID, r.entry.title, r.deletedAt]) : null;
};

describe('deletion records', () => {
  it('keep a deleted entry whole with its time, newest deletion first, and give it back exactly', async () => {
    const before = await lists();
    expect(await store.remove(['b'], 1000)).toEqual({ ok: true });
    expect(await store.remove(['a', 'c'], 2000)).toEqual({ ok: true });
    expect(await lists()).toEqual([]);
    // Entries deleted at the same second come out by descending rowid, which puts c ahead of a at
    // 2000.
    expect((await records())?.map(([id, , at]) => [id, at])).toEqual([
      ['c', 2000],
      ['a', 2000],
      ['b', 1000],
    ]);
    expect(await store.restoreDeleted(['a', 'b', 'c'])).toEqual({ ok: true, value: new Set() });
    expect(await lists()).toEqual(before);
    expect(await records()).toEqual([]);
  });

  it('keep the newer entry of a movie added again, and say which', async () => {
    await store.remove(['a'], 1000);
    await db.transaction(importInsert([{ ...blankEntry({ imdbID: 'a', dateAdded: 5000 }), title: 'Again' }]));
    // The returned set names the entries already in the lists: the record of Alpha, added at 10,
    // is dropped and Again, added at 5000, stays.
    expect(await store.restoreDeleted(['a'])).toEqual({ ok: true, value: new Set(['a']) });
    expect((await lists()).find((r) => r.imdbID === 'a')).toMatchObject({ title: 'Again', dateAdded: 5000 });
    expect(await records()).toEqual([]);
  });

  // With a deleted at 1000 and c at 2000, a limit of 1500 purges only a. The entry b is never
  // deleted, so it must stay listed in each case.
  it.each([
    ['older than a time', { before: 1500 }, ['c']],
    ['the ones named', { imdbIDs: ['c'] }, ['a']],
    ['all', 'all' as const, []],
  ])('are purged: %s', async (_, which, left) => {
    await store.remove(['a'], 1000);
    await store.remove(['c'], 2000);
    expect(await store.purgeDeleted(which)).toEqual({ ok: true });
    expect((await records())?.map(([id]) => id)).toEqual(left);
    expect((await lists()).map((r) => r.imdbID)).toEqual(['b']);
  });
});

describe('capture and restore', () => {
  it.each([
    [
      'a change of a stored entry',
      ['b'],
      'UPDATE movie_list SET dateWatched = 0, urating = 1 WHERE imdbID = ?',
    ],
    ['an entry added after the capture', ['new'], "INSERT INTO movie_list (imdbID, title) VALUES (?, 'x')"],
  ])('give back %s exactly, in one transaction', async (_, ids, change) => {
    const before = await lists();
    const captured = await store.capture(ids);
    await db.transaction([{ sql: change, bind: ids }]);
    // Proves that the change took effect; otherwise the last comparison would pass even if the
    // restore did nothing.
    expect(await lists()).not.toEqual(before);
    if (!captured.ok) throw new Error('capture failed');
    expect(await store.restore(captured.value)).toEqual({ ok: true });
    expect(await lists()).toEqual(before);
  });

  it('with the deletion records of a delete undone', async () => {
    const before = await lists();
    const captured = await store.capture(['a', 'b']);
    await store.remove(['a', 'b'], 1000);
    if (!captured.ok) throw new Error('capture failed');
    // The delete moved both entries into records, so undoing it has to clear those records as well
    // as bring the rows back.
    expect(await store.restore(captured.value, { deleted: true })).toEqual({ ok: true });
    expect(await lists()).toEqual(before);
    expect(await records()).toEqual([]);
  });
});
