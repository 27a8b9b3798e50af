// Renders the app's raster pictures from their SVG sources with headless Chromium.
//   node src/content/art/render.mjs
// Each SVG is opened as a document of its own (so the promo can pull in the logo and the ticket)
// and shot at its own size; `scale` enlarges a source drawn on a smaller canvas.
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const art = dirname(fileURLToPath(import.meta.url));
const img = join(art, '..', 'public', 'img');

const targets = [
  { src: join(art, 'default-poster.svg'), out: 'default-poster.png', width: 300, height: 445 },
  { src: join(art, 'gold-ticket.svg'), out: 'gold-ticket.png', width: 96, height: 56 },
  { src: join(img, 'reelvane-icon.svg'), out: 'reelvane-icon.png', width: 120, height: 120, scale: 1.6 },
  // Home-screen icons of the installable web app: 192 and 512 px, a maskable one and the Apple touch icon.
  {
    src: join(img, 'reelvane-icon.svg'),
    out: 'reelvane-icon-512.png',
    width: 120,
    height: 120,
    scale: 512 / 120,
    limit: 150_000,
  },
  {
    src: join(art, 'reelvane-icon-full.svg'),
    out: 'reelvane-icon-maskable.png',
    width: 120,
    height: 120,
    scale: 512 / 120,
    limit: 150_000,
  },
  {
    src: join(art, 'reelvane-icon-full.svg'),
    out: 'apple-touch-icon.png',
    width: 120,
    height: 120,
    scale: 1.5,
  },
  { src: join(img, 'reelvane-logo.svg'), out: 'reelvane-logo.png', width: 520, height: 120 },
  { src: join(art, 'promo.svg'), out: 'reelvane_promo.jpg', width: 1080, height: 1080, jpeg: 86 },
];

// Sizes the pictures must stay under, in bytes, unless a target sets its own.
const limits = { png: 60_000, jpg: 200_000 };

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
let oversize = false;
try {
  for (const t of targets) {
    const page = await browser.newPage({
      viewport: { width: t.width, height: t.height },
      deviceScaleFactor: t.scale ?? 1,
    });
    await page.goto(pathToFileURL(t.src).href, { waitUntil: 'load' });
    const path = join(img, t.out);
    await page.screenshot(
      t.jpeg ? { path, type: 'jpeg', quality: t.jpeg } : { path, type: 'png', omitBackground: true },
    );
    await page.close();
    const size = statSync(path).size;
    const limit = t.limit ?? (t.jpeg ? limits.jpg : limits.png);
    if (size > limit) oversize = true;
    process.stdout.write(`${t.out}\t${size} bytes${size > limit ? `\tOVER ${limit}` : ''}\n`);
  }
} finally {
  await browser.close();
}
if (oversize) process.exitCode = 1;
