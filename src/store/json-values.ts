import type { SqlValue } from './types';

/**
 * Many values bound as one JSON text, which a statement reads back with `json_each`: binding each value
 * on its own costs the engine's wrapper a few microseconds a value, which made an import of thousands of
 * rows spend most of its time binding. SQLite reads a JSON text, number or integer as the same value a
 * bound one would be, so the columns' affinities and exact comparisons are as before.
 */

/** The identifiers (or any texts) of `x IN (…)`: `imdbID IN (${JSON_LIST})`, bound with `jsonValues`. */
export const JSON_LIST = 'SELECT value FROM json_each(?)';

/** The `index`th value of a row of a `json_each(?)` read of `jsonValues(rows)`. */
export const jsonColumn = (index: number): string => `json_extract(value, '$[${index}]')`;

const LONE_SURROGATE = /\p{Cs}/gu;

const wellFormed = (value: SqlValue): SqlValue =>
  typeof value === 'string' ? value.replace(LONE_SURROGATE, '\uFFFD') : value;

/** The JSON text of the values (or of rows of values) to bind in place of each of them. */
export function jsonValues(values: readonly SqlValue[] | readonly (readonly SqlValue[])[]): string {
  const json = JSON.stringify(values);
  // A bound text has each lone surrogate replaced by U+FFFD; SQLite would keep the escape's bytes instead.
  if (!json.includes('\\ud')) return json;
  return JSON.stringify(
    values.map((v) =>
      Array.isArray(v) ? (v as readonly SqlValue[]).map(wellFormed) : wellFormed(v as SqlValue),
    ),
  );
}
