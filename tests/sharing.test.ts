// Sharing a movie as a rendered picture and recommending the app. Desktop Chromium on Linux has no share
// sheet, so a recording stand-in for the Web Share API is installed before the app's code runs.
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { seedMovies } from './support/db';
import { cardShowsDefaultPoster } from './support/share-card';
import { longPress } from './support/touch';
import { expect, test } from './support/omdb';

// The same values the test build was made with.
const env = loadEnv('test', process.cwd(), 'REELVANE_');
const LINKS = `[iOS: ${env.REELVANE_SHARE_LINK_IOS}] [Android: ${env.REELVANE_SHARE_LINK_ANDROID} ]`;

interface RecordedFile {
  name: string;
  type: string;
  size: number;
  /** The picture as the browser decodes it. */
  width: number;
  height: number;
  base64: string;
  /** Share card pictures: the share of fully opaque pixels, and colours at points given in card px. */
  opaque?: number;
  pixels?: Record<'band' | 'poster' | 'bottomLine', [number, number, number, number]>;
}

interface RecordedShare {
  text?: string;
  title?: string;
  url?: string;
  hasUrl: boolean;
  files: RecordedFile[];
  /** The share card at the moment of the share, when the screen has one. */
  card: null | {
    width: number;
    height: number;
    fullLogo: boolean;
    band: boolean;
    icon: boolean;
    caption: boolean;
    captionText: string;
    stars: string[];
  };
}

declare global {
  interface Window {
    recordedShares?: Promise<RecordedShare>[];
  }
}

/** A share sheet that accepts files and records every share, with the share card's state at that time. */
async function installShareStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = (el: Element | null) => !!el && getComputedStyle(el).display !== 'none';
    const record = async (data: ShareData): Promise<RecordedShare> => {
      const cardEl = document.getElementById('sharing-image');
      const card = cardEl && {
        width: cardEl.offsetWidth,
        height: cardEl.offsetHeight,
        fullLogo: shown(document.getElementById('sharing-logo-full')),
        band: shown(document.getElementById('sharing-overlay-rating')),
        icon: shown(document.getElementById('sharing-logo')),
        caption: shown(cardEl.querySelector('.sharing-site')),
        captionText: cardEl.querySelector('.sharing-site')?.textContent ?? '',
        stars: Array.from(cardEl.querySelectorAll('#sharing-overlay-rating svg'), (s) =>
          (s.getAttribute('class') ?? '').replace('star star-', ''),
        ),
      };
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => {
          const bitmap = await createImageBitmap(file);
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          for (const b of bytes) binary += String.fromCharCode(b);
          const recorded: RecordedFile = {
            name: file.name,
            type: file.type,
            size: file.size,
            width: bitmap.width,
            height: bitmap.height,
            base64: btoa(binary),
          };
          if (card) {
            const canvas = document.createElement('canvas');
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
            const context = canvas.getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            const all = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
            let opaque = 0;
            for (let i = 3; i < all.length; i += 4) if (all[i] === 255) opaque++;
            recorded.opaque = opaque / (bitmap.width * bitmap.height);
            const scale = bitmap.width / card.width;
            const px = (x: number, y: number) =>
              Array.from(context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data) as [
                number,
                number,
                number,
                number,
              ];
            // Between the small icon and the stars, and clear of the logo; then the poster; then the line.
            recorded.pixels = {
              band: px(50, card.height - 8),
              poster: px(85, 40),
              bottomLine: px(85, card.height - 0.5),
            };
          }
          return recorded;
        }),
      );
      return { text: data.text, title: data.title, url: data.url, hasUrl: 'url' in data, files, card };
    };
    window.recordedShares = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.every((f) => f instanceof File),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        window.recordedShares!.push(record(data));
        return Promise.resolve();
      },
    });
  });
}

/**
 * A poster from another origin (localhost against the app's 127.0.0.1), as the service's posters are:
 * the sample service sends CORS headers. The session travels in the address, as no cookie goes there.
 */
function crossOriginPoster(baseURL: string, sessionId: string, imdbID: string, missing = false): string {
  const port = new URL(baseURL).port;
  return `//localhost:${port}/omdb/poster/${missing ? 'missing/' : ''}${imdbID}.svg?session=${sessionId}`;
}

const shareCount = (page: Page) => page.evaluate(() => window.recordedShares?.length ?? 0);

