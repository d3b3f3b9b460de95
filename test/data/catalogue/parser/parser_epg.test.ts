/*
 * Checks how a short guide answer becomes rows: which listings are kept, how times and Base64
 * texts are read, and how a wrong answer fails. The tests build listings from one valid default,
 * change the field under test and parse the result for a fixed channel and time. A bad listing is
 * skipped by itself, while an answer without a listing list fails as a whole.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../../../src/core/errors/app_exception.ts';
import { CatalogueParseException } from '../../../../src/data/catalogue/parser/catalogue_parse_exception.ts';
import { parseShortEpg } from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import { answer, base64, rawAnswer } from './parser_fixtures.ts';

const fetchedAt = 1_700_000_999_000;

/**
 * The given fields are spread last and win over the defaults. A field set to undefined is dropped
 * by JSON.stringify, which is how a missing key is made.
 */
const listing = (fields: Record<string, unknown>) => ({
  start_timestamp: '1700000000',
  stop_timestamp: '1700001800',
  title: base64('Evening News'),
  description: base64('The day in review.'),
  ...fields,
});

function parse(listings: unknown) {
  return parseShortEpg(answer({ epg_listings: listings }), 'bbc1.uk', fetchedAt);
}

describe('short guide', () => {
  it('gives one row per listing, titles and descriptions decoded from Base64', () => {
    // Times come in seconds, as text or number, and are stored in milliseconds: '1700000000'
    // becomes 1_700_000_000_000.
    expect(parse([listing({}), listing({ start_timestamp: 1_700_001_800, stop_timestamp: 1_700_003_600 })])).toEqual([
      {
        playlist_id: 1,
        epg_channel_id: 'bbc1.uk',
        start: 1_700_000_000_000,
        end: 1_700_001_800_000,
        title: 'Evening News',
        description: 'The day in review.',
        fetched_at: fetchedAt,
      },
      expect.objectContaining({ start: 1_700_001_800_000, end: 1_700_003_600_000 }),
    ]);
  });

  // Text that does not qualify as Base64 is kept as it stands. 'Ab' encodes to 'QWI=', and without
  // the closing sign 'QWI' is stored undecoded.
  it.each<[string, unknown, string | null]>([
    ['non-ASCII text', base64('Tagesschau – Nachrichten ü'), 'Tagesschau – Nachrichten ü'],
    ['text that is not Base64, trimmed', '  Live: Match  ', 'Live: Match'],
    ['Base64 without its closing "="', base64('Ab').replace(/=+$/, ''), base64('Ab').replace(/=+$/, '')],
    ['Base64 of invalid UTF-8', Buffer.from([0x41, 0xc3, 0xff]).toString('base64'), 'A\uFFFD\uFFFD'],
  ])('a title of %s', (_case, title, stored) => {
    expect(parse([listing({ title })])[0]?.['title']).toBe(stored);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no stop time', { stop_timestamp: undefined }],
    ['a zero start', { start_timestamp: '0' }],
    ['a start that is not a number', { start_timestamp: 'now' }],
    ['a blank title', { title: '  ' }],
    ['a title given as a list', { title: [base64('News')] }],
  ])('skips a listing with %s', (_case, fields) => {
    // The valid listing comes second, so it also shows that a skipped one does not end the parse.
    const rows = parse([listing(fields), listing({ title: base64('Kept') })]);
    expect(rows.map((r) => r['title'])).toEqual(['Kept']);
  });

  it('skips listings that are not objects and keeps a missing description as null', () => {
    // Only the last entry counts. The third is a valid listing wrapped in a list, and it is not
    // unwrapped.
    const rows = parse([null, 'x', [listing({})], listing({ description: null })]);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.['description']).toBeNull();
  });

  it('keeps listings with the same start, in order', () => {
    // Both listings have the default start, so the start does not serve as a key that drops
    // repeats.
    const rows = parse([listing({ title: base64('A') }), listing({ title: base64('B') })]);
    expect(rows.map((r) => r['title'])).toEqual(['A', 'B']);
  });

  it('gives no rows for an empty listing list', () => {
    expect(parse([])).toEqual([]);
  });

  it.each<[string, Uint8Array, string]>([
    ['an object without listings', answer({}), 'no epg_listings list'],
    ['listings given as an object', answer({ epg_listings: { '0': listing({}) } }), 'no epg_listings list'],
    ['a list for the whole answer', answer([listing({})]), 'no epg_listings list'],
    ['null', answer(null), 'no epg_listings list'],
    ['bytes that are not JSON', rawAnswer('{"epg_listings":['), 'response is not JSON'],
  ])('fails on %s', (_case, bytes, message) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      parseShortEpg(bytes, 'bbc1.uk', fetchedAt);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CatalogueParseException);
    expect(errorText(error)).toBe(`CatalogueParseException(get_short_epg: ${message})`);
  });
});
