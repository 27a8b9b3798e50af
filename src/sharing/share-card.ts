import { h } from '../dom';
import { DEFAULT_POSTER, getStarRating } from '../lists/display';
import type { Platform, PlatformName } from '../platform';
import { isRatingPresent } from './share-messages';
import './share-card.css';

export interface ShareCardDeps {
  doc: Document;
  /** The short web address printed in the card's corner. */
  makerSiteText: string;
  platformName(): Promise<PlatformName>;
  /**
   * A PNG copy of the poster at its natural size, as a data address; the default poster's own address
   * when the poster shows but cannot be read back; null when the poster does not load.
   */
  copyPoster(src: string): Promise<string | null>;
  /** The laid-out card as a PNG picture. */
  renderToPng(card: HTMLElement): Promise<Blob>;
}

export interface ShareCard {
  readonly element: HTMLElement;
  /**
   * Renders the card with this poster; a rating (even an empty one) marks a watched movie, whose stars
   * replace the full logo when the rating counts. The title is printed on the card when it goes out with
   * the default poster, which alone would not say which movie it is. Resolves to the PNG picture, or null
   * when the poster does not load or the rendering fails. Renders run one after another, as the card is a
   * single view.
   */
  renderShareCard(posterSrc: string, rating?: string, title?: string): Promise<Blob | null>;
}

// Twice the card's own size: sharper on a phone's screen, and about the posters' own resolution.
const RENDER_SCALE = 2;
// A poster that gives no size of its own is drawn at the common poster size.
const FALLBACK_POSTER_SIZE = { width: 300, height: 445 };

export function defaultShareCardDeps(
  doc: Document,
  makerSiteText: string,
  platform: Pick<Platform, 'device' | 'pictures'>,
): ShareCardDeps {
  const { pictures } = platform;
  // On a phone the poster is read through the native HTTP layer, which no cross-origin rule limits.
  const readNatively = pictures ? (url: string) => pictures.read(url) : undefined;
  return {
    doc,
    makerSiteText,
    platformName: () => platform.device.platformName(),
    copyPoster: (src) => copyPosterAsPng(src, doc, readNatively),
    renderToPng: renderCardToPng,
  };
}

/** Builds the share card behind the screen's content and returns its renderer. */
export function createShareCard(deps: ShareCardDeps): ShareCard {
  const { doc } = deps;
  const poster = h('img', { id: 'sharing-poster', attrs: { alt: '', src: DEFAULT_POSTER } }, [], doc);
  const logoFull = h(
    'img',
    { id: 'sharing-logo-full', attrs: { alt: '', src: 'img/reelvane-logo.svg' } },
    [],
    doc,
  );
  const band = h('div', { id: 'sharing-overlay-rating', attrs: { hidden: '' } }, [], doc);
  const icon = h(
    'img',
    { id: 'sharing-logo', attrs: { alt: '', src: 'img/reelvane-icon.svg', hidden: '' } },
    [],
    doc,
  );
  const site = h('span', { class: 'sharing-site', text: deps.makerSiteText }, [], doc);
  const posterTitle = h('span', { class: 'sharing-title', attrs: { hidden: '' } }, [], doc);
  const card = h(
    'div',
    { id: 'sharing-image', attrs: { 'aria-hidden': 'true' } },
    [h('div', { class: 'sharing-poster-frame' }, [poster, posterTitle], doc), logoFull, band, icon, site],
    doc,
  );
  const isDefaultPoster = (src: string) => {
    try {
      return new URL(src, doc.baseURI).href === new URL(DEFAULT_POSTER, doc.baseURI).href;
    } catch {
      return false;
    }
  };
  doc.body.append(card);

  let platform: Promise<PlatformName> | undefined;
  const isIos = async () => {
    platform ??= deps.platformName().catch(() => '');
    return (await platform) === 'iOS';
  };

  async function render(posterSrc: string, rating: string | undefined, title: string): Promise<Blob | null> {
    const copy = await deps.copyPoster(posterSrc);
    if (copy === null) return null;
    poster.src = copy;
    posterTitle.textContent = title;
    posterTitle.hidden = title.trim() === '' || !(isDefaultPoster(posterSrc) || isDefaultPoster(copy));
    // The card's height follows the poster's proportions, so it must be laid out before the render.
    await poster.decode().catch(() => undefined);
    // A To Watch share leaves the band as it was; it stays hidden.
    if (rating !== undefined) band.replaceChildren(getStarRating(rating, doc));
    const rated = rating !== undefined && isRatingPresent(rating);
    logoFull.hidden = rated;
    band.hidden = !rated;
    icon.hidden = !rated;
    if (await isIos()) card.classList.add('ios-style');
    try {
      return await deps.renderToPng(card);
    } catch {
      return null;
    }
  }

  let last: Promise<Blob | null> = Promise.resolve(null);
  return {
    element: card,
    renderShareCard(posterSrc, rating, title = '') {
      const job = last.then(() => render(posterSrc, rating, title)).catch(() => null);
      last = job;
      return job;
    },
  };
}

