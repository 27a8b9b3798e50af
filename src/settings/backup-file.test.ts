import { describe, expect, it } from 'vitest';
import type { ImportRow } from '../store/movies';
import {
  backupFileDate,
  backupFilePath,
  backupText,
  bytesToText,
  importRating,
  isAcceptedFile,
  isAcceptedMediaType,
  isOtherAppExport,
  isValidTime,
  parseBackupText,
  readBackupText,
  readDecimal,
  withoutByteOrderMark,
} from './backup-file';

describe('the file name', () => {
  it('is dated month-day-year in local time without leading zeros', () => {
    expect(backupFileDate(new Date(2020, 2, 7, 23, 59))).toBe('3-7-2020');
    expect(backupFileDate(new Date(2021, 11, 31, 0, 0))).toBe('12-31-2021');
  });

  it('lies in the Download folder on Android and at the root elsewhere', () => {
    const day = new Date(2020, 2, 7);
    expect(backupFilePath('Android', day)).toBe('Download/ReelvaneData_3-7-2020.csv');
    expect(backupFilePath('iOS', day)).toBe('ReelvaneData_3-7-2020.csv');
    expect(backupFilePath('web', day)).toBe('ReelvaneData_3-7-2020.csv');
  });
});

describe('backupText', () => {
  it('writes one line per row with "0" for no watched time and no rating', () => {
    expect(
      backupText([
        { imdbID: 'tt1', dateAdded: 1_600_000_000, dateWatched: 0, urating: '' },
        { imdbID: 'tt2', dateAdded: 1_600_000_001, dateWatched: null, urating: null },
        { imdbID: 'tt3', dateAdded: 1_600_000_002, dateWatched: 1_650_000_000, urating: '0' },
        { imdbID: 'tt4', dateAdded: 1_600_000_003, dateWatched: 1_650_000_001, urating: '4.5' },
      ]),
    ).toBe(
      'tt1,1600000000,0,0\ntt2,1600000001,0,0\ntt3,1600000002,1650000000,0\ntt4,1600000003,1650000001,4.5\n',
    );
    expect(backupText([])).toBe('');
  });
});

