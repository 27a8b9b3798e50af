import { APP_RELEASE } from '../config';
import type { TextPage } from '../content/text-pages';
import { byId } from '../dom';
import { createPopupManager, type PopupManager } from '../shell/popups';
import { startInfoScreen, type InfoScreenPlatform } from './screen';
import '../shell/dialog.css';
import './about.css';

export interface AboutDeps {
  platform: InfoScreenPlatform;
  loadTextPage(page: TextPage, holder: HTMLElement): Promise<void>;
  isHolderEmpty(holder: HTMLElement): boolean;
  now(): Date;
}

const VIEWERS = [
  { page: 'terms', button: 'tos-read-button', viewer: 'tos-read', holder: 'tos-load' },
  { page: 'privacy', button: 'privacy-read-button', viewer: 'privacy-read', holder: 'privacy-load' },
  { page: 'licenses', button: 'licenses-read-button', viewer: 'licenses-read', holder: 'licenses-load' },
] as const;

/** The notice line's year: four digits, local time. */
export function noticeYear(now: Date): string {
  return String(now.getFullYear()).padStart(4, '0');
}

function isOutside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

/**
 * One text viewer. Its text page is loaded on the first opening of the visit and kept in the holder
 * for later openings; a load that fails leaves the holder empty and the viewer opens empty.
 */
function bindViewer(
  doc: Document,
  popups: PopupManager,
  deps: AboutDeps,
  ids: (typeof VIEWERS)[number],
): void {
  const viewer = byId<HTMLDialogElement>(ids.viewer, doc);
  viewer.classList.add('app-dialog');
  const holder = byId(ids.holder, doc);
  let loading = false;

  const open = () => {
    if (!popups.open(ids.viewer)) return;
    viewer.showModal();
  };
  viewer.addEventListener('close', () => popups.close(ids.viewer));
  // A tap on the darkened screen lands on the dialog itself, outside its box.
  viewer.addEventListener('click', (e) => {
    if (e.target === viewer && isOutside(viewer, e.clientX, e.clientY)) viewer.close();
  });

  byId(ids.button, doc).addEventListener('click', () => {
    // A second tap while the page is still coming would load it twice.
    if (loading) return;
    if (!deps.isHolderEmpty(holder)) {
      open();
      return;
    }
    loading = true;
    deps
      .loadTextPage(ids.page, holder)
      .catch(() => undefined)
      .finally(() => {
        loading = false;
        open();
      });
  });
}

export function startAboutScreen(doc: Document, deps: AboutDeps): void {
  startInfoScreen(doc, deps.platform, 'settings', 'back-to-settings', 'touchend');
  const versionNumber = byId('app-version', doc).querySelector('.app-version-number');
  if (versionNumber) versionNumber.textContent = APP_RELEASE;
  byId('copyright-year', doc).textContent = noticeYear(deps.now());
  const popups = createPopupManager();
  for (const ids of VIEWERS) bindViewer(doc, popups, deps, ids);
}
