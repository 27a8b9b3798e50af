// A real WebDAV server for the tests: Apache httpd with mod_dav on a free local port, basic authentication,
// and the CORS answers a browser app needs. Debian: apt-get install apache2 (.ci/run installs it).
//   const dav = await startApacheDav({ user: 'u', password: 'p', origin: 'http://127.0.0.1:4807' });
//   dav.url -> http://127.0.0.1:PORT/dav/ ; await dav.stop();
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const APACHE = ['/usr/sbin/apache2', '/usr/sbin/httpd'];
const MODULES = ['/usr/lib/apache2/modules', '/usr/lib64/httpd/modules', '/usr/lib/httpd/modules'];

export function apacheBinary() {
  return APACHE.find((path) => existsSync(path)) ?? null;
}

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The CORS lines a browser app needs from the server; the README shows the same for an Apache of one's own. */
export function corsLines(origin) {
  return [
    `Header always set Access-Control-Allow-Origin "${origin}"`,
    'Header always set Access-Control-Allow-Methods "GET, PUT, DELETE, PROPFIND, MKCOL, MOVE, OPTIONS"',
    'Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, Destination, Overwrite"',
    'Header always set Access-Control-Expose-Headers "DAV, ETag"',
    'Header always set Access-Control-Max-Age "600"',
    'Header always append Vary "Origin"',
  ];
}

export async function startApacheDav({ user = 'reelvane', password = 'sync-test', origin = '*', port } = {}) {
  const binary = apacheBinary();
  if (!binary) throw new Error('Apache httpd is not installed (Debian: apt-get install apache2).');
  const modules = MODULES.find((path) => existsSync(join(path, 'mod_dav.so')));
  if (!modules) throw new Error('Apache has no mod_dav.');
  const root = mkdtempSync(join(tmpdir(), 'reelvane-dav-'));
  const data = join(root, 'data');
  const locks = join(root, 'locks');
  // The server's own user must get through to the data.
  chmodSync(root, 0o755);
  mkdirSync(data);
  mkdirSync(locks);
  const listen = port ?? (await freePort());
  const asRoot = process.getuid?.() === 0;
  // Apache refuses to serve as root: it switches to www-data, who must own what it writes.
  if (asRoot) for (const dir of [data, locks]) chownSync(dir, uid('www-data'), gid('www-data'));
  // Read again by Apache on each request, so a password changed here takes at once.
  const setPassword = (next) =>
    writeFileSync(
      join(root, 'htpasswd'),
      `${user}:{SHA}${createHash('sha1').update(next).digest('base64')}\n`,
    );
  setPassword(password);
  // Some builds have modules built in, which must not be loaded again.
  const load = (name) =>
    `<IfModule !${name}_module>\n  LoadModule ${name}_module ${join(modules, `mod_${name}.so`)}\n</IfModule>`;
  const config = [
    `ServerRoot "${root}"`,
    `Listen 127.0.0.1:${listen}`,
    'ServerName 127.0.0.1',
    `PidFile "${join(root, 'httpd.pid')}"`,
    `ErrorLog "${join(root, 'error.log')}"`,
    'LogLevel warn',
    load('mpm_event'),
    load('unixd'),
    load('authz_core'),
    load('authz_user'),
    load('authn_core'),
    load('authn_file'),
    load('auth_basic'),
    load('alias'),
    load('headers'),
    load('dav'),
    load('dav_fs'),
    ...(asRoot ? ['User www-data', 'Group www-data'] : []),
    `DavLockDB "${join(locks, 'lockdb')}"`,
    `Alias /dav "${data}"`,
    `<Directory "${data}">`,
    '  Dav On',
    '  AllowOverride None',
    '  Options None',
    '  AuthType Basic',
    '  AuthName "Reelvane sync"',
    `  AuthUserFile "${join(root, 'htpasswd')}"`,
    // A browser asks before its first request, without credentials: that question must be answered.
    '  <RequireAny>',
    '    Require method OPTIONS',
    '    Require valid-user',
    '  </RequireAny>',
    ...corsLines(origin).map((line) => `  ${line}`),
    '</Directory>',
    '',
  ].join('\n');
  writeFileSync(join(root, 'httpd.conf'), config);
  const child = spawn(binary, ['-f', join(root, 'httpd.conf'), '-DFOREGROUND'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const url = `http://127.0.0.1:${listen}/dav/`;
  await waitForServer(listen, child, () => stderr + readLog(root));
  return {
    url,
    port: listen,
    dir: data,
    user,
    password,
    setPassword,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}

function readLog(root) {
  try {
    return readFileSync(join(root, 'error.log'), 'utf8');
  } catch {
    return '';
  }
}

async function waitForServer(port, child, output) {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Apache stopped at start:\n${output()}`);
    try {
      await fetch(`http://127.0.0.1:${port}/dav/`, { method: 'OPTIONS' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`Apache did not answer:\n${output()}`);
}

function uid(name) {
  return Number(spawnSync('id', ['-u', name], { encoding: 'utf8' }).stdout.trim());
}

function gid(name) {
  return Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
}
