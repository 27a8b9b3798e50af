/**
 * Raw HTTP for the sync folder: any method, bytes in and out, a time limit. In a browser it is fetch (the
 * server must allow the app's origin by CORS); on a phone it is to be the native HTTP layer, which has no
 * cross-origin rules.
 */
export interface SyncHttpRequest {
  method: 'PROPFIND' | 'GET' | 'PUT' | 'MKCOL' | 'MOVE' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer> | string;
  timeoutMs: number;
}

export interface SyncHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type SyncHttpFailure = 'timeout' | 'unreachable';

export class SyncHttpError extends Error {
  constructor(readonly failure: SyncHttpFailure) {
    super(failure === 'timeout' ? 'no answer in time' : 'no answer');
  }
}

export interface SyncHttpPort {
  /** The server's answer, whatever its status; rejects with SyncHttpError when there is none. */
  request(request: SyncHttpRequest): Promise<SyncHttpResponse>;
}

export function fetchSyncHttp(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): SyncHttpPort {
  return {
    async request({ method, url, headers, body, timeoutMs }) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchFn(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          // The user's own server and its answers are never kept by a cache on the way, and the
          // browser's own login prompt or cookies play no part: the credentials are in the header.
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'error',
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        const out: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          out[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: out, body: bytes };
      } catch {
        throw new SyncHttpError(timedOut ? 'timeout' : 'unreachable');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
