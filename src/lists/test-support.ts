// Shared fixtures of the list unit tests.
import type { PageState } from '../shell/state';
import type { StoreAlert } from '../store/storage-full';
import type { Database, MovieEntry, Row, StatementReport } from '../store/types';
import { mountLists, type Lists } from './index';

/** The parts of the main screen the lists write into. */
export function mountSkeleton(doc: Document): void {
  doc.body.innerHTML = `
    <header id="header">
      <h1 id="to-watch"><span class="count">0</span> movies to watch</h1>
      <h1 id="watched"><span class="count">0</span> movies watched</h1>
    </header>
    <main id="content">
      <section id="to-watch-page" class="page active-page"></section>
      <section id="watched-page" class="page"></section>
      <section id="search-page" class="page"></section>
    </main>
    <nav id="main-nav">
      <a id="nav-link-to-watch" class="nav-link active"><span class="nav-icon"><span class="count">0</span></span></a>
      <a id="nav-link-watched" class="nav-link"><span class="nav-icon"><span class="count">0</span></span></a>
    </nav>`;
}

/** A database that stores nothing and reports every statement done. */
export const acceptingDatabase: Database = {
  transaction: (statements) =>
    Promise.resolve(statements.map((): StatementReport => ({ ok: true, rows: [] }))),
};

/**
 * The lists with nothing wired around them: no search or details fetch, and unless given, no page
 * height and a database that keeps nothing.
 */
export function mountBareLists(
  doc: Document,
  state: PageState,
  options: { db?: Database; alert?: StoreAlert } = {},
): Lists {
  return mountLists({
    doc,
    state,
    db: options.db ?? acceptingDatabase,
    alert: options.alert ?? (() => undefined),
    showSearch: () => undefined,
    fetchDetails: () => undefined,
  });
}

/** A complete stored entry. */
export function movieEntry(over: Partial<MovieEntry> = {}): MovieEntry {
  return {
    imdbID: 'tt0113277',
    title: 'Heat',
    year: '1995',
    poster: 'https://img.example/heat.jpg',
    genre: 'Crime, Drama',
    rated: 'R',
    runtime: '170 min',
    urating: '',
    reviewRating: '8.3/10',
    dateAdded: 1614641400,
    dateWatched: 0,
    ...over,
  };
}

/** An entry as a stored row. */
export function movieRow(over: Partial<Row> = {}): Row {
  return { ...movieEntry(), ...over } as Row;
}
