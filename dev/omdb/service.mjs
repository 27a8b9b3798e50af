/*
 * The sample movie service: a small HTTP service that answers like the Open Movie Database (OMDb), so the
 * app and its tests run with no personal key and no internet. Not part of the app bundle.
 *
 * Mounted at /omdb (both "/omdb" and "/omdb/" answer). Every answer carries
 * Access-Control-Allow-Origin: * and, except the poster pictures, Content-Type: application/json;
 * charset=utf-8. OPTIONS preflights are answered with 204.
 *
 * Movie requests (GET, form-encoded query string):
 *   search   s=<title text>&apikey=<key>&page=<n, default 1>     (optional: type, y)
 *            200 {Search:[{Title,Year,imdbID,Type,Poster}x<=10], totalResults:"<count as text>", Response:"True"}
 *            Matching: case- and accent-insensitive substring of the title, or every query word the start of
 *            a title word. Order: exact title, title start, word start, elsewhere, then catalogue order.
 *            No hits, or a page past the end: 200 {Response:"False", Error:"Movie not found!"}
 *            One or two characters (after trimming) with more than ten hits: 200 {…, Error:"Too many results."}
 *   details  i=<imdbID>&plot=full&apikey=<key>
 *            200 the full record with Response:"True"; fields without a fact are "N/A".
 *            Unknown or malformed id (ids compare exactly, no trimming, no case folding):
 *            200 {Response:"False", Error:"Incorrect IMDb ID."}
 *   by title t=<title>&apikey=<key>, optionally y=<year>
 *            200 the full record of the first entry whose title equals the text (case- and
 *            accent-insensitive) and, with y, whose year starts with it; none: 200 {Response:"False",
 *            Error:"Movie not found!"}
 *   neither s, i nor t: 200 {Response:"False", Error:"Something went wrong."}
 *   key      none or empty: 401 {Response:"False", Error:"No API key provided."}
 *            wrong:         401 {Response:"False", Error:"Invalid API key!"}
 *
 * Posters: GET /omdb/poster/<imdbID>.svg is a generated 300x445 picture. The Poster field is
 * "//<Host header>/omdb/poster/<imdbID>.svg", without a scheme: the app turns a leading "http://" into
 * "https://", which this plain-HTTP service could not serve. Pass `posterScheme: 'http:'` to get
 * absolute addresses. Entries without a poster say "N/A"; tt0069945 (Dark Star) points to
 * /omdb/poster/missing/<id>.svg, which answers 404.
 *
 * Test controls (not part of the real protocol). Each control belongs to a session: the `session` query
 * parameter when given, otherwise the cookie `omdb-session=<id>` (a browser test sets it in its context,
 * so the app's same-origin requests carry it), otherwise the default session "".
 *   POST   /omdb/__control?session=ID  body {rules:[Rule…]}  replaces the session's rules → {ok:true, rules:n}
 *   GET    /omdb/__control?session=ID                        → {rules:[…]}
 *   DELETE /omdb/__control?session=ID                        clears them
 *   GET    /omdb/__log?session=ID    → [{time (ms since 1970), params:{every query parameter}, path}], arrival
 *                                      order; movie requests only, posters are not logged
 *   DELETE /omdb/__log?session=ID    clears the log
 * Rule: {match?: {s?, i?, page?, …any query parameter: exact text}, delayMs?, status?, malformed?, hang?,
 *        limitReached?, times?}
 *   The first rule whose match fits a movie request applies to it (no match: every movie request).
 *   delayMs: answer that much later. status: that HTTP status with the normal JSON body. malformed: a body
 *   that is not JSON (status 200 unless status says otherwise). hang: never answer. limitReached: 401
 *   {Response:"False", Error:"Request limit reached!"}. times: apply to that many requests, then retire.
 *   Poster requests only consult rules whose match names `poster` (an imdbID, or "*" for all).
 * Rule controls for broken and hostile answers (movie requests only; they combine with the ones above):
 *   reset: true        the connection is closed without an answer (the browser's fetch fails, as when it
 *                      refuses a request for lack of resources)
 *   resetMs: n         like reset, for n ms from the first request it applies to; then the rule retires.
 *                      A browser quietly tries a request again at once when a kept-alive connection
 *                      drops, so only a refusal that lasts reaches the page as a failed request
 *   invent: true       an identifier the catalogue lacks ("tt" and digits) is answered with a made-up film
 *                      of that identifier, so a library of any size can be completed
 *   longTitle: n       the details answer's Title is n characters without a space
 *   longPoster: n      the details answer's Poster is an address of n characters
 *   floodHits: n       a search answer holds n hits on its page (made-up identifiers after the catalogue's)
 *   padBytes: n        the answer carries an extra field of n bytes
 *   answerId: text     a details answer names this identifier, and a search answer's first hit has it
 *
 * A poster host without cross-origin headers: GET /omdb/poster-nocors/<imdbID>.svg is the same picture
 * with no Access-Control-Allow-Origin, as some picture hosts send it. A page of another origin (localhost
 * against 127.0.0.1) shows it but cannot read it back into a canvas.
 */
