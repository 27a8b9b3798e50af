// Phone mode of the benchmark (BENCH_CPU=4 npm run bench): the main screen as a mid-range phone runs it.
//
//   BENCH_CPU=4                   CPU slowdown for every figure (DevTools protocol,
//                                 Emulation.setCPUThrottlingRate)
//   BENCH_REPS=5                  measured repetitions (default 5), after one warm-up round that is dropped
//   BENCH_ONLY=sizes              only these parts, comma-separated: taps, sizes, stats, movie-page;
//                                 scroll: of the sizes part only the 10,000 list's start, keys, taps and
//                                 scrolling (no other size, no memory)
//   BENCH_SIZES=2000,10000        only these sizes in the sizes part (ratios missing a size are left out)
//   BENCH_TAPS_ONLY=1             in the sizes part, no scrolling and no memory: start-up, keys and taps only
//
// Every page is 390×844 with touch. Two parts:
//   2,000 entries, CPU slowed: real taps and keys, the start-up's long tasks, and the floor: the same
//   lists built from memory (bench/phone-taps.mjs)
//   200, 2,000, 10,000 and 50,000 entries, CPU slowed, side by side: first screenful, all items, stages,
//   longest tasks, renderer memory; keys, taps and scrolling at 10,000 (bench/phone-sizes.mjs)
//   the statistics screen, CPU slowed: its figures of 10,000 movies with 30,000 watches and its first
//   chart over 10,000 stored movies (bench/stats.mjs)
//   a movie's own page, CPU slowed: its opening over 10,000 stored movies with 30,000 watches
//   (bench/movie-page.mjs)
// What both share (the page probe, opening the main screen, timing an action): bench/phone-probe.mjs.
//
// Each figure is the median of the repetitions with its min and max, printed with its goal and PASS or OVER.
import { measurePhoneSizes, phoneSizesRatios, printPhoneSizes } from './phone-sizes.mjs';
import { measurePhoneTaps, phoneTapsRatios, printPhoneTaps } from './phone-taps.mjs';
import { measureStats, printStats } from './stats.mjs';
import { measureMoviePage, printMoviePage } from './movie-page.mjs';
import { VIEWPORT } from './common.mjs';

/** Measures both parts and prints the phone report. */
export async function measurePhone(browser, baseURL, { cpu, reps, only = '' }) {
  const began = Date.now();
  const notes = [];
  const parts = new Set(only.split(',').filter(Boolean));
  const run = (part) => parts.size === 0 || parts.has(part);
  const taps = run('taps') && (await measurePhoneTaps(browser, baseURL, { cpu, reps, notes }));
  const scrollOnly = parts.has('scroll') && !parts.has('sizes');
  const sizes =
    (run('sizes') || scrollOnly) &&
    (await measurePhoneSizes(browser, baseURL, { reps, notes, cpu, scrollOnly }));
  const stats = run('stats') && (await measureStats(browser, baseURL, { cpu, reps, notes }));
  const moviePage = run('movie-page') && (await measureMoviePage(browser, baseURL, { cpu, reps, notes }));

  console.log(
    `\nReelvane phone benchmark: ${reps} repetitions (after one warm-up), headless Chromium, ${VIEWPORT.width}×${VIEWPORT.height} touch, ${Date.now() - began} ms in all`,
  );
  if (taps) printPhoneTaps(taps, cpu);
  if (sizes) printPhoneSizes(sizes, cpu, { scrollOnly });
  if (stats) printStats(stats, cpu);
  if (moviePage) printMoviePage(moviePage, cpu);
  console.log(`\n${'ratio (of medians)'.padEnd(46)}${'value'.padStart(9)}${'goal'.padStart(9)}  verdict`);
  const ratios = [
    ...(taps ? phoneTapsRatios(taps) : []),
    ...(sizes && !scrollOnly ? phoneSizesRatios(sizes) : []),
  ];
  for (const [name, value, goal] of ratios) {
    const verdict = goal === null ? 'for information' : value <= goal ? 'PASS' : 'OVER';
    console.log(
      `${name.padEnd(46)}${value.toFixed(2).padStart(9)}${(goal === null ? '-' : `≤ ${goal}`).padStart(9)}  ${verdict}`,
    );
  }
  for (const note of notes) console.log(`note: ${note}`);
}
