/**
 * Live channel reads: pages with one row per channel cluster (or per stream), counts, the feeds of
 * a cluster in failover order, channels by ids and the section headings of a category.
 */
import type { DatabaseEngine, SqlRow, SqlValue } from '../../../core/platform/database_engine.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import type { ChannelRow, ClusterFeed } from '../models/channel_models.ts';
import { channelColumns, channelRowOf, clusterFeedOf } from './catalogue_row_readers.ts';
import { rowsByIdChunks } from '../database/sql_lists.ts';
import { intOf, textOf } from '../database/sql_row_values.ts';
import { NameRules } from '../rules/name_rules.ts';
import { clusterWalkStartSql, TallyQueries } from './tally_queries.ts';
import {
  channelCondition,
  liveFavoritesJoin,
  liveQualityRank,
  notHiddenCondition,
  placeholders,
  visibleCondition,
} from './visibility_conditions.ts';

export interface ChannelsPageOptions {
  favoritesOnly?: boolean;
  offset?: number;
}

export interface ChannelsCountOptions {
  categoryId?: string | null;
  cluster?: boolean;
}

/** A heading of a category's channel list, shown before the channel at `index`. */
export interface ChannelSection {
  readonly index: number;
  readonly title: string;
}

/**
 * The live rows a listing starts from: in favourites mode the user's live favourites (few) joined
 * to their channels, read in that order; else a category's channels through the category index;
 * else every channel, read as `whole` says. Every index starts with the playlist, so without
 * statistics the planner takes any of them for selective; the listings name the one they need.
 */
function _liveSource(
  filter: CatalogueFilter,
  favoritesOnly: boolean,
  categoryId: string | null,
  params: SqlValue[],
  whole = '',
): string {
  if (favoritesOnly) return `favorites AS f CROSS JOIN ${liveFavoritesJoin(filter, params)}`;
  if (categoryId !== null) return 'live_channels AS l INDEXED BY idx_live_category';
  return `live_channels AS l${whole}`;
}

/**
 * The order of a cluster's feeds: best quality first, then the provider's order. The first of them
 * is the cluster's representative in every list, and the first feed playback tries.
 */
function _feedOrder(alias: string): string {
  return `${liveQualityRank(alias)}, ${alias}.sort_order, ${alias}.stream_id`;
}

/**
 * The ordered rows of a listing, before paging, for the small listings: the favourites, and a
 * category's streams without clustering. With clustering, every cluster's representative (lowest
 * quality rank, then lowest sort order) with its feed count and its first position, in one pass of
 * window functions; without, every stream with feed count 1. Only ids and positions are sorted;
 * pages read their rows after.
 */
function _listingSql(filter: CatalogueFilter, categoryId: string | null, cluster: boolean, favoritesOnly: boolean, params: SqlValue[]) {
  const source = _liveSource(filter, favoritesOnly, categoryId, params);
  const where = channelCondition(filter, params, categoryId);
  // In favourites mode the list follows the user's favourite order, else the provider's order.
  const position = favoritesOnly ? 'f.sort_order' : 'l.sort_order';
  if (!cluster) {
    return `
      SELECT l.playlist_id, l.stream_id, ${position} AS first_position, 1 AS feed_count
      FROM ${source}
      WHERE ${where}
      ORDER BY first_position, l.stream_id`;
  }
  return `
    WITH candidates AS (
      SELECT l.playlist_id, l.stream_id, l.cluster_key, l.sort_order, l.quality_tag,
             ${position} AS position
      FROM ${source}
      WHERE ${where}
    ),
    ranked AS (
      SELECT candidates.*,
             ROW_NUMBER() OVER cluster_rows AS place,
             COUNT(*) OVER cluster_all AS feed_count,
             MIN(position) OVER cluster_all AS first_position
      FROM candidates
      WINDOW cluster_all AS (PARTITION BY cluster_key),
             cluster_rows AS (cluster_all ORDER BY ${_feedOrder('candidates')})
    )
    SELECT playlist_id, stream_id, first_position, feed_count FROM ranked
    WHERE place = 1
    ORDER BY first_position, stream_id`;
}

/** A page of a small listing with the channels' columns. */
function _listingPageSql(
  filter: CatalogueFilter,
  categoryId: string | null,
  cluster: boolean,
  favoritesOnly: boolean,
  limit: number,
  offset: number,
  params: SqlValue[],
): string {
  const listing = _listingSql(filter, categoryId, cluster, favoritesOnly, params);
  params.push(limit, offset);
  return `
    SELECT ${channelColumns}, page.first_position, page.feed_count
    FROM (${listing}
      LIMIT ? OFFSET ?
    ) AS page
    JOIN live_channels AS l ON l.playlist_id = page.playlist_id AND l.stream_id = page.stream_id
    ORDER BY page.first_position, l.stream_id`;
}

