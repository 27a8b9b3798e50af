import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The database worker's code: it has no page to touch (tsconfig.worker.json checks the same files).
const WORKER_FILES = [
  'src/**/*.worker.ts',
  'src/**/worker-*.ts',
  'src/store/runner.ts',
  'src/store/engine.ts',
];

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
