import { criticScore } from '../lists/display';
import type { ItemDetails } from '../lists/item';
import type { MovieDetails } from '../store/movies';
import { detailsTitle, type DetailsAnswer, type ServiceClient } from './client';
import type { RequestLimiter } from './limiter';
import { createRefreshQueue, type RefreshProgress, type Timers } from './refresh';
import { screenDetails, type ScreenedDetails } from './screening';

/** Refreshed entries are stored this many at a time, in one transaction; fewer once the refresh is idle. */
export const REFRESH_STORE_BATCH = 100;
/** The longest a refreshed entry waits for its batch to fill before it is stored anyway. */
export const REFRESH_STORE_WAIT_MS = 500;

export interface DetailsFetcherDeps {
  client: ServiceClient;
  /**
   * The movie store's details update of many entries at once (each as the single update would do); it
   * reports its own failure.
   */
  updateMovieEntriesDetails(updates: MovieDetails[]): void;
  /** Updates the entry's movie item in whichever list it stands; nothing when there is none. */
  updateItem(imdbID: string, details: ItemDetails): void;
  /**
   * The service does not know these entries' identifiers: the store marks those still without details,
   * so that their cards say so from the start of the next visit. Stored with the other updates.
   */
  markEntriesNotFound?(imdbIDs: string[]): void;
  /** Marks the entry's movie item as not found, unless it shows details. */
  markItemNotFound?(imdbID: string): void;
  /** The list an entry stands in, and the one shown: the refresh asks for the shown list's entries first. */
  laneOf?(imdbID: string): string;
  shownLane?(): string;
  /** The entries whose cards are on screen: the refresh asks for them before any other. */
  onScreen?(): Iterable<string>;
  onRefreshProgress?(progress: RefreshProgress): void;
  /** The service said "Request limit reached!": the refresh has stopped for this start. */
  onRefreshLimit?(): void;
  /** The network is gone and the refresh waits for it (true), or goes on (false). */
  onRefreshWaiting?(waiting: boolean): void;
  /** The client's queue, which the refresh waits on while it is stopped. */
  queue?: Pick<RequestLimiter, 'stopped' | 'onChange' | 'resume' | 'capacity'>;
  timers?: Timers;
}

/** What became of a search hit's details: a record to show, one screening dropped, or none at all. */
export type SearchDetails =
  { outcome: 'found'; record: ScreenedDetails } | { outcome: 'dropped' } | { outcome: 'failed' };

export interface DetailsFetcher {
  /**
   * The screened details of a search hit. It never rejects; a request called off through `signal` ends
   * as failed.
   */
  forSearch(imdbID: string, signal?: AbortSignal): Promise<SearchDetails>;
  /**
   * Completes a stored entry and its item, when the answer comes. Entries wait their turn in a queue, so a
   * start after a large import does not send thousands at once.
   */
  refresh(imdbID: string): void;
}

/** The service's answer for an identifier it does not know (or that is not one at all). */
export const UNKNOWN_ID = 'Incorrect IMDb ID.';

const isUnknownId = (answer: DetailsAnswer) => answer.Response === 'False' && answer.Error === UNKNOWN_ID;

const globalTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Details answers are screened before anything is shown or stored. */
export function createDetailsFetcher(deps: DetailsFetcherDeps): DetailsFetcher {
  const timers = deps.timers ?? globalTimers;
  let unstored: MovieDetails[] = [];
  let unknown: string[] = [];
  let storeTimer: unknown = null;

  const store = (): void => {
    if (storeTimer !== null) timers.clearTimeout(storeTimer);
    storeTimer = null;
    if (unknown.length > 0) {
      const ids = unknown;
      unknown = [];
      deps.markEntriesNotFound?.(ids);
    }
    if (unstored.length === 0) return;
    const batch = unstored;
    unstored = [];
    deps.updateMovieEntriesDetails(batch);
  };

  const notFound = (imdbID: string): void => {
    unknown.push(imdbID);
    storeTimer ??= timers.setTimeout(store, REFRESH_STORE_WAIT_MS);
    deps.markItemNotFound?.(imdbID);
  };

  const refresh = (record: ScreenedDetails): void => {
    const year = record.year.trim();
    // Refreshed entries store the verified poster, unlike entries added from search.
    unstored.push({
      imdbID: record.imdbID,
      title: record.title,
      year,
      poster: record.verifiedPoster,
      genre: record.genre,
      rated: record.rated,
      runtime: record.runtime,
      reviewRating: record.reviewRating,
    });
    if (unstored.length >= REFRESH_STORE_BATCH) store();
    else storeTimer ??= timers.setTimeout(store, REFRESH_STORE_WAIT_MS);
    // Not waiting for the store: the item shows the new values whatever the update's outcome.
    deps.updateItem(record.imdbID, {
      title: record.title,
      year,
      rated: record.rated,
      runtime: record.runtime,
      genreNames: record.genreNames,
      verifiedPoster: record.verifiedPoster,
      critic: criticScore(record.reviewRating),
    });
  };

  const queue = createRefreshQueue({
    request: (imdbID) => deps.client.requestMovieDetails(imdbID, { queued: true }),
    answered(answer: DetailsAnswer, imdbID: string) {
      // An answer without a title, or one dropped by screening, leaves the entry incomplete: it is asked
      // for again at the next start. An identifier the service does not know keeps what its file gave.
      if (detailsTitle(answer) === null) {
        if (isUnknownId(answer)) notFound(imdbID);
        return;
      }
      const record = screenDetails(answer);
      if (record) refresh(record);
    },
    laneOf: (imdbID) => deps.laneOf?.(imdbID) ?? '',
    shownLane: () => deps.shownLane?.() ?? '',
    onScreen: deps.onScreen,
    onProgress: (progress) => deps.onRefreshProgress?.(progress),
    onLimitReached: () => deps.onRefreshLimit?.(),
    onWaiting: (waiting) => deps.onRefreshWaiting?.(waiting),
    onIdle: store,
    queue: deps.queue,
    timers,
  });

  return {
    async forSearch(imdbID, signal) {
      const result = await deps.client.requestMovieDetails(imdbID, { signal });
      if (!result.ok || detailsTitle(result.answer) === null) return { outcome: 'failed' };
      const record = screenDetails(result.answer);
      return record ? { outcome: 'found', record } : { outcome: 'dropped' };
    },
    refresh: (imdbID) => queue.add(imdbID),
  };
}
