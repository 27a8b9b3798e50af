/*
 * Turns one period's figures into a portrait PNG and a message, and passes both to the share
 * sheet. `shareSummary` has `drawSummary` paint a canvas from top to bottom, then
 * `summaryShareRequest` wraps the resulting blob with the text. Colours and font come from the
 * page's own theme, with fixed fallbacks. A missing logo only leaves a gap, while a missing canvas
 * context or blob ends the share as 'failed' before the sheet is asked for.
 */
import type { ShareOutcome, ShareRequest } from '../platform/share';
import type { PromoDeps } from '../sharing/share-promo';
import { averageText, countText, hoursText, type PeriodFigures } from './figures';
import { counted } from './texts';

export interface SummaryShareDeps extends Pick<PromoDeps, 'links' | 'socialShare'> {
  doc: Document;
  /** The short web address printed at the picture's foot. */
  makerSiteText: string;
}

export const SUMMARY_PICTURE = 'reelvane-year.png';
export const SUMMARY_CHOOSER_TITLE = 'Pick an app to share your year in movies';
/**
 * The positions in `drawSummary` are mostly plain pixel numbers chosen within this size, so a
 * change here means moving them too.
 */
const WIDTH = 1080;
const HEIGHT = 1350;
const LOGO = 'img/reelvane-logo.svg';

/** "My 2026 in movies", or "My movies of all time". */
export function summaryHeading(figures: PeriodFigures): string {
  return figures.period.kind === 'year' ? `My ${figures.period.year} in movies` : 'My movies of all time';
}

/**
 * The count picks its noun, so one film reads "1 film" and three read "3 films". Both store links
 * stand in the message text itself.
 */
export function summaryShareRequest(
  figures: PeriodFigures,
  deps: Pick<PromoDeps, 'links'>,
  picture: Blob,
): ShareRequest {
  const { links } = deps;
  const hours = hoursText(figures.watched.minutes);
  return {
    message:
      `${summaryHeading(figures)}: ${counted(figures.films, 'film', 'films')}, ${hours} hours watched. ` +
      `Keep your own list with the Reelvane app. [iOS: ${links.shareLinkIos}] [Android: ${links.shareLinkAndroid} ]`,
    subject: '',
    files: [{ name: SUMMARY_PICTURE, type: 'image/png', data: picture }],
    url: '',
    chooserTitle: SUMMARY_CHOOSER_TITLE,
  };
}

/**
 * Measures with the font set on the context at that moment, so set `font` before calling.
 * Characters go from the end until text and ellipsis fit together, and at least one stays however
 * narrow the width. A cut that ends at a space loses the space: "The Long " gives "The Long…".
 */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 1 && context.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/**
 * Waits for `decode`, since an image not yet loaded would draw nothing. A failure gives null, and
 * the summary goes on without the logo.
 */
async function logoPicture(doc: Document): Promise<HTMLImageElement | null> {
  const img = doc.createElement('img');
  img.src = LOGO;
  try {
    await img.decode();
    return img;
  } catch {
    return null;
  }
}

/**
 * A canvas cannot resolve CSS variables, so their computed values are read here. An unset property
 * reads as empty, which is why `||` is used and not `??`.
 */
function themeValue(doc: Document, name: string, fallback: string): string {
  return doc.defaultView?.getComputedStyle(doc.documentElement).getPropertyValue(name).trim() || fallback;
}

/** Draws the period's summary: the heading, four figures, the highest-rated titles and the site. */
export async function drawSummary(
  figures: PeriodFigures,
  doc: Document,
  makerSiteText: string,
): Promise<Blob | null> {
  const canvas = doc.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const c = canvas.getContext('2d');
  if (!c) return null;
  const font = themeValue(doc, '--font', 'system-ui, sans-serif');
  const text = themeValue(doc, '--text', '#eef2f8');
  const dim = themeValue(doc, '--text-dim', '#98a3b8');
  const accent = themeValue(doc, '--accent-text', '#5aa2ff');
  const gold = themeValue(doc, '--gold', '#ffd23b');

  const sky = c.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, themeValue(doc, '--surface', '#172133'));
  sky.addColorStop(1, themeValue(doc, '--bg', '#0e1522'));
  c.fillStyle = sky;
  // Painted first, as whatever follows goes on top of it.
  c.fillRect(0, 0, WIDTH, HEIGHT);

  const logo = await logoPicture(doc);
  // A picture can load and still report no width of its own, and the division below needs one. A
  // logo of 840 by 200 is drawn 420 by 100, starting at x = 330.
  if (logo && logo.naturalWidth > 0) {
    const w = 420;
    const hgt = (logo.naturalHeight / logo.naturalWidth) * w;
    c.drawImage(logo, (WIDTH - w) / 2, 70, w, hgt);
  }
  // From here on x is the middle of a text and y the line it stands on.
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  c.fillStyle = text;
  c.font = `700 76px ${font}`;
  c.fillText(fitted(c, summaryHeading(figures), WIDTH - 120), WIDTH / 2, 300);

  const cells: [string, string][] = [
    [countText(figures.films), figures.films === 1 ? 'film watched' : 'films watched'],
    [countText(figures.watches), figures.watches === 1 ? 'watch' : 'watches'],
    [hoursText(figures.watched.minutes), 'hours watched'],
    [averageText(figures.average), 'average rating'],
  ];
  // Lays the cells out two by two. The fourth (i = 3) gets x = 270 + 540 = 810 and y = 470 + 250 =
  // 720, with its label at 782. The gold colour goes by position, so the average rating must stay
  // last.
  cells.forEach(([value, label], i) => {
    const x = WIDTH / 4 + (i % 2) * (WIDTH / 2);
    const y = 470 + Math.floor(i / 2) * 250;
    c.fillStyle = i === 3 ? gold : accent;
    c.font = `700 120px ${font}`;
    c.fillText(fitted(c, value, WIDTH / 2 - 60), x, y);
    c.fillStyle = dim;
    c.font = `400 42px ${font}`;
    c.fillText(label, x, y + 62);
  });

  if (figures.top.length > 0) {
    c.fillStyle = text;
    c.font = `700 48px ${font}`;
    c.fillText('Highest rated', WIDTH / 2, 1000);
    c.font = `400 42px ${font}`;
    // Three lines at most, at 1070, 1132 and 1194, which keeps them clear of the site text at
    // 1300.
    figures.top.slice(0, 3).forEach((film, i) => {
      c.fillStyle = text;
      c.fillText(fitted(c, `${film.title} · ${film.rating} ★`, WIDTH - 140), WIDTH / 2, 1070 + i * 62);
    });
  }

  c.fillStyle = dim;
  c.font = `400 34px ${font}`;
  c.fillText(makerSiteText, WIDTH / 2, HEIGHT - 50);
  // `toBlob` gives null when the canvas cannot be encoded; that null is passed on to the caller.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}

/** "Share my year": the summary picture and its message, handed to the share sheet like a movie's card. */
export async function shareSummary(figures: PeriodFigures, deps: SummaryShareDeps): Promise<ShareOutcome> {
  const picture = await drawSummary(figures, deps.doc, deps.makerSiteText);
  if (!picture) return 'failed';
  return deps.socialShare(summaryShareRequest(figures, deps, picture));
}
