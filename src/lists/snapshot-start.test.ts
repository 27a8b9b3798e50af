/*
 * Checks that transactions opened while a snapshot is unconfirmed stay unsent, and are then sent
 * in order or dropped for good. A recording database logs the SQL that gets through; the test
 * opens two transactions behind a promise, settles it either way and reads the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Statement, StatementReport } from '../store/types';
import { createSnapshotKeeper } from './snapshot-start';

function recordingDb() {
  const sent: string[] = [];
  return {
    sent,
    transaction: (statements: Statement[]): Promise<StatementReport[]> => {
      sent.push(statements.map((s) => s.sql).join('; '));
      return Promise.resolve(statements.map(() => ({ ok: true as const, rows: [] })));
    },
  };
}

const win = () =>
  ({
    localStorage: null,
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
    clearTimeout: (t: number) => clearTimeout(t),
  }) as unknown as Window;

const shape = () => ({ entries: 10, first: 12 });

describe('the start snapshot keeper', () => {
  it.each([
    [true, ['UPDATE movie_list SET urating = 1', 'SELECT 1']],
    [false, []],
  ])(
    'holds the transactions opened meanwhile until the snapshot is checked (held: %s)',
    async (ok, after) => {
      const inner = recordingDb();
      // The long quiet time keeps the re-read that follows a list write from adding its own
      // statements to the log.
      const keeper = createSnapshotKeeper(inner, { win: win(), release: 'r', shape, quietMs: 60_000 });
      let check: (held: boolean) => void = () => undefined;
      keeper.holdUntil(new Promise<boolean>((resolve) => (check = resolve)));
      const written = vi.fn();
      void keeper.db.transaction([{ sql: 'UPDATE movie_list SET urating = 1' }]).then(written);
      void keeper.db.transaction([{ sql: 'SELECT 1' }]);
      await Promise.resolve();
      expect(inner.sent).toEqual([]);

      check(ok);
      // A real timer turn lets the chained promises run out first. When dropped, the transaction's
      // promise never settles, so `written` is not called.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(inner.sent).toEqual(after);
      expect(written).toHaveBeenCalledTimes(ok ? 1 : 0);
      // Once checked, later transactions go straight through.
      await keeper.db.transaction([{ sql: 'SELECT 2' }]);
      expect(inner.sent.at(-1)).toBe('SELECT 2');
    },
  );
});
