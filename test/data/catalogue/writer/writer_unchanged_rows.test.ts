// The writer leaves unchanged rows, title groups and search rows alone; what it stores must still be
// exactly what the plain way stores (every row upserted whole, the title groups and the search rows
// worked out anew), row for row, in rowid order, search rows in their stored order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseEngine } from '../../../../src/core/platform/database_engine.ts';
import {
  parseCategories,
  parseLiveStreams,
  parseSeries,
  parseVodStreams,
} from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueKind, CatalogueRow, ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import { vodItemsTable } from '../../../../src/data/catalogue/writer/catalogue_writer_lists.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import { listBody } from '../../../panel/json_body.ts';
import type { ListAction } from '../../../panel/panel_catalogue.ts';
import { ReferenceWriter, catalogueDump } from './writer_reference.ts';
import { openTestDatabase, vodList, type TestDatabase } from './writer_fixtures.ts';

/**
 * Each writer has a database of its own, opened once for the whole run and emptied before each
 * test, so neither ever sees rows the other stored.
 */
let ours: TestDatabase;
let reference: TestDatabase;
let writer: CatalogueWriter;
let plain: ReferenceWriter;

beforeAll(async () => {
  ours = await openTestDatabase('quenvar-writer-ours-');
  reference = await openTestDatabase('quenvar-writer-reference-');
  writer = new CatalogueWriter(ours.database.db);
  plain = new ReferenceWriter(reference.database.db);
});

afterAll(async () => {
  await ours.remove();
  await reference.remove();
});

/**
 * One transaction empties the four catalogue tables and the search rows together. The search rows
 * are in the list because the dump reads them too, and leftovers from an earlier test would show
 * up as differences.
 */
const empty = (db: DatabaseEngine) =>
  db.transaction(['categories', 'live_channels', 'vod_items', 'series_items', 'search_index'].map((t) => ({ sql: `DELETE FROM ${t}` })));

beforeEach(async () => {
  await empty(ours.database.db);
  await empty(reference.database.db);
});

/**
 * The dump holds the rowids of the catalogue tables, so equal column values are not enough: both
 * databases must also have given each row the same rowid.
 */
async function expectSameAsReference(): Promise<void> {
  expect(await catalogueDump(ours.database.db)).toEqual(await catalogueDump(reference.database.db));
}

// ---- a generated catalogue and the changes a provider makes to it ----

const generated = generateCatalogue({ live: 1200, movies: 3000, series: 300, categoriesPerKind: 8, seed: 5 });

/**
 * Builds the panel's whole answer for one action as bytes, since that is what the parsers take.
 */
function listBytes(action: ListAction): Uint8Array {
  const element = (i: number) => generated.listItem(action, i, { origin: 'http://127.0.0.1:1' });
  return Buffer.concat([...listBody(generated.listLength(action), element, { badUtf8: false, truncate: false })]);
}

/**
 * Built once and parsed again on every store, so two rounds can differ only in the fetch time and
 * in the change applied.
 */
const answers = new Map<ListAction, Uint8Array>(
  (['get_live_categories', 'get_vod_categories', 'get_series_categories', 'get_live_streams', 'get_vod_streams', 'get_series'] as const).map(
    (action) => [action, listBytes(action)],
  ),
);

/**
 * The rows passed in are copies and may be altered in place. Category lists come with the kind
 * 'categories', whichever kind of item they belong to.
 */
type Change = (kind: CatalogueKind | 'categories', rows: CatalogueRow[]) => CatalogueRow[];

const unchanged: Change = (_, rows) => rows;

