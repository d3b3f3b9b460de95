/*
 * Checks how the raw bytes of a movie or series detail answer become VodInfo, SeriesInfo and
 * EpisodeInfo values. Documents are written as plain objects, turned into JSON bytes by small
 * helpers and passed to parseVodInfo or parseSeriesInfo, so decoding, fallbacks and defaults are
 * exercised together. An unusable field gives way to a default or null, whereas an answer that is
 * not a JSON object raises a CatalogueParseException. The last cases cover equality, copying and
 * the plain data form of the value classes.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../../../src/core/errors/app_exception.ts';
import { CatalogueParseException } from '../../../../src/data/catalogue/parser/catalogue_parse_exception.ts';
import { EpisodeInfo, SeriesInfo, VodInfo } from '../../../../src/data/catalogue/models/detail_models.ts';
import { parseSeriesInfo, parseVodInfo, runtimeSecs } from '../../../../src/data/catalogue/detail/detail_parser.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';

const utf8 = new TextEncoder();

/**
 * A string is encoded as it stands, without JSON quotes, while other values go through
 * JSON.stringify. That call leaves out keys whose value is undefined, which is how the 'no
 * episodes key' case below gets a document without the key.
 */
function bytes(value: unknown): Uint8Array {
  return utf8.encode(typeof value === 'string' ? value : JSON.stringify(value));
}

function vod(info: unknown): VodInfo {
  return parseVodInfo(bytes({ info, movie_data: { stream_id: 1 } }));
}

function series(document: Record<string, unknown>): SeriesInfo {
  return parseSeriesInfo(bytes(document));
}

/**
 * Returns the thrown value so that a test can examine several of its properties. The final throw
 * stands outside the try block; inside it, the catch would hand that error back as if the parser
 * had raised it.
 */
function failure(parse: () => unknown): unknown {
  try {
    parse();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('runtimeSecs', () => {
  // The larger of the two readings wins: 3000 seconds against '1:20:00' gives 1 * 3600 + 20 * 60 =
  // 4800, while 5400 against the same text stays 5400. Parts between colons count in base 60 from
  // the right, so '95:30' is 95 * 60 + 30 = 5730, and digits without a colon are plain seconds.
  // Results under 120 are null, as '00:01:59' (119) and 120 show on either side of the limit. The
  // number 7200.9 is cut to 7200, but the text '7200.5' is refused.
  it.each<[unknown, unknown, number | null]>([
    [null, '1:45:00', 6300],
    [null, '95:30', 5730],
    [null, '5400', 5400],
    [null, ' 1:20:00 ', 4800],
    [5400, '1:20:00', 5400],
    [3000, '1:20:00', 4800],
    ['6000', null, 6000],
    [' 6000 ', undefined, 6000],
    [7200.9, null, 7200],
    ['7200.5', null, null],
    [null, '00:01:59', null],
    [119, null, null],
    [120, null, 120],
    [null, '1:00:00:00', null],
    [null, '1:xx', null],
    [null, '', null],
    [null, '1::00', null],
    [true, 'one hour', null],
    [null, null, null],
    [[5400], { secs: 5400 }, null],
    [Number.POSITIVE_INFINITY, null, null],
  ])('seconds %j and duration %j give %j', (seconds, duration, expected) => {
    expect(runtimeSecs(seconds, duration)).toBe(expected);
  });
});

describe('parseVodInfo', () => {
  // The plot loses its surrounding blanks and the first address of the backdrop list is taken.
  // Both runtime values amount to 5400, so this case does not depend on which one wins.
  it('reads every field of the movie detail', () => {
    expect(
      vod({
        duration_secs: 5400,
        duration: '01:30:00',
        plot: '  A heist.  ',
        genre: 'Crime',
        cast: 'A, B',
        director: 'C',
        releasedate: '2019-05-01',
        backdrop_path: ['http://img/1.jpg', 'http://img/2.jpg'],
        youtube_trailer: 'dQw4w9WgXcQ',
      }),
    ).toEqual(
      new VodInfo({
        runtimeSecs: 5400,
        plot: 'A heist.',
        genre: 'Crime',
        cast: 'A, B',
        director: 'C',
        releaseDate: '2019-05-01',
        backdropUrl: 'http://img/1.jpg',
        trailer: 'dQw4w9WgXcQ',
      }),
    );
  });

  // A blank first key counts as missing: plot holds one space here, so description supplies the
  // text. The other pairs simply lack their first key. A backdrop may also come as a bare string
  // instead of a list.
  it('falls back to the second key of each pair', () => {
    const info = vod({
      plot: ' ',
      description: 'From the description',
      actors: 'D, E',
      release_date: '2001',
      trailer: 'http://panel/trailer.mp4',
      backdrop_path: 'http://img/only.jpg',
    });
    expect(info).toEqual(
      new VodInfo({
        plot: 'From the description',
        cast: 'D, E',
        releaseDate: '2001',
        trailer: 'http://panel/trailer.mp4',
        backdropUrl: 'http://img/only.jpg',
      }),
    );
  });

  // An object is not searched for an address, even though it holds one under url, and a list whose
  // first element is null yields null, not the text 'null'.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list of null', [null]],
    ['null', null],
    ['an object', { url: 'http://img/x.jpg' }],
  ])('gives no backdrop for %s', (_name, backdrop) => {
    expect(vod({ backdrop_path: backdrop }).backdropUrl).toBeNull();
  });

  // Numbers and booleans in text fields are kept as text, so false becomes 'false' and does not
  // count as missing. A truthiness test in the parser would lose it.
  it('writes numbers as their text', () => {
    expect(vod({ genre: 7, plot: false }).fields()).toMatchObject({ genre: '7', plot: 'false' });
  });

  // A missing or wrongly shaped info is no failure as long as the document itself is an object.
  it.each<[string, unknown]>([
    ['no info', { movie_data: {} }],
    ['a list as info', { info: [] }],
    ['a text as info', { info: 'none' }],
    ['an empty object', {}],
  ])('gives the empty detail for %s', (_name, document) => {
    expect(parseVodInfo(bytes(document))).toEqual(VodInfo.empty);
  });

  // Syntax errors share one message, but a valid document of the wrong type is named by its type.
  // Array and null need names of their own, because typeof reports 'object' for both.
  it.each<[string, string, string]>([
    ['bytes that are not JSON', '<html>502</html>', 'response is not JSON'],
    ['a cut-off answer', '{"info": {"plot": "A', 'response is not JSON'],
    ['a list', '[]', 'expected a JSON object, got array'],
    ['a text', '"nope"', 'expected a JSON object, got string'],
    ['null', 'null', 'expected a JSON object, got null'],
  ])('refuses %s', (_name, text, message) => {
    const error = failure(() => parseVodInfo(utf8.encode(text)));
    expect(error).toBeInstanceOf(CatalogueParseException);
    expect(error).toMatchObject({ action: 'get_vod_info', message });
    expect(errorText(error)).toBe(`CatalogueParseException(get_vod_info: ${message})`);
  });

  it('replaces malformed UTF-8 instead of refusing the answer', () => {
    const prefix = utf8.encode('{"info":{"plot":"caf');
    const suffix = utf8.encode('"}}');
    // 0xc3 opens a two-byte sequence that 0xff cannot continue, and 0xff is never valid in UTF-8,
    // so each becomes one U+FFFD. The bytes are spliced in by hand because TextEncoder produces
    // only well-formed UTF-8. A decoder in fatal mode would throw here.
    const answer = new Uint8Array([...prefix, 0xc3, 0xff, ...suffix]);
    expect(parseVodInfo(answer).plot).toBe('caf\uFFFD\uFFFD');
  });
});

