/**
 * The only code that talks to the movie information service. Both requests resolve with either the
 * parsed answer or a failure; they never reject.
 */
import { cutTitle } from '../lists/display';
import {
  createRequestLimiter,
  type Outcome,
  type RequestLimiter,
  type RunOptions,
  type StopReason,
} from './limiter';

/**
 * Why a request failed, for the callers that act on it: `refused` is a request that got no answer
 * (the browser refused it, no network, the connection dropped), `limit` the service's "Request limit
 * reached!" answer (or a request not sent after it), `timeout` no answer within REQUEST_TIMEOUT_MS,
 * `offline` a request not sent because the ones before it went unanswered, `bad` any other failure.
 */
export type FailureReason = 'refused' | 'limit' | 'timeout' | 'offline' | 'bad';

export type ServiceResult<T> = { ok: true; answer: T } | { ok: false; reason?: FailureReason };

/** A request not answered within this time counts as failed, and its late answer is not read. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Answers above this size are failures: a details answer with the full plot is a few kilobytes. */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** A page holds at most ten hits; whatever a page holds beyond them is not read. */
export const MAX_HITS_PER_PAGE = 10;
/** A poster address longer than this is no address we can use: the movie is taken to have no poster. */
export const MAX_POSTER_LENGTH = 2048;
/** Year, rating, running time and genre texts are cut to this length. */
export const MAX_SHORT_FIELD_LENGTH = 1000;
/** Only the body of an error answer this small is read, to tell the request limit from other errors. */
const MAX_ERROR_BYTES = 4096;
export const LIMIT_REACHED = 'Request limit reached!';

/** A search answer as received. Nothing in it is trusted to have the expected type. */
export interface SearchAnswer {
  Response?: unknown;
  Search?: unknown;
  [field: string]: unknown;
}

/** A details answer as received. Read its fields through `textField`, never directly. */
export interface DetailsAnswer {
  Title?: unknown;
  Year?: unknown;
  Rated?: unknown;
  Runtime?: unknown;
  Genre?: unknown;
  Poster?: unknown;
  Ratings?: unknown;
  imdbID?: unknown;
  [field: string]: unknown;
}

export interface RequestOptions {
  /** Calls the request off: it then fails. */
  signal?: AbortSignal;
  /** Work the user is not waiting for: it waits its turn in the queue (see RequestLimiter). */
  queued?: boolean;
}

/** A request called off by its `signal` fails like any other. */
export interface ServiceClient {
  requestSearchPage(query: string, page: number, signal?: AbortSignal): Promise<ServiceResult<SearchAnswer>>;
  requestMovieDetails(imdbID: string, options?: RequestOptions): Promise<ServiceResult<DetailsAnswer>>;
  /**
   * The by-title form of the details request: the service's one best match of the title (and year).
   * Only an import's matching asks it, so it always waits its turn in the queue.
   */
  requestMovieByTitle(
    title: string,
    year?: string,
    signal?: AbortSignal,
  ): Promise<ServiceResult<DetailsAnswer>>;
}

/** The client with the queue its requests go through, for the callers that wait on it or resume it. */
export interface LimitedServiceClient extends ServiceClient {
  readonly limiter: RequestLimiter;
}

export interface ServiceClientOptions {
  endpoint: string;
  apiKey: string;
  fetch?: typeof fetch;
  limiter?: RequestLimiter;
}

function outcomeOf(result: ServiceResult<unknown>): Outcome {
  if (result.ok) return 'answered';
  if (result.reason === 'limit') return 'limit';
  return result.reason === 'refused' || result.reason === 'timeout' ? 'unanswered' : 'answered';
}

const notSent = (reason: StopReason): ServiceResult<never> => ({ ok: false, reason });

