/** The three catalogue kinds in the order a sync runs them, with the stages, actions, parser and store of each. */
import type { CatalogueKind, CatalogueRow, ParsedList } from '../parser/catalogue_parser_types.ts';
import type { CatalogueWriter } from '../writer/catalogue_writer.ts';
import { SyncStage } from './sync_progress.ts';

export interface SyncKind {
  readonly kind: CatalogueKind;
  readonly categoriesStage: SyncStage;
  readonly itemsStage: SyncStage;
  readonly categoriesAction: string;
  readonly itemsAction: string;
  store(writer: CatalogueWriter, list: ParsedList, playlistId: number): Promise<void>;
  /** Work a first load of the list would do before its writes, done ahead; none for most kinds. */
  prepareFirstLoad?(writer: CatalogueWriter, list: ParsedList): void;
}

export const syncKinds: readonly SyncKind[] = [
  {
    kind: 'live',
    categoriesStage: SyncStage.liveCategories,
    itemsStage: SyncStage.liveStreams,
    categoriesAction: 'get_live_categories',
    itemsAction: 'get_live_streams',
    store: (writer, list, playlistId) => writer.upsertLiveChannels(list, playlistId),
  },
  {
    kind: 'series',
    categoriesStage: SyncStage.seriesCategories,
    itemsStage: SyncStage.series,
    categoriesAction: 'get_series_categories',
    itemsAction: 'get_series',
    store: (writer, list, playlistId) => writer.upsertSeriesItems(list, playlistId),
  },
  {
    kind: 'vod',
    categoriesStage: SyncStage.vodCategories,
    itemsStage: SyncStage.vod,
    categoriesAction: 'get_vod_categories',
    itemsAction: 'get_vod_streams',
    store: (writer, list, playlistId) => writer.upsertVodItems(list, playlistId),
    prepareFirstLoad: (writer, list) => writer.prepareVodFirstLoad(list),
  },
];

/** Newest first by added; a row without one counts as 0. Equal times keep no particular order. */
export function sortNewestFirst(rows: CatalogueRow[]): void {
  rows.sort((a, b) => _added(b) - _added(a));
}

function _added(row: CatalogueRow): number {
  const added = row['added'];
  return typeof added === 'number' ? added : 0;
}
