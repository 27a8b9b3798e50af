import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { StorageWatch } from './storage-full';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const quiet = (): void => {};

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
  // The engine's code was compiled as it streamed in, while this module was still on its way: only the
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
