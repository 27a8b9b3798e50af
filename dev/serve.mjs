// Serves a built copy of the app together with the sample movie service on one origin.
//   node dev/serve.mjs [--dir dist] [--port 5173] [--host 127.0.0.1] [--no-sync-folder]
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { createMovieService } from './omdb/service.mjs';
import { createDevFolder } from './webdav/dev-folder.mjs';

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

const root = resolve(opt('dir', 'dist'));
const port = Number(opt('port', process.env.PORT ?? '5173'));
const host = opt('host', '127.0.0.1');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No built app in ${root}. Run "npm run build" first.`);
  process.exit(1);
}

const movieService = createMovieService({ apiKey: process.env.REELVANE_SAMPLE_API_KEY ?? '5a3b1c9d' });

/** `read` of the request's address, or null when the address cannot be read (a bad escape, a bad host). */
function readable(read) {
  try {
    return read();
  } catch {
    return null;
  }
}

// The build names each file under assets/ by a hash of its content, so a new build has new names: such a
// file is kept without asking again, as the app's own offline cache and the phone builds keep them.
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/** Whether the request's validators match the file as it is now. */
function unchanged(req, etag, modified) {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) <= Math.floor(since / 1000);
}

const badRequest = (res) => res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');

const syncFolder = args.includes('--no-sync-folder') ? null : createDevFolder();

const server = createServer((req, res) => {
  const url = readable(() => new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`));
  if (!url) {
    badRequest(res);
    return;
  }
  if (syncFolder?.handle(req, res, url)) return;
  if (url.pathname === '/omdb' || url.pathname.startsWith('/omdb/')) {
    movieService.handle(req, res, url);
    return;
  }
  let path = readable(() => decodeURIComponent(url.pathname));
  if (path === null) {
    badRequest(res);
    return;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  const stat = existsSync(file) ? statSync(file) : null;
  if (!stat?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  // The service worker is never kept by a cache on the way, so a new build is found at once; it sits at the
  // root of the app, which is its scope, so it needs no Service-Worker-Allowed header.
  if (basename(file) === 'sw.js') {
    res.writeHead(200, { 'Content-Type': types['.js'], 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
    return;
  }
  // The others are asked for again each time, answered "not modified" while unchanged, as a static web
  // server does; either way the browser keeps what it made of a file (compiled code) between visits.
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (unchanged(req, etag, stat.mtime)) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, headers);
  createReadStream(file).pipe(res);
});

server.listen(port, host, () => {
  // Port 0 takes a free one: print the one the server got.
  const address = server.address();
  const shown = `${host === '0.0.0.0' ? 'localhost' : host}:${typeof address === 'object' && address ? address.port : port}`;
  console.log(`Reelvane is running at http://${shown}/`);
  console.log(`Sample movie service at http://${shown}/omdb/`);
  if (syncFolder) {
    console.log(
      `WebDAV folder for trying sync at http://${shown}${syncFolder.mount}/ (files in ${syncFolder.dir})`,
    );
    console.log(`  user ${syncFolder.user}, password ${syncFolder.password} (new at each start)`);
  }
});
