import { chromium } from 'playwright-core';
import { setRules, newSessionId, sessionCookie, readLog } from './dev/omdb/control.mjs';
const base = 'http://127.0.0.1:4802/';
const N = Number(process.env.N ?? 3000);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, hasTouch: true });
const session = newSessionId();
await ctx.addCookies([sessionCookie(base, session)]);
await setRules(base, session, [{ invent: true }]);
const page = await ctx.newPage();
page.on('pageerror', e => console.log('pageerror', e.message));
await page.goto('tests/harness/index.html');
await page.waitForFunction(() => window.reelvaneHarness?.status === 'ready');
const rows = Array.from({length: N}, (_, i) => ({sql: "INSERT INTO movie_list (imdbID,title,year,poster,genre,rated,runtime,urating,reviewRating,dateAdded,dateWatched) VALUES (?,'','','','','','','','',?,?)", bind: [`tt${8000000+i}`, 1700000000+i, i%3===0 ? 1700000000+i : 0]}));
await page.evaluate((rows) => window.reelvaneHarness.run([
 {sql:"CREATE TABLE IF NOT EXISTS movie_list (id INTEGER PRIMARY KEY AUTOINCREMENT, imdbID TEXT, title TEXT, year TEXT, poster TEXT, genre TEXT, rated TEXT, runtime TEXT, urating TEXT, reviewRating TEXT, dateAdded INTEGER, dateWatched INTEGER)"},
 ...rows,
 {sql:"CREATE TABLE IF NOT EXISTS user_settings (setting TEXT, value TEXT)"},
 {sql:"INSERT INTO user_settings VALUES ('tos_privacy_accepted','yes'),('version_release_notes_shown','-1')"},
]), rows);
await page.addInitScript(() => { const seen = []; window.__loaf = seen; new PerformanceObserver(l => { for (const e of l.getEntries()) seen.push(Math.round(e.duration)); }).observe({ type: 'long-animation-frame', buffered: true }); });
const t0 = Date.now();
await page.goto('index.html');
let shownAt = 0;
for (let i = 0; i < 600; i++) {
  const s = await page.evaluate(() => { const l = document.getElementById('refresh-progress'); return { show: l?.classList.contains('show'), text: l?.textContent, items: document.getElementsByClassName('movie-item').length }; });
  if (s.show && !shownAt) shownAt = Date.now() - t0;
  if (shownAt && !s.show) { console.log('done at', Date.now() - t0, 'ms; line shown at', shownAt, s.text); break; }
  await new Promise(r => setTimeout(r, 200));
}
const loaf = await page.evaluate(() => window.__loaf);
console.log('long frames', loaf.length, 'max', Math.max(...loaf), JSON.stringify(loaf.slice(0, 30)));
console.log('log', (await readLog(base, session)).length);
await browser.close();
