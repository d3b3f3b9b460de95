/**
 * Text search over the display names of channels, movies and series, from the local database:
 * a name-prefix match for one or two characters, the trigram full-text index from three, and a
 * trigram-similarity fallback for typing errors from four. The user's text is only ever bound as a
 * value: LIKE wildcards are escaped and the full-text query is one quoted phrase.
 */
import type { DatabaseEngine, SqlValue } from '../../../core/platform/database_engine.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import type { ChannelRow } from '../models/channel_models.ts';
import { SearchHit } from '../models/catalogue_models.ts';
import { channelColumns } from './catalogue_row_readers.ts';
import { textOf } from '../database/sql_row_values.ts';
import { pickChannels } from './live_channel_queries.ts';
import { queryTrigrams, trigramScorer } from './search_scoring.ts';
import { walkPrefix, type TieOrder } from './search_prefix_walk.ts';
import { fullTextPage } from './search_full_text_page.ts';
import { storedColumn, storedHitsSource } from './search_stored_rows.ts';
import {
  catalogueKinds,
  channelCondition,
  checkKind,
  kindTables,
  notHiddenCondition,
  placeholders,
  visibleCondition,
  type CatalogueKind,
} from './visibility_conditions.ts';

/** The live hits a channel search asks for. */
const _channelSearchLimit = 200;
/** Full-text candidates the fuzzy fallback scores per kind. */
const _fuzzyCandidates = 400;
const _fuzzyMinimumScore = 0.5;
/**
 * The fallback reads only this many leading characters of the query: every trigram is one more
 * full-text term ORed in and ranked, and a long pasted text would hold the database for seconds.
 */
const _fuzzyQueryLength = 64;

/** The pattern of names that start with the text, with the LIKE wildcards and the escape taken literally. */
export function prefixPattern(text: string): string {
  return `${text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_')}%`;
}

/** The text as one full-text phrase: in double quotes, inner double quotes doubled. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The name index of each table, which answers a name prefix as a range of its entries. */
const _prefixSource: Readonly<Record<CatalogueKind, string>> = {
  live: 'live_channels AS t INDEXED BY idx_live_name',
  vod: 'vod_items AS t INDEXED BY idx_vod_name',
  series: 'series_items AS t INDEXED BY idx_series_browse_alpha',
};

/** How the prefix query orders equal names: by the order of its name index. */
const _prefixTies: Readonly<Record<CatalogueKind, TieOrder>> = { live: 'row', vod: 'row', series: 'id' };

/**
 * The primary key of each table, through which the full-text hits are read one by one. Without
 * statistics the planner would rather scan a covering index of the whole table and test each entry
 * against the hit list.
 */
const _keySource: Readonly<Record<CatalogueKind, string>> = {
  live: 'live_channels AS t INDEXED BY sqlite_autoindex_live_channels_1',
  vod: 'vod_items AS t INDEXED BY sqlite_autoindex_vod_items_1',
  series: 'series_items AS t INDEXED BY sqlite_autoindex_series_items_1',
};

function _length(text: string): number {
  return Array.from(text).length;
}

/** The kind's visibility: the filter, and for live channels the user's hidden channels. */
function _itemCondition(kind: CatalogueKind, filter: CatalogueFilter, params: SqlValue[]): string {
  const visible = visibleCondition('t', filter, params);
  return kind === 'live' ? `${visible}\n  AND ${notHiddenCondition('t', filter, params)}` : visible;
}

export class CatalogueSearch {
  readonly #db: DatabaseEngine;

  constructor(db: DatabaseEngine) {
    this.#db = db;
  }

  /**
   * The hits of each asked kind, live then movies then series, at most `limit` per kind. Names that
   * start with the query come first, then shorter names, then names by character code.
   */
  async search(
    query: string,
    filter: CatalogueFilter,
    kinds: ReadonlySet<string> | readonly string[],
    limit: number,
  ): Promise<SearchHit[]> {
    const asked = new Set([...kinds].map(checkKind));
    const text = query.trim();
    // The full-text query syntax ends a text at a NUL character, so a text holding one could not be
    // searched as typed; no stored name holds one either.
    if (text === '' || text.includes('\u0000')) return [];
    const hits: SearchHit[] = [];
    for (const kind of catalogueKinds) {
      if (!asked.has(kind)) continue;
      let found = await this.#exact(text, kind, filter, limit);
      if (found.length === 0 && _length(text) >= 4) found = await this.fuzzy(text, kind, filter, limit);
      hits.push(...found);
    }
    return hits;
  }

