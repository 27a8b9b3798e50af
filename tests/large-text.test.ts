// The screens at 360 x 640 with the text at 200 %, as the browser's font size or the phone's font scale
// sets it: no text may be cut off, spill out of its box or run into other text.
import { readFileSync } from 'node:fs';
import { createSettingsTable } from '../src/store/test-support';
import type { Page } from '@playwright/test';
import { insertSetting } from '../src/store/settings';
import { acceptedSettings, openHarness, runSql, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

test.use({ viewport: { width: 360, height: 640 } });

// Runs ahead of each test body, so the enlarged font is in force before the first page loads. The
// CDP session ties these tests to Chromium.
test.beforeEach(async ({ page }) => {
  // The browser's own text size setting, doubled from 16 px. The phone's font scale enlarges the same
  // texts, since the app sets all of them in rem.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
});

interface TextFault {
  text: string;
  fault: string;
}

/** Every text on screen that is cut off, sticks out of its element or runs into another text. */
function textFaults(page: Page): Promise<TextFault[]> {
  // The callback is serialised and runs inside the page, so it can use nothing from this module:
  // its helpers are declared within it and it returns plain objects. It works in three passes:
  // gather the visible text nodes with their line boxes, test each against its own element, the
  // screen and its ancestors, then compare the nodes in pairs.
  return page.evaluate(() => {
    const faults: { text: string; fault: string }[] = [];
    const width = document.documentElement.clientWidth;
    // closest also looks at ancestors, so one inert or aria-hidden wrapper takes its whole subtree
    // out of the check. Text faded to opacity 0 is skipped as well.
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }) &&
      !el.closest('.visually-hidden, [inert], [aria-hidden="true"]');
    // raw keeps the full line boxes, needed to notice that something cuts them; rects keeps what
    // is left after clipping, needed to judge whether two texts meet on screen.
    const nodes: { node: Text; el: HTMLElement; raw: DOMRect[]; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const el = node.parentElement;
      if (!el || !node.data.trim() || !shown(el)) continue;
      // A modal dialog leaves everything else inert to the user, though not marked so.
      const modal = document.querySelector('dialog:modal');
      if (modal && !modal.contains(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // What shows of each line: a scrolling ancestor shows only its own box of it.
      const rects: DOMRect[] = [];
      const raw = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      for (const r of raw) {
        let { left, top, right, bottom } = r;
        // The walk starts at the parent, so the element's own overflow is not applied. Each axis
        // is narrowed separately: a line from 300 to 420 inside a scroller that ends at 344 is
        // kept as 300 to 344, and one scrolled wholly out ends with no positive size and is
        // dropped below.
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          const ab = a.getBoundingClientRect();
          if (s.overflowX !== 'visible') [left, right] = [Math.max(left, ab.left), Math.min(right, ab.right)];
          if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, ab.top), Math.min(bottom, ab.bottom)];
        }
        if (right - left > 0.5 && bottom - top > 0.5)
          rects.push(new DOMRect(left, top, right - left, bottom - top));
      }
      // A node whose lines are all clipped away stays in the list with empty rects: the second
      // pass still examines its raw boxes, while the overlap pass finds nothing to compare.
      if (raw.length) nodes.push({ node, el, raw, rects });
    }
    const label = (node: Text) => node.data.trim().slice(0, 40);
    for (const { node, el, raw } of nodes) {
      // A button's label may take two lines, but no word of it may be split between them.
      if (el.closest('button, [role="button"]')) {
        // Words are runs of non-blank characters, so a break after a hyphen counts as a split too.
        // "Mark watched" may put "watched" on a second line, since either word then still has a
        // single top.
        for (const m of node.data.matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, m.index);
          word.setEnd(node, m.index + m[0].length);
          const tops = new Set([...word.getClientRects()].filter((r) => r.width > 0.5).map((r) => r.top));
          if (tops.size > 1) faults.push({ text: m[0], fault: 'word split between lines' });
        }
      }
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // The style alone is no fault. scrollWidth counts the hidden part too, so it exceeds
      // clientWidth once the text does not fit; the extra pixel absorbs the rounding of both.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        faults.push({ text: label(node), fault: 'cut with an ellipsis' });
      for (const r of raw) {
        // A tight line height lets a line's glyph box reach a little past its element: only more counts.
        const slack = 1 + r.height / 4;
        if (
          r.left < box.left - 1 ||
          r.right > box.right + 1 ||
          r.top < box.top - slack ||
          r.bottom > box.bottom + slack
        )
          faults.push({ text: label(node), fault: 'sticks out of its element' });
        // The unclipped boxes are used, so text lying beyond the edge inside a sideways scroller
        // is reported too.
        if (r.left < -1 || r.right > width + 1)
          faults.push({ text: label(node), fault: 'off the screen sideways' });
        // Cut by an ancestor that hides what overflows (a scrolling one lets the user scroll to it).
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const ab = a.getBoundingClientRect();
          const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
          const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          if (
            (clipX && (r.left < ab.left - 1 || r.right > ab.right + 1)) ||
            (clipY && (r.top < ab.top - 1 || r.bottom > ab.bottom + 1))
          )
            faults.push({ text: label(node), fault: `cut by ${a.id || a.className}` });
        }
      }
    }
    // Whether a solid surface drawn above `el` hides it at this point (a pop-up over the list, the
    // selection text over the header): a text under it is not seen, so it cannot run into another.
    const covered = (el: Element, x: number, y: number) => {
      // elementFromPoint gives the topmost element there, or null outside the viewport, which
      // counts as not covered. A hit on the element itself, a descendant or an ancestor does not
      // cover it either.
      const top = document.elementFromPoint(x, y);
      if (!top || el.contains(top) || top.contains(el)) return false;
      // The hit may be a transparent label on a solid panel, so its ancestors are searched for a
      // solid background too. The climb stops at the first one that also holds the text's element,
      // because that background lies behind both.
      for (let c: Element | null = top; c && !c.contains(el); c = c.parentElement) {
        const bg = getComputedStyle(c).backgroundColor;
        // The alpha is the part after the last comma: "rgba(0, 0, 0, 0.5)" gives 0.5 and does not
        // cover, while "rgb(20, 20, 20)" counts as 1.
        const alpha = bg.startsWith('rgba') ? Number(bg.slice(bg.lastIndexOf(',') + 1, -1)) : 1;
        if (bg !== 'transparent' && alpha >= 0.99) return true;
      }
      return false;
    };
    // Two texts over each other, both in sight.
    for (let i = 0; i < nodes.length; i++) {
      for (let j = i + 1; j < nodes.length; j++) {
        const a = nodes[i]!;
        const b = nodes[j]!;
        const over = a.rects.some((ra) =>
          b.rects.some((rb) => {
            // Boxes spanning 20 to 100 and 90 to 200 share 90 to 100, so 10 px; boxes that lie
            // apart give a negative number. More than 2 px must be shared in both directions
            // before the middle of the shared area is tested for cover.
            const left = Math.max(ra.left, rb.left);
            const right = Math.min(ra.right, rb.right);
            const top = Math.max(ra.top, rb.top);
            const bottom = Math.min(ra.bottom, rb.bottom);
            if (right - left <= 2 || bottom - top <= 2) return false;
            const x = (left + right) / 2;
            const y = (top + bottom) / 2;
            return !covered(a.el, x, y) && !covered(b.el, x, y);
          }),
        );
        if (over) faults.push({ text: `${label(a.node)} / ${label(b.node)}`, fault: 'texts overlap' });
      }
    }
    return faults;
  });
}

