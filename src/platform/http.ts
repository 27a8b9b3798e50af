import { CapacitorHttp } from '@capacitor/core';

/**
 * Pictures read through the phone's own HTTP layer, where the web view's cross-origin rules do not
 * apply: a poster whose host sends no CORS headers can still be copied there. A browser has none.
 */
export interface PicturesPort {
  /** The picture at the address, or null when it cannot be had. */
  read(url: string): Promise<Blob | null>;
}

/** Only https: addresses go to the native layer: a file: or data: address there would read the phone's files or crash it. */
function isHttpsAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export function nativePictures(http: Pick<typeof CapacitorHttp, 'get'> = CapacitorHttp): PicturesPort {
  return {
    async read(url) {
      if (!isHttpsAddress(url)) return null;
      try {
        const response = await http.get({ url, responseType: 'blob' });
        if (response.status < 200 || response.status >= 300 || typeof response.data !== 'string') return null;
        const type = headerValue(response.headers, 'content-type') ?? 'application/octet-stream';
        const binary = atob(response.data);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        return new Blob([bytes], { type: type.split(';')[0]!.trim() });
      } catch {
        return null;
      }
    },
  };
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}
