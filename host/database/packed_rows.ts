/**
 * The rows of a batch statement packed by kind of value for the trip to the engine's thread: a
 * slice of a provider list is thousands of rows of a dozen or more values, and copying them between
 * threads as arrays of values costs the engine's thread more than binding them. Packed, they cross
 * as a few typed arrays and one text, and are read back into the same values, one row at a time.
 *
 * Only rows of texts, numbers and nulls, all of one length, are packed; others travel as they are.
 */
import type { SqlParams, SqlValue } from '../../src/core/platform/database_engine.ts';

export interface PackedRows {
  readonly count: number;
  readonly width: number;
  /** Per value in row order: 0 null, 1 number, 2 text. */
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  /** The texts one after another, and where each ends. */
  readonly text: string;
  readonly textEnds: Uint32Array;
}

const _null = 0;
const _number = 1;
const _text = 2;

/** The rows packed, or null when they hold anything but texts, numbers and nulls, or differ in length. */
export function packRows(rows: readonly (SqlParams | undefined)[]): PackedRows | null {
  const first = rows[0];
  if (!Array.isArray(first)) return null;
  const width = first.length;
  const kinds = new Uint8Array(rows.length * width);
  const numbers = new Float64Array(rows.length * width);
  const texts: string[] = [];
  let numberCount = 0;
  let at = 0;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== width) return null;
    for (const value of row as readonly SqlValue[]) {
      if (typeof value === 'string') {
        kinds[at] = _text;
        texts.push(value);
      } else if (typeof value === 'number') {
        kinds[at] = _number;
        numbers[numberCount++] = value;
      } else if (value === null) {
        kinds[at] = _null;
      } else {
        return null;
      }
      at += 1;
    }
  }
  const textEnds = new Uint32Array(texts.length);
  let end = 0;
  texts.forEach((text, k) => {
    end += text.length;
    textEnds[k] = end;
  });
  return { count: rows.length, width, kinds, numbers: numbers.slice(0, numberCount), text: texts.join(''), textEnds };
}

/** Calls `visit` with each row's values in order; the array is reused from row to row. */
export function forEachPackedRow(packed: PackedRows, visit: (row: SqlValue[]) => void): void {
  const { count, width, kinds, numbers, text, textEnds } = packed;
  const row: SqlValue[] = new Array<SqlValue>(width);
  let at = 0;
  let numberAt = 0;
  let textAt = 0;
  let textFrom = 0;
  for (let r = 0; r < count; r += 1) {
    for (let c = 0; c < width; c += 1) {
      const kind = kinds[at++];
      if (kind === _number) {
        row[c] = numbers[numberAt++]!;
      } else if (kind === _text) {
        const textTo = textEnds[textAt++]!;
        row[c] = text.slice(textFrom, textTo);
        textFrom = textTo;
      } else {
        row[c] = null;
      }
    }
    visit(row);
  }
}
