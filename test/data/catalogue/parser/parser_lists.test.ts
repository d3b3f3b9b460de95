/*
 * Pins down how the list parsers turn answers into rows, one rule at a time, from small answers
 * built in place. The first group runs six parsers over the same unusable answers, because they
 * share one way of failing. The others cover which elements are skipped, the full row of each
 * kind, and the adult flag and language, which are worked out from the item together with its
 * category. Category maps are passed in by hand, so no parse depends on an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { AppException, errorText, errorTypeName } from '../../../../src/core/errors/app_exception.ts';
import { CatalogueParseException } from '../../../../src/data/catalogue/parser/catalogue_parse_exception.ts';
import {
  parseCategories,
  parseLiveStreams,
  parseSeries,
  parseVodStreams,
  type AnswerBytes,
} from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { answer, categories, noCategories, rawAnswer } from './parser_fixtures.ts';

/**
 * Not a whole second, so a fetch time rounded on the way into a row would not match.
 */
const fetchedAt = 1_700_000_123_456;

/**
 * Brings parsers with different parameters to one shape, with the action name that their failures
 * are expected to carry.
 */
const listParsers: [string, (bytes: AnswerBytes) => ParsedList][] = [
  ['get_live_categories', (b) => parseCategories(b, 'live', fetchedAt)],
  ['get_vod_categories', (b) => parseCategories(b, 'vod', fetchedAt)],
  ['get_series_categories', (b) => parseCategories(b, 'series', fetchedAt)],
  ['get_live_streams', (b) => parseLiveStreams(b, 1, fetchedAt, noCategories)],
  ['get_vod_streams', (b) => parseVodStreams(b, 1, fetchedAt, noCategories)],
  ['get_series', (b) => parseSeries(b, 1, fetchedAt, noCategories)],
];

function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if the parser
  // had failed.
  throw new Error('expected a failure');
}

describe.each(listParsers)('%s answers', (action, parse) => {
  // Two kinds of failure are told apart: bytes that are not JSON at all, and valid JSON whose top
  // value is not a list. The second message names the type found, with null named apart from
  // object.
  it.each<[string, Uint8Array, string]>([
    ['an HTML page', rawAnswer('<html><body>502 Bad Gateway</body></html>'), 'response is not JSON'],
    ['an empty body', new Uint8Array(0), 'response is not JSON'],
    ['a list cut off', rawAnswer('[{"stream_id":1,"name":"A"},{"name":"'), 'response is not JSON'],
    ['a PHP warning before the JSON', rawAnswer('<br />\n<b>Warning</b>: x<br />\n[]'), 'response is not JSON'],
    ['an error object', answer({ user_info: { auth: 0 } }), 'expected a JSON array, got object'],
    ['a text', answer('Access denied'), 'expected a JSON array, got string'],
    ['a number', answer(0), 'expected a JSON array, got number'],
    ['null', answer(null), 'expected a JSON array, got null'],
  ])('fail on %s', (_case, bytes, message) => {
    const error = failure(() => parse(bytes));
    expect(error).toBeInstanceOf(CatalogueParseException);
    expect(error).toBeInstanceOf(AppException);
    // The action and message are checked as separate fields as well as in the text below.
    expect(error).toMatchObject({ action, message });
    expect(errorTypeName(error)).toBe('CatalogueParseException');
    expect(errorText(error)).toBe(`CatalogueParseException(${action}: ${message})`);
  });

  // An empty list is a valid answer and must not be confused with the empty body above, which
  // fails.
  it('gives an empty list for an empty array', () => {
    const list = parse(answer([]));
    expect(list.rows).toEqual([]);
    expect(list.ids.size).toBe(0);
  });
});

