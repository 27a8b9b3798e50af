import type { Database as SqliteDatabase, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { errorText, failedTransaction } from './protocol';
import type { Row, SqlValue, Statement, StatementReport } from './types';

/**
 * Runs one transaction: BEGIN, each statement in order with one report each, COMMIT. The first failing
 * statement rolls everything back and the rest are skipped, so a transaction is stored whole or not at all.
 */
export function runTransaction(
  db: SqliteDatabase,
  statements: readonly Statement[],
  storageFull: () => boolean = () => false,
): StatementReport[] {
  if (statements.length === 0) return [];
  storageFull(); // a refusal left over from before does not count against this transaction
  const failed = (e: unknown): StatementReport[] => {
    const reports = failedTransaction(statements.length, errorText(e));
    // Read before the rollback, which may write too.
    if (isFull(e, storageFull))
      reports[0] = { ok: false, skipped: false, error: errorText(e), storageFull: true };
    return reports;
  };
  try {
    db.exec('BEGIN');
  } catch (e) {
    return failed(e);
  }
  const reports: StatementReport[] = [];
  for (const statement of statements) {
    try {
      reports.push({ ok: true, rows: run(db, statement) });
    } catch (e) {
      const full = isFull(e, storageFull);
      rollBack(db);
      reports.push({
        ok: false,
        skipped: false,
        error: errorText(e),
        ...(full ? { storageFull: true } : {}),
      });
      while (reports.length < statements.length) reports.push({ ok: false, skipped: true });
      return reports;
    }
  }
  try {
    db.exec('COMMIT');
  } catch (e) {
    const result = failed(e);
    rollBack(db);
    return result;
  }
  return reports;
}

const SQLITE_FULL = 13;

/** SQLite's own "database or disk is full", or a write the storage refused for lack of space. */
function isFull(e: unknown, storageFull: () => boolean): boolean {
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  const full = typeof code === 'number' && (code & 0xff) === SQLITE_FULL;
  return storageFull() || full;
}

function rollBack(db: SqliteDatabase): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // Some errors (a RAISE(ROLLBACK), a full disk) have already ended the transaction.
  }
}

// Stepping a prepared statement and reading each row as an array is several times quicker than the
// engine's object rows for the few thousand rows of a start-up.
function run(db: SqliteDatabase, statement: Statement): Row[] {
  const stmt = db.prepare(statement.sql);
  try {
    if (statement.bind && statement.bind.length > 0) stmt.bind(statement.bind);
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const rows: Row[] = [];
    const values: EngineValue[] = [];
    while (stmt.step()) {
      if (names.length === 0) continue;
      stmt.get(values);
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = toValue(values[i] ?? null);
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

const decoder = new TextDecoder();

function toValue(value: EngineValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString();
  }
  return decoder.decode(value instanceof ArrayBuffer ? new Uint8Array(value) : value);
}