import { catalogue as defaultCatalogue } from './catalogue.mjs';

/** @typedef {import('./catalogue.mjs').CatalogueEntry} CatalogueEntry */

/**
 * @typedef {object} Rule
 * @property {Record<string, string>} match
 * @property {number} [delayMs]
 * @property {number} [status]
 * @property {boolean} [malformed]
 * @property {boolean} [hang]
 * @property {boolean} [limitReached]
 * @property {number} [times]
 * @property {boolean} [reset]
 * @property {number} [resetMs]
 * @property {number} [resetSince]
 * @property {boolean} [invent]
 * @property {number} [longTitle]
 * @property {number} [longPoster]
 * @property {number} [floodHits]
 * @property {number} [padBytes]
 * @property {string} [answerId]
 */

/** @typedef {{ time: number, params: Record<string, string>, path: string }} LogEntry */
/** @typedef {{ rules: Rule[], log: LogEntry[] }} Session */

export const DEFAULT_API_KEY = '5a3b1c9d';
export const SESSION_COOKIE = 'omdb-session';
const PAGE_SIZE = 10;
const MAX_SESSIONS = 2000;
const MAX_LOG = 5000;
const MAX_BODY = 64 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/** @param {string} text */
function fold(text) {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** @param {string} folded */
function words(folded) {
  return folded.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

/**
 * Rank of a title for a query, lower is better; undefined when it does not match.
 * @param {string} query folded
 * @param {string[]} queryWords
 * @param {string} title folded
 * @param {string[]} titleWords
 */
function rankOf(query, queryWords, title, titleWords) {
  const at = title.indexOf(query);
  if (at >= 0) {
    if (title === query) return 0;
    if (at === 0) return 1;
    return /[\p{L}\p{N}]/u.test(title[at - 1] ?? '') ? 3 : 2;
  }
  if (queryWords.length > 0 && queryWords.every((q) => titleWords.some((t) => t.startsWith(q)))) return 4;
  return undefined;
}

/** @param {string} id */
function hue(id) {
  let h = 2166136261;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h >>> 0) % 360;
}

/** @param {string} text */
function xml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Greedy line breaking for the poster title; picks the largest type that fits in five lines.
 * @param {string} title
 */
function layoutTitle(title) {
  for (const size of [44, 38, 32, 27, 23, 20]) {
    const perLine = Math.floor(260 / (size * 0.56));
    /** @type {string[]} */
    const lines = [];
    for (const word of title.split(/\s+/).filter(Boolean)) {
      const last = lines.length - 1;
      if (last >= 0 && `${lines[last]} ${word}`.length <= perLine) lines[last] = `${lines[last]} ${word}`;
      else lines.push(word);
    }
    if (lines.length <= 5 && lines.every((l) => l.length <= perLine)) return { size, lines };
    if (size === 20) return { size, lines: lines.slice(0, 6) };
  }
  return { size: 20, lines: [title] };
}

/**
 * @param {string} id
 * @param {string} title
 * @param {string} year
 */
export function posterSvg(id, title, year) {
  const h = hue(id);
  const { size, lines } = layoutTitle(title);
  const top = 200 - ((lines.length - 1) * size * 1.15) / 2;
  const text = lines
    .map((line, n) => `<tspan x="150" y="${Math.round(top + n * size * 1.15)}">${xml(line)}</tspan>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="445" viewBox="0 0 300 445">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${h},55%,42%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,16%)"/>
</linearGradient></defs>
<rect width="300" height="445" fill="url(#g)"/>
<rect x="12" y="12" width="276" height="421" fill="none" stroke="hsla(0,0%,100%,0.35)" stroke-width="2"/>
<text font-family="Georgia, 'Times New Roman', serif" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>
<text x="150" y="395" font-family="Helvetica, Arial, sans-serif" font-size="26" letter-spacing="4" fill="hsla(0,0%,100%,0.8)" text-anchor="middle">${xml(year)}</text>
</svg>
`;
}

/**
 * @param {unknown} value
 * @returns {Rule[] | undefined}
 */
function parseRules(value) {
  if (typeof value !== 'object' || value === null) return undefined;
  const rules = /** @type {{ rules?: unknown }} */ (value).rules;
  if (!Array.isArray(rules)) return undefined;
  /** @type {Rule[]} */
  const out = [];
  for (const raw of rules) {
    if (typeof raw !== 'object' || raw === null) return undefined;
    const r = /** @type {Record<string, unknown>} */ (raw);
    /** @type {Record<string, string>} */
    const match = {};
    if (r.match !== undefined) {
      if (typeof r.match !== 'object' || r.match === null) return undefined;
      for (const [k, v] of Object.entries(r.match)) {
        if (typeof v !== 'string' && typeof v !== 'number') return undefined;
        match[k] = String(v);
      }
    }
    /** @type {Rule} */
    const rule = { match };
    if (r.delayMs !== undefined) {
      if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0)) return undefined;
      rule.delayMs = Math.min(r.delayMs, 600_000);
    }
    if (r.status !== undefined) {
      if (!Number.isInteger(r.status) || Number(r.status) < 200 || Number(r.status) > 599) return undefined;
      rule.status = Number(r.status);
    }
    if (r.times !== undefined) {
      if (!Number.isInteger(r.times) || Number(r.times) < 1) return undefined;
      rule.times = Number(r.times);
    }
    for (const flag of /** @type {const} */ (['malformed', 'hang', 'limitReached'])) {
      if (r[flag] !== undefined) rule[flag] = r[flag] === true;
    }
    if (!parseHostileControls(r, rule)) return undefined;
    out.push(rule);
  }
  return out;
}

