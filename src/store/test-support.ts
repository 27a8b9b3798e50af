// A shared fixture of the tests that store entries.
import type { MovieEntry } from './types';

/** An entry without any details, as an import stores it. */
export function blankEntry(over: Partial<MovieEntry> = {}): MovieEntry {
  return {
    imdbID: 'tt0000001',
    title: '',
    year: '',
    poster: '',
    genre: '',
    rated: '',
    runtime: '',
    urating: '',
    reviewRating: '',
    dateAdded: 1_600_000_000,
    dateWatched: 0,
    ...over,
  };
}