async function recordedShares(page: Page, count: number): Promise<RecordedShare[]> {
  await expect.poll(() => shareCount(page)).toBe(count);
  return page.evaluate(() => Promise.all(window.recordedShares ?? []));
}

/** Opens the main screen and waits until the lists hold these items. */
async function openMain(page: Page, count = 0): Promise<void> {
  await page.goto('index.html');
  await expect(page.locator('.movie-item')).toHaveCount(count);
}

async function show(page: Page, list: 'to-watch' | 'watched'): Promise<void> {
  await page.locator(`#nav-link-${list}`).tap();
  await expect(page.locator('#content')).toHaveClass(new RegExp(`\\b${list}\\b`));
}

/** Waits until the item's poster picture has finished loading (with or without the default poster). */
async function posterSettled(page: Page, imdbID: string): Promise<string> {
  const poster = page.locator(`#movie-item-${imdbID} .poster-image`);
  await expect
    .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return (await poster.getAttribute('src')) ?? '';
}

/** Keeps the shared picture with the test's output, to look at. */
async function attachPicture(name: string, file: RecordedFile | undefined): Promise<void> {
  const path = test.info().outputPath(name);
  await writeFile(path, Buffer.from(file?.base64 ?? '', 'base64'));
  await test.info().attach(name, { path, contentType: file?.type });
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function expectCardPicture(share: RecordedShare): void {
  expect(share.files).toHaveLength(1);
  const [file] = share.files;
  expect(file!.type).toBe('image/png');
  expect(file!.name).toMatch(/\.png$/);
  expect(Buffer.from(file!.base64, 'base64').subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(file!.width).toBeGreaterThanOrEqual(170);
  // The picture is the card itself, at one scale in both directions.
  const card = share.card!;
  expect(card.width).toBe(170);
  expect(file!.width / file!.height).toBeCloseTo(card.width / card.height, 2);
  expect(file!.width).toBeGreaterThanOrEqual(card.width);
  // No background of its own, yet nothing see-through: poster and bands cover the whole card.
  expect(file!.opaque).toBeGreaterThan(0.99);
  const [r, g, b] = file!.pixels!.bottomLine;
  expect(Math.max(r, g, b)).toBeLessThan(16);
  const [br, bg, bb] = file!.pixels!.band;
  if (card.band) {
    // The blue gradient
    expect(bb).toBeGreaterThan(200);
    expect(br).toBeLessThan(120);
    expect(bg).toBeGreaterThan(100);
  } else expect(Math.max(br, bg, bb)).toBeLessThan(16); // the black logo band
}

test.beforeEach(async ({ page }) => {
  await installShareStandIn(page);
});

test('a To Watch movie shares one PNG of the card with its poster, the full logo and the message', async ({
  page,
  baseURL,
  omdb,
}) => {
  await seedMovies(page, [
    {
      imdbID: 'tt0076759',
      title: 'Star Wars: Episode IV - A New Hope',
      poster: crossOriginPoster(baseURL!, omdb.id, 'tt0076759'),
    },
  ]);
  await openMain(page, 1);
  await posterSettled(page, 'tt0076759');
  await page.locator('#share-item-tt0076759').click();

  const [share] = await recordedShares(page, 1);
  await attachPicture('to-watch-card.png', share!.files[0]);
  expect(share!.text).toBe(
    `I just added Star Wars: Episode IV - A New Hope to my movie list. Add it to yours with the Reelvane app . ${LINKS}`,
  );
  expect(share!.title).toBe('');
  expect(share!.hasUrl).toBe(false);
  expectCardPicture(share!);
  expect(share!.card).toMatchObject({ fullLogo: true, band: false, icon: false, caption: true });
  expect(share!.card!.captionText).toBe(env.REELVANE_MAKER_SITE_TEXT);
  // The poster fills the card's width at its own proportions (300 x 445), above the 42 px logo band
  // and the bottom line.
  expect(share!.card!.height).toBeCloseTo(170 * (445 / 300) + 42 + 1, 0);
  expect(await cardShowsDefaultPoster(page)).toBe(false);
});

test('a watched movie with a rating shows its stars on the band with the small icon; "0" and "" share like no rating', async ({
  page,
}) => {
  await seedMovies(page, [
    { imdbID: 'rated', title: 'Heat', urating: '4.5', dateWatched: 1_600_000_300 },
    { imdbID: 'zero', title: 'Alien', urating: '0', dateWatched: 1_600_000_200 },
    { imdbID: 'none', title: 'Jaws', urating: '', dateWatched: 1_600_000_100 },
  ]);
  await openMain(page, 3);
  await show(page, 'watched');
  for (const id of ['rated', 'zero', 'none']) await posterSettled(page, id);

  await page.locator('#share-item-rated').click();
  const [rated] = await recordedShares(page, 1);
  await attachPicture('watched-rated-card.png', rated!.files[0]);
  expect(rated!.text).toBe(
    `I watched Heat, and give it a 4.5/5. Add it to your list on the Reelvane app. ${LINKS}`,
  );
  expectCardPicture(rated!);
  expect(rated!.card).toMatchObject({ fullLogo: false, band: true, icon: true, caption: true });
  expect(rated!.card!.stars).toEqual(['gold', 'gold', 'gold', 'gold', 'split']);

  for (const [id, title] of [
    ['zero', 'Alien'],
    ['none', 'Jaws'],
  ] as const) {
    const before = await shareCount(page);
    await page.locator(`#share-item-${id}`).click();
    const share = (await recordedShares(page, before + 1)).at(-1)!;
    expect(share.text, id).toBe(
      `I watched ${title}, and think you'd like it. Add it to your list on the Reelvane app. ${LINKS}`,
    );
    expectCardPicture(share);
    expect(share.card, id).toMatchObject({ fullLogo: true, band: false, icon: false, caption: true });
  }
  // The full-logo card is shorter than the starred one by the difference of the two bands.
  const [, zero] = await recordedShares(page, 3);
  expect(zero!.card!.height).toBeGreaterThan(rated!.card!.height);
});

test('a poster that failed to load on screen shares the default poster', async ({ page, baseURL, omdb }) => {
  await seedMovies(page, [
    {
      imdbID: 'tt0069945',
      title: 'Dark Star',
      poster: crossOriginPoster(baseURL!, omdb.id, 'tt0069945', true),
    },
    {
      imdbID: 'tt0068646',
      title: 'The Godfather',
      poster: crossOriginPoster(baseURL!, omdb.id, 'tt0068646'),
    },
  ]);
  await openMain(page, 2);
  expect(await posterSettled(page, 'tt0069945')).toBe('img/default-poster.png');
  await posterSettled(page, 'tt0068646');

  // A real poster first, so the card no longer shows the default poster it starts with.
  await page.locator('#share-item-tt0068646').click();
  await recordedShares(page, 1);
  expect(await cardShowsDefaultPoster(page)).toBe(false);

  await page.locator('#share-item-tt0069945').click();
  const [, share] = await recordedShares(page, 2);
  expect(share!.text).toContain('I just added Dark Star to my movie list.');
  expectCardPicture(share!);
  expect(await cardShowsDefaultPoster(page)).toBe(true);
});

test('a poster that does not load at share time shares nothing', async ({ page, baseURL, omdb }) => {
  await seedMovies(page, [
    { imdbID: 'tt0076759', title: 'Star Wars', poster: crossOriginPoster(baseURL!, omdb.id, 'tt0076759') },
    {
      imdbID: 'tt0068646',
      title: 'The Godfather',
      poster: crossOriginPoster(baseURL!, omdb.id, 'tt0068646'),
    },
  ]);
  // The poster is on its way and then not found: on screen, and again at share time.
  await omdb.setRules([{ match: { poster: 'tt0076759' }, status: 404, malformed: true, delayMs: 1200 }]);
  await openMain(page, 2);
  await posterSettled(page, 'tt0068646');
  const pendingAtClick = await page.evaluate(() => {
    const poster = document.querySelector<HTMLImageElement>('#movie-item-tt0076759 .poster-image')!;
    const pending = !poster.complete && poster.src.includes('tt0076759');
    document.getElementById('share-item-tt0076759')!.click();
    document.getElementById('share-item-tt0068646')!.click();
    return pending;
  });
  expect(pendingAtClick).toBe(true);
  // Renders run one after another, so once the second share is there the first one has ended.
  const shares = await recordedShares(page, 1);
  expect(shares[0]!.text).toContain('I just added The Godfather to my movie list.');
  await page.waitForTimeout(300);
  expect(await shareCount(page)).toBe(1);

  // Now the item shows the default poster, and that one shares.
  expect(await posterSettled(page, 'tt0076759')).toBe('img/default-poster.png');
  await page.locator('#share-item-tt0076759').click();
  const [, later] = await recordedShares(page, 2);
  expect(later!.text).toContain('I just added Star Wars to my movie list.');
  expect(await cardShowsDefaultPoster(page)).toBe(true);
});

test('overlapping shares keep their own pictures, titles and ratings', async ({ page }) => {
  await seedMovies(page, [
    { imdbID: 'towatch', title: 'Heat' },
    { imdbID: 'watched', title: 'Alien', urating: '3', dateWatched: 1_600_000_000 },
  ]);
  await openMain(page, 2);
  // Both clicks in one go: the second share starts while the first is still rendering.
  await page.evaluate(() => {
    document.getElementById('share-item-watched')!.click();
    document.getElementById('share-item-towatch')!.click();
    // A title changed after the click does not reach the share that already started.
    document.getElementById('movie-item-watched')!.dataset.title = 'Changed';
  });
  const [watched, toWatch] = await recordedShares(page, 2);
  expect(watched!.text).toBe(
    `I watched Alien, and give it a 3/5. Add it to your list on the Reelvane app. ${LINKS}`,
  );
  expect(watched!.card).toMatchObject({ fullLogo: false, band: true, icon: true });
  expect(watched!.card!.stars).toEqual(['gold', 'gold', 'gold', 'grey', 'grey']);
  expect(toWatch!.text).toContain('I just added Heat to my movie list.');
  expect(toWatch!.card).toMatchObject({ fullLogo: true, band: false, icon: false });
  expect(watched!.files[0]!.base64).not.toBe(toWatch!.files[0]!.base64);
});

test('an item shares the way of the list that holds it now, also in selection mode', async ({ page }) => {
  await seedMovies(page, [
    { imdbID: 'a', title: 'Heat' },
    { imdbID: 'b', title: 'Alien' },
  ]);
  await openMain(page, 2);
  await page.locator('#markwatched-a').tap();
  await page.locator('#skip-rating-popup').tap();
  await expect(page.locator('#watched-list #movie-item-a')).toBeAttached();
  await show(page, 'watched');
  await page.locator('#share-item-a').click();
  const [moved] = await recordedShares(page, 1);
  expect(moved!.text).toBe(
    `I watched Heat, and think you'd like it. Add it to your list on the Reelvane app. ${LINKS}`,
  );

  await show(page, 'to-watch');
  await page.waitForTimeout(400); // the page shift
  const item = (await page.locator('#movie-item-b').boundingBox())!;
  await longPress(page, item.x + 50, item.y + 60);
  await expect(page.locator('#movie-item-b')).toHaveClass(/selected-item/);
  await page.locator('#share-item-b').tap();
  const [, selected] = await recordedShares(page, 2);
  expect(selected!.text).toContain('I just added Alien to my movie list.');
});

const PROMO_MESSAGE =
  "You have got to check out Reelvane. It helps you keep track of the movies you want to see, and give personal ratings to the ones you've watched. Share your ratings and recommend movies to friends! " +
  LINKS;

async function expectPromoShare(page: Page): Promise<void> {
  const [share] = await recordedShares(page, 1);
  expect(share!.text).toBe(PROMO_MESSAGE);
  expect(share!.title).toBe('');
  expect(share!.hasUrl).toBe(false);
  expect(share!.files).toHaveLength(1);
  const promo = await page.request.get('img/reelvane_promo.jpg');
  const file = share!.files[0]!;
  expect(file).toMatchObject({ name: 'reelvane_promo.jpg', type: 'image/jpeg', width: 1080, height: 1080 });
  expect(Buffer.from(file.base64, 'base64').equals(await promo.body())).toBe(true);
}

test('"Tell Your Friends" in the corner menu shares the promotional picture and closes the menu', async ({
  page,
}) => {
  await seedMovies(page, []);
  await openMain(page);
  await page.locator('#header-menu-button').tap();
  await expect(page.locator('#corner-menu')).toBeVisible();
  await page.locator('#corner-menu-social').tap();
  await expectPromoShare(page);
  await expect(page.locator('#corner-menu')).toBeHidden();
  // The menu opens again as usual.
  await page.locator('#header-menu-button').tap();
  await expect(page.locator('#corner-menu')).toBeVisible();
});

test('"Tell Your Friends" on the Settings screen shares the promotional picture', async ({ page }) => {
  await page.goto('settings.html');
  await page.locator('#setting-option-social').tap();
  await expectPromoShare(page);
  await expect(page).toHaveURL(/settings\.html$/);
});

test.describe('in a browser without a share sheet for files', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the picture is downloaded and the message copied', async ({ page }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    await seedMovies(page, [{ imdbID: 'tt0068646', title: 'The Godfather' }]);
    await openMain(page, 1);
    await posterSettled(page, 'tt0068646');
    const download = page.waitForEvent('download');
    await page.locator('#share-item-tt0068646').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    const path = await file.path();
    expect((await readFile(path)).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`I just added The Godfather to my movie list. Add it to yours with the Reelvane app . ${LINKS}`);
    expect(await shareCount(page)).toBe(0);
  });
});

