// Builds the test app again into another folder with one change: every page carries
//   <meta name="reelvane-build" content="LABEL">
// so a browser test can tell which build a page came from.
//   node tests/support/build-variant.mjs OUT_DIR LABEL
import { resolve } from 'node:path';
import { build } from 'vite';

const [outDir, label] = process.argv.slice(2);
if (!outDir || !label) {
  console.error('usage: node tests/support/build-variant.mjs OUT_DIR LABEL');
  process.exit(2);
}
const root = resolve(import.meta.dirname, '..', '..');
await build({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  mode: 'test',
  logLevel: 'error',
  build: { outDir: resolve(outDir), emptyOutDir: true },
  plugins: [
    {
      name: 'build-label',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'reelvane-build', content: label }, injectTo: 'head' },
      ],
    },
  ],
});
