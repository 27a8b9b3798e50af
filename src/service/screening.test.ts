/*
 * Checks screenDetails through its return value: which details answers it drops as null, which it
 * lets through, and what form the fields of the resulting record take. The cases built by the
 * screen helper start from one complete answer that passes the rules and override only the fields
 * under test, so a null or a changed text can be traced to that override. The display helpers are
 * not mocked, so the poster and genre expectations depend on them as well.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POSTER } from '../lists/display';
import type { DetailsAnswer } from './client';
import { screenDetails } from './screening';

/**
 * This answer has to pass screening as it stands. If it broke a rule itself, the drop cases would
 * give null whatever they override and would prove nothing.
 */
const heat: DetailsAnswer = {
  Title: 'Heat',
  Year: '1995',
  Rated: 'R',
  Runtime: '170 min',
  Genre: 'Action, Crime, Drama',
  Poster: 'https://img.example/heat.jpg',
  Ratings: [
    { Source: 'Internet Movie Database', Value: '8.3/10' },
    { Source: 'Rotten Tomatoes', Value: '88%' },
  ],
  imdbID: 'tt0113277',
  Plot: 'A group of high-end professional thieves...',
};

/**
 * The overrides are spread last, so a key given as undefined replaces the base value, which is how
 * a missing title is tested. The merge is shallow: Ratings is replaced as a whole list.
 */
const screen = (changes: Partial<DetailsAnswer>) => screenDetails({ ...heat, ...changes });

describe('screening drops', () => {
  // Listed words are counted once each, anywhere in the lower-cased title. 'dick dick cocktail'
  // reaches 2 through 'dick' and 'cock', not through the repetition.
  it.each<[string, Partial<DetailsAnswer>]>([
    ['two listed words', { Title: 'Dick and the Sucker' }],
    ['two listed words inside longer words', { Title: 'Peacocks of Pussywillow Lane' }],
    ['two words, the first repeated', { Title: 'dick dick cocktail' }],
    ['two words in capitals', { Title: 'SUCKER PUNCH COCKPIT' }],
    ['a lower-case x in the rating', { Rated: 'x' }],
    ['an upper-case X inside the rating', { Rated: 'NC-17 / X-rated' }],
    ['Adult alone', { Genre: 'Adult' }],
    ['Adult alone in capitals', { Genre: 'ADULT' }],
    ['Adult in a list', { Genre: 'Drama, Adult, Romance' }],
    ['adult in a list, lower case, padded', { Genre: 'Comedy,  adult ' }],
    ['Adult first in a list', { Genre: 'Adult,Drama' }],
    ['no title', { Title: undefined }],
    ['an empty title', { Title: '' }],
    ['a title that is not a text', { Title: 42 }],
    ['no imdbID', { imdbID: undefined }],
    ['an empty imdbID', { imdbID: '' }],
    ['an imdbID that is not tt and digits', { imdbID: 'tt0113277"><b>' }],
    ['an imdbID of a path', { imdbID: '../settings' }],
    ['an imdbID with white space around it', { imdbID: ' tt0113277' }],
    ['an imdbID in capitals', { imdbID: 'TT0113277' }],
  ])('%s', (_name, changes) => {
    expect(screen(changes)).toBeNull();
  });
});

describe('screening passes', () => {
  // The masking replaces a plain string, so it is case-sensitive and stops at the first match: in
  // 'what the fuck Fuck' the lower-case word is passed over and the capitalised one is masked.
  it.each<[string, Partial<DetailsAnswer>, string]>([
    ['one listed word', { Title: 'Moby Dick' }, 'Moby Dick'],
    ['one word twice', { Title: 'Suck It and Suck It Again' }, 'Suck It and Suck It Again'],
    ['one word inside a longer one', { Title: 'Cockatoo' }, 'Cockatoo'],
    ['a rating of N/A', { Rated: 'N/A' }, 'Heat'],
    ['Fuck twice: only the first is masked', { Title: 'Fuck This, Fuck That' }, 'F**k This, Fuck That'],
    ['Fuck in capitals is not masked', { Title: 'FUCK THIS' }, 'FUCK THIS'],
    ['fuck in lower case is not masked', { Title: 'what the fuck Fuck' }, 'what the fuck F**k'],
    ['a single genre with a space before Adult', { Genre: ' Adult' }, 'Heat'],
    ['a genre merely holding adult', { Genre: 'Young Adult, Drama' }, 'Heat'],
    ['a title that is only a space', { Title: ' ' }, ' '],
  ])('%s', (_name, changes, title) => {
    // A dropped answer gives undefined here, which equals none of the expected titles, so the case
    // fails without throwing.
    expect(screen(changes)?.title).toBe(title);
  });
});

describe('screened record', () => {
  // The year keeps its outer spaces, while the rating, runtime and review value lose theirs. The
  // poster stays http in one field and becomes https in the other.
  it('keeps the texts the store and the item need in their own forms', () => {
    expect(
      screen({
        Year: ' 1995 ',
        Rated: ' PG-13 ',
        Runtime: ' 118 min ',
        Genre: 'Drama, Romance',
        Poster: 'http://img.example/p.jpg',
        Ratings: [{ Source: 'Internet Movie Database', Value: ' 7.5/10 ' }],
        imdbID: 'tt0000001',
      }),
    ).toEqual({
      imdbID: 'tt0000001',
      title: 'Heat',
      year: ' 1995 ',
      rated: 'PG-13',
      runtime: '118 min',
      genre: 'Drama, Romance',
      genreNames: ['Drama', 'Romance'],
      poster: 'http://img.example/p.jpg',
      verifiedPoster: 'https://img.example/p.jpg',
      reviewRating: '7.5/10',
    });
  });

  it('gives the default poster for a poster of N/A', () => {
    const record = screen({ Poster: 'N/A' });
    expect(record?.poster).toBe('N/A');
    expect(record?.verifiedPoster).toBe(DEFAULT_POSTER);
  });

  // Only the first element is read: a second rating of '8/10' does not make up for a first one
  // without a value.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', undefined],
    ['a list that is not an array', { Value: '8/10' }],
    ['a first rating without a value', [{ Source: 'x' }, { Value: '8/10' }]],
    ['a first rating that is not an object', ['8/10']],
  ])('reads %s of ratings as "0"', (_name, Ratings) => {
    expect(screen({ Ratings })?.reviewRating).toBe('0');
  });

  it('reads missing or non-text fields as N/A, the service’s own unknown value', () => {
    // Calls screenDetails directly, because the helper would fill the absent fields from the base
    // answer. The number 1995 and the genre array are not texts, so both read as N/A.
    const record = screenDetails({ Title: 'Heat', imdbID: 'tt0113277', Year: 1995, Genre: ['Drama'] });
    expect(record).toEqual({
      imdbID: 'tt0113277',
      title: 'Heat',
      year: 'N/A',
      rated: 'N/A',
      runtime: 'N/A',
      genre: 'N/A',
      genreNames: ['N/A'],
      poster: 'N/A',
      verifiedPoster: DEFAULT_POSTER,
      reviewRating: '0',
    });
  });
});
