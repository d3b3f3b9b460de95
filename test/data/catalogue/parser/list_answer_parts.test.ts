/*
 * Checks that a list answer cut into parts while it streams in gives the same outcome as the same
 * bytes parsed in one go, failures included. The helper wholeAndParts runs both ways over one
 * answer: the whole parse sets the expected outcome, then random pieces are pushed into a
 * StreamedListParse whose callback records and parses each part. The tests compare the two
 * outcomes and read the recorded parts to learn whether and where a cut was made. Random pieces
 * and answers are drawn from Dice objects built from given numbers, and the last test sweeps 1500
 * drawn answers, some of them broken.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../../../src/core/errors/app_exception.ts';
import { parseLiveStreams, parseSeries, parseVodStreams } from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueRow, ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { StreamedListParse } from '../../../../src/data/catalogue/parser/streamed_list_parse.ts';
import { Dice } from '../../../panel/dice.ts';
import { categories, rawAnswer } from './parser_fixtures.ts';

/**
 * Differs from the 0 that parts are parsed with, so a row whose arrival time was not filled in at
 * the end fails the comparison.
 */
const fetchedAt = 1_700_000_123_456;
/**
 * Category 3, which drawElement also draws, has no entry here, so rows of an unknown category are
 * compared too.
 */
const meta = categories({ '1': { name: 'EN| News', languageCode: 'en' }, '2': { name: 'XXX', isAdult: true } });

/** A parser of one kind, given the time its answer arrived. */
type Parse = (bytes: Uint8Array, at: number) => ParsedList;
/**
 * The third entry names the column holding a row's place in the list, or is null where there is
 * none to correct. A part parsed alone cannot know how many elements came before it.
 */
const parsers: [string, Parse, string | null][] = [
  ['live', (b, at) => parseLiveStreams(b, 1, at, meta), 'sort_order'],
  ['vod', (b, at) => parseVodStreams(b, 1, at, meta), null],
  ['series', (b, at) => parseSeries(b, 1, at, meta), null],
];

/** What a parse gives: the list, or the text of its failure. */
async function outcome(run: () => ParsedList | Promise<ParsedList>): Promise<ParsedList | string> {
  try {
    // The await matters: a promise returned without it would reject outside this try, and the
    // failure would never become text.
    return await run();
  } catch (error) {
    return errorText(error);
  }
}

/** Cuts `length` bytes into pieces of 1 to `most` bytes, as they might arrive. */
function pieceLengths(length: number, most: number, dice: Dice): number[] {
  const lengths: number[] = [];
  // With a length of 5, a most of 3 and two draws of 2, the pieces are 3 and then 2, because the
  // last one is held to what is left.
  for (let left = length; left > 0; ) {
    const next = Math.min(left, 1 + dice.below(most));
    lengths.push(next);
    left -= next;
  }
  return lengths;
}

/**
 * The answer parsed whole; streamed in pieces and parsed in parts of about `partBytes` (each part
 * parsed before the time of arrival is known, as on a worker).
 */
async function wholeAndParts(bytes: Uint8Array, parse: Parse, positionColumn: string | null, partBytes: number, dice = new Dice(5, 1, bytes.length)) {
  // Parsed from a copy, so nothing done to that buffer can reach the bytes streamed below.
  const whole = await outcome(() => parse(bytes.slice(), fetchedAt));
  const parts: Uint8Array[] = [];
  const taken: CatalogueRow[] = [];
  const streamed = await outcome(() => {
    const stream = new StreamedListParse(
      async (part) => {
        // Recorded as a copy before parsing, so the record shows the part as it was cut.
        parts.push(part.slice());
        return parse(part, 0);
      },
      partBytes,
      positionColumn,
      (rows) => taken.push(...rows),
    );
    let offset = 0;
    // For parts of 1 byte the pieces run from 1 to 5 bytes, for parts of 40 from 1 to 83, so a
    // piece may be smaller than a part or span several.
    for (const length of pieceLengths(bytes.length, 2 * partBytes + 3, dice)) {
      stream.push(bytes.slice(offset, offset + length));
      offset += length;
    }
    // The real time is given only here, after the last piece, and has to reach rows that were
    // parsed earlier.
    return stream.end(fetchedAt);
  });
  // The rows handed on part by part are the list's own rows, in its order.
  if (typeof streamed !== 'string') expect(taken.length === streamed.rows.length && taken.every((row, k) => row === streamed.rows[k])).toBe(true);
  return { whole, streamed, parts };
}

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Works on a part only because each part is a complete JSON list of its own.
 */
const decoded = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as unknown[];

