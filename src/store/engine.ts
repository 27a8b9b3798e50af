import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const quiet = (): void => {};

/**
 * Loads the SQLite engine. It reports on the console by default; the app reports through its own
 * messages instead. The OPFS VFSes other than the pool need cross-origin isolation, which the app does
 * not have, so they are not even tried.
 */
export function loadEngine(): Promise<Sqlite3> {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    debug: quiet,
    log: quiet,
    warn: quiet,
    error: quiet,
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  };
  return sqlite3InitModule();
}
