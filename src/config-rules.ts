/**
 * Rules for the build-time configuration, applied by the build (vite.config.ts) before anything is
 * built: which outside links it takes, and the Content-Security-Policy of the app's pages.
 */

type Env = Record<string, string | undefined>;

/** The build settings, each read by its own name; no other variable reaches the app. */
export const CONFIG_VARIABLES = [
  'REELVANE_SERVICE_ENDPOINT',
  'REELVANE_SERVICE_API_KEY',
  'REELVANE_APP_STORE_LINK_ANDROID',
  'REELVANE_APP_STORE_LINK_IOS',
  'REELVANE_SHARE_LINK_ANDROID',
  'REELVANE_SHARE_LINK_IOS',
  'REELVANE_INSTAGRAM_PAGE_LINK',
  'REELVANE_TWITTER_PAGE_LINK',
  'REELVANE_FACEBOOK_PAGE_LINK',
  'REELVANE_HELP_PORTAL_LINK',
  'REELVANE_MAKER_SITE_TEXT',
] as const;

/** The build's replacements of `import.meta.env.NAME`, one per setting, a missing one as the empty text. */
export function configDefines(env: Env): Record<string, string> {
  return Object.fromEntries(
    CONFIG_VARIABLES.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')]),
  );
}

const WEB_LINKS = [
  'REELVANE_INSTAGRAM_PAGE_LINK',
  'REELVANE_TWITTER_PAGE_LINK',
  'REELVANE_FACEBOOK_PAGE_LINK',
  'REELVANE_HELP_PORTAL_LINK',
] as const;

// The store links open the store app by its own scheme; its web page is accepted too.
const STORE_LINKS = {
  REELVANE_APP_STORE_LINK_ANDROID: ['market:', 'https:'],
  REELVANE_APP_STORE_LINK_IOS: ['itms-apps:', 'https:'],
} as const;

function schemeOf(link: string): string | null {
  try {
    const url = new URL(link);
    // "https:" alone, or a scheme with nothing after it, is no address.
    return url.href.length > url.protocol.length + 2 ? url.protocol : null;
  } catch {
    return null;
  }
}

/**
 * The configured outside links that the app would hand to the system, checked: web links must be
 * https: addresses, store links the store app's scheme or https:. The problems, one line each; none
 * when every link is sound.
 */
export function linkProblems(env: Env): string[] {
  const problems: string[] = [];
  const check = (name: string, allowed: readonly string[]) => {
    const link = (env[name] ?? '').trim();
    const scheme = schemeOf(link);
    if (scheme && allowed.includes(scheme)) return;
    problems.push(`${name} must be a link starting ${allowed.join(' or ')}, not ${JSON.stringify(link)}.`);
  };
  for (const name of WEB_LINKS) check(name, ['https:']);
  for (const [name, allowed] of Object.entries(STORE_LINKS)) check(name, allowed);
  return problems;
}

/** Throws, naming every link that is not allowed, so that a build never ships one. */
export function assertLinks(env: Env): void {
  const problems = linkProblems(env);
  if (problems.length > 0) {
    throw new Error(`The outside links of the configuration are not allowed:\n  ${problems.join('\n  ')}`);
  }
}

/**
 * The sample movie service as test builds reach it beside the app's own address: the same server
 * under its other host name, which stands for a poster host that sends no cross-origin headers.
 */
export const SAMPLE_SERVICE_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'] as const;

/** The service endpoint as a source of the policy: its address without query, or none when it is relative. */
function endpointSource(endpoint: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(endpoint.trim())) return null; // on the app's own address: 'self'
  try {
    const url = new URL(endpoint.trim());
    return `${url.origin}${url.pathname}`;
  } catch {
    return null;
  }
}

export interface PolicyOptions {
  serviceEndpoint: string;
  /** A test build, which also talks to the sample movie service. */
  testBuild: boolean;
  /** A test page that sets a <base> of its own (the list benchmark); the app's pages never do. */
  ownBase?: boolean;
  /**
   * The browser build, which syncs through fetch with a WebDAV server that the user names at run time:
   * any secure server and one on the device itself, narrowed on each page to the configured one (see
   * `syncWidenedSources`). The phone builds sync through their native HTTP, which no page policy governs.
   */
  syncInBrowser?: boolean;
}

/** What the sync server widens `connect-src` by; each page but the Sync screen takes it back out at start. */
export function syncWidenedSources(options: PolicyOptions): string[] {
  if (!options.syncInBrowser) return [];
  const sample: readonly string[] = options.testBuild ? SAMPLE_SERVICE_SOURCES : [];
  return ['https:', 'http://127.0.0.1:*', 'http://localhost:*'].filter((s) => !sample.includes(s));
}

/** Where the configured sync server's origin is kept for the pages' policy: no secret, only its address. */
export const SYNC_ORIGIN_KEY = 'reelvane-sync-origin';

/** The directives of the app pages' Content-Security-Policy, in order; each a name and its sources. */
export function policyDirectives(options: PolicyOptions): Array<[string, string[]]> {
  const sample = options.testBuild ? [...SAMPLE_SERVICE_SOURCES] : [];
  const endpoint = endpointSource(options.serviceEndpoint);
  return [
    ['default-src', ["'self'"]],
    // The database engine is WebAssembly.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Posters come from the service's picture hosts; the share card is drawn from data and blob addresses.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...sample]],
    // The app's own files (text pages, the share card's pictures) and the movie service, nothing else.
    ['connect-src', ["'self'", ...(endpoint ? [endpoint] : []), ...sample, ...syncWidenedSources(options)]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', [options.ownBase ? "'self'" : "'none'"]],
  ];
}

export function contentSecurityPolicy(options: PolicyOptions): string {
  return policyDirectives(options)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