/** The channels of the outer row's cluster that the listing (of a category, if one is named) shows, under another alias. */
function _clusterMate(alias: string, outer: string, filter: CatalogueFilter, params: SqlValue[], categoryId: string | null = null): string {
  return `${alias}.playlist_id = ${outer}.playlist_id
          AND ${alias}.cluster_key = ${outer}.cluster_key
          AND ${channelCondition(filter, params, categoryId, alias)}`;
}

/** The best feed of the clusters' channels that `where` keeps, read through the cluster index. */
function _bestFeed(where: string): string {
  return `(
        SELECT r.stream_id FROM live_channels AS r INDEXED BY idx_live_cluster
        WHERE ${where}
        ORDER BY ${_feedOrder('r')}
        LIMIT 1
      )`;
}

/**
 * One page of a category's clustered list. Each cluster's feed count and first position are
 * grouped from the category's channels, and the clusters sorted by position; the representative is
 * looked up through the cluster index for the page's rows, and for clusters that share their first
 * position, whose order it decides. Results are those of the window form, which sorted every
 * channel of the category twice for each page.
 */
function _categoryClusteredPageSql(filter: CatalogueFilter, categoryId: string, limit: number, offset: number, params: SqlValue[]): string {
  const where = channelCondition(filter, params, categoryId);
  const tied = _clusterMate('r', 'c', filter, params, categoryId);
  params.push(limit, offset);
  const representative = _clusterMate('r', 'page', filter, params, categoryId);
  return `
    WITH clusters AS (
      SELECT l.playlist_id, l.cluster_key, COUNT(*) AS feed_count, MIN(l.sort_order) AS first_position
      FROM live_channels AS l INDEXED BY idx_live_category
      WHERE ${where}
      GROUP BY l.playlist_id, l.cluster_key
    ),
    sharing AS (
      SELECT clusters.*, COUNT(*) OVER (PARTITION BY first_position) AS at_position
      FROM clusters
    ),
    page AS (
      SELECT c.playlist_id, c.cluster_key, c.feed_count, c.first_position,
             CASE WHEN c.at_position > 1 THEN ${_bestFeed(tied)} ELSE 0 END AS tie_order
      FROM sharing AS c
      ORDER BY c.first_position, tie_order
      LIMIT ? OFFSET ?
    )
    SELECT ${channelColumns}, page.first_position, page.feed_count
    FROM page
    JOIN live_channels AS l
      ON l.playlist_id = page.playlist_id
     AND l.stream_id = ${_bestFeed(representative)}
    ORDER BY page.first_position, l.stream_id`;
}

/**
 * One page of the whole clustered list. The channels are walked in the provider's order, and each
 * cluster is met at its first channel, which gives its position; its representative and feed count
 * are looked up through the cluster index for the page's rows only. Results are those of the window
 * form, without reading the whole list for every page. A deep page starts its walk at the block of
 * the provider's order the tallies place it in, with the clusters that start before that block
 * taken off the offset; they are read in the same statement, so both see one state of the list.
 */
function _clusteredPageSql(filter: CatalogueFilter, limit: number, offset: number, params: SqlValue[]): string {
  const start = clusterWalkStartSql(filter, offset, params);
  const count = _clusterMate('c', 'l', filter, params);
  const tied = _clusterMate('r', 'l', filter, params);
  const own = channelCondition(filter, params);
  const earlier = _clusterMate('e', 'l', filter, params);
  params.push(limit, offset);
  const representative = _clusterMate('r', 'page', filter, params);
  const lowest = '-9223372036854775808';
  // Clusters that start at the same position are ordered by their representative; it is looked up
  // only when another channel shares that position.
  return `
    ${start}
    SELECT ${channelColumns}, page.first_position,
           (SELECT COUNT(*) FROM live_channels AS c INDEXED BY idx_live_cluster WHERE ${count}) AS feed_count
    FROM (
      SELECT l.playlist_id, l.cluster_key, l.sort_order AS first_position,
             CASE WHEN EXISTS (
               SELECT 1 FROM live_channels AS t INDEXED BY idx_live_order
               WHERE t.playlist_id = l.playlist_id AND t.sort_order = l.sort_order AND t.stream_id <> l.stream_id
             ) THEN ${_bestFeed(tied)} ELSE 0 END AS tie_order
      FROM live_channels AS l INDEXED BY idx_live_order
      WHERE ${own}
        AND l.sort_order >= COALESCE((SELECT place FROM walk_start), ${lowest})
        AND NOT EXISTS (
          SELECT 1 FROM live_channels AS e INDEXED BY idx_live_cluster
          WHERE ${earlier}
            AND (e.sort_order, e.stream_id) < (l.sort_order, l.stream_id)
        )
      ORDER BY l.sort_order, tie_order
      LIMIT ? OFFSET ? - COALESCE((SELECT before FROM walk_start), 0)
    ) AS page
    JOIN live_channels AS l
      ON l.playlist_id = page.playlist_id
     AND l.stream_id = ${_bestFeed(representative)}
    ORDER BY page.first_position, l.stream_id`;
}