/** Drops, renames, re-tags, moves and adds items, and moves some to another language or to adult. */
const providerChanges: Change = (kind, rows) => {
  const idKey = kind === 'categories' ? 'id' : kind === 'series' ? 'series_id' : 'stream_id';
  // The filter runs first, so the index in the map counts the rows that are left. The moduli are
  // different primes, which makes the changes meet on some rows of a long list: 155 leaves 2 by 17
  // and 3 by 19, so that movie gets a new title and a new quality tag at once.
  const changed = rows
    .filter((_, i) => i % 23 !== 4)
    .map((row, i) => {
      const next = { ...row };
      if (i % 17 === 2) next['display_name'] = `${String(row['display_name'])} Redux`;
      // Toggling makes sure the value really changes: '4K' loses its tag and anything else becomes
      // '4K'. The language and adult flag below work the same way. The tag decides a movie's rank
      // within its slice, while those two decide which slice it belongs to.
      if (i % 19 === 3 && kind === 'vod') next['quality_tag'] = row['quality_tag'] === '4K' ? null : '4K';
      if (i % 29 === 5) next['language_code'] = row['language_code'] === 'de' ? null : 'de';
      if (i % 31 === 6 && kind !== 'categories') next['is_adult_effective'] = 1 - Number(row['is_adult_effective']);
      if (i % 37 === 7 && kind !== 'categories' && kind !== 'live') next['rating'] = null;
      // The title groups count a missing date as 0, so this can lower the newest date of a whole
      // slice and not just alter one row.
      if (i % 41 === 8 && kind === 'vod') next['added'] = null;
      return next;
    });
  // One fortieth of the list, rounded up: 3000 rows give 75 new ones and 8 rows give 1. Each copy
  // keeps every column of its source row except the id and the title.
  const fresh = rows.slice(0, Math.ceil(rows.length / 40)).map((row, k) => ({
    ...row,
    [idKey]: kind === 'categories' ? `new-${k}` : 9_000_000 + k,
    display_name: `Fresh ${k} ${String(row['display_name'])}`,
  }));
  // New items arrive in the middle of the list, not only at its end.
  changed.splice(Math.floor(changed.length / 2), 0, ...fresh);
  return changed;
};

/**
 * The ids are worked out again from the changed rows because removal goes by them: a dropped item
 * has to be missing from the set to be marked removed, and a fresh one has to be in it. They are
 * strings, as the reference compares ids as text.
 */
function changedList(list: ParsedList, kind: CatalogueKind | 'categories', change: Change): ParsedList {
  const idKey = kind === 'categories' ? 'id' : kind === 'series' ? 'series_id' : 'stream_id';
  const rows = change(kind, list.rows.map((row) => ({ ...row })));
  return { rows, ids: new Set(rows.map((row) => String(row[idKey]))) };
}

/** Parses every list at `fetchedAt`, changes it, and stores it with both writers. */
async function storeBoth(fetchedAt: number, change: Change): Promise<void> {
  for (const kind of ['live', 'vod', 'series'] as const) {
    // Categories go first, because the parse of the items needs the category meta read back from
    // the database.
    const categories = changedList(parseCategories(answers.get(`get_${kind}_categories`)!, kind, fetchedAt), 'categories', change);
    await writer.upsertCategories(kind, categories);
    await plain.upsertCategories(kind, categories);
    const meta = await writer.categoryMeta(kind);
    // The items are parsed once, with the meta from our database, and handed to both writers. That
    // is a fair comparison only if the reference database would have given the same meta.
    expect(await new CatalogueWriter(reference.database.db).categoryMeta(kind)).toEqual(meta);
    if (kind === 'live') {
      const list = changedList(parseLiveStreams(answers.get('get_live_streams')!, 1, fetchedAt, meta), kind, change);
      // The playlist has to be 1, which the reference writer has fixed in its own statements.
      await writer.upsertLiveChannels(list, 1);
      await plain.upsertLiveChannels(list);
    } else if (kind === 'vod') {
      const list = changedList(parseVodStreams(answers.get('get_vod_streams')!, 1, fetchedAt, meta), kind, change);
      await writer.upsertVodItems(list, 1);
      await plain.upsertVodItems(list);
    } else {
      const list = changedList(parseSeries(answers.get('get_series')!, 1, fetchedAt, meta), kind, change);
      await writer.upsertSeriesItems(list, 1);
      await plain.upsertSeriesItems(list);
    }
  }
}

/**
 * The dump leaves out the rowids of search rows, so whether they were kept or written anew has to
 * be read separately.
 */
async function searchRowids(kind: string): Promise<number[]> {
  const rows = await ours.database.db.query<{ id: number }>('SELECT rowid AS id FROM search_index WHERE kind = ? ORDER BY rowid', [kind]);
  return rows.map((row) => row.id);
}

