import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { downloadFile } from './download';

export interface ShareFile {
  /** The file name the receiving app sees. */
  name: string;
  /** Its media type, such as image/png. */
  type: string;
  data: Blob;
}

/** What the app hands to the system share sheet. */
export interface ShareRequest {
  message: string;
  subject: string;
  files: ShareFile[];
  url: string;
  /** The title of Android's app chooser; a browser has no place for it. */
  chooserTitle: string;
}

const SHARE_DIR = 'shares';
// Each share gets a folder of its own, so a sheet still open on an earlier picture keeps it; folders
// older than this are cleared away at the next share.
const KEEP_SHARED_MS = 60 * 60 * 1000;

/**
 * How a share went out: to the share sheet, or, in a browser without one for files, as a download of
 * the pictures with the message copied to the clipboard (or not, when the clipboard refused it).
 */
export type ShareOutcome = 'sheet' | 'downloaded-and-copied' | 'downloaded' | 'failed';

/** The system share sheet. */
export interface SharePort {
  /**
   * Hands a share request to the sheet. Settles once the sheet has been asked for; what the user then
   * does with it (share, cancel) is not reported, and a sheet that did not open is 'failed'.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export interface SharePlugins {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'readdir' | 'rmdir'>;
  share: Pick<SharePlugin, 'share'>;
}

export function nativeShare(plugins: SharePlugins = { filesystem: Filesystem, share: Share }): SharePort {
  return {
    async share(request) {
      try {
        await shareNatively(request, plugins);
        return 'sheet';
      } catch {
        return 'failed';
      }
    },
  };
}

export function webShare(win: Window): SharePort {
  return {
    async share(request) {
      try {
        return await shareOnTheWeb(request, win);
      } catch {
        return 'failed';
      }
    },
  };
}

async function shareNatively(request: ShareRequest, { filesystem, share }: SharePlugins): Promise<void> {
  // Capacitor's share sheet takes file addresses, so the pictures go through the cache directory first.
  await clearOldShares(filesystem);
  const folder = `${SHARE_DIR}/${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const uris: string[] = [];
  for (const file of request.files) {
    const written = await filesystem.writeFile({
      path: `${folder}/${file.name}`,
      data: await base64Of(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    uris.push(written.uri);
  }
  share
    .share({
      title: request.subject,
      text: request.message,
      ...(request.url ? { url: request.url } : {}),
      ...(uris.length ? { files: uris } : {}),
      dialogTitle: request.chooserTitle,
    })
    .catch(() => undefined);
}

async function clearOldShares(filesystem: SharePlugins['filesystem']): Promise<void> {
  try {
    const { files } = await filesystem.readdir({ path: SHARE_DIR, directory: Directory.Cache });
    const now = Date.now();
    for (const entry of files) {
      if (now - entry.mtime < KEEP_SHARED_MS) continue;
      await filesystem.rmdir({
        path: `${SHARE_DIR}/${entry.name}`,
        directory: Directory.Cache,
        recursive: true,
      });
    }
  } catch {
    // No folder yet, or one that cannot go: it is only the cache.
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function shareOnTheWeb(request: ShareRequest, win: Window): Promise<ShareOutcome> {
  const nav = win.navigator;
  const files = request.files.map((f) => new File([f.data], f.name, { type: f.type }));
  // Capacitor's web share drops files, so the Web Share API is asked directly.
  if (typeof nav.share === 'function' && canShareFiles(nav, files)) {
    const data: ShareData = { text: request.message, title: request.subject, files };
    if (request.url) data.url = request.url;
    nav.share(data).catch(() => undefined);
    return 'sheet';
  }
  // A browser without a share sheet for files: the picture is downloaded and the message copied, so
  // the user has both at hand to share by other means.
  for (const file of files) downloadFile(win, file, file.name);
  try {
    if (!nav.clipboard) return 'downloaded';
    await nav.clipboard.writeText(request.message);
    return 'downloaded-and-copied';
  } catch {
    return 'downloaded';
  }
}

function canShareFiles(nav: Navigator, files: File[]): boolean {
  try {
    return typeof nav.canShare === 'function' && nav.canShare({ files });
  } catch {
    return false;
  }
}
