// Sorting and filtering the To Watch list of the 2,000-entry main screen.
//
// Figures (all milliseconds):
//   sort, keystroke  picking a To Watch sort option, or typing one letter into the To Watch title filter
//                    (and clearing it again), timed around the synchronous event dispatch plus a layout
//                    read, each result checked. Set against floor 2000 (bench/startup.mjs), the yardstick
//                    that stays fixed.

/* ---------- in-page code (serialised into the page; keep it self-contained) ---------- */

/** Sorts and filters the To Watch list of the main screen, each step timed, and checks each result. */
async function sortAndFilter(letter) {
  // Lets the frame after each step render, so no step pays for the last one's painting.
  const settled = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const timed = (work) => {
    const start = performance.now();
    work();
    void document.body.offsetHeight;
    return performance.now() - start;
  };
  const list = document.getElementById('to-watch-list');
  const select = document.getElementById('to-watch-sort');
  const field = document.getElementById('to-watch-filter');
  if (!list || !select || !field)
    throw new Error('the To Watch list, sort selector or title filter is missing');
  const items = () => [...list.children].filter((el) => el.classList.contains('movie-item'));
  const collator = new Intl.Collator();
  const ordered = (key, compare) => {
    const values = items().map((el) => el.dataset[key] ?? '');
    return values.every((v, i) => i === 0 || compare(values[i - 1], v) <= 0);
  };
  const byTitle = (a, b) => collator.compare(a.toUpperCase(), b.toUpperCase());
  const sort = (value) =>
    timed(() => {
      select.value = value;
      select.dispatchEvent(new Event('change'));
    });
  const type = (text) =>
    timed(() => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    });
  const check = (ok, what) => {
    if (!ok) throw new Error(`${what} did not happen`);
  };

  const out = {};
  await settled();
  out['title-desc'] = sort('title-desc');
  check(ordered('title', byTitle), 'sorting by "title-desc"');
  await settled();
  out['title-asc'] = sort('title-asc');
  check(
    ordered('title', (a, b) => byTitle(b, a)),
    'sorting by "title-asc"',
  );
  await settled();
  out['critic-asc'] = sort('critic-asc');
  check(
    ordered('critic', (a, b) => Number(b) - Number(a)),
    'sorting by "critic-asc"',
  );
  await settled();
  sort('dateadded-asc');
  check(
    ordered('dateadded', (a, b) => Number(b) - Number(a)),
    'sorting back by "dateadded-asc"',
  );
  await settled();
  out.keystroke = type(letter);
  const hidden = items().filter((el) => el.classList.contains('filter-hide-search')).length;
  const expectedHidden = items().filter(
    // Far items are not built yet: their title key is the title they show.
    (el) => !(el.dataset.title ?? '').includes(letter),
  ).length;
  check(hidden === expectedHidden && hidden > 0, `filtering by "${letter}"`);
  out.hidden = hidden;
  await settled();
  out.clear = type('');
  check(!list.querySelector('.filter-hide-search'), 'clearing the title filter');
  await settled();
  return out;
}

/* ---------- Node side ---------- */

const SORTS = ['title-desc', 'title-asc', 'critic-asc'];
const LETTER = 'e';

/** Sorts and filters on a started main screen; resolves with a note of what the keystroke hid. */
export async function measureSorting(page, expected, keep) {
  const sf = await page.evaluate(sortAndFilter, LETTER);
  for (const name of SORTS) keep.figure(`sort ${name}`, sf[name]);
  keep.figure(`keystroke "${LETTER}"`, sf.keystroke);
  keep.figure('keystroke clearing', sf.clear);
  return `the keystroke "${LETTER}" hides ${sf.hidden} of ${expected.toWatch} items`;
}

export function sortingRatios(figures, yardstick) {
  const of = (name) => figures.median(name) / figures.median(yardstick);
  return [
    ...SORTS.map((name) => [`sort ${name} / ${yardstick}`, of(`sort ${name}`), 0.3]),
    [`keystroke "${LETTER}" / ${yardstick}`, of(`keystroke "${LETTER}"`), 0.2],
    [`keystroke clearing / ${yardstick}`, of('keystroke clearing'), 0.2],
  ];
}
