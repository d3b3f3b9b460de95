/**
 * The movies' title-group columns of a list that goes into an empty movie table, worked out before
 * the insert, so the rows are written once with them instead of being rewritten by the group refresh
 * after the load. They are the values the refresh gives for the rows as the load stores them, for
 * a list whose ids are whole numbers listed as their digits: the last row of an id is the one kept
 * and no row is removed. Texts compare code unit by code unit, as the database compares what it
 * stores of them (a lone surrogate keeps bytes of its own).
 */
import type { CatalogueRow } from '../parser/catalogue_parser_types.ts';
import { movieQualityRanks, otherMovieQualityRank } from '../database/movie_group_refresh.ts';
import { vodItemsTable, type DerivedColumns, type ListTable } from './catalogue_writer_lists.ts';

/** The columns the refresh writes, in the order the values are given. */
const _groupColumns = ['quality_rank', 'slice_rank', 'slice_added', 'group_lead'] as const;

/** The movie table written with the title-group columns too. */
const _vodItemsWithGroups: ListTable = { ...vodItemsTable, columns: [...vodItemsTable.columns, ..._groupColumns] };

interface Member {
  readonly streamId: number;
  /** The adult flag and the language, a missing one read as "other". */
  readonly slice: string;
  readonly qualityRank: number;
  readonly added: number;
  /** quality_rank, slice_rank, slice_added, group_lead. */
  readonly values: [number, number, number, number];
}

function _rankOrder(a: Member, b: Member): number {
  return a.qualityRank - b.qualityRank || a.streamId - b.streamId;
}

function _sliceThenRankOrder(a: Member, b: Member): number {
  return a.slice < b.slice ? -1 : a.slice > b.slice ? 1 : _rankOrder(a, b);
}

/** Numbers the members of one title group within their slices, and marks the group's lead. */
function _numberGroup(members: Member[]): void {
  if (members.length > 1) members.sort(_sliceThenRankOrder);
  let lead = members[0]!;
  for (let start = 0; start < members.length; ) {
    let end = start + 1;
    let sliceAdded = members[start]!.added;
    while (end < members.length && members[end]!.slice === members[start]!.slice) {
      sliceAdded = Math.max(sliceAdded, members[end]!.added);
      end += 1;
    }
    for (let place = start; place < end; place += 1) {
      members[place]!.values[1] = place - start + 1;
      members[place]!.values[2] = sliceAdded;
    }
    if (_rankOrder(members[start]!, lead) < 0) lead = members[start]!;
    start = end;
  }
  lead.values[3] = 1;
}

/**
 * The title-group columns of the list's movies, for the writes of its rows; rows of one id get
 * those of the last. The ids must be whole numbers.
 */
export function movieGroupColumns(rows: readonly CatalogueRow[]): DerivedColumns {
  const lastOfId = new Map<number, CatalogueRow>();
  for (const row of rows) lastOfId.set(row['stream_id'] as number, row);
  // Only the values outlive the numbering: the list's writes hold them.
  const byId = new Map<number, Member['values']>();
  const groups = new Map<string, Member[]>();
  for (const [streamId, row] of lastOfId) {
    const tag = row['quality_tag'];
    const qualityRank = (typeof tag === 'string' ? movieQualityRanks.get(tag) : undefined) ?? otherMovieQualityRank;
    const member: Member = {
      streamId,
      slice: `${Number(row['is_adult_effective'] ?? 0)}:${String(row['language_code'] ?? 'other')}`,
      qualityRank,
      added: Number(row['added'] ?? 0),
      values: [qualityRank, 0, 0, 0],
    };
    byId.set(streamId, member.values);
    const group = String(row['group_key']);
    const members = groups.get(group);
    if (members === undefined) groups.set(group, [member]);
    else members.push(member);
  }
  for (const members of groups.values()) _numberGroup(members);
  return { table: _vodItemsWithGroups, valuesOf: (row) => byId.get(row['stream_id'] as number)! };
}
