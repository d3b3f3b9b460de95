/**
 * Turns the panel's list and guide answers into rows for the catalogue tables, with every derived
 * column (display names, quality tags, cluster and title-group keys, years, adult flags, language
 * codes) worked out here, once. Every parser is a pure function of its arguments, so it can run on a
 * short-lived worker; a malformed element is skipped or its offending field left null, and only an
 * answer that is not JSON or not of the expected shape fails, with `CatalogueParseException`.
 */
import { CatalogueParseException } from './catalogue_parse_exception.ts';
import { decodeAnswer, decodeList, isJsonObject, type AnswerBytes, type JsonObject } from './catalogue_parser_decode.ts';
import { categoryLanguage, itemLanguageCache, type ItemCategory } from './catalogue_parser_language.ts';
import type {
  CatalogueKind,
  CatalogueRow,
  CategoriesTableRow,
  CategoryMetaMap,
  LiveChannelsTableRow,
  ParsedList,
  SeriesItemsTableRow,
  VodItemsTableRow,
} from './catalogue_parser_types.ts';
import {
  readAdultFlag,
  readBase64Text,
  readEpochMs,
  readFlag,
  readInt,
  readRating,
  readText,
  readYear,
} from './catalogue_parser_values.ts';
import { NameRuleSteps, NameRules } from '../rules/name_rules.ts';

export type { AnswerBytes } from './catalogue_parser_decode.ts';

/** The category and guide rows always belong to the one playlist. */
const _playlistId = 1;

/** Builds the row of an element whose id and name were read. */
type RowBuilder<Id> = (item: JsonObject, id: Id, name: string, position: number) => CatalogueRow;

/**
 * The one loop of every list parser: elements that are not objects, or lack an id or a name, are
 * skipped; the first element of an id wins; a row's sort order is its element's position, so
 * skipped elements leave gaps.
 */
function _parseList<Id extends number | string>(
  elements: unknown[],
  idKey: string,
  readId: (v: unknown) => Id | null,
  nameKey: string,
  build: RowBuilder<Id>,
): ParsedList {
  const rows: CatalogueRow[] = [];
  const ids = new Set<string>();
  for (let i = 0; i < elements.length; i += 1) {
    const item = elements[i];
    // Let the decoded element go as soon as its row exists: a large answer is not held twice.
    elements[i] = undefined;
    if (!isJsonObject(item)) continue;
    const id = readId(item[idKey]);
    const name = readText(item[nameKey]);
    if (id === null || name === null) continue;
    // One look-up: the set grows only when the id is new.
    const seen = ids.size;
    ids.add(String(id));
    if (ids.size === seen) continue;
    rows.push(build(item, id, name, i));
  }
  return { rows, ids };
}

/** Finds an item's category by its id, with its name's prefix code worked out once per category and parse. */
function _categoryFinder(categories: CategoryMetaMap): (id: string | null) => ItemCategory | undefined {
  const seen = new Map<string, ItemCategory>();
  return (id) => {
    if (id === null) return undefined;
    let category = seen.get(id);
    if (category === undefined) {
      const meta = categories.get(id);
      if (meta === undefined) return undefined;
      category = { meta, prefix: NameRules.prefixCode(meta.name) };
      seen.set(id, category);
    }
    return category;
  };
}

/** Adult by the item's own flag, its category, or its name. */
function _adult(item: JsonObject, name: string, category: ItemCategory | undefined): 0 | 1 {
  if (readAdultFlag(item['is_adult']) === 1) return 1;
  if (category?.meta.isAdult === true) return 1;
  return NameRules.isAdultName(name) ? 1 : 0;
}

/** The first of two keys whose value reads as a text. */
function _firstText(item: JsonObject, first: string, second: string): string | null {
  return readText(item[first]) ?? readText(item[second]);
}

/** The rows of a category list (get_live_categories, get_vod_categories, get_series_categories). */
export function parseCategories(bytes: AnswerBytes, kind: CatalogueKind, fetchedAt: number): ParsedList {
  const elements = decodeList(bytes, `get_${kind}_categories`);
  return _parseList(elements, 'category_id', readText, 'category_name', (item, id, name, i): CategoriesTableRow => ({
    playlist_id: _playlistId,
    kind,
    id,
    name,
    parent_id: readInt(item['parent_id']),
    sort_order: i,
    language_code: categoryLanguage(name, kind),
    is_adult: NameRules.isAdultName(name) ? 1 : 0,
    is_collection: NameRules.isCollectionName(name) ? 1 : 0,
    removed: 0,
    fetched_at: fetchedAt,
  }));
}

/** The rows of get_live_streams, for live_channels. */
export function parseLiveStreams(
  bytes: AnswerBytes,
  playlistId: number,
  fetchedAt: number,
  categories: CategoryMetaMap,
): ParsedList {
  const elements = decodeList(bytes, 'get_live_streams');
  const categoryOf = _categoryFinder(categories);
  const languageOf = itemLanguageCache('live');
  return _parseList(elements, 'stream_id', readInt, 'name', (item, id, name, i): LiveChannelsTableRow => {
    const categoryId = readText(item['category_id']);
    const category = categoryOf(categoryId);
    const start = NameRuleSteps.nameStart(name);
    const quality = NameRules.qualityTag(name);
    const title = NameRuleSteps.normalizedTitleOfStripped(name, start.stripped);
    return {
      playlist_id: playlistId,
      stream_id: id,
      name,
      display_name: NameRuleSteps.liveDisplayNameOf(NameRuleSteps.displayNameOfStripped(start.stripped), quality),
      category_id: categoryId,
      logo_url: readText(item['stream_icon']),
      epg_channel_id: readText(item['epg_channel_id']),
      tv_archive: readFlag(item['tv_archive']),
      added: readEpochMs(item['added']),
      is_adult_effective: _adult(item, name, category),
      language_code: languageOf(start.prefix, category),
      quality_tag: quality,
      cluster_key: NameRuleSteps.clusterKeyOfTitle(title),
      sort_order: i,
      removed: 0,
      fetched_at: fetchedAt,
    };
  });
}

