import { describe, expect, it } from 'vitest';
import { errorText } from '../../../../src/core/errors/app_exception.ts';
import { parseLiveStreams, parseSeries, parseVodStreams } from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { cutListAnswer, joinListParts, parseListInChunks } from '../../../../src/data/catalogue/parser/list_answer_parts.ts';
import { Dice } from '../../../panel/dice.ts';
import { categories, rawAnswer } from './parser_fixtures.ts';

const fetchedAt = 1_700_000_123_456;
const meta = categories({ '1': { name: 'EN| News', languageCode: 'en' }, '2': { name: 'XXX', isAdult: true } });

type Parse = (bytes: Uint8Array) => ParsedList;
const parsers: [string, Parse, string | null][] = [
  ['live', (b) => parseLiveStreams(b, 1, fetchedAt, meta), 'sort_order'],
  ['vod', (b) => parseVodStreams(b, 1, fetchedAt, meta), null],
  ['series', (b) => parseSeries(b, 1, fetchedAt, meta), null],
];

/** What a parse gives: the list, or the text of its failure. */
function outcome(run: () => ParsedList): ParsedList | string {
  try {
    return run();
  } catch (error) {
    return errorText(error);
  }
}

/** The answer parsed whole, and parsed in parts and joined (or whole when it cannot be cut). */
function wholeAndParts(bytes: Uint8Array, parse: Parse, positionColumn: string | null, count: number) {
  const whole = outcome(() => parse(bytes.slice()));
  const parts = cutListAnswer(bytes.slice(), count, true);
  const joined = parts === null ? null : outcome(() => joinListParts(parts.map((part) => parse(part.bytes)), parts.map((part) => part.firstPosition), positionColumn));
  // Chunks of about the size of the parts, or whole when the answer cannot be cut.
  const chunked = outcome(() => parseListInChunks(bytes.slice(), Math.ceil(bytes.length / count), parse, positionColumn));
  return { whole, joined, parts, chunked };
}

const text = (value: string) => new TextEncoder().encode(value);

describe('a list answer cut into parts', () => {
  it('cuts only at commas between the list’s own elements, whatever the texts hold', () => {
    const tricky = [
      { name: 'a},{"stream_id":9,"name":"x"},{b' },
      { name: 'quote \\" and \\\\', tags: [{ a: 1 }, { b: [2, 3] }] },
      { name: 'brackets ] [ } {', nested: { list: [{}, {}], text: ',,,' } },
      { name: 'Ünïcödé 🎬' },
    ];
    const elements = Array.from({ length: 12 }, (_, i) => ({ stream_id: i + 1, ...tricky[i % tricky.length] }));
    const answer = text(JSON.stringify(elements));
    for (let count = 2; count <= 4; count += 1) {
      const parts = cutListAnswer(answer.slice(), count, false)!;
      expect(parts).toHaveLength(count);
      const decoded = parts.map((part) => JSON.parse(new TextDecoder().decode(part.bytes)) as unknown[]);
      expect(decoded.flat()).toEqual(elements);
      parts.forEach((part, k) => expect(part.firstPosition).toBe(decoded.slice(0, k).flat().length));
    }
  });

  it.each<[string, string]>([
    ['an object', '{"a":[1,2,3],"b":{"c":[4,5]},"d":6}'],
    ['a list of one element', '[{"stream_id":1,"name":"a,b,c,d,e,f,g,h,i,j,k,l,m,n,o,p"}]'],
    ['a list that ends before its middle', '[1,2]                                        '],
    ['a text that never closes', '[1,"2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19'],
    ['HTML', '<html><body>[1,2,3,4,5,6,7,8,9,10]</body></html>'],
    ['nothing', ''],
    ['a list whose only comma follows its opening bracket', '[                                        ,1]'],
    ['a list whose only comma is a trailing one', '[1                                        ,]'],
    ['a list whose commas stand doubled', '[1                                        ,,2]'],
  ])('is not cut when it is %s', (_name, value) => {
    expect(cutListAnswer(text(value), 2, true)).toBeNull();
  });

  it('leaves the answer untouched unless its bytes may be reused', () => {
    const answer = text('[{"stream_id":1,"name":"A"},{"stream_id":2,"name":"B"},{"stream_id":3,"name":"C"}]');
    const before = answer.slice();
    cutListAnswer(answer, 2, false);
    expect(answer).toEqual(before);
    const parts = cutListAnswer(answer, 2, true)!;
    expect(parts[0]!.bytes.buffer).toBe(answer.buffer);
  });

  it('keeps the answer’s byte-order mark, its white space and its invalid UTF-8 in the parts that hold them', () => {
    const answer = rawAnswer('\uFEFF  [ {"stream_id":1,"name":"Caf\uE000"} ,\n\t{"stream_id":2,"name":"B\uE000"}\r\n, {"stream_id":3,"name":"C"} ]\n');
    for (const [, parse, position] of parsers) {
      const { whole, joined, parts, chunked } = wholeAndParts(answer, parse, position, 2);
      expect(parts).not.toBeNull();
      expect(joined).toEqual(whole);
      expect(chunked).toEqual(whole);
    }
  });

  it('refuses a byte-order mark after a comma as the whole answer does', () => {
    const answer = rawAnswer('[{"stream_id":1,"name":"A"},\uFEFF{"stream_id":2,"name":"B"},{"stream_id":3,"name":"C"}]');
    const { whole, joined, chunked } = wholeAndParts(answer, parsers[0]![1], 'sort_order', 2);
    expect(whole).toBe('CatalogueParseException(get_live_streams: response is not JSON)');
    expect(joined).toBe(whole);
    expect(chunked).toBe(whole);
  });

  it('gives the rows of the whole answer: first of an id kept, positions and gaps as in the whole list', () => {
    const elements = [
      { stream_id: 1, name: 'One', category_id: '1' },
      'not an object',
      { stream_id: 2, name: 'Two' },
      { stream_id: 3, name: 'Three' },
      { stream_id: '1', name: 'Repeat of one' },
      { stream_id: 4 },
      { stream_id: 2, name: 'Repeat of two' },
      { stream_id: 5, name: 'Five', category_id: '2' },
    ];
    const answer = text(JSON.stringify(elements));
    for (const [kind, parse, position] of parsers) {
      for (let count = 2; count <= 4; count += 1) {
        const renamed = kind === 'series' ? text(new TextDecoder().decode(answer).replaceAll('stream_id', 'series_id')) : answer;
        const { whole, joined, parts, chunked } = wholeAndParts(renamed, parse, position, count);
        expect(parts).toHaveLength(count);
        expect(joined).toEqual(whole);
        expect(chunked).toEqual(whole);
        expect([...(joined as ParsedList).ids]).toEqual([...(whole as ParsedList).ids]);
      }
    }
  });
});

