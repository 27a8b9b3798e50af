import { CapacitorHttp } from '@capacitor/core';

/**
 * A picture read through the phone's own HTTP layer, where the web view's cross-origin rules do not
 * apply: a poster whose host sends no CORS headers can still be copied there. Null when it cannot be had.
 */
export async function readPictureNatively(url: string): Promise<Blob | null> {
  try {
    const response = await CapacitorHttp.get({ url, responseType: 'blob' });
    if (response.status < 200 || response.status >= 300 || typeof response.data !== 'string') return null;
    const type = headerValue(response.headers, 'content-type') ?? 'application/octet-stream';
    const binary = atob(response.data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: type.split(';')[0]!.trim() });
  } catch {
    return null;
  }
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}
