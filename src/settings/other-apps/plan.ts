import type { ImportRow } from '../../store/movies';
import { mergeById, type Candidate, type Mapped, type Unmatched } from './mapping';
import type { MatchOutcome } from './matching';

/** What the preview shows, and the rows "Import" stores. */
export interface ImportPlan {
  rows: ImportRow[];
  toWatch: number;
  watched: number;
  rated: number;
  /** Already in the library: skipped, never changed. */
  present: number;
  episodes: number;
  notFilms: number;
  unmatched: Unmatched[];
}

/**
 * The candidates that have an identifier: those from the files (merged already, see `mapTables`), and
 * those the service matched, merged with them.
 */
export function identified(
  mapped: Mapped,
  outcomes: readonly MatchOutcome[],
): { candidates: Candidate[]; unmatched: Unmatched[] } {
  const unmatched = [...mapped.unmatched];
  const candidates: Candidate[] = [];
  let next = 0;
  let matched = false;
  for (const c of mapped.candidates) {
    if (c.imdbID !== null) {
      candidates.push(c);
      continue;
    }
    const outcome = outcomes[next++];
    if (outcome && 'imdbID' in outcome) {
      candidates.push({ ...c, imdbID: outcome.imdbID });
      matched = true;
    } else unmatched.push({ title: c.title, year: c.year, reason: outcome?.reason ?? '' });
  }
  // A large file of identifiers is merged once, off the screen's thread; only a match can add to it.
  return { candidates: matched ? mergeById(candidates) : candidates, unmatched };
}

/** Leaves out what the library holds; a missing date becomes the time of the import. */
export function buildPlan(
  candidates: readonly Candidate[],
  stored: ReadonlySet<string>,
  unmatched: readonly Unmatched[],
  skipped: Pick<Mapped, 'episodes' | 'notFilms'>,
  nowSeconds: number,
): ImportPlan {
  const plan: ImportPlan = {
    rows: [],
    toWatch: 0,
    watched: 0,
    rated: 0,
    present: 0,
    episodes: skipped.episodes,
    notFilms: skipped.notFilms,
    unmatched: [...unmatched],
  };
  for (const c of candidates) {
    if (c.imdbID === null) continue;
    if (stored.has(c.imdbID)) {
      plan.present++;
      continue;
    }
    if (c.watched) {
      const dateWatched = c.dateWatched ?? nowSeconds;
      plan.watched++;
      if (c.rating) plan.rated++;
      plan.rows.push({
        imdbID: c.imdbID,
        title: c.title,
        year: c.year,
        urating: c.rating,
        dateAdded: c.dateAdded ?? dateWatched,
        dateWatched,
      });
    } else {
      plan.toWatch++;
      plan.rows.push({
        imdbID: c.imdbID,
        title: c.title,
        year: c.year,
        urating: '',
        dateAdded: c.dateAdded ?? nowSeconds,
        dateWatched: 0,
      });
    }
  }
  return plan;
}
