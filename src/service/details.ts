import { criticScore } from '../lists/display';
import type { ItemDetails } from '../lists/item';
import { detailsTitle, type ServiceClient } from './client';
import { screenDetails, type ScreenedDetails } from './screening';

export interface DetailsFetcherDeps {
  client: ServiceClient;
  /** The movie store's details update; it reports its own failure. */
  updateMovieEntryDetails(
    imdbID: string,
    title: string,
    year: string,
    poster: string,
    genre: string,
    rated: string,
    runtime: string,
    reviewRating: string,
  ): void;
  /** Updates the entry's movie item in whichever list it stands; nothing when there is none. */
  updateItem(imdbID: string, details: ItemDetails): void;
  /** Search mode: builds and appends the search result item. `search` is the caller's own mark. */
  onSearchResult(record: ScreenedDetails, search: number): void;
  /** Search mode, answer dropped by screening: hides the spinner and shows "No more results". */
  onSearchDrop(search: number): void;
}

/** `search` marks which search a search-mode request belongs to, so late answers can be told apart. */
export type FetchDetails = (imdbID: string, fromSearchPage: boolean, search?: number) => void;

/**
 * `fetchDetails`: sends one details request and returns; the answer, when it arrives, is screened
 * and becomes a search result (search mode) or completes the stored entry and its item (refresh).
 */
export function createDetailsFetcher(deps: DetailsFetcherDeps): FetchDetails {
  return (imdbID, fromSearchPage, search = 0) => {
    void deps.client.requestMovieDetails(imdbID).then((result) => {
      // A failed request or an answer without a title changes nothing, not even the spinner.
      if (!result.ok || detailsTitle(result.answer) === null) return;
      const record = screenDetails(result.answer);
      if (fromSearchPage) {
        if (record) deps.onSearchResult(record, search);
        else deps.onSearchDrop(search);
      } else if (record) {
        refresh(deps, record);
      }
      // A refresh dropped by screening leaves the entry incomplete, so it is asked for again next start.
    });
  };
}

function refresh(deps: DetailsFetcherDeps, record: ScreenedDetails): void {
  const year = record.year.trim();
  // Refreshed entries store the verified poster, unlike entries added from search.
  deps.updateMovieEntryDetails(
    record.imdbID,
    record.title,
    year,
    record.verifiedPoster,
    record.genre,
    record.rated,
    record.runtime,
    record.reviewRating,
  );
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
}
