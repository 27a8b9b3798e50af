import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dir = '';
let server: ChildProcess;
let origin = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reelvane-serve-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  server = spawn(process.execPath, [join(import.meta.dirname, 'serve.mjs'), '--dir', dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
});

afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

describe('the local server', () => {
  it('answers an address that cannot be decoded with 400 and keeps serving', async () => {
    for (const path of ['/%E0%A4%A', '/%', '/img/%ZZ.png']) {
      expect((await fetch(`${origin}${path}`)).status, path).toBe(400);
    }
    const page = await fetch(`${origin}/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    expect(server.exitCode).toBeNull();
  });

  it('still refuses paths outside the app and answers 404 for missing files', async () => {
    expect((await fetch(`${origin}/..%2f..%2fetc%2fpasswd`)).status).toBe(403);
    expect((await fetch(`${origin}/missing.js`)).status).toBe(404);
  });
});
