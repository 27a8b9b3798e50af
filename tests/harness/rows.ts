import { MOVIE_COLUMNS } from '../../src/store/movies';
import type { MovieEntry, Statement } from '../../src/store/types';

/** A whole movie_list row, rating and watched time included, as a test seeds it. */
export function insertFullRow(entry: MovieEntry): Statement {
  return {
    sql: `INSERT INTO movie_list (${MOVIE_COLUMNS.join(', ')}) VALUES (${MOVIE_COLUMNS.map(() => '?').join(', ')})`,
    bind: MOVIE_COLUMNS.map((column) => entry[column]),
  };
}

export function readAllRows(): Statement {
  return { sql: `SELECT ${MOVIE_COLUMNS.join(', ')} FROM movie_list ORDER BY id` };
}
