// Sync of a 10,000-movie library through a real WebDAV server (Apache with mod_dav, started here on a free
// port), two browser profiles as two phones, the sync test page's engine and merge worker in each.
//
// Figures (medians of BENCH_SYNC_REPS rounds, default 3, each on a fresh folder):
//   first sync 10000           phone A's first sync of its 10,000 movies: ms, and bytes sent
//   join 10000                 phone B's first sync, taking the 10,000 movies: ms, and bytes received
//   10 changes on 10000        phone A's sync of 10 changes (ratings, an Unwatch, a deletion, details)
//   10 changes taken           phone B's sync that takes them
// The same four again with "(database)": the library and sync's state in the app's database, through the
// app's own sink and store (the test page's ?db), as the Sync screen and the main screen run them.
// Each has a goal; the bytes of a sync of 10 changes must stay far below the library's (ratio ≤ 0.01).
import { startApacheDav } from '../dev/webdav/apache.mjs';
import { Figures } from './common.mjs';
import { printFigures } from './report.mjs';

const SIZE = 10_000;
const REPS = Math.max(1, Number(process.env.BENCH_SYNC_REPS ?? 3));
const PAGE = 'tests/harness/sync/index.html';
const PASSPHRASE = 'bench passphrase for sync';
const KINDS = [
  { query: '', suffix: '' },
  { query: '?db', suffix: ' (database)' },
];
/** What this section may add to the benchmark's run, for its watchdog. */
export const SYNC_BENCH_MS = KINDS.length * (REPS + 1) * 60_000;

/** [figure, unit, goal]: a figure meets its goal when its median is at most the goal. */
const GOALS = [
  ['first sync 10000', 'ms', 3000],
  ['first sync 10000', 'bytes', 1_000_000],
  ['join 10000', 'ms', 3000],
  ['10 changes on 10000', 'ms', 500],
  ['10 changes on 10000', 'bytes', 5_000],
  ['10 changes taken', 'ms', 500],
  // The database's share: the whole library's state written once more, each step of a sync saved before
  // the next; the changes taken are looked up by their identifiers alone.
  ['first sync 10000 (database)', 'ms', 10_000],
  ['join 10000 (database)', 'ms', 8000],
  ['10 changes on 10000 (database)', 'ms', 1000],
  ['10 changes on 10000 (database)', 'bytes', 5_000],
  ['10 changes taken (database)', 'ms', 1000],
];

async function phone(browser, baseURL, query) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto(`${PAGE}${query}`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  return { context, page };
}

async function newFolder(server, name) {
  const auth = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;
  const answer = await fetch(`${server.url}${name}/`, { method: 'MKCOL', headers: { Authorization: auth } });
  if (answer.status !== 201) throw new Error(`MKCOL answered ${answer.status}`);
  return `${server.url}${name}/`;
}

async function sync(page) {
  const report = await page.evaluate(() => window.reelvaneSync.sync());
  if ('error' in report) throw new Error(report.error);
  if (report.problems.length) throw new Error(report.problems.join(' '));
  return report;
}

async function oneRound(browser, baseURL, server, round, { query, suffix }, figure) {
  const keep = (name, ms, size) => figure(`${name}${suffix}`, ms, size);
  const url = await newFolder(server, `bench${round}${query ? 'db' : ''}`);
  const a = await phone(browser, baseURL, query);
  const b = await phone(browser, baseURL, query);
  try {
    const connect = (page) =>
      page.evaluate((o) => window.reelvaneSync.connect(o), {
        url,
        user: server.user,
        password: server.password,
        passphrase: PASSPHRASE,
      });
    await a.page.evaluate(async (n) => await window.reelvaneSync.seed(n), SIZE);
    for (const p of [a, b]) {
      const connected = await connect(p.page);
      if ('error' in connected) throw new Error(connected.error);
    }
    const first = await sync(a.page);
    keep('first sync 10000', first.ms, first.bytesSent);
    const join = await sync(b.page);
    if (join.received !== SIZE) throw new Error(`phone B took ${join.received} of ${SIZE}`);
    keep('join 10000', join.ms, join.bytesReceived);
    await a.page.evaluate(async () => {
      const s = window.reelvaneSync;
      for (let i = 0; i < 6; i++)
        await s.change(`tt${String(i * 97).padStart(7, '0')}`, {
          list: 'watched',
          dateWatched: 1_760_000_000 + i,
          urating: '4',
        });
      await s.change('tt0001000', { title: 'Renamed by its details' });
      await s.change('tt0002000', { deletedAt: 1_760_000_100 });
      await s.change('tt0003000', { urating: '2.5' });
      await s.change('tt0004000', { poster: 'https://example.org/poster.jpg' });
      await s.note();
    });
    const changes = await sync(a.page);
    if (changes.sent !== 10) throw new Error(`phone A sent ${changes.sent} changes, not 10`);
    keep('10 changes on 10000', changes.ms, changes.bytesSent);
    const taken = await sync(b.page);
    if (taken.received !== 10) throw new Error(`phone B took ${taken.received} changes, not 10`);
    keep('10 changes taken', taken.ms, taken.bytesReceived);
    const [va, vb] = await Promise.all([
      a.page.evaluate(() => window.reelvaneSync.view()),
      b.page.evaluate(() => window.reelvaneSync.view()),
    ]);
    if (va !== vb) throw new Error('the two phones ended with different libraries');
  } finally {
    await a.context.close();
    await b.context.close();
  }
}

/** Runs the rounds (one warm-up first) and prints the section. */
export async function measureSync(browser, baseURL) {
  console.log(`\nsync of ${SIZE} movies through Apache WebDAV, two browser profiles (${REPS} rounds)`);
  const server = await startApacheDav({ origin: new URL(baseURL).origin });
  const times = new Figures();
  const bytes = new Figures();
  try {
    for (const kind of KINDS)
      for (let round = 0; round <= REPS; round++) {
        const warmUp = round === 0;
        await oneRound(browser, baseURL, server, round, kind, (name, ms, size) => {
          if (warmUp) return;
          times.add(name, ms);
          bytes.add(name, size);
        });
      }
  } finally {
    await server.stop();
  }
  printFigures(times);
  console.log(`\n${'goal'.padEnd(40)}${'median'.padStart(10)}${'goal'.padStart(12)}  verdict`);
  for (const [name, unit, goal] of GOALS) {
    const value = (unit === 'ms' ? times : bytes).median(name);
    const shown = unit === 'ms' ? `${value.toFixed(0)} ms` : `${(value / 1000).toFixed(1)} kB`;
    const bound = unit === 'ms' ? `≤ ${goal} ms` : `≤ ${goal / 1000} kB`;
    console.log(
      `${`${name} (${unit})`.padEnd(40)}${shown.padStart(10)}${bound.padStart(12)}  ${value <= goal ? 'PASS' : 'OVER'}`,
    );
  }
  const ratio = bytes.median('10 changes on 10000') / bytes.median('first sync 10000');
  console.log(
    `${'bytes of 10 changes / of the library'.padEnd(40)}${ratio.toFixed(4).padStart(10)}${'≤ 0.01'.padStart(12)}  ${ratio <= 0.01 ? 'PASS' : 'OVER'}`,
  );
}
