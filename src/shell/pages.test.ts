// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPages, type PageName } from './pages';
import { initialPageState } from './state';

const NAMES: PageName[] = ['to-watch', 'watched', 'search'];

/** The main screen's header, pages and nav bar as the page starts (index.html). */
function mainScreen(): void {
  document.body.innerHTML = `
    <header id="header"></header>
    <main id="content" class="content to-watch">
      <section id="to-watch-page" class="page active-page" tabindex="-1"><button>Mark watched</button></section>
      <section id="watched-page" class="page" tabindex="-1" aria-hidden="true"><button>Unwatch</button></section>
      <section id="search-page" class="page" tabindex="-1" aria-hidden="true"></section>
    </main>
    <nav id="main-nav">${NAMES.map((p) => `<a id="nav-link-${p}" class="nav-link" href="#${p}"></a>`).join('')}</nav>`;
  document.getElementById('nav-link-to-watch')!.classList.add('active');
}

const page = (p: PageName) => document.getElementById(`${p}-page`)!;
/** Which pages are marked out of reach, and how. */
const marks = () =>
  NAMES.map((p) => [p, page(p).getAttribute('aria-hidden') === 'true', page(p).hasAttribute('inert')]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the pages not shown', () => {
  // Where content-visibility skips them, nothing in them can be reached anyway, and marking them inert
  // would restyle every card of both lists at each switch; elsewhere they are inert as well.
  it.each([
    ['skipped by content-visibility', true, false],
    ['where content-visibility is not known', false, true],
  ])('are hidden from assistive technology, %s', (_, known, inert) => {
    vi.stubGlobal('CSS', { supports: (property: string) => known && property === 'content-visibility' });
    mainScreen();
    const pages = createPages({ doc: document, state: initialPageState(), exitSelectionMode: () => {} });
    expect(marks()).toEqual([
      ['to-watch', false, false],
      ['watched', true, inert],
      ['search', true, inert],
    ]);

    document.getElementById('nav-link-watched')!.click();
    expect(pages.shown()).toBe('watched');
    expect(marks()).toEqual([
      ['to-watch', true, inert],
      ['watched', false, false],
      ['search', true, inert],
    ]);

    pages.showSearch();
    pages.showToWatch();
    expect(marks()).toEqual([
      ['to-watch', false, false],
      ['watched', true, inert],
      ['search', true, inert],
    ]);
  });
});
