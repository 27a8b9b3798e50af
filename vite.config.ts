import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

const pages = ['index', 'settings', 'about', 'whats-new'];

export default defineConfig(({ mode }) => ({
  envPrefix: 'REELVANE_',
  base: './',
  publicDir: 'src/content/public',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(
        [...pages, ...(mode === 'test' ? ['test-harness', 'test-bench'] : [])].map((p) => [
          p,
          resolve(
            import.meta.dirname,
            p === 'test-harness'
              ? 'tests/harness/index.html'
              : p === 'test-bench'
                ? 'tests/harness/bench/index.html'
                : `${p}.html`,
          ),
        ]),
      ),
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts'],
    environment: 'node',
  },
}));