async function dialogOpen(page: Page, id: string): Promise<void> {
  // The open property can be true while the dialog is still moving, and boxes measured then would
  // not be the final ones, hence the pause after it.
  await expect.poll(() => page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  await page.waitForTimeout(300); // the pop transition
}

/**
 * The two entries without dateWatched land in To Watch and the dated one in Watched; the counts
 * expected below rely on that.
 */
const LIBRARY = [
  {
    title: 'The Lord of the Rings: The Return of the King',
    year: '2003',
    genre: 'Action, Adventure, Drama',
    rated: 'PG-13',
    runtime: '201 min',
    reviewRating: '9.0/10',
  },
  {
    title: 'Heat',
    year: '1995',
    genre: 'Crime, Drama, Thriller',
    rated: 'R',
    runtime: '170 min',
    reviewRating: '8.3/10',
  },
  {
    title: 'Vertigo',
    year: '1958',
    genre: 'Mystery, Romance, Thriller',
    rated: 'PG',
    runtime: '128 min',
    reviewRating: '8.3/10',
    dateWatched: 1_700_000_000,
    urating: '3.5',
  },
];

/**
 * Each reach function must leave the wanted screen loaded and at rest, because the boxes are
 * measured soon after it returns. The name serves as test title and, with blanks replaced, as
 * screenshot file name. Movies are seeded before goto, so they are there when the app starts.
 */
const SCREENS: Array<[name: string, reach: (page: Page) => Promise<void>]> = [
  [
    'main screen with items',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(2);
      await expect(page.locator('#to-watch .count')).toHaveText('2');
    },
  ],
  [
    'Watched page',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await expect(page.locator('#watched-list .movie-item')).toHaveCount(1);
      await page.locator('#nav-link-watched').click();
      await expect(page.locator('#watched-page')).toHaveClass(/\bactive-page\b/);
      await page.waitForTimeout(350);
    },
  ],
  [
    'search results',
    async (page) => {
      await acceptedSettings(page);
      await page.goto('index.html');
      await page.locator('#nav-link-search').click();
      await page.locator('#search-bar').fill('godfather');
      await page.locator('#search-bar').press('Enter');
      await expect(page.locator('#search-results .search-item')).toHaveCount(3);
      await page.waitForTimeout(350);
    },
  ],
  [
    'rating dialog',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await page.locator('.markwatched-buttons').first().click();
      await dialogOpen(page, 'get-rating-popup');
    },
  ],
  [
    'agreement gate',
    async (page) => {
      // Nothing is seeded before this load, and on such a fresh start the agreement dialog is
      // expected to open by itself.
      await page.goto('index.html');
      await dialogOpen(page, 'get-tos-privacy');
      await expect(page.locator('#tos-load h1')).toBeAttached();
    },
  ],
  [
    'selection mode',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await page.locator('#to-watch-list .movie-img').first().press('Enter');
      await page.locator('#to-watch-list .movie-img').nth(1).press('Enter');
      await expect(page.locator('#header-context-text')).toHaveText('2 movies selected');
    },
  ],
  [
    'corner menu',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await page.locator('#header-menu-button').click();
      await expect(page.locator('#corner-menu')).toBeVisible();
      await page.waitForTimeout(200);
    },
  ],
  [
    'release notes',
    async (page) => {
      // The harness must be ready before any SQL runs, and the table must exist before the
      // inserts. With the terms accepted and 1.3.0 stored as the notes shown, the next load is
      // expected to open the release notes.
      expect(await openHarness(page)).toBe('ready');
      await runSql(page, [
        createSettingsTable(),
        insertSetting('tos_privacy_accepted', 'yes'),
        insertSetting('version_release_notes_shown', '1.3.0'),
      ]);
      await page.goto('index.html');
      await dialogOpen(page, 'release-notes-popup');
    },
  ],
  ['Settings', async (page) => void (await page.goto('settings.html'))],
  [
    'About with the Terms of Service open',
    async (page) => {
      await page.goto('about.html');
      // About itself is checked here, before the dialog opens: once a modal dialog is up,
      // textFaults ignores what lies outside it, so the check after reach covers the Terms alone.
      await page.screenshot({ path: test.info().outputPath('About.png') });
      expect(await textFaults(page)).toEqual([]);
      await page.locator('#tos-read-button').click();
      await dialogOpen(page, 'tos-read');
    },
  ],
  ["What's New", async (page) => void (await page.goto('whats-new.html'))],
  [
    'movie page',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await page.locator('#nav-link-watched').click();
      await page.locator('#watched-list .movie-title-button').first().click();
      await dialogOpen(page, 'movie-page');
    },
  ],
  [
    'toast with Undo',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await page.locator('#nav-link-watched').click();
      await page.locator('#watched-list .unwatch-buttons').first().click();
      await expect(page.locator('#toast-undo')).toBeVisible();
      await page.waitForTimeout(300);
    },
  ],
  [
    'Recently deleted',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('index.html');
      await page.locator('#to-watch-list .movie-img').first().press('Enter');
      await page.locator('#header-delete-button').click();
      await expect(page.locator('#toast-undo')).toBeVisible();
      await page.goto('settings.html');
      await page.locator('#setting-option-recently-deleted').click();
      await expect(page.locator('#recently-deleted .recently-deleted-item')).toHaveCount(1);
    },
  ],
  [
    'Your Stats',
    async (page) => {
      await seedMovies(page, LIBRARY);
      await page.goto('stats.html');
      // The watched movie has a fixed date, so the period is set to all; the expected count of 1
      // then does not hinge on the day the test runs.
      await page.locator('#stats-period').selectOption('all');
      await expect(page.locator('#stats-films')).toHaveText('1');
      await page.waitForTimeout(300);
    },
  ],
  ['Sync', async (page) => void (await page.goto('sync.html'))],
  [
    'preview of an import from another app',
    async (page) => {
      await page.goto('settings.html');
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#setting-option-import-other-app').click();
      await (
        await chooser
      ).setFiles(
        ['imdb-ratings.csv', 'imdb-watchlist.csv'].map((name) => ({
          name,
          mimeType: 'text/csv',
          buffer: readFileSync(`tests/fixtures/other-apps/${name}`),
        })),
      );
      await expect(page.locator('#confirm-other-app-popup')).toBeVisible();
      await page.waitForTimeout(300);
    },
  ],
  [
    'import dialog',
    async (page) => {
      await page.goto('settings.html');
      await page.locator('#setting-option-import-data').click();
      await dialogOpen(page, 'import-popup');
    },
  ],
];

