import { describe, expect, it } from 'vitest';
import { storeAlerts, withOutOfSpace } from './storage-full';
import type { StatementReport } from './types';

const full: StatementReport[] = [{ ok: false, skipped: false, error: 'disk I/O error', storageFull: true }];
const broken: StatementReport[] = [{ ok: false, skipped: false, error: 'no such table' }];

describe('storeAlerts', () => {
  it('tells a full device once per screen, and every other failure as it comes', () => {
    const shown: string[] = [];
    const alert = storeAlerts((m) => shown.push(m));
    alert('Error occurred when inserting movie to watch', full);
    alert('Error A occurred when updating movie watched [1:tt1]', full);
    alert('Error occurred when deleting the selected movies.', broken);
    alert('Error occurred when deleting the selected movies.', full);
    alert('Error occurred when inserting movie to watch');
    expect(shown).toEqual([
      'Error occurred when inserting movie to watch. Your phone is out of storage space.',
      'Error occurred when deleting the selected movies.',
      'Error occurred when inserting movie to watch',
    ]);
  });

  it('adds the note after the message, with one full stop between', () => {
    expect(withOutOfSpace('Error occurred when importing movie entries')).toBe(
      'Error occurred when importing movie entries. Your phone is out of storage space.',
    );
    expect(withOutOfSpace('Error occurred when checking your device. Please try again.')).toBe(
      'Error occurred when checking your device. Please try again. Your phone is out of storage space.',
    );
  });
});
