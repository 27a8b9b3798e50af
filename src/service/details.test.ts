import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_POSTER } from '../lists/display';
import type { DetailsAnswer, ServiceClient, ServiceResult } from './client';
import {
  createDetailsFetcher,
  REFRESH_STORE_BATCH,
  REFRESH_STORE_WAIT_MS,
  type DetailsFetcherDeps,
} from './details';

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
  const pending = new Map<string, (r: ServiceResult<DetailsAnswer>) => void>();
  const client: ServiceClient = {
    requestSearchPage: () => Promise.resolve({ ok: false }),
    requestMovieByTitle: () => Promise.resolve({ ok: false }),
    requestMovieDetails: vi.fn(
      (id: string) => new Promise<ServiceResult<DetailsAnswer>>((resolve) => pending.set(id, resolve)),
    ),
  };
  const answerWith = async (id: string, result: ServiceResult<DetailsAnswer>) => {
    pending.get(id)?.(result);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { client, answerWith };
}

function setup() {
  const { client, answerWith } = fakeClient();
  const calls: string[] = [];
  const deps = {
    client,
    updateMovieEntriesDetails: vi.fn<DetailsFetcherDeps['updateMovieEntriesDetails']>(() =>
      calls.push('store'),
    ),
    updateItem: vi.fn<DetailsFetcherDeps['updateItem']>(() => calls.push('item')),
    onSearchResult: vi.fn<DetailsFetcherDeps['onSearchResult']>(() => calls.push('result')),
    onSearchDrop: vi.fn<DetailsFetcherDeps['onSearchDrop']>(() => calls.push('drop')),
    onSearchFailure: vi.fn<DetailsFetcherDeps['onSearchFailure']>(() => calls.push('failure')),
  };
  return { fetchDetails: createDetailsFetcher(deps), deps, calls, client, answerWith };
}

afterEach(() => {
  vi.useRealTimers();
});

const heatDetails = {
  title: 'F**k Heat',
  year: '1995',
  poster: 'https://img.example/heat.jpg',
  genre: 'Action, Crime',
  rated: 'R',
  runtime: '170 min',
  reviewRating: '8.3/10',
};