/** A page of every stream of the whole list on its own, in the provider's order. */
function _streamsPageSql(filter: CatalogueFilter, limit: number, offset: number, params: SqlValue[]): string {
  const where = channelCondition(filter, params);
  params.push(limit, offset);
  return `
      SELECT ${channelColumns}, l.sort_order AS first_position, 1 AS feed_count
      FROM live_channels AS l INDEXED BY idx_live_order
      WHERE ${where}
      ORDER BY l.sort_order, l.stream_id
      LIMIT ? OFFSET ?`;
}

/**
 * The divider rows of a category in the provider's order, each with the list index of the first
 * channel at or after it and the length of the list. The list's positions (each partition's
 * smallest sort order) are ascending, so that index is the number of positions before the
 * divider's sort order; neither the order among equal positions nor the representatives change it.
 * When the category has no dividers the positions are never worked out.
 */
function _sectionsSql(filter: CatalogueFilter, categoryId: string, cluster: boolean, params: SqlValue[]): string {
  const where = channelCondition(filter, params, categoryId);
  const visible = visibleCondition('l', filter, params);
  params.push(categoryId);
  return `
    WITH positions AS MATERIALIZED (
      SELECT MIN(l.sort_order) AS position
      FROM live_channels AS l INDEXED BY idx_live_category
      WHERE ${where}
      GROUP BY ${cluster ? 'l.cluster_key' : 'l.stream_id'}
    )
    SELECT l.name, l.display_name,
           (SELECT COUNT(*) FROM positions WHERE positions.position < l.sort_order) AS list_index,
           (SELECT COUNT(*) FROM positions) AS list_length
    FROM live_channels AS l INDEXED BY idx_live_category
    WHERE ${visible}
      AND l.category_id = ?
      AND ${NameRules.dividerSql()}
    ORDER BY l.sort_order, l.stream_id`;
}

export class LiveChannelQueries {
  readonly #db: DatabaseEngine;
  readonly #tallies: TallyQueries;

  constructor(db: DatabaseEngine) {
    this.#db = db;
    this.#tallies = new TallyQueries(db);
  }

  /** One page of the channel list: rows offset .. offset + limit − 1. */
  async channelsPage(
    filter: CatalogueFilter,
    categoryId: string | null,
    cluster: boolean,
    limit: number,
    options: ChannelsPageOptions = {},
  ): Promise<ChannelRow[]> {
    const params: SqlValue[] = [];
    const favoritesOnly = options.favoritesOnly ?? false;
    const offset = options.offset ?? 0;
    let sql: string;
    if (categoryId === null && !favoritesOnly) {
      // The whole list is walked in the provider's order and cut as soon as the page is full.
      sql = cluster ? _clusteredPageSql(filter, limit, offset, params) : _streamsPageSql(filter, limit, offset, params);
    } else if (categoryId !== null && !favoritesOnly && cluster) {
      sql = _categoryClusteredPageSql(filter, categoryId, limit, offset, params);
    } else {
      sql = _listingPageSql(filter, categoryId, cluster, favoritesOnly, limit, offset, params);
    }
    const rows = await this.#db.query(sql, params);
    return rows.map((row) => channelRowOf(row, intOf(row, 'feed_count')));
  }

