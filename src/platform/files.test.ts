// @vitest-environment happy-dom
import { Directory, type PermissionStatus } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import {
  androidDownloadRoute,
  persistentRoot,
  type AndroidDownloads,
  type DownloadsPlugin,
  type FilesystemLike,
} from './files';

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

/** MediaStore's Downloads collection as the app's plugin sees it: the app's own files by name. */
function fakeDownloads(sdk: number | undefined, options: { refuse?: boolean } = {}) {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const plugin: DownloadsPlugin = {
    async sdkVersion() {
      return { sdkVersion: sdk ?? 0 };
    },
    async open({ name }) {
      calls.push(`open ${name}`);
      if (options.refuse) throw new Error('The file cannot be opened in Downloads');
      if (!files.has(name)) files.set(name, '');
      return undefined;
    },
    async write({ name, text }) {
      calls.push(`write ${name}`);
      files.set(name, text);
      return undefined;
    },
  };
  const downloads: AndroidDownloads = { sdkVersion: async () => sdk, plugin };
  return { downloads, files, calls };
}

describe('the Download folder on each Android release', () => {
  it.each([
    [26, 'shared-storage'],
    [27, 'shared-storage'],
    [28, 'shared-storage'],
    [29, 'downloads-collection'],
    [30, 'downloads-collection'],
    [33, 'downloads-collection'],
    [35, 'downloads-collection'],
    [36, 'downloads-collection'],
    [undefined, 'downloads-collection'],
  ] as const)('API %s writes through the %s', async (sdk, route) => {
    expect(androidDownloadRoute(sdk)).toBe(route);
    const shared = fakeFilesystem({ folders: ['Download'] });
    const collection = fakeDownloads(sdk);
    const root = await persistentRoot('Android', {
      filesystem: shared.fs,
      doc: document,
      downloads: collection.downloads,
    });
    await (await root.getOrCreateFile('Download/ReelvaneData_3-7-2020.csv')).write('tt1,1,0,0\n');
    if (route === 'shared-storage') {
      expect(
        shared.files.get(shared.key(Directory.ExternalStorage, 'Download/ReelvaneData_3-7-2020.csv')),
      ).toBe('tt1,1,0,0\n');
      expect(shared.calls).toContain('checkPermissions');
      expect(collection.calls).toEqual([]);
    } else {
      expect(collection.files.get('ReelvaneData_3-7-2020.csv')).toBe('tt1,1,0,0\n');
      // no storage permission is asked for, and the old path is not touched
      expect(shared.calls).toEqual([]);
    }
  });

  it("through the Downloads collection creates the day's file empty, then replaces its whole content", async () => {
    const { downloads, files, calls } = fakeDownloads(34);
    const root = await persistentRoot('Android', {
      filesystem: fakeFilesystem().fs,
      doc: document,
      downloads,
    });
    const file = await root.getOrCreateFile('Download/ReelvaneData_3-7-2020.csv');
    expect(files.get('ReelvaneData_3-7-2020.csv')).toBe('');
    await file.write('tt1,1,0,0\ntt2,2,0,0\n');
    await file.write('tt1,1,0,0\n');
    expect(files.get('ReelvaneData_3-7-2020.csv')).toBe('tt1,1,0,0\n');
    expect(calls).toEqual([
      'open ReelvaneData_3-7-2020.csv',
      'write ReelvaneData_3-7-2020.csv',
      'write ReelvaneData_3-7-2020.csv',
    ]);
  });

  it('through the Downloads collection fails to open a file outside the Download folder or one it refuses', async () => {
    const { downloads, calls } = fakeDownloads(34);
    const root = await persistentRoot('Android', {
      filesystem: fakeFilesystem().fs,
      doc: document,
      downloads,
    });
    for (const path of ['ReelvaneData_3-7-2020.csv', 'Documents/a.csv', 'Download/sub/a.csv', 'Download/']) {
      await expect(root.getOrCreateFile(path), path).rejects.toThrow();
    }
    expect(calls).toEqual([]);
    const refusing = fakeDownloads(34, { refuse: true });
    const refused = await persistentRoot('Android', {
      filesystem: fakeFilesystem().fs,
      doc: document,
      downloads: refusing.downloads,
    });
    await expect(refused.getOrCreateFile('Download/a.csv')).rejects.toThrow();
  });

  it('keeps iOS in the documents whatever the Android route', async () => {
    const ios = fakeFilesystem();
    const collection = fakeDownloads(34);
    await (
      await persistentRoot('iOS', { filesystem: ios.fs, doc: document, downloads: collection.downloads })
    ).getOrCreateFile('a.csv');
    expect(ios.files.get(ios.key(Directory.Documents, 'a.csv'))).toBe('');
    expect(collection.calls).toEqual([]);
  });
});
