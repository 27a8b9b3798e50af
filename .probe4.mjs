import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:4802/';
const N = 3000;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, hasTouch: true });
const page = await ctx.newPage();
await page.goto('tests/harness/index.html');
await page.waitForFunction(() => window.reelvaneHarness?.status === 'ready');
const rows = Array.from({length: N}, (_, i) => ({sql: "INSERT INTO movie_list (imdbID,title,year,poster,genre,rated,runtime,urating,reviewRating,dateAdded,dateWatched) VALUES (?,?,'1999','N/A','Drama','R','100 min','','7/10',?,?)", bind: [`tt${8000000+i}`, `Film ${i}`, 1700000000+i, i%3===0 ? 1700000000+i : 0]}));
await page.evaluate((rows) => window.reelvaneHarness.run([
 {sql:"CREATE TABLE IF NOT EXISTS movie_list (id INTEGER PRIMARY KEY AUTOINCREMENT, imdbID TEXT, title TEXT, year TEXT, poster TEXT, genre TEXT, rated TEXT, runtime TEXT, urating TEXT, reviewRating TEXT, dateAdded INTEGER, dateWatched INTEGER)"},
 ...rows,
 {sql:"CREATE TABLE IF NOT EXISTS user_settings (setting TEXT, value TEXT)"},
 {sql:"INSERT INTO user_settings VALUES ('tos_privacy_accepted','yes'),('version_release_notes_shown','-1')"},
]), rows);
await page.goto('index.html');
await page.waitForFunction((N) => document.querySelectorAll('.movie-item').length === N, N);
await page.waitForTimeout(1000);
const r = await page.evaluate(async () => {
  const frame = () => new Promise(r => requestAnimationFrame(() => setTimeout(r, 0)));
  const out = {};
  const items = [...document.querySelectorAll('#to-watch-list .movie-item')];
  const time = async (name, f) => { const xs = []; for (let k = 0; k < 5; k++) { await frame(); const t0 = performance.now(); f(k); void document.body.offsetHeight; xs.push(performance.now() - t0); } out[name] = xs.map(x => x.toFixed(1)).join(' '); };
  await time('heading far item', (k) => { items[1500 + k].querySelector('.movie-title').textContent = 'X' + k; });
  await time('heading visible item', (k) => { items[k].querySelector('.movie-title').textContent = 'Y' + k; });
  await time('genres far item', (k) => { const g = items[1600 + k].querySelector('.movie-genres'); const s = document.createElement('span'); s.className='genre-chip'; s.textContent='Crime'; g.replaceChildren(s); });
  await time('poster src far', (k) => { items[1700 + k].querySelector('.poster-image').src = 'img/default-poster.png?' + k; });
  await time('dataset far', (k) => { items[1800 + k].dataset.title = 'Z' + k; });
  await time('nothing', () => {});
  const intervals = async (name, f) => {
    await frame();
    const xs = []; let last = performance.now();
    for (let k = 0; k < 30; k++) { f(k); await new Promise(r => requestAnimationFrame(r)); const now = performance.now(); xs.push(now - last); last = now; }
    xs.sort((a,b)=>a-b); out['frames ' + name] = 'median ' + xs[15].toFixed(1) + ' max ' + xs[29].toFixed(1);
  };
  await intervals('idle', () => {});
  await intervals('far heading', (k) => { items[1200 + k].querySelector('.movie-title').textContent = 'Q' + k; });
  await intervals('far details+genres', (k) => { const it = items[1300 + k]; it.querySelector('.movie-details').replaceChildren(document.createElement('span')); it.querySelector('.movie-genres').replaceChildren(document.createElement('span')); });
  await intervals('far poster', (k) => { items[1400 + k].querySelector('.poster-image').src = 'img/default-poster.png'; });
  await intervals('progress text', (k) => { const p = document.getElementById('refresh-progress'); p.classList.add('show'); p.lastChild.previousSibling.textContent = 'Updating ' + k; });
  return out;
});
console.log(r);
await browser.close();
