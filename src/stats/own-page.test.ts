import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The statistics and their chart library are this screen's alone: whatever the main screen's page
// module reaches, statically or by a later import, must not include them, or its start-up would grow.

const SRC = resolve(import.meta.dirname, '..');
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g;

function resolveModule(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every app module and every package that `entry` reaches. */
function reached(entry: string): { modules: string[]; packages: string[] } {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? '';
      if (!spec.startsWith('.')) {
        packages.add(spec);
        continue;
      }
      const target = resolveModule(file, spec);
      if (target) walk(target);
    }
  };
  walk(entry);
  return { modules: [...seen].map((f) => relative(SRC, f)), packages: [...packages] };
}

describe('the statistics screen', () => {
  it('is not reached from the main screen', () => {
    const main = reached(join(SRC, 'wiring/main.ts'));
    expect(main.modules.length).toBeGreaterThan(20);
    expect(main.modules.filter((m) => m.startsWith('stats/'))).toEqual([]);
    expect(main.packages.filter((p) => p.startsWith('chart.js'))).toEqual([]);
  });
});
