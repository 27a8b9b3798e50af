import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// No folder of src/ may import a folder that imports it back, directly or through others: each folder
// sits on a layer and imports only the layers below it (see the README of each folder). The pages'
// wiring is the top layer: it may import every folder, and nothing imports it.

const SRC = import.meta.dirname;

const WIRING = 'wiring';

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g;

/** The folder a path inside src/ belongs to; a file at the top of src/ is a node of its own. */
function nodeOf(path: string): string {
  const [first] = path.split('/');
  if (!first) return path;
  return path.includes('/') || isFolder(first) ? first : path.replace(/\.ts$/, '');
}

function isFolder(name: string): boolean {
  const full = join(SRC, name);
  return existsSync(full) && statSync(full).isDirectory();
}

/** Folder-to-folder imports of the app's own sources (tests aside), each with one file that makes it. */
function folderImports(files: { path: string; text: string }[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const { path, text } of files) {
    for (const match of text.matchAll(IMPORT)) {
      const spec = match[1] ?? match[2] ?? '';
      if (!spec.startsWith('.')) continue;
      const target = relative(SRC, resolve(SRC, dirname(path), spec));
      if (target.startsWith('..')) continue;
      const from = nodeOf(path);
      const to = nodeOf(target);
      if (from === to) continue;
      const edges = graph.get(from) ?? new Map<string, string>();
      if (!edges.has(to)) edges.set(to, `${path} imports ${spec}`);
      graph.set(from, edges);
    }
  }
  return graph;
}

/** Every cycle's folders, as found by a depth-first walk; each cycle is reported once. */
function cycles(graph: Map<string, Map<string, string>>): string[][] {
  const found = new Map<string, string[]>();
  const walk = (node: string, path: string[]): void => {
    const at = path.indexOf(node);
    if (at >= 0) {
      const cycle = path.slice(at);
      const start = cycle.indexOf([...cycle].sort()[0] ?? '');
      const rotated = [...cycle.slice(start), ...cycle.slice(0, start)];
      found.set(rotated.join(' -> '), rotated);
      return;
    }
    for (const next of graph.get(node)?.keys() ?? []) walk(next, [...path, node]);
  };
  for (const node of graph.keys()) walk(node, []);
  return [...found.values()];
}

function sources(): { path: string; text: string }[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((p) => /\.m?ts$/.test(p) && !/\.test\.ts$/.test(p) && !p.endsWith('.d.ts'))
    .map((p) => ({ path: p.split('\\').join('/'), text: readFileSync(join(SRC, p), 'utf8') }));
}

describe('folders of src/', () => {
  it('import no folder that imports them back', () => {
    const graph = folderImports(sources());
    const described = cycles(graph).map((cycle) =>
      cycle.map((from, i) => graph.get(from)?.get(cycle[(i + 1) % cycle.length] ?? '')).join('; '),
    );
    expect(described).toEqual([]);
  });

  it("never import the pages' wiring", () => {
    const graph = folderImports(sources());
    expect(graph.has(WIRING), 'the wiring folder is found').toBe(true);
    const importers = [...graph.values()].flatMap((edges) => edges.get(WIRING) ?? []);
    expect(importers).toEqual([]);
  });

  it('the check finds a cycle through several folders, and type-only and side-effect imports count', () => {
    const graph = folderImports([
      { path: 'lists/a.ts', text: "import type { B } from '../search/b';\nimport { x } from '../dom';" },
      { path: 'search/b.ts', text: "export { c } from '../service/c';" },
      { path: 'service/c.ts', text: "import '../lists/a.css';\nimport { d } from './d';" },
      { path: 'shell/main.ts', text: "import { a } from '../lists/a';" },
      { path: 'lists/e.ts', text: "import { s } from '../shell/state';" },
    ]);
    expect(cycles(graph)).toEqual([
      ['lists', 'search', 'service'],
      ['lists', 'shell'],
    ]);
  });
});
