import { genreNames, getVerifiedPoster } from '../lists/display';
import type { MovieDetails } from '../store/movies';
import { detailsTitle, isImdbID, textField, type DetailsAnswer } from './client';

/** One details answer that passed screening: the details as the store takes them, and their display forms. */
export interface ScreenedDetails extends MovieDetails {
  /** The answer's own identifier, which may differ from the one asked for. */
  imdbID: string;
  /** Masked. */
  title: string;
  /** As received, untrimmed. */
  year: string;
  rated: string;
  runtime: string;
  /** As received, with its commas. */
  genre: string;
  genreNames: string[];
  /** As received. */
  poster: string;
  verifiedPoster: string;
  /** The first rating's value, or "0" when the movie has none. */
  reviewRating: string;
}

export const dirtyWords = ['dick', 'suck', 'cock', 'pussy'] as const;

/** The service's own word for an unknown value; a text field missing from an answer reads as it. */
const UNKNOWN = 'N/A';
const NO_RATING = '0';

/**
 * Screens a details answer: null when it is not to be shown or stored (no title, no identifier of the
 * usual form, or dropped by one of the rules), otherwise the record built from it.
 */
export function screenDetails(answer: DetailsAnswer): ScreenedDetails | null {
  const received = detailsTitle(answer);
  if (received === null) return null;
  // Every later step files the result under this identifier; without one there is nothing to file.
  const imdbID = textField(answer, 'imdbID');
  if (!imdbID || !isImdbID(imdbID)) return null;
  const rated = textField(answer, 'Rated') ?? UNKNOWN;
  const genre = textField(answer, 'Genre') ?? UNKNOWN;
  const poster = textField(answer, 'Poster') ?? UNKNOWN;

  if (crudeWordCount(received) >= 2) return null;
  if (rated.toLowerCase().includes('x')) return null;
  const title = received.replace('Fuck', 'F**k');
  if (isAdultGenre(genre)) return null;

  return {
    imdbID,
    title,
    year: textField(answer, 'Year') ?? UNKNOWN,
    rated: rated.trim(),
    runtime: (textField(answer, 'Runtime') ?? UNKNOWN).trim(),
    genre,
    genreNames: genreNames(genre),
    poster,
    verifiedPoster: getVerifiedPoster(poster),
    reviewRating: firstRating(answer.Ratings),
  };
}

function crudeWordCount(title: string): number {
  const lower = title.toLowerCase();
  let count = 0;
  for (const word of dirtyWords) {
    if (lower.includes(word)) count += 1;
    if (count === 2) break;
  }
  return count;
}

function isAdultGenre(genre: string): boolean {
  // Without a comma the text is compared untrimmed, so " Adult" is not taken for the genre.
  if (!genre.includes(',')) return genre.toLowerCase() === 'adult';
  return genre.split(',').some((piece) => piece.trim().toLowerCase() === 'adult');
}

/** A missing or malformed list of ratings counts as no rating at all. */
function firstRating(ratings: unknown): string {
  if (!Array.isArray(ratings)) return NO_RATING;
  const first: unknown = ratings[0];
  if (typeof first !== 'object' || first === null) return NO_RATING;
  const value = (first as Record<string, unknown>).Value;
  return typeof value === 'string' ? value.trim() : NO_RATING;
}