// Renders wait for each other, so a poster that never answers must not hold back the shares after it.
const POSTER_TIMEOUT_MS = 15_000;

function withTimeout<T>(work: Promise<T>, win: Window, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = win.setTimeout(() => resolve(fallback), POSTER_TIMEOUT_MS);
    void work
      .then(
        (value) => resolve(value),
        () => resolve(fallback),
      )
      .finally(() => win.clearTimeout(timer));
  });
}

async function loadImage(src: string, doc: Document, crossOrigin: boolean): Promise<HTMLImageElement | null> {
  const img = doc.createElement('img');
  if (crossOrigin) img.crossOrigin = 'anonymous';
  img.src = src;
  try {
    await img.decode();
    return img;
  } catch {
    return null;
  }
}

// The host answered, and not with the picture: there is no poster to show either.
const MISSING = Symbol('missing');

/** Reads a picture past the web view's cross-origin rules (the phone's own HTTP); null when it cannot. */
export type NativePictureReader = (src: string) => Promise<Blob | null>;

/**
 * Copies a poster at its natural size into a PNG. A canvas may only be read back when the picture came
 * with the server's consent (CORS), so the poster is loaded that way first (on a phone, read natively
 * before that); when that fails it is fetched afresh as data, past the cache, which may hold the
 * on-screen copy without the CORS headers. A poster that comes neither way but still shows, from a host
 * that sends no CORS headers, gives the default poster, so the share goes out all the same; one that
 * does not even show counts as not loaded.
 */
export async function copyPosterAsPng(
  src: string,
  doc: Document,
  readNatively?: NativePictureReader,
): Promise<string | null> {
  const win = doc.defaultView;
  if (!src || !win) return null;
  const controller = new AbortController();
  const copy = withTimeout(copyPoster(src, doc, win, controller.signal, readNatively), win, null);
  void copy.then(() => controller.abort());
  return copy;
}

async function copyPoster(
  src: string,
  doc: Document,
  win: Window,
  signal: AbortSignal,
  readNatively: NativePictureReader | undefined,
): Promise<string | null> {
  const native = readNatively ? await readNatively(src).catch(() => null) : null;
  if (native) {
    const copied = await copyBlob(native, doc);
    if (copied) return copied;
  }
  const direct = await loadImage(src, doc, true);
  if (direct) return drawAsPng(direct, doc);
  if (signal.aborted) return null;
  const fetched = await fetchAndCopy(src, doc, win, signal);
  if (fetched === MISSING || signal.aborted) return null;
  if (fetched) return fetched;
  // Shown on screen but not to be read back: the card goes out with the default poster, the app's own
  // picture, which needs no copy.
  if (!(await loadImage(src, doc, false))) return null;
  return (await loadImage(DEFAULT_POSTER, doc, false)) ? DEFAULT_POSTER : null;
}

async function fetchAndCopy(
  src: string,
  doc: Document,
  win: Window,
  signal: AbortSignal,
): Promise<string | typeof MISSING | null> {
  try {
    const response = await win.fetch(src, { mode: 'cors', cache: 'reload', signal });
    return response.ok ? await copyBlob(await response.blob(), doc) : MISSING;
  } catch {
    return null;
  }
}

async function copyBlob(blob: Blob, doc: Document): Promise<string | null> {
  const blobUrl = URL.createObjectURL(blob);
  try {
    const img = await loadImage(blobUrl, doc, false);
    return img ? drawAsPng(img, doc) : null;
  } finally {
    URL.revokeObjectURL(blobUrl);
  }
}

function drawAsPng(img: HTMLImageElement, doc: Document): string | null {
  const canvas = doc.createElement('canvas');
  canvas.width = img.naturalWidth || FALLBACK_POSTER_SIZE.width;
  canvas.height = img.naturalHeight || FALLBACK_POSTER_SIZE.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  try {
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

async function renderCardToPng(card: HTMLElement): Promise<Blob> {
  // The renderer is a large part of the app's code and only a share needs it: it is fetched at the first one.
  const { domToBlob } = await import('modern-screenshot');
  // The renderer drops the root's own position, so the card is drawn as it stands, not off the screen.
  return domToBlob(card, { scale: RENDER_SCALE, type: 'image/png' });
}
