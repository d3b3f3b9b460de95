/*
 * Stores a generated provider catalogue in a real database file and checks the item tables, the
 * search index and the movie title groups. A list travels as bytes from the generator through the
 * real parser into one CatalogueWriter, with categories stored first because the item parsers take
 * their metadata from the writer. The tests share that database and depend on their order: the
 * second compares with what the first stored, and the third expects removed rows, which exist only
 * if a full catalogue was stored before the half one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  parseCategories,
  parseLiveStreams,
  parseSeries,
  parseVodStreams,
} from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueKind } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import { listBody } from '../../../panel/json_body.ts';
import type { ListAction } from '../../../panel/panel_catalogue.ts';
import { fetchedAt, openTestDatabase, type TestDatabase } from './writer_fixtures.ts';

/**
 * These sizes return as literals in the expected counts and must change with them: 2500 + 6000 +
 * 400 gives the 8900 search rows, and half of each gives 1250 + 3000 + 200.
 */
const generated = generateCatalogue({ live: 2500, movies: 6000, series: 400, categoriesPerKind: 8, seed: 3 });

/** The bytes the panel would send for a list, cut to its first `length` elements. */
function listBytes(action: ListAction, length = generated.listLength(action)): Uint8Array {
  // Both kinds of damage are switched off, so the parser gets a complete body. The spread drains
  // the generator before the chunks are joined.
  const chunks = [...listBody(length, (i) => generated.listItem(action, i, { origin: 'http://127.0.0.1:1' }), { badUtf8: false, truncate: false })];
  return Buffer.concat(chunks);
}

let test: TestDatabase;
let writer: CatalogueWriter;

async function storeCatalogue(share = 1): Promise<void> {
  // The cut keeps the head of a list, so with a share of 0.5 the later 1250 of 2500 channels are
  // the ones that go missing.
  const cut = (action: ListAction) => Math.floor(generated.listLength(action) * share);
  // Categories are sent whole whatever the share is, so a smaller share takes away items only.
  // They must be stored before the calls below, which read them back through categoryMeta.
  for (const kind of ['live', 'vod', 'series'] as CatalogueKind[]) {
    await writer.upsertCategories(kind, parseCategories(listBytes(`get_${kind}_categories`), kind, fetchedAt));
  }
  await writer.upsertLiveChannels(
    parseLiveStreams(listBytes('get_live_streams', cut('get_live_streams')), 1, fetchedAt, await writer.categoryMeta('live')),
    1,
  );
  await writer.upsertVodItems(
    parseVodStreams(listBytes('get_vod_streams', cut('get_vod_streams')), 1, fetchedAt, await writer.categoryMeta('vod')),
    1,
  );
  await writer.upsertSeriesItems(
    parseSeries(listBytes('get_series', cut('get_series')), 1, fetchedAt, await writer.categoryMeta('series')),
    1,
  );
}

/**
 * The search rows are read without their rowid, so a row written again under another rowid still
 * compares equal. The cast sorts the text ids as numbers; as text, 10 would come before 2.
 */
async function snapshot(): Promise<unknown[]> {
  const db = test.database.db;
  return [
    await db.query('SELECT * FROM categories ORDER BY kind, id'),
    await db.query('SELECT * FROM live_channels ORDER BY stream_id'),
    await db.query('SELECT * FROM vod_items ORDER BY stream_id'),
    await db.query('SELECT * FROM series_items ORDER BY series_id'),
    await db.query('SELECT kind, item_id, display_name FROM search_index ORDER BY kind, CAST(item_id AS INTEGER)'),
  ];
}

beforeAll(async () => {
  test = await openTestDatabase('quenvar-writer-catalogue-');
  writer = new CatalogueWriter(test.database.db);
});

afterAll(async () => {
  await test.remove();
});

describe('a generated catalogue', () => {
  it('is stored whole, searchable, with one representative per movie slice', async () => {
    await storeCatalogue();
    const db = test.database.db;
    const [counts] = await db.query(
      `SELECT (SELECT COUNT(*) FROM live_channels WHERE removed = 0) AS live,
              (SELECT COUNT(*) FROM vod_items WHERE removed = 0) AS vod,
              (SELECT COUNT(*) FROM series_items WHERE removed = 0) AS series,
              (SELECT COUNT(*) FROM search_index) AS search`,
    );
    expect(counts).toEqual({ live: 2500, vod: 6000, series: 400, search: 8900 });
    // A slice is one combination of group key, language and adult flag, where a missing language
    // counts as 'other'. Counting the rows of rank 1 and the distinct combinations separately
    // shows whether each slice has its one representative.
    const [slices] = await db.query(
      `SELECT COUNT(*) AS representatives,
              (SELECT COUNT(*) FROM (SELECT DISTINCT group_key, COALESCE(language_code, 'other'), is_adult_effective
                                     FROM vod_items WHERE removed = 0)) AS slices,
              (SELECT COUNT(*) FROM vod_items WHERE slice_rank IS NULL) AS unranked
       FROM vod_items WHERE slice_rank = 1`,
    );
    expect(slices).toMatchObject({ unranked: 0 });
    expect((slices as { representatives: number }).representatives).toBe((slices as { slices: number }).slices);
    // Fewer slices than movies means that some slices hold several versions; otherwise the check
    // above could pass without any ranking.
    expect((slices as { slices: number }).slices).toBeLessThan(6000);
    const [adult] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM live_channels WHERE is_adult_effective = 1');
    expect(adult?.n).toBeGreaterThan(0);
  });

  it('stored again unchanged, stays exactly as it was', async () => {
    const before = await snapshot();
    await storeCatalogue();
    expect(await snapshot()).toEqual(before);
  });

  it('when the provider lists only half, marks the rest removed and keeps it out of search and the title groups', async () => {
    await storeCatalogue(0.5);
    const db = test.database.db;
    const [state] = await db.query(
      `SELECT (SELECT COUNT(*) FROM live_channels WHERE removed = 0) AS live,
              (SELECT COUNT(*) FROM live_channels WHERE removed = 1) AS liveRemoved,
              (SELECT COUNT(*) FROM vod_items WHERE removed = 1 AND slice_rank IS NOT NULL) AS rankedRemoved,
              (SELECT COUNT(*) FROM search_index) AS search`,
    );
    // A removed movie must have lost its slice_rank, hence rankedRemoved 0, and the search index
    // holds only the 4450 items still listed.
    expect(state).toEqual({ live: 1250, liveRemoved: 1250, rankedRemoved: 0, search: 1250 + 3000 + 200 });
  });
});