describe('a list answer parsed in parts as it arrives', () => {
  it('is cut only at commas between the list’s own elements, whatever the texts hold', async () => {
    const tricky = [
      { name: 'a},{"stream_id":9,"name":"x"},{b' },
      { name: 'quote \\" and \\\\', tags: [{ a: 1 }, { b: [2, 3] }] },
      { name: 'brackets ] [ } {', nested: { list: [{}, {}], text: ',,,' } },
      { name: 'Ünïcödé 🎬' },
    ];
    // Twelve elements run three times through the four tricky ones. Their names hold brackets,
    // commas and escaped quotes that look like places to cut.
    const elements = Array.from({ length: 12 }, (_, i) => ({ stream_id: i + 1, ...tricky[i % tricky.length] }));
    const answer = text(JSON.stringify(elements));
    for (const partBytes of [1, 40, 200]) {
      for (let round = 0; round < 20; round += 1) {
        const { whole, streamed, parts } = await wholeAndParts(answer, parsers[0]![1], 'sort_order', partBytes, new Dice(3, partBytes, round));
        expect(streamed).toEqual(whole);
        // Without this check an answer that was never cut would pass the comparison for nothing.
        expect(parts.length).toBeGreaterThan(1);
        // A cut inside a text or a nested list would leave a part that does not decode, or change
        // the elements put back together.
        expect(parts.flatMap(decoded)).toEqual(elements);
      }
    }
  });

  // These answers offer no place to cut: their commas lie in an object or a text, come after the
  // list has closed, or lack an element on one side. With parts of 1 byte, a cut would be made if
  // one were allowed.
  it.each<[string, string]>([
    ['an object', '{"a":[1,2,3],"b":{"c":[4,5]},"d":6}'],
    ['a list of one element', '[{"stream_id":1,"name":"a,b,c,d,e,f,g,h,i,j,k,l,m,n,o,p"}]'],
    ['a list that ends early', '[1]          ,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17'],
    ['a text that never closes', '["1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19'],
    ['HTML', '<html><body>[1,2,3,4,5,6,7,8,9,10]</body></html>'],
    ['a byte-order mark cut short', '\u00ef\u00bb[1,2,3,4,5,6,7,8,9,10]'],
    ['nothing', ''],
    ['a list whose only comma follows its opening bracket', '[                                        ,1]'],
    ['a list whose only comma is a trailing one', '[1                                        ,]'],
    ['a list whose commas stand doubled', '[1                                        ,,2]'],
  ])('is one part when it is %s', async (_name, value) => {
    // The two leading characters stand for raw bytes. The encoder would write each as two bytes,
    // so they are put in by hand and sliced off the text.
    const answer = value.startsWith('\u00ef') ? Uint8Array.of(0xef, 0xbb, ...text(value.slice(2))) : text(value);
    const { whole, streamed, parts } = await wholeAndParts(answer, parsers[0]![1], 'sort_order', 1);
    // Even an empty answer goes to the parser, as one empty part, so that its usual failure
    // arises.
    expect(parts).toEqual(answer.length === 0 ? [new Uint8Array()] : [answer]);
    expect(streamed).toEqual(whole);
  });

  it('keeps the answer’s byte-order mark, its white space and its invalid UTF-8 in the parts that hold them', async () => {
    const answer = rawAnswer('\uFEFF  [ {"stream_id":1,"name":"Caf\uE000"} ,\n\t{"stream_id":2,"name":"B\uE000"}\r\n, {"stream_id":3,"name":"C"} ]\n');
    for (const [, parse, position] of parsers) {
      for (let round = 0; round < 10; round += 1) {
        const { whole, streamed, parts } = await wholeAndParts(answer, parse, position, 1, new Dice(4, 2, round));
        // Two commas between three elements, both cut at a part size of 1.
        expect(parts).toHaveLength(3);
        expect(streamed).toEqual(whole);
      }
    }
  });

  it('refuses a byte-order mark after a comma as the whole answer does', async () => {
    // A mark may open an answer but is not JSON in the middle of one. After a cut it stands first
    // in its part's content, where it could be mistaken for a leading mark.
    const answer = rawAnswer('[{"stream_id":1,"name":"A"},\uFEFF{"stream_id":2,"name":"B"},{"stream_id":3,"name":"C"}]');
    const { whole, streamed } = await wholeAndParts(answer, parsers[0]![1], 'sort_order', 1);
    expect(whole).toBe('CatalogueParseException(get_live_streams: response is not JSON)');
    expect(streamed).toBe(whole);
  });

  it('gives the rows of the whole answer: first of an id kept, positions and gaps as in the whole list', async () => {
    // Ids 1 and 2 come back later, so a repeat may lie in another part than its first. The live
    // rows kept are those at positions 0, 2, 3 and 7.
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
      for (const partBytes of [1, 30, 70]) {
        // Both key names have nine letters, so the renamed answer keeps its length and its commas
        // stay where they were.
        const renamed = kind === 'series' ? text(new TextDecoder().decode(answer).replaceAll('stream_id', 'series_id')) : answer;
        const { whole, streamed, parts } = await wholeAndParts(renamed, parse, position, partBytes);
        expect(parts.length).toBeGreaterThan(1);
        expect(streamed).toEqual(whole);
        // Comparing sets with toEqual ignores order; spreading them into arrays checks it.
        expect([...(streamed as ParsedList).ids]).toEqual([...(whole as ParsedList).ids]);
      }
    }
  });

  it('fails with the first failing part in the answer’s order, and drops its parts when abandoned', async () => {
    const failing = (delays: number[]) => {
      let k = 0;
      return new StreamedListParse(
        () => {
          // Numbers the calls in the order the parts are handed over, whatever order they later
          // fail in.
          const index = k++;
          return new Promise((_, reject) => setTimeout(() => reject(new Error(`part ${index}`)), delays[index] ?? 0));
        },
        1,
        null,
      );
    };
    // Part 1 fails first, then part 2, and part 0 only after 30 ms, yet part 0 is the failure to
    // report.
    const stream = failing([30, 0, 10]);
    stream.push(text('[1,2,3]'));
    await expect(stream.end(fetchedAt)).rejects.toThrow('part 0');
    const abandoned = failing([0, 0, 0]);
    abandoned.push(text('[1,2,'));
    abandoned.abandon();
    // Leaves time for the dropped parts to reject while the test still runs, so an unhandled
    // rejection would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(() => abandoned.push(text('3]'))).toThrow(TypeError);

    // Parts that are parsed after the answer was abandoned hand on no rows.
    const taken: unknown[] = [];
    const late = new StreamedListParse(
      (bytes) => new Promise((resolve) => setTimeout(() => resolve(parseLiveStreams(bytes, 1, 0, meta)), 10)),
      1,
      'sort_order',
      (rows) => taken.push(...rows),
    );
    late.push(text('[{"stream_id":1},{"stream_id":2},'));
    late.abandon();
    // Waits well past the 10 ms a parse takes, so rows handed on by mistake would have arrived.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(taken).toEqual([]);
  });
});

