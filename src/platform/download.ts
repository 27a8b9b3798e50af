/**
 * How long a download's object address is kept. Some browsers read the address only after the click has
 * returned, and a slow phone may take a while to start a large download; a minute is ample for both
 * and keeps one file's memory only that long.
 */
export const DOWNLOAD_REVOKE_MS = 60_000;

/** Has the browser download the data as a file of this name. */
export function downloadFile(
  win: Window,
  data: Blob,
  name: string,
  revokeAfterMs = DOWNLOAD_REVOKE_MS,
): void {
  const doc = win.document;
  const url = URL.createObjectURL(data);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  win.setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
}