for (const [name, reach] of SCREENS) {
  test(`200 % text: ${name}`, async ({ page }, testInfo) => {
    await reach(page);
    // Taken before the check, so a screen that fails still leaves its picture.
    await page.screenshot({ path: testInfo.outputPath(`${name.replaceAll(' ', '-')}.png`) });
    expect(await textFaults(page)).toEqual([]);
  });
}

test('200 % text: a card title has the card to itself, and the nav badges stay clear of their icons', async ({
  page,
}) => {
  await seedMovies(page, LIBRARY);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-list .movie-item')).toHaveCount(2);
  const widths = await page.locator('#to-watch-list .movie-item').evaluateAll((items) =>
    items.map((item) => {
      const title = item.querySelector('.movie-title')!.getBoundingClientRect().width;
      const inner = item.querySelector('.movie-inner')!;
      const s = getComputedStyle(inner);
      // Room is the inner width without its padding: 328 px with 12 px on either side leaves 304,
      // and a title box of 304 gives 100. The box is measured, not the words, so the short "Heat"
      // has to reach 100 as well.
      const room = inner.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return Math.round((title / room) * 100);
    }),
  );
  expect(widths).toEqual([100, 100]);

  // The badge is a descendant of the icon element yet must lie outside its box. One separated side
  // is enough, and touching edges count as clear: an icon ending at 124 and a badge starting at
  // 124 pass.
  const clearOfIcon = (link: string) =>
    page.locator(`${link} .nav-icon`).evaluate((icon) => {
      const a = icon.getBoundingClientRect();
      const b = icon.querySelector('.count')!.getBoundingClientRect();
      return b.left >= a.right || b.right <= a.left || b.top >= a.bottom || b.bottom <= a.top;
    });
  await expect(page.locator('#nav-link-watched .count')).toBeVisible();
  expect(await clearOfIcon('#nav-link-watched')).toBe(true);
  await page.locator('#nav-link-watched').click();
  await expect(page.locator('#nav-link-to-watch .count')).toBeVisible();
  expect(await clearOfIcon('#nav-link-to-watch')).toBe(true);
});

