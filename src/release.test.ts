import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_RELEASE } from './config';

// The release is package.json's `version`; the build writes it into the code (vite.config.ts).

const ROOT = join(import.meta.dirname, '..');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

describe("the app's release", () => {
  it("is package.json's version, as the build writes it in", () => {
    expect(APP_RELEASE).toBe(version);
  });

  it("has its notes first on the What's New screen: a new release is not shipped without them", () => {
    const html = readFileSync(join(ROOT, 'whats-new.html'), 'utf8');
    const headings = [...html.matchAll(/<h2 class="whats-new-version">([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(headings[0]).toBe(`v${version}`);
  });
});