describe('fetchDetails', () => {
  it('sends the request and returns before the answer arrives', () => {
    const { fetchDetails, client, calls } = setup();
    expect(fetchDetails('tt0113277', true)).toBeUndefined();
    expect(client.requestMovieDetails).toHaveBeenCalledWith('tt0113277');
    expect(calls).toEqual([]);
  });

  it('refresh mode updates the item at once and stores the verified poster and trimmed year', async () => {
    const { fetchDetails, deps, calls, answerWith } = setup();
    fetchDetails('tt-asked', false);
    await answerWith('tt-asked', { ok: true, answer });

    // The only refresh has ended, so its batch is stored at once.
    expect(calls).toEqual(['item', 'store']);
    expect(deps.updateMovieEntriesDetails).toHaveBeenCalledWith([{ imdbID: 'tt0113277', ...heatDetails }]);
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
    const { fetchDetails, deps, answerWith } = setup();
    fetchDetails('tt1', false);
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
    const { fetchDetails, deps, calls, answerWith } = setup();
    fetchDetails('tt0113277', true, 7);
    await answerWith('tt0113277', { ok: true, answer });
    expect(calls).toEqual(['result']);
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

  it.each<[string, Partial<DetailsAnswer>]>([
    ['crude words', { Title: 'Dick Sucks' }],
    ['an X rating', { Rated: 'X' }],
    ['an Adult genre', { Genre: 'Adult' }],
    ['no identifier', { imdbID: undefined }],
  ])(
    'an answer dropped for %s hides the spinner in search mode and does nothing on refresh',
    async (_n, changes) => {
      const { fetchDetails, calls, answerWith } = setup();
      fetchDetails('a', true);
      fetchDetails('b', false);
      await answerWith('a', { ok: true, answer: { ...answer, ...changes } });
      await answerWith('b', { ok: true, answer: { ...answer, ...changes } });
      expect(calls).toEqual(['drop']);
    },
  );

  it.each<[string, ServiceResult<DetailsAnswer>]>([
    ['a failed request', { ok: false, reason: 'bad' }],
    ['a request that timed out', { ok: false, reason: 'timeout' }],
    ['an answer without a title', { ok: true, answer: { ...answer, Title: undefined } }],
    ['an answer with an empty title', { ok: true, answer: { ...answer, Title: '' } }],
    ['an error answer', { ok: true, answer: { Response: 'False', Error: 'Incorrect IMDb ID.' } }],
  ])('%s is reported as a failure in search mode and changes nothing on refresh', async (_n, result) => {
    const { fetchDetails, deps, calls, answerWith } = setup();
    fetchDetails('a', true, 3);
    fetchDetails('b', false);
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
    const fetchDetails = createDetailsFetcher({
      client,
      updateMovieEntriesDetails: () => {},
      updateItem: () => {},
      markEntriesNotFound: (ids) => marked.push(ids),
      markItemNotFound: (id) => items.push(id),
      onSearchResult: () => {},
      onSearchDrop: () => {},
      onSearchFailure: () => {},
    });
    for (const id of ['tt0000001', 'tt0000002', 'tt0000003', 'tt0000004']) fetchDetails(id, false);
    const unknown = { ok: true as const, answer: { Response: 'False', Error: 'Incorrect IMDb ID.' } };
    await answerWith('tt0000001', unknown);
    await answerWith('tt0000002', { ok: true, answer: { Response: 'False', Error: 'Error getting data.' } });
    await answerWith('tt0000003', { ok: false, reason: 'bad' });
    expect(items).toEqual(['tt0000001']);
    expect(marked).toEqual([]);
    vi.advanceTimersByTime(REFRESH_STORE_WAIT_MS);
    expect(marked).toEqual([['tt0000001']]);
    await answerWith('tt0000004', unknown);
    // The refresh is idle: stored at once.
    expect(marked).toEqual([['tt0000001'], ['tt0000004']]);
    // A search for an unknown identifier is only a failure.
    fetchDetails('tt0000005', true, 1);
    await answerWith('tt0000005', unknown);
    expect(items).toEqual(['tt0000001', 'tt0000004']);
  });

  it('stores refreshed entries in batches: full ones at once, the rest after a short wait or at the end', async () => {
    vi.useFakeTimers();
    const { fetchDetails, deps, answerWith } = setup();
    const n = REFRESH_STORE_BATCH * 2 + 30;
    const ids = Array.from({ length: n }, (_, i) => `tt${i}`);
    for (const id of ids) fetchDetails(id, false);
    const stored = () => deps.updateMovieEntriesDetails.mock.calls.map(([batch]) => batch.length);
    // Four at a time: each answer lets the next request go.
    for (const id of ids.slice(0, REFRESH_STORE_BATCH + 10)) {
      await answerWith(id, { ok: true, answer: { ...answer, imdbID: id } });
    }
    expect(stored()).toEqual([REFRESH_STORE_BATCH]);
    expect(deps.updateItem).toHaveBeenCalledTimes(REFRESH_STORE_BATCH + 10);
    vi.advanceTimersByTime(REFRESH_STORE_WAIT_MS);
    expect(stored()).toEqual([REFRESH_STORE_BATCH, 10]);
    for (const id of ids.slice(REFRESH_STORE_BATCH + 10)) {
      await answerWith(id, { ok: true, answer: { ...answer, imdbID: id } });
    }
    expect(stored()).toEqual([REFRESH_STORE_BATCH, 10, REFRESH_STORE_BATCH, 20]);
    const all = deps.updateMovieEntriesDetails.mock.calls.flatMap(([batch]) => batch.map((u) => u.imdbID));
    expect(all).toEqual(ids);
  });

  it('handles answers in the order they arrive', async () => {
    const { fetchDetails, deps, answerWith } = setup();
    fetchDetails('tt1', true);
    fetchDetails('tt2', true);
    await answerWith('tt2', { ok: true, answer: { ...answer, imdbID: 'tt2' } });
    await answerWith('tt1', { ok: true, answer: { ...answer, imdbID: 'tt1' } });
    expect(deps.onSearchResult.mock.calls.map(([record]) => record.imdbID)).toEqual(['tt2', 'tt1']);
  });
});
