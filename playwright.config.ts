import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';

const port = Number(process.env.REELVANE_TEST_PORT ?? 4791);

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  // The checks of the phone projects are unit tests (Vitest).
  testIgnore: '**/tests/native/**',
  fullyParallel: true,
  workers: Number(process.env.PW_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // Only the offline app's tests let the app register its service worker (test.use there): elsewhere a
    // precached build or a cached poster would hide what a test changes on the server between two loads.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node dev/serve.mjs --dir dist-test --port ${port}`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
