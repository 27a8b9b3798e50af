import type { Database, Statement } from './types';

/** What the sync tables hold, as sync wrote it: the meta's JSON and one JSON text per entry. */
export interface SyncRows {
  meta: string;
  entries: [imdbID: string, state: string][];
}

export interface SyncRowsStore {
  /** Null when nothing was saved (or it was cleared); a failed read throws. */
  read(): Promise<SyncRows | null>;
  /** The meta and the given entries in one transaction; entries not given keep what they had. */
  write(meta: string, entries: readonly (readonly [string, string])[]): Promise<void>;
  clear(): Promise<void>;
}

export const SYNC_STATE_ERROR = 'The sync state could not be read or written.';

const ENTRIES_PER_STATEMENT = 250;

function entryWrites(entries: readonly (readonly [string, string])[]): Statement[] {
  const out: Statement[] = [];
  for (let i = 0; i < entries.length; i += ENTRIES_PER_STATEMENT) {
    const part = entries.slice(i, i + ENTRIES_PER_STATEMENT);
    out.push({
      sql:
        'INSERT INTO sync_entries (imdbID, state) VALUES ' +
        part.map(() => '(?, ?)').join(', ') +
        ' ON CONFLICT (imdbID) DO UPDATE SET state = excluded.state',
      bind: part.flatMap(([id, state]) => [id, state]),
    });
  }
  return out;
}

/** Sync's two tables (`sync_state`, `sync_entries`), each call one transaction. */
export function createSyncRowsStore(db: Database): SyncRowsStore {
  const run = async (statements: Statement[]) => {
    const reports = await db.transaction(statements);
    const failed = reports.find((r) => !r.ok);
    if (failed) throw new Error(SYNC_STATE_ERROR, { cause: failed });
    return reports;
  };
  return {
    async read() {
      const [meta, entries] = await run([
        { sql: 'SELECT meta FROM sync_state WHERE id = 1' },
        { sql: 'SELECT imdbID, state FROM sync_entries' },
      ]);
      const metaRow = meta?.ok ? meta.rows[0] : undefined;
      if (!metaRow || typeof metaRow.meta !== 'string') return null;
      const rows = entries?.ok ? entries.rows : [];
      return { meta: metaRow.meta, entries: rows.map((r) => [String(r.imdbID), String(r.state)]) };
    },
    async write(meta, entries) {
      await run([
        {
          sql: 'INSERT INTO sync_state (id, meta) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET meta = excluded.meta',
          bind: [meta],
        },
        ...entryWrites(entries),
      ]);
    },
    async clear() {
      await run([{ sql: 'DELETE FROM sync_state' }, { sql: 'DELETE FROM sync_entries' }]);
    },
  };
}
