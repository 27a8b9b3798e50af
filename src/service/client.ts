/**
 * The only code that talks to the movie information service. Both requests resolve with either the
 * parsed answer or a bare failure; they never reject.
 */

export type ServiceResult<T> = { ok: true; answer: T } | { ok: false };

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

export interface ServiceClient {
  requestSearchPage(query: string, page: number): Promise<ServiceResult<SearchAnswer>>;
  requestMovieDetails(imdbID: string): Promise<ServiceResult<DetailsAnswer>>;
  /**
   * The by-title form of the details request: the service's one best match of the title (and year).
   * Unlike the others it can be called off: an aborted request fails.
   */
  requestMovieByTitle(
    title: string,
    year?: string,
    signal?: AbortSignal,
  ): Promise<ServiceResult<DetailsAnswer>>;
}

export interface ServiceClientOptions {
  endpoint: string;
  apiKey: string;
  fetch?: typeof fetch;
}

export function createServiceClient(opts: ServiceClientOptions): ServiceClient {
  const { endpoint, apiKey } = opts;
  // Held as a plain function: calling fetch as a method of some other object throws in browsers.
  const send: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function get(
    params: URLSearchParams,
    signal?: AbortSignal,
  ): Promise<ServiceResult<Record<string, unknown>>> {
    try {
      const url = `${endpoint}?${params.toString()}`;
      const response = await (signal ? send(url, { signal }) : send(url));
      // An error status fails the request whatever its body holds; the body is not read.
      if (!response.ok) return { ok: false };
      const parsed: unknown = JSON.parse(await response.text());
      // JSON that is not an object is an answer without any of the expected fields.
      return { ok: true, answer: isRecord(parsed) ? parsed : {} };
    } catch {
      return { ok: false };
    }
  }

  return {
    requestSearchPage(query, page) {
      return get(
        new URLSearchParams([
          ['s', query],
          ['apikey', apiKey],
          ['page', String(page)],
        ]),
      );
    },
    requestMovieDetails(imdbID) {
      return get(
        new URLSearchParams([
          ['i', imdbID],
          ['plot', 'full'],
          ['apikey', apiKey],
        ]),
      );
    },
    requestMovieByTitle(title, year, signal) {
      return get(
        new URLSearchParams([['t', title], ...(year ? [['y', year]] : []), ['apikey', apiKey]]),
        signal,
      );
    },
  };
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

/**
 * The identifiers of a page's hits, in the service's order. A page whose `Response` is not "True"
 * holds no hits; a hit without a text `imdbID` cannot be asked about and is left out.
 */
export function searchHitIds(answer: SearchAnswer): string[] {
  if (answer.Response !== 'True' || !Array.isArray(answer.Search)) return [];
  const ids: string[] = [];
  for (const hit of answer.Search as unknown[]) {
    if (!isRecord(hit)) continue;
    const id = textField(hit, 'imdbID');
    if (id) ids.push(id);
  }
  return ids;
}
