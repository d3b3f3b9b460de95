/**
 * The movies' title-group columns: quality_rank from the quality tag, and for every row not removed
 * its place in its slice (same playlist, group key, language with a missing one as 'other', and adult
 * flag) and the newest added time of that slice. Computed inside the database in two statements.
 */
import type { SqlStatement } from '../../core/platform/database_engine.ts';

const _rankAll = `
  UPDATE vod_items
  SET quality_rank = CASE quality_tag
        WHEN '4K' THEN 0
        WHEN 'FHD' THEN 1
        WHEN 'HD' THEN 2
        WHEN 'SD' THEN 4
        ELSE 3
      END,
      slice_rank = NULL,
      slice_added = NULL`;

const _sliceAll = (restriction: string) => `
  UPDATE vod_items
  SET slice_rank = sliced.slice_rank,
      slice_added = sliced.slice_added
  FROM (
    SELECT playlist_id,
           stream_id,
           ROW_NUMBER() OVER (slice ORDER BY quality_rank, stream_id) AS slice_rank,
           MAX(COALESCE(added, 0)) OVER slice AS slice_added
    FROM vod_items
    WHERE removed = 0${restriction}
    WINDOW slice AS (PARTITION BY playlist_id, group_key, COALESCE(language_code, 'other'), is_adult_effective)
  ) AS sliced
  WHERE vod_items.playlist_id = sliced.playlist_id
    AND vod_items.stream_id = sliced.stream_id`;

const _rankPlaylistSql = `${_rankAll}
  WHERE playlist_id = ?`;
const _slicePlaylistSql = _sliceAll(' AND playlist_id = ?');
const _sliceAllSql = _sliceAll('');

/**
 * The two statements of the refresh, to run in order inside one transaction; for one playlist, or
 * for every playlist when `playlistId` is null.
 */
export function movieGroupRefreshStatements(playlistId: number | null): SqlStatement[] {
  if (playlistId === null) return [{ sql: _rankAll }, { sql: _sliceAllSql }];
  return [
    { sql: _rankPlaylistSql, params: [playlistId] },
    { sql: _slicePlaylistSql, params: [playlistId] },
  ];
}
