// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeShare, webShare, type SharePlugins, type ShareRequest } from './share';

const native = {
  writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
  readdir: vi.fn(async () => ({ files: [] as Array<{ name: string; mtime: number }> })),
  rmdir: vi.fn(async () => undefined),
  share: vi.fn(async () => ({})),
};

// The plugins' own types ask for more than these fakes give back; the share uses only what they give.
const phone = nativeShare({
  filesystem: {
    writeFile: native.writeFile,
    readdir: native.readdir,
    rmdir: native.rmdir,
  } as unknown as SharePlugins['filesystem'],
  share: { share: native.share },
});
const socialShare = (request: ShareRequest, win?: Window) =>
  win ? webShare(win).share(request) : phone.share(request);

const request = (): ShareRequest => ({
  message: 'I just added Heat to my movie list.',
  subject: '',
  files: [
    {
      name: 'reelvane-movie.png',
      type: 'image/png',
      data: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff])]),
    },
  ],
  url: '',
  chooserTitle: 'Pick an app to share your hype for Heat',
});

beforeEach(() => {
  vi.clearAllMocks();
  native.readdir.mockResolvedValue({ files: [] });
});

describe('socialShare on a phone', () => {
  it('writes the picture to the cache and hands its address, the message and the chooser title to the sheet', async () => {
    await socialShare(request());
    expect(native.writeFile).toHaveBeenCalledTimes(1);
    const [written] = native.writeFile.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(written).toMatchObject({ directory: 'CACHE', recursive: true, data: 'iVBORwD/' });
    expect(written.path).toMatch(/^shares\/[^/]+\/reelvane-movie\.png$/);
    expect(native.share).toHaveBeenCalledWith({
      title: '',
      text: 'I just added Heat to my movie list.',
      files: [`file:///cache/${String(written.path)}`],
      dialogTitle: 'Pick an app to share your hype for Heat',
    });
  });

  it('gives every share a folder of its own and clears away only old ones', async () => {
    const now = Date.now();
    native.readdir.mockResolvedValue({
      files: [
        { name: 'old', mtime: now - 2 * 60 * 60 * 1000 },
        { name: 'recent', mtime: now - 60 * 1000 },
      ],
    });
    await socialShare(request());
    await socialShare(request());
    expect(native.rmdir).toHaveBeenCalledWith({ path: 'shares/old', directory: 'CACHE', recursive: true });
    expect(native.rmdir).not.toHaveBeenCalledWith(expect.objectContaining({ path: 'shares/recent' }));
    const [first, second] = native.writeFile.mock.calls.map((c) => (c[0] as { path: string }).path);
    expect(first).not.toBe(second);
  });

  it('swallows a failing write or a cancelled sheet', async () => {
    native.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(socialShare(request())).resolves.toBe('failed');
    expect(native.share).not.toHaveBeenCalled();
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(socialShare(request())).resolves.toBe('sheet');
  });
});

describe('socialShare in a browser', () => {
  function fakeNavigator(over: Partial<Navigator>) {
    for (const [key, value] of Object.entries(over)) {
      Object.defineProperty(window.navigator, key, { configurable: true, value });
    }
  }

  beforeEach(() => {
    for (const key of ['share', 'canShare', 'clipboard']) {
      Object.defineProperty(window.navigator, key, { configurable: true, value: undefined });
    }
  });

  it('uses the Web Share API with the files when it can share them', async () => {
    const share = vi.fn(async () => undefined);
    fakeNavigator({ share, canShare: () => true });
    await socialShare(request(), window);
    expect(share).toHaveBeenCalledTimes(1);
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.text).toBe('I just added Heat to my movie list.');
    expect(data.title).toBe('');
    expect('url' in data).toBe(false);
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['reelvane-movie.png', 'image/png']]);
    expect(native.share).not.toHaveBeenCalled();
  });

  it('a rejected or throwing web share is swallowed', async () => {
    fakeNavigator({
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      canShare: () => true,
    });
    await expect(socialShare(request(), window)).resolves.toBe('sheet');
    fakeNavigator({
      canShare: () => {
        throw new TypeError('bad data');
      },
    });
    await expect(socialShare(request(), window)).resolves.toBe('downloaded');
  });

  it('without a share sheet for files it downloads the picture and copies the message', async () => {
    const writeText = vi.fn(async () => undefined);
    const share = vi.fn(async () => undefined);
    fakeNavigator({ share, canShare: () => false, clipboard: { writeText } as unknown as Clipboard });
    const clicked: Array<[string, string]> = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push([this.download, this.href]);
    });
    expect(await socialShare(request(), window)).toBe('downloaded-and-copied');
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await socialShare(request(), window)).toBe('downloaded');
    click.mockRestore();
    expect(share).not.toHaveBeenCalled();
    expect(clicked).toHaveLength(2);
    expect(clicked[0]![0]).toBe('reelvane-movie.png');
    expect(clicked[0]![1]).toMatch(/^blob:/);
    expect(writeText).toHaveBeenCalledWith('I just added Heat to my movie list.');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
