/**
 * A read that is only right while a flag row of the catalogue tallies is set (the tallies built,
 * the search rows current): the flag and the statement are read in one transaction, so both see
 * the same state of the file.
 */
import type { DatabaseEngine, SqlRow, SqlValue } from '../../../core/platform/database_engine.ts';
import { intOf } from '../database/sql_row_values.ts';

/**
 * The statement's rows, or null when the flag is not set. `flagSql` gives one row whose `built`
 * column is 1 when it is (its one parameter: the kind).
 */
export async function readWhileFlagged(
  db: DatabaseEngine,
  flagSql: string,
  kind: string,
  sql: string,
  params: readonly SqlValue[],
): Promise<SqlRow[] | null> {
  const [flag, read] = await db.transaction([
    { sql: flagSql, params: [kind], returnsRows: true },
    { sql, params, returnsRows: true },
  ]);
  return intOf(flag?.rows?.[0] ?? { built: 0 }, 'built') === 1 ? (read?.rows ?? []) : null;
}
