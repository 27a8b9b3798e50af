import { describe, expect, it } from 'vitest';
import {
  changesLists,
  dropStartSnapshot,
  listWritesMark,
  readStartSnapshot,
  SNAPSHOT_WHOLE_MAX,
  snapshotHolds,
  START_SNAPSHOT_KEY,
  writeStartSnapshot,
} from './start-snapshot';
import type { Row } from './types';

function memoryStorage(limit = Infinity): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => {
      if (value.length > limit) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
  };
}

const row = (imdbID: string, dateWatched = 0, title = `Title ${imdbID}`): Row => ({
  imdbID,
  title,
  year: '1999',
  urating: dateWatched ? '3.5' : null,
  dateAdded: 100,
  dateWatched,
});

describe('the start snapshot', () => {
  it.each([
    ['INSERT INTO movie_list (imdbID) VALUES (?)', true],
    ['insert or ignore into movie_list (imdbID) values (?)', true],
    ['UPDATE movie_list SET urating = ? WHERE imdbID = ?', true],
    ['DELETE FROM movie_list WHERE imdbID IN (?)', true],
    ['DROP TABLE IF EXISTS movie_list', true],
    ['SELECT imdbID FROM movie_list', false],
    ['INSERT INTO deleted_movies (imdbID) SELECT imdbID FROM movie_list WHERE imdbID = ?', false],
    ['DELETE FROM watches WHERE imdbID NOT IN (SELECT imdbID FROM movie_list)', false],
    ['UPDATE user_settings SET value = ? WHERE setting = ?', false],
  ])('%s changes the lists: %s', (sql, changes) => {
    expect(changesLists([{ sql: 'SELECT 1' }, { sql }])).toBe(changes);
  });

  it('comes back as it was kept, and not after a write, for another release or from broken text', () => {
    const storage = memoryStorage();
    const lists = { toWatch: [row('tt1'), row('tt2')], watched: [row('tt3', 50)] };
    const mark = listWritesMark(storage);
    expect(writeStartSnapshot(storage, '1.4.0', mark, lists, 12)).toBe(true);
    expect(readStartSnapshot(storage, '1.4.0')).toEqual({ ...lists, counts: { toWatch: 2, watched: 1 } });
    expect(readStartSnapshot(storage, '1.5.0')).toBeNull();

    dropStartSnapshot(storage);
    expect(readStartSnapshot(storage, '1.4.0')).toBeNull();
    // Rows read before that write are not kept after it.
    expect(writeStartSnapshot(storage, '1.4.0', mark, lists, 12)).toBe(false);
    expect(storage.getItem(START_SNAPSHOT_KEY)).toBeNull();

    storage.setItem(START_SNAPSHOT_KEY, '{"release":');
    expect(readStartSnapshot(storage, '1.4.0')).toBeNull();
    const kept = { release: '1.4.0', writes: listWritesMark(storage), counts: { toWatch: 1, watched: 0 } };
    for (const spoilt of [
      { ...kept, columns: ['imdbID'], toWatch: [5, null], watched: [] },
      { ...kept, columns: [7], toWatch: [['tt1']], watched: [] },
    ]) {
      storage.setItem(START_SNAPSHOT_KEY, JSON.stringify(spoilt));
      expect(readStartSnapshot(storage, '1.4.0')).toBeNull();
    }
  });

  it('keeps a long library by its first rows, and nothing where the storage is full', () => {
    const many = Array.from({ length: SNAPSHOT_WHOLE_MAX + 1 }, (_, i) => row(`tt${i}`));
    const storage = memoryStorage();
    const mark = listWritesMark(storage);
    writeStartSnapshot(storage, 'r', mark, { toWatch: many, watched: [] }, 12);
    const kept = readStartSnapshot(storage, 'r');
    expect(kept?.toWatch.map((r) => r.imdbID)).toEqual(many.slice(0, 12).map((r) => r.imdbID));
    expect(kept?.counts).toEqual({ toWatch: many.length, watched: 0 });

    const full = memoryStorage(100);
    expect(writeStartSnapshot(full, 'r', listWritesMark(full), { toWatch: many, watched: [] }, 12)).toBe(
      false,
    );
  });

  it('holds only when every row and count is the stored one', () => {
    const stored = { toWatch: [row('tt1'), row('tt2')], watched: [row('tt3', 50)] };
    const snapshot = { toWatch: [row('tt1')], watched: [row('tt3', 50)], counts: { toWatch: 2, watched: 1 } };
    expect(
      snapshotHolds(
        snapshot,
        { toWatch: stored.toWatch.slice(0, 1), watched: stored.watched },
        snapshot.counts,
      ),
    ).toBe(true);
    expect(snapshotHolds({ ...snapshot, counts: { toWatch: 2, watched: 2 } }, stored)).toBe(false);
    expect(snapshotHolds({ ...snapshot, watched: [row('tt3', 51)] }, stored)).toBe(false);
    expect(snapshotHolds({ ...snapshot, toWatch: [row('tt1', 0, 'Renamed')] }, stored)).toBe(false);
    expect(snapshotHolds({ ...snapshot, toWatch: [row('tt2'), row('tt1')] }, stored)).toBe(false);
  });
});
