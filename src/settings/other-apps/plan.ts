import type { ImportEntry } from '../../store/movies';
import { mergeById, settle, type Candidate, type Mapped, type Unmatched } from './mapping';
import { LIMIT_REACHED, type MatchOutcome } from './matching';

/** What the preview shows, and the rows "Import" stores. */
export interface ImportPlan {
  rows: ImportEntry[];
  toWatch: number;
  watched: number;
  /** Of To Watch: series the other app keeps as being watched, on hold or dropped. */
  inProgress: number;
  rated: number;
  /** Already in the library: skipped, never changed. */
  present: number;
  episodes: number;
  notFilms: number;
  unmatched: Unmatched[];
  /** Titles the movie service's daily limit left unmatched: kept on the device for later. */
  pending: Candidate[];
}

/**
 * The candidates that have an identifier: those from the files (merged already, see `mapTables`), and
 * those the service matched, merged with them.
 */
export function identified(
  mapped: Mapped,
  outcomes: readonly MatchOutcome[],
): { candidates: Candidate[]; unmatched: Unmatched[]; pending: Candidate[] } {
  const unmatched = [...mapped.unmatched];
  const candidates: Candidate[] = [];
  const pending: Candidate[] = [];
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
    } else if (outcome && outcome.reason === LIMIT_REACHED) pending.push(c);
    else unmatched.push({ title: c.title, year: c.year, reason: outcome?.reason ?? '' });
  }
  // A large file of identifiers is merged once, off the screen's thread; only a match can add to it.
  return { candidates: matched ? mergeById(candidates).map(settle) : candidates, unmatched, pending };
}

/** Leaves out what the library holds; a missing date becomes the time of the import. */
export function buildPlan(
  candidates: readonly Candidate[],
  stored: ReadonlySet<string>,
  unmatched: readonly Unmatched[],
  skipped: Pick<Mapped, 'episodes' | 'notFilms'>,
  nowSeconds: number,
  pending: readonly Candidate[] = [],
): ImportPlan {
  const plan = emptyPlan(unmatched, skipped, pending);
  addToPlan(plan, candidates, 0, candidates.length, stored, nowSeconds);
  return plan;
}

/** A plan holding only what was skipped, left unmatched or left pending: `addToPlan` adds the candidates. */
export function emptyPlan(
  unmatched: readonly Unmatched[],
  skipped: Pick<Mapped, 'episodes' | 'notFilms'>,
  pending: readonly Candidate[] = [],
): ImportPlan {
  return {
    rows: [],
    toWatch: 0,
    watched: 0,
    inProgress: 0,
    rated: 0,
    present: 0,
    episodes: skipped.episodes,
    notFilms: skipped.notFilms,
    unmatched: [...unmatched],
    pending: [...pending],
  };
}

/**
 * Adds `candidates[from]` up to (not including) `candidates[to]` to the plan, in order: a long file's
 * candidates can be added a part at a time.
 */
export function addToPlan(
  plan: ImportPlan,
  candidates: readonly Candidate[],
  from: number,
  to: number,
  stored: ReadonlySet<string>,
  nowSeconds: number,
): void {
  for (let i = from; i < to; i++) {
    const c = candidates[i] as Candidate;
    if (c.imdbID === null) continue;
    if (stored.has(c.imdbID)) {
      plan.present++;
      continue;
    }
    const extras = { note: c.note ?? '', tags: c.tags ?? [] };
    if (c.watched) {
      const dateWatched = c.dateWatched ?? nowSeconds;
      plan.watched++;
      if (c.rating) plan.rated++;
      const watches = (c.watches ?? []).map((w) => ({ watchedAt: w.at ?? dateWatched, rating: w.rating }));
      if (watches.length > 1) watches.sort((a, b) => a.watchedAt - b.watchedAt);
      plan.rows.push({
        imdbID: c.imdbID,
        title: c.title,
        year: c.year,
        urating: c.rating,
        dateAdded: c.dateAdded ?? dateWatched,
        dateWatched,
        watches: watches.length > 0 ? watches : [{ watchedAt: dateWatched, rating: c.rating }],
        ...extras,
      });
    } else {
      plan.toWatch++;
      if (c.inProgress) plan.inProgress++;
      plan.rows.push({
        imdbID: c.imdbID,
        title: c.title,
        year: c.year,
        urating: '',
        dateAdded: c.dateAdded ?? nowSeconds,
        dateWatched: 0,
        watches: [],
        ...extras,
      });
    }
  }
}
