import { describe, expect, it } from 'vitest';
import { valueEquals, valueKey, type Field } from '../../../src/core/utils/value_equality.ts';
import { ChannelHabit } from '../../../src/data/catalogue/models/catalogue_models.ts';

const habit = (streamId: number, days: number) => new ChannelHabit({ streamId, days });

describe('valueEquals and valueKey agree', () => {
  it.each<[string, Field, Field, boolean]>([
    ['lists of records built apart', [habit(1, 2), habit(3, 4)], [habit(1, 2), habit(3, 4)], true],
    ['lists of records in another order', [habit(1, 2), habit(3, 4)], [habit(3, 4), habit(1, 2)], false],
    ['a shorter list', [habit(1, 2)], [habit(1, 2), habit(3, 4)], false],
    ['sets in another order', new Set(['b', 'a']), new Set(['a', 'b']), true],
    ['a set against its sorted list', new Set(['a']), ['a'], false],
    ['times with equal milliseconds', new Date(5), new Date(5), true],
    ['NaN against NaN', Number.NaN, Number.NaN, true],
    ['NaN against absent', Number.NaN, null, false],
    ['zero against negative zero', 0, -0, true],
    ['number against its text', 1, '1', false],
    ['absent against false', null, false, false],
    ['undefined against null', undefined, null, true],
    ['a time against its milliseconds', new Date(5), 5, false],
    ['a record against its key', habit(1, 2), habit(1, 2).key, false],
    ['NaN against its text', Number.NaN, 'NaN', false],
  ])('%s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(valueEquals(b, a)).toBe(equal);
    expect(valueKey(a) === valueKey(b)).toBe(equal);
  });
});
