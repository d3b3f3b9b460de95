/*
 * Round-trip checks for bridge messages: values that plain JSON would refuse or change, such as
 * bigints and byte arrays, must come back equal, and rows turned into a table must become the same
 * objects again.
 */
import { describe, expect, it } from 'vitest';
import { decodeBridgeJson, encodeBridgeJson, fromRowTable, toRowTable } from '../../../src/core/platform/bridge_protocol.ts';

describe('bridge messages', () => {
  it.each([
    ['plain values', { id: 1, params: ['a', 2, null, { b: [true] }] }],
    ['a whole number beyond the exact range', { params: [2n ** 63n - 1n, 'x'] }],
    ['bytes', { rows: [[new Uint8Array([0, 1, 255])], [new Uint8Array(0)]] }],
    ['text that only looks like a tag', { text: '{"$bigint":"1"}', other: '$bytes' }],
  ])('carry %s unchanged', (_case, value) => {
    expect(decodeBridgeJson(encodeBridgeJson(value))).toEqual(value);
  });
});

describe('result rows as a table', () => {
  it.each([
    ['no rows', []],
    ['rows with absent values', [{ id: '1', name: null }, { id: '2', name: 'Two' }]],
  ])('come back as the same objects: %s', (_case, rows) => {
    // The table also passes through the JSON encoding, so nulls must survive both steps.
    expect(fromRowTable(decodeBridgeJson(encodeBridgeJson(toRowTable(rows))) as ReturnType<typeof toRowTable>)).toEqual(rows);
  });
});
