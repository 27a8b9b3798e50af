import type { StoreAlert } from './storage-full';
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEngine, type Sqlite3 } from './engine';
import { migrate, schemaVersionQuery } from './migrations';
import { runTransaction } from './runner';
import {
  SETTINGS_TABLE_ERROR,
  SETTING_INSERT_ERROR,
  createSettingsStore,
  type SettingsStore,
} from './settings';
import { createSettingsTable } from './test-support';
import type { Database, Statement } from './types';

let sqlite3: Sqlite3;
let sqlite: SqliteDatabase;
/** Every transaction the store opened, by its first statement, in the order they ran. */
let ran: string[];
let db: Database;

let alert: ReturnType<typeof vi.fn<StoreAlert>>;
let promptTosPrivacy: ReturnType<typeof vi.fn<() => void>>;
let showReleaseNotes: ReturnType<typeof vi.fn<() => void>>;
let store: SettingsStore;

beforeAll(async () => {
  sqlite3 = await loadEngine();
});

beforeEach(() => {
  sqlite = new sqlite3.oo1.DB(':memory:', 'c');
  ran = [];
  // Like the app's connection: one transaction at a time, in the order they were opened, each settling
  // on a later turn than the call that opened it.
  let queue: Promise<unknown> = Promise.resolve();
  // Like the worker, the schema steps run once before the first transaction.
  let migrated = false;
  db = {
    transaction(statements: Statement[]) {
      const result = queue.then(() => {
        if (!migrated) migrate(sqlite);
        migrated = true;
        ran.push(statements[0]?.sql ?? '');
        return runTransaction(sqlite, statements);
      });
      queue = result;
      return result;
    },
  };
  alert = vi.fn<StoreAlert>();
  promptTosPrivacy = vi.fn<() => void>();
  showReleaseNotes = vi.fn<() => void>();
  store = createSettingsStore({ db, alert, release: '1.3.0', promptTosPrivacy, showReleaseNotes });
});

