import { registerPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PlatformName } from './device';
import { DOWNLOAD_REVOKE_MS, downloadFile } from './download';

/** A file in the persistent file system, or on the web the file the browser will download. */
export interface PersistentFile {
  /** Replaces the whole content, so nothing of a longer earlier content remains. */
  write(text: string): Promise<void>;
}

export interface PersistentRoot {
  /** The file at a path relative to the root, created empty when missing. Creates no folders. */
  getOrCreateFile(relativePath: string): Promise<PersistentFile>;
}

export type FilesystemLike = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'writeFile' | 'checkPermissions' | 'requestPermissions'
>;

/**
 * The app's own plugin for Android's Downloads collection of MediaStore (Android 10 and later), in
 * android/app/src/main/java/app/reelvane/movies/DownloadsPlugin.java. It finds the app's own file of that
 * name in the Download folder or creates it, so a second export of the day replaces the first.
 */
export interface DownloadsPlugin {
  /** The phone's Android API level. */
  sdkVersion(): Promise<{ sdkVersion: number }>;
  /** Creates the file empty when the app has none of that name there. */
  open(options: { name: string }): Promise<unknown>;
  /** Replaces the whole content of the file, creating it when missing. */
  write(options: { name: string; text: string }): Promise<unknown>;
}

/** How an Android phone writes into its Download folder. */
export type AndroidDownloadRoute = 'downloads-collection' | 'shared-storage';

// Android 10 (API 29) brought the Downloads collection, which needs no permission. Android 8 and 9 write
// the folder by its path with the storage permission; from Android 11 on that path is closed to apps.
const DOWNLOADS_COLLECTION_SDK = 29;

/** The route for an Android release by its SDK level; one that is not known is taken as a current phone. */
export function androidDownloadRoute(sdkVersion: number | undefined): AndroidDownloadRoute {
  return sdkVersion !== undefined && sdkVersion < DOWNLOADS_COLLECTION_SDK
    ? 'shared-storage'
    : 'downloads-collection';
}

export interface AndroidDownloads {
  sdkVersion(): Promise<number | undefined>;
  plugin: DownloadsPlugin;
}

export interface FilesDeps {
  filesystem: FilesystemLike;
  doc: Document;
  /** Android's Downloads collection; without it Android writes the Download folder by its path. */
  downloads?: AndroidDownloads;
  /** How long a download's object address is kept, so the browser has read it before it goes. */
  revokeAfterMs?: number;
}

/** Android's shared storage (its Download folder holds the backups) before Android 10; on iOS the app's own documents. */
function rootDirectory(platform: PlatformName): Directory | null {
  if (platform === 'Android') return Directory.ExternalStorage;
  if (platform === 'iOS') return Directory.Documents;
  return null;
}

async function ensurePublicStorage(filesystem: FilesystemLike): Promise<void> {
  const status = await filesystem.checkPermissions();
  if (status.publicStorage === 'granted') return;
  const asked = await filesystem.requestPermissions();
  if (asked.publicStorage !== 'granted') throw new Error('no permission to use the shared storage');
}

function nativeRoot(
  filesystem: FilesystemLike,
  directory: Directory,
  platform: PlatformName,
): PersistentRoot {
  return {
    async getOrCreateFile(path) {
      if (platform === 'Android') await ensurePublicStorage(filesystem);
      const write = async (data: string): Promise<void> => {
        await filesystem.writeFile({ path, directory, data, encoding: Encoding.UTF8, recursive: false });
      };
      try {
        await filesystem.stat({ path, directory });
      } catch {
        await write('');
      }
      return { write };
    },
  };
}

const DOWNLOAD_FOLDER = 'Download/';

/** The Download folder through the Downloads collection: only files directly in it, no other folder. */
function downloadsRoot(plugin: DownloadsPlugin): PersistentRoot {
  return {
    async getOrCreateFile(path) {
      const name = path.startsWith(DOWNLOAD_FOLDER) ? path.slice(DOWNLOAD_FOLDER.length) : '';
      if (name === '' || name.includes('/')) throw new Error(`not a file of the Download folder: ${path}`);
      await plugin.open({ name });
      return {
        async write(text) {
          await plugin.write({ name, text });
        },
      };
    },
  };
}

/**
 * A browser keeps no files the user can reach, so there the "file" is a download of the whole text
 * under the file's own name, made when it is written.
 */
function downloadRoot(doc: Document, revokeAfterMs: number): PersistentRoot {
  return {
    async getOrCreateFile(path) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      return {
        async write(text) {
          const win = doc.defaultView;
          if (!win) throw new Error('no window to download from');
          downloadFile(win, new Blob([text], { type: 'text/csv' }), name, revokeAfterMs);
        },
      };
    },
  };
}

/** The persistent file system: Android's shared storage or iOS's documents; in a browser, downloads. */
export interface FilesPort {
  /** The root for the platform named; fails when it cannot be had. */
  persistentRoot(platform: PlatformName): Promise<PersistentRoot>;
}

const Downloads = registerPlugin<DownloadsPlugin>('Downloads');

const deviceSdkVersion = async (): Promise<number | undefined> => {
  try {
    return (await Downloads.sdkVersion()).sdkVersion;
  } catch {
    return undefined;
  }
};

export function nativeFiles(
  doc: Document,
  filesystem: FilesystemLike = Filesystem,
  downloads: AndroidDownloads = { sdkVersion: deviceSdkVersion, plugin: Downloads },
): FilesPort {
  return { persistentRoot: (platform) => persistentRoot(platform, { filesystem, doc, downloads }) };
}

export function webFiles(doc: Document): FilesPort {
  return { persistentRoot: async () => downloadRoot(doc, DOWNLOAD_REVOKE_MS) };
}

export async function persistentRoot(platform: PlatformName, deps: FilesDeps): Promise<PersistentRoot> {
  if (
    platform === 'Android' &&
    deps.downloads &&
    androidDownloadRoute(await deps.downloads.sdkVersion()) === 'downloads-collection'
  ) {
    return downloadsRoot(deps.downloads.plugin);
  }
  const directory = rootDirectory(platform);
  if (directory === null) return downloadRoot(deps.doc, deps.revokeAfterMs ?? DOWNLOAD_REVOKE_MS);
  await deps.filesystem.getUri({ path: '', directory });
  return nativeRoot(deps.filesystem, directory, platform);
}
