/*
 * Checks the trigram score of a search text against a name, first by fixed examples, then against
 * a plain version built on sets. The score is the share of the query's distinct trigrams that the
 * name also holds, after both texts are folded and padded with one blank on each side. Extra text
 * in the name therefore costs nothing.
 */
import { describe, expect, it } from 'vitest';
import { queryTrigrams, trigramScore, trigramScorer } from '../../../../src/data/catalogue/queries/search_scoring.ts';
import { Dice } from '../../../panel/dice.ts';

describe('trigram scoring', () => {
  // Padded, "btman" has the five trigrams " bt", "btm", "tma", "man" and "an "; "Batman" shares
  // the last three, hence 3/5.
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

  // These trigrams are taken without padding, so two letters give none. Repeats are dropped, first
  // appearances set the order, and an emoji counts as one character.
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

  // The scorer finds a name's trigrams as substrings of its text; it must count exactly the shared
  // members of the two trigram sets, also for texts of surrogate pairs, repeats and odd blanks.
  it('scores as the shared share of the two padded trigram sets, for random texts', () => {
    const fold = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();
    const trigrams = (text: string) => {
      const chars = Array.from(text);
      return new Set(chars.slice(0, Math.max(0, chars.length - 2)).map((_, i) => chars.slice(i, i + 3).join('')));
    };
    const bySets = (query: string, name: string) => {
      // A blank query has no trigrams even when padded, and without this line the share would be 0
      // / 0, which is NaN.
      if (fold(query) === '') return 0;
      const wanted = trigrams(` ${fold(query)} `);
      const held = trigrams(` ${fold(name)} `);
      return [...wanted].filter((piece) => held.has(piece)).length / wanted.size;
    };
    const dice = new Dice(5, 1, 0);
    // The two lone surrogate halves join into a whole emoji when they happen to be drawn side by
    // side.
    const alphabet = ['a', 'b', 'A', 'B', ' ', '\t', 'é', 'É', '😀', '😁', '\ud83d', '\ude01', 'ab', 'ba'];
    const text = () => Array.from({ length: dice.below(9) }, () => dice.pick(alphabet)).join('');
    for (let i = 0; i < 3000; i += 1) {
      const query = text();
      const name = text();
      expect(trigramScorer(query)(name), `${JSON.stringify(query)} against ${JSON.stringify(name)}`).toBe(bySets(query, name));
    }
  });
});