test('200 % text: the count heading keeps 12 px from the logo on both lists, at every phone width', async ({
  page,
}) => {
  // Odd entries get a date and even ones 0, which counts as not watched, so each list holds 1200
  // and both headings carry a four-digit count.
  await seedMovies(
    page,
    Array.from({ length: 2400 }, (_, i) => ({
      title: `Movie ${i}`,
      dateWatched: i % 2 ? 1_600_000_000 + i : 0,
    })),
  );
  await page.goto('index.html');
  // The heading's box, which its words fill up to the edge in a wider font than this machine's, and
  // each of its lines: the gap to the logo in px.
  const gapToLogo = (heading: string) =>
    page.evaluate((id) => {
      const logo = document.getElementById('reelvane-icon')!.getBoundingClientRect();
      const el = document.getElementById(id)!;
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0.5);
      // A line wrapped to below the logo cannot run into it and is left out. If no box is beside
      // the logo, Math.min gets no arguments and returns Infinity, which passes.
      const beside = (r: DOMRect) => r.bottom > logo.top && r.top < logo.bottom;
      // With the logo starting at 300, the heading's box ending at 285 and a line ending at 280,
      // the gaps are 15 and 20, and 15 is returned.
      return Math.min(
        ...[el.getBoundingClientRect(), ...lines].filter(beside).map((r) => logo.left - r.right),
      );
    }, heading);
  for (const width of [320, 360, 412]) {
    // The page is resized without a reload, so the header has to adapt in place. Each round clicks
    // back to To Watch, because the one before ended on Watched.
    await page.setViewportSize({ width, height: 640 });
    await page.locator('#nav-link-to-watch').click();
    await expect(page.locator('#to-watch .count')).toHaveText('1200');
    if (width === 360) await page.screenshot({ path: test.info().outputPath('header-to-watch.png') });
    expect(await gapToLogo('to-watch'), `To Watch at ${width} px`).toBeGreaterThanOrEqual(12);
    await page.locator('#nav-link-watched').click();
    await expect(page.locator('#watched .count')).toHaveText('1200');
    expect(await gapToLogo('watched'), `Watched at ${width} px`).toBeGreaterThanOrEqual(12);
  }
});