export function createServiceClient(opts: ServiceClientOptions): LimitedServiceClient {
  const { endpoint, apiKey } = opts;
  const limiter = opts.limiter ?? createRequestLimiter();
  // Held as a plain function: calling fetch as a method of some other object throws in browsers.
  const send: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));

  const limited = (
    params: URLSearchParams,
    how: RunOptions,
  ): Promise<ServiceResult<Record<string, unknown>>> =>
    limiter.run((signal) => get(params, signal), how, outcomeOf, notSent);

  /** `signal` lets the caller call the request off; it then fails like any other. */
  async function get(
    params: URLSearchParams,
    signal?: AbortSignal,
  ): Promise<ServiceResult<Record<string, unknown>>> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, REQUEST_TIMEOUT_MS);
    const callOff = () => abort.abort();
    if (signal?.aborted) callOff();
    signal?.addEventListener('abort', callOff, { once: true });
    try {
      let response: Response;
      try {
        response = await send(`${endpoint}?${params.toString()}`, { signal: abort.signal });
      } catch {
        return { ok: false, reason: timedOut ? 'timeout' : signal?.aborted ? 'bad' : 'refused' };
      }
      // An error status fails the request whatever its body holds; only the request limit is told apart.
      if (!response.ok) return { ok: false, reason: await errorReason(response) };
      const body = await readCapped(response, MAX_ANSWER_BYTES);
      if (body === null) return { ok: false, reason: 'bad' };
      const parsed: unknown = JSON.parse(body);
      // JSON that is not an object is an answer without any of the expected fields.
      return { ok: true, answer: isRecord(parsed) ? parsed : {} };
    } catch {
      return { ok: false, reason: timedOut ? 'timeout' : 'bad' };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', callOff);
    }
  }

  return {
    limiter,
    async requestSearchPage(query, page, signal) {
      const result = await limited(
        new URLSearchParams([
          ['s', query],
          ['apikey', apiKey],
          ['page', String(page)],
        ]),
        { queued: false, signal },
      );
      if (result.ok && Array.isArray(result.answer.Search))
        result.answer.Search = result.answer.Search.slice(0, MAX_HITS_PER_PAGE);
      return result;
    },
    async requestMovieDetails(imdbID, options = {}) {
      const result = await limited(
        new URLSearchParams([
          ['i', imdbID],
          ['plot', 'full'],
          ['apikey', apiKey],
        ]),
        { queued: options.queued ?? false, signal: options.signal },
      );
      if (result.ok) capDetails(result.answer);
      return result;
    },
    async requestMovieByTitle(title, year, signal) {
      const result = await limited(
        new URLSearchParams([['t', title], ...(year ? [['y', year]] : []), ['apikey', apiKey]]),
        // A matching that cannot go on ends at once: the titles left wait for a later import.
        { queued: true, signal, callOffOnStop: true },
      );
      if (result.ok) capDetails(result.answer);
      return result;
    },
  };
}

/** Cuts an over-long title, drops an over-long poster address and cuts the other short texts. */
function capDetails(answer: DetailsAnswer): void {
  if (typeof answer.Title === 'string') answer.Title = cutTitle(answer.Title);
  if (typeof answer.Poster === 'string' && answer.Poster.length > MAX_POSTER_LENGTH) answer.Poster = 'N/A';
  for (const name of ['Year', 'Rated', 'Runtime', 'Genre'] as const) {
    const value = answer[name];
    if (typeof value === 'string' && value.length > MAX_SHORT_FIELD_LENGTH)
      answer[name] = value.slice(0, MAX_SHORT_FIELD_LENGTH);
  }
}

async function errorReason(response: Response): Promise<FailureReason> {
  // The service says so with 401, the status it also uses for a missing or wrong key.
  if (response.status !== 401) return 'bad';
  try {
    const body = await readCapped(response, MAX_ERROR_BYTES);
    const parsed: unknown = body === null ? null : JSON.parse(body);
    return isRecord(parsed) && parsed.Error === LIMIT_REACHED ? 'limit' : 'bad';
  } catch {
    return 'bad';
  }
}

/** The body as text, or null when it is larger than `max` bytes; reading stops there. */
async function readCapped(response: Response, max: number): Promise<string | null> {
  const length = response.headers.get('Content-Length');
  const declared = length === null ? NaN : Number(length);
  if (declared > max) {
    void response.body?.cancel().catch(() => {});
    return null;
  }
  // Read whole when the length is known, in pieces only when it is not: a body of unknown length is
  // cut off at the cap.
  if (!response.body || Number.isFinite(declared)) {
    const text = await response.text();
    return new TextEncoder().encode(text).byteLength > max ? null : text;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      void reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of an answer, or undefined when it is missing or not a text. */
export function textField(answer: Record<string, unknown>, name: string): string | undefined {
  const value = answer[name];
  return typeof value === 'string' ? value : undefined;
}

/** The answer's title, or null when the answer is not to be used at all (no title, or an empty one). */
export function detailsTitle(answer: DetailsAnswer): string | null {
  const title = textField(answer, 'Title');
  return title ? title : null;
}

const IMDB_ID = /^tt\d{1,12}$/;

/**
 * Whether an identifier from the service has the form of one: it names elements on screen and keys stored
 * entries, so nothing else is taken.
 */
export const isImdbID = (id: string): boolean => IMDB_ID.test(id);

/**
 * The identifiers of a page's hits, in the service's order. A page whose `Response` is not "True"
 * holds no hits; a hit without a text `imdbID` of the usual form is left out.
 */
export function searchHitIds(answer: SearchAnswer): string[] {
  if (answer.Response !== 'True' || !Array.isArray(answer.Search)) return [];
  const ids: string[] = [];
  for (const hit of (answer.Search as unknown[]).slice(0, MAX_HITS_PER_PAGE)) {
    if (!isRecord(hit)) continue;
    const id = textField(hit, 'imdbID');
    if (id && isImdbID(id)) ids.push(id);
  }
  return ids;
}