describe('list elements', () => {
  const streams = (elements: unknown[]) => parseLiveStreams(answer(elements), 1, fetchedAt, noCategories);

  it('skips what is not an object, has no id or no name, and keeps the gaps in the sort order', () => {
    // Only the first and the last element give rows. The last stands at index 9 and keeps that
    // number, so skipped elements leave gaps. An id like '7x' is refused rather than read as 7.
    const list = streams([
      { stream_id: 1, name: 'One' },
      42,
      'text',
      null,
      [{ stream_id: 9, name: 'In a list' }],
      { name: 'No id' },
      { stream_id: 5 },
      { stream_id: 6, name: '   ' },
      { stream_id: '7x', name: 'Letter' },
      { stream_id: 10, name: 'Ten' },
    ]);
    expect(list.rows.map((r) => [r['stream_id'], r['sort_order']])).toEqual([
      [1, 0],
      [10, 9],
    ]);
    // Ids are kept as text here, although the rows hold them as numbers.
    expect([...list.ids]).toEqual(['1', '10']);
  });

  it('keeps the first element of an id and does not reuse the position of a repeat', () => {
    // The text '1' and the number 1 are the same id, so the second element is dropped. 'Two' still
    // gets position 2, not 1.
    const list = streams([
      { stream_id: 1, name: 'First' },
      { stream_id: '1', name: 'Repeat' },
      { stream_id: 2, name: 'Two' },
    ]);
    expect(list.rows.map((r) => [r['stream_id'], r['name'], r['sort_order']])).toEqual([
      [1, 'First', 0],
      [2, 'Two', 2],
    ]);
  });

  it('skips ids beyond the exact range of a number instead of folding two of them into one row', () => {
    // Written as raw text because a number literal would be rounded before it was encoded. Both
    // large ids read as 9007199254740992, one past the largest exact integer, so keeping them
    // would merge two channels.
    const list = parseLiveStreams(
      rawAnswer('[{"stream_id":9007199254740993,"name":"A"},{"stream_id":9007199254740992,"name":"B"},{"stream_id":3,"name":"C"}]'),
      1,
      fetchedAt,
      noCategories,
    );
    expect(list.rows.map((r) => r['stream_id'])).toEqual([3]);
    expect([...list.ids]).toEqual(['3']);
  });

  it('replaces invalid UTF-8 inside valid JSON instead of refusing the answer', () => {
    // The fixture puts two invalid bytes after 'Caf', and each comes out as one replacement
    // character.
    const list = parseLiveStreams(rawAnswer('[{"stream_id":1,"name":"Caf\uE000 TV"}]'), 1, fetchedAt, noCategories);
    expect(list.rows[0]?.['name']).toBe('Caf\uFFFD\uFFFD TV');
  });

  it('reads an answer that starts with a byte-order mark', () => {
    const bytes = rawAnswer('\uFEFF[{"stream_id":1,"name":"A"}]');
    expect(parseLiveStreams(bytes, 1, fetchedAt, noCategories).rows).toHaveLength(1);
  });

  it('reads an ArrayBuffer as well as a byte view', () => {
    const bytes = answer([{ stream_id: 1, name: 'A' }]);
    // A view may cover only part of its buffer, so the slice takes just the answer's own bytes.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    expect(parseLiveStreams(buffer, 1, fetchedAt, noCategories)).toEqual(parseLiveStreams(bytes, 1, fetchedAt, noCategories));
  });
});

