import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { isQuotaError } from './storage-full';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const quiet = (): void => {};

/**
 * Notices the storage's reports of a write refused for lack of space. The pool storage turns such a
 * refusal into a plain I/O error for SQLite and tells the cause only to the engine's error log, so that
 * log is where it is caught.
 */
export interface StorageWatch {
  /** The engine's error log. */
  error(...args: unknown[]): void;
  /** Whether a write was refused for lack of space since the last call. */
  takeFull(): boolean;
}

export function createStorageWatch(): StorageWatch {
  let full = false;
  return {
    error(...args) {
      if (args.some(isQuotaError)) full = true;
    },
    takeFull() {
      const was = full;
      full = false;
      return was;
    },
  };
}

/**
 * Loads the SQLite engine. It reports on the console by default; the app reports through its own
 * messages instead. The OPFS VFSes other than the pool need cross-origin isolation, which the app does
 * not have, so they are not even tried.
 */
export async function loadEngine(
  watch?: StorageWatch,
  compiled?: WebAssembly.Module | null,
): Promise<Sqlite3> {
  const configure = () => {
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      debug: quiet,
      log: quiet,
      warn: quiet,
      error: watch ? (...args: unknown[]) => watch.error(...args) : quiet,
      disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
    };
  };
  configure();
  if (!compiled) return sqlite3InitModule();
  // The page compiled the engine's code while this worker's own code was still on its way: only the
  // instance is made here. Should that fail, the engine is loaded the usual way.
  let refused: (e: unknown) => void = quiet;
  const failed = new Promise<never>((_, reject) => (refused = reject));
  const init = (sqlite3InitModule as (moduleArg: object) => Promise<Sqlite3>)({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      WebAssembly.instantiate(compiled, imports).then(done, refused);
      return {};
    },
  });
  try {
    return await Promise.race([init, failed]);
  } catch {
    configure();
    return sqlite3InitModule();
  }
}
