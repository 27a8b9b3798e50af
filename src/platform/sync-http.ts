import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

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

/**
 * The phone's native HTTP layer, where the web view's cross-origin rules do not apply. Its requests carry
 * text only: bytes go as base64 with `dataType: 'file'`, and come back as base64.
 */
export function nativeSyncHttp(
  http: { request(options: HttpOptions): Promise<HttpResponse> } = CapacitorHttp,
  timers: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(handle: unknown): void } = {
    setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  },
): SyncHttpPort {
  return {
    async request({ method, url, headers, body, timeoutMs }) {
      const options: HttpOptions = {
        url,
        method,
        headers,
        responseType: 'arraybuffer',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        disableRedirects: true,
      };
      if (typeof body === 'string') options.data = body;
      else if (body) {
        options.data = toBase64(body);
        options.dataType = 'file';
      }
      let timer: unknown = null;
      const late = new Promise<never>((_, reject) => {
        timer = timers.setTimeout(() => reject(new SyncHttpError('timeout')), timeoutMs);
      });
      try {
        const response = await Promise.race([http.request(options), late]);
        const out: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers ?? {})) out[name.toLowerCase()] = value;
        return { status: response.status, headers: out, body: bodyBytes(response.data) };
      } catch (error) {
        if (error instanceof SyncHttpError) throw error;
        const text = error instanceof Error ? error.message : '';
        throw new SyncHttpError(/time(d)? ?out/i.test(text) ? 'timeout' : 'unreachable');
      } finally {
        timers.clearTimeout(timer);
      }
    },
  };
}

/** What the native layer gives back: base64 for bytes, or already parsed when the server said JSON. */
function bodyBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (typeof data === 'string') {
    try {
      return fromBase64(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
