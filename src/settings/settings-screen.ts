import { APP_RELEASE } from '../config';
import { byId } from '../dom';
import type { Platform } from '../platform';
import { createAlerts, type Alerts } from '../platform/dialog';
import { createPopupManager, type PopupManager } from '../shell/popups';
import { createToast, type Toast } from '../shell/toast';
import {
  defaultLinkDeps,
  openHelpPage,
  openSocialPage,
  openStorePage,
  type LinkDeps,
} from '../sharing/links';
import { startInfoScreen } from './screen';
import './settings.css';

export const SETTINGS_ROWS = [
  'about',
  'whats-new',
  'export-data',
  'export-all',
  'import-data',
  'import-other-app',
  'finish-import',
  'export-other-app',
  'recently-deleted',
  'sync',
  'feedback',
  'social',
  'help',
  'instagram',
  'twitter',
  'facebook',
] as const;
export type SettingsRow = (typeof SETTINGS_ROWS)[number];
export type SettingsRowHandlers = Partial<Record<SettingsRow, () => void>>;

/** What one visit to the Settings screen holds; it lasts only as long as the visit. */
export interface SettingsContext {
  doc: Document;
  win: Window;
  platform: Platform;
  /** The screen's alerts, one after another. */
  alert: Alerts;
  popups: PopupManager;
  toast: Toast;
  links: LinkDeps;
}

const PRESSED = 'pressed';

/** The rows that lead to another screen or out of the app. */
export function builtInRowHandlers(ctx: SettingsContext): SettingsRowHandlers {
  return {
    sync: () => ctx.platform.navigation.openScreen('sync'),
    about: () => ctx.platform.navigation.openScreen('about'),
    'whats-new': () => ctx.platform.navigation.openScreen('whats-new'),
    feedback: () => void openStorePage('settings', ctx.links),
    help: () => void openHelpPage('reelvane-help', ctx.links),
    instagram: () => void openSocialPage('instagram', ctx.links),
    twitter: () => void openSocialPage('twitter', ctx.links),
    facebook: () => void openSocialPage('facebook', ctx.links),
  };
}

function bindRow(row: HTMLElement, handler: (() => void) | undefined): void {
  const release = () => row.classList.remove(PRESSED);
  row.addEventListener('pointerdown', () => row.classList.add(PRESSED));
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    row.addEventListener(type, release);
  }
  if (!handler) return;
  row.addEventListener('click', (e) => {
    // An import row's hidden file chooser is opened by a click of its own, which bubbles up here.
    if (e.target instanceof HTMLInputElement) return;
    handler();
  });
  row.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    handler();
  });
}

/**
 * Starts the Settings screen. `more` adds the handlers of the rows that need the visit's context (the
 * backup and the app recommendation); a row without a handler does nothing.
 */
export function startSettingsScreen(
  doc: Document,
  platform: Platform,
  more: (ctx: SettingsContext) => SettingsRowHandlers = () => ({}),
): SettingsContext | null {
  const win = doc.defaultView;
  if (!win) return null;
  const popups = createPopupManager();
  // A full-screen view of the Settings screen (Recently deleted) is left first, as its back arrow does.
  startInfoScreen(doc, platform, 'index', 'back-to-home', 'tap', () => {
    const view = popups.current();
    const el = view ? doc.getElementById(view) : null;
    if (!(el instanceof HTMLDialogElement) || !el.classList.contains('full-screen-view')) return false;
    el.close();
    return true;
  });
  const alert = createAlerts(platform.dialog);
  const ctx: SettingsContext = {
    doc,
    win,
    platform,
    alert,
    popups,
    toast: createToast({ doc, container: doc.body, popups }),
    links: defaultLinkDeps(platform, (message) => void alert(message)),
  };
  for (const el of doc.querySelectorAll('#settings-list .about-version')) el.textContent = `v${APP_RELEASE}`;
  const handlers = { ...builtInRowHandlers(ctx), ...more(ctx) };
  for (const row of SETTINGS_ROWS) bindRow(byId(`setting-option-${row}`, doc), handlers[row]);
  return ctx;
}
