import { h } from '../../dom';
import type { PageState } from '../../shell/state';
import { NOTE_MAX_LENGTH, TAG_MAX_LENGTH, type ExtraDetails, type Watch } from '../../store/entry-extras';
import type { MovieEntry } from '../../store/types';
import { criticScore, cutTitle, dateText, genreNames, getStarRating, getVerifiedPoster } from '../display';
import { detailsRow, genreChips, itemImdbID, posterImage } from '../item';
import { NOTE_TOO_LONG, type Library } from '../library';
import type { RatingHandlers } from '../rating-dialog';
import { hasRating, ratingChangedText, type OfferUndo } from '../undo-offer';
import type { ListName } from '../types';
import './movie-page.css';

export const MOVIE_PAGE = 'movie-page';
/** A note is stored this long after the first keystroke of a run, and at once when the page closes. */
export const NOTE_SAVE_DELAY_MS = 500;
export const DETAILS_UNAVAILABLE = 'Plot, director and cast are not available right now.';
export const NO_WATCHES = 'Not watched yet.';
export const TAG_TOO_LONG = `A tag holds at most ${TAG_MAX_LENGTH} characters.`;

/** Plot, director and cast as the service gives them; null when it could not be asked. */
export type FetchExtraDetails = (imdbID: string) => Promise<Omit<ExtraDetails, 'fetchedAt'> | null>;

export interface MoviePageDeps {
  doc: Document;
  state: PageState;
  library: Library;
  /** The list's element, to listen on. */
  listRoot(list: ListName): HTMLElement;
  /** Where the page is put: the content area, which holds the toast that may show over it. */
  container: HTMLElement;
  /** Opens the rating dialog over the page with these handlers, on `start` when given. */
  askRating(imdbID: string, handlers: RatingHandlers, start?: string): void;
  fetchDetails: FetchExtraDetails;
  storedDetails(imdbID: string): Promise<ExtraDetails | null>;
  storeDetails(details: ExtraDetails): void;
  /** The movie's search result, when one is on screen, shows which list the movie is now in. */
  showResultState?(imdbID: string, list: ListName): void;
  /** Shows a removal or an overwritten rating with the toast's Undo. */
  offerUndo?: OfferUndo;
  /** The clock in milliseconds. */
  now?: () => number;
}

export const WATCH_REMOVED = 'Watch removed';
/** On the content area while the page is open: it then lies over the header and the navigation too. */
const OPEN_FLAG = 'movie-page-open';

export interface MoviePage {
  open(imdbID: string): boolean;
  close(): void;
  isOpen(): boolean;
  /** Stores a note still waiting for its delay. */
  flush(): void;
}

/** "2026-12-25" for a date field, in local time. */
function dayValue(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The day of a date field at the time of day the watch had, so a change of day keeps its order in it;
 * null for no date, or a day after today (`nowMs`): a watch is never in the future.
 */
function withDay(seconds: number, value: string, nowMs: number): number | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const old = new Date(seconds * 1000);
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    old.getHours(),
    old.getMinutes(),
    old.getSeconds(),
  );
  const endOfToday = new Date(nowMs);
  endOfToday.setHours(23, 59, 59, 999);
  if (d.getTime() > endOfToday.getTime()) return null;
  const t = Math.floor(d.getTime() / 1000);
  return Number.isFinite(t) && t > 0 ? t : null;
}

const LIST_LINE: Record<ListName, string> = {
  'to-watch': 'In your To Watch list',
  watched: 'In your Watched list',
};

