import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { assertLinks, contentSecurityPolicy } from './src/config-rules.ts';

const pages = ['index', 'settings', 'about', 'whats-new'];

/**
 * Every page of the app gets its Content-Security-Policy here, as the first thing in its head; the
 * policy itself is made in src/config-rules.ts.
 */
function contentSecurityPolicyPlugin(policyFor: (page: string) => string): Plugin {
  return {
    name: 'reelvane-content-security-policy',
    transformIndexHtml(html, { path }) {
      const policy = policyFor(path);
      if (/["<>&]/.test(policy)) throw new Error(`A Content-Security-Policy cannot hold ["<>&]: ${policy}`);
      // Written out as it stands (an injected tag would have its quotes escaped), so that the built
      // pages read as plainly as the policy.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace(/<head>/i, `<head>\n    ${meta}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'REELVANE_');
  // A link the app would hand to the system must be one it can safely open: the build stops otherwise.
  assertLinks(env);
  return {
    envPrefix: 'REELVANE_',
    plugins: [
      contentSecurityPolicyPlugin((page) =>
        contentSecurityPolicy({
          serviceEndpoint: env.REELVANE_SERVICE_ENDPOINT ?? '',
          testBuild: mode === 'test',
          ownBase: page.startsWith('/tests/harness/bench/'),
        }),
      ),
    ],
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
  };
});
