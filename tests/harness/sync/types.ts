import type { SyncReport } from '../../../src/sync/engine';
import type { LibraryEntry } from '../../../src/sync/library';

export interface SyncPageApi {
  connect(options: {
    url: string;
    user: string;
    password: string;
    passphrase: string;
    /** Shorter than the app's, for a test of a server that does not answer. */
    timeoutMs?: number;
  }): Promise<{ ok: true } | { error: string }>;
  sync(): Promise<(SyncReport & { ms: number }) | { error: string }>;
  note(): Promise<number>;
  // With ?db these answer once the database has: await them.
  add(imdbID: string, over?: Partial<LibraryEntry>): void | Promise<void>;
  change(imdbID: string, over: Partial<LibraryEntry>): void | Promise<void>;
  seed(count: number, prefix?: string): void | Promise<void>;
  view(): string | Promise<string>;
  size(): number | Promise<number>;
}

declare global {
  interface Window {
    reelvaneSync: SyncPageApi;
  }
}
