import type { LibraryEntry, LibrarySink, RemoteChange } from './library';

export function movie(imdbID: string, over: Partial<LibraryEntry> = {}): LibraryEntry {
  return {
    imdbID,
    list: 'toWatch',
    title: `Title ${imdbID}`,
    year: '1995',
    poster: '',
    genre: 'Drama',
    rated: 'R',
    runtime: '170 min',
    reviewRating: '8.3',
    type: 'movie',
    urating: '',
    dateAdded: 1_700_000_000,
    dateWatched: 0,
    deletedAt: null,
    ...over,
  };
}

/**
 * A library model in memory that keeps watches, notes and tags (every entry has them, empty where there
 * are none) and takes remote changes the way the real one is to: field by field, where unchanged.
 */
export class MemoryLibrary implements LibrarySink {
  readonly entries = new Map<string, LibraryEntry>();
  applied: RemoteChange[][] = [];

  constructor(entries: LibraryEntry[] = []) {
    for (const entry of entries) this.put(entry);
  }

  put(entry: LibraryEntry): void {
    this.entries.set(entry.imdbID, kept(entry));
  }

  change(imdbID: string, over: Partial<LibraryEntry>): void {
    const had = this.entries.get(imdbID);
    if (!had) throw new Error(`no ${imdbID}`);
    this.put({ ...had, ...over });
  }

  snapshot(): Promise<LibraryEntry[]> {
    return Promise.resolve([...this.entries.values()].map((e) => structuredClone(e)));
  }

  applyRemote(changes: RemoteChange[]): Promise<void> {
    this.applied.push(changes);
    for (const { imdbID, after, before } of changes) {
      const now = this.entries.get(imdbID);
      if (!now || !before) {
        this.put(structuredClone(after));
        continue;
      }
      const next: Record<string, unknown> = { ...now };
      for (const key of Object.keys(after) as (keyof LibraryEntry)[])
        if (JSON.stringify(now[key]) === JSON.stringify(before[key])) next[key] = structuredClone(after[key]);
      this.put(next as unknown as LibraryEntry);
    }
    return Promise.resolve();
  }

  /** The library as a user sees it, in one order and with its fields in one order, for comparing devices. */
  view(): string {
    return canonicalView([...this.entries.values()]);
  }
}

export function canonicalView(entries: LibraryEntry[]): string {
  const sorted = [...entries].sort((a, b) => (a.imdbID < b.imdbID ? -1 : 1));
  return JSON.stringify(
    sorted.map((e) => Object.fromEntries(Object.entries(e).sort(([a], [b]) => (a < b ? -1 : 1)))),
  );
}

function kept(entry: LibraryEntry): LibraryEntry {
  return { ...entry, watches: entry.watches ?? [], notes: entry.notes ?? '', tags: entry.tags ?? [] };
}
