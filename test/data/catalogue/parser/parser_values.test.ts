/*
 * Feeds one-element answers through the live, movie and series parsers and checks how loosely
 * typed panel values come out in the rows. The three row helpers put a test's fields over a
 * minimal valid element, parse it with a fixed fetch time and no categories, and return the first
 * row. The tables then pair a raw value with the stored one, with null or 0 for what can't be
 * read. An unreadable id is the exception, as it drops the whole element.
 */
import { describe, expect, it } from 'vitest';
import { parseLiveStreams, parseSeries, parseVodStreams } from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import { answer, noCategories } from './parser_fixtures.ts';

/**
 * Goes into each parse unchanged. The tables for times expect null for an unusable value, so this
 * number must not turn up there as a substitute.
 */
const fetchedAt = 1_700_000_123_456;

/** The one live row of a channel with these fields. */
function liveRow(fields: Record<string, unknown>) {
  // The fields are spread last, so a test can replace the default name or id as well as add to
  // them. A skipped element leaves no rows and gives undefined, which is why callers read the row
  // with `?.`.
  const [row] = parseLiveStreams(answer([{ stream_id: 7, name: 'News 24', ...fields }]), 1, fetchedAt, noCategories).rows;
  return row;
}

function movieRow(fields: Record<string, unknown>) {
  const [row] = parseVodStreams(answer([{ stream_id: 7, name: 'Plain Title', ...fields }]), 1, fetchedAt, noCategories).rows;
  return row;
}

function seriesRow(fields: Record<string, unknown>) {
  const [row] = parseSeries(answer([{ series_id: 7, name: 'Plain Show', ...fields }]), 1, fetchedAt, noCategories).rows;
  return row;
}

describe('ids', () => {
  // Texts are trimmed and may carry a sign, leading zeros or a 0x prefix, while a real number
  // loses its fraction: 12.9 becomes 12. The last two rows are the ends of the exact integer
  // range, plus and minus 2^53 - 1, and both are still accepted.
  it.each<[unknown, number]>([
    [123, 123],
    ['123', 123],
    [' 0042 ', 42],
    ['+15', 15],
    ['-3', -3],
    ['0x1F', 31],
    [12.9, 12],
    ['9007199254740991', 9_007_199_254_740_991],
    ['-9007199254740991', -9_007_199_254_740_991],
  ])('stream id %j is stored as %j', (id, stored) => {
    const list = parseLiveStreams(answer([{ stream_id: id, name: 'A' }]), 1, fetchedAt, noCategories);
    expect(list.rows.map((r) => r['stream_id'])).toEqual([stored]);
    // The id set holds the text of the stored number, not the raw spelling, so ' 0042 ' is listed
    // as '42'.
    expect([...list.ids]).toEqual([String(stored)]);
  });

  // A fraction is refused as text although the number 12.9 is cut to 12 above. Past the exact
  // range a double can't hold each integer: 9007199254740993 would round to 9007199254740992 and
  // could then clash with another id. The hexadecimal text is 2^53, one past the limit.
  it.each<[string, unknown]>([
    ['a letter in the text', '12a'],
    ['a real number as text', '12.5'],
    ['an empty text', ''],
    ['null', null],
    ['true', true],
    ['a list', [12]],
    ['an object', { id: 12 }],
    ['a number beyond the exact range', 1e20],
    ['a text beyond the exact range', '100000000000000000000'],
    ['a text just above 2^53', '9007199254740993'],
    ['a hexadecimal text beyond the exact range', '0x20000000000000'],
  ])('a stream id of %s skips the element', (_case, id) => {
    expect(parseLiveStreams(answer([{ stream_id: id, name: 'A' }]), 1, fetchedAt, noCategories).rows).toEqual([]);
  });
});

describe('flags', () => {
  // Text is trimmed and compared without regard to case, and just 1 and true switch the flag on.
  // Other truthy values such as 2, 'yes' or [1] give 0.
  it.each<[unknown, number]>([
    [1, 1],
    [1.0, 1],
    ['1', 1],
    [' 1 ', 1],
    [true, 1],
    ['true', 1],
    ['TRUE', 1],
    [2, 0],
    ['yes', 0],
    [0, 0],
    ['0', 0],
    [false, 0],
    ['false', 0],
    [null, 0],
    [[1], 0],
  ])('tv_archive %j gives %j', (value, flag) => {
    expect(liveRow({ tv_archive: value })?.['tv_archive']).toBe(flag);
  });

  it('a missing tv_archive gives 0', () => {
    expect(liveRow({})?.['tv_archive']).toBe(0);
  });

  // Stricter than tv_archive: ' 1 ' and 'true' give 1 there but 0 here, as text must be exactly
  // '1'. Sharing one reader between the two flags would break one of the tables.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    [true, 1],
    ['true', 0],
    ['1.5', 0],
    [1.5, 0],
    ['01', 0],
    ['+1', 0],
    ['0x1', 0],
    [' 1 ', 0],
    [0, 0],
    ['0', 0],
    [false, 0],
    [null, 0],
    ['adult', 0],
  ])('is_adult %j of an item in no category with a plain name gives %j', (value, flag) => {
    expect(movieRow({ is_adult: value })?.['is_adult_effective']).toBe(flag);
  });
});

