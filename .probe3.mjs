import { chromium } from 'playwright-core';
import { setRules, newSessionId } from './dev/omdb/control.mjs';
const base = 'http://127.0.0.1:4802/';
const session = newSessionId();
await setRules(base, session, [{ invent: true }]);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.goto(base + 'about.html');
const r = await page.evaluate(async (session) => {
  const out = {};
  let t0 = performance.now();
  for (let i = 0; i < 50; i++) { const r = await fetch(`/omdb/?i=tt${8000000+i}&plot=full&apikey=5a3b1c9d&session=${session}`); await r.text(); }
  out.seqText = (performance.now() - t0) / 50;
  t0 = performance.now();
  for (let i = 0; i < 50; i++) { const r = await fetch(`/omdb/?i=tt${8000000+i}&plot=full&apikey=5a3b1c9d&session=${session}`); const rd = r.body.getReader(); while (!(await rd.read()).done); }
  out.seqReader = (performance.now() - t0) / 50;
  return out;
}, session);
console.log(r);
await browser.close();
