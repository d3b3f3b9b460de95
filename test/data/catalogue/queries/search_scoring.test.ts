import { describe, expect, it } from 'vitest';
import { queryTrigrams, trigramScore } from '../../../../src/data/catalogue/queries/search_scoring.ts';

describe('trigram scoring', () => {
  it.each<[string, string, number]>([
    ['', 'anything', 0],
    ['   ', 'anything', 0],
    ['abc', 'ABC', 1],
    ['abc', 'xabcx', 1 / 3],
    ['abc', 'my abc show', 1],
    ['ABC', '  my   abc  show ', 1],
    ['btman', 'Batman', 3 / 5],
    ['btman', 'Superman', 2 / 5],
    ['a', 'a', 1],
    ['a', 'ab', 0],
    ['a', 'x a y', 1],
    ['ÉCOLE', 'école', 1],
  ])('scores %j against %j', (query, name, expected) => {
    expect(trigramScore(query, name)).toBeCloseTo(expected, 10);
  });

  it.each<[string, string[]]>([
    ['', []],
    ['ab', []],
    ['abc', ['abc']],
    ['  Ab  Cd ', ['ab ', 'b c', ' cd']],
    ['aaaaa', ['aaa']],
    ['abcabc', ['abc', 'bca', 'cab']],
    ['a😀bc', ['a😀b', '😀bc']],
  ])('takes the trigrams of %j', (query, expected) => {
    expect(queryTrigrams(query)).toEqual(expected);
  });
});