describe('times', () => {
  // Seconds become milliseconds, and the fraction goes before the multiplication: 1600000000.7
  // gives 1600000000000, not 1600000000700. Zero and negative values count as no time.
  it.each<[unknown, number | null]>([
    [1_600_000_000, 1_600_000_000_000],
    ['1600000000', 1_600_000_000_000],
    [' 1600000000 ', 1_600_000_000_000],
    [1_600_000_000.7, 1_600_000_000_000],
    [1, 1000],
    [0, null],
    ['0', null],
    [-5, null],
    ['soon', null],
    ['', null],
    [null, null],
    [{}, null],
  ])('added %j gives %j', (value, ms) => {
    expect(liveRow({ added: value })?.['added']).toBe(ms);
    expect(seriesRow({ last_modified: value })?.['last_modified']).toBe(ms);
  });
});

describe('ratings', () => {
  // Zero and below mean no rating. '1e999' overflows to Infinity and is refused like the word
  // itself, and true is refused although Number(true) would be 1.
  it.each<[unknown, number | null]>([
    [7.5, 7.5],
    ['7.5', 7.5],
    [' 8 ', 8],
    ['.5', 0.5],
    ['1e1', 10],
    [9, 9],
    [0, null],
    ['0', null],
    [-2, null],
    ['-2', null],
    ['N/A', null],
    ['7,5', null],
    ['Infinity', null],
    ['1e999', null],
    ['', null],
    [null, null],
    [true, null],
  ])('rating %j gives %j', (value, rating) => {
    expect(movieRow({ rating: value })?.['rating']).toBe(rating);
    expect(seriesRow({ rating: value })?.['rating']).toBe(rating);
  });
});

describe('texts', () => {
  // Blank text becomes null after trimming. Lists and objects give null too; plain String() would
  // turn the one-element list into a believable address.
  it.each<[unknown, string | null]>([
    ['  http://img/1.png ', 'http://img/1.png'],
    [123, '123'],
    ['   ', null],
    ['', null],
    [null, null],
    [['http://img/1.png'], null],
    [{ url: 'http://img/1.png' }, null],
  ])('stream_icon %j gives %j', (value, text) => {
    expect(liveRow({ stream_icon: value })?.['logo_url']).toBe(text);
  });

  it('a name given as a number is kept as its text', () => {
    expect(liveRow({ name: 1984 })?.['name']).toBe('1984');
  });

  // A blank tmdb counts as absent, so tmdb_id is used; when both are filled, tmdb wins.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['tmdb', { tmdb: '550', tmdb_id: '999' }, '550'],
    ['tmdb as a number', { tmdb: 550 }, '550'],
    ['tmdb_id when tmdb is blank', { tmdb: ' ', tmdb_id: 603 }, '603'],
    ['neither', {}, null],
  ])('the TMDB id from %s', (_case, fields, tmdb) => {
    expect(movieRow(fields)?.['tmdb_id']).toBe(tmdb);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['youtube_trailer first', { youtube_trailer: 'abcdefghijk', trailer: 'other' }, 'abcdefghijk'],
    ['trailer when youtube_trailer is empty', { youtube_trailer: '', trailer: 'other' }, 'other'],
    ['none', {}, null],
  ])('the series trailer: %s', (_case, fields, trailer) => {
    expect(seriesRow(fields)?.['trailer']).toBe(trailer);
  });
});

describe('years', () => {
  // The group key takes its year from the name alone, so 'Heat (2004)' with a year field of 2001
  // is stored as 2001 but grouped under 'heat|2004'. Without a year in the name, the key ends in a
  // bare bar.
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['the year field', { name: 'Heat', year: 1995 }, 1995, 'heat|'],
    ['the year field as text', { name: 'Heat', year: '1995' }, 1995, 'heat|'],
    ['the name when the field is out of range', { name: 'Heat (2019)', year: 1850 }, 2019, 'heat|2019'],
    ['the last year in parentheses', { name: 'Heat (1999) (2004)' }, 2004, 'heat|2004'],
    ['the field, while the group key keeps the name', { name: 'Heat (2004)', year: 2001 }, 2001, 'heat|2004'],
    ['2100 as the last year allowed', { name: 'Heat', year: 2100 }, 2100, 'heat|'],
    ['nothing past 2100', { name: 'Heat', year: 2101 }, null, 'heat|'],
    ['nothing for a date', { name: 'Heat', year: '2019-05-01' }, null, 'heat|'],
  ])('a movie year from %s', (_case, fields, year, groupKey) => {
    const row = movieRow(fields);
    expect(row?.['year']).toBe(year);
    expect(row?.['group_key']).toBe(groupKey);
  });

  // Sources are tried in the order year field, name, release date. The date must begin with a
  // four-digit year, so '01-03-15' and '201' give null.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['the year field', { year: '2011', releaseDate: '2015-01-01' }, 2011],
    ['the name', { name: 'Show (2013)', releaseDate: '2015-01-01' }, 2013],
    ['a release date written year first', { releaseDate: '2015-03-01' }, 2015],
    ['release_date when releaseDate is missing', { release_date: '2016-03-01' }, 2016],
    ['no year from a date written day first', { releaseDate: '01-03-15' }, null],
    ['no year from a short date', { releaseDate: '201' }, null],
    ['nothing at all', {}, null],
  ])('a series year from %s', (_case, fields, year) => {
    expect(seriesRow(fields)?.['year']).toBe(year);
  });
});
