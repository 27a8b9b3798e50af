/** Build-time configuration, read from the REELVANE_* environment variables (see .env). */
function read(name: keyof ImportMetaEnv): string {
  const value = import.meta.env[name];
  return typeof value === 'string' ? value : '';
}

export const config = {
  serviceEndpoint: read('REELVANE_SERVICE_ENDPOINT'),
  serviceApiKey: read('REELVANE_SERVICE_API_KEY'),
  appStoreLinkAndroid: read('REELVANE_APP_STORE_LINK_ANDROID'),
  appStoreLinkIos: read('REELVANE_APP_STORE_LINK_IOS'),
  shareLinkAndroid: read('REELVANE_SHARE_LINK_ANDROID'),
  shareLinkIos: read('REELVANE_SHARE_LINK_IOS'),
  instagramPageLink: read('REELVANE_INSTAGRAM_PAGE_LINK'),
  twitterPageLink: read('REELVANE_TWITTER_PAGE_LINK'),
  facebookPageLink: read('REELVANE_FACEBOOK_PAGE_LINK'),
  helpPortalLink: read('REELVANE_HELP_PORTAL_LINK'),
  makerSiteText: read('REELVANE_MAKER_SITE_TEXT'),
} as const;

export type AppConfig = typeof config;
/** The app's release, package.json's `version`. */
export const APP_RELEASE = __APP_RELEASE__;
