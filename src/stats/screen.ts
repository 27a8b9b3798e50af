/*
 * Shows the library's numbers for one chosen period. `startStatsScreen` reads the library once and
 * prepares it; after that a change of the period choice recomputes the figures from that prepared
 * data and never reads the database again. `showFigures` writes the texts and hands each chart its
 * contents, and drawing is a separate step after it, because the chart library may still be on its
 * way. The latest figures are kept in a variable that the share button reads, so what is shared is
 * what is on screen.
 */
import { byId, h } from '../dom';
import { DEFAULT_POSTER, getStarRating, getVerifiedPoster } from '../lists/display';
import type { Database } from '../store/types';
import type { DrawBarChart } from './chart-lib';
import { chartFigure, chartTheme, type ChartContent, type ChartFigure } from './charts';
import {
  averageText,
  countText,
  hoursText,
  periodChoices,
  periodFigures,
  prepareStats,
  type PeriodChoice,
  type PeriodFigures,
  type PreparedStats,
  type TopFilm,
} from './figures';
import { loadStatsInput } from './load';
import { timeLeftOut, titlesLeftOut, unratedLeftOut } from './texts';
import './stats.css';

export interface StatsScreenDeps {
  doc: Document;
  db: Database;
  now(): Date;
  /** The chart library, fetched only when the screen has numbers to draw. */
  loadCharts(): Promise<DrawBarChart>;
  /** "Share my year": the period's summary as a picture, to the share sheet. */
  shareSummary(figures: PeriodFigures): Promise<void>;
}

/** Marked once the screen's first chart has been drawn (for the benchmark). */
export const FIRST_CHART_MARK = 'reelvane-stats-first-chart';

/**
 * Also shown when the table does not exist yet: a library never made counts as empty, not as a
 * read failure.
 */
export const EMPTY_TEXT =
  'Nothing to count yet. Add movies and mark them watched, and your numbers show here.';
export const READ_ERROR_TEXT = 'Your movie list could not be read, so there is nothing to count.';

/**
 * `ChartId` is derived from this list, so an id added here does not compile until `chartContents`
 * describes it too.
 */
const CHART_IDS = ['stats-by-time', 'stats-ratings', 'stats-genres', 'stats-decades'] as const;
type ChartId = (typeof CHART_IDS)[number];

/**
 * The genre chart lies on its side and grows with its bars: 4 genres give 3 + 2.25 × 4 = 12rem.
 * With no genres the `Math.max` still leaves room for one row, 5.25rem, where the empty text can
 * go.
 */
function chartContents(f: PeriodFigures): Record<ChartId, ChartContent> {
  // The unit of the bars picks the wording, not the kind of period. Monthly bars for 2026 are
  // captioned "Watches per month, 2026".
  const byYear = f.byTime.unit === 'year';
  return {
    'stats-by-time': {
      caption: byYear
        ? 'Watches per year'
        : `Watches per month, ${f.period.kind === 'year' ? f.period.year : ''}`,
      labelName: byYear ? 'Year' : 'Month',
      valueName: 'Watches',
      bars: f.byTime.bars,
      emptyText: 'No watches in this period.',
      note: '',
      heightRem: 13,
    },
    'stats-ratings': {
      caption: 'Your ratings, in half stars',
      labelName: 'Stars',
      valueName: 'Watches',
      bars: f.ratings,
      emptyText: 'No rated watches in this period.',
      note: unratedLeftOut(f.unrated),
      heightRem: 12,
    },
    'stats-genres': {
      caption: 'Top genres',
      labelName: 'Genre',
      valueName: 'Titles',
      bars: f.genres,
      horizontal: true,
      emptyText: 'No genres to count in this period.',
      note: titlesLeftOut(f.genresMissing, 'a genre'),
      heightRem: 3 + 2.25 * Math.max(f.genres.length, 1),
    },
    'stats-decades': {
      caption: 'Decades of release',
      labelName: 'Decade',
      valueName: 'Titles',
      bars: f.decades,
      emptyText: 'No release years to count in this period.',
      note: titlesLeftOut(f.decadesMissing, 'a release year'),
      heightRem: 12,
    },
  };
}

function topFilm(doc: Document, film: TopFilm): HTMLElement {
  const poster = h('img', { class: 'stats-top-poster', attrs: { alt: '', loading: 'lazy' } }, [], doc);
  // Added before `src` is set, so that a failed load cannot be missed. `once` stops a loop if the
  // default poster fails to load as well.
  poster.addEventListener('error', () => poster.setAttribute('src', DEFAULT_POSTER), { once: true });
  poster.src = getVerifiedPoster(film.poster);
  return h(
    'li',
    { class: 'stats-top-film', data: { imdbid: film.imdbID } },
    [
      poster,
      h(
        'div',
        { class: 'stats-top-info' },
        [
          h('span', { class: 'stats-top-title', text: film.title }, [], doc),
          h('span', { class: 'stats-top-year', text: film.year }, [], doc),
          getStarRating(film.rating, doc),
        ],
        doc,
      ),
    ],
    doc,
  );
}

interface Screen {
  select: HTMLSelectElement;
  charts: Record<ChartId, ChartFigure>;
  notes: HTMLElement;
  top: HTMLElement;
  share: HTMLButtonElement;
}

function screenParts(doc: Document): Screen {
  // `Object.fromEntries` forgets the exact keys; the cast restores them and holds because the keys
  // come from `CHART_IDS` itself.
  const charts = Object.fromEntries(CHART_IDS.map((id) => [id, chartFigure(doc, id)])) as Record<
    ChartId,
    ChartFigure
  >;
  return {
    select: byId<HTMLSelectElement>('stats-period', doc),
    charts,
    notes: byId('stats-left-out', doc),
    top: byId('stats-top-list', doc),
    share: byId<HTMLButtonElement>('stats-share', doc),
  };
}

