/*
 * Checks that a library written as text is read back unchanged, that rows breaking the format's
 * rules are left out and counted, and that text which is no readable library file is refused with
 * the fitting message. One fixture supplies the valid rows; the damaged cases copy it with one
 * list replaced, so the fixture itself stays whole.
 */
import { describe, expect, it } from 'vitest';
import { blankEntry } from '../store/test-support';
import type { WholeLibrary } from '../store/whole-library';
import {
  isLibraryFile,
  libraryFileText,
  NEWER_LIBRARY_FILE,
  NOT_A_LIBRARY_FILE,
  parseLibraryFile,
} from './library-file';

/**
 * The watch, note, tag and details name tt1, the one listed entry, while tt2 stands alone among
 * the deleted. The markup, quotes, comma and line break must come back as plain text.
 */
const library: WholeLibrary = {
  entries: [blankEntry({ imdbID: 'tt1', title: '<img src=x onerror=alert(1)>', dateAdded: 5 })],
  watches: [{ watchID: 'w1', imdbID: 'tt1', watchedAt: 7, rating: '2.5' }],
  notes: [{ imdbID: 'tt1', text: '"quoted",\nline', updatedAt: 8 }],
  tags: [{ imdbID: 'tt1', tag: 'noir' }],
  details: [{ imdbID: 'tt1', plot: 'p', director: 'd', actors: 'a', fetchedAt: 9 }],
  deleted: [{ ...blankEntry({ imdbID: 'tt2', dateAdded: 1 }), deletedAt: 3 }],
};
const bytes = (text: string) => new TextEncoder().encode(text);

describe('the library file', () => {
  it('reads back exactly what it was written from, and is known by its content', () => {
    const text = libraryFileText(library, 100);
    expect(isLibraryFile(bytes(text))).toBe(true);
    expect(isLibraryFile(bytes('imdbID,dateAdded,dateWatched,urating\n'))).toBe(false);
    expect(isLibraryFile(bytes('{"trakt": 1}'))).toBe(false);
    expect(parseLibraryFile(text)).toEqual({ ok: true, library, skipped: 0 });
  });

  // A left-out entry takes its watch, note, tag and details with it.
  it.each([
    ['an entry with a number for a text', { entries: [{ ...library.entries[0], title: 5 }] }, 5],
    ['an entry without an identifier', { entries: [{ ...library.entries[0], imdbID: '' }] }, 5],
    ['a watch of a movie the file does not hold', { watches: [{ ...library.watches[0], imdbID: 'tt9' }] }, 1],
    [
      'a watch at a time that is no whole number',
      { watches: [{ ...library.watches[0], watchedAt: 1.5 }] },
      1,
    ],
    ['a note over the limit', { notes: [{ ...library.notes[0], text: 'x'.repeat(10_001) }] }, 1],
    ['an object where a list belongs', { tags: { imdbID: 'tt1', tag: 'x' } }, 0],
  ])('leaves out and counts %s', (_, change, skipped) => {
    // The change replaces a whole list, so an object in place of the tags gives an empty list and
    // counts 0. The cast lets in rows that the types forbid.
    const read = parseLibraryFile(libraryFileText({ ...library, ...(change as Partial<WholeLibrary>) }, 1));
    expect(read).toMatchObject({ ok: true, skipped });
  });

  it.each([
    ['not JSON', '{"format": "reelvane-library", ', NOT_A_LIBRARY_FILE],
    ['another format', '{"format": "other", "version": 1}', NOT_A_LIBRARY_FILE],
    ['a later version', '{"format": "reelvane-library", "version": 2}', NEWER_LIBRARY_FILE],
  ])('refuses %s', (_, text, message) => {
    expect(parseLibraryFile(text)).toEqual({ ok: false, message });
  });
});