const MAX_HOSTILE_SIZE = 4_000_000;

/**
 * The controls for broken and hostile answers: reset, invent, longTitle, longPoster, floodHits, padBytes,
 * answerId.
 * @param {Record<string, unknown>} r
 * @param {Rule} rule
 * @returns {boolean} false when one of them is malformed
 */
function parseHostileControls(r, rule) {
  for (const flag of /** @type {const} */ (['reset', 'invent'])) {
    if (r[flag] !== undefined) rule[flag] = r[flag] === true;
  }
  if (r.answerId !== undefined) {
    if (typeof r.answerId !== 'string' || r.answerId.length > 1000) return false;
    rule.answerId = r.answerId;
  }
  for (const size of /** @type {const} */ (['resetMs', 'longTitle', 'longPoster', 'floodHits', 'padBytes'])) {
    if (r[size] === undefined) continue;
    const n = r[size];
    if (!Number.isInteger(n) || Number(n) < 0 || Number(n) > MAX_HOSTILE_SIZE) return false;
    rule[size] = Number(n);
  }
  return true;
}

/**
 * Whether a rule closes the connection of the request it applies to.
 * @param {Rule | undefined} rule
 */
function refuses(rule) {
  if (rule?.reset) return true;
  if (rule?.resetMs === undefined) return false;
  rule.resetSince ??= Date.now();
  return true;
}

