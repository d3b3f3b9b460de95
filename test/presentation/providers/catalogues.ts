// Small hand-written panel catalogues whose names tell the account apart ("Alpha ...", "Bravo ...").
// Both use the same ids, so a row written for the wrong account would overwrite the right one.
import { fixedCatalogue, type JsonObject, type PanelCatalogue } from '../../panel/panel_catalogue.ts';

/**
 * Omitted counts become 3 channels, 2 movies, 2 series and no plain movies; an omitted guide start
 * becomes ten minutes before now. Tests that check exact counts rely on these defaults, so
 * changing one changes their expected numbers.
 */
export interface AccountCatalogueOptions {
  /** "Alpha", "Bravo": the first word of every name. */
  readonly label: string;
  readonly live?: number;
  readonly movies?: number;
  readonly series?: number;
  /** Movies without a language (no prefix, in a category without one), after the prefixed ones. */
  readonly plainMovies?: number;
  /** Guide start, epoch seconds. */
  readonly guideStart?: number;
}

/**
 * Guide titles are sent in base64, as Xtream panels do, while every other name goes out as plain
 * text.
 */
const _base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export function accountCatalogue(options: AccountCatalogueOptions): PanelCatalogue {
  const { label } = options;
  const live = options.live ?? 3;
  const movies = options.movies ?? 2;
  const series = options.series ?? 2;
  const plain = options.plainMovies ?? 0;
  // With 30-minute programmes, the first runs from 10 minutes ago to 20 minutes ahead and the
  // second follows it directly, so each channel has one on air and one to come.
  const guideStart = options.guideStart ?? Math.floor(Date.now() / 1000) - 600;
  const category = (id: string, kind: string) => ({ category_id: id, category_name: `EN | ${label} ${kind}`, parent_id: 0 });
  const liveItems = Array.from({ length: live }, (_, i) => ({
    num: i + 1,
    name: `EN | ${label} Channel ${i + 1}`,
    stream_type: 'live',
    stream_id: i + 1,
    stream_icon: '',
    epg_channel_id: `${label.toLowerCase()}${i + 1}.tv`,
    added: String(1_700_000_000 + i),
    is_adult: '0',
    category_id: '1',
    tv_archive: 0,
  }));
  // The index runs on from prefixed to plain movies, which keeps ids unique: with 20 movies and 1
  // plain, the plain one has i = 20, stream id 1021 and the name "Film 21".
  const movie = (i: number, prefixed: boolean) => ({
    num: i + 1,
    name: prefixed ? `EN - ${label} Movie ${i + 1}` : `${label} Film ${i + 1}`,
    stream_type: 'movie',
    stream_id: 1000 + i + 1,
    stream_icon: '',
    rating: '7.0',
    added: String(1_700_000_000 + i),
    is_adult: '0',
    category_id: prefixed ? '2' : '4',
    container_extension: 'mp4',
  });
  const seriesItems = Array.from({ length: series }, (_, i) => ({
    num: i + 1,
    name: `EN - ${label} Show ${i + 1}`,
    series_id: i + 1,
    cover: '',
    last_modified: String(1_700_000_000 + i),
    rating: '8.0',
    category_id: '3',
  }));
  const shortEpg: Record<number, JsonObject[]> = {};
  for (const item of liveItems) {
    // Programme ids are derived from the channel, so channel 3 gets 30 and 31, and no two channels
    // share one.
    shortEpg[item.stream_id] = [0, 1].map((n) => ({
      id: String(item.stream_id * 10 + n),
      epg_id: String(item.stream_id),
      title: _base64(`${label} Programme ${item.stream_id}.${n}`),
      start_timestamp: String(guideStart + n * 1800),
      stop_timestamp: String(guideStart + (n + 1) * 1800),
      channel_id: item.epg_channel_id,
      description: '',
    }));
  }
  // Category 4 is listed only when plain movies exist, so the default catalogue has no empty
  // category.
  return fixedCatalogue({
    liveCategories: [category('1', 'Live')],
    vodCategories: [category('2', 'Movies'), ...(plain > 0 ? [{ category_id: '4', category_name: 'Misc', parent_id: 0 }] : [])],
    seriesCategories: [category('3', 'Series')],
    live: liveItems,
    vod: [...Array.from({ length: movies }, (_, i) => movie(i, true)), ...Array.from({ length: plain }, (_, i) => movie(movies + i, false))],
    series: seriesItems,
    shortEpg,
  });
}