/** Lets every queued transaction and every completion it triggers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function exec(sql: string, bind: (string | number)[] = []): void {
  sqlite.exec({ sql, bind });
}

function seed(...rows: [string, string][]): void {
  exec(createSettingsTable().sql);
  for (const [setting, value] of rows)
    exec('INSERT INTO user_settings (setting, value) VALUES (?, ?)', [setting, value]);
}

const stored = (): [string, string][] =>
  sqlite.selectArrays('SELECT setting, value FROM user_settings ORDER BY id') as [string, string][];

async function start(): Promise<void> {
  store.loadUserSettings();
  await settle();
}

describe('loadUserSettings', () => {
  it('creates the table with its three columns', async () => {
    await start();
    expect(
      sqlite.selectArrays("SELECT name, type, pk FROM pragma_table_info('user_settings') ORDER BY cid"),
    ).toEqual([
      ['id', 'INTEGER', 1],
      ['setting', 'TEXT', 0],
      ['value', 'TEXT', 0],
    ]);
  });

  it('seeds an empty table with "no" then "1.3.0" and opens the gate, without the release notes', async () => {
    await start();
    expect(stored()).toEqual([
      ['tos_privacy_accepted', 'no'],
      ['version_release_notes_shown', '1.3.0'],
    ]);
    expect(promptTosPrivacy).toHaveBeenCalledTimes(1);
    expect(showReleaseNotes).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('at the start after a first start without acceptance asks for the gate and then the notes', async () => {
    await start();
    const order: string[] = [];
    promptTosPrivacy.mockImplementation(() => order.push('gate'));
    showReleaseNotes.mockImplementation(() => order.push('notes'));
    await start();
    expect(order).toEqual(['gate', 'notes']);
    expect(stored()).toHaveLength(2);
  });

  it.each([
    ['accepted', ['tos_privacy_accepted', 'yes'], false],
    ['not accepted', ['tos_privacy_accepted', 'no'], true],
    ['another key', ['theme', 'dark'], false],
    ['the notes row alone', ['version_release_notes_shown', '-1'], false],
  ] as const)(
    'adds the notes row to a one-row table (%s), and the notes show the start after',
    async (_, row, gate) => {
      seed([...row]);
      await start();
      expect(stored()).toEqual([[...row], ['version_release_notes_shown', '1.3.0']]);
      expect(promptTosPrivacy).toHaveBeenCalledTimes(gate ? 1 : 0);
      expect(showReleaseNotes).not.toHaveBeenCalled();

      await start();
      expect(showReleaseNotes).toHaveBeenCalledTimes(1);
      expect(stored()).toHaveLength(2);
    },
  );

  it.each([
    ['no', true],
    ['', true],
    ['Yes', true],
    ['YES', true],
    ['yes ', true],
    ['yes', false],
  ])('tos_privacy_accepted "%s" opens the gate: %s', async (value, gate) => {
    seed(['tos_privacy_accepted', value], ['version_release_notes_shown', '-1']);
    await start();
    expect(promptTosPrivacy).toHaveBeenCalledTimes(gate ? 1 : 0);
    expect(showReleaseNotes).not.toHaveBeenCalled();
  });

  it.each([
    ['1.3.0', true],
    ['-1', false],
    ['1.2.0', false],
    ['1.3.0 ', false],
    ['', false],
  ])('version_release_notes_shown "%s" shows the notes: %s', async (value, notes) => {
    seed(['tos_privacy_accepted', 'yes'], ['version_release_notes_shown', value]);
    await start();
    expect(showReleaseNotes).toHaveBeenCalledTimes(notes ? 1 : 0);
    expect(promptTosPrivacy).not.toHaveBeenCalled();
    expect(stored()).toHaveLength(2);
  });

  it('adds nothing to three rows and ignores the keys it does not use', async () => {
    const rows: [string, string][] = [
      ['tos_privacy_accepted', 'yes'],
      ['legacy_flag', '1.3.0'],
      ['version_release_notes_shown', '-1'],
    ];
    seed(...rows);
    await start();
    expect(stored()).toEqual(rows);
    expect(promptTosPrivacy).not.toHaveBeenCalled();
    expect(showReleaseNotes).not.toHaveBeenCalled();
  });

  it('requests its transaction before returning, so it runs before one opened right after', async () => {
    store.loadUserSettings();
    void db.transaction([{ sql: 'SELECT 1 AS movies' }]);
    await settle();
    expect(ran).toEqual([
      schemaVersionQuery().sql,
      'SELECT 1 AS movies',
      'INSERT INTO user_settings (setting, value) VALUES (?, ?)',
      'INSERT INTO user_settings (setting, value) VALUES (?, ?)',
    ]);
  });

  it('stores the seeds before an acceptance given as soon as the gate is asked for', async () => {
    promptTosPrivacy.mockImplementation(() => store.updateUserSetting('tos_privacy_accepted', 'yes'));
    await start();
    expect(stored()).toEqual([
      ['tos_privacy_accepted', 'yes'],
      ['version_release_notes_shown', '1.3.0'],
    ]);
  });

  it.each([
    ['the table cannot be created', 'CREATE VIEW user_settings AS SELECT 1 AS id'],
    ['the rows cannot be read', 'CREATE TABLE user_settings (id INTEGER PRIMARY KEY, other TEXT)'],
  ])('alerts once and does nothing more when %s', async (_, sql) => {
    exec(sql);
    await start();
    expect(alert.mock.calls.map(([text]) => [text])).toEqual([[SETTINGS_TABLE_ERROR]]);
    expect(promptTosPrivacy).not.toHaveBeenCalled();
    expect(showReleaseNotes).not.toHaveBeenCalled();
    expect(ran).toHaveLength(1);
  });

  it('alerts for each seed that cannot be stored, still opens the gate, and seeds again next time', async () => {
    seed();
    exec(`CREATE TRIGGER no_insert BEFORE INSERT ON user_settings BEGIN SELECT RAISE(ABORT, 'full'); END`);
    await start();
    expect(alert.mock.calls.map(([text]) => [text])).toEqual([
      [SETTING_INSERT_ERROR],
      [SETTING_INSERT_ERROR],
    ]);
    expect(promptTosPrivacy).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual([]);

    exec('DROP TRIGGER no_insert');
    await start();
    expect(stored()).toHaveLength(2);
    expect(promptTosPrivacy).toHaveBeenCalledTimes(2);
  });
});

describe('addUserSetting and updateUserSetting', () => {
  beforeEach(() => seed(['tos_privacy_accepted', 'no'], ['version_release_notes_shown', '1.3.0']));

  it('add stores one row as text, numbers as their decimal text', async () => {
    store.addUserSetting('sort', 'title');
    store.addUserSetting(7, 2.5);
    await settle();
    expect(stored().slice(2)).toEqual([
      ['sort', 'title'],
      ['7', '2.5'],
    ]);
    expect(sqlite.selectValue('SELECT typeof(value) FROM user_settings ORDER BY id DESC LIMIT 1')).toBe(
      'text',
    );
  });

  it('update sets the value of every row of that key, exactly matched, and leaves the rest', async () => {
    exec("INSERT INTO user_settings (setting, value) VALUES ('tos_privacy_accepted', 'no')");
    exec("INSERT INTO user_settings (setting, value) VALUES ('TOS_PRIVACY_ACCEPTED', 'no')");
    store.updateUserSetting('tos_privacy_accepted', 'yes');
    await settle();
    expect(stored()).toEqual([
      ['tos_privacy_accepted', 'yes'],
      ['version_release_notes_shown', '1.3.0'],
      ['tos_privacy_accepted', 'yes'],
      ['TOS_PRIVACY_ACCEPTED', 'no'],
    ]);
  });

  it('binds its values, so quotes and SQL in them are stored as they are', async () => {
    const odd = "x'); DROP TABLE user_settings; --";
    store.addUserSetting(odd, odd);
    store.updateUserSetting('version_release_notes_shown', odd);
    await settle();
    expect(stored()).toEqual([
      ['tos_privacy_accepted', 'no'],
      ['version_release_notes_shown', odd],
      [odd, odd],
    ]);
  });

  it.each([
    ['key "0"', '0', 'x'],
    ['value "0"', 'tos_privacy_accepted', '0'],
    ['number zero', 'tos_privacy_accepted', 0],
    ['number zero as key', 0, 'yes'],
  ] as const)('writes nothing and reports nothing for %s', async (_, setting, value) => {
    const before = stored();
    store.addUserSetting(setting, value);
    store.updateUserSetting(setting, value);
    await settle();
    expect(stored()).toEqual(before);
    expect(ran).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('update of a key without a row changes nothing and alerts nothing', async () => {
    const before = stored();
    store.updateUserSetting('missing_key', 'yes');
    await settle();
    expect(stored()).toEqual(before);
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts with its own text when the statement fails', async () => {
    exec(`CREATE TRIGGER no_write BEFORE INSERT ON user_settings BEGIN SELECT RAISE(ABORT, 'full'); END`);
    exec(`CREATE TRIGGER no_change BEFORE UPDATE ON user_settings BEGIN SELECT RAISE(ABORT, 'full'); END`);
    store.addUserSetting('sort', 'title');
    store.updateUserSetting('tos_privacy_accepted', 'yes');
    await settle();
    expect(alert.mock.calls.map(([text]) => [text])).toEqual([
      [SETTING_INSERT_ERROR],
      ['Error occurred when updating user setting [tos_privacy_accepted:yes]'],
    ]);
    expect(stored()[0]).toEqual(['tos_privacy_accepted', 'no']);
  });
});
