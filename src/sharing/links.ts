import { config, type AppConfig } from '../config';
import { getPlatformName, type PlatformName } from '../platform/device';
import { openExternal, openWithDefault } from '../platform/opener';

/** The links that leave the app. Each is handed to the system; nothing comes back. */
export interface LinkDeps {
  platformName(): Promise<PlatformName>;
  openExternal(url: string): void;
  openWithDefault(url: string): void;
  links: Pick<
    AppConfig,
    | 'appStoreLinkAndroid'
    | 'appStoreLinkIos'
    | 'instagramPageLink'
    | 'twitterPageLink'
    | 'facebookPageLink'
    | 'helpPortalLink'
  >;
}

export function defaultLinkDeps(win: Window = window): LinkDeps {
  return {
    platformName: getPlatformName,
    openExternal: (url) => openExternal(url, win),
    openWithDefault: (url) => openWithDefault(url, win),
    links: config,
  };
}

export type SocialNetwork = 'instagram' | 'twitter' | 'facebook';
export type HelpSection = 'reelvane-help' | 'backup-data';

/**
 * The app's page in the platform's store. From the Settings screen the iOS link goes to the opener's
 * default handling; every other store link goes to the system handler. Other platforms have no store page.
 */
export async function openStorePage(where: 'menu' | 'settings', deps: LinkDeps): Promise<void> {
  const platform = await deps.platformName();
  if (platform === 'Android') deps.openExternal(deps.links.appStoreLinkAndroid);
  else if (platform === 'iOS') {
    if (where === 'settings') deps.openWithDefault(deps.links.appStoreLinkIos);
    else deps.openExternal(deps.links.appStoreLinkIos);
  }
}

/** A section of the help portal page: the general help, or the page on backing up the data. */
export function openHelpPage(section: HelpSection, deps: LinkDeps): void {
  deps.openExternal(`${deps.links.helpPortalLink}#${section}`);
}

export function openSocialPage(network: SocialNetwork, deps: LinkDeps): void {
  const link = {
    instagram: deps.links.instagramPageLink,
    twitter: deps.links.twitterPageLink,
    facebook: deps.links.facebookPageLink,
  }[network];
  deps.openExternal(link);
}