describe('rows', () => {
  it('a category row', () => {
    // The numeric id 12 must come out as text and the parent '3' as a number, so each conversion
    // runs against the type that was sent.
    const list = parseCategories(
      answer([
        { category_id: '5', category_name: 'XXX| ADULTS', parent_id: 0 },
        { category_id: 12, category_name: 'DE| Sport', parent_id: '3' },
      ]),
      'live',
      fetchedAt,
    );
    expect(list.rows[1]).toEqual({
      playlist_id: 1,
      kind: 'live',
      id: '12',
      name: 'DE| Sport',
      parent_id: 3,
      sort_order: 1,
      language_code: 'de',
      is_adult: 0,
      is_collection: 0,
      removed: 0,
      fetched_at: fetchedAt,
    });
    // The first category is marked adult by its name alone, as no flag is sent.
    expect(list.rows[0]?.['is_adult']).toBe(1);
    expect([...list.ids]).toEqual(['5', '12']);
  });

  it('a live channel row', () => {
    // The playlist is 3 here, so a row with a fixed playlist of 1 would fail.
    const list = parseLiveStreams(
      answer([
        {
          num: 1,
          stream_id: '101',
          name: 'EN| BBC One FHD',
          stream_icon: 'http://img/101.png',
          epg_channel_id: 'bbc1.uk',
          added: '1600000000',
          category_id: '12',
          tv_archive: 1,
        },
      ]),
      3,
      fetchedAt,
      categories({ '12': { name: 'UK| General', languageCode: 'en' } }),
    );
    // The name is taken apart: the prefix and 'FHD' leave the display name, and 'FHD' becomes the
    // quality tag. The sort order is 0, the place in the list, and not the 1 sent as num. The
    // added time goes from seconds to milliseconds.
    expect(list.rows).toEqual([
      {
        playlist_id: 3,
        stream_id: 101,
        name: 'EN| BBC One FHD',
        display_name: 'BBC One',
        category_id: '12',
        logo_url: 'http://img/101.png',
        epg_channel_id: 'bbc1.uk',
        tv_archive: 1,
        added: 1_600_000_000_000,
        is_adult_effective: 0,
        language_code: 'en',
        quality_tag: 'FHD',
        cluster_key: 'bbc one',
        sort_order: 0,
        removed: 0,
        fetched_at: fetchedAt,
      },
    ]);
  });

  it('a movie row', () => {
    // No categories are given, so the language can come only from the 'FR' prefix. The empty
    // trailer is sent to show that it is stored as null.
    const list = parseVodStreams(
      answer([
        {
          stream_id: 2001,
          name: 'FR| Le Film (2019) [MULTI]',
          stream_icon: 'http://img/2001.jpg',
          rating: '6.8',
          added: 1_650_000_000,
          category_id: 30,
          container_extension: 'mkv',
          tmdb: 4242,
          trailer: '',
        },
      ]),
      1,
      fetchedAt,
      noCategories,
    );
    // The year stays in the display name but leaves the normalized title. The group key joins the
    // two again as 'le film|2019', which keeps films of the same title from different years apart.
    expect(list.rows).toEqual([
      {
        playlist_id: 1,
        stream_id: 2001,
        name: 'FR| Le Film (2019) [MULTI]',
        display_name: 'Le Film (2019)',
        category_id: '30',
        poster_url: 'http://img/2001.jpg',
        rating: 6.8,
        added: 1_650_000_000_000,
        is_adult_effective: 0,
        container_ext: 'mkv',
        tmdb_id: '4242',
        trailer: null,
        language_code: 'fr',
        year: 2019,
        quality_tag: null,
        normalized_title: 'le film',
        group_key: 'le film|2019',
        removed: 0,
        fetched_at: fetchedAt,
      },
    ]);
  });

  it('a series row', () => {
    // The name holds no year, so 2017 has to come from the release date. The spaces around the
    // plot are there to be trimmed.
    const list = parseSeries(
      answer([
        {
          series_id: '77',
          name: 'DE: Dark 4K',
          cover: 'http://img/77.jpg',
          plot: ' A town. ',
          cast: 'A, B',
          director: 'C',
          genre: 'Drama',
          releaseDate: '2017-12-01',
          last_modified: '1700000000',
          rating: 8.7,
          youtube_trailer: 'abcdefghijk',
          category_id: '40',
        },
      ]),
      1,
      fetchedAt,
      categories({ '40': { name: 'DE| Serien', languageCode: 'de' } }),
    );
    // '4K' stays in the display name but not in the normalized title, so 'Dark 4K' is matched as
    // 'dark'.
    expect(list.rows).toEqual([
      {
        playlist_id: 1,
        series_id: 77,
        name: 'DE: Dark 4K',
        display_name: 'Dark 4K',
        category_id: '40',
        cover_url: 'http://img/77.jpg',
        rating: 8.7,
        year: 2017,
        genre: 'Drama',
        plot: 'A town.',
        cast: 'A, B',
        director: 'C',
        trailer: 'abcdefghijk',
        last_modified: 1_700_000_000_000,
        is_adult_effective: 0,
        language_code: 'de',
        normalized_title: 'dark',
        removed: 0,
        fetched_at: fetchedAt,
      },
    ]);
  });
});

