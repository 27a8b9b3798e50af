/*
 * Drives the details fetcher against a fake client whose answers are settled by hand, and checks
 * what reaches the store, the movie items and the search. A refreshed identifier goes through the
 * refresh queue to the client; its answer is screened, shown on the item and put in a batch for
 * the store. A search goes straight to the client and gets one of three outcomes back. The store,
 * item and search callbacks built by `setup` write to one shared log, so a test can check their
 * order as well as their number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_POSTER } from '../lists/display';
import type { DetailsAnswer, ServiceClient, ServiceResult } from './client';
import {
  createDetailsFetcher,
  REFRESH_STORE_BATCH,
  REFRESH_STORE_WAIT_MS,
  type DetailsFetcherDeps,
  type SearchDetails,
} from './details';
import type { ScreenedDetails } from './screening';

/**
 * A raw answer with something for the later steps to change: a crude word in the title, spaces
 * around the year and rating, and an http poster. Its identifier is the one that results carry,
 * whatever identifier was asked for.
 */
const answer: DetailsAnswer = {
  Title: 'Fuck Heat',
  Year: ' 1995 ',
  Rated: ' R ',
  Runtime: '170 min',
  Genre: 'Action, Crime',
  Poster: 'http://img.example/heat.jpg',
  Ratings: [{ Source: 'Internet Movie Database', Value: '8.3/10' }],
  imdbID: 'tt0113277',
};

