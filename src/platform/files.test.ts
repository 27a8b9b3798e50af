// @vitest-environment happy-dom
import { Directory, type PermissionStatus } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { persistentRoot, type FilesystemLike } from './files';

/** A file system of one directory kind: files and folders by path, folders made only by the test. */
function fakeFilesystem(
  options: { folders?: string[]; permission?: 'granted' | 'denied'; noRoot?: boolean } = {},
) {
  const files = new Map<string, string>();
  const folders = new Set(['', ...(options.folders ?? [])]);
  const calls: string[] = [];
  const key = (directory: Directory | undefined, path: string) => `${directory}:${path}`;
  let permission = options.permission ?? 'granted';
  const status = (): PermissionStatus => ({ publicStorage: permission });
  const fs: FilesystemLike = {
    async getUri({ path, directory }) {
      calls.push(`getUri ${directory}`);
      if (options.noRoot) throw new Error('no such directory');
      return { uri: `file:///${directory}/${path}` };
    },
    async stat({ path, directory }) {
      const content = files.get(key(directory, path));
      if (content === undefined) throw new Error('File does not exist');
      return { name: path, type: 'file', size: content.length, mtime: 0, uri: path };
    },
    async writeFile({ path, directory, data, recursive }) {
      calls.push(`write ${directory} ${path} recursive=${recursive}`);
      const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      if (!folders.has(parent) && !recursive) throw new Error('Parent folder does not exist');
      files.set(key(directory, path), String(data));
      return { uri: path };
    },
    async checkPermissions() {
      calls.push('checkPermissions');
      return status();
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      if (options.permission === 'denied') permission = 'denied';
      else permission = 'granted';
      return status();
    },
  };
  return { fs, files, calls, key };
}

describe('persistentRoot on a phone', () => {
  it('on Android creates the missing file empty in Download, then replaces its whole content', async () => {
    const { fs, files, calls, key } = fakeFilesystem({ folders: ['Download'] });
    const root = await persistentRoot('Android', { filesystem: fs, doc: document });
    const file = await root.getOrCreateFile('Download/ReelvaneData_3-7-2020.csv');
    expect(files.get(key(Directory.ExternalStorage, 'Download/ReelvaneData_3-7-2020.csv'))).toBe('');
    await file.write('tt1,1,0,0\ntt2,2,0,0\n');
    await file.write('tt1,1,0,0\n');
    expect(files.get(key(Directory.ExternalStorage, 'Download/ReelvaneData_3-7-2020.csv'))).toBe(
      'tt1,1,0,0\n',
    );
    expect(calls.every((c) => !c.includes('recursive=true'))).toBe(true);
  });

  it('opens an existing file as it is', async () => {
    const { fs, files, key } = fakeFilesystem();
    files.set(key(Directory.Documents, 'ReelvaneData_3-7-2020.csv'), 'earlier\n');
    const root = await persistentRoot('iOS', { filesystem: fs, doc: document });
    await root.getOrCreateFile('ReelvaneData_3-7-2020.csv');
    expect(files.get(key(Directory.Documents, 'ReelvaneData_3-7-2020.csv'))).toBe('earlier\n');
  });

  it('makes no folder: without a Download folder the file cannot be created', async () => {
    const { fs, files } = fakeFilesystem();
    const root = await persistentRoot('Android', { filesystem: fs, doc: document });
    await expect(root.getOrCreateFile('Download/ReelvaneData_3-7-2020.csv')).rejects.toThrow();
    expect(files.size).toBe(0);
  });

  it('on Android asks for the storage permission, and fails to open the file without it', async () => {
    const denied = fakeFilesystem({ folders: ['Download'], permission: 'denied' });
    const root = await persistentRoot('Android', { filesystem: denied.fs, doc: document });
    await expect(root.getOrCreateFile('Download/a.csv')).rejects.toThrow();
    expect(denied.calls).toContain('requestPermissions');
    expect(denied.files.size).toBe(0);
  });

  it('uses the shared storage on Android and the documents on iOS, never asking for permission on iOS', async () => {
    const android = fakeFilesystem({ folders: ['Download'] });
    await (
      await persistentRoot('Android', { filesystem: android.fs, doc: document })
    ).getOrCreateFile('Download/a.csv');
    expect(android.calls[0]).toBe(`getUri ${Directory.ExternalStorage}`);
    const ios = fakeFilesystem();
    await (await persistentRoot('iOS', { filesystem: ios.fs, doc: document })).getOrCreateFile('a.csv');
    expect(ios.calls[0]).toBe(`getUri ${Directory.Documents}`);
    expect(ios.calls).not.toContain('checkPermissions');
  });

  it('fails when the root cannot be had', async () => {
    const { fs } = fakeFilesystem({ noRoot: true });
    await expect(persistentRoot('Android', { filesystem: fs, doc: document })).rejects.toThrow();
  });
});

describe('persistentRoot in a browser', () => {
  it('downloads the whole text under the file name when it is written, and creates nothing before', async () => {
    const { fs, calls } = fakeFilesystem();
    const created: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return `blob:test/${created.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const clicks: Array<[string, string, boolean]> = [];
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      clicks.push([a.getAttribute('href') ?? '', a.download, a.isConnected]);
      e.preventDefault();
    });
    vi.useFakeTimers();
    try {
      const root = await persistentRoot('web', { filesystem: fs, doc: document, revokeAfterMs: 1000 });
      const file = await root.getOrCreateFile('ReelvaneData_3-7-2020.csv');
      expect(clicks).toEqual([]);
      await file.write('tt1,1600000000,0,4.5\n');
      expect(clicks).toEqual([['blob:test/1', 'ReelvaneData_3-7-2020.csv', true]]);
      expect(await created[0]!.text()).toBe('tt1,1600000000,0,4.5\n');
      expect(created[0]!.type).toBe('text/csv');
      expect(document.querySelectorAll('a')).toHaveLength(0);
      expect(revoked).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(revoked).toEqual(['blob:test/1']);
      expect(calls).toEqual([]);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
