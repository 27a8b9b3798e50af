import { describe, expect, it, vi } from 'vitest';
import { fetchSyncHttp, nativeSyncHttp, SyncHttpError } from './sync-http';

const instant = { setTimeout: () => 0, clearTimeout: () => undefined };

describe('sync requests on a phone', () => {
  it('sends bytes as base64 marked as a file, text as it is, and reads base64 answers back', async () => {
    const request = vi
      .fn()
      .mockResolvedValue({ status: 201, data: btoa('\x00\x01ok'), headers: { ETag: '"1"' }, url: '' });
    const http = nativeSyncHttp({ request }, instant);
    const answer = await http.request({
      method: 'PUT',
      url: 'https://cloud.example/dav/a',
      headers: { Authorization: 'Basic x' },
      body: new Uint8Array([0, 255, 16]),
      timeoutMs: 5000,
    });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'PUT',
        data: btoa('\x00\xff\x10'),
        dataType: 'file',
        responseType: 'arraybuffer',
        disableRedirects: true,
      }),
    );
    expect(answer).toEqual({ status: 201, headers: { etag: '"1"' }, body: new Uint8Array([0, 1, 111, 107]) });
    await http.request({
      method: 'PROPFIND',
      url: 'https://cloud.example/dav/',
      headers: {},
      body: '<propfind/>',
      timeoutMs: 5000,
    });
    expect(request.mock.lastCall?.[0]).toMatchObject({ data: '<propfind/>' });
    expect(request.mock.lastCall?.[0]).not.toHaveProperty('dataType');
  });

  it('gives back a JSON answer that the native layer parsed as the text it was', async () => {
    const request = vi
      .fn()
      .mockResolvedValue({ status: 200, data: { app: 'reelvane' }, headers: {}, url: '' });
    const answer = await nativeSyncHttp({ request }, instant).request({
      method: 'GET',
      url: 'https://c/x',
      headers: {},
      timeoutMs: 1000,
    });
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ app: 'reelvane' });
  });

  it.each([
    ['a failed request', new Error('Unable to resolve host'), 'unreachable'],
    ['a native time-out', new Error('The request timed out.'), 'timeout'],
  ])('tells %s', async (_, error, failure) => {
    const request = vi.fn().mockRejectedValue(error);
    await expect(
      nativeSyncHttp({ request }, instant).request({
        method: 'GET',
        url: 'https://c/x',
        headers: {},
        timeoutMs: 1000,
      }),
    ).rejects.toMatchObject({ failure });
  });

  it('gives up when the native layer does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const http = nativeSyncHttp({ request: () => new Promise(() => undefined) });
      const answer = http.request({ method: 'GET', url: 'https://c/x', headers: {}, timeoutMs: 1000 });
      vi.advanceTimersByTime(1000);
      await expect(answer).rejects.toEqual(new SyncHttpError('timeout'));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sync requests in a browser', () => {
  it('asks fetch with no cache, no cookies, no redirects, and tells a time-out', async () => {
    const fetchFn = vi.fn((_url: string, init?: RequestInit) => {
      expect(init).toMatchObject({
        method: 'MKCOL',
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
      });
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    const answer = fetchSyncHttp(fetchFn as unknown as typeof fetch).request({
      method: 'MKCOL',
      url: 'https://c/d/',
      headers: {},
      timeoutMs: 20,
    });
    await expect(answer).rejects.toMatchObject({ failure: 'timeout' });
  });
});
