/*
 * Checks the service client from the outside: what it sends, how it classifies each outcome, what
 * it trims from answers and how its queue holds requests back. Most cases build a client around a
 * fake fetch, make a request and compare the resolved result, since failures arrive as `{ ok:
 * false, reason }` and not as rejections. The two answer readers, `searchHitIds` and
 * `detailsTitle`, are mostly given plain objects without a client. Each client gets its own
 * limiter, so a stop reached in one test does not carry over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createServiceClient,
  detailsTitle,
  MAX_ANSWER_BYTES,
  MAX_POSTER_LENGTH,
  MAX_SHORT_FIELD_LENGTH,
  REQUEST_TIMEOUT_MS,
  searchHitIds,
  type FailureReason,
  type SearchAnswer,
} from './client';
import { MAX_TITLE_LENGTH } from '../lists/display';

const KEY = '5a3b1c9d';

/**
 * `respond` runs once per fetch, so every request gets a fresh Response; a body can be read only
 * once. If `respond` throws, the fake fetch throws before returning a promise, and the client's
 * `await send(...)` sits inside a try, so this counts the same as a rejected fetch.
 */
function clientAnswering(respond: () => Response | Promise<Response>) {
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(respond()));
  return { fetch, client: createServiceClient({ endpoint: '/omdb/', apiKey: KEY, fetch }) };
}

