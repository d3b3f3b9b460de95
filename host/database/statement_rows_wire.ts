/**
 * How the parameter rows of a bulk statement cross to the engine worker. A structured clone of
 * thousands of small arrays costs the worker far more than parsing the same values from one JSON
 * text, so rows whose values JSON carries exactly travel as one text; any other rows are cloned.
 */
import type { SqlParams, SqlStatement } from '../../src/core/platform/database_engine.ts';

/** A statement as sent to the worker: its rows either as they are or as one JSON text. */
export type WireStatement = SqlStatement & { readonly rowsJson?: string };

/** Fewer rows than this are cloned: the text would save next to nothing. */
const _fewestRowsAsText = 64;

/**
 * JSON gives back texts (lone surrogates included), null and finite numbers exactly; not -0,
 * which it writes as 0, nor bigints, bytes or named parameters.
 */
function _carriedExactly(rows: readonly SqlParams[]): boolean {
  for (const row of rows) {
    if (!Array.isArray(row)) return false;
    for (const value of row as readonly unknown[]) {
      if (value === null || typeof value === 'string') continue;
      if (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0)) continue;
      return false;
    }
  }
  return true;
}

export function toWire(statement: SqlStatement): WireStatement {
  const { rows, ...rest } = statement;
  if (rows === undefined || rows.length < _fewestRowsAsText || !_carriedExactly(rows)) return statement;
  return { ...rest, rowsJson: JSON.stringify(rows) };
}

export function fromWire(statement: WireStatement): SqlStatement {
  const { rowsJson, ...rest } = statement;
  if (rowsJson === undefined) return statement;
  return { ...rest, rows: JSON.parse(rowsJson) as SqlParams[] };
}
