/*
 * Starts the local server as a child process on a temporary folder and checks its answers over
 * HTTP. The folder gets its index.html before the start, because the server exits without one, and
 * the address is taken from what the server prints. Tests add files to the same folder while it
 * runs, which works because the server looks at the disk for each request.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dir = '';
let server: ChildProcess;
let origin = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reelvane-serve-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 takes a free port, so the real one is known only from the output; that is why stdout is
  // piped while errors go straight to the test run's own output.
  server = spawn(process.execPath, [join(import.meta.dirname, 'serve.mjs'), '--dir', dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the pattern is tried on all text so far and not on the
      // single chunk.
      out += chunk.toString();
      const found = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    // Ends the wait at once if the server stops before it has printed its address. Once the
    // promise is resolved, the exit caused by afterAll has no effect on it.
    server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
});

afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

describe('the local server', () => {
  it('answers an address that cannot be decoded with 400 and keeps serving', async () => {
    // URL parsing accepts these paths and decodeURIComponent then throws: a cut-off escape, a lone
    // "%" and one that is not hexadecimal.
    for (const path of ['/%E0%A4%A', '/%', '/img/%ZZ.png']) {
      expect((await fetch(`${origin}${path}`)).status, path).toBe(400);
    }
    const page = await fetch(`${origin}/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    // Still null while the process runs; an uncaught error would have ended it.
    expect(server.exitCode).toBeNull();
  });

  it('still refuses paths outside the app and answers 404 for missing files', async () => {
    // The slashes are escaped because fetch would resolve a plain "/../" before sending. The
    // server decodes them and then finds the path outside its root.
    expect((await fetch(`${origin}/..%2f..%2fetc%2fpasswd`)).status).toBe(403);
    expect((await fetch(`${origin}/missing.js`)).status).toBe(404);
  });

  it('answers a request for a file it has not changed since with 304, and a changed one in full', async () => {
    const path = join(dir, 'app.js');
    writeFileSync(path, 'export const a = 1;');
    const first = await fetch(`${origin}/app.js`);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag') ?? '';
    const modified = first.headers.get('last-modified') ?? '';
    expect(etag).not.toBe('');
    // The tag must match on its own and also in weak form within a list. The date has whole
    // seconds only, so the server rounds the file's time down before comparing.
    const validators: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': `W/${etag}, "other"` },
      { 'If-Modified-Since': modified },
    ];
    for (const headers of validators) {
      const again = await fetch(`${origin}/app.js`, { headers });
      expect(again.status, JSON.stringify(headers)).toBe(304);
      expect(await again.text()).toBe('');
    }
    expect((await fetch(`${origin}/app.js`, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
    // One character longer, 20 bytes instead of 19, so the size part of the tag changes from 13 to
    // 14 in hexadecimal even if both writes fall in the same millisecond.
    writeFileSync(path, 'export const a = 22;');
    const changed = await fetch(`${origin}/app.js`, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('export const a = 22;');
  });

  it("keeps the build's hashed files without asking again, and asks again for the rest", async () => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    // "AbC_12-x" is the eight-character hash, here with "_" and "-" inside. notes.txt lies in the
    // same folder but has no such part, so the folder alone does not make a file cacheable.
    writeFileSync(join(dir, 'assets', 'main-AbC_12-x.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'notes.txt'), 'plain');
    const hashed = await fetch(`${origin}/assets/main-AbC_12-x.js`);
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${origin}/assets/notes.txt`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${origin}/index.html`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('never lets the service worker be kept', async () => {
    writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
    const sw = await fetch(`${origin}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-store');
    // The server answers sw.js before it builds a tag, so there is none to ask again with.
    expect(sw.headers.get('etag')).toBeNull();
  });
});
