import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_POSTER } from '../lists/display';
import type { DetailsAnswer, ServiceClient, ServiceResult } from './client';
import { createDetailsFetcher, type DetailsFetcherDeps } from './details';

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
    updateMovieEntryDetails: vi.fn<DetailsFetcherDeps['updateMovieEntryDetails']>(() => calls.push('store')),
    updateItem: vi.fn<DetailsFetcherDeps['updateItem']>(() => calls.push('item')),
    onSearchResult: vi.fn<DetailsFetcherDeps['onSearchResult']>(() => calls.push('result')),
    onSearchDrop: vi.fn<DetailsFetcherDeps['onSearchDrop']>(() => calls.push('drop')),
  };
  return { fetchDetails: createDetailsFetcher(deps), deps, calls, client, answerWith };
}

describe('fetchDetails', () => {
  it('sends the request and returns before the answer arrives', () => {
    const { fetchDetails, client, calls } = setup();
    expect(fetchDetails('tt0113277', true)).toBeUndefined();
    expect(client.requestMovieDetails).toHaveBeenCalledWith('tt0113277');
    expect(calls).toEqual([]);
  });

  it('refresh mode stores the verified poster and trimmed year, then updates the item at once', async () => {
    const { fetchDetails, deps, calls, answerWith } = setup();
    fetchDetails('tt-asked', false);
    await answerWith('tt-asked', { ok: true, answer });

    expect(calls).toEqual(['store', 'item']);
    expect(deps.updateMovieEntryDetails).toHaveBeenCalledWith(
      'tt0113277',
      'F**k Heat',
      '1995',
      'https://img.example/heat.jpg',
      'Action, Crime',
      'R',
      '170 min',
      '8.3/10',
    );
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
    expect(deps.updateMovieEntryDetails.mock.calls[0]).toEqual([
      'tt0113277',
      'F**k Heat',
      '1995',
      DEFAULT_POSTER,
      'Action, Crime',
      'R',
      '170 min',
      '0',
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
    ['a failed request', { ok: false }],
    ['an answer without a title', { ok: true, answer: { ...answer, Title: undefined } }],
    ['an answer with an empty title', { ok: true, answer: { ...answer, Title: '' } }],
    ['an error answer', { ok: true, answer: { Response: 'False', Error: 'Incorrect IMDb ID.' } }],
  ])('%s changes nothing in either mode', async (_n, result) => {
    const { fetchDetails, calls, answerWith } = setup();
    fetchDetails('a', true);
    fetchDetails('b', false);
    await answerWith('a', result);
    await answerWith('b', result);
    expect(calls).toEqual([]);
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