/**
 * A rule whose refusal time is over no longer applies to anything.
 * @param {Rule} rule
 */
function refusalOver(rule) {
  return rule.resetSince !== undefined && Date.now() - rule.resetSince >= (rule.resetMs ?? 0);
}

/** @param {string} id */
function inventedFilm(id) {
  const n = Number(id.slice(2)) || 0;
  const genres = ['Drama', 'Comedy', 'Crime, Drama', 'Action, Adventure', 'Horror', 'Romance, Comedy'];
  return {
    Title: `Film ${id}`,
    Year: String(1950 + (n % 75)),
    Rated: ['G', 'PG', 'PG-13', 'R'][n % 4],
    Released: 'N/A',
    Runtime: `${80 + (n % 70)} min`,
    Genre: genres[n % genres.length],
    Plot: 'A film made up by the sample service.',
    Poster: 'N/A',
    Ratings: [{ Source: 'Internet Movie Database', Value: `${(n % 90) / 10 + 1}/10` }],
    imdbID: id,
    Type: 'movie',
    Response: 'True',
  };
}

/**
 * Applies a rule's hostile controls to an answer about to be sent.
 * @param {Rule | undefined} rule
 * @param {Record<string, string>} params
 * @param {{ status: number, body: Record<string, unknown> }} answer
 * @param {readonly string[]} catalogueIds
 */
function hostileAnswer(rule, params, answer, catalogueIds) {
  if (!rule) return answer;
  let body = answer.body;
  const id = params.i;
  if (rule.invent && id !== undefined && /^tt\d+$/.test(id) && body.Error === 'Incorrect IMDb ID.') {
    body = inventedFilm(id);
  }
  if (params.i !== undefined && body.Response === 'True') {
    body = { ...body };
    if (rule.longTitle !== undefined)
      body.Title = 'AV'.repeat(Math.ceil(rule.longTitle / 2)).slice(0, rule.longTitle);
    if (rule.longPoster !== undefined) {
      const start = 'https://posters.example/';
      body.Poster = start + 'p'.repeat(Math.max(0, rule.longPoster - start.length - 4)) + '.jpg';
    }
  }
  if (params.s !== undefined && rule.floodHits !== undefined) {
    const hits = [];
    for (let i = 0; i < rule.floodHits; i++) {
      const hitId = catalogueIds[i] ?? `tt${String(90_000_000 + i)}`;
      hits.push({ Title: `Hit ${i + 1}`, Year: '2000', imdbID: hitId, Type: 'movie', Poster: 'N/A' });
    }
    body = { Search: hits, totalResults: String(rule.floodHits), Response: 'True' };
  }
  if (rule.answerId !== undefined) {
    if (params.i !== undefined && body.Response === 'True') body = { ...body, imdbID: rule.answerId };
    const hits = body.Search;
    if (params.s !== undefined && Array.isArray(hits) && hits.length > 0) {
      body = { ...body, Search: [{ ...hits[0], imdbID: rule.answerId }, ...hits.slice(1)] };
    }
  }
  if (rule.padBytes !== undefined) body = { ...body, Padding: ' '.repeat(rule.padBytes) };
  return { status: answer.status, body };
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    let size = 0;
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) reject(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * @param {string | undefined} header
 * @param {string} name
 */
function cookieValue(header, name) {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return part.slice(eq + 1).trim();
      }
    }
  }
  return undefined;
}

