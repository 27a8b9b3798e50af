import type { MovieEntry, Row } from '../src/store/types';

export interface BenchLibrary {
  /** In insertion order. */
  entries: MovieEntry[];
  /** Rows as the To Watch query returns them: newest added first. */
  toWatch: Row[];
  /** Rows as the Watched query returns them: most recently watched first. */
  watched: Row[];
}

export declare function benchLibrary(count: number, options: { posterHost: string }): BenchLibrary;
