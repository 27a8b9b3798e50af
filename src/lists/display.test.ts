// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_POSTER,
  criticScore,
  dateText,
  genreNames,
  getStarRating,
  getVerifiedPoster,
  isPosterAllowed,
  shownPoster,
} from './display';

describe('criticScore', () => {
  // Both pieces must start with a number, and a third piece is ignored. The quotient is rounded in
  // floating point: 8.35/10 gives 84, while 5.55/10 lands just under 55.5 and gives 55. Dividing
  // by zero gives Infinity or NaN, which counts as no score. A result of 1e32 is past the point
  // where String() would use an exponent, so its text is written out in plain digits.
  it.each([
    ['7.5/10', '75', 75],
    ['74/100', '74', 74],
    ['8.35/10', '84', 84],
    ['5.55/10', '55', 55],
    ['85%', '---', 0],
    ['0', '---', 0],
    ['', '---', 0],
    ['7/10/2', '70', 70],
    ['  6.1 /10', '61', 61],
    ['7.5/ 10 points', '75', 75],
    ['+9/10', '90', 90],
    ['-1/10', '-10', -10],
    ['.5/1', '50', 50],
    ['1e1/100', '10', 10],
    ['N/A', '---', 0],
    ['7.5/', '---', 0],
    ['/10', '---', 0],
    ['1/3', '33', 33],
    ['0.005/1', '1', 1],
    ['1/0', '---', 0],
    ['0/0', '---', 0],
    ['0/10', '0', 0],
    ['-0.001/10', '0', 0],
    ['1e30/1', '100000000000000000000000000000000', 1e32],
  ])('%j gives %s (sort %d)', (rating, text, sort) => {
    expect(criticScore(rating)).toEqual({ text, sort });
  });
});

describe('getVerifiedPoster', () => {
  // Only the exact text "N/A" is replaced. The scheme is matched in any letter case but only at
  // the very start, so a leading space leaves the address as it is.
  it.each([
    ['N/A', DEFAULT_POSTER],
    ['n/a', 'n/a'],
    ['http://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['HTTP://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['hTtP://x', 'https://x'],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['', ''],
    [' http://x', ' http://x'],
    ['ftp://x', 'ftp://x'],
  ])('%j gives %j', (poster, expected) => {
    expect(getVerifiedPoster(poster)).toBe(expected);
  });
});

describe('genreNames', () => {
  // Names are trimmed but empty ones are not dropped, so a doubled comma keeps its place as an
  // empty name.
  it.each([
    ['Drama, Romance', ['Drama', 'Romance']],
    [' Comedy ', ['Comedy']],
    ['', ['']],
    ['Action,,Sci-Fi', ['Action', '', 'Sci-Fi']],
    ['A , B,C ', ['A', 'B', 'C']],
  ])('%j gives %j', (genre, names) => {
    expect(genreNames(genre)).toEqual(names);
  });
});

describe('dateText in the device time zone', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // 23:30 UTC on 1 March 2021; 9:05 UTC on 7 December 1999
  const lateMarch1 = Date.UTC(2021, 2, 1, 23, 30) / 1000;
  // Date.UTC counts months from 0, so 11 is December. The division turns milliseconds into the
  // seconds that dateText multiplies back.
  const dec1999 = Date.UTC(1999, 11, 7, 9, 5) / 1000;

  // The same instant falls on different dates: 9:05 UTC is 23:05 on the 7th in Kiritimati, 14
  // hours ahead, but 22:05 on the 6th in Pago Pago, 11 hours behind.
  it.each([
    ['Etc/GMT+5', lateMarch1, '3/1/2021'], // five hours behind UTC
    ['Etc/GMT-1', lateMarch1, '3/2/2021'], // one hour ahead of UTC
    ['UTC', lateMarch1, '3/1/2021'],
    ['Pacific/Kiritimati', dec1999, '12/7/1999'],
    ['Pacific/Pago_Pago', dec1999, '12/6/1999'],
    ['UTC', 0, '1/1/1970'],
  ])('in %s, %d shows %s', (tz, seconds, expected) => {
    // The zone has to be set before the call, because dateText reads the local fields of the Date
    // it creates.
    process.env.TZ = tz;
    expect(dateText(seconds)).toBe(expected);
  });
});

/**
 * Reduces a row to one letter per star in drawing order; an unknown class gives "?", and a row
 * without stars gives the empty text.
 */
function starKinds(rating: string | number): string {
  const row = getStarRating(rating, document);
  return Array.from(row.querySelectorAll('svg'), (s) => {
    const c = s.getAttribute('class') ?? '';
    return c.includes('star-gold')
      ? 'G'
      : c.includes('star-split')
        ? 'S'
        : c.includes('star-grey')
          ? '.'
          : '?';
  }).join('');
}