/** Whether the site caption's text stands over any star of the band, as the card is laid out now. */
const captionOverStars = (page: Page) =>
  page.evaluate(() => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('#sharing-image .sharing-site')!);
    const text = [...range.getClientRects()];
    const stars = [...document.querySelectorAll('#sharing-overlay-rating svg')].map((s) =>
      s.getBoundingClientRect(),
    );
    return text.some((t) =>
      stars.some((s) => t.left < s.right && t.right > s.left && t.top < s.bottom && t.bottom > s.top),
    );
  });

/** The title printed on the card, or null when none shows. */
const cardTitle = (page: Page) =>
  page.evaluate(() => {
    const title = document.querySelector<HTMLElement>('#sharing-image .sharing-title');
    return title && title.checkVisibility() ? title.textContent : null;
  });

test('the site caption keeps clear of the fifth star, and a card with the default poster prints the title', async ({
  page,
  baseURL,
  omdb,
}) => {
  await seedMovies(page, [
    { imdbID: 'tt0000005', title: 'Five Stars', urating: '5', dateWatched: 1_600_000_300, poster: 'N/A' },
    { imdbID: 'tt0000045', title: 'Nearly There', urating: '4.5', dateWatched: 1_600_000_200, poster: 'N/A' },
    {
      imdbID: 'tt0068646',
      title: 'The Godfather',
      urating: '4',
      dateWatched: 1_600_000_100,
      poster: crossOriginPoster(baseURL!, omdb.id, 'tt0068646'),
    },
    {
      imdbID: 'tt0069945',
      title: 'Dark Star',
      poster: crossOriginPoster(baseURL!, omdb.id, 'tt0069945', true),
    },
  ]);
  await openMain(page, 4);
  await show(page, 'watched');
  for (const id of ['tt0000005', 'tt0000045', 'tt0068646']) await posterSettled(page, id);

  let shares = 0;
  const share = async (id: string) => {
    await page.locator(`#share-item-${id}`).click();
    return (await recordedShares(page, ++shares)).at(-1)!;
  };
  for (const style of ['', 'ios-style']) {
    // A phone build on iOS sets the flag on the first share; the layout it gives is the same one here.
    if (style) await page.locator('#sharing-image').evaluate((card, s) => card.classList.add(s), style);
    for (const id of ['tt0000005', 'tt0000045']) {
      const shared = await share(id);
      expect(shared.card!.band, id).toBe(true);
      expect(await captionOverStars(page), `${id} ${style}`).toBe(false);
    }
    await attachPicture(
      `five-stars${style ? '-ios' : ''}.png`,
      (await recordedShares(page, shares))[shares - 2]!.files[0],
    );
  }
  await page.locator('#sharing-image').evaluate((card) => card.classList.remove('ios-style'));

  // Which movie a default-poster card is: its title, printed on it. A real poster says so itself.
  await share('tt0000005');
  expect(await cardTitle(page)).toBe('Five Stars');
  expect(await cardShowsDefaultPoster(page)).toBe(true);
  await share('tt0068646');
  expect(await cardTitle(page)).toBeNull();
  await show(page, 'to-watch');
  expect(await posterSettled(page, 'tt0069945')).toBe('img/default-poster.png');
  const failed = await share('tt0069945');
  await attachPicture('default-poster-titled.png', failed.files[0]);
  expect(await cardTitle(page)).toBe('Dark Star');
});
