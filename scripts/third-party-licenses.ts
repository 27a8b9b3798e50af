/**
 * The notices of the third-party packages the build puts into the app, written by the build into
 * `third-party-licenses.txt` beside the pages (the About screen shows it). rollup-plugin-license finds the
 * packages of every chunk, the database worker's too; the service worker's Workbox modules are bundled by
 * Workbox itself, outside this build, so they are named here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import { LICENSES_FILE } from '../src/content/text-pages.ts';

/** The Workbox modules in the service worker of the browser build, and the one package they use. */
export const SERVICE_WORKER_PACKAGES = [
  'workbox-core',
  'workbox-routing',
  'workbox-strategies',
  'workbox-precaching',
  'workbox-expiration',
  'workbox-cacheable-response',
  'idb',
];

interface Notice {
  name: string;
  version: string;
  license: string;
  homepage: string;
  text: string;
}

function packageNotice(root: string, name: string): Notice {
  const dir = join(root, 'node_modules', name);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f));
  return {
    name,
    version: String(pkg.version ?? ''),
    license: String(pkg.license ?? ''),
    homepage: typeof pkg.homepage === 'string' ? pkg.homepage : '',
    text: file ? readFileSync(join(dir, file), 'utf8') : '',
  };
}

function format(notices: Notice[]): string {
  const entries = [...notices]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((n) =>
      [
        `${n.name} ${n.version}`,
        `License: ${n.license || 'see below'}`,
        ...(n.homepage ? [n.homepage] : []),
        '',
        n.text.trim() || '(The package ships no license text of its own.)',
      ].join('\n'),
    );
  const head = 'Reelvane is built with these open-source packages. Their licenses and notices follow.';
  return [head, ...entries].join('\n\n---\n\n') + '\n';
}

/**
 * The plugins of the notices: `forWorkers` for `worker.plugins` and `forPages` for the pages' build, which
 * writes the file. The worker bundles are built while the pages' build runs, before it writes its files.
 */
export function thirdPartyLicenses(root: string, options: { serviceWorker: boolean }) {
  const found = new Map<string, Notice>();
  const collect = (): Plugin =>
    license({
      cwd: root,
      thirdParty: {
        includePrivate: false,
        output: (dependencies) => {
          for (const d of dependencies) {
            if (!d.name) continue;
            found.set(d.name, {
              name: d.name,
              version: d.version ?? '',
              license: d.license ?? '',
              homepage: d.homepage ?? '',
              text: [d.licenseText, d.noticeText].filter(Boolean).join('\n\n'),
            });
          }
        },
      },
    }) as Plugin;
  const write: Plugin = {
    name: 'reelvane:third-party-licenses',
    apply: 'build',
    generateBundle() {
      if (options.serviceWorker) {
        for (const name of SERVICE_WORKER_PACKAGES) {
          if (existsSync(join(root, 'node_modules', name))) found.set(name, packageNotice(root, name));
        }
      }
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: format([...found.values()]) });
    },
  };
  return { forWorkers: () => [collect()], forPages: [collect(), write] };
}
