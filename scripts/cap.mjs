// The Capacitor CLI, which needs Node.js 24, run on Node.js 24 from the npm registry (the `node` package),
// so the project itself stays on Node.js 20:  npm run cap -- <command>
// The CLI's usage reports are turned off: the project's scripts talk to no service but the npm registry.
import { spawnSync } from 'node:child_process';

const NODE = 'node@24.21.0';
const cli = 'node_modules/@capacitor/cli/bin/capacitor';

const result = spawnSync(
  'npm',
  ['exec', '--yes', `--package=${NODE}`, '--', 'node', cli, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
    shell: process.platform === 'win32',
  },
);
process.exit(result.status ?? 1);
