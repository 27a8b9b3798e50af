import { config, type AppConfig } from '../config';
import type { Platform, PlatformName } from '../platform';
import type { OpenOutcome } from '../platform/opener';

/** The links that leave the app. Each is handed to the system; only a link it did not take is told. */
export interface LinkDeps {
  platformName(): Promise<PlatformName>;
  openExternal(url: string): Promise<OpenOutcome>;
  openWithDefault(url: string): Promise<OpenOutcome>;
  /** The screen's alert, for a link the system did not take. */
  alert(message: string): void;
  links: Pick<
    AppConfig,
    | 'appStoreLinkAndroid'
    | 'appStoreLinkIos'
    | 'instagramPageLink'
    | 'twitterPageLink'
    | 'facebookPageLink'
    | 'helpPortalLink'
    | 'shareLinkAndroid'
    | 'shareLinkIos'
  >;
  /** A browser on an iPhone or iPad, whose user wants the App Store's page rather than Google Play's. */
  onAppleDevice?(): boolean;
}

export const LINK_FAILED = 'The link could not be opened.';

export function defaultLinkDeps(
  platform: Pick<Platform, 'device' | 'opener'>,
  alert: (message: string) => void,
  nav?: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>,
): LinkDeps {
  return {
    // iPadOS's browsers call themselves a Mac: one with a touch screen is an iPad.
    onAppleDevice: () =>
      !!nav &&
      (/iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)),
    platformName: () => platform.device.platformName(),
    openExternal: (url) => platform.opener.openExternal(url),
    openWithDefault: (url) => platform.opener.openWithDefault(url),
    alert,
    links: config,
  };
}

export type SocialNetwork = 'instagram' | 'twitter' | 'facebook';
export type HelpSection = 'reelvane-help' | 'backup-data';

/**
 * The alert, not the toast: a link is opened from the corner menu or the import dialog, which stay open,
 * and while a pop-up is open the toast would not show.
 */
async function tellFailure(opened: Promise<OpenOutcome>, deps: LinkDeps): Promise<OpenOutcome> {
  const outcome = await opened;
  if (outcome === 'failed') deps.alert(LINK_FAILED);
  return outcome;
}

/**
 * The app's page in the platform's store. From the Settings screen the iOS link goes to the opener's
 * default handling; every other store link goes to the system handler. Other platforms have no store
 * page, and resolve to null.
 */
export async function openStorePage(where: 'menu' | 'settings', deps: LinkDeps): Promise<OpenOutcome | null> {
  const platform = await deps.platformName();
  if (platform === 'Android') return tellFailure(deps.openExternal(deps.links.appStoreLinkAndroid), deps);
  if (platform !== 'iOS') return null;
  const link = deps.links.appStoreLinkIos;
  return tellFailure(where === 'settings' ? deps.openWithDefault(link) : deps.openExternal(link), deps);
}

/**
 * "Leave Feedback" in the corner menu. On a phone it is the store app's page, and the menu is still open
 * when the user comes back. A browser has no store app: it opens the store's web page in a new tab, and
 * the menu closes, as the app's own tab stays where it was.
 */
export async function openStorePageFromMenu(
  deps: LinkDeps,
  closeMenu: () => void,
): Promise<OpenOutcome | null> {
  const platform = await deps.platformName();
  if (platform === 'Android' || platform === 'iOS') return openStorePage('menu', deps);
  closeMenu();
  const page = deps.onAppleDevice?.() ? deps.links.shareLinkIos : deps.links.shareLinkAndroid;
  return tellFailure(deps.openExternal(`https://${page}`), deps);
}

/** A section of the help portal page: the general help, or the page on backing up the data. */
export function openHelpPage(section: HelpSection, deps: LinkDeps): Promise<OpenOutcome> {
  return tellFailure(deps.openExternal(`${deps.links.helpPortalLink}#${section}`), deps);
}

export function openSocialPage(network: SocialNetwork, deps: LinkDeps): Promise<OpenOutcome> {
  const link = {
    instagram: deps.links.instagramPageLink,
    twitter: deps.links.twitterPageLink,
    facebook: deps.links.facebookPageLink,
  }[network];
  return tellFailure(deps.openExternal(link), deps);
}
