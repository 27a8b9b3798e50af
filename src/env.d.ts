/// <reference types="vite/client" />
/** package.json's `version`, written in by the build. */
declare const __APP_RELEASE__: string;
interface ImportMetaEnv {
  readonly REELVANE_SERVICE_ENDPOINT?: string;
  readonly REELVANE_SERVICE_API_KEY?: string;
  readonly REELVANE_APP_STORE_LINK_ANDROID?: string;
  readonly REELVANE_APP_STORE_LINK_IOS?: string;
  readonly REELVANE_SHARE_LINK_ANDROID?: string;
  readonly REELVANE_SHARE_LINK_IOS?: string;
  readonly REELVANE_INSTAGRAM_PAGE_LINK?: string;
  readonly REELVANE_TWITTER_PAGE_LINK?: string;
  readonly REELVANE_FACEBOOK_PAGE_LINK?: string;
  readonly REELVANE_HELP_PORTAL_LINK?: string;
  readonly REELVANE_MAKER_SITE_TEXT?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