describe('adult items', () => {
  const adultCategories = categories({ '9': { name: 'ADULTS', isAdult: true }, '1': { name: 'Movies' } });

  // Each of the first three cases carries a single sign, so each is shown to be enough alone. An
  // id missing from the map is no sign, and the item stays at 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['its own flag', { name: 'Evening', is_adult: '1', category_id: '1' }, 1],
    ['its category', { name: 'Evening', category_id: '9' }, 1],
    ['its name', { name: 'XXX| Adult Channel', category_id: '1' }, 1],
    ['nothing', { name: 'Evening', is_adult: 0, category_id: '1' }, 0],
    ['an unknown category', { name: 'Evening', category_id: '404' }, 0],
  ])('an item is adult by %s', (_case, fields, flag) => {
    const list = parseVodStreams(answer([{ stream_id: 1, ...fields }]), 1, fetchedAt, adultCategories);
    expect(list.rows[0]?.['is_adult_effective']).toBe(flag);
  });
});

describe('languages', () => {
  // 'IN' does not name one language, so the words after it decide and 'TAMIL' gives 'ta'. A brand
  // name counts only as a hint where no prefix is given.
  it.each<[string, string, string]>([
    ['a prefix code', 'FR| Films', 'fr'],
    ['the words after an "IN" prefix', 'IN| TAMIL MOVIES', 'ta'],
    ['a language word', 'TURKISH SERIES', 'tr'],
    ['a streaming brand without a prefix', 'NETFLIX SERIES', 'en'],
    ['nothing known', 'Action', 'other'],
  ])('a category takes its language from %s', (_case, name, code) => {
    const list = parseCategories(answer([{ category_id: '1', category_name: name }]), 'vod', fetchedAt);
    expect(list.rows[0]?.['language_code']).toBe(code);
  });

  // The keys are words because category ids are text and need not be numbers.
  const known = categories({
    multi: { name: 'MULTI| Sports', languageCode: 'multi' },
    de: { name: 'DE| Sport', languageCode: 'de' },
    indian: { name: 'IN| Gujarati', languageCode: 'gu' },
    brand: { name: 'NETFLIX', languageCode: 'en' },
  });

  // The item's own prefix normally wins over its category: 'FR' inside the German one gives 'fr'.
  // Two categories override it: a multi-language one stays 'multi', and in the Indian one 'GR'
  // does not mean Greek but yields the category's 'gu'. Without a usable prefix the category
  // decides, and without a category the result is 'other'.
  it.each<[string, string, string | undefined, string]>([
    ['a multi-language category stays multi', 'FR| Match', 'multi', 'multi'],
    ["the category's own prefix gives the category's code", 'DE| ZDF', 'de', 'de'],
    ['another prefix gives its own code', 'FR| TF1', 'de', 'fr'],
    ['no prefix falls back to the category', 'ZDF', 'de', 'de'],
    ['a prefix read inside an Indian category', 'GR| Channel', 'indian', 'gu'],
    ['an unknown prefix falls back to the category', 'QQ| Channel', 'brand', 'en'],
    ['no category and no prefix is other', 'Channel', undefined, 'other'],
    ['an unknown category counts as none', 'Channel', 'missing', 'other'],
  ])('%s', (_case, name, categoryId, code) => {
    // The key is left out altogether when there is no category, rather than sent as null.
    const element = { stream_id: 1, name, ...(categoryId === undefined ? {} : { category_id: categoryId }) };
    for (const parse of [parseLiveStreams, parseVodStreams, parseSeries]) {
      // Both ids are present, so the same element gives a row in each of the three parsers and
      // they are held to one language rule.
      const list = parse(answer([{ series_id: 1, ...element }]), 1, fetchedAt, known);
      expect(list.rows[0]?.['language_code']).toBe(code);
    }
  });
});
