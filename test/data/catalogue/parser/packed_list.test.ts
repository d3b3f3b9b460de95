/*
 * Checks that a parsed list survives the trip back from a worker: listJobResult packs it,
 * structuredClone copies it as a message between threads would be, and listOfJobResult unpacks it.
 * The tests compare values, key order and id order with the list that went in.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueRow, ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { listJobResult, listOfJobResult } from '../../../../src/data/catalogue/parser/packed_list.ts';

/** The list as the caller of a parse job receives it: packed, copied as between workers, unpacked. */
function roundTrip(list: ParsedList): ParsedList {
  return listOfJobResult(structuredClone(listJobResult(list)));
}

/**
 * The mixed column changes type from row to row, and the values include an empty text beside a
 * null, the largest exact integer and half of a surrogate pair, which a detour through UTF-8 would
 * lose.
 */
const rows: CatalogueRow[] = [
  { stream_id: 7, name: 'EN| News ᴴᴰ', rating: 7.5, category_id: '12', mixed: 3, flag: 0 },
  { stream_id: 0, name: '', rating: null, category_id: null, mixed: 'three', flag: 1 },
  { stream_id: -3, name: 'Ünïcödé 日本 \ud835\udc00 \ud800', rating: 1e-9, category_id: 'a-rather-long-category-id', mixed: null, flag: 0 },
  { stream_id: 9_007_199_254_740_991, name: 'Sport One', rating: null, category_id: '', mixed: 0.5, flag: null },
];

describe('a parsed list packed for the way back from a worker', () => {
  it('unpacks to the same rows, keys in the same order, and the same ids', () => {
    const list: ParsedList = { rows, ids: new Set(['7', '0', '-3', '9007199254740991']) };
    const back = roundTrip(list);
    expect(back).toEqual(list);
    // Key order is compared apart because toEqual ignores it.
    expect(back.rows.map((row) => Object.keys(row))).toEqual(rows.map((row) => Object.keys(row)));
    expect([...back.ids]).toEqual([...list.ids]);
    for (const [i, row] of back.rows.entries()) {
      for (const key of Object.keys(row)) expect(Object.is(row[key], rows[i]![key]), `${i} ${key}`).toBe(true);
    }
  });

  it.each<[string, ParsedList]>([
    ['an empty list', { rows: [], ids: new Set() }],
    ['a column of nulls only', { rows: [{ a: null }, { a: null }], ids: new Set(['x', 'y']) }],
    ['rows with fewer keys', { rows: [{ a: 1, b: 'x' }, { a: 2 }], ids: new Set(['1', '2']) }],
    ['rows with other keys', { rows: [{ a: 1, b: 'x' }, { a: 2, c: 'y' }], ids: new Set(['1', '2']) }],
    ['rows with keys in another order', { rows: [{ a: 1, b: 'x' }, { b: 'y', a: 2 }], ids: new Set(['1', '2']) }],
  ])('keeps %s as it was', (_case, list) => {
    const back = roundTrip(list);
    expect(back).toEqual(list);
    // A key that came back as undefined would pass toEqual, but it shows up in this list of keys.
    expect(back.rows.map((row) => Object.keys(row))).toEqual(list.rows.map((row) => Object.keys(row)));
  });
});