/** A text drawn from characters that matter to JSON and to the name rules. */
function drawText(dice: Dice): string {
  const pieces = ['a', 'Z', ' ', ',', '{', '}', '[', ']', '"', '\\', '/', ':', 'EN| ', '(2019)', 'HD', 'é', '🎬', '\n', '\u2028', '1'];
  let result = '';
  for (let n = dice.below(12); n > 0; n -= 1) result += pieces[dice.below(pieces.length)];
  return result;
}

/** A random element: mostly a channel, sometimes a repeated id, a nested value or no object at all. */
function drawElement(dice: Dice): unknown {
  const roll = dice.below(20);
  if (roll === 0) return drawText(dice);
  if (roll === 1) return [{ stream_id: dice.below(50), name: drawText(dice) }];
  const element: Record<string, unknown> = { stream_id: dice.below(60), series_id: dice.below(60), name: drawText(dice) };
  if (dice.below(3) === 0) element['category_id'] = String(1 + dice.below(3));
  if (dice.below(4) === 0) element['extra'] = { list: [drawText(dice), { deeper: [1, drawText(dice)] }] };
  if (dice.below(4) === 0) element['added'] = String(1_600_000_000 + dice.below(1000));
  return element;
}

/** The answer's text, with white space around some of its commas; now and then broken. */
function drawAnswer(dice: Dice): Uint8Array {
  const elements = Array.from({ length: dice.below(40) }, () => drawElement(dice));
  let json = JSON.stringify(elements);
  if (dice.below(2) === 0) json = json.replaceAll('},{', dice.below(2) === 0 ? '} ,\n{' : '},\t {');
  if (dice.below(3) === 0) json = `\uFEFF ${json}`;
  const bytes = text(json);
  const broken = dice.below(6);
  const at = dice.below(bytes.length + 1);
  if (broken === 0) return bytes.slice(0, at);
  if (broken === 1 && bytes.length > 0) {
    const changed = bytes.slice();
    changed[Math.min(at, bytes.length - 1)] = [0x22, 0x2c, 0x5d, 0x7d, 0x5c, 0xff][dice.below(6)]!;
    return changed;
  }
  return bytes;
}

describe('random list answers', () => {
  it('parse the same in parts and in chunks as whole, or fail the same', () => {
    let cut = 0;
    for (let round = 0; round < 1500; round += 1) {
      const dice = new Dice(11, 3, round);
      const answer = drawAnswer(dice);
      const [, parse, position] = parsers[round % parsers.length]!;
      const { whole, joined, chunked } = wholeAndParts(answer, parse, position, 2 + dice.below(3));
      expect(chunked, `round ${round}`).toEqual(whole);
      if (joined === null) continue;
      cut += 1;
      expect(joined, `round ${round}`).toEqual(whole);
      if (typeof whole !== 'string') expect([...(joined as ParsedList).ids]).toEqual([...whole.ids]);
    }
    // Most answers were cut, so the parts were really compared.
    expect(cut).toBeGreaterThan(1000);
  });
});
