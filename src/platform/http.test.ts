import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePictures } from './http';

const get = vi.fn();
const pictures = nativePictures({ get: (options) => get(options) });

beforeEach(() => get.mockReset());

describe('reading a picture natively', () => {
  it('asks the native HTTP layer for the picture as data and hands it back with its type', async () => {
    get.mockResolvedValue({
      status: 200,
      data: btoa('\x89PNG'),
      headers: { 'Content-Type': 'image/png; x=1' },
    });
    const picture = await pictures.read('https://img.example/p.png');
    expect(get).toHaveBeenCalledWith({ url: 'https://img.example/p.png', responseType: 'blob' });
    expect(picture?.type).toBe('image/png');
    expect([...new Uint8Array(await picture!.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('gives nothing for an error status, an answer without data, or a failed request', async () => {
    get.mockResolvedValueOnce({ status: 404, data: '', headers: {} });
    expect(await pictures.read('https://img.example/gone.png')).toBeNull();
    get.mockResolvedValueOnce({ status: 200, data: { not: 'a picture' }, headers: {} });
    expect(await pictures.read('https://img.example/odd.png')).toBeNull();
    get.mockRejectedValueOnce(new Error('offline'));
    expect(await pictures.read('https://img.example/p.png')).toBeNull();
  });
});

describe('addresses the native layer is never asked for', () => {
  it.each([
    'file:///data/data/app.reelvane.movies/databases/reelvaneDB.db',
    'data:image/png;base64,iVBORw0KGgo=',
    'blob:https://localhost/5f0c',
    'capacitor://localhost/img/default-poster.png',
    'content://media/external/images/1',
    'http://img.example/p.png',
    '//img.example/p.png',
    'img/default-poster.png',
    '',
  ])('%j gives nothing without a request', async (url) => {
    get.mockResolvedValue({ status: 200, data: btoa('\x89PNG'), headers: { 'Content-Type': 'image/png' } });
    expect(await pictures.read(url)).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});
