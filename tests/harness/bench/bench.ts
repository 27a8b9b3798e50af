// Test-only page for the benchmarks (bench/run.mjs): the main screen's frame and lists, built by the
// lists' own code from a library held in memory, without the database. Built only in test mode.
//   ?n=2000               library size (bench/library.mjs: two in five watched)
//   ?mode=start           builds both lists at once, as the main screen does with the store's rows; the
//                         benchmark's init script times it from navigation start
//   ?mode=build           builds the To Watch list alone, timed: the load done at once (every item in the
//                         list) plus a layout read
//   ?mode=statements      only hands out the statements that store this library, for seeding through
//                         the harness page
import { createMovieTable } from '../../../src/store/test-support';
//   ?mode=stats&watches=30000
//                         the statistics of this library with that many watches spread over its entries:
//                         the library read once and this year's figures (what the screen does first),
//                         then all time's, each timed
import '../../../src/shell/theme.css';
import '../../../src/shell/shell.css';
import { benchLibrary } from '../../../bench/library.mjs';
import { mountLists } from '../../../src/lists';
import type { Lists } from '../../../src/lists';
import { createPages } from '../../../src/shell/pages';
import { periodChoices, periodFigures, prepareStats } from '../../../src/stats/figures';
import { statsEntry } from '../../../src/stats/load';
import { initialPageState } from '../../../src/shell/state';

import { listRowsFrom } from '../../../src/store/list-rows';
import type { Statement } from '../../../src/store/types';
import { acceptedSettingsStatements } from '../../support/db';
import { insertFullRow } from '../rows';

export interface BenchPage {
  mode: string;
  /** performance.now() at points of the page's own work, from navigation start. */
  marks: Record<string, number>;
  toWatch: number;
  watched: number;
  /** fetchDetails calls the loads made; 0 for a complete library. */
  refreshRequests: number;
  statements?: Statement[];
  /** mode=build: milliseconds of the To Watch load plus the layout read after it. */
  build?: { toWatch: number };
  /** mode=stats: milliseconds of reading the library with this year's figures, and of all time's. */
  stats?: { first: number; allTime: number; watches: number };
  done: boolean;
  error?: string;
}

declare global {
  interface Window {
    reelvaneBench?: BenchPage;
  }
}

const marks: Record<string, number> = { script: performance.now() };
const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'start';
const library = benchLibrary(Number(params.get('n') ?? 2000), { posterHost: location.host });
marks.rows = performance.now();

const bench: BenchPage = {
  mode,
  marks,
  toWatch: library.toWatch.length,
  watched: library.watched.length,
  refreshRequests: 0,
  done: false,
};
window.reelvaneBench = bench;

function mount(): Lists {
  const state = initialPageState();
  const pages = createPages({ doc: document, state, exitSelectionMode: () => undefined });
  const lists = mountLists({
    doc: document,
    state,
    // The benchmark measures the screen, not the store: nothing it does is written.
    db: { transaction: (statements) => Promise.resolve(statements.map(() => ({ ok: true, rows: [] }))) },
    alert: () => undefined,
    showSearch: () => pages.showSearch(),
    fetchDetails: () => {
      bench.refreshRequests++;
    },
  });
  return lists;
}

const settled = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function timed(work: () => void): number {
  const start = performance.now();
  work();
  void document.body.offsetHeight;
  return performance.now() - start;
}

/** The watches spread evenly over the entries and the ten years before the bench's clock, rated or not. */
async function statsFigures(count: number): Promise<BenchPage['stats']> {
  const entries = library.entries.map((e) => statsEntry({ ...e }));
  const ratings = ['', '0.5', '1', '1.5', '2', '2.5', '3', '3.5', '4', '4.5', '5', '0'];
  const end = Math.max(...library.entries.map((e) => e.dateAdded));
  const span = 10 * 365 * 86_400;
  const watches = Array.from({ length: count }, (_, i) => ({
    imdbID: entries[i % entries.length]!.imdbID,
    date: end - Math.floor(((i * 7919) % count) * (span / count)),
    rating: ratings[i % ratings.length]!,
  }));
  const currentYear = new Date(end * 1000).getFullYear();
  // The screen reads its rows in one task and works on them in the next; so does this.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const start = performance.now();
  const stats = prepareStats({ entries, watches });
  const [thisYear] = periodChoices(stats, currentYear);
  periodFigures(stats, thisYear!.period);
  const first = performance.now() - start;
  const allStart = performance.now();
  const all = periodFigures(stats, { kind: 'all' });
  const allTime = performance.now() - allStart;
  return { first, allTime, watches: all.watches };
}

async function run(): Promise<void> {
  if (mode === 'statements') {
    // A user with a library has long accepted the terms: without these rows the gate would open over the start.
    bench.statements = [
      createMovieTable(),
      ...library.entries.map(insertFullRow),
      ...acceptedSettingsStatements(),
    ];
  } else if (mode === 'start') {
    const lists = mount();
    marks.mounted = performance.now();
    // As the main screen loads them: the first screenful of rows at once, the whole lists after.
    const first = lists.firstScreenful;
    const later = (rows: typeof library.toWatch) => ({
      total: rows.length,
      all: Promise.resolve(listRowsFrom(rows)),
    });
    lists.loadToWatch(library.toWatch.slice(0, first), later(library.toWatch));
    lists.loadWatched(library.watched.slice(0, first), later(library.watched));
    marks.loaded = performance.now();
  } else if (mode === 'build') {
    const lists = mount();
    await settled();
    // The whole load at once: asking for the list element puts in the items still waiting.
    bench.build = {
      toWatch: timed(() => {
        lists.loadToWatch(library.toWatch);
        lists.listElement('to-watch');
      }),
    };
  } else if (mode === 'stats') {
    bench.stats = await statsFigures(Number(params.get('watches') ?? 30_000));
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
}

run().then(
  () => (bench.done = true),
  (e: unknown) => {
    bench.error = e instanceof Error ? e.message : String(e);
    bench.done = true;
  },
);
