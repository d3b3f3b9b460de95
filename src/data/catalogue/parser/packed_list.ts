/**
 * A parsed list in the form that crosses a worker boundary cheaply. Copying a list of 150,000 row
 * objects between workers costs over half as much as parsing it: every row's keys and texts
 * are written and read one by one. Packed, each column is one block: numbers in a typed array, the
 * texts of a column joined into one text with their lengths beside it. Unpacking gives back rows
 * equal to the parser's, key for key, value for value, in the same order.
 */
import type { CatalogueRow, CatalogueValue, ParsedList } from './catalogue_parser_types.ts';

/** A column of numbers and nulls. */
interface NumberColumn {
  readonly kind: 'number';
  readonly values: Float64Array;
  /** 1 where the value is null. */
  readonly nulls: Uint8Array;
}

/** A column of texts and nulls: the texts joined, each one's length in order, -1 for null. */
interface TextColumn {
  readonly kind: 'text';
  readonly joined: string;
  readonly lengths: Int32Array;
}

/** A column that mixes numbers and texts, copied as it is. */
interface PlainColumn {
  readonly kind: 'plain';
  readonly values: CatalogueValue[];
}

type PackedColumn = NumberColumn | TextColumn | PlainColumn;

export interface PackedList {
  /** The rows' keys, in the rows' own order. */
  readonly keys: readonly string[];
  readonly count: number;
  readonly columns: readonly PackedColumn[];
  /** The ids, in the set's order. */
  readonly ids: TextColumn;
}

function _packTexts(texts: readonly (string | null)[]): TextColumn {
  const lengths = new Int32Array(texts.length);
  const parts: string[] = new Array<string>(texts.length);
  for (let i = 0; i < texts.length; i += 1) {
    const text = texts[i] ?? null;
    lengths[i] = text === null ? -1 : text.length;
    parts[i] = text ?? '';
  }
  return { kind: 'text', joined: parts.join(''), lengths };
}

function _packNumbers(values: readonly CatalogueValue[]): NumberColumn {
  const numbers = new Float64Array(values.length);
  const nulls = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    if (typeof value === 'number') numbers[i] = value;
    else nulls[i] = 1;
  }
  return { kind: 'number', values: numbers, nulls };
}

function _packColumn(values: CatalogueValue[]): PackedColumn {
  let numbers = true;
  let texts = true;
  for (const value of values) {
    if (typeof value === 'number') texts = false;
    else if (typeof value === 'string') numbers = false;
    else if (value !== null) return { kind: 'plain', values };
  }
  if (numbers) return _packNumbers(values);
  if (texts) return _packTexts(values as (string | null)[]);
  return { kind: 'plain', values };
}

/**
 * The list packed, or null when its rows do not all hold the first row's keys in its order (the
 * parsers build every row of a list from one object literal, so they do), in which case it travels
 * as it is.
 */
export function packList(list: ParsedList): PackedList | null {
  const rows = list.rows;
  const keys = rows.length === 0 ? [] : Object.keys(rows[0]!);
  const byColumn: CatalogueValue[][] = keys.map(() => new Array<CatalogueValue>(rows.length));
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    let k = 0;
    for (const key in row) {
      if (key !== keys[k]) return null;
      byColumn[k]![i] = row[key]!;
      k += 1;
    }
    if (k !== keys.length) return null;
  }
  return { keys, count: rows.length, columns: byColumn.map(_packColumn), ids: _packTexts([...list.ids]) };
}

/** The texts of a text column, in order. */
function _unpackTexts(column: TextColumn): (string | null)[] {
  const { joined, lengths } = column;
  const texts = new Array<string | null>(lengths.length);
  let at = 0;
  for (let i = 0; i < lengths.length; i += 1) {
    const length = lengths[i]!;
    if (length < 0) {
      texts[i] = null;
    } else {
      texts[i] = joined.slice(at, at + length);
      at += length;
    }
  }
  return texts;
}

function _unpackNumbers(column: NumberColumn): (number | null)[] {
  const { values, nulls } = column;
  const numbers = new Array<number | null>(values.length);
  for (let i = 0; i < values.length; i += 1) numbers[i] = nulls[i] === 1 ? null : values[i]!;
  return numbers;
}

function _unpackColumn(column: PackedColumn): readonly CatalogueValue[] {
  switch (column.kind) {
    case 'number':
      return _unpackNumbers(column);
    case 'text':
      return _unpackTexts(column);
    case 'plain':
      return column.values;
  }
}

/** The list a packed list was made from. */
export function unpackList(packed: PackedList): ParsedList {
  const { keys, count } = packed;
  const columns = packed.columns.map(_unpackColumn);
  // Rows copied from one template share its shape, with every key held in the object itself.
  const template: CatalogueRow = {};
  for (const key of keys) template[key] = null;
  const rows = new Array<CatalogueRow>(count);
  for (let i = 0; i < count; i += 1) {
    const row: CatalogueRow = { ...template };
    for (let k = 0; k < keys.length; k += 1) row[keys[k]!] = columns[k]![i]!;
    rows[i] = row;
  }
  return { rows, ids: new Set(_unpackTexts(packed.ids) as string[]) };
}

/** A parsed list as a parse job hands it back: packed when it can be, else as it is. */
export type ListJobResult = { readonly packed: PackedList } | { readonly list: ParsedList };

export function listJobResult(list: ParsedList): ListJobResult {
  const packed = packList(list);
  return packed === null ? { list } : { packed };
}

export function listOfJobResult(result: ListJobResult): ParsedList {
  return 'packed' in result ? unpackList(result.packed) : result.list;
}