/** A text drawn from characters that matter to JSON and to the name rules. */
function drawText(dice: Dice): string {
  // JSON.stringify escapes the quotes, backslashes and newlines but leaves brackets and commas
  // bare inside the text.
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
  // At most 39 elements share 60 ids, so repeats are common. Both id keys are set, which lets one
  // element serve each of the three parsers.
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
  // A drawn text may itself hold this sequence. It then gets a raw line break or tab, which JSON
  // forbids in a text, and both ways must fail alike.
  if (dice.below(2) === 0) json = json.replaceAll('},{', dice.below(2) === 0 ? '} ,\n{' : '},\t {');
  if (dice.below(3) === 0) json = `\uFEFF ${json}`;
  const bytes = text(json);
  const broken = dice.below(6);
  const at = dice.below(bytes.length + 1);
  if (broken === 0) return bytes.slice(0, at);
  if (broken === 1 && bytes.length > 0) {
    const changed = bytes.slice();
    // The drawn place may equal the length, one past the last byte: 10 for 10 bytes becomes 9.
    changed[Math.min(at, bytes.length - 1)] = [0x22, 0x2c, 0x5d, 0x7d, 0x5c, 0xff][dice.below(6)]!;
    return changed;
  }
  return bytes;
}

describe('random list answers', () => {
  it('parse the same in parts as they arrive and in chunks as whole, or fail the same', async () => {
    let cut = 0;
    for (let round = 0; round < 1500; round += 1) {
      // The round is the only number that changes here, and the failure message below names it.
      const dice = new Dice(11, 3, round);
      const answer = drawAnswer(dice);
      const [, parse, position] = parsers[round % parsers.length]!;
      // Parts aim at 1 byte up to about half the answer, which leaves room for a cut. Math.max
      // keeps the bound at 1 or more for an empty answer.
      const { whole, streamed, parts } = await wholeAndParts(answer, parse, position, 1 + dice.below(Math.max(1, answer.length / 2)), dice);
      expect(streamed, `round ${round}`).toEqual(whole);
      if (typeof whole !== 'string') expect([...(streamed as ParsedList).ids]).toEqual([...whole.ids]);
      if (parts.length > 1) cut += 1;
    }
    // Most answers were cut, so the parts were really compared.
    expect(cut).toBeGreaterThan(1000);
  });
});
