/**
 * Reading one column of a result row by name, as stored: nothing is trimmed or re-derived. A missing
 * column or a value of the wrong type is a programming error.
 */
import type { SqlRow, SqlValue } from '../../../core/platform/database_engine.ts';

function _value(row: SqlRow, column: string): SqlValue {
  const value = row[column];
  if (value === undefined) throw new TypeError(`The row has no column ${column}`);
  return value;
}

export function intOf(row: SqlRow, column: string): number {
  const value = _value(row, column);
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Column ${column} holds no integer`);
}

export function optIntOf(row: SqlRow, column: string): number | null {
  return _value(row, column) === null ? null : intOf(row, column);
}

/** A real column; a stored integer reads as the same number. */
export function optRealOf(row: SqlRow, column: string): number | null {
  return optIntOf(row, column);
}

export function textOf(row: SqlRow, column: string): string {
  const value = _value(row, column);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new TypeError(`Column ${column} holds no text`);
}

export function optTextOf(row: SqlRow, column: string): string | null {
  return _value(row, column) === null ? null : textOf(row, column);
}
