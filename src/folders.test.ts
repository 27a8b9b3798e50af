import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { FOLDER_IMPORTS, folderBoundaries } from '../eslint.config.js';

// ESLint's boundaries rule holds every import of src/ to the table of what each folder may import. The
// rule cannot see the table as a whole: these tests check that the table keeps the folders in layers,
// and that the rule as set up really finds the files it judges.

const SRC = import.meta.dirname;
const ROOT = join(SRC, '..');
type Table = Record<string, string[]>;

const folderOf = (name: string) => (name === 'helpers' ? name : (name.split('/')[0] ?? name));

/** Every cycle of the table's folders, as found by a depth-first walk; each cycle is reported once. */
function cycles(table: Table): string[][] {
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
    for (const next of table[node] ?? []) walk(folderOf(next), [...path, node]);
  };
  for (const node of Object.keys(table)) walk(node, []);
  return [...found.values()];
}

async function lintAs(path: string, text: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [{ ...folderBoundaries(), languageOptions: { parser: tseslint.parser } }],
  });
  const [result] = await eslint.lintText(text, { filePath: join(ROOT, path) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('folders of src/', () => {
  it('stand in layers: no folder may import one that may import it back, and nothing imports the wiring', () => {
    const table = FOLDER_IMPORTS as Table;
    expect(cycles(table)).toEqual([]);
    const wiringImporters = Object.entries(table).filter(([, may]) => may.map(folderOf).includes('wiring'));
    expect(wiringImporters).toEqual([]);
    for (const folder of readdirSync(SRC, { withFileTypes: true }).filter((e) => e.isDirectory())) {
      expect(Object.keys(table), `src/${folder.name}/ has its line in the table`).toContain(folder.name);
    }
  });

  it('the cycle check finds a cycle through several folders', () => {
    expect(
      cycles({
        lists: ['search', 'helpers'],
        search: ['service/client.ts'],
        service: ['lists'],
        shell: ['lists'],
        helpers: [],
      }),
    ).toEqual([['lists', 'search', 'service']]);
  });

  it('the lint finds each kind of import across a layer, of app files and of packages, and lets the rest pass', async () => {
    const cases: [path: string, text: string, reported: RegExp | null][] = [
      ['src/lists/counts.ts', "import { createResults } from '../search/results';", /"lists" to .*"search"/],
      ['src/lists/counts.ts', "import type { Search } from '../search/search';", /"lists" to .*"search"/],
      ['src/lists/counts.ts', "import '../search/search.css';", /"lists" to .*"search"/],
      [
        'src/lists/counts.ts',
        "export { createServiceClient } from '../service/client';",
        /"lists" to .*"service"/,
      ],
      ['src/lists/counts.ts', "const m = import('../sharing/links');", /"lists" to .*"sharing"/],
      ['src/shell/pages.ts', "import { startMainScreen } from '../wiring/main';", /"shell" to .*"wiring"/],
      ['src/store/movies.ts', "import { byId } from '../dom';", /"store" to .*"helpers"/],
      ['src/dom.ts', "import { mountLists } from './lists';", /"helpers" to .*"lists"/],
      ['src/search/page.ts', "import { criticScore } from '../lists/display';", /"search" to .*"lists"/],
      ['src/sharing/links.ts', "import { Capacitor } from '@capacitor/core';", /Only platform\/ imports/],
      ['src/lists/counts.ts', "import init from '@sqlite.org/sqlite-wasm';", /Only store\/ imports/],
      ['src/search/page.ts', "import { mountLists } from '../lists';", null],
      [
        'src/lists/counts.ts',
        "import { byId } from '../dom';\nimport type { PageState } from '../shell/state';",
        null,
      ],
      ['src/platform/device.ts', "import { Capacitor } from '@capacitor/core';", null],
      ['src/settings/import.ts', "import Papa from 'papaparse';", null],
    ];
    for (const [path, text, reported] of cases) {
      const messages = await lintAs(path, text);
      if (reported) expect(messages, `${path}: ${text}`).toEqual([expect.stringMatching(reported)]);
      else expect(messages, `${path}: ${text}`).toEqual([]);
    }
  });

  it('every file of the app is judged: one in no folder of the table is an error', async () => {
    expect(await lintAs('src/stray/file.ts', 'export const x = 1;')).toEqual([
      expect.stringMatching(/^boundaries\/no-unknown-files/),
    ]);
  });
});
