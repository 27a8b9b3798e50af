import type { Row, SqlValue, Statement, StatementReport } from './types';

/**
 * Statements of `pending_imports`: the titles of an import from another app that are still to be matched
 * with the movie service. Each row is one title and year; `candidate` is what the files said of it, as
 * the import wrote it (JSON), read back only by the import.
 */

export interface PendingImport {
  titleKey: string;
  title: string;
  year: string;
  candidate: string;
  addedAt: number;
}

const PER_STATEMENT = 100;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export function pendingImportsQuery(): Statement {
  return {
    sql: 'SELECT titleKey, title, year, candidate, addedAt FROM pending_imports ORDER BY addedAt, rowid',
  };
}

export function pendingCountQuery(): Statement {
  return { sql: 'SELECT COUNT(*) AS n FROM pending_imports' };
}

/** Keeps the titles for later; a title already kept takes the newer file's word. */
export function keepPending(rows: readonly PendingImport[]): Statement[] {
  return chunks(rows, PER_STATEMENT).map((batch) => ({
    sql:
      'INSERT INTO pending_imports (titleKey, title, year, candidate, addedAt) VALUES ' +
      batch.map(() => '(?, ?, ?, ?, ?)').join(', ') +
      ' ON CONFLICT (titleKey) DO UPDATE SET candidate = excluded.candidate',
    bind: batch.flatMap((r): SqlValue[] => [r.titleKey, r.title, r.year, r.candidate, r.addedAt]),
  }));
}

/** The titles a matching has settled (stored, or found to have no match). */
export function donePending(titleKeys: readonly string[]): Statement[] {
  return chunks(titleKeys, 500).map((keys) => ({
    sql: `DELETE FROM pending_imports WHERE titleKey IN (${marks(keys.length)})`,
    bind: [...keys],
  }));
}

export function dropPending(): Statement {
  return { sql: 'DELETE FROM pending_imports' };
}

export function pendingRows(report: StatementReport | undefined): PendingImport[] | null {
  if (!report?.ok) return null;
  return report.rows.map((row: Row) => ({
    titleKey: String(row.titleKey ?? ''),
    title: String(row.title ?? ''),
    year: String(row.year ?? ''),
    candidate: String(row.candidate ?? ''),
    addedAt: Number(row.addedAt ?? 0),
  }));
}
