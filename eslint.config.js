import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

// The database worker's code: it has no page to touch (tsconfig.worker.json checks the same files).
const WORKER_FILES = [
  'src/**/*.worker.ts',
  'src/**/worker-*.ts',
  'src/store/runner.ts',
  'src/store/engine.ts',
];

/**
 * What each folder of src/ may import, as its README says. The folders stand in layers and each imports
 * only layers below it, so no two folders can import each other (src/folders.test.ts checks that the
 * table itself has no cycle). `helpers` are the files at the top of src/; `lists/index.ts` names one
 * file of a folder. Tests are not held to it.
 */
export const FOLDER_IMPORTS = {
  // A page puts its whole screen together; nothing imports it.
  wiring: [
    'search',
    'settings',
    'stats',
    'sharing',
    'service',
    'sync',
    'lists',
    'shell',
    'store',
    'platform',
    'content',
    'helpers',
  ],
  // Screens use the features and everything below them. Search reaches the lists only through their
  // public interface; the Settings screens reach the library only through the store.
  search: ['lists/index.ts', 'service', 'shell', 'store', 'helpers'],
  settings: ['sharing', 'service', 'sync', 'shell', 'store', 'platform', 'content', 'helpers'],
  stats: ['sharing', 'service', 'sync', 'lists', 'shell', 'store', 'platform', 'content', 'helpers'],
  // Features work on the library model and never on each other, so any screen can take any of them.
  // Sharing draws an entry as the lists do; the movie service fills the cards and the stored records
  // and needs no device service; sync tells the user through the shell.
  sharing: ['lists', 'platform', 'helpers'],
  service: ['lists', 'store', 'helpers'],
  sync: ['lists', 'shell', 'store', 'platform', 'helpers'],
  // The library model: drawn with the shell's pop-ups, kept by the store; what a screen above it shows
  // is passed in.
  lists: ['shell', 'store', 'platform', 'helpers'],
  // The frame of a screen knows no list and no feature.
  shell: ['store', 'platform', 'content', 'helpers'],
  // The database decides nothing about the screen; the text pages stand on their own; the ports wrap
  // device services and need only the element helper.
  store: [],
  content: [],
  platform: ['dom.ts'],
  helpers: [],
};

// Only two folders hold the packages that bind the app to a runtime, so they can be swapped in one place.
const PACKAGE_OWNERS = [
  { source: ['@capacitor/*', '@capawesome/*', 'capacitor-secure-storage-plugin'], owner: 'platform' },
  { source: ['@sqlite.org/sqlite-wasm'], owner: 'store' },
];

/** A folder, `helpers`, or one file of a folder (`lists/index.ts`: that folder's public interface). */
const importable = (name) => {
  if (name === 'helpers') return { file: { categories: 'helpers' } };
  if (name.endsWith('.ts')) return { file: { path: `src/${name}` } };
  return { element: { type: name } };
};

/**
 * ESLint's boundaries plugin, set to the table above.
 * @returns {import('eslint').Linter.Config}
 */
export function folderBoundaries() {
  const folders = Object.keys(FOLDER_IMPORTS).filter((f) => f !== 'helpers');
  return {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.d.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.mjs', '.js'] } },
      'boundaries/elements': [...folders.map((f) => ({ type: f, pattern: `src/${f}`, partialMatch: false }))],
      // The helpers are files, not a folder.
      'boundaries/files': [{ pattern: 'src/*.ts', category: 'helpers' }],
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkAllOrigins: true,
          policies: [
            ...Object.entries(FOLDER_IMPORTS)
              .filter(([, may]) => may.length > 0)
              .map(([from, may]) => ({
                from: { element: { type: from } },
                allow: { to: may.map(importable) },
              })),
            // Packages: any, but the runtime's own only in their owner.
            { allow: { to: { module: { origin: ['external', 'core'] } } } },
            ...PACKAGE_OWNERS.map(({ source, owner }) => ({
              from: { element: { type: `!${owner}` } },
              disallow: { to: { module: { source } } },
              message: `Only ${owner}/ imports ${source.join(', ')}`,
            })),
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-test/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The globals a file may name follow where it runs, as the TypeScript projects do for .ts files.
  {
    files: ['src/**', 'tests/harness/**'],
    ignores: WORKER_FILES,
    languageOptions: { globals: globals.browser },
  },
  {
    files: WORKER_FILES,
    languageOptions: { globals: globals.worker },
    rules: {
      // Undefined names are left to the compiler (tsconfig.worker.json has no DOM); the page's own two
      // are named here as well, so the lint says it too.
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'The database worker has no window: use self.' },
        { name: 'document', message: 'The database worker has no page.' },
      ],
    },
  },
  {
    files: ['dev/**', 'scripts/**', 'tests/**', 'src/**/*.mjs', 'src/**/*.test.ts', '*.config.*'],
    ignores: ['tests/harness/**'],
    languageOptions: { globals: globals.node },
  },
  // The benchmarks run in Node and hand functions to the page they drive.
  { files: ['bench/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    // Read with the types of their TypeScript project: a promise nobody waits for or catches, a promise
    // handed where nothing waits for it, and a switch that misses a case of its union are errors. The
    // plain scripts of dev/ and bench/ are checked through their .d.mts files, so only TypeScript here.
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['error'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A name used before its line can fail at run time; hoisted function declarations cannot.
      '@typescript-eslint/no-use-before-define': ['error', { functions: false }],
      'prefer-const': 'error',
    },
  },
  folderBoundaries(),
  {
    // A page's wiring is a list of short steps, each one read whole; every line counts.
    files: ['src/wiring/**'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 60, skipBlankLines: false, skipComments: false, IIFEs: true },
      ],
    },
  },
  {
    files: ['dev/**', 'bench/**', 'tests/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
