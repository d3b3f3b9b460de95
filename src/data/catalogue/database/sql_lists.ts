/**
 * Value lists in SQL: one placeholder per value, and lists cut into chunks so that no statement binds
 * more values than SQLite allows (32766 here, 999 in older builds).
 */
import type { SqlValue } from '../../../core/platform/database_engine.ts';

/** The most list values one statement binds, leaving room for the statement's other parameters. */
export const idChunkSize = 900;

/** `?, ?, ?`: one placeholder for each of `count` values. */
export function placeholderList(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** `?, ?, ?` for each value, appended to params. */
export function placeholders(values: readonly SqlValue[], params: SqlValue[]): string {
  params.push(...values);
  return placeholderList(values.length);
}

/** The values in consecutive chunks of at most `idChunkSize`; none for an empty list. */
export function idChunks<T>(values: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let from = 0; from < values.length; from += idChunkSize) chunks.push(values.slice(from, from + idChunkSize));
  return chunks;
}

/** The rows of one query per chunk of the ids, run one after the other, in chunk order. */
export async function rowsByIdChunks<Id, Row>(ids: readonly Id[], query: (chunk: Id[]) => Promise<Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  for (const chunk of idChunks(ids)) rows.push(...(await query(chunk)));
  return rows;
}
