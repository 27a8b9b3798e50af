import './status-banner.css';
import type { StoreStatus } from './types';

export const BANNER_ID = 'store-status-banner';
export const WAITING_TEXT =
  'Reelvane is open in another window. This window will continue as soon as the other one is closed.';
export const UNAVAILABLE_TEXT =
  "This browser can't save your movie list, so nothing you add would be kept. Try another browser or leave private browsing.";

export const FULL_TEXT =
  "Your phone is out of storage space, so Reelvane can't open your movie list. Free some space and open the app again.";

/** Shows why the database keeps the page waiting or cannot be used; 'ready' takes the banner away. */
export function showStoreStatus(
  doc: Document,
  status: StoreStatus,
  detail?: string,
  storageFull = false,
): void {
  doc.getElementById(BANNER_ID)?.remove();
  if (status === 'ready') return;
  const banner = doc.createElement('div');
  banner.id = BANNER_ID;
  banner.className = `store-status-banner ${status}`;
  banner.setAttribute('role', status === 'unavailable' ? 'alert' : 'status');
  const message = doc.createElement('p');
  message.className = 'store-status-message';
  message.textContent = status === 'waiting' ? WAITING_TEXT : storageFull ? FULL_TEXT : UNAVAILABLE_TEXT;
  banner.append(message);
  if (status === 'unavailable' && detail) {
    const reason = doc.createElement('p');
    reason.className = 'store-status-detail';
    reason.textContent = detail;
    banner.append(reason);
  }
  doc.body.append(banner);
}

export const NOTICE_ID = 'storage-full-notice';

/** The notice that stays up while the phone refuses writes for lack of space (see watchStorageSpace). */
export function showStorageFull(doc: Document, full: boolean, text: string): void {
  doc.getElementById(NOTICE_ID)?.remove();
  if (!full) return;
  const notice = doc.createElement('div');
  notice.id = NOTICE_ID;
  notice.className = 'store-status-banner unavailable storage-full-notice';
  notice.setAttribute('role', 'alert');
  const message = doc.createElement('p');
  message.className = 'store-status-message';
  message.textContent = text;
  notice.append(message);
  doc.body.append(notice);
}
