/*
 * Checks that file names are parsed strictly and that batch and snapshot documents come back
 * unchanged from a trip through JSON text. One shared state, a single entry with one field, is
 * wrapped by batchDocument or snapshotDocument, and readDocument then checks the parsed value
 * against the file identity it is given.
 */
import { describe, expect, it } from 'vitest';
import { batchDocument, parseFileName, readDocument, snapshotDocument } from './files';
import { formatStamp } from './hlc';
import { StateFormatError, type LibraryState } from './state';

const state: LibraryState = new Map([
  [
    'tt1',
    {
      fields: new Map([
        ['title', { value: 'Heat', at: formatStamp({ wall: 1, counter: 0, device: 'phone' }) }],
      ]),
      sets: new Map(),
    },
  ],
]);

describe('sync file names and documents', () => {
  // Numbers start at 1 without leading zeros, so `batch-0` and `batch-01` give null; the pattern
  // is anchored at its end, so a trailing `.tmp` does too.
  it.each([
    ['batch-1.json.enc', { kind: 'batch', device: 'phone', seq: 1 }],
    ['snapshot-120.json.enc', { kind: 'snapshot', device: 'phone', seq: 120 }],
    ['batch-0.json.enc', null],
    ['batch-01.json.enc', null],
    ['.part-3f2a', null],
    ['batch-1.json.enc.tmp', null],
    ['notes.txt', null],
  ])('%s', (name, file) => {
    expect(parseFileName('phone', name)).toEqual(file);
  });

  it('reads back what it wrote, through JSON', () => {
    const batch = readDocument(
      { kind: 'batch', device: 'phone', seq: 3 },
      JSON.parse(JSON.stringify(batchDocument({ device: 'phone', seq: 3, state }))),
    );
    expect(batch.state.get('tt1')?.fields.get('title')?.value).toBe('Heat');
    // `seen.phone` has to equal `seq`, here 3, or readDocument throws; the tablet's 9 is free of
    // that rule.
    const doc = snapshotDocument({ device: 'phone', seq: 3, seen: { phone: 3, tablet: 9 }, state });
    expect(
      readDocument({ kind: 'snapshot', device: 'phone', seq: 3 }, JSON.parse(JSON.stringify(doc))),
    ).toMatchObject({
      seen: { phone: 3, tablet: 9 },
    });
  });

  // Each row differs from the phone's batch 3 in just one of seq, device and kind, so each
  // comparison is tested alone.
  it.each([
    ['another seq than its name', { kind: 'batch', device: 'phone', seq: 4 } as const],
    ["another device's", { kind: 'batch', device: 'tablet', seq: 3 } as const],
    ['a snapshot named as a batch', { kind: 'snapshot', device: 'phone', seq: 3 } as const],
  ])('refuses a document that is %s', (_, file) => {
    const doc = JSON.parse(JSON.stringify(batchDocument({ device: 'phone', seq: 3, state }))) as unknown;
    expect(() => readDocument(file, doc)).toThrow(StateFormatError);
  });
});
