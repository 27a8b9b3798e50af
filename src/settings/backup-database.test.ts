// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection, OpenDatabaseOptions } from '../store/connection';
import { BANNER_ID, WAITING_TEXT } from '../store/status-banner';
import { databaseOnFirstNeed } from './backup-database';

type OnStatus = NonNullable<OpenDatabaseOptions['onStatus']>;

function setUp() {
  const made: { onStatus: OnStatus; opens: number }[] = [];
  const db = databaseOnFirstNeed(document, (onStatus) => {
    const connection = { onStatus, opens: 0 };
    made.push(connection);
    return {
      transaction: async () => [],
      close() {},
      open: () => void connection.opens++,
    } satisfies Connection;
  });
  const banner = () => document.getElementById(BANNER_ID)?.textContent ?? null;
  return { db, made, banner };
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('databaseOnFirstNeed', () => {
  it('makes its one connection at once and opens it only at the need, or ahead of it', () => {
    for (const first of ['need', 'openAhead'] as const) {
      const { db, made } = setUp();
      expect(made.map((c) => c.opens)).toEqual([0]);
      db[first]();
      expect(
        made.map((c) => c.opens),
        first,
      ).toEqual([1]);
      expect(db.need()).toBe(db.need());
      expect(made).toHaveLength(1);
    }
  });

  it('opened ahead, it keeps what the banner would say until the database is needed', () => {
    const { db, made, banner } = setUp();
    db.openAhead();
    const status = made[0]!.onStatus;
    status('waiting');
    expect(banner()).toBeNull();
    db.need();
    expect(banner()).toBe(WAITING_TEXT);
    status('ready');
    expect(banner()).toBeNull();
    status('waiting');
    expect(banner()).toBe(WAITING_TEXT);
  });

  it('a state that passed before the need shows nothing', () => {
    const { db, made, banner } = setUp();
    db.openAhead();
    made[0]!.onStatus('waiting');
    made[0]!.onStatus('ready');
    db.need();
    expect(banner()).toBeNull();
  });
});