describe('the valid-time rule', () => {
  const cases: Array<[field: string | undefined, valid: boolean]> = [
    ['1600000000', true],
    [' 1600000000 ', true],
    ['1600000000\r', true],
    ['+1600000000', true],
    ['1.6e9', true],
    ['1600000000.75', true],
    ['.5', true],
    ['0.001', true], // exactly 1 ms
    ['1e-3', true],
    ['0.0009', false], // 0.9 ms, cut to 0
    ['8640000000000', true], // the latest date
    ['8640000000001', false],
    ['1e13', false],
    ['0', false],
    ['-0', false],
    ['-1', false],
    ['-0.0001', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    ['abc', false],
    ['0x10', false],
    ['Infinity', false],
    ['1,5', false],
    ['12abc', false],
    ['1.2.3', false],
    ['e5', false],
  ];
  it.each(cases)('%j is valid: %s', (field, valid) => {
    expect(isValidTime(field)).toBe(valid);
  });

  it('reads only plain decimals, the empty field as 0', () => {
    expect(readDecimal('')).toBe(0);
    expect(readDecimal(' 4.5 ')).toBe(4.5);
    expect(readDecimal('-2E2')).toBe(-200);
    expect(readDecimal('0b1')).toBeNaN();
    expect(readDecimal('1_000')).toBeNaN();
  });
});

describe('the import rating', () => {
  const cases: Array<[field: string | undefined, rating: string]> = [
    [undefined, '0'],
    ['', '0'],
    ['0', '0'],
    ['0.0', '0'],
    [' 0 ', '0'],
    ['0\r', '0'],
    ['-0', '0'],
    ['4.5 ', '4.5'],
    ['4.5\r', '4.5'],
    ['<b>3</b>', '3'],
    ['0.5', '0.5'],
    ['5', '5'],
    ['3.0', '3'],
    ['+4', '4'],
    // values no movie can have are stored as no rating
    ['7', '0'],
    ['5.5', '0'],
    ['4.25', '0'],
    ['-1', '0'],
    ['great', '0'],
    ['=1+1', '0'],
    ['@SUM(A1)', '0'],
    ['0x3', '0'],
    ['Infinity', '0'],
    ['<b></b>', '0'],
  ];
  it.each(cases)('%j gives %j', (field, rating) => {
    expect(importRating(field)).toBe(rating);
  });
});

describe('parseBackupText', () => {
  const NOW = 1_700_000_000;
  const row = (imdbID: string, dateAdded: string | number, dateWatched: string | number, urating: string) =>
    ({ imdbID, dateAdded, dateWatched, urating }) satisfies ImportRow;

  const cases: Array<[what: string, text: string, rows: ImportRow[]]> = [
    ['an exported row', 'tt1,1600000000,1650000000,4.5\n', [row('tt1', '1600000000', '1650000000', '4.5')]],
    ['no line feed at the end', 'tt1,1600000000,0,3', [row('tt1', '1600000000', 0, '3')]],
    [
      'carriage returns before the line feeds',
      'tt1,1600000000,1650000000,4.5\r\ntt2,1600000001\r\n',
      [row('tt1', '1600000000', '1650000000', '4.5'), row('tt2', '1600000001\r', 0, '0')],
    ],
    ['only an identifier', 'tt1\n', [row('tt1', NOW, 0, '0')]],
    [
      'times that are not valid',
      'tt1,0,-5\ntt2,abc,\ntt3,,0x10\n',
      [row('tt1', NOW, 0, '0'), row('tt2', NOW, 0, '0'), row('tt3', NOW, 0, '0')],
    ],
    [
      'valid times are handed on as written',
      'tt1, 1.6e9 ,1650000000.5\n',
      [row('tt1', ' 1.6e9 ', '1650000000.5', '0')],
    ],
    ['an identifier in tags and spaces', '  <i>tt1</i> \t,1600000000\n', [row('tt1', '1600000000', 0, '0')]],
    ['rows without an identifier', '\n\n,1600000000,0,4\n <br> ,1,1,1\n  \n', []],
    [
      'a repeated identifier: the later values, the first place',
      'tt1,1600000000,0,1\ntt2,1600000001,0,2\ntt1,1600000009,1650000000,5\n',
      [row('tt1', '1600000009', '1650000000', '5'), row('tt2', '1600000001', 0, '2')],
    ],
    [
      'letter case makes another identifier',
      'tt1\nTT1\n',
      [row('tt1', NOW, 0, '0'), row('TT1', NOW, 0, '0')],
    ],
    [
      'a header row is an entry like any other',
      'imdbID,dateAdded,dateWatched,urating\n',
      [row('imdbID', NOW, 0, '0')],
    ],
    [
      'fields after the fourth are ignored',
      'tt1,1600000000,0,2,extra,more\n',
      [row('tt1', '1600000000', 0, '2')],
    ],
    ['quotes are not special', '"tt1","1600000000"\n', [row('"tt1"', NOW, 0, '0')]],
    [
      'identifiers a spreadsheet would run as a formula are left out',
      '=cmd|x,1600000000\n+1,1\n-2,1\n@SUM(A1)\n <b>=HYPERLINK("x")</b> \ntt1-2,1600000000\n',
      [row('tt1-2', '1600000000', 0, '0')],
    ],
    [
      'identifiers with a control character or bytes that are not UTF-8 are left out',
      // The bytes of a binary file, one character each, then a real identifier and a UTF-8 "é".
      bytesToText(new Uint8Array([0xff, 0xfe, 0x00, 0x41, 0x42, 0x0a, 0x89, 0x50, 0x0a])) +
        'tt\u00011\ntt\u007f2\ntt\ufffd3\n\u00ef\u00bf\u00bd\ntt4\n' +
        bytesToText(new TextEncoder().encode('tté\n')),
      [row('tt4', NOW, 0, '0'), row('tt\u00c3\u00a9', NOW, 0, '0')],
    ],
  ];
  it.each(cases)('%s', (_what, text, rows) => {
    expect(parseBackupText(text, NOW)).toEqual(rows);
  });

  it('counts the rows it leaves out for their identifier', () => {
    expect(readBackupText('=a\ntt1\n+b\n=a\n\n\u0000\n', NOW)).toEqual({
      entries: [row('tt1', NOW, 0, '0')],
      skipped: 4,
    });
  });

  it('reads back what the export writes, unchanged', () => {
    const exported = backupText([
      { imdbID: 'tt1', dateAdded: 1_600_000_000, dateWatched: 0, urating: '' },
      { imdbID: 'tt2', dateAdded: 1_600_000_001, dateWatched: 1_650_000_000, urating: '0.5' },
      { imdbID: 'tt3', dateAdded: 1_600_000_002, dateWatched: 1_650_000_001, urating: '5' },
    ]);
    const read = readBackupText(exported, NOW);
    expect(read.skipped).toBe(0);
    expect(backupText(read.entries.map((e) => ({ ...e, urating: String(e.urating) })))).toBe(exported);
  });
});

describe('withoutByteOrderMark', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  it('drops a leading UTF-8 byte order mark and nothing else', () => {
    expect([...withoutByteOrderMark(bytes(0xef, 0xbb, 0xbf, 0x74, 0x74))]).toEqual([0x74, 0x74]);
    expect([...withoutByteOrderMark(bytes(0x74, 0xef, 0xbb, 0xbf))]).toEqual([0x74, 0xef, 0xbb, 0xbf]);
    expect([...withoutByteOrderMark(bytes(0xef, 0xbb))]).toEqual([0xef, 0xbb]);
    expect([...withoutByteOrderMark(bytes())]).toEqual([]);
  });
});