/**
 * Runs again for each period chosen, so it replaces the lists and texts and adds nothing to what
 * an earlier period left there.
 */
function showFigures(doc: Document, screen: Screen, f: PeriodFigures): void {
  const set = (id: string, value: string) => (byId(id, doc).textContent = value);
  set('stats-films', countText(f.films));
  set('stats-watches', countText(f.watches));
  set('stats-hours', hoursText(f.watched.minutes));
  set('stats-average', averageText(f.average));
  set('stats-added', countText(f.added));
  set('stats-to-watch', countText(f.toWatch.count));
  set('stats-to-watch-hours', hoursText(f.toWatch.time.minutes));
  // Pairs of an id suffix and a sentence; the empty sentences drop out. The To Watch note swaps
  // the opening words: "Not counted: 2 movies without a running time." becomes "To Watch time
  // leaves out 2 movies without a running time." This depends on the exact opening that
  // `timeLeftOut` writes.
  const notes = [
    ['hours', timeLeftOut(f.watched, 'watch', 'watches')],
    ['average', unratedLeftOut(f.unrated)],
    [
      'to-watch-hours',
      timeLeftOut(f.toWatch.time, 'movie', 'movies').replace('Not counted:', 'To Watch time leaves out'),
    ],
  ].filter(([, text]) => text !== '');
  screen.notes.replaceChildren(
    ...notes.map(([key, text]) => h('li', { id: `stats-left-out-${key}`, text }, [], doc)),
  );
  screen.notes.hidden = notes.length === 0;
  const contents = chartContents(f);
  for (const id of CHART_IDS) screen.charts[id].show(contents[id]);
  screen.top.replaceChildren(...f.top.map((film) => topFilm(doc, film)));
  byId('stats-top-empty', doc).hidden = f.top.length > 0;
}

/** Starts the statistics screen: reads the library once, then shows the chosen period's figures. */
export async function startStatsScreen(deps: StatsScreenDeps): Promise<void> {
  const { doc } = deps;
  const screen = screenParts(doc);
  // Taken once, so a screen left open over New Year keeps the choices it started with.
  const currentYear = deps.now().getFullYear();
  // The chart library is fetched while the library is read.
  const charts = deps.loadCharts().catch(() => null);
  // The `catch` on the chart promise is attached before this wait, so a failed fetch turns into
  // null and not into an unhandled rejection while the library is being read.
  const loaded = await loadStatsInput(deps.db);
  const body = byId('stats-body', doc);
  const empty = byId('stats-empty', doc);
  if (!loaded.ok || loaded.input.entries.length === 0) {
    empty.textContent = loaded.ok || loaded.missing ? EMPTY_TEXT : READ_ERROR_TEXT;
    empty.hidden = false;
    body.hidden = true;
    // Nothing to choose between: the period choice goes with the figures.
    screen.select.closest('.stats-period-row')?.setAttribute('hidden', '');
    doc.body.classList.add('stats-ready');
    return;
  }
  const stats: PreparedStats = prepareStats(loaded.input);
  const choices: PeriodChoice[] = periodChoices(stats, currentYear);
  screen.select.replaceChildren(
    ...choices.map((c) => h('option', { text: c.label, attrs: { value: c.value } }, [], doc)),
  );
  // Null only until the first `show`; from then on it holds the period on screen.
  let figures: PeriodFigures | null = null;
  let drawBars: DrawBarChart | null = null;
  let marked = false;
  const win = doc.defaultView;
  // Passed to each chart at each draw; the flag lets only the first call set the mark.
  const drawn = () => {
    if (marked) return;
    marked = true;
    win?.performance.mark(FIRST_CHART_MARK);
  };
  // Set once the library has failed to arrive (offline before it was ever kept).
  let noLibrary = false;
  // Covers three states: the library failed (the charts do without a drawing), it is still on its
  // way (nothing happens yet), or it is here and the charts are drawn with the theme as it is at
  // that moment.
  const draw = () => {
    if (noLibrary) {
      for (const id of CHART_IDS) screen.charts[id].withoutDrawing();
      return;
    }
    if (!drawBars) return;
    const theme = chartTheme(doc);
    for (const id of CHART_IDS) screen.charts[id].draw(drawBars, theme, drawn);
  };
  const show = () => {
    // Falls back to the first choice when the select's value matches none; the `!` needs
    // `periodChoices` to give at least one.
    const choice = choices.find((c) => c.value === screen.select.value) ?? choices[0]!;
    figures = periodFigures(stats, choice.period);
    showFigures(doc, screen, figures);
    draw();
  };
  screen.select.addEventListener('change', show);
  // One share at a time; the button keeps its focus meanwhile, as a disabled one would lose it.
  let sharing = false;
  // The figures are passed at the click, so changing the period during a share does not alter that
  // share. `finally` frees the button after a failure too.
  screen.share.addEventListener('click', () => {
    if (sharing || !figures) return;
    sharing = true;
    screen.share.setAttribute('aria-busy', 'true');
    void deps.shareSummary(figures).finally(() => {
      sharing = false;
      screen.share.removeAttribute('aria-busy');
    });
  });
  body.hidden = false;
  // Fills in the texts without waiting for the chart library: `drawBars` is still null here, so
  // this call draws nothing.
  show();
  // Tells that the figures are in place, not that the charts are drawn.
  doc.body.classList.add('stats-ready');
  // The period may have changed during this wait. The last `draw` still fits, as `show` has
  // already given the charts the newer contents.
  drawBars = await charts;
  noLibrary = !drawBars;
  draw();
}