/** A client whose answers the test hands out one by one, in any order. */
function fakeClient() {
  // Keyed by identifier, so a second request for the same one would replace the first resolver; a
  // test that runs both modes uses different identifiers.
  const pending = new Map<string, (r: ServiceResult<DetailsAnswer>) => void>();
  const client: ServiceClient = {
    requestSearchPage: () => Promise.resolve({ ok: false }),
    requestMovieByTitle: () => Promise.resolve({ ok: false }),
    requestMovieDetails: vi.fn(
      (id: string) => new Promise<ServiceResult<DetailsAnswer>>((resolve) => pending.set(id, resolve)),
    ),
  };
  // Settles one request and lets the promise chain run. For a search, the first turn resumes
  // `forSearch` after its await and the next runs the `then` callback in `setup`. An identifier
  // that was not requested is passed over silently, so answers must follow the order in which the
  // queue sends.
  const answerWith = async (id: string, result: ServiceResult<DetailsAnswer>) => {
    pending.get(id)?.(result);
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { client, answerWith };
}

function setup() {
  const { client, answerWith } = fakeClient();
  const calls: string[] = [];
  // No `queue`, `timers` or not-found callbacks are given, so the fetcher uses the global timers
  // and its optional calls do nothing.
  const deps = {
    client,
    updateMovieEntriesDetails: vi.fn<DetailsFetcherDeps['updateMovieEntriesDetails']>(() =>
      calls.push('store'),
    ),
    updateItem: vi.fn<DetailsFetcherDeps['updateItem']>(() => calls.push('item')),
  };
  const details = createDetailsFetcher(deps);
  // What the search does with each outcome, as the calls it would make; `step` marks the search.
  const searchOutcomes = {
    onSearchResult: vi.fn<(record: ScreenedDetails, step: number) => void>(() => calls.push('result')),
    onSearchDrop: vi.fn<(step: number) => void>(() => calls.push('drop')),
    onSearchFailure: vi.fn<(step: number) => void>(() => calls.push('failure')),
  };
  // Turns the returned outcome into one logged call. `step` lives only in this closure: the
  // fetcher knows nothing of it.
  const forSearch = (imdbID: string, step = 0): Promise<SearchDetails> => {
    const found = details.forSearch(imdbID);
    void found.then((d) => {
      if (d.outcome === 'found') searchOutcomes.onSearchResult(d.record, step);
      else if (d.outcome === 'dropped') searchOutcomes.onSearchDrop(step);
      else searchOutcomes.onSearchFailure(step);
    });
    return found;
  };
  return { details, forSearch, deps: { ...deps, ...searchOutcomes }, calls, client, answerWith };
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The refreshed form of `answer`: masked title, trimmed year, https poster. The identifier is left
 * out, and the tests add it.
 */
const heatDetails = {
  title: 'F**k Heat',
  year: '1995',
  poster: 'https://img.example/heat.jpg',
  genre: 'Action, Crime',
  rated: 'R',
  runtime: '170 min',
  reviewRating: '8.3/10',
};

describe('the details fetch', () => {
  it('sends the request and returns before the answer arrives', () => {
    const { details, client, calls } = setup();
    expect(details.refresh('tt0113277')).toBeUndefined();
    expect(client.requestMovieDetails).toHaveBeenCalledWith('tt0113277', { queued: true });
    void details.forSearch('tt0113278');
    expect(client.requestMovieDetails).toHaveBeenLastCalledWith('tt0113278', { signal: undefined });
    // Both requests are still pending here, so a logged call would mean that something was shown
    // or stored without an answer.
    expect(calls).toEqual([]);
  });

  it("passes the search's signal on, so that a superseded query calls its requests off", () => {
    const { details, client } = setup();
    const query = new AbortController();
    void details.forSearch('tt0113277', query.signal);
    expect(client.requestMovieDetails).toHaveBeenCalledWith('tt0113277', { signal: query.signal });
  });

  it('refresh mode updates the item at once and stores the verified poster and trimmed year', async () => {
    const { details, deps, calls, answerWith } = setup();
    // Asked for under one identifier and answered under another: the store and the item are both
    // updated under the answer's.
    details.refresh('tt-asked');
    await answerWith('tt-asked', { ok: true, answer });

    // The only refresh has ended, so its batch is stored at once.
    expect(calls).toEqual(['item', 'store']);
    expect(deps.updateMovieEntriesDetails).toHaveBeenCalledWith([{ imdbID: 'tt0113277', ...heatDetails }]);
    // The item gets the genres as a list and the rating as a score: "8.3/10" becomes 83, both as
    // text and as sort value.
    expect(deps.updateItem).toHaveBeenCalledWith('tt0113277', {
      title: 'F**k Heat',
      year: '1995',
      rated: 'R',
      runtime: '170 min',
      genreNames: ['Action', 'Crime'],
      verifiedPoster: 'https://img.example/heat.jpg',
      critic: { text: '83', sort: 83 },
    });
  });

  it('refresh mode stores the default poster and shows "---" for an unrated movie without a poster', async () => {
    const { details, deps, answerWith } = setup();
    details.refresh('tt1');
    // Without ratings the stored review rating is "0", which `criticScore` shows as "---" and
    // sorts as 0. The "N/A" poster becomes the default one in the store and on the item alike.
    await answerWith('tt1', { ok: true, answer: { ...answer, Poster: 'N/A', Ratings: [] } });
    expect(deps.updateMovieEntriesDetails.mock.calls[0]?.[0]).toEqual([
      { imdbID: 'tt0113277', ...heatDetails, poster: DEFAULT_POSTER, reviewRating: '0' },
    ]);
    expect(deps.updateItem.mock.calls[0]?.[1]).toMatchObject({
      verifiedPoster: DEFAULT_POSTER,
      critic: { text: '---', sort: 0 },
    });
  });

  it('search mode hands over the screened record with the untrimmed year and poster as received', async () => {
    const { forSearch, deps, calls, answerWith } = setup();
    void forSearch('tt0113277', 7);
    await answerWith('tt0113277', { ok: true, answer });
    expect(calls).toEqual(['result']);
    // Only the refresh trims the year and replaces the poster; a search record keeps the received
    // poster beside the verified one.
    expect(deps.onSearchResult).toHaveBeenCalledWith(
      expect.objectContaining({
        imdbID: 'tt0113277',
        title: 'F**k Heat',
        year: ' 1995 ',
        poster: 'http://img.example/heat.jpg',
        verifiedPoster: 'https://img.example/heat.jpg',
      }),
      7,
    );
  });

  // Each row spoils one field of a good answer and leaves a title in place. The title check
  // therefore passes and screening rejects the answer, which makes the outcome "dropped" and not
  // "failed".
  it.each<[string, Partial<DetailsAnswer>]>([
    ['crude words', { Title: 'Dick Sucks' }],
    ['an X rating', { Rated: 'X' }],
    ['an Adult genre', { Genre: 'Adult' }],
    ['no identifier', { imdbID: undefined }],
  ])(
    'an answer dropped for %s hides the spinner in search mode and does nothing on refresh',
    async (_n, changes) => {
      const { details, forSearch, calls, answerWith } = setup();
      void forSearch('a');
      details.refresh('b');
      await answerWith('a', { ok: true, answer: { ...answer, ...changes } });
      await answerWith('b', { ok: true, answer: { ...answer, ...changes } });
      // The single entry comes from the search for `a`. The refresh of `b` logs nothing, not even
      // a store call, because an empty batch is not handed over.
      expect(calls).toEqual(['drop']);
    },
  );

  // The first two rows fail as requests; the other three arrive but yield no title, which ends a
  // search the same way.
  it.each<[string, ServiceResult<DetailsAnswer>]>([
    ['a failed request', { ok: false, reason: 'bad' }],
    ['a request that timed out', { ok: false, reason: 'timeout' }],
    ['an answer without a title', { ok: true, answer: { ...answer, Title: undefined } }],
    ['an answer with an empty title', { ok: true, answer: { ...answer, Title: '' } }],
    ['an error answer', { ok: true, answer: { Response: 'False', Error: 'Incorrect IMDb ID.' } }],
  ])('%s is reported as a failure in search mode and changes nothing on refresh', async (_n, result) => {
    const { details, forSearch, deps, calls, answerWith } = setup();
    void forSearch('a', 3);
    details.refresh('b');
    await answerWith('a', result);
    await answerWith('b', result);
    expect(calls).toEqual(['failure']);
    expect(deps.onSearchFailure).toHaveBeenCalledWith(3);
  });

  it('marks an entry the service does not know, on screen at once and in the store with the next batch', async () => {
    vi.useFakeTimers();
    const { client, answerWith } = fakeClient();
    const marked: string[][] = [];
    const items: string[] = [];
    // Built directly and not through `setup`, because this test needs the two not-found callbacks.
    const details = createDetailsFetcher({
      client,
      updateMovieEntriesDetails: () => {},
      updateItem: () => {},
      markEntriesNotFound: (ids) => marked.push(ids),
      markItemNotFound: (id) => items.push(id),
    });
    for (const id of ['tt0000001', 'tt0000002', 'tt0000003', 'tt0000004']) details.refresh(id);
    const unknown = { ok: true as const, answer: { Response: 'False', Error: 'Incorrect IMDb ID.' } };
    await answerWith('tt0000001', unknown);
    // Also a "False" response, but with another error text, so it says nothing about the
    // identifier and marks nothing.
    await answerWith('tt0000002', { ok: true, answer: { Response: 'False', Error: 'Error getting data.' } });
    await answerWith('tt0000003', { ok: false, reason: 'bad' });
    expect(items).toEqual(['tt0000001']);
    // The fourth request is still on its way, so the queue is not idle and the mark waits for the
    // timer.
    expect(marked).toEqual([]);
    vi.advanceTimersByTime(REFRESH_STORE_WAIT_MS);
    expect(marked).toEqual([['tt0000001']]);
    await answerWith('tt0000004', unknown);
    // The refresh is idle: stored at once.
    expect(marked).toEqual([['tt0000001'], ['tt0000004']]);
    // A search for an unknown identifier is only a failure.
    const found = details.forSearch('tt0000005');
    await answerWith('tt0000005', unknown);
    expect(await found).toEqual({ outcome: 'failed' });
    expect(items).toEqual(['tt0000001', 'tt0000004']);
  });

  it('stores refreshed entries in batches: full ones at once, the rest after a short wait or at the end', async () => {
    vi.useFakeTimers();
    const { details, deps, answerWith } = setup();
    const n = REFRESH_STORE_BATCH * 2 + 30;
    const ids = Array.from({ length: n }, (_, i) => `tt${i}`);
    for (const id of ids) details.refresh(id);
    // Reads the batch lengths from the recorded calls. This works because the fetcher starts a new
    // array for each batch; emptying the old one in place would change batches already recorded.
    const stored = () => deps.updateMovieEntriesDetails.mock.calls.map(([batch]) => batch.length);
    // Four at a time: each answer lets the next request go.
    for (const id of ids.slice(0, REFRESH_STORE_BATCH + 10)) {
      // The hundredth answer fills a batch, which is stored at once and clears the timer. The next
      // one starts a new timer, and as fake time stands still the last 10 stay unstored until it
      // is advanced.
      await answerWith(id, { ok: true, answer: { ...answer, imdbID: id } });
    }
    expect(stored()).toEqual([REFRESH_STORE_BATCH]);
    expect(deps.updateItem).toHaveBeenCalledTimes(REFRESH_STORE_BATCH + 10);
    vi.advanceTimersByTime(REFRESH_STORE_WAIT_MS);
    expect(stored()).toEqual([REFRESH_STORE_BATCH, 10]);
    for (const id of ids.slice(REFRESH_STORE_BATCH + 10)) {
      await answerWith(id, { ok: true, answer: { ...answer, imdbID: id } });
    }
    // Of 230 entries, 120 were left after the timer: 100 fill a batch, and the final 20 are stored
    // when the queue becomes idle, with no time passing.
    expect(stored()).toEqual([REFRESH_STORE_BATCH, 10, REFRESH_STORE_BATCH, 20]);
    const all = deps.updateMovieEntriesDetails.mock.calls.flatMap(([batch]) => batch.map((u) => u.imdbID));
    expect(all).toEqual(ids);
  });

  it('handles answers in the order they arrive', async () => {
    const { forSearch, deps, answerWith } = setup();
    void forSearch('tt1');
    void forSearch('tt2');
    // Searches do not pass through the refresh queue, and nothing in the fetcher restores the
    // order in which they were asked.
    await answerWith('tt2', { ok: true, answer: { ...answer, imdbID: 'tt2' } });
    await answerWith('tt1', { ok: true, answer: { ...answer, imdbID: 'tt1' } });
    expect(deps.onSearchResult.mock.calls.map(([record]) => record.imdbID)).toEqual(['tt2', 'tt1']);
  });
});
