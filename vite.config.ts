import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { thirdPartyLicenses } from './scripts/third-party-licenses.ts';
import {
  assertLinks,
  configDefines,
  contentSecurityPolicy,
  SYNC_ORIGIN_KEY,
  syncWidenedSources,
  type PolicyOptions,
} from './src/config-rules.ts';

const pages = ['index', 'settings', 'about', 'whats-new', 'stats', 'sync'];

// The app's release is package.json's `version`, and nowhere else: the build writes it into the code.
const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

// Posters kept for offline lists: the most recently shown ones, least recently used dropped first.
const POSTER_CACHE_ENTRIES = 300;
const POSTER_CACHE_DAYS = 90;

/**
 * Every page of the app gets its Content-Security-Policy here, as the first thing in its head; the
 * policy itself is made in src/config-rules.ts.
 */
function contentSecurityPolicyPlugin(optionsFor: (page: string) => PolicyOptions): Plugin {
  return {
    name: 'reelvane-content-security-policy',
    transformIndexHtml(html, { path }) {
      const options = optionsFor(path);
      const policy = contentSecurityPolicy(options);
      if (/["<>&]/.test(policy)) throw new Error(`A Content-Security-Policy cannot hold ["<>&]: ${policy}`);
      // Written out as it stands (an injected tag would have its quotes escaped), so that the built
      // pages read as plainly as the policy.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      // Every app page but the Sync screen (where a new server is typed in) is narrowed at once to the
      // configured sync server; the test pages keep the build's policy. Deferred, the script no longer
      // holds the parser (and the page's other fetches) for its own answer, and it still runs before
      // the page's module scripts, which come after it.
      const widened = syncWidenedSources(options).join(' ');
      const page = /^\/([a-z-]+)\.html$/.exec(path)?.[1];
      const narrowed =
        widened && page && pages.includes(page) && page !== 'sync'
          ? `\n    <script defer src="./sync-policy.js" data-key="${SYNC_ORIGIN_KEY}" data-widened="${widened}"></script>`
          : '';
      return html.replace(/<head>/i, `<head>\n    ${meta}${narrowed}`);
    },
  };
}

/**
 * The main screen's first module (start.ts) starts the database and only then asks for the screen's
 * code: the screen's code and the engine's are fetched from the start all the same, beside it.
 */
function fetchMainScreenEarly(): Plugin {
  return {
    name: 'reelvane:fetch-main-screen-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, chunk, bundle }) {
        if (path !== '/index.html' || !chunk || !bundle) return;
        const files = new Set<string>();
        // Each chunk after the chunks it imports, so the style sheets keep the order the screen's code has.
        const sheets: string[] = [];
        const follow = (file: string): void => {
          const next = bundle[file];
          if (files.has(file) || next?.type !== 'chunk') return;
          files.add(file);
          for (const imported of next.imports) follow(imported);
          for (const sheet of next.viteMetadata?.importedCss ?? [])
            if (!sheets.includes(sheet)) sheets.push(sheet);
        };
        for (const file of chunk.dynamicImports) follow(file);
        // The theme's variables and base rules come first, as the screen's code imports them first.
        sheets.sort((a, b) => Number(b.startsWith('assets/theme-')) - Number(a.startsWith('assets/theme-')));
        const code = Object.keys(bundle).find((file) => file.endsWith('.wasm'));
        return [
          // Render-blocking as they were when the screen's code was the page's first module.
          ...sheets.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...(code
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'fetch',
                    type: 'application/wasm',
                    crossorigin: true,
                    href: `./${code}`,
                  },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ];
      },
    },
  };
}

/** The browser build's installable web app: the manifest, its icons and the service worker. */
function offlineApp(): Plugin[] {
  const appleTouchIcon: Plugin = {
    name: 'reelvane:apple-touch-icon',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: './img/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
  };
  return [
    appleTouchIcon,
    ...VitePWA({
      // The page registers the worker itself, through the platform layer, so the phone builds never do.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // The icons are among the pictures the precache takes anyway.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Reelvane',
        short_name: 'Reelvane',
        description: 'Your movie list: what to watch next and what you have watched, kept on your device.',
        lang: 'en',
        start_url: './index.html',
        scope: './',
        display: 'standalone',
        theme_color: '#0d1b2a',
        background_color: '#0e1522',
        categories: ['entertainment'],
        icons: [
          { src: 'img/reelvane-icon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/reelvane-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/reelvane-icon-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,woff2,txt}'],
        globIgnores: ['tests/**'],
        // Every page is precached under its own name; an unknown address is not answered with another page.
        navigateFallback: null,
        // The pages are static: a query never changes what they are.
        ignoreURLParametersMatching: [/./],
        cleanupOutdatedCaches: true,
        // A new build waits until every window of the old one has closed: no page change mixes two builds.
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // Posters are the only pictures not in the precache; the movie service's answers have no route.
            // Only the pictures of the screen: the share card asks for its posters with CORS itself.
            urlPattern: ({ request }) => request.destination === 'image' && request.mode === 'no-cors',
            handler: 'CacheFirst',
            options: {
              cacheName: 'posters',
              expiration: {
                maxEntries: POSTER_CACHE_ENTRIES,
                maxAgeSeconds: POSTER_CACHE_DAYS * 24 * 60 * 60,
                purgeOnQuotaError: true,
              },
              // Only answers the worker may read: the browser counts each opaque answer (a picture of
              // another host fetched without CORS) as megabytes of the quota that the library shares.
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // The worker asks with CORS; a host that allows it gives an answer kept at its own size.
                  requestWillFetch: async ({ request }) => new Request(request.url, { mode: 'cors' }),
                  // A host without CORS headers: the picture is fetched as the page asked, shown, not kept.
                  handlerDidError: async ({ request }) => fetch(request),
                },
              ],
            },
          },
        ],
      },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'REELVANE_');
  // A link the app would hand to the system must be one it can safely open: the build stops otherwise.
  assertLinks(env);
  const policy = contentSecurityPolicyPlugin((page) => ({
    serviceEndpoint: env.REELVANE_SERVICE_ENDPOINT ?? '',
    testBuild: mode === 'test',
    ownBase: page.startsWith('/tests/harness/bench/'),
    syncInBrowser: mode !== 'native',
  }));
  const licenses = thirdPartyLicenses(import.meta.dirname, { serviceWorker: mode !== 'native' });
  return {
    // Vite would put every variable with a prefix into the bundle. No variable's name can hold "=", so this
    // prefix gives none: the settings come in one by one, by name, through `define`.
    envPrefix: '=',
    define: { ...configDefines(env), __APP_RELEASE__: JSON.stringify(version) },
    base: './',
    publicDir: 'src/content/public',
    // The phone builds (`--mode native`) carry their files on the device: no manifest, no service worker.
    plugins: [
      policy,
      fetchMainScreenEarly(),
      ...licenses.forPages,
      ...(mode === 'native' ? [] : offlineApp()),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(
          [...pages, ...(mode === 'test' ? ['test-harness', 'test-bench', 'test-sync'] : [])].map((p) => [
            p,
            resolve(
              import.meta.dirname,
              p === 'test-harness'
                ? 'tests/harness/index.html'
                : p === 'test-bench'
                  ? 'tests/harness/bench/index.html'
                  : p === 'test-sync'
                    ? 'tests/harness/sync/index.html'
                    : `${p}.html`,
            ),
          ]),
        ),
      },
    },
    worker: { format: 'es', plugins: licenses.forWorkers },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    test: {
      include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'tests/native/**/*.test.ts'],
      environment: 'node',
    },
  };
});
