/** Build-time configuration: the build replaces each `import.meta.env.REELVANE_…` below by its value (see .env). */
const text = (value: string | undefined): string => (typeof value === 'string' ? value : '');

export const config = {
  serviceEndpoint: text(import.meta.env.REELVANE_SERVICE_ENDPOINT),
  serviceApiKey: text(import.meta.env.REELVANE_SERVICE_API_KEY),
  appStoreLinkAndroid: text(import.meta.env.REELVANE_APP_STORE_LINK_ANDROID),
  appStoreLinkIos: text(import.meta.env.REELVANE_APP_STORE_LINK_IOS),
  shareLinkAndroid: text(import.meta.env.REELVANE_SHARE_LINK_ANDROID),
  shareLinkIos: text(import.meta.env.REELVANE_SHARE_LINK_IOS),
  instagramPageLink: text(import.meta.env.REELVANE_INSTAGRAM_PAGE_LINK),
  twitterPageLink: text(import.meta.env.REELVANE_TWITTER_PAGE_LINK),
  facebookPageLink: text(import.meta.env.REELVANE_FACEBOOK_PAGE_LINK),
  helpPortalLink: text(import.meta.env.REELVANE_HELP_PORTAL_LINK),
  makerSiteText: text(import.meta.env.REELVANE_MAKER_SITE_TEXT),
} as const;

export type AppConfig = typeof config;
/** The app's release, package.json's `version`. */
export const APP_RELEASE = __APP_RELEASE__;
