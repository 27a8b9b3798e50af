/*
 * Runs the movie service behind a real HTTP server on a free loopback port and checks its answers
 * from outside with fetch. One server and one key serve the whole run: beforeAll fills the shared
 * origin and host, and afterAll cuts the connections and closes the server. Most requests go
 * through get, which hands back the response, its body as text and a parser to call when JSON is
 * expected. Tests of disturbed answers set rules for a new session and then send that session's
 * cookie, so their rules stay away from the requests of other tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearLog, controlUrl, newSessionId, readLog, setRules, type Rule } from './control.mjs';
import { createMovieService } from './service.mjs';

/**
 * A plain constant, because the it.each rows that use it are built while tests are collected,
 * before beforeAll runs. The error rows send other keys and expect 401, so a new value must differ
 * from those.
 */
const KEY = 'feedc0de';
let server: Server;
/**
 * Empty until beforeAll has run, so read it inside a test body and not in an it.each row. The same
 * holds for host, which has no scheme because poster addresses are compared in the form
 * "//host/...".
 */
let origin = '';
let host = '';

beforeAll(async () => {
  const service = createMovieService({ apiKey: KEY });
  server = createServer((req, res) => service.handle(req, res));
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  origin = `http://${host}`;
});

afterAll(async () => {
  // The callback of close fires only once the connections have ended, so cutting them first keeps
  // a kept-alive one from delaying the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

type Answer = Record<string, unknown> & { Search?: Record<string, string>[] };

/** `query` is the raw query string, so form encoding ("+" for a space) reaches the service as sent. */
async function get(query: string, init: RequestInit = {}) {
  // The body is read to its end here, so a connection that breaks or is aborted rejects get
  // itself, whether before the headers or in the middle of the body.
  const res = await fetch(`${origin}/omdb/?${query}`, init);
  const text = await res.text();
  // Parsing waits until json is called. A body that is not JSON therefore still reaches the caller
  // as text, which the "malformed" rule needs.
  return { res, text, json: () => JSON.parse(text) as Answer };
}

/**
 * Node's fetch keeps no cookies between calls, so each request that belongs to a session must pass
 * this. Spread it when adding other options, and note that a second headers entry would replace
 * the cookie.
 */
const withSession = (session: string): RequestInit => ({ headers: { cookie: `omdb-session=${session}` } });

describe('search', () => {
  it('pages "star" ten hits at a time and reports the total as text', async () => {
    const ids: string[] = [];
    for (const page of [1, 2, 3]) {
      const body = (await get(`s=star&apikey=${KEY}&page=${page}`)).json();
      expect(body).toMatchObject({ Response: 'True', totalResults: '30' });
      expect(body.Search).toHaveLength(10);
      for (const hit of body.Search ?? []) {
        // Comparing the key list with toEqual fixes the order of the fields as well as their
        // names.
        expect(Object.keys(hit)).toEqual(['Title', 'Year', 'imdbID', 'Type', 'Poster']);
        expect(hit.Title?.toLowerCase()).toContain('star');
        ids.push(hit.imdbID ?? '');
      }
    }
    // Three pages of ten give 30 ids; 30 distinct ones mean that no hit appears on two pages.
    expect(new Set(ids).size).toBe(30);
    // Page 4 would start at hit 31 of 30. Past the end, the answer is the same error as for a
    // search without hits, not an empty list.
    expect((await get(`s=star&apikey=${KEY}&page=4`)).json()).toEqual({
      Response: 'False',
      Error: 'Movie not found!',
    });
  });

  it('gives the same first page without a page parameter, in a stable order', async () => {
    const a = (await get(`s=star&apikey=${KEY}`)).json();
    const b = (await get(`s=star&apikey=${KEY}&page=1`)).json();
    expect(a.Search?.map((h) => h.imdbID)).toEqual(b.Search?.map((h) => h.imdbID));
  });

  // Each row holds a raw query, the expected total as text and the title of the first hit, so the
  // rows also pin what is ranked first. In the second row "%26" must stay escaped, since a bare
  // "&" would start a new parameter; "fast+%26+furious" is searched as "fast & furious".
  it.each([
    ['a "+" is a space', 's=star+wars', '12', 'Star Wars: Episode IV - A New Hope'],
    ['"&" arrives as part of the text', 's=fast+%26+furious', '2', 'Fast & Furious'],
    ['non-ASCII letters are percent-encoded UTF-8', 's=Am%C3%A9lie', '1', 'Amélie'],
    ['accents and case do not matter', 's=AMELIE', '1', 'Amélie'],
    ['an all-digit title', 's=1917', '1', '1917'],
    ['words may match separately', 's=spider+man', '7', 'Spider-Man'],
  ])('%s', async (_, query, total, first) => {
    const body = (await get(`${query}&apikey=${KEY}&page=1`)).json();
    expect(body.totalResults).toBe(total);
    expect(body.Search?.[0]?.Title).toBe(first);
  });

  it('ends a query of exactly ten hits after one page', async () => {
    // With exactly ten hits, page 1 is full and page 2 would start at hit 11. This guards the
    // boundary where an off-by-one would give an empty second page.
    expect((await get(`s=star+trek&apikey=${KEY}&page=1`)).json().Search).toHaveLength(10);
    expect((await get(`s=star+trek&apikey=${KEY}&page=2`)).json().Error).toBe('Movie not found!');
  });
});

describe('error answers', () => {
  // Rows carry their own key, since some need none or a wrong one. Trouble with the key gives 401,
  // while a query that finds nothing or is refused gives 200 with Response "False". "+th+" has
  // four characters as sent but two once the spaces are trimmed, which is still too short.
  it.each([
    ['no key', 's=star', 401, 'No API key provided.'],
    ['an empty key', 's=star&apikey=', 401, 'No API key provided.'],
    ['a wrong key', 's=star&apikey=5a3b1c9e', 401, 'Invalid API key!'],
    ['a wrong key on details', 'i=tt0111161&apikey=00000000', 401, 'Invalid API key!'],
    ['no hits', `s=qqqzzzxx&apikey=${KEY}`, 200, 'Movie not found!'],
    ['one character', `s=a&apikey=${KEY}`, 200, 'Too many results.'],
    ['two characters after trimming', `s=+th+&apikey=${KEY}`, 200, 'Too many results.'],
    ['an unknown id', `i=tt0000001&plot=full&apikey=${KEY}`, 200, 'Incorrect IMDb ID.'],
    ['a malformed id', `i=shawshank&plot=full&apikey=${KEY}`, 200, 'Incorrect IMDb ID.'],
    ['an id in other case', `i=TT0111161&plot=full&apikey=${KEY}`, 200, 'Incorrect IMDb ID.'],
    ['an id with a trailing space', `i=tt0111161+&plot=full&apikey=${KEY}`, 200, 'Incorrect IMDb ID.'],
  ])('%s', async (_, query, status, error) => {
    const { res, json } = await get(query);
    expect(res.status).toBe(status);
    // toEqual allows no further fields, so an error answer consists of exactly these two.
    expect(json()).toEqual({ Response: 'False', Error: error });
  });

  it('puts the CORS and JSON headers on every answer and answers preflights', async () => {
    // The four cover a normal answer, the path without its final slash, a 401 for a missing key
    // and the log address.
    const answers = await Promise.all([
      fetch(`${origin}/omdb/?s=star&apikey=${KEY}`),
      fetch(`${origin}/omdb?i=tt0111161&apikey=${KEY}`),
      fetch(`${origin}/omdb/?s=star`),
      fetch(`${origin}/omdb/__log?session=x`),
    ]);
    for (const res of answers) {
      // Without this check, a path the service does not know could pass on its headers alone.
      expect(res.status).not.toBe(404);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
    // The same address without a key gets 401 for a GET, so the 204 shows that a preflight is
    // answered without asking for a key. Browsers send no credentials with a preflight.
    const preflight = await fetch(`${origin}/omdb/?s=star`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('details', () => {
  it('answers the full record with the poster on the asking host', async () => {
    const body = (await get(`i=tt0111161&plot=full&apikey=${KEY}`)).json();
    // The order of the fields counts here too; the spread groups only keep the long list readable
    // and join into one flat array.
    expect(Object.keys(body)).toEqual([
      ...['Title', 'Year', 'Rated', 'Released', 'Runtime', 'Genre', 'Director', 'Writer', 'Actors', 'Plot'],
      ...['Language', 'Country', 'Awards', 'Poster', 'Ratings', 'Metascore', 'imdbRating', 'imdbVotes'],
      ...['imdbID', 'Type', 'DVD', 'BoxOffice', 'Production', 'Website', 'Response'],
    ]);
    // The poster address repeats the host and port that were asked and leaves out the scheme.
    // toMatchObject ignores other fields of the record but compares arrays by length and order, so
    // exactly these three ratings must come.
    expect(body).toMatchObject({
      Title: 'The Shawshank Redemption',
      Year: '1994',
      Runtime: '142 min',
      Poster: `//${host}/omdb/poster/tt0111161.svg`,
      Ratings: [
        { Source: 'Internet Movie Database', Value: '9.3/10' },
        { Source: 'Rotten Tomatoes', Value: '89%' },
        { Source: 'Metacritic', Value: '82/100' },
      ],
      imdbID: 'tt0111161',
      Response: 'True',
    });
  });

  // The expected objects name only the fields that matter to the row. Years use an en dash, and a
  // running series ends with it: "2019–". The two expect.anything() entries still demand a list of
  // three ratings, and the empty list demands none. The leading space in " Adult" must arrive
  // untrimmed.
  it.each([
    ['a finished series', 'tt0944947', { Year: '2011–2019', Type: 'series' }],
    ['a running series', 'tt9561862', { Title: 'Love, Death & Robots', Year: '2019–' }],
    ['no facts', 'tt0029606', { Rated: 'N/A', Runtime: 'N/A', Poster: 'N/A' }],
    [
      'Rotten Tomatoes first',
      'tt0372784',
      { Ratings: [{ Source: 'Rotten Tomatoes', Value: '85%' }, expect.anything(), expect.anything()] },
    ],
    ['a current-year film without ratings', 'tt9900051', { Year: '2026', Ratings: [] }],
    ['a fixture with an adult rating', 'tt9900001', { Rated: 'X' }],
    ['a fixture with an untrimmed genre', 'tt9900004', { Genre: ' Adult' }],
    ['a fixture with an empty title', 'tt9900010', { Title: '', imdbID: 'tt9900010' }],
  ])('%s', async (_, id, expected) => {
    const body = (await get(`i=${id}&plot=full&apikey=${KEY}`)).json();
    expect(body).toMatchObject({ ...expected, Response: 'True' });
  });

  it('sends nothing but the title for the bare fixture', async () => {
    // toEqual is needed here, as toMatchObject would let extra fields pass. Even imdbID is absent,
    // so a client cannot count on it.
    expect((await get(`i=tt9900009&plot=full&apikey=${KEY}`)).json()).toEqual({
      Title: 'Title Without Details',
      Response: 'True',
    });
  });
});

describe('posters', () => {
  it('serves a generated picture at the address the answer gives', async () => {
    const { Poster } = (await get(`i=tt1013752&apikey=${KEY}`)).json();
    // The address starts with "//", which fetch cannot resolve without a base, so the scheme is
    // put in front.
    const res = await fetch(`http:${String(Poster)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const svg = await res.text();
    expect(svg).toContain('width="300" height="445"');
    // The "&" of the title is written as a numeric reference, and the text element ends right
    // after it, so "Furious" stands in another element.
    expect(svg).toContain('>Fast &#38;<');
    // Matches an ampersand that does not begin a decimal reference: a bare "&" or "&amp;" would
    // fail the test, "&#38;" does not.
    expect(svg).not.toMatch(/&(?!#\d+;)/);
    expect(svg).toContain('>2009<');
  });

  it.each([
    ['the poster that is meant to be missing', 'tt0069945', 404],
    ['an entry without a poster', 'tt0029606', 404],
    ['an unknown id', 'tt0000001', 404],
  ])('answers 404 for %s', async (_, id, status) => {
    const body = (await get(`i=${id}&apikey=${KEY}`)).json();
    // An answer whose Poster is "N/A" or absent gives an empty string here, and the next line then
    // asks for the poster path built from the id. So the 404 is checked for ids whose answer names
    // no picture too.
    const address = typeof body.Poster === 'string' && body.Poster !== 'N/A' ? `http:${body.Poster}` : '';
    expect((await fetch(address || `${origin}/omdb/poster/${id}.svg`)).status).toBe(status);
  });
});

describe('controls', () => {
  // The type argument ties each check function to what get returns, so a row can take res, text or
  // json as it needs.
  it.each<[string, Rule, (r: Awaited<ReturnType<typeof get>>) => void]>([
    [
      'status: the status with the usual JSON body',
      { status: 503 },
      ({ res, json }) => {
        // Only the status is changed; the body is still the normal search answer with its three
        // hits.
        expect(res.status).toBe(503);
        expect(json()).toMatchObject({ Response: 'True', totalResults: '3' });
      },
    ],
    [
      'malformed: status 200 and a body that is not JSON',
      { malformed: true },
      ({ res, text }) => {
        expect(res.status).toBe(200);
        // The header still promises JSON, so a client cannot detect the broken body from status or
        // type and has to survive the parse error.
        expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(() => JSON.parse(text) as unknown).toThrow();
      },
    ],
    [
      'limitReached: the daily limit answer',
      { limitReached: true },
      ({ res, json }) => {
        // The key is valid, yet the status is the same 401 as for a wrong key; only the Error text
        // tells the two apart.
        expect(res.status).toBe(401);
        expect(json()).toEqual({ Response: 'False', Error: 'Request limit reached!' });
      },
    ],
  ])('%s', async (_, rule, check) => {
    const session = newSessionId();
    await setRules(origin, session, [rule]);
    check(await get(`s=godfather&apikey=${KEY}&page=1`, withSession(session)));
  });

  it('applies only the first matching rule, and only to requests it matches', async () => {
    const session = newSessionId();
    // Order decides: "star" page 2 fits the first two rules and gets 500 from the first, while
    // page 1 falls through to the second and gets 502. The number 2 in the rule matches the text
    // "2" of the query.
    await setRules(origin, session, [
      { match: { s: 'star', page: 2 }, status: 500 },
      { match: { s: 'star' }, status: 502 },
      { match: { i: 'tt0111161' }, delayMs: 250 },
    ]);
    const statusOf = async (query: string) =>
      (await get(`${query}&apikey=${KEY}`, withSession(session))).res.status;
    expect(await statusOf('s=star&page=2')).toBe(500);
    expect(await statusOf('s=star&page=1')).toBe(502);
    // "star wars" contains "star" but gets 200, so a match compares the whole value and not a part
    // of it.
    expect(await statusOf('s=star+wars&page=1')).toBe(200);
    const started = Date.now();
    expect(await statusOf('i=tt0111161&plot=full')).toBe(200);
    // The bound lies 10 ms under delayMs, which leaves room for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('retires a rule after its number of times', async () => {
    const session = newSessionId();
    await setRules(origin, session, [{ status: 500, times: 1 }]);
    const statuses = [];
    // The requests go one after another, since the first to arrive uses up the single time the
    // rule has.
    for (let n = 0; n < 3; n++)
      statuses.push((await get(`s=godfather&apikey=${KEY}`, withSession(session))).res.status);
    expect(statuses).toEqual([500, 200, 200]);
  });

  it('leaves a hanging request unanswered', async () => {
    const session = newSessionId();
    await setRules(origin, session, [{ hang: true }]);
    const request = get(`s=godfather&apikey=${KEY}`, {
      ...withSession(session),
      signal: AbortSignal.timeout(300),
    });
    await expect(request).rejects.toThrow();
  });

  it('can make one poster fail', async () => {
    const session = newSessionId();
    // A poster match looks at the picture's address only: the details request for the same id,
    // sent below in the same session, still gets 200.
    await setRules(origin, session, [{ match: { poster: 'tt0111161' }, status: 404 }]);
    const poster = (id: string) => fetch(`${origin}/omdb/poster/${id}.svg`, withSession(session));
    expect((await poster('tt0111161')).status).toBe(404);
    expect((await poster('tt0068646')).status).toBe(200);
    expect((await get(`i=tt0111161&apikey=${KEY}`, withSession(session))).res.status).toBe(200);
  });

  it('keeps rules and logs apart per session, by cookie or by query parameter', async () => {
    const [a, b] = [newSessionId(), newSessionId()];
    await setRules(origin, a, [{ status: 500 }]);
    // These may run side by side because each belongs to a different session or to none. Session a
    // fails everything with 500, and the other two must not notice.
    await Promise.all([
      get(`s=star+wars&apikey=${KEY}&page=2`, withSession(a)),
      get(`i=tt0068646&plot=full&apikey=${KEY}`, withSession(b)).then(({ res }) =>
        expect(res.status).toBe(200),
      ),
      get(`s=godfather&apikey=${KEY}`).then(({ res }) => expect(res.status).toBe(200)),
    ]);
    // Names session a by query parameter instead of cookie. It is sent after the others have
    // finished, so it is certain to be the second entry in the log of a.
    expect((await get(`s=godfather&apikey=${KEY}&session=${a}`)).res.status).toBe(500);

    const logA = await readLog(origin, a);
    // The log holds the decoded parameters as text, including the key and the session parameter.
    // Requests that a rule answered with 500 are logged too, and the setRules call is not.
    expect(logA.map((e) => e.params)).toEqual([
      { s: 'star wars', apikey: KEY, page: '2' },
      { s: 'godfather', apikey: KEY, session: a },
    ]);
    expect(logA[0]?.path).toBe('/omdb/');
    expect(logA[0]?.time).toBeLessThanOrEqual(logA[1]?.time ?? 0);
    expect((await readLog(origin, b)).map((e) => e.params.i)).toEqual(['tt0068646']);

    await clearLog(origin, a);
    // Clearing the log of a must leave the one entry of b in place.
    expect(await readLog(origin, a)).toEqual([]);
    expect(await readLog(origin, b)).toHaveLength(1);
  });

  it('refuses a control body that is not a rule list', async () => {
    // One body has rules that are no list, one is not JSON, and one has a status below 100, the
    // lowest that HTTP knows. They are sent by hand to control the exact text.
    for (const body of ['{"rules":{}}', 'not json', '{"rules":[{"status":99}]}']) {
      const res = await fetch(controlUrl(origin, 'x'), { method: 'POST', body });
      expect(res.status).toBe(400);
    }
  });
});

describe('details by title', () => {
  // Several films can share a title: without a year the first row gets one of them, and y=1976
  // picks another in the second. For a series, y is compared with the year it began.
  it.each([
    ['a title alone', 't=A+Star+Is+Born', 'tt1517451'],
    ['a title and its year', 't=a+star+is+born&y=1976', 'tt0075265'],
    ['another case and accents', 't=AMELIE&y=2001', 'tt0211915'],
    ['a comma in the title', 't=Crouching+Tiger%2C+Hidden+Dragon&y=2000', 'tt0190332'],
    ['letters beyond the Latin script', `t=${encodeURIComponent('月の庭')}&y=2016`, 'tt9900062'],
    ['a series by its first year', 't=Breaking+Bad&y=2008', 'tt0903747'],
  ])('finds %s', async (_, query, id) => {
    const body = (await get(`${query}&apikey=${KEY}`)).json();
    expect(body).toMatchObject({ Response: 'True', imdbID: id });
  });

  // Unlike s, t needs the whole title, so "Crouching Tiger" finds nothing. The catalogue has an
  // entry with an empty title, and "t=" must not find it.
  it.each([
    ['a title of another year', 't=A+Star+Is+Born&y=1999'],
    ['an unknown title', 't=No+Such+Film+At+All'],
    ['an empty title', 't='],
    ['part of a title', 't=Crouching+Tiger'],
  ])('says "Movie not found!" for %s', async (_, query) => {
    const { res, json } = await get(`${query}&apikey=${KEY}`);
    expect(res.status).toBe(200);
    expect(json()).toEqual({ Response: 'False', Error: 'Movie not found!' });
  });
});

describe('controls for broken and hostile answers', () => {
  const details = (id: string) => `i=${id}&plot=full&apikey=${KEY}`;

  it('reset closes the connection without an answer', async () => {
    const session = newSessionId();
    await setRules(origin, session, [{ reset: true, times: 1 }]);
    // fetch rejects with a TypeError when the connection breaks, while a timeout signal gives a
    // different error. Checking the type therefore tells a reset from a request left hanging.
    await expect(get(details('tt0111161'), withSession(session))).rejects.toThrow(TypeError);
    expect((await get(details('tt0111161'), withSession(session))).res.status).toBe(200);
  });

  it('resetMs closes every connection for that long, then retires', async () => {
    const session = newSessionId();
    await setRules(origin, session, [{ match: { i: 'tt0111161' }, resetMs: 300 }]);
    await expect(get(details('tt0111161'), withSession(session))).rejects.toThrow(TypeError);
    // The second failure shows that the rule lasts for a time span and is not used up by one
    // request.
    await expect(get(details('tt0111161'), withSession(session))).rejects.toThrow(TypeError);
    expect((await get(details('tt0068646'), withSession(session))).res.status).toBe(200);
    // The rule has already been used before this line, so 320 ms from here is past its 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 320));
    expect((await get(details('tt0111161'), withSession(session))).res.status).toBe(200);
  });

  it('invent answers identifiers the catalogue lacks with a made-up film, and leaves others alone', async () => {
    const session = newSessionId();
    await setRules(origin, session, [{ invent: true }]);
    const made = (await get(details('tt8000123'), withSession(session))).json();
    expect(made).toMatchObject({ Response: 'True', imdbID: 'tt8000123', Title: 'Film tt8000123' });
    expect(typeof made.Genre).toBe('string');
    const real = (await get(details('tt0111161'), withSession(session))).json();
    expect(real.Title).toBe('The Shawshank Redemption');
    // Only a well-formed id gets an invented film; a malformed one keeps its normal error.
    expect((await get(details('nonsense'), withSession(session))).json().Error).toBe('Incorrect IMDb ID.');
  });

  it('longTitle, longPoster and padBytes make the answer as long as asked', async () => {
    const session = newSessionId();
    // The three sizes sit in one rule because only the first matching rule applies; all of them
    // must take effect on the same answer.
    await setRules(origin, session, [{ longTitle: 50_000, longPoster: 5_000, padBytes: 100_000 }]);
    const { text, json } = await get(details('tt0111161'), withSession(session));
    const body = json();
    expect(body.Title).toMatch(/^(AV)+$/);
    expect(String(body.Title)).toHaveLength(50_000);
    expect(String(body.Poster)).toHaveLength(5_000);
    // Title and padding alone make 50,000 + 100,000 characters, so the rest of the record takes
    // the text over 150,000. This fails if the padding is missing or counted against the title.
    expect(text.length).toBeGreaterThan(150_000);
  });

  it('floodHits puts that many hits on one search page', async () => {
    const session = newSessionId();
    await setRules(origin, session, [{ floodHits: 20_000 }]);
    const body = (await get(`s=godfather&apikey=${KEY}&page=1`, withSession(session))).json();
    expect(body.Search).toHaveLength(20_000);
    // The hits must have distinct ids, so that a client that drops duplicates still has to cope
    // with all 20,000.
    expect(new Set(body.Search!.map((h) => h.imdbID)).size).toBe(20_000);
  });

  it('answerId names another identifier in a details answer and in the first hit of a search', async () => {
    const session = newSessionId();
    // The quote in the id must be escaped in the JSON and come back unchanged after parsing.
    await setRules(origin, session, [{ answerId: 'x"1' }]);
    expect((await get(details('tt0111161'), withSession(session))).json().imdbID).toBe('x"1');
    const hits = (await get(`s=godfather&apikey=${KEY}&page=1`, withSession(session))).json().Search!;
    // Only the first of the three hits is renamed; the other two keep their own ids and places.
    expect(hits.map((h) => h.imdbID)).toEqual(['x"1', 'tt0071562', 'tt0099674']);
  });

  it('refuses sizes that are not whole numbers in range', async () => {
    // A negative number, a fraction and a text are refused for their form. 1e9 is a whole number
    // in JSON, so it is refused for its size. The rules are raw text so that each value is sent as
    // written.
    for (const rule of ['{"longTitle":-1}', '{"floodHits":1.5}', '{"padBytes":"9"}', '{"longPoster":1e9}']) {
      const res = await fetch(controlUrl(origin, 'x'), { method: 'POST', body: `{"rules":[${rule}]}` });
      expect(res.status).toBe(400);
    }
  });
});