describe('bytesToText', () => {
  it('makes one character per byte, whatever the byte', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = bytesToText(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('reads a file longer than one chunk whole', () => {
    const line = 'tt0000001,1600000000,0,4.5\n';
    const bytes = new TextEncoder().encode(line.repeat(5000));
    expect(bytesToText(bytes)).toBe(line.repeat(5000));
  });
});

describe('accepted media types', () => {
  it('compares exactly', () => {
    for (const t of ['application/csv', 'application/x-csv', 'text/csv', 'text/comma-separated-values'])
      expect(isAcceptedMediaType(t), t).toBe(true);
    expect(isAcceptedMediaType('text/x-comma-separated-values')).toBe(true);
    for (const t of ['text/plain', '', 'TEXT/CSV', 'text/csv; charset=utf-8', 'application/vnd.ms-excel'])
      expect(isAcceptedMediaType(t), t).toBe(false);
  });

  const files: Array<[type: string, name: string | undefined, accepted: boolean]> = [
    ['text/csv', undefined, true],
    ['text/csv', 'notes.txt', true],
    ['application/vnd.ms-excel', 'backup.csv', true],
    ['application/vnd.ms-excel', 'BACKUP.CSV', true],
    ['', 'ReelvaneData_3-7-2020.csv', true],
    ['application/vnd.ms-excel', 'sheet.xls', false],
    ['', 'backup', false],
    ['', undefined, false],
    ['', 'backup.csv.txt', false],
    ['text/plain', 'backup.csv', false],
  ];
  it.each(files)('a file of type %j named %j is accepted: %s', (type, name, accepted) => {
    expect(isAcceptedFile(type, name)).toBe(accepted);
  });
});

describe("another app's export", () => {
  const BOM = '\uFEFF';
  const files: Array<[what: string, text: string, other: boolean]> = [
    ['IMDb ratings', 'Const,Your Rating,Date Rated,Title,URL,Title Type\ntt0111161,10,2021-03-04,X\n', true],
    ['IMDb ratings, title first', 'Title,Const,Title Type,Year,Your Rating\r\n', true],
    [
      'an IMDb list with a byte order mark',
      `${BOM}Position,Const,Created,Modified,Description,Title\n1,tt1`,
      true,
    ],
    ['IMDb, quoted', '"Const","Your Rating","Date Rated","Title"\n', true],
    ['Letterboxd watched', 'Date,Name,Year,Letterboxd URI\n2020-02-01,Heat,1995,u\n', true],
    ['Letterboxd diary', 'Date,Name,Year,Letterboxd URI,Rating,Rewatch,Tags,Watched Date\n', true],
    ["Letterboxd's importer format", 'imdbID,Title,Year,Rating,WatchedDate\r\ntt0111161,X,1994,,\r\n', true],
    ["Letterboxd's importer format without ids", 'Title,Year,Rating10,WatchedDate\n', true],
    [
      'Simkl',
      'SIMKL_ID,Title,Type,Year,Watchlist,LastEpWatched,WatchedDate,Rating,Memo,TVDB,TMDB,IMDB\n',
      true,
    ],
    ['Trakt JSON, a list', '[\n  {\n    "watched_at": "2020-01-01T00:00:00.000Z"', true],
    ['Trakt JSON, an object', `${BOM}  {"movies": []}`, true],
    ['a ZIP file', 'PK\u0003\u0004\u0014\u0000', true],
    ['a backup', 'tt0111161,1600000000,0,4\ntt0068646,1600000001,1600000100,4.5\n', false],
    ['a backup with a byte order mark', `${BOM}tt0111161,1600000000,0,4\n`, false],
    [
      'a backup whose first row names its columns',
      'imdbID,dateAdded,dateWatched,urating\ntt1,1,0,0\n',
      false,
    ],
    ['a backup whose first id is Title', 'Title,1600000000,0,4\n', false],
    ['an IMDb column name further down', 'tt0111161,1,0,0\nConst,Title\n', false],
    ['a line feed only', '\n', false],
  ];
  it.each(files)('%s is told by its first line: %s', (_, text, other) => {
    expect(isOtherAppExport(new TextEncoder().encode(text))).toBe(other);
  });
});
