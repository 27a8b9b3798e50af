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

export interface FilesDeps {
  filesystem: FilesystemLike;
  doc: Document;
  /** How long a download's object address is kept, so the browser has read it before it goes. */
  revokeAfterMs?: number;
}

/** Android's shared storage (its Download folder holds the backups); on iOS the app's own documents. */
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

export function nativeFiles(doc: Document, filesystem: FilesystemLike = Filesystem): FilesPort {
  return { persistentRoot: (platform) => persistentRoot(platform, { filesystem, doc }) };
}

export function webFiles(doc: Document): FilesPort {
  return { persistentRoot: async () => downloadRoot(doc, DOWNLOAD_REVOKE_MS) };
}

export async function persistentRoot(platform: PlatformName, deps: FilesDeps): Promise<PersistentRoot> {
  const directory = rootDirectory(platform);
  if (directory === null) return downloadRoot(deps.doc, deps.revokeAfterMs ?? DOWNLOAD_REVOKE_MS);
  await deps.filesystem.getUri({ path: '', directory });
  return nativeRoot(deps.filesystem, directory, platform);
}
