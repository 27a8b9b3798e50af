import { hasTables, schemaVersionQuery } from './migrations';
import type { StoreAlert } from './storage-full';
import type { Database, Row, Statement } from './types';

/** The app's own settings, one row per key in user_settings. Every value is a bound parameter. */

export const TOS_PRIVACY_ACCEPTED = 'tos_privacy_accepted';
/**
 * The key whose value is the release whose notes are still due, or NO_RELEASE_NOTES once they have been
 * shown. Its stored name says "shown"; it stays as installs have it.
 */
export const RELEASE_NOTES_DUE = 'version_release_notes_shown';
export const NO_RELEASE_NOTES = '-1';

export const SETTINGS_TABLE_ERROR = 'Error occurred while creating the settings table.';
export const SETTING_INSERT_ERROR = 'Error occurred when inserting user setting to watch';

export function settingUpdateError(setting: string, value: string): string {
  return 'Error occurred when updating user setting [' + setting + ':' + value + ']';
}

export type SettingValue = string | number;

export function readSettings(): Statement {
  return { sql: 'SELECT id, setting, value FROM user_settings ORDER BY id' };
}

export function insertSetting(setting: string, value: string): Statement {
  return { sql: 'INSERT INTO user_settings (setting, value) VALUES (?, ?)', bind: [setting, value] };
}

export function updateSetting(setting: string, value: string): Statement {
  return { sql: 'UPDATE user_settings SET value = ? WHERE setting = ?', bind: [value, setting] };
}

export interface SettingsDeps {
  db: Database;
  alert: StoreAlert;
  /** The app's release: the release whose notes a new or upgraded install still has to see. */
  release: string;
  /** Opens the agreement gate. */
  promptTosPrivacy(): void;
  /** Shows the notes of the current release. */
  showReleaseNotes(): void;
}

export interface SettingsStore {
  /** Opens the settings transaction and returns at once; the rows are acted on when it has been read. */
  loadUserSettings(): void;
  addUserSetting(setting: SettingValue, value: SettingValue): void;
  updateUserSetting(setting: SettingValue, value: SettingValue): void;
}

// A key or value that is exactly "0" is never written: both write operations drop it silently. Every
// release has written settings this way, and a "0" is what a caller hands over when it had no value at
// all (a number left unset), so keeping the rule keeps such a call from changing what is stored.
function asTexts(setting: SettingValue, value: SettingValue): [string, string] | null {
  const key = String(setting);
  const text = String(value);
  return key === '0' || text === '0' ? null : [key, text];
}

export function createSettingsStore(deps: SettingsDeps): SettingsStore {
  const { db, alert, release } = deps;

  function addUserSetting(setting: SettingValue, value: SettingValue): void {
    const texts = asTexts(setting, value);
    if (!texts) return;
    void db.transaction([insertSetting(...texts)]).then((reports) => {
      if (!reports[0]?.ok) alert(SETTING_INSERT_ERROR, reports);
    });
  }

  function updateUserSetting(setting: SettingValue, value: SettingValue): void {
    const texts = asTexts(setting, value);
    if (!texts) return;
    void db.transaction([updateSetting(...texts)]).then((reports) => {
      if (!reports[0]?.ok) alert(settingUpdateError(...texts), reports);
    });
  }

  function actOn(rows: Row[]): void {
    if (rows.length === 0) {
      addUserSetting(TOS_PRIVACY_ACCEPTED, 'no');
      addUserSetting(RELEASE_NOTES_DUE, release);
      deps.promptTosPrivacy();
      return;
    }
    for (const row of rows) {
      if (row.setting === TOS_PRIVACY_ACCEPTED && row.value !== 'yes') deps.promptTosPrivacy();
      else if (row.setting === RELEASE_NOTES_DUE && row.value === release) {
        deps.showReleaseNotes();
      }
    }
    // A single row is the table of a release before the release notes existed, whatever its key.
    if (rows.length === 1) addUserSetting(RELEASE_NOTES_DUE, release);
  }

  function loadUserSettings(): void {
    void db.transaction([schemaVersionQuery(), readSettings()]).then((reports) => {
      const [schema, read] = reports;
      // The table comes from the migrations when the database opens; without it there is nothing to read.
      if (!hasTables(schema) || !read?.ok) {
        alert(SETTINGS_TABLE_ERROR, reports);
        return;
      }
      actOn(read.rows);
    });
  }

  return { loadUserSettings, addUserSetting, updateUserSetting };
}