describe('getStarRating', () => {
  // Blank text counts as 0, while text that is not wholly a decimal number draws nothing; "0x3"
  // fails the pattern although Number() would accept it. Any fraction gives one split star, so
  // 0.25 draws like 0.5. Grey is floor(5 - n) and at least 0: -1 gives six grey stars, and 7 gives
  // seven gold and no grey.
  it.each([
    ['', '.....'],
    ['   ', '.....'],
    ['0', '.....'],
    [0, '.....'],
    ['0.5', 'S....'],
    ['1', 'G....'],
    ['1.5', 'GS...'],
    ['2', 'GG...'],
    ['2.5', 'GGS..'],
    ['3', 'GGG..'],
    [' 3.5 ', 'GGGS.'],
    ['4', 'GGGG.'],
    ['4.5', 'GGGGS'],
    ['5', 'GGGGG'],
    [5, 'GGGGG'],
    [2.5, 'GGS..'],
    ['7', 'GGGGGGG'],
    ['5.5', 'GGGGGS'],
    ['-1', '......'],
    ['0.25', 'S....'],
    ['abc', ''],
    ['4 stars', ''],
    ['0x3', ''],
    ['Infinity', ''],
    [Number.NaN, ''],
  ])('%j draws %j', (rating, kinds) => {
    expect(starKinds(rating)).toBe(kinds);
  });

  it('caps a wild imported rating instead of drawing millions of stars', () => {
    // The gold count is clamped to 50, and grey, far below zero here, is clamped to 0.
    expect(starKinds('1e9')).toBe('G'.repeat(50));
  });

  it('draws gold, grey and a split star whose gold half meets its grey half', () => {
    const row = getStarRating('1.5', document);
    const [gold, split] = Array.from(row.querySelectorAll('svg'));
    expect(gold?.querySelector('polygon')?.getAttribute('fill')).toBe('#ffd23b');
    const polys = Array.from(split?.querySelectorAll('polygon') ?? []);
    // The order matters as well as the colours: the whole grey star comes first and the gold half
    // is painted over it, which is why the points below are taken from the second polygon.
    expect(polys.map((p) => p.getAttribute('fill'))).toEqual(['#707580', '#ffd23b']);
    // the gold half reaches exactly to the star's middle line and no further
    const xs = (polys[1]?.getAttribute('points') ?? '').split(' ').map((p) => Number(p.split(',')[0]));
    expect(Math.max(...xs)).toBe(12);
    // The star's left tip lies near x = 2, so this shows that the half extends to the outer edge.
    expect(Math.min(...xs)).toBeLessThan(3);
    for (const s of row.querySelectorAll('svg')) expect((s as SVGElement).style.margin).toBe('0px 2px');
  });
});

describe('posters the app may load', () => {
  // The two places differ in page scheme and in `sampleBeside`; plain HTTP can pass only with the
  // second one.
  const service = { page: 'https://localhost/index.html', sampleBeside: false };
  const sample = { page: 'http://127.0.0.1:5173/index.html', sampleBeside: true };
  // An address starting with two slashes is resolved against the page, while any other must parse
  // by itself, so a relative or empty one is refused. Beside the sample service, scheme, port and
  // host name must all match: port 6000 fails against 5173 even on the right host.
  it.each([
    ['https://m.media-amazon.com/images/a.jpg', service, true],
    ['HTTPS://img.example/a.jpg', service, true],
    ['file:///etc/hosts', service, false],
    ['data:image/png;base64,iVBORw0KGgo=', service, false],
    ['blob:https://localhost/5f0c', service, false],
    ['javascript:alert(1)', service, false],
    ['ftp://img.example/a.jpg', service, false],
    ['http://img.example/a.jpg', service, false],
    // an address without a scheme takes the page's: https on Android, the app's own scheme on iOS
    ['//img.example/a.jpg', service, true],
    ['//img.example/a.jpg', { page: 'capacitor://localhost/index.html', sampleBeside: false }, false],
    ['img/a.jpg', service, false],
    ['', service, false],
    // the sample service beside the app: its own server under its three names, nothing else over plain HTTP
    ['//127.0.0.1:5173/omdb/poster/tt0113277.svg', sample, true],
    ['//localhost:5173/omdb/poster-nocors/tt0113277.svg', sample, true],
    ['http://127.0.0.1:5173/omdb/poster/tt0113277.svg', sample, true],
    ['//127.0.0.1:5173/omdb/poster/tt0113277.svg', { ...sample, sampleBeside: false }, false],
    ['//img.example:5173/a.jpg', sample, false],
    ['//127.0.0.1:6000/a.jpg', sample, false],
    ['file:///etc/hosts', sample, false],
    ['data:image/png;base64,iVBORw0KGgo=', sample, false],
  ])('%j at %j: %j', (address, place, allowed) => {
    expect(isPosterAllowed(address, place)).toBe(allowed);
    // An allowed address comes back exactly as given, not in the normalised form of the parsed
    // URL.
    expect(shownPoster(address, place)).toBe(allowed ? address : DEFAULT_POSTER);
  });

  it('keeps the default poster, a relative address of the app', () => {
    // The default poster is compared before the check, which would refuse it as a relative
    // address.
    expect(shownPoster(DEFAULT_POSTER, service)).toBe(DEFAULT_POSTER);
  });
});
