/**
 * Reading catalogue rows into their models. Columns are read by name and as stored: nothing is
 * trimmed or re-derived.
 */
import type { SqlRow } from '../../../core/platform/database_engine.ts';
import { intOf, optIntOf, optRealOf, optTextOf, textOf } from '../database/sql_row_values.ts';
import { ChannelRow, ClusterFeed } from '../models/channel_models.ts';
import { SeriesRow, VodRow } from '../models/vod_models.ts';


/** The live columns a `ChannelRow` is built from, for alias l. */
export const channelColumns = `l.stream_id, l.display_name, l.logo_url, l.category_id, l.epg_channel_id,
       l.quality_tag, l.cluster_key, l.tv_archive`;

export function channelRowOf(row: SqlRow, feedCount: number): ChannelRow {
  return new ChannelRow({
    streamId: intOf(row, 'stream_id'),
    displayName: textOf(row, 'display_name'),
    logoUrl: optTextOf(row, 'logo_url'),
    categoryId: optTextOf(row, 'category_id'),
    epgChannelId: optTextOf(row, 'epg_channel_id'),
    qualityTag: optTextOf(row, 'quality_tag'),
    clusterKey: textOf(row, 'cluster_key'),
    feedCount,
    hasArchive: intOf(row, 'tv_archive') === 1,
  });
}

export function clusterFeedOf(row: SqlRow): ClusterFeed {
  return new ClusterFeed({
    streamId: intOf(row, 'stream_id'),
    name: textOf(row, 'name'),
    qualityTag: optTextOf(row, 'quality_tag'),
  });
}

/** The movie columns a `VodRow` is built from, for alias v (the versions column comes apart). */
export const vodColumns = `v.stream_id, v.display_name, v.poster_url, v.rating, v.year, v.quality_tag, v.group_key,
       v.added, v.trailer, v.container_ext, v.name, v.language_code, v.category_id`;

export function vodRowOf(row: SqlRow, versions: number = intOf(row, 'versions')): VodRow {
  return new VodRow({
    streamId: intOf(row, 'stream_id'),
    displayName: textOf(row, 'display_name'),
    posterUrl: optTextOf(row, 'poster_url'),
    rating: optRealOf(row, 'rating'),
    year: optIntOf(row, 'year'),
    qualityTag: optTextOf(row, 'quality_tag'),
    groupKey: textOf(row, 'group_key'),
    versions,
    added: optIntOf(row, 'added'),
    trailer: optTextOf(row, 'trailer'),
    containerExt: optTextOf(row, 'container_ext'),
    name: optTextOf(row, 'name'),
    languageCode: optTextOf(row, 'language_code'),
    categoryId: optTextOf(row, 'category_id'),
  });
}

/** The series columns a `SeriesRow` is built from, for alias s. */
export const seriesColumns = `s.series_id, s.display_name, s.cover_url, s.rating, s.year, s.genre, s.plot,
       s.last_modified, s.trailer`;

export function seriesRowOf(row: SqlRow): SeriesRow {
  return new SeriesRow({
    seriesId: intOf(row, 'series_id'),
    displayName: textOf(row, 'display_name'),
    coverUrl: optTextOf(row, 'cover_url'),
    rating: optRealOf(row, 'rating'),
    year: optIntOf(row, 'year'),
    genre: optTextOf(row, 'genre'),
    plot: optTextOf(row, 'plot'),
    lastModified: optIntOf(row, 'last_modified'),
    trailer: optTextOf(row, 'trailer'),
  });
}