/**
 * A Response built from a string carries no Content-Length header, so these answers go through the
 * chunk-by-chunk branch of `readCapped`.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('requests', () => {
  // The expected strings pin both the parameter order and the form encoding of URLSearchParams: a
  // space becomes `+`, so a literal plus has to become `%2B`, as in `1+1=2` giving `1%2B1%3D2`.
  it.each([
    ['star wars', 2, 's=star+wars&apikey=5a3b1c9d&page=2'],
    ['Tom & Jerry', 1, 's=Tom+%26+Jerry&apikey=5a3b1c9d&page=1'],
    ['1+1=2', 1, 's=1%2B1%3D2&apikey=5a3b1c9d&page=1'],
    ['Amélie', 3, 's=Am%C3%A9lie&apikey=5a3b1c9d&page=3'],
    ['千と千尋', 1, 's=%E5%8D%83%E3%81%A8%E5%8D%83%E5%B0%8B&apikey=5a3b1c9d&page=1'],
    ['a?b#c/d', 1, 's=a%3Fb%23c%2Fd&apikey=5a3b1c9d&page=1'],
  ])('searches for %j page %i with %s', async (query, page, expected) => {
    const { fetch, client } = clientAnswering(() => json({ Response: 'False' }));
    await client.requestSearchPage(query, page);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toBe(`/omdb/?${expected}`);
  });

  it('asks for details with i, plot=full and the key, in that order, at an absolute endpoint', async () => {
    const fetch = vi.fn((_input: RequestInfo | URL) => Promise.resolve(json({ Title: 'Heat' })));
    const client = createServiceClient({ endpoint: 'https://www.omdbapi.com/', apiKey: KEY, fetch });
    await client.requestMovieDetails('tt0113277');
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'https://www.omdbapi.com/?i=tt0113277&plot=full&apikey=5a3b1c9d',
    ]);
  });

  // Without a year the `y` parameter is left out altogether, not sent empty.
  it.each([
    ['Crouching Tiger, Hidden Dragon', '2000', 't=Crouching+Tiger%2C+Hidden+Dragon&y=2000&apikey=5a3b1c9d'],
    ['A & B', undefined, 't=A+%26+B&apikey=5a3b1c9d'],
  ])('asks for the title %j (year %s) with t, y and the key', async (title, year, expected) => {
    const { fetch, client } = clientAnswering(() => json({ Response: 'False', Error: 'Movie not found!' }));
    // A "False" answer with status 200 is still `ok: true`: the client reports that an answer came
    // and leaves its meaning to the caller.
    await expect(client.requestMovieByTitle(title, year)).resolves.toEqual({
      ok: true,
      answer: { Response: 'False', Error: 'Movie not found!' },
    });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([`/omdb/?${expected}`]);
  });

  it('calls a title request off through its signal, and the request fails', async () => {
    // This fetch settles only when the signal it was given aborts. That signal belongs to the
    // client's own controller, which both the time-out and a caller's abort trigger.
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const client = createServiceClient({ endpoint: '/omdb/', apiKey: KEY, fetch });
    const controller = new AbortController();
    const pending = client.requestMovieByTitle('Heat', '1995', controller.signal);
    controller.abort();
    // The reason is `bad` and not `refused`: a request called off on purpose says nothing about
    // the connection, and `outcomeOf` counts only `refused` and `timeout` as unanswered.
    await expect(pending).resolves.toEqual({ ok: false, reason: 'bad' });
  });

  it('goes through the global fetch when none is given, called as a plain function', async () => {
    const seen: unknown[] = [];
    // A `function` and not an arrow, because only the former receives the `this` of the call,
    // which is recorded here.
    const fake = vi.fn(function (this: unknown, _input: RequestInfo | URL) {
      seen.push(this);
      return Promise.resolve(json({ Response: 'True', Search: [] }));
    });
    // The default sender looks up `globalThis.fetch` on each call, so the stub has to stay in
    // place until the request is done; `finally` removes it even when an expectation fails.
    vi.stubGlobal('fetch', fake);
    try {
      const result = await createServiceClient({ endpoint: '/omdb/', apiKey: KEY }).requestSearchPage('x', 1);
      expect(result.ok).toBe(true);
      expect(fake).toHaveBeenCalledWith('/omdb/?s=x&apikey=5a3b1c9d&page=1', expect.anything());
      expect(seen[0]).toBe(globalThis);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('outcomes', () => {
  // Holds usable fields for both a search and a details request, so a failure with this body can
  // come only from the status.
  const usual = { Response: 'True', Search: [{ imdbID: 'tt0113277' }], Title: 'Heat' };

  // `limit` needs both status 401 and the exact error text; either one alone gives `bad`. In the
  // size case the plot alone fills the 65,536 bytes, and the 26 bytes of JSON around it push the
  // answer over the cap.
  it.each<[string, () => Response, FailureReason]>([
    ['HTTP 500 with a JSON body', () => json(usual, 500), 'bad'],
    ['HTTP 401 with a JSON body', () => json({ Response: 'False', Error: 'Invalid API key!' }, 401), 'bad'],
    ['the request limit', () => json({ Response: 'False', Error: 'Request limit reached!' }, 401), 'limit'],
    ['the limit text with another status', () => json({ Error: 'Request limit reached!' }, 500), 'bad'],
    ['HTTP 404', () => json(usual, 404), 'bad'],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 }), 'bad'],
    ['a cut-off JSON body', () => new Response('{"Title": "He', { status: 200 }), 'bad'],
    ['an empty body', () => new Response('', { status: 200 }), 'bad'],
    ['an answer over the size cap', () => json({ Title: 'Heat', Plot: 'x'.repeat(MAX_ANSWER_BYTES) }), 'bad'],
    [
      'no answer at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'refused',
    ],
  ])('%s is a failure of both requests', async (_name, respond, reason) => {
    const { client } = clientAnswering(respond);
    await expect(client.requestSearchPage('heat', 1)).resolves.toEqual({ ok: false, reason });
    await expect(client.requestMovieDetails('tt0113277')).resolves.toEqual({ ok: false, reason });
  });

  // Chunks are 16 KiB and the cap is 64 KiB. Four chunks reach the cap exactly, which is still
  // allowed, and the fifth passes it. The bound of fewer than 7 pulls leaves room for a chunk the
  // stream fetches ahead of the reader.
  it('stops reading a body without a length as soon as it passes the size cap', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(16 * 1024).fill(32));
      },
    });
    const { client } = clientAnswering(() => new Response(endless, { status: 200 }));
    await expect(client.requestMovieDetails('tt1')).resolves.toEqual({ ok: false, reason: 'bad' });
    expect(pulled).toBeLessThan(MAX_ANSWER_BYTES / (16 * 1024) + 3);
  });

  describe('time-out', () => {
    // Later tests wait on a real `setTimeout` and would hang if the fake timers stayed installed.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails a request that has not answered in time and cancels it, so a late answer is never read', async () => {
      // Has to come before the request, which starts its time-out timer with whatever `setTimeout`
      // is in place at that moment.
      vi.useFakeTimers();
      let signal: AbortSignal | undefined;
      const fetch = vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            signal = init?.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const client = createServiceClient({ endpoint: '/omdb/', apiKey: KEY, fetch });
      let outcome: unknown = 'pending';
      // Not awaited, since the promise cannot settle until the test moves the clock. At 14,999 ms
      // the outcome is still pending; one millisecond more fires the timer.
      void client.requestSearchPage('heat', 1).then((r) => (outcome = r));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ ok: false, reason: 'timeout' });
      expect(signal?.aborted).toBe(true);
    });

    // The timer is cleared in the `finally` of the request, so this holds for failures as well as
    // answers.
    it('leaves no timer behind once answered', async () => {
      vi.useFakeTimers();
      const { client } = clientAnswering(() => json({ Title: 'Heat' }));
      await client.requestMovieDetails('tt1');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // For a status other than 401, `errorReason` returns `bad` before it gets to the body.
  it('does not read the body of an error answer', async () => {
    const response = json(usual, 500);
    const text = vi.spyOn(response, 'text');
    // Calling this `json` would shadow the helper throughout the test body, and the line that
    // builds the response would throw.
    const json_ = vi.spyOn(response, 'json');
    const { client } = clientAnswering(() => response);
    await client.requestMovieDetails('tt0113277');
    expect(text).not.toHaveBeenCalled();
    expect(json_).not.toHaveBeenCalled();
  });

  it('reports a parsed answer, whatever fields it lacks', async () => {
    const { client } = clientAnswering(() => json(usual));
    await expect(client.requestMovieDetails('tt0113277')).resolves.toEqual({ ok: true, answer: usual });
    const bare = clientAnswering(() => json({}));
    await expect(bare.client.requestSearchPage('heat', 1)).resolves.toEqual({ ok: true, answer: {} });
  });

  // All four are valid JSON, so parsing succeeds; `isRecord` turns them down and an empty object
  // takes their place, which lets callers read fields without checking the answer first.
  it.each([null, [1, 2], 'text', 42])(
    'treats JSON %j as an answer without the expected fields',
    async (body) => {
      const { client } = clientAnswering(() => json(body));
      await expect(client.requestSearchPage('heat', 1)).resolves.toEqual({ ok: true, answer: {} });
    },
  );
});

describe('caps on what is taken from an answer', () => {
  it('takes ten hits of a page at most', async () => {
    // A thousand hits come to under 20,000 bytes, so the cap on hits is what applies here and not
    // the one on size.
    const Search = Array.from({ length: 1000 }, (_, i) => ({ imdbID: `tt${i}` }));
    const { client } = clientAnswering(() => json({ Response: 'True', Search }));
    const result = await client.requestSearchPage('flood', 1);
    expect(result.ok && searchHitIds(result.answer)).toEqual(Array.from({ length: 10 }, (_, i) => `tt${i}`));
    // The request itself shortens `Search`; `searchHitIds` has a cap of its own, so the ids alone
    // would not show this.
    expect(result.ok && (result.answer.Search as unknown[]).length).toBe(10);
  });

  it('cuts a long title and short texts, and drops a poster address that is too long', async () => {
    // Used twice, this makes about 40,000 characters, which keeps the whole answer below the size
    // cap so that the field caps are reached.
    const long = 'W'.repeat(20_000);
    const { client } = clientAnswering(() =>
      json({
        Title: long,
        Genre: long,
        Rated: 'R',
        Poster: 'https://img.example/' + 'p'.repeat(MAX_POSTER_LENGTH),
        imdbID: 'tt1',
      }),
    );
    const result = await client.requestMovieDetails('tt1');
    if (!result.ok) throw new Error('failed');
    // Only the title gets an ellipsis; the other texts are sliced plainly. The poster, at 20 +
    // 2,048 characters, is replaced as a whole because a shortened address would lead nowhere.
    expect(result.answer.Title).toBe('W'.repeat(MAX_TITLE_LENGTH) + '…');
    expect(result.answer.Genre).toBe('W'.repeat(MAX_SHORT_FIELD_LENGTH));
    expect(result.answer.Rated).toBe('R');
    expect(result.answer.Poster).toBe('N/A');
  });

  // Values exactly at a cap pass: the poster here is 20 + 2,028 = 2,048 characters, and only
  // longer ones are dropped.
  it('keeps answers within the caps as they are', async () => {
    const record = {
      Title: 'T'.repeat(MAX_TITLE_LENGTH),
      Poster: 'https://img.example/' + 'p'.repeat(MAX_POSTER_LENGTH - 20),
      Genre: 'Drama',
      imdbID: 'tt1',
    };
    const { client } = clientAnswering(() => json(record));
    await expect(client.requestMovieDetails('tt1')).resolves.toEqual({ ok: true, answer: record });
  });
});

describe('reading answers', () => {
  // Unusable hits are skipped one by one without spoiling the page. The id pattern is anchored at
  // both ends and wants 1 to 12 digits, so `tt1&i=tt2` and a bare `tt` both fail.
  it.each<[string, SearchAnswer, string[]]>([
    ['hits in order', { Response: 'True', Search: [{ imdbID: 'tt1' }, { imdbID: 'tt2' }] }, ['tt1', 'tt2']],
    ['Response other than "True"', { Response: 'False', Search: [{ imdbID: 'tt1' }] }, []],
    ['Response true as a boolean', { Response: true, Search: [{ imdbID: 'tt1' }] }, []],
    ['no Response', { Search: [{ imdbID: 'tt1' }] }, []],
    ['no Search', { Response: 'True' }, []],
    ['Search not an array', { Response: 'True', Search: { imdbID: 'tt1' } }, []],
    [
      'hits without a usable imdbID',
      { Response: 'True', Search: [null, { imdbID: 7 }, {}, { imdbID: 'tt3' }] },
      ['tt3'],
    ],
    [
      'hits whose imdbID is not tt and digits',
      {
        Response: 'True',
        Search: [{ imdbID: 'x1' }, { imdbID: 'tt1&i=tt2' }, { imdbID: 'tt' }, { imdbID: 'tt4' }],
      },
      ['tt4'],
    ],
  ])('search answer with %s', (_name, answer, ids) => {
    expect(searchHitIds(answer)).toEqual(ids);
  });

  // Only an empty or non-text title gives null; a single space counts as a title, and the number
  // 1999 is not converted to text.
  it.each([
    [{ Title: 'Heat' }, 'Heat'],
    [{ Title: ' ' }, ' '],
    [{ Title: '' }, null],
    [{ Title: 1999 }, null],
    [{ Title: ['Heat'] }, null],
    [{ Response: 'False', Error: 'Incorrect IMDb ID.' }, null],
  ])('details answer %j has the title %j', (answer, title) => {
    expect(detailsTitle(answer)).toBe(title);
  });
});

describe('one queue for every caller of the client', () => {
  const limitAnswer = () => json({ Response: 'False', Error: 'Request limit reached!' }, 401);
  const refused = () => {
    throw new TypeError('Failed to fetch');
  };

  // The requests that run into a dead connection fail as `refused`; those held back afterwards are
  // reported as `offline`, so a caller can tell them apart.
  it.each<[string, () => Response, FailureReason]>([
    ['"Request limit reached!"', limitAnswer, 'limit'],
    ['no answer at all', refused, 'offline'],
  ])('after %s, queued requests of any caller are not sent', async (_name, respond, reason) => {
    const { fetch, client } = clientAnswering(respond);
    // An import's matching fills the queue's slots and runs into the limit or a dead connection; then
    // neither the refresh of the lists nor more matching sends anything.
    await Promise.all(Array.from({ length: 4 }, (_, i) => client.requestMovieByTitle(`Film ${i}`, '2000')));
    await expect(client.requestMovieDetails('tt1', { queued: true })).resolves.toEqual({ ok: false, reason });
    await expect(client.requestMovieByTitle('Later', '2000')).resolves.toEqual({ ok: false, reason });
    // Still the four matching requests: the two made after the stop never reached fetch.
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(client.limiter.stopped()).toBe(reason);
  });

  it('sends at most the queue’s slots of queued requests at once, and the user’s own beside them', async () => {
    // Collects one resolver per request sent, so nothing is answered until the test says so.
    const answers: Array<() => void> = [];
    const fetch = vi.fn(
      () => new Promise<Response>((resolve) => answers.push(() => resolve(json({ Title: 'Heat' })))),
    );
    const client = createServiceClient({ endpoint: '/omdb/', apiKey: KEY, fetch });
    const queued = Array.from({ length: 6 }, (_, i) =>
      client.requestMovieDetails(`tt${i}`, { queued: true }),
    );
    // Not queued, so it goes out although the slots are taken; this is the extra one in `capacity
    // + 1`.
    void client.requestSearchPage('heat', 1);
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(client.limiter.capacity + 1);
    while (answers.length > 0) {
      answers.shift()!();
      // Answering frees a slot, and the next queued request then adds its own resolver. Without
      // this pause the loop could find the array empty while requests still wait, and
      // `Promise.all` would never settle.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(queued);
    // Six queued requests and one search, each sent exactly once.
    expect(fetch).toHaveBeenCalledTimes(7);
  });
});
