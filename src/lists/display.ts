/** Display values shared by the lists, the search results and the share card. */
import { config } from '../config';

export const DEFAULT_POSTER = 'img/default-poster.png';

export interface CriticScore {
  /** The percentage as shown on the ticket, or "---". */
  text: string;
  /** The percentage, or 0 when there is none. */
  sort: number;
}

const NO_SCORE: CriticScore = { text: '---', sort: 0 };

// A leading decimal number as the rating texts write it: optional sign, digits with at most one
// point, optional exponent; whatever follows is ignored.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

function leadingNumber(piece: string | undefined): number | undefined {
  if (piece === undefined) return undefined;
  const m = LEADING_NUMBER.exec(piece);
  return m?.[1] === undefined ? undefined : Number(m[1]);
}

function wholeNumberText(n: number): string {
  // String() switches to exponent notation from 1e21 on; the ticket wants plain digits.
  return Math.abs(n) < 1e21 ? String(n) : n.toLocaleString('en-US', { useGrouping: false });
}

/**
 * The critic score of a rating text such as "7.5/10" or "74/100". A second piece that reads as zero
 * (or a quotient that overflows) has no meaningful percentage and shows "---" like a missing score.
 */
export function criticScore(reviewRating: string): CriticScore {
  const pieces = reviewRating.split('/');
  const first = leadingNumber(pieces[0]);
  const second = leadingNumber(pieces[1]);
  if (first === undefined || second === undefined) return NO_SCORE;
  const percent = (first / second) * 100;
  if (!Number.isFinite(percent)) return NO_SCORE;
  // Math.round goes up on an exact half, as the ticket should; -0 prints as "0".
  const rounded = Math.round(percent) || 0;
  return { text: wholeNumberText(rounded), sort: rounded };
}

/**
 * The longest title taken from the service or shown on a card (the longest film titles are under 200
 * characters). Laying out a word of tens of thousands of characters would freeze the screen for seconds.
 */
export const MAX_TITLE_LENGTH = 300;

/** A title cut to MAX_TITLE_LENGTH characters, an ellipsis marking the cut; shorter titles as they are. */
export function cutTitle(title: string): string {
  if (title.length <= MAX_TITLE_LENGTH) return title;
  let end = MAX_TITLE_LENGTH;
  // Never split a character written as a surrogate pair.
  const last = title.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return title.slice(0, end) + '…';
}

/** The poster address to show: "N/A" is our own picture, and plain http is upgraded. */
export function getVerifiedPoster(poster: string): string {
  if (poster === 'N/A') return DEFAULT_POSTER;
  if (/^http:\/\//i.test(poster)) return 'https://' + poster.slice('http://'.length);
  return poster;
}

/** Where the page stands and whether the sample movie service serves its posters beside it. */
export interface PosterPlace {
  page: string;
  sampleBeside: boolean;
}

// The names the sample movie service is reached by on this machine; the other one stands for a poster host
// that sends no cross-origin headers.
const SAMPLE_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * Whether a verified poster address may be loaded: only an https: address, never a file:, data:, blob: or
 * other address that a service answer or a file could carry. The sample movie service (a relative endpoint)
 * serves its posters over plain HTTP from the app's own server, under its own name or the machine's two.
 */
export function isPosterAllowed(address: string, place: PosterPlace): boolean {
  let url: URL;
  let page: URL;
  try {
    page = new URL(place.page);
    url = address.startsWith('//') ? new URL(address, page) : new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' && url.hostname !== '') return true;
  return (
    place.sampleBeside &&
    url.protocol === page.protocol &&
    url.port === page.port &&
    (url.hostname === page.hostname || SAMPLE_HOSTS.includes(url.hostname))
  );
}

/** The place of the document's pictures, with the build's service endpoint. */
export function posterPlace(doc: Document): PosterPlace {
  return { page: doc.baseURI, sampleBeside: !/^[a-z][a-z0-9+.-]*:/i.test(config.serviceEndpoint.trim()) };
}

/** The address a poster picture is given: the verified poster when it may be loaded, else the default one. */
export function shownPoster(address: string, place: PosterPlace): string {
  return address === DEFAULT_POSTER || isPosterAllowed(address, place) ? address : DEFAULT_POSTER;
}

/** month/day/year of the local calendar date, without leading zeros. */
export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** The genre names of a genre text, in order; the empty text gives one empty name. */
export function genreNames(genre: string): string[] {
  return genre.split(',').map((name) => name.trim());
}

const GOLD = '#ffd23b';
const GREY = '#707580';
const STAR_SIZE = '18';
// A five-pointed star centred on x = 12: its top point and its bottom inner corner lie on that
// line, so the left half is the polygon from the bottom corner round to the top.
const STAR_POINTS = starPoints();
const FULL_STAR = STAR_POINTS.map(([x, y]) => `${x},${y}`).join(' ');
const LEFT_HALF = [...STAR_POINTS.slice(5), STAR_POINTS[0] ?? [12, 2]].map(([x, y]) => `${x},${y}`).join(' ');
// Ratings come from the user's own backup file without a range check; a wild value must not freeze
// the screen drawing millions of stars.
const MAX_STARS_PER_KIND = 50;

function starPoints(): [number, number][] {
  const points: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const angle = ((-90 + k * 36) * Math.PI) / 180;
    const r = k % 2 === 0 ? 10.5 : 4.3;
    points.push([round2(12 + r * Math.cos(angle)), round2(12.8 + r * Math.sin(angle))]);
  }
  return points;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function star(kind: 'gold' | 'grey' | 'split', doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', `star star-${kind}`);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', STAR_SIZE);
  svg.setAttribute('height', STAR_SIZE);
  svg.setAttribute('aria-hidden', 'true');
  svg.style.margin = '0 2px';
  const base = doc.createElementNS(SVG_NS, 'polygon');
  base.setAttribute('points', FULL_STAR);
  base.setAttribute('fill', kind === 'gold' ? GOLD : GREY);
  svg.append(base);
  if (kind === 'split') {
    // The gold half is laid over a grey star so the two halves meet without a seam.
    const left = doc.createElementNS(SVG_NS, 'polygon');
    left.setAttribute('points', LEFT_HALF);
    left.setAttribute('fill', GOLD);
    svg.append(left);
  }
  return svg;
}

function ratingNumber(rating: string | number): number | undefined {
  if (typeof rating === 'number') return Number.isFinite(rating) ? rating : undefined;
  const t = rating.trim();
  if (t === '') return 0;
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * One row of stars for a user rating: floor(n) gold, a split star for a fraction, floor(5 - n) grey.
 * A text that is not a number gives an empty row.
 */
export function getStarRating(rating: string | number, doc: Document = document): HTMLElement {
  const row = doc.createElement('span');
  row.className = 'star-rating';
  const n = ratingNumber(rating);
  if (n === undefined) return row;
  const gold = Math.min(Math.max(Math.floor(n), 0), MAX_STARS_PER_KIND);
  const split = n > 0 && !Number.isInteger(n);
  const grey = Math.min(Math.max(Math.floor(5 - n), 0), MAX_STARS_PER_KIND);
  for (let i = 0; i < gold; i++) row.append(star('gold', doc));
  if (split) row.append(star('split', doc));
  for (let i = 0; i < grey; i++) row.append(star('grey', doc));
  row.setAttribute('role', 'img');
  // A skipped rating shows grey stars only: no stars to read out, but that there is no rating.
  row.setAttribute('aria-label', n <= 0 ? 'Not rated' : `${n} ${n === 1 ? 'star' : 'stars'}`);
  return row;
}
