import type { Row, SqlValue, Statement, StatementReport } from './types';

/**
 * A whole list read as one text that SQLite makes itself: reading a long list value by value through
 * the engine's bridge costs several times more than the query, and handing thousands of row objects to
 * the page costs as much again. The text holds one JSON array of the row's values per row, one row a
 * line, in the query's order; the page reads it a part at a time, so that no part keeps it busy for long.
 */
export interface ListRows {
  /** How many rows the list has. */
  readonly count: number;
  /** The rows in the query's order, at most `size` a part; each part is read only when it is taken. */
  parts(size: number): IterableIterator<Row[]>;
}

// JSON holds no blob, which no release writes but the row reader hands out as text: so does this.
const jsonValue = (column: string): string =>
  `CASE typeof(${column}) WHEN 'blob' THEN CAST(${column} AS TEXT) ELSE ${column} END`;

/**
 * The rows of `query` (with the columns `columns`) as one text. An aggregate keeps the order of the rows
 * its subquery gives (SQLite does not drop a subquery's ORDER BY under an aggregate other than count,
 * min or max); no JSON text holds a line break, so the lines are the rows. The column names come back
 * beside them.
 */
export function listRowsQuery(
  query: string,
  columns: readonly string[],
  bind?: Statement['bind'],
): Statement {
  const values = `json_array(${columns.map(jsonValue).join(', ')})`;
  const names = `json_array(${columns.map((c) => `'${c}'`).join(', ')})`;
  return {
    sql:
      `SELECT count(*) AS count, group_concat(${values}, ',' || char(10)) AS rows, ${names} AS columns ` +
      `FROM (${query})`,
    ...(bind ? { bind } : {}),
  };
}

/** The rows of a `listRowsQuery` report, or null when it failed. */
export function listRowsOf(report: StatementReport | undefined): ListRows | null {
  if (!report?.ok) return null;
  const row = report.rows[0];
  const count = Number(row?.count ?? 0);
  const text = typeof row?.rows === 'string' ? row.rows : '';
  const columns = typeof row?.columns === 'string' ? (JSON.parse(row.columns) as string[]) : [];
  const asRow = (values: SqlValue[]): Row => {
    const out: Row = {};
    for (let i = 0; i < columns.length; i++) out[columns[i]!] = values[i] ?? null;
    return out;
  };
  return {
    count,
    *parts(size) {
      const step = Math.max(1, Math.floor(size));
      for (let start = 0; start < text.length;) {
        let end = start;
        for (let n = 0; n < step && end >= 0; n++) end = text.indexOf('\n', end + 1);
        // Each line but the last ends with the comma before the next line.
        const last = end < 0;
        const part = last ? text.slice(start) : text.slice(start, end - 1);
        yield (JSON.parse(`[${part}]`) as SqlValue[][]).map(asRow);
        start = last ? text.length : end + 1;
      }
    },
  };
}

/** Rows held already (a test, the benchmark's floor) as the list rows the store gives. */
export function listRowsFrom(rows: readonly Row[]): ListRows {
  return {
    count: rows.length,
    *parts(size) {
      const step = Math.max(1, Math.floor(size));
      for (let i = 0; i < rows.length; i += step) yield rows.slice(i, i + step);
    },
  };
}

/** Every row at once, for a reader that needs the whole list anyway. */
export function allRows(rows: ListRows): Row[] {
  const out: Row[] = [];
  for (const part of rows.parts(rows.count || 1)) for (const row of part) out.push(row);
  return out;
}
