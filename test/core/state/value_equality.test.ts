/*
 * Pins down which pairs of values `valueEquals` treats as equal, with one table row per pair.
 * Arrays and sets are compared by content, dates by time, and objects with an `equals` method by
 * that method; plain objects without one are equal only by identity.
 */
import { describe, expect, it } from 'vitest';
import { FutureValue, valueEquals } from '../../../src/core/state/index.ts';

class Filter {
  constructor(readonly languages: ReadonlySet<string>) {}

  /**
   * Calls back into `valueEquals` for the set, so rows with filters inside arrays or sets exercise
   * nested comparison in both directions.
   */
  equals(other: unknown): boolean {
    return other instanceof Filter && valueEquals(this.languages, other.languages);
  }
}

describe('value equality of cell values', () => {
  // Each row gives a name, two values and the expected answer. Note the loose cases: null equals
  // undefined, and 0 equals -0, which `Object.is` would tell apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['0 and -0', 0, -0, true],
    ['distinct objects without equals', { a: 1 }, { a: 1 }, false],
    ['records by their equals', new Filter(new Set(['en'])), new Filter(new Set(['en'])), true],
    ['records that differ', new Filter(new Set(['en'])), new Filter(new Set(['fr'])), false],
    ['arrays element by element', [1, 'a', [true]], [1, 'a', [true]], true],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['arrays of records', [new Filter(new Set(['en']))], [new Filter(new Set(['en']))], true],
    ['sets in any order', new Set(['en', 'other']), new Set(['other', 'en']), true],
    ['sets of different size', new Set(['en']), new Set(['en', 'multi']), false],
    ['sets of records', new Set([new Filter(new Set(['a']))]), new Set([new Filter(new Set(['a']))]), true],
    ['an array and a set', ['en'], new Set(['en']), false],
    ['null and undefined', null, undefined, true],
    ['equal times', new Date(5), new Date(5), true],
    ['different times', new Date(5), new Date(6), false],
    ['sets of times', new Set([new Date(5)]), new Set([new Date(5)]), true],
    ['future values with equal data', FutureValue.data([1]), FutureValue.data([1]), true],
    ['loading and data', FutureValue.loading(), FutureValue.data(1), false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // The swapped call checks symmetry, so the answer may not depend on which side holds the
    // `equals` method or the larger set.
    expect(valueEquals(b, a)).toBe(expected);
  });
});