/** The rows of get_vod_streams, for vod_items. */
export function parseVodStreams(
  bytes: AnswerBytes,
  playlistId: number,
  fetchedAt: number,
  categories: CategoryMetaMap,
): ParsedList {
  const elements = decodeList(bytes, 'get_vod_streams');
  const categoryOf = _categoryFinder(categories);
  const languageOf = itemLanguageCache('vod');
  return _parseList(elements, 'stream_id', readInt, 'name', (item, id, name): VodItemsTableRow => {
    const categoryId = readText(item['category_id']);
    const category = categoryOf(categoryId);
    const start = NameRuleSteps.nameStart(name);
    const normalizedTitle = NameRuleSteps.normalizedTitleOfStripped(name, start.stripped);
    const nameYear = NameRules.parseYear(name);
    return {
      playlist_id: playlistId,
      stream_id: id,
      name,
      display_name: NameRuleSteps.displayNameOfStripped(start.stripped),
      category_id: categoryId,
      poster_url: readText(item['stream_icon']),
      rating: readRating(item['rating']),
      added: readEpochMs(item['added']),
      is_adult_effective: _adult(item, name, category),
      container_ext: readText(item['container_extension']),
      tmdb_id: _firstText(item, 'tmdb', 'tmdb_id'),
      trailer: readText(item['trailer']),
      language_code: languageOf(start.prefix, category),
      year: readYear(item['year']) ?? nameYear,
      quality_tag: NameRules.qualityTag(name),
      normalized_title: normalizedTitle,
      // The title group key (NameRules.groupKey) from the parts already worked out. Its year comes from
      // the name alone, so versions whose year fields differ still fall into one group.
      group_key: NameRuleSteps.groupKeyOf(normalizedTitle, nameYear),
      removed: 0,
      fetched_at: fetchedAt,
    };
  });
}

/** A series' year: its field, else its name, else the first four characters of its release date. */
function _seriesYear(item: JsonObject, name: string): number | null {
  const year = readYear(item['year']) ?? NameRules.parseYear(name);
  if (year !== null) return year;
  const released = _firstText(item, 'releaseDate', 'release_date');
  return released !== null && released.length >= 4 ? readYear(released.slice(0, 4)) : null;
}

/** The rows of get_series, for series_items. */
export function parseSeries(
  bytes: AnswerBytes,
  playlistId: number,
  fetchedAt: number,
  categories: CategoryMetaMap,
): ParsedList {
  const elements = decodeList(bytes, 'get_series');
  const categoryOf = _categoryFinder(categories);
  const languageOf = itemLanguageCache('series');
  return _parseList(elements, 'series_id', readInt, 'name', (item, id, name): SeriesItemsTableRow => {
    const categoryId = readText(item['category_id']);
    const category = categoryOf(categoryId);
    const start = NameRuleSteps.nameStart(name);
    return {
      playlist_id: playlistId,
      series_id: id,
      name,
      display_name: NameRuleSteps.displayNameOfStripped(start.stripped),
      category_id: categoryId,
      cover_url: readText(item['cover']),
      rating: readRating(item['rating']),
      year: _seriesYear(item, name),
      genre: readText(item['genre']),
      plot: readText(item['plot']),
      cast: readText(item['cast']),
      director: readText(item['director']),
      trailer: _firstText(item, 'youtube_trailer', 'trailer'),
      last_modified: readEpochMs(item['last_modified']),
      is_adult_effective: _adult(item, name, category),
      language_code: languageOf(start.prefix, category),
      normalized_title: NameRuleSteps.normalizedTitleOfStripped(name, start.stripped),
      removed: 0,
      fetched_at: fetchedAt,
    };
  });
}

/**
 * The programmes of one guide channel from get_short_epg, in the answer's order. Listings without a
 * start, an end or a title are skipped; titles and descriptions arrive in Base64.
 */
export function parseShortEpg(bytes: AnswerBytes, epgChannelId: string, fetchedAt: number): CatalogueRow[] {
  const action = 'get_short_epg';
  const answer = decodeAnswer(bytes, action);
  const listings = isJsonObject(answer) ? answer['epg_listings'] : undefined;
  if (!Array.isArray(listings)) throw new CatalogueParseException(action, 'no epg_listings list');
  const rows: CatalogueRow[] = [];
  for (const listing of listings) {
    if (!isJsonObject(listing)) continue;
    const start = readEpochMs(listing['start_timestamp']);
    const end = readEpochMs(listing['stop_timestamp']);
    const title = readBase64Text(listing['title']);
    if (start === null || end === null || title === null) continue;
    rows.push({
      playlist_id: _playlistId,
      epg_channel_id: epgChannelId,
      start,
      end,
      title,
      description: readBase64Text(listing['description']),
      fetched_at: fetchedAt,
    });
  }
  return rows;
}
