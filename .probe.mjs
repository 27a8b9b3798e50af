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
page.on('console', m => console.log('console', m.text()));
page.on('pageerror', e => console.log('pageerror', e.message));
await page.goto('tests/harness/index.html');
await page.waitForFunction(() => window.reelvaneHarness?.status === 'ready');
const rows = Array.from({length: N}, (_, i) => ({sql: "INSERT INTO movie_list (imdbID,title,year,poster,genre,rated,runtime,urating,reviewRating,dateAdded,dateWatched) VALUES (?,'','','','','','','','',?,?)", bind: [`tt${8000000+i}`, 1700000000+i, i%3===0 ? 1700000000+i : 0]}));
const r = await page.evaluate((rows) => window.reelvaneHarness.run([
 {sql:"CREATE TABLE IF NOT EXISTS movie_list (id INTEGER PRIMARY KEY AUTOINCREMENT, imdbID TEXT, title TEXT, year TEXT, poster TEXT, genre TEXT, rated TEXT, runtime TEXT, urating TEXT, reviewRating TEXT, dateAdded INTEGER, dateWatched INTEGER)"},
 ...rows,
 {sql:"CREATE TABLE IF NOT EXISTS user_settings (setting TEXT, value TEXT)"},
 {sql:"INSERT INTO user_settings VALUES ('tos_privacy_accepted','yes'),('version_release_notes_shown','-1')"},
]), rows);
console.log('seeded', r.every(x=>x.ok));
const t0 = Date.now();
await page.goto('index.html');
await page.waitForTimeout(4000);
const loaf = await page.evaluate(() => new Promise(res => { const out=[]; new PerformanceObserver(l => { for (const e of l.getEntries()) out.push({d: Math.round(e.duration), block: Math.round(e.blockingDuration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), style: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0), scripts: e.scripts.map(s => s.invoker + ':' + Math.round(s.duration)).slice(0,4)}); }).observe({type:'long-animation-frame'}); setTimeout(() => res(out), 3000); }));
console.log(JSON.stringify(loaf.slice(0, 15), null, 0));
console.log('frames', loaf.length, 'total', loaf.reduce((a,b)=>a+b.d,0));
for (let i = 0; i < 1; i++) {
  const s = await page.evaluate(() => { const l = document.getElementById('refresh-progress'); return { cls: l?.className, text: l?.textContent, items: document.querySelectorAll('.movie-item').length, empty: [...document.querySelectorAll('.movie-title')].filter(h => !h.textContent).length }; }).catch(e => ({e: e.message}));
  console.log(Date.now() - t0, JSON.stringify(s));
  if (s.empty === 0 && s.items === N) break;
  await new Promise(r => setTimeout(r, 500));
}
console.log('log', (await readLog(base, session)).length);
await browser.close();
