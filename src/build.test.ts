import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let outDir = '';

/** Every file of the build, by its path in the output folder. */
function builtFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files.set(path.slice(outDir.length + 1), readFileSync(path, 'latin1'));
    }
  }
  return files;
}

const probes = {
  REELVANE_SERVICE_API_KEY: 'named-key-77d1',
  REELVANE_MAKER_SITE_TEXT: 'named-site.example',
  // Variables with the prefix that are no build setting: the sample service's key, a stray secret.
  REELVANE_SAMPLE_API_KEY: 'sample-key-3f9a',
  REELVANE_DEPLOY_TOKEN: 'deploy-token-c0ffee',
};

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'reelvane-build-'));
  const saved = Object.fromEntries(Object.keys(probes).map((name) => [name, process.env[name]]));
  Object.assign(process.env, probes);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the browser build', () => {
  it('carries the named settings and no other variable with their prefix', () => {
    const all = [...builtFiles().values()].join('\n');
    expect(all).toContain(probes.REELVANE_SERVICE_API_KEY);
    expect(all).toContain(probes.REELVANE_MAKER_SITE_TEXT);
    expect(all).not.toContain(probes.REELVANE_SAMPLE_API_KEY);
    expect(all).not.toContain(probes.REELVANE_DEPLOY_TOKEN);
    expect(all).not.toContain('REELVANE_SAMPLE_API_KEY');
    expect(all).not.toContain('REELVANE_DEPLOY_TOKEN');
  });
});

describe('the third-party licenses', () => {
  it('name every package the app bundles, with its license text, and are kept for offline use', () => {
    const files = builtFiles();
    const notices = files.get('third-party-licenses.txt') ?? '';
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // The two platform packages are the phone projects' native code, not part of the web bundle.
    const bundled = Object.keys(pkg.dependencies).filter((n) => !/^@capacitor\/(android|ios)$/.test(n));
    const entries = new Map(
      notices
        .split('\n\n---\n\n')
        .slice(1)
        .map((entry) => [entry.slice(0, entry.indexOf(' ')), entry] as const),
    );
    for (const name of [...bundled, 'workbox-core', 'workbox-precaching']) {
      const entry = entries.get(name);
      expect(entry, name).toBeDefined();
      expect(entry!.split('\n')[1], name).toMatch(/^License: \S/);
      // the license text itself, not only its name
      expect(entry!.length, name).toBeGreaterThan(400);
    }
    expect(entries.get('@sqlite.org/sqlite-wasm')).toContain('Apache License');
    expect(entries.get('papaparse')).toContain('Permission is hereby granted');
    expect(entries.has('reelvane')).toBe(false);
    expect(files.get('sw.js')).toContain('third-party-licenses.txt');
  });
});