  async #exact(text: string, kind: CatalogueKind, filter: CatalogueFilter, limit: number): Promise<SearchHit[]> {
    const { id } = kindTables[kind];
    const prefix = prefixPattern(text);
    const fullText = _length(text) >= 3;
    const walked = await walkPrefix(this.#db, { kind, prefix, filter, limit, fullText, ties: fullText ? 'id' : _prefixTies[kind] });
    if (walked !== null) return walked.map((row) => new SearchHit({ kind, id: String(row.id), displayName: row.displayName }));
    if (fullText) {
      const paged = await fullTextPage(this.#db, { kind, phrase: ftsPhrase(text), prefix, filter, limit });
      if (paged !== null) return paged.map((row) => new SearchHit({ kind, id: String(row.id), displayName: row.displayName }));
    }
    const params: SqlValue[] = [];
    const visible = _itemCondition(kind, filter, params);
    let match: string;
    let source = _keySource[kind];
    if (_length(text) < 3) {
      source = _prefixSource[kind];
      params.push(prefix);
      match = `t.display_name LIKE ? ESCAPE '\\'`;
    } else {
      params.push(ftsPhrase(text), kind, filter.playlistId);
      match = `t.${id} IN (
        SELECT CAST(search_index.item_id AS INTEGER)
        FROM search_index
        WHERE search_index MATCH ?
          AND search_index.kind = ?
          AND search_index.playlist_id = ?
      )`;
    }
    params.push(prefix, limit);
    const rows = await this.#db.query(
      `SELECT t.${id} AS id, t.display_name
       FROM ${source}
       WHERE ${visible}
         AND ${match}
       ORDER BY CASE WHEN t.display_name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END,
                LENGTH(t.display_name),
                t.display_name COLLATE BINARY
       LIMIT ?`,
      params,
    );
    return rows.map((row) => new SearchHit({ kind, id: textOf(row, 'id'), displayName: textOf(row, 'display_name') }));
  }

  /**
   * The typing-error fallback for one kind: the best-ranked full-text candidates that share any
   * trigram with the query's first 64 characters, kept when they cover at least half of those
   * characters' padded trigrams, best score first, then shorter names.
   */
  async fuzzy(fullQuery: string, kindText: string, filter: CatalogueFilter, limit: number): Promise<SearchHit[]> {
    const kind = checkKind(kindText);
    const query = Array.from(fullQuery).slice(0, _fuzzyQueryLength).join('');
    const trigrams = queryTrigrams(query);
    if (trigrams.length === 0) return [];
    const { table, id } = kindTables[kind];
    // The full-text rank (bm25, the table's default rank) is worked out for this kind's rows only.
    // The candidates cannot be narrowed before it: which 400 rows rank best depends on every row
    // that shares a trigram, through its length and the trigrams it holds, so a row's trigram
    // score says nothing about whether it is among them.
    const params: SqlValue[] = [trigrams.map(ftsPhrase).join(' OR '), kind, filter.playlistId, _fuzzyCandidates];
    params.push(filter.playlistId);
    const visible = _itemCondition(kind, filter, params);
    const { kind: storedKind, itemId, playlistId } = storedColumn;
    const rows = await this.#db.query(
      `WITH candidates AS (
         SELECT CAST(${itemId} AS INTEGER) AS item_id, bm25(search_index) AS rank
         FROM ${storedHitsSource}
         WHERE search_index MATCH ?
           AND ${storedKind} = ?
           AND ${playlistId} = ?
         ORDER BY rank
         LIMIT ?
       )
       SELECT t.${id} AS id, t.display_name
       FROM candidates AS c
       CROSS JOIN ${table} AS t ON t.playlist_id = ? AND t.${id} = c.item_id
       WHERE ${visible}
       ORDER BY c.rank`,
      params,
    );
    const score = trigramScorer(query);
    return rows
      .map((row) => {
        const displayName = textOf(row, 'display_name');
        return { id: textOf(row, 'id'), displayName, score: score(displayName), length: _length(displayName) };
      })
      .filter((hit) => hit.score >= _fuzzyMinimumScore)
      .sort((a, b) => b.score - a.score || a.length - b.length)
      .slice(0, Math.max(0, limit))
      .map((hit) => new SearchHit({ kind, id: hit.id, displayName: hit.displayName }));
  }

  /**
   * The channels that match the query, in search order: with clustering the first hit of each
   * cluster stands for it, with the cluster's visible size as feed count.
   */
  async channelsSearch(query: string, filter: CatalogueFilter, cluster: boolean): Promise<ChannelRow[]> {
    const hits = await this.search(query, filter, ['live'], _channelSearchLimit);
    if (hits.length === 0) return [];
    const ids = hits.map((hit) => Number(hit.id));
    const params: SqlValue[] = [];
    let sql: string;
    if (cluster) {
      params.push(filter.playlistId);
      const idList = placeholders(ids, params);
      sql = `SELECT ${channelColumns}, COUNT(*) OVER (PARTITION BY l.cluster_key) AS cluster_size
         FROM live_channels AS l INDEXED BY idx_live_cluster
         WHERE l.cluster_key IN (
             SELECT h.cluster_key
             FROM live_channels AS h
             WHERE h.playlist_id = ?
               AND h.stream_id IN (${idList})
           )
           AND ${channelCondition(filter, params)}`;
    } else {
      // Without clustering only the hits' own rows are shown.
      const idList = placeholders(ids, params);
      sql = `SELECT ${channelColumns}, 1 AS cluster_size
         FROM live_channels AS l
         WHERE l.stream_id IN (${idList})
           AND ${channelCondition(filter, params)}`;
    }
    const rows = await this.#db.query(sql, params);
    return pickChannels(ids, rows, cluster);
  }
}
