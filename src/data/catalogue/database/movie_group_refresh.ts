/**
 * The movies' title-group columns: quality_rank from the quality tag, and for every row not removed
 * its place in its slice (same playlist, group key, language with a missing one as 'other', and adult
 * flag), the newest added time of that slice, and whether it ranks first in its whole title group
 * (group_lead); removed rows get only the quality rank. Computed inside the database in one pass of
 * window functions over the playlist's movies, removed ones included, and written only to the rows
 * whose values change: rewriting an unchanged row would still rewrite its entries in every browse
 * index that holds slice_rank.
 *
 * The slice values come from one window: the row number counts the slice in rank order, and the
 * newest added time spans the whole slice. The group key leads the partition, so the sort can start
 * from the group index. The group lead needs a second window over the whole group.
 */
import type { SqlStatement } from '../../../core/platform/database_engine.ts';

/** The quality rank of each tag a movie may carry; any other tag, or none, ranks `otherMovieQualityRank`. */
export const movieQualityRanks: ReadonlyMap<string, number> = new Map([
  ['4K', 0],
  ['FHD', 1],
  ['HD', 2],
  ['SD', 4],
]);
export const otherMovieQualityRank = 3;

const _qualityRank = `CASE quality_tag
               ${[...movieQualityRanks].map(([tag, rank]) => `WHEN '${tag}' THEN ${rank}`).join('\n               ')}
               ELSE ${otherMovieQualityRank}
             END`;

/** The rows of one title group that are not removed, in rank order. */
const _groupWindow = 'PARTITION BY playlist_id, group_key, removed = 0 ORDER BY quality_rank, stream_id';
const _groupLead = `CASE WHEN removed = 0 THEN ROW_NUMBER() OVER (${_groupWindow}) = 1 END`;

const _refresh = (restriction: string) => `
  UPDATE vod_items
  SET quality_rank = computed.quality_rank,
      slice_rank = computed.slice_rank,
      slice_added = computed.slice_added,
      group_lead = computed.group_lead
  FROM (
    SELECT item_rowid,
           quality_rank,
           CASE WHEN removed = 0 THEN ROW_NUMBER() OVER slice END AS slice_rank,
           CASE WHEN removed = 0 THEN MAX(COALESCE(added, 0)) OVER (slice ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING)
           END AS slice_added,
           ${_groupLead} AS group_lead
    FROM (
      SELECT rowid AS item_rowid,
             playlist_id,
             stream_id,
             group_key,
             language_code,
             is_adult_effective,
             added,
             removed,
             ${_qualityRank} AS quality_rank
      FROM vod_items${restriction}
    )
    WINDOW slice AS (
      PARTITION BY playlist_id, group_key, COALESCE(language_code, 'other'), is_adult_effective, removed = 0
      ORDER BY quality_rank, stream_id
    )
  ) AS computed
  WHERE vod_items.rowid = computed.item_rowid
    AND (vod_items.quality_rank IS NOT computed.quality_rank
      OR vod_items.slice_rank IS NOT computed.slice_rank
      OR vod_items.slice_added IS NOT computed.slice_added
      OR vod_items.group_lead IS NOT computed.group_lead)`;

const _refreshPlaylistSql = _refresh(`
      WHERE playlist_id = ?`);
const _refreshAllSql = _refresh('');

/**
 * The statements of the refresh, to run in order inside one transaction; for one playlist, or for
 * every playlist when `playlistId` is null.
 */
export function movieGroupRefreshStatements(playlistId: number | null): SqlStatement[] {
  if (playlistId === null) return [{ sql: _refreshAllSql }];
  return [{ sql: _refreshPlaylistSql, params: [playlistId] }];
}

/**
 * The group lead of every movie from the quality ranks as stored, the other group columns left as
 * they are: for a file that gains the column.
 */
export const groupLeadFillStatement: SqlStatement = {
  sql: `
  UPDATE vod_items
  SET group_lead = computed.group_lead
  FROM (
    SELECT rowid AS item_rowid,
           ${_groupLead} AS group_lead
    FROM vod_items
  ) AS computed
  WHERE vod_items.rowid = computed.item_rowid`,
};