/** A movie's own page: its facts, plot and cast, every watch, a note and tags. */
export function createMoviePage(deps: MoviePageDeps): MoviePage {
  const { doc, library } = deps;
  const now = deps.now ?? (() => Date.now());

  const closeButton = h(
    'button',
    { id: 'movie-page-close', class: 'movie-page-close', attrs: { type: 'button', 'aria-label': 'Close' } },
    ['\u00D7'],
    doc,
  );
  const title = h('h2', { id: 'movie-page-title', class: 'movie-page-title' }, [], doc);
  const facts = h('div', { id: 'movie-page-facts', class: 'movie-page-facts' }, [], doc);
  const about = h('div', { id: 'movie-page-details', class: 'movie-page-details' }, [], doc);
  const logButton = h(
    'button',
    {
      id: 'movie-page-log-watch',
      class: 'movie-page-action',
      text: 'Log a watch',
      attrs: { type: 'button' },
    },
    [],
    doc,
  );
  const watchList = h('ul', { id: 'movie-page-watches', class: 'movie-page-watches' }, [], doc);
  const note = h(
    'textarea',
    {
      id: 'movie-page-note',
      class: 'movie-page-note',
      attrs: { rows: '4', 'aria-labelledby': 'movie-page-note-heading', placeholder: 'A few words about it' },
    },
    [],
    doc,
  );
  const noteMessage = h(
    'p',
    { id: 'movie-page-note-message', class: 'movie-page-message', attrs: { role: 'status' } },
    [],
    doc,
  );
  const tagChips = h('div', { id: 'movie-page-tags', class: 'movie-page-tags' }, [], doc);
  const suggestions = h('datalist', { id: 'movie-page-tag-suggestions' }, [], doc);
  const tagInput = h(
    'input',
    {
      id: 'movie-page-tag-input',
      class: 'movie-page-tag-input',
      attrs: {
        type: 'text',
        list: 'movie-page-tag-suggestions',
        'aria-label': 'Add a tag',
        placeholder: 'Add a tag',
        enterkeyhint: 'done',
        autocomplete: 'off',
      },
    },
    [],
    doc,
  );
  const tagMessage = h('p', { class: 'movie-page-message', attrs: { role: 'status' } }, [], doc);

  const section = (id: string, heading: string, children: (Node | false)[]) =>
    h(
      'section',
      { class: 'movie-page-section' },
      [h('h3', { id, class: 'movie-page-heading', text: heading }, [], doc), ...children],
      doc,
    );

  const element = h(
    'dialog',
    // Shown without showModal: making a long list behind it inert costs a slow phone a tenth of a
    // second. It covers the whole screen and keeps the focus itself instead.
    {
      id: MOVIE_PAGE,
      class: 'movie-page',
      attrs: { 'aria-labelledby': 'movie-page-title', 'aria-modal': 'true' },
    },
    [
      h('div', { class: 'movie-page-bar' }, [closeButton, title], doc),
      h(
        'div',
        { class: 'movie-page-body' },
        [
          facts,
          about,
          section('movie-page-watches-heading', 'Watches', [logButton, watchList]),
          section('movie-page-note-heading', 'Note', [note, noteMessage]),
          section('movie-page-tags-heading', 'Tags', [tagChips, tagInput, suggestions, tagMessage]),
        ],
        doc,
      ),
    ],
    doc,
  );
  deps.container.append(element);

  let current = '';
  let noteTimer: ReturnType<typeof setTimeout> | null = null;
  // Each opening has its own number: an answer for an earlier one is dropped.
  let opening = 0;

  function drawFacts(entry: Readonly<MovieEntry>): void {
    const list = library.listOf(entry.imdbID);
    title.textContent = cutTitle(entry.title);
    const critic = criticScore(entry.reviewRating);
    facts.replaceChildren(
      h('div', { class: 'movie-page-poster' }, [posterImage(getVerifiedPoster(entry.poster), doc)], doc),
      h(
        'div',
        { class: 'movie-page-fact-rows' },
        [
          detailsRow(entry.rated, entry.runtime, entry.year, doc),
          genreChips(genreNames(entry.genre), doc),
          h('p', { class: 'movie-page-critic', text: `Critic score: ${critic.text}` }, [], doc),
          h('p', { class: 'movie-page-added', text: `Added ${dateText(entry.dateAdded)}` }, [], doc),
          list === 'watched' &&
            h('p', { class: 'movie-page-watched', text: `Watched ${dateText(entry.dateWatched)}` }, [], doc),
          list === 'watched' &&
            h('div', { class: 'movie-page-stars' }, [getStarRating(entry.urating, doc)], doc),
          list && h('p', { class: 'movie-page-list', text: LIST_LINE[list] }, [], doc),
        ],
        doc,
      ),
    );
  }

  function drawDetails(d: Omit<ExtraDetails, 'fetchedAt'> | null): void {
    const line = (label: string, text: string) =>
      text &&
      h(
        'p',
        { class: 'movie-page-about' },
        [label && h('strong', { text: label }, [], doc), label ? ' ' + text : text],
        doc,
      );
    const rows = d
      ? [line('', d.plot), line('Director:', d.director), line('Cast:', d.actors)].filter(Boolean)
      : [];
    about.replaceChildren(
      ...(rows.length > 0
        ? (rows as HTMLElement[])
        : [h('p', { class: 'movie-page-about', text: DETAILS_UNAVAILABLE }, [], doc)]),
    );
  }

  /** Takes the movie as it is before a change the toast's Undo then gives back; the page follows it. */
  function undoable(imdbID: string, message: string): (() => void) | null {
    if (!deps.offerUndo) return null;
    const record = library.undoPoint([imdbID]);
    return () =>
      deps.offerUndo?.(message, {
        imdbIDs: record.imdbIDs,
        undo: () =>
          record.undo().then((done) => {
            if (done && current === imdbID) refresh();
            return done;
          }),
      });
  }

  function refresh(): void {
    const entry = library.get(current);
    if (entry) drawFacts(entry);
    void library.watchesOf(current).then((ws) => {
      if (library.get(current)) drawWatches(ws);
    });
  }

  const ratingOf = (rating: string): HTMLElement =>
    rating === ''
      ? h('span', { class: 'watch-rating watch-no-rating', text: 'No rating' }, [], doc)
      : h(
          'span',
          { class: 'watch-rating', attrs: { role: 'img', 'aria-label': `${rating} stars` } },
          [getStarRating(rating, doc)],
          doc,
        );

  // One row per watch, kept from one drawing to the next: a redraw updates and reorders the rows around
  // the one that has the focus, so a keyboard user keeps their place (and a date being typed its field).
  interface WatchRow {
    li: HTMLElement;
    date: HTMLInputElement;
    rating: HTMLElement;
    watch: Watch;
  }
  const rows = new Map<string, WatchRow>();

  function watchRow(w: Watch): WatchRow {
    const id = w.watchID;
    const date = h(
      'input',
      {
        class: 'watch-date',
        attrs: {
          type: 'date',
          'aria-label': 'Date watched',
          value: dayValue(w.watchedAt),
          max: dayValue(Math.floor(now() / 1000)),
        },
      },
      [],
      doc,
    ) as HTMLInputElement;
    date.value = dayValue(w.watchedAt);
    date.addEventListener('change', () => {
      const row = rows.get(id);
      if (!row) return;
      const t = withDay(row.watch.watchedAt, date.value, now());
      // Typing a date passes through ones not meant (an empty field, the year 0002): those wait, and a
      // field left with one gets the watch's date back.
      if (t === null) {
        if (doc.activeElement !== date) date.value = dayValue(row.watch.watchedAt);
        return;
      }
      if (t === row.watch.watchedAt) return;
      library.changeWatch(current, id, { watchedAt: t });
      refresh();
    });
    date.addEventListener('blur', () => {
      const row = rows.get(id);
      if (row && withDay(row.watch.watchedAt, date.value, now()) === null)
        date.value = dayValue(row.watch.watchedAt);
    });
    const rate = h('button', { class: 'watch-rate', text: 'Rating', attrs: { type: 'button' } }, [], doc);
    rate.addEventListener('click', () => {
      const row = rows.get(id);
      if (!row) return;
      const imdbID = current;
      deps.askRating(
        imdbID,
        {
          onRate: (_, rating) => changeRating(imdbID, row.watch, rating),
          onSkip: () => changeRating(imdbID, row.watch, ''),
        },
        row.watch.rating || undefined,
      );
    });
    const remove = h('button', { class: 'watch-remove', text: 'Remove', attrs: { type: 'button' } }, [], doc);
    remove.addEventListener('click', () => {
      const before = library.listOf(current);
      const offer = undoable(current, WATCH_REMOVED);
      library.removeWatch(current, id);
      offer?.();
      const after = library.listOf(current);
      if (after && after !== before) deps.showResultState?.(current, after);
      refresh();
    });
    const rating = ratingOf(w.rating);
    const li = h(
      'li',
      { class: 'watch-entry', data: { watchid: id } },
      [date, rating, h('div', { class: 'watch-buttons' }, [rate, remove], doc)],
      doc,
    );
    return { li, date, rating, watch: w };
  }

  function drawWatches(ws: readonly Watch[]): void {
    const active = doc.activeElement;
    const shown = [...rows.values()];
    const focused = shown.find((r) => r.li.contains(active));
    const focusedAt = focused ? [...watchList.children].indexOf(focused.li) : -1;
    const control = focused && active instanceof HTMLElement ? active.className : '';
    const wanted = new Set(ws.map((w) => w.watchID));
    for (const [id, row] of rows) {
      if (wanted.has(id)) continue;
      row.li.remove();
      rows.delete(id);
    }
    if (ws.length === 0) {
      watchList.replaceChildren(h('li', { class: 'movie-page-none', text: NO_WATCHES }, [], doc));
      if (focused) logButton.focus();
      return;
    }
    const ordered = ws.map((w) => {
      const kept = rows.get(w.watchID);
      if (!kept) {
        const row = watchRow(w);
        rows.set(w.watchID, row);
        return row;
      }
      kept.watch = w;
      if (doc.activeElement !== kept.date) kept.date.value = dayValue(w.watchedAt);
      const rating = ratingOf(w.rating);
      kept.rating.replaceWith(rating);
      kept.rating = rating;
      return kept;
    });
    watchList.querySelector('.movie-page-none')?.remove();
    const pivot = focused && rows.get(focused.watch.watchID) === focused ? focused : null;
    if (!pivot) {
      watchList.replaceChildren(...ordered.map((r) => r.li));
      // The watch that had the focus is gone: the same control of the one in its place takes it.
      const heir = focused ? ordered[Math.min(focusedAt, ordered.length - 1)] : undefined;
      const target = heir && control ? heir.li.querySelector<HTMLElement>(`.${control.split(' ')[0]}`) : null;
      target?.focus();
      return;
    }
    const k = ordered.indexOf(pivot);
    for (let j = 0; j < k; j++) pivot.li.before(ordered[j]!.li);
    for (let j = ordered.length - 1; j > k; j--) pivot.li.after(ordered[j]!.li);
  }

  function changeRating(imdbID: string, w: Watch, rating: string): void {
    const overwritten = hasRating(w.rating) && w.rating !== rating;
    const offer = overwritten ? undoable(imdbID, ratingChangedText(library.get(imdbID)?.title ?? '')) : null;
    library.changeWatch(imdbID, w.watchID, { rating });
    offer?.();
    refresh();
  }

  function logWatch(): void {
    const imdbID = current;
    const log = (rating: string) => {
      const before = library.listOf(imdbID);
      // Today, now: the date is changed in the watch's own field.
      library.logWatch(imdbID, Math.floor(now() / 1000), rating);
      const after = library.listOf(imdbID);
      if (after && after !== before) deps.showResultState?.(imdbID, after);
      if (current === imdbID) refresh();
    };
    // Its watches are read before one is added, so the latest of them all is known.
    void library
      .watchesOf(imdbID)
      .then(() => deps.askRating(imdbID, { onRate: (_, rating) => log(rating), onSkip: () => log('') }));
  }

  function saveNote(): void {
    if (noteTimer !== null) clearTimeout(noteTimer);
    noteTimer = null;
    if (!current) return;
    if (!library.setNote(current, note.value)) noteMessage.textContent = NOTE_TOO_LONG;
  }

  function drawTags(): void {
    const tags = library.tagsOf(current);
    tagChips.replaceChildren(
      ...tags.map((tag) => {
        const remove = h(
          'button',
          { class: 'tag-chip-remove', attrs: { type: 'button', 'aria-label': `Remove tag ${tag}` } },
          ['\u00D7'],
          doc,
        );
        remove.addEventListener('click', () => {
          library.setTags(
            current,
            library.tagsOf(current).filter((t) => t !== tag),
          );
          drawTags();
          tagInput.focus();
        });
        return h(
          'span',
          { class: 'tag-chip' },
          [h('span', { class: 'tag-chip-text', text: tag }, [], doc), remove],
          doc,
        );
      }),
    );
    const mine = new Set(tags);
    suggestions.replaceChildren(
      ...library
        .tagsInUse()
        .filter((t) => !mine.has(t))
        .map((t) => h('option', { attrs: { value: t } }, [], doc)),
    );
  }

  function addTag(): void {
    const tag = tagInput.value.trim();
    if (tag === '') return;
    if (tag.length > TAG_MAX_LENGTH) {
      tagMessage.textContent = TAG_TOO_LONG;
      return;
    }
    tagMessage.textContent = '';
    library.setTags(current, [...library.tagsOf(current), tag]);
    tagInput.value = '';
    drawTags();
  }

  function open(imdbID: string): boolean {
    const entry = library.get(imdbID);
    if (!entry || element.open) return false;
    current = imdbID;
    const mine = ++opening;
    drawFacts(entry);
    noteMessage.textContent = '';
    tagMessage.textContent = '';
    note.value = '';
    note.disabled = true;
    tagInput.value = '';
    // Just after a start the tags may still be on their way: they are drawn, and can be changed, once in.
    tagInput.disabled = true;
    drawTags();
    watchList.replaceChildren();
    rows.clear();
    about.replaceChildren();
    deps.container.classList.add(OPEN_FLAG);
    element.show();
    closeButton.focus();
    void Promise.all([library.watchesOf(imdbID), library.noteOf(imdbID)]).then(([ws, text]) => {
      if (mine !== opening) return;
      drawWatches(ws);
      note.value = text;
      note.disabled = false;
      tagInput.disabled = false;
      drawTags();
    });
    void deps.storedDetails(imdbID).then((stored) => {
      if (mine !== opening) return;
      if (stored) drawDetails(stored);
      void deps.fetchDetails(imdbID).then((fresh) => {
        if (fresh) deps.storeDetails({ ...fresh, fetchedAt: Math.floor(now() / 1000) });
        if (mine !== opening) return;
        if (fresh) drawDetails(fresh);
        else if (!stored) drawDetails(null);
      });
    });
    return true;
  }

  function close(): void {
    if (!current) return;
    saveNote();
    current = '';
    opening++;
    if (element.open) element.close();
    deps.container.classList.remove(OPEN_FLAG);
  }

  closeButton.addEventListener('click', close);
  logButton.addEventListener('click', logWatch);
  note.addEventListener('input', () => {
    if (note.value.length > NOTE_MAX_LENGTH) {
      noteMessage.textContent = NOTE_TOO_LONG;
      if (noteTimer !== null) clearTimeout(noteTimer);
      noteTimer = null;
      return;
    }
    noteMessage.textContent = '';
    // Stored a moment after the first key of a run, not after the last: typing without a pause is kept
    // as it grows, so an app killed while typing loses at most that moment.
    if (noteTimer === null) noteTimer = setTimeout(saveNote, NOTE_SAVE_DELAY_MS);
  });
  tagInput.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    addTag();
  });
  // Escape closes the page as its close button does, the note stored first; Tab stays on the page.
  element.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) {
      e.preventDefault();
      close();
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = [...element.querySelectorAll<HTMLElement>('button, input, textarea, select')].filter(
      (el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0,
    );
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    if (e.shiftKey && doc.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && doc.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  });
  element.addEventListener('close', () => {
    if (current) close();
  });
  // Leaving the app (or the tab) stores what was typed.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden' && noteTimer !== null) saveNote();
  });
  doc.defaultView?.addEventListener('pagehide', () => {
    if (noteTimer !== null) saveNote();
  });

  // A tap on a card's title or its details row opens the page, outside selection mode. A press that
  // began in selection mode (or turned it on) is the selection's, even when it ended the mode.
  let pressInSelection = false;
  const onPress = (): void => {
    pressInSelection = deps.state.selectionMode;
  };
  const onListClick = (e: Event): void => {
    const selecting = pressInSelection || deps.state.selectionMode;
    pressInSelection = false;
    const target = e.target as Element | null;
    const hit = target?.closest?.('.movie-title, .movie-details');
    const card = hit?.closest('.movie-item');
    if (!card || selecting) return;
    open(itemImdbID(card));
  };
  for (const list of ['to-watch', 'watched'] as const) {
    const el = deps.listRoot(list);
    el.addEventListener('pointerdown', onPress, true);
    el.addEventListener(
      'touchend',
      () => {
        if (deps.state.selectionMode) pressInSelection = true;
      },
      true,
    );
    el.addEventListener('click', onListClick);
  }

  return {
    open,
    close,
    isOpen: () => element.open,
    flush: () => {
      if (noteTimer !== null) saveNote();
    },
  };
}
