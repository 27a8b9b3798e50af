import { chromium } from 'playwright-core';
import { setRules, newSessionId, sessionCookie } from './dev/omdb/control.mjs';
const base = 'http://127.0.0.1:4802/';
const N = Number(process.env.N ?? 3000);
const COMPLETE = !!process.env.COMPLETE;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, hasTouch: true });
const session = newSessionId();
await ctx.addCookies([sessionCookie(base, session)]);
await setRules(base, session, [{ invent: true }]);
const page = await ctx.newPage();
await page.goto('tests/harness/index.html');
await page.waitForFunction(() => window.reelvaneHarness?.status === 'ready');
const rows = Array.from({length: N}, (_, i) => ({sql: "INSERT INTO movie_list (imdbID,title,year,poster,genre,rated,runtime,urating,reviewRating,dateAdded,dateWatched) VALUES (?,?,?,'N/A',?,?,?,'',?,?,?)", bind: [`tt${8000000+i}`, COMPLETE ? `Film ${i}` : '', COMPLETE ? '1999' : '', COMPLETE ? 'Drama' : '', COMPLETE ? 'R' : '', COMPLETE ? '100 min' : '', COMPLETE ? '7/10' : '', 1700000000+i, i%3===0 ? 1700000000+i : 0]}));
await page.evaluate((rows) => window.reelvaneHarness.run([
 {sql:"CREATE TABLE IF NOT EXISTS movie_list (id INTEGER PRIMARY KEY AUTOINCREMENT, imdbID TEXT, title TEXT, year TEXT, poster TEXT, genre TEXT, rated TEXT, runtime TEXT, urating TEXT, reviewRating TEXT, dateAdded INTEGER, dateWatched INTEGER)"},
 ...rows,
 {sql:"CREATE TABLE IF NOT EXISTS user_settings (setting TEXT, value TEXT)"},
 {sql:"INSERT INTO user_settings VALUES ('tos_privacy_accepted','yes'),('version_release_notes_shown','-1')"},
]), rows);
await page.addInitScript(() => { const seen = []; window.__ev = seen; new PerformanceObserver(l => { for (const e of l.getEntries()) if (e.interactionId) seen.push(e.name + ':' + Math.round(e.duration) + ':' + Math.round(e.processingEnd - e.processingStart)); }).observe({ type: 'event', buffered: true, durationThreshold: 16 }); });
await page.goto('index.html');
await page.waitForFunction((N) => document.getElementsByClassName('movie-item').length === N, N);
await page.waitForTimeout(1500);
for (let k = 0; k < 5; k++) {
  await page.locator('#nav-link-watched').tap(); await page.waitForTimeout(300);
  await page.locator('#nav-link-to-watch').tap(); await page.waitForTimeout(300);
}
console.log(COMPLETE ? 'complete' : 'refreshing', (await page.evaluate(() => window.__ev)).filter(x => x.startsWith('click')).join(' '));
await browser.close();
