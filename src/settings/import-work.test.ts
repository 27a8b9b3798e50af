/*
 * Runs the import's work directly, without a worker, and checks the answers for backup files and
 * other apps' files. It also splits large answers into messages and joins them again, which must
 * give back an equal answer.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { TOO_LARGE } from './import-limits';
import { ROWS_PER_PART, doImportWork, fromParts, inParts, type ResultPart } from './import-work';

describe("the import's worker", () => {
  it('reads a backup file, and refuses one of more rows than an import takes', async () => {
    // The byte order mark must not end up in the first identifier, and the =cmd row is left out
    // but counted as skipped.
    const backup = strToU8('\uFEFFtt0111161,1600000000,0,4.5\n=cmd,1,0,0\n');
    expect(await doImportWork({ kind: 'backup', bytes: backup, nowSeconds: 5 })).toEqual({
      ok: true,
      entries: [{ imdbID: 'tt0111161', dateAdded: '1600000000', dateWatched: 0, urating: '4.5' }],
      skipped: 1,
    });
    // One row above MAX_ROWS. The rows all repeat tt1, so it is rows that are counted, not
    // different identifiers.
    const many = strToU8('tt1,1,0,0\n'.repeat(200_001));
    expect(await doImportWork({ kind: 'backup', bytes: many, nowSeconds: 5 })).toEqual({
      ok: false,
      message: TOO_LARGE,
    });
  });

  it("maps other apps' files, and hands a large answer (theirs or a backup's) over in parts that make it up again", async () => {
    // 20,005 different films; the extra last line repeats the first identifier and must not add a
    // candidate.
    const rows = Array.from({ length: 2 * ROWS_PER_PART + 5 }, (_, i) => `tt${1_000_000 + i},Film ${i}`);
    const text = ['Const,Title', ...rows, 'tt1000000,Film 0 again'].join('\n');
    const result = await doImportWork({
      kind: 'other-apps',
      files: [{ name: 'ratings.csv', bytes: strToU8(text) }],
    });
    expect(result.ok && 'mapped' in result && result.kinds).toEqual(['imdb']);
    // Merged by identifier where the file is read.
    expect(result.ok && 'mapped' in result && result.mapped.candidates).toHaveLength(rows.length);
    // 20,005 candidates make parts of 10,000, 10,000 and 5, and the answer itself comes last with
    // its list emptied.
    const messages = inParts(result);
    expect(messages.map((m) => ('part' in m ? m.part.length : 'answer'))).toEqual([
      ROWS_PER_PART,
      ROWS_PER_PART,
      5,
      'answer',
    ]);
    const parts = messages.filter((m): m is ResultPart => 'part' in m);
    const answer = messages.at(-1)!;
    expect('part' in answer).toBe(false);
    if (!('part' in answer)) expect(fromParts(parts, answer)).toEqual(result);
    const backup = await doImportWork({
      kind: 'backup',
      bytes: strToU8(Array.from({ length: ROWS_PER_PART + 3 }, (_, i) => `tt${i + 1},1,0,\n`).join('')),
      nowSeconds: 5,
    });
    const backupMessages = inParts(backup);
    expect(backupMessages.map((m) => ('part' in m ? m.part.length : 'answer'))).toEqual([
      ROWS_PER_PART,
      3,
      'answer',
    ]);
    const backupAnswer = backupMessages.at(-1)!;
    if (!('part' in backupAnswer))
      expect(
        fromParts(
          backupMessages.filter((m): m is ResultPart => 'part' in m),
          backupAnswer,
        ),
      ).toEqual(backup);
    // A refusal has no rows to split, so it goes over as a single message.
    const refused = { ok: false as const, message: TOO_LARGE };
    expect(inParts(refused)).toEqual([refused]);
  });
});