  /** The length of the whole `channelsPage` list for the same arguments. */
  async channelsCount(filter: CatalogueFilter, favoritesOnly: boolean, options: ChannelsCountOptions = {}): Promise<number> {
    const categoryId = options.categoryId ?? null;
    const cluster = options.cluster ?? true;
    // The tallies count every visible channel; the favourites are counted from the table.
    if (!favoritesOnly) {
      const tallied = await this.#tallies.count('live', cluster ? 'clusters' : 'rows', filter, categoryId);
      if (tallied !== null) return tallied;
    }
    const params: SqlValue[] = [];
    // The whole list is counted in one pass over the table rather than through an index.
    const source = _liveSource(filter, favoritesOnly, categoryId, params, ' NOT INDEXED');
    const where = channelCondition(filter, params, categoryId);
    const counted = cluster ? 'COUNT(DISTINCT l.cluster_key)' : 'COUNT(*)';
    const [row] = await this.#db.query(
      `SELECT ${counted} AS n
       FROM ${source}
       WHERE ${where}`,
      params,
    );
    return row === undefined ? 0 : intOf(row, 'n');
  }

  /**
   * Every visible, not hidden feed of a cluster, best quality first, then provider order. Dividers
   * and categories play no part.
   */
  async clusterFeeds(clusterKey: string, filter: CatalogueFilter): Promise<ClusterFeed[]> {
    const params: SqlValue[] = [clusterKey];
    const rows = await this.#db.query(
      `SELECT l.stream_id, l.name, l.quality_tag
       FROM live_channels AS l INDEXED BY idx_live_cluster
       WHERE l.cluster_key = ?
         AND ${visibleCondition('l', filter, params)}
         AND ${notHiddenCondition('l', filter, params)}
       ORDER BY ${_feedOrder('l')}`,
      params,
    );
    return rows.map(clusterFeedOf);
  }

  /**
   * The visible channels of the ids, in the order of the ids. With clustering the first id of each
   * cluster stands for it, with the cluster's size as its feed count; without, each id once.
   */
  async channelsByIds(ids: readonly number[], filter: CatalogueFilter, cluster: boolean): Promise<ChannelRow[]> {
    if (ids.length === 0) return [];
    const rows = await rowsByIdChunks([...new Set(ids)], (chunk) => {
      const params: SqlValue[] = [];
      // Dividers count towards a cluster's size here; only hidden and invisible feeds do not.
      const clusterSize = cluster
        ? `(
            SELECT COUNT(*) FROM live_channels AS m INDEXED BY idx_live_cluster
            WHERE m.cluster_key = l.cluster_key
              AND ${visibleCondition('m', filter, params)}
              AND ${notHiddenCondition('m', filter, params)}
          )`
        : '1';
      const idList = placeholders(chunk, params);
      return this.#db.query(
        `SELECT ${channelColumns}, ${clusterSize} AS cluster_size
         FROM live_channels AS l
         WHERE l.stream_id IN (${idList})
           AND ${channelCondition(filter, params)}`,
        params,
      );
    });
    return pickChannels(ids, rows, cluster);
  }

  /**
   * The headings that divider rows give a category's list, at the index of the first channel they
   * stand before; a later divider at the same index wins, one after the last channel is dropped.
   */
  async channelSections(filter: CatalogueFilter, categoryId: string, cluster: boolean): Promise<ChannelSection[]> {
    const params: SqlValue[] = [];
    const rows = await this.#db.query(_sectionsSql(filter, categoryId, cluster, params), params);
    const titles = new Map<number, string>();
    for (const divider of rows) {
      const index = intOf(divider, 'list_index');
      if (index === intOf(divider, 'list_length')) continue;
      const title = sectionTitle(textOf(divider, 'name'), textOf(divider, 'display_name'));
      if (title !== '') titles.set(index, title);
    }
    return [...titles.entries()].sort(([a], [b]) => a - b).map(([index, title]) => ({ index, title }));
  }
}

/** The heading a divider row shows: the title between its marks, white space collapsed. */
export function sectionTitle(name: string, displayName: string): string {
  const text = NameRules.isDivider(name) ? name.trim() : displayName.trim();
  return (NameRules.dividerTitle(text) ?? '').trim().replace(/\s+/g, ' ');
}

/**
 * Walks the asked ids in order over rows read with a `cluster_size` column: ids without a row are
 * skipped; with clustering, a cluster already shown is skipped; without, an id already shown is.
 */
export function pickChannels(ids: readonly number[], rows: readonly SqlRow[], cluster: boolean): ChannelRow[] {
  const byId = new Map(rows.map((row) => [intOf(row, 'stream_id'), row]));
  const seen = new Set<string | number>();
  const picked: ChannelRow[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row === undefined) continue;
    const key = cluster ? `k${textOf(row, 'cluster_key')}` : id;
    if (seen.has(key)) continue;
    seen.add(key);
    picked.push(channelRowOf(row, cluster ? intOf(row, 'cluster_size') : 1));
  }
  return picked;
}