describe('parseSeriesInfo', () => {
  // The spread comes last, so a test overrides just the fields it names. An explicit null or blank
  // id therefore replaces the default '1'.
  const episode = (fields: Record<string, unknown>) => ({ id: '1', episode_num: 1, title: 'T', ...fields });

  // Episode a sits under key '2' but carries season '3', which wins. Episode b has no season and
  // takes 2 from its key. The key 'specials' is not a number, so c ends up in season 1.
  it('places an episode by its own season first, then by its key, then in season 1', () => {
    const info = series({
      episodes: {
        '2': [episode({ id: 'a', season: '3' }), episode({ id: 'b' })],
        specials: [episode({ id: 'c' })],
      },
    });
    expect(info.seasons).toEqual([1, 2, 3]);
    expect(info.episodes.get(3)!.map((e) => e.id)).toEqual(['a']);
    expect(info.episodes.get(2)!.map((e) => e.id)).toEqual(['b']);
    expect(info.episodes.get(1)!.map((e) => e.id)).toEqual(['c']);
  });

  // A plain list has no season keys, so the season becomes 1. The numeric id turns into '55', the
  // text '7' into the number 7, and that number also builds the missing title.
  it('fills the defaults of an episode', () => {
    const info = series({ episodes: [{ id: 55, episode_num: '7' }] });
    expect(info.ordered).toEqual([
      new EpisodeInfo({ id: '55', season: 1, episodeNum: 7, title: 'Episode 7', containerExt: 'mp4' }),
    ]);
  });

  // The runtime follows the rule of runtimeSecs: '00:44:00' is 2640, less than the 2700 in
  // duration_secs. For the second episode the list given as info is ignored and its detail fields
  // stay null, but the episode itself is kept.
  it('reads the episode details from its info object', () => {
    const info = series({
      episodes: {
        '1': [
          episode({
            container_extension: 'mkv',
            info: { duration_secs: '2700', duration: '00:44:00', plot: 'Pilot', movie_image: 'http://img/e1.jpg' },
          }),
          episode({ id: '2', episode_num: 2, info: ['not', 'an', 'object'] }),
        ],
      },
    });
    expect(info.ordered.map((e) => e.fields())).toEqual([
      { id: '1', season: 1, episodeNum: 1, title: 'T', containerExt: 'mkv', runtimeSecs: 2700, plot: 'Pilot', imageUrl: 'http://img/e1.jpg' },
      { id: '2', season: 1, episodeNum: 2, title: 'T', containerExt: 'mp4', runtimeSecs: null, plot: null, imageUrl: null },
    ]);
  });

  // Of the seven elements only the two with id 'r' survive, since an id need not be unique. Season
  // 2 does not appear, because its value is no list and adds no episode.
  it('skips episodes without an id and elements that are not objects, and keeps repeated ids', () => {
    const info = series({
      episodes: {
        '1': [episode({ id: ' ' }), episode({ id: null }), 'x', 3, null, episode({ id: 'r' }), episode({ id: 'r', episode_num: 2 })],
        '2': 'not a list',
      },
    });
    expect(info.ordered.map((e) => `${e.id}/${e.episodeNum}`)).toEqual(['r/1', 'r/2']);
    expect(info.seasons).toEqual([1]);
  });

  // Key '10' must come after '2', which a comparison as text would reverse. The number 'x' of b0
  // cannot be read and sorts ahead of 1. b1 and b1bis both count as 1 and keep their order, so the
  // sort must be stable.
  it('sorts each season by episode number, keeping the given order of equal numbers, and seasons ascending', () => {
    const info = series({
      episodes: {
        '10': [episode({ id: 'j2', episode_num: 2 }), episode({ id: 'j1', episode_num: 1 })],
        '2': [
          episode({ id: 'b3', episode_num: 3 }),
          episode({ id: 'b1', episode_num: '1' }),
          episode({ id: 'b0' , episode_num: 'x' }),
          episode({ id: 'b1bis', episode_num: 1 }),
        ],
      },
    });
    expect(info.seasons).toEqual([2, 10]);
    expect(info.ordered.map((e) => e.id)).toEqual(['b0', 'b1', 'b1bis', 'b3', 'j1', 'j2']);
  });

  it.each<[string, unknown]>([
    ['no episodes key', undefined],
    ['an empty list', []],
    ['an empty object', {}],
    ['a text', 'none'],
    ['a number', 3],
  ])('gives a series without episodes for %s', (_name, episodes) => {
    // The backdrop is checked along with the empty seasons, which shows that unusable episodes do
    // not cost the rest of the document.
    const info = series({ info: { backdrop_path: ['http://img/s.jpg'] }, episodes });
    expect(info.seasons).toEqual([]);
    expect(info.ordered).toEqual([]);
    expect(info.backdropUrl).toBe('http://img/s.jpg');
  });

  it('takes no backdrop when info is not an object', () => {
    expect(series({ info: [], episodes: [] }).backdropUrl).toBeNull();
  });

  it('refuses an answer that is not a JSON object', () => {
    expect(failure(() => parseSeriesInfo(utf8.encode('[]')))).toMatchObject({
      name: 'CatalogueParseException',
      action: 'get_series_info',
      message: 'expected a JSON object, got array',
    });
  });

  it('reads the documents the panel serves', () => {
    const catalogue = generateCatalogue({ live: 1, movies: 3, series: 3, seed: 7 });
    const ctx = { origin: 'http://127.0.0.1:1' };
    // Picks the first series whose plan is not empty; with an empty plan the comparisons below
    // would pass on empty lists and prove little.
    const seriesId = [1, 2, 3].find((id) => catalogue.seasonPlan(id).length > 0)!;
    const info = parseSeriesInfo(bytes(catalogue.seriesInfo(seriesId, ctx)));
    const plan = catalogue.seasonPlan(seriesId);
    expect(info.seasons).toEqual(plan.map((s) => s.season));
    expect(info.ordered).toHaveLength(plan.reduce((sum, s) => sum + s.episodes, 0));
    const movie = parseVodInfo(bytes(catalogue.vodInfo(catalogue.movieStreamId(0), ctx)));
    expect(movie.runtimeSecs).toBeGreaterThanOrEqual(80 * 60);
    expect(movie.backdropUrl).toMatch(/^http:\/\/127\.0\.0\.1:1\/images\/vod\//);
  });
});

describe('detail values', () => {
  it('compare by all their fields', () => {
    const a = new EpisodeInfo({ id: '1', season: 1, episodeNum: 1, title: 'T', containerExt: 'mp4' });
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.equals(a.copyWith({ plot: 'p' }))).toBe(false);
    const s1 = new SeriesInfo({ episodes: new Map([[1, [a]]]), backdropUrl: 'b' });
    // structuredClone drops class prototypes and throws on functions, so toData must give plain
    // data and fromData must rebuild the instances for equals to hold.
    const s2 = SeriesInfo.fromData(structuredClone(s1.toData()));
    expect(s1.equals(s2)).toBe(true);
    // The same episode under another season key makes the series differ, although the episode
    // itself still says season 1.
    expect(s1.equals(new SeriesInfo({ episodes: new Map([[2, [a]]]), backdropUrl: 'b' }))).toBe(false);
    // A null in the patch clears the field, unlike a key that is left out, which keeps the old
    // value.
    expect(new VodInfo({ plot: 'p' }).copyWith({ plot: null }).equals(VodInfo.empty)).toBe(true);
  });
});