describe('a generated catalogue stored again and again', () => {
  it('stores what the plain way stores after every list: new, unchanged, changed, back, and unchanged again', async () => {
    const day = 86_400_000;
    await storeBoth(1_700_000_000_000, unchanged);
    await expectSameAsReference();

    const searchBefore = await searchRowids('vod');
    // A day later only the fetch time of the rows differs.
    await storeBoth(1_700_000_000_000 + day, unchanged);
    await expectSameAsReference();
    // Nothing to search for changed, so the search rows were kept as they were.
    expect(await searchRowids('vod')).toEqual(searchBefore);

    await storeBoth(1_700_000_000_000 + 2 * day, providerChanges);
    await expectSameAsReference();
    expect(await searchRowids('vod')).not.toEqual(searchBefore);

    // Going back to the first list brings the dropped items back from removed and marks the fresh
    // ones removed.
    await storeBoth(1_700_000_000_000 + 3 * day, unchanged);
    await expectSameAsReference();
    // The same fetch time twice.
    await storeBoth(1_700_000_000_000 + 3 * day, unchanged);
    await expectSameAsReference();
  }, 120_000);

  it('stores what the plain way stores when a list empties and fills again', async () => {
    await storeBoth(1_000, unchanged);
    // An empty list has an empty id set, so every stored live channel and movie is marked removed.
    // Categories arrive as 'categories' and pass through unchanged.
    await storeBoth(2_000, (kind, rows) => (kind === 'vod' || kind === 'live' ? [] : rows));
    await expectSameAsReference();
    await storeBoth(3_000, unchanged);
    await expectSameAsReference();
  });
});

describe('one stored movie and the same movie listed again', () => {
  const base = { id: 7, name: 'EN| Heat (1995) HD', added: 100, rating: 7.5, category_id: '3', container_extension: 'mkv', tmdb: '949', trailer: 'abc' };
  // Another key value would make it a different movie instead of a change to this one, and the
  // reference stores 'removed' as 0 whatever the row says.
  const columns = vodItemsTable.columns.filter((c) => !['playlist_id', 'stream_id', 'removed'].includes(c));

  async function storeMovie(list: ParsedList): Promise<void> {
    await writer.upsertVodItems(list, 1);
    await plain.upsertVodItems(list);
  }

  it.each(columns)('takes a new value of %s, and keeps the rest', async (column) => {
    const first = vodList([base]);
    await storeMovie(first);
    const second = vodList([base]);
    const row = second.rows[0]!;
    const current = row[column];
    // Always differs from the stored value: 100 becomes 101, 'abc' becomes 'abc!' and null becomes
    // 'none!'.
    row[column] = typeof current === 'number' ? current + 1 : `${current ?? 'none'}!`;
    await storeMovie(second);
    await expectSameAsReference();
    const [stored] = await ours.database.db.query<Record<string, unknown>>('SELECT * FROM vod_items');
    // Equal dumps alone would also pass if both writers had missed the new value.
    expect(stored?.[column]).toBe(row[column]);
  });

  it('takes only the new fetch time when nothing else changed, and comes back when it was removed', async () => {
    await storeMovie(vodList([base, { id: 8 }]));
    // Movie 7 is not in this list, so it is marked removed.
    await storeMovie(vodList([{ id: 8 }]));
    // Listed again exactly as it was stored, fetch time included.
    await storeMovie(vodList([base, { id: 8 }]));
    await expectSameAsReference();
    expect(await ours.database.db.query('SELECT removed FROM vod_items WHERE stream_id = 7')).toEqual([{ removed: 0 }]);
    const again = vodList([base, { id: 8 }]);
    for (const row of again.rows) row['fetched_at'] = 5;
    await storeMovie(again);
    await expectSameAsReference();
    // Both rows take the new fetch time, and each is still first in its own slice.
    expect(await ours.database.db.query('SELECT stream_id, removed, fetched_at, slice_rank FROM vod_items ORDER BY stream_id')).toEqual([
      { stream_id: 7, removed: 0, fetched_at: 5, slice_rank: 1 },
      { stream_id: 8, removed: 0, fetched_at: 5, slice_rank: 1 },
    ]);
  });

  it.each([
    ['another title, then the stored one', 'Other', 'EN| Heat (1995) HD'],
    ['the same new title twice', 'EN| Heat (1995) HD', 'EN| Heat (1995) HD'],
  ])('keeps the last of two rows with one id in one list, as the plain upsert does: %s', async (_, first, second) => {
    await storeMovie(vodList([{ ...base, name: 'Stored' }]));
    const twice: ParsedList = { rows: [...vodList([{ ...base, name: first }]).rows, ...vodList([{ ...base, name: second }]).rows], ids: new Set(['7']) };
    // With the same title on both rows, only the fetch time tells which of them was kept.
    twice.rows[1]!['fetched_at'] = 99;
    await storeMovie(twice);
    await expectSameAsReference();
    const [stored] = await ours.database.db.query('SELECT name, fetched_at FROM vod_items');
    expect(stored).toEqual({ name: second, fetched_at: 99 });
  });
});