/**
 * @param {object} [options]
 * @param {string} [options.apiKey] the one key the service accepts
 * @param {readonly CatalogueEntry[]} [options.catalogue]
 * @param {string} [options.basePath] where the service is mounted
 * @param {string} [options.posterScheme] '' for addresses without a scheme, or 'http:' / 'https:'
 */
export function createMovieService(options = {}) {
  const apiKey = options.apiKey ?? DEFAULT_API_KEY;
  const basePath = (options.basePath ?? '/omdb').replace(/\/+$/, '');
  const posterScheme = options.posterScheme ?? '';
  const entries = (options.catalogue ?? defaultCatalogue).map((entry, index) => {
    const title = fold(String(entry.record.Title ?? ''));
    const keywords = fold(entry.keywords ?? '');
    return { entry, index, title, titleWords: words(title), keywords, keywordWords: words(keywords) };
  });
  const byId = new Map(entries.map((e) => [e.entry.id, e.entry]));
  const catalogueIds = entries.map((e) => e.entry.id);

  /** @type {Map<string, Session>} */
  const sessions = new Map();

  /** @param {string} id */
  function session(id) {
    let s = sessions.get(id);
    if (!s) {
      if (sessions.size >= MAX_SESSIONS) {
        const oldest = sessions.keys().next().value;
        if (oldest !== undefined) sessions.delete(oldest);
      }
      s = { rules: [], log: [] };
      sessions.set(id, s);
    }
    return s;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   */
  function sessionId(req, url) {
    return url.searchParams.get('session') ?? cookieValue(req.headers.cookie, SESSION_COOKIE) ?? '';
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @param {CatalogueEntry} entry
   */
  function posterOf(req, url, entry) {
    const kind = entry.record.Poster;
    if (kind !== 'generated' && kind !== 'missing') return 'N/A';
    const host = req.headers.host ?? url.host;
    const dir = kind === 'missing' ? 'poster/missing' : 'poster';
    return `${posterScheme}//${host}${basePath}/${dir}/${encodeURIComponent(entry.id)}.svg`;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @param {CatalogueEntry} entry
   */
  function detailsOf(req, url, entry) {
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const [key, value] of Object.entries(entry.record)) {
      out[key] = key === 'Poster' ? posterOf(req, url, entry) : value;
    }
    out.Response = 'True';
    return out;
  }

  /**
   * The by-title details request: the first catalogue entry whose title is the given one (folded as
   * search folds it) and, with a year, whose year text starts with that year.
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @param {string} title
   * @param {string | null} year
   * @returns {{ status: number, body: Record<string, unknown> }}
   */
  function byTitle(req, url, title, year) {
    const wanted = fold(title);
    const wantedYear = (year ?? '').trim();
    const found = wanted
      ? entries.find(
          (e) =>
            e.title === wanted && (!wantedYear || String(e.entry.record.Year ?? '').startsWith(wantedYear)),
        )
      : undefined;
    if (!found) return { status: 200, body: { Response: 'False', Error: 'Movie not found!' } };
    return { status: 200, body: detailsOf(req, url, found.entry) };
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @returns {{ status: number, body: Record<string, unknown> }}
   */
  function answer(req, url) {
    const p = url.searchParams;
    const key = p.get('apikey');
    if (!key) return { status: 401, body: { Response: 'False', Error: 'No API key provided.' } };
    if (key !== apiKey) return { status: 401, body: { Response: 'False', Error: 'Invalid API key!' } };

    const id = p.get('i');
    if (id !== null) {
      const entry = byId.get(id);
      if (!entry) return { status: 200, body: { Response: 'False', Error: 'Incorrect IMDb ID.' } };
      return { status: 200, body: detailsOf(req, url, entry) };
    }

    const exactTitle = p.get('t');
    if (exactTitle !== null) return byTitle(req, url, exactTitle, p.get('y'));

    const s = p.get('s');
    if (s === null) return { status: 200, body: { Response: 'False', Error: 'Something went wrong.' } };
    const query = fold(s);
    const notFound = { status: 200, body: { Response: 'False', Error: 'Movie not found!' } };
    if (!query) return notFound;
    const queryWords = words(query);
    const type = p.get('type');
    const year = p.get('y');

    const hits = [];
    for (const e of entries) {
      if (type && e.entry.record.Type !== type) continue;
      if (year && String(e.entry.record.Year ?? '').slice(0, 4) !== year.trim()) continue;
      let rank = rankOf(query, queryWords, e.title, e.titleWords);
      if (rank === undefined && e.keywords) {
        rank = rankOf(query, queryWords, e.keywords, e.keywordWords) === undefined ? undefined : 5;
      }
      if (rank !== undefined) hits.push({ rank, e });
    }
    hits.sort((a, b) => a.rank - b.rank || a.e.index - b.e.index);

    if (hits.length === 0) return notFound;
    if (query.length <= 2 && hits.length > PAGE_SIZE) {
      return { status: 200, body: { Response: 'False', Error: 'Too many results.' } };
    }
    const pageText = (p.get('page') ?? '').trim();
    const page = /^\d+$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : 1;
    const slice = hits.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    if (slice.length === 0) return notFound;
    return {
      status: 200,
      body: {
        Search: slice.map(({ e }) => ({
          Title: e.entry.record.Title ?? 'N/A',
          Year: e.entry.record.Year ?? 'N/A',
          imdbID: e.entry.id,
          Type: e.entry.record.Type ?? 'movie',
          Poster: posterOf(req, url, e.entry),
        })),
        totalResults: String(hits.length),
        Response: 'True',
      },
    };
  }

  /**
   * @param {Session} s
   * @param {(match: Record<string, string>) => boolean} fits
   */
  function takeRule(s, fits) {
    const rule = s.rules.find((r) => !refusalOver(r) && fits(r.match));
    if (rule?.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) s.rules.splice(s.rules.indexOf(rule), 1);
    }
    return rule;
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string} body
   * @param {Record<string, string>} [headers]
   */
  function send(res, status, body, headers = {}) {
    if (res.destroyed || res.writableEnded) return;
    // With its length given, as a real service's answer would be, rather than chunked.
    const length = String(Buffer.byteLength(body));
    res.writeHead(status, {
      ...CORS,
      'Content-Type': JSON_TYPE,
      'Cache-Control': 'no-store',
      'Content-Length': length,
      ...headers,
    });
    res.end(res.req?.method === 'HEAD' ? undefined : body);
  }

  /**
   * Applies a rule's delay, hang, status and body changes to an answer and sends it.
   * @param {import('node:http').ServerResponse} res
   * @param {Rule | undefined} rule
   * @param {number} status
   * @param {string} body
   * @param {Record<string, string>} [headers]
   */
  function deliver(res, rule, status, body, headers = {}) {
    if (rule?.hang) return;
    const go = () => {
      if (rule?.malformed) {
        send(res, rule.status ?? 200, body.slice(0, Math.max(1, Math.floor(body.length / 2))), {
          'Content-Type': JSON_TYPE,
        });
      } else send(res, rule?.status ?? status, body, headers);
    };
    if (rule?.delayMs) setTimeout(go, rule.delayMs);
    else go();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {string} name
   */
  function poster(req, res, url, name) {
    const s = session(sessionId(req, url));
    let id = name.replace(/\.svg$/, '');
    try {
      id = decodeURIComponent(id);
    } catch {
      // an undecodable name simply matches no entry
    }
    const rule = takeRule(s, (m) => m.poster === id || m.poster === '*');
    const entry = name.endsWith('.svg') ? byId.get(id) : undefined;
    if (!entry || entry.record.Poster !== 'generated') {
      deliver(res, rule, 404, JSON.stringify({ Response: 'False', Error: 'Poster not found.' }));
      return;
    }
    const svg = posterSvg(entry.id, String(entry.record.Title ?? ''), String(entry.record.Year ?? ''));
    deliver(res, rule, 200, svg, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  }

  /**
   * The generated poster without any cross-origin header.
   * @param {import('node:http').ServerResponse} res
   * @param {string} name
   */
  function posterWithoutCors(res, name) {
    let id = name.replace(/\.svg$/, '');
    try {
      id = decodeURIComponent(id);
    } catch {
      // an undecodable name simply matches no entry
    }
    const entry = name.endsWith('.svg') ? byId.get(id) : undefined;
    if (!entry || entry.record.Poster !== 'generated') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Poster not found.');
      return;
    }
    const svg = posterSvg(entry.id, String(entry.record.Title ?? ''), String(entry.record.Year ?? ''));
    res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(res.req?.method === 'HEAD' ? undefined : svg);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function control(req, res, url) {
    const s = session(sessionId(req, url));
    if (req.method === 'GET') return send(res, 200, JSON.stringify({ rules: s.rules }));
    if (req.method === 'DELETE') {
      s.rules = [];
      return send(res, 200, JSON.stringify({ ok: true, rules: 0 }));
    }
    if (req.method !== 'POST')
      return send(res, 405, JSON.stringify({ ok: false, error: 'method not allowed' }));
    let rules;
    try {
      rules = parseRules(JSON.parse(await readBody(req)));
    } catch {
      rules = undefined;
    }
    if (!rules) return send(res, 400, JSON.stringify({ ok: false, error: 'expected {rules:[…]}' }));
    s.rules = rules;
    return send(res, 200, JSON.stringify({ ok: true, rules: rules.length }));
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  function log(req, res, url) {
    const s = session(sessionId(req, url));
    if (req.method === 'GET') return send(res, 200, JSON.stringify(s.log));
    if (req.method === 'DELETE') {
      s.log = [];
      return send(res, 200, JSON.stringify({ ok: true }));
    }
    return send(res, 405, JSON.stringify({ ok: false, error: 'method not allowed' }));
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  function movieRequest(req, res, url) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, 405, JSON.stringify({ Response: 'False', Error: 'Method not allowed.' }));
    }
    const s = session(sessionId(req, url));
    const params = Object.fromEntries(url.searchParams);
    s.log.push({ time: Date.now(), params, path: url.pathname });
    if (s.log.length > MAX_LOG) s.log.shift();
    const rule = takeRule(s, (m) => !('poster' in m) && Object.entries(m).every(([k, v]) => params[k] === v));
    if (refuses(rule)) {
      req.socket.destroy();
      return;
    }
    if (rule?.limitReached) {
      const body = JSON.stringify({ Response: 'False', Error: 'Request limit reached!' });
      return deliver(res, rule, 401, body);
    }
    const { status, body } = hostileAnswer(rule, params, answer(req, url), catalogueIds);
    return deliver(res, rule, status, JSON.stringify(body));
  }

  return {
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {URL} [url]
     */
    handle(req, res, url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`)) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...CORS,
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
        });
        res.end();
        return;
      }
      const rest = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname;
      if (rest === '' || rest === '/') movieRequest(req, res, url);
      else if (rest === '/__control') void control(req, res, url);
      else if (rest === '/__log') log(req, res, url);
      else if (rest.startsWith('/poster-nocors/') && !rest.slice(15).includes('/'))
        posterWithoutCors(res, rest.slice(15));
      else if (rest.startsWith('/poster/') && !rest.slice(8).includes('/'))
        poster(req, res, url, rest.slice(8));
      else if (rest.startsWith('/poster/'))
        deliver(res, undefined, 404, JSON.stringify({ Response: 'False', Error: 'Poster not found.' }));
      else send(res, 404, JSON.stringify({ Response: 'False', Error: 'Not found.' }));
    },
  };
}
