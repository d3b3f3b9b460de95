/*
 * Checks what the writer keeps around the catalogue lists: the playlist row, the sync marks, meta
 * values, category facts, guide programmes and cached details, plus the movie rank refresh. One
 * database serves the whole file and is emptied before each test. The writer reaches it through a
 * recording engine, while the tests seed and read tables directly through db(), so the recorded
 * messages are the writer's alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseShortEpg } from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import { answer, base64 } from '../parser/parser_fixtures.ts';
import { RecordingEngine, categoryList, liveList, openTestDatabase, type TestDatabase } from './writer_fixtures.ts';

let test: TestDatabase;
let engine: RecordingEngine;
let writer: CatalogueWriter;

/**
 * Has to name the tables the tests below write to; rows in a table left out would carry over to
 * the next test.
 */
const tables = [
  'playlists', 'categories', 'live_channels', 'vod_items', 'series_items', 'epg_programs', 'watch_history', 'favorites',
  'hidden_channels', 'sync_state', 'live_tune_log', 'search_index', 'detail_cache', 'catalogue_meta',
];

beforeAll(async () => {
  test = await openTestDatabase('quenvar-writer-books-');
  engine = new RecordingEngine(test.database.db);
  writer = new CatalogueWriter(engine);
});

afterAll(async () => {
  await test.remove();
});

beforeEach(async () => {
  // Clears the rows but leaves the schema, so the database need not be opened again. The deletes
  // go around the recording engine, and clear drops what the last test recorded.
  await test.database.db.transaction(tables.map((table) => ({ sql: `DELETE FROM ${table}` })));
  engine.clear();
});

const db = () => test.database.db;
const count = async (table: string) => (await db().query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;

async function storeDetail(kind: string, itemId: string, body: string): Promise<void> {
  await db().execute('INSERT INTO detail_cache (playlist_id, kind, item_id, body, fetched_at) VALUES (1, ?, ?, ?, 1)', [kind, itemId, body]);
}

/**
 * Builds the rows through the real parser from an answer with base64 texts. Times go in as
 * seconds, each programme lasting 1800. A description left out becomes an empty text, whereas null
 * is passed on as null.
 */
function guideRows(epgChannelId: string, listings: { start: number; title: string; description?: string | null }[]) {
  return parseShortEpg(
    answer({
      epg_listings: listings.map((l) => ({
        start_timestamp: l.start,
        stop_timestamp: l.start + 1800,
        title: base64(l.title),
        description: l.description === null ? null : base64(l.description ?? ''),
      })),
    }),
    epgChannelId,
    5,
  );
}

describe('the playlist row', () => {
  it('is written for a new account, then left alone for the same one', async () => {
    expect(await writer.ensurePlaylist('http://a.example:8080', 'alice')).toBe(true);
    expect(await writer.ensurePlaylist('http://a.example:8080', 'alice')).toBe(false);
    expect(await db().query('SELECT id, name, base_url FROM playlists')).toEqual([
      { id: 1, name: 'alice', base_url: 'http://a.example:8080' },
    ]);
  });

  // Address and user name together make the account, so a change in either one counts as a new
  // account.
  it.each([
    ['another server address', 'http://b.example:8080', 'alice'],
    ['another user name', 'http://a.example:8080', 'bob'],
  ])('with %s forgets the sync state, the catalogue meta and the detail cache, and keeps the rest', async (_case, baseUrl, name) => {
    await writer.ensurePlaylist('http://a.example:8080', 'alice');
    // Read beforehand to show that the playlist row keeps its creation time when the account
    // changes.
    const [{ created_at: createdAt }] = (await db().query<{ created_at: number }>('SELECT created_at FROM playlists')) as [{ created_at: number }];
    await writer.upsertLiveChannels(liveList([{ id: 123, epg_channel_id: 'one.id' }]), 1);
    await writer.markSynced('live', 1000, 1);
    await writer.setMeta('last_visit', '999');
    // The cached row names a playlist id and an item id but no account, so left in place it could
    // be taken for the new account's movie 123.
    await storeDetail('vod', '123', '{"info":{"name":"Old provider movie"}}');
    await writer.replaceEpg('one.id', guideRows('one.id', [{ start: 1_700_000_000, title: 'News' }]));
    await db().execute("INSERT INTO favorites (playlist_id, item_kind, item_id, added_at, sort_order) VALUES (1, 'live', '123', 1, 0)");

    expect(await writer.ensurePlaylist(baseUrl, name)).toBe(true);

    expect(await db().query('SELECT name, base_url, created_at FROM playlists')).toEqual([{ name, base_url: baseUrl, created_at: createdAt }]);
    expect(await writer.syncState('live')).toBeNull();
    expect(await count('catalogue_meta')).toBe(0);
    expect(await count('detail_cache')).toBe(0);
    expect(await count('live_channels')).toBe(1);
    expect(await count('epg_programs')).toBe(1);
    expect(await count('favorites')).toBe(1);
    expect(await count('search_index')).toBe(1);
  });

  it('keeps the detail cache while the account stays the same', async () => {
    await writer.ensurePlaylist('http://a.example:8080', 'alice');
    await storeDetail('series', '7', '{}');
    await writer.ensurePlaylist('http://a.example:8080', 'alice');
    expect(await count('detail_cache')).toBe(1);
  });
});

describe('sync bookkeeping', () => {
  it('keeps the first first-sync time and updates the last sync and the count', async () => {
    expect(await writer.syncState('vod')).toBeNull();
    await writer.markSynced('vod', 1000, 10);
    // The second mark replaces the last sync and the count with 2000 and 12, but first_sync_vod
    // stays at 1000. That first time is kept as text in catalogue_meta, under a key that ends in
    // the kind.
    await writer.markSynced('vod', 2000, 12);
    expect(await writer.syncState('vod')).toEqual({ itemCount: 12, lastSync: 2000 });
    expect(await writer.syncState('live')).toBeNull();
    expect(await db().query('SELECT "key", value FROM catalogue_meta')).toEqual([{ key: 'first_sync_vod', value: '1000' }]);
  });

  it('sets a meta value and replaces it', async () => {
    await writer.setMeta('last_visit', '1');
    await writer.setMeta('last_visit', '2');
    expect(await db().query('SELECT playlist_id, "key", value FROM catalogue_meta')).toEqual([
      { playlist_id: 1, key: 'last_visit', value: '2' },
    ]);
  });

  it('gives the facts of every category of a kind, removed ones included, and counts the active ones', async () => {
    await writer.upsertCategories(
      'live',
      categoryList('live', [
        { id: '1', name: 'FR| Sport' },
        { id: '2', name: 'XXX| ADULTS' },
        { id: '3', name: 'Misc' },
      ]),
    );
    await writer.upsertCategories('vod', categoryList('vod', [{ id: '9' }]));
    // Leaving out category 3 marks it removed rather than deleting it: categoryMeta still gives
    // its facts, while activeCategoryCount drops to 2.
    await writer.upsertCategories('live', categoryList('live', [{ id: '1', name: 'FR| Sport' }, { id: '2', name: 'XXX| ADULTS' }]));
    // A language stored as null is read back as 'other'.
    await db().execute("UPDATE categories SET language_code = NULL WHERE id = '2'");

    expect(await writer.categoryMeta('live')).toEqual(
      new Map([
        ['1', { name: 'FR| Sport', languageCode: 'fr', isAdult: false }],
        ['2', { name: 'XXX| ADULTS', languageCode: 'other', isAdult: true }],
        ['3', { name: 'Misc', languageCode: 'other', isAdult: false }],
      ]),
    );
    expect(await writer.activeCategoryCount('live')).toBe(2);
    expect(await writer.activeCategoryCount('series')).toBe(0);
  });
});

describe('guide', () => {
  it('gives the guide channel ids of the channels asked for, without a query for none', async () => {
    await writer.upsertLiveChannels(
      liveList([{ id: 1, epg_channel_id: 'one.id' }, { id: 2 }, { id: 3, epg_channel_id: 'three.id' }, { id: 4, epg_channel_id: 'four.id' }]),
      1,
    );
    // Channel 3 is missing from the second list and so becomes a removed row, yet its guide id is
    // still found below. Channel 2 has no guide id and 99 does not exist, so both are absent from
    // the map.
    await writer.upsertLiveChannels(liveList([{ id: 1, epg_channel_id: 'one.id' }, { id: 2 }, { id: 4, epg_channel_id: 'four.id' }]), 1);
    engine.clear();
    expect(await writer.epgChannelIds([])).toEqual(new Map());
    expect(engine.messages).toEqual([]);

    const ids = await writer.epgChannelIds([3, 2, 1, 99]);
    expect(ids).toEqual(new Map([[1, 'one.id'], [3, 'three.id']]));
  });

  it('answers for more ids than one statement may bind', async () => {
    await writer.upsertLiveChannels(liveList([{ id: 40_000, epg_channel_id: 'far.id' }]), 1);
    // One placeholder per id would pass SQLite's default limit of 32,766 variables in a statement.
    // The single match is the last id asked for, so an answer that stopped after a first batch
    // would miss it.
    const asked = Array.from({ length: 40_000 }, (_, k) => k + 1);
    expect(await writer.epgChannelIds(asked)).toEqual(new Map([[40_000, 'far.id']]));
  });

  it('replaces the programmes of one guide channel only; of two with one start the later stays', async () => {
    await writer.replaceEpg('one.id', guideRows('one.id', [{ start: 100, title: 'Old' }, { start: 200, title: 'Old 2' }]));
    await writer.replaceEpg('two.id', guideRows('two.id', [{ start: 100, title: 'Other' }]));
    // The new list replaces both old programmes, though neither shares its start of 300. Start
    // seconds are stored as milliseconds: 300 gives 300,000, and the end is (300 + 1800) * 1000 =
    // 2,100,000.
    await writer.replaceEpg('one.id', guideRows('one.id', [{ start: 300, title: 'First' }, { start: 300, title: 'Second' }]));
    expect(await db().query('SELECT epg_channel_id, start, "end", title FROM epg_programs ORDER BY epg_channel_id, start')).toEqual([
      { epg_channel_id: 'one.id', start: 300_000, end: 2_100_000, title: 'Second' },
      { epg_channel_id: 'two.id', start: 100_000, end: 1_900_000, title: 'Other' },
    ]);
    // An empty list still clears the channel's programmes.
    await writer.replaceEpg('one.id', []);
    expect(await db().query("SELECT title FROM epg_programs WHERE epg_channel_id = 'one.id'")).toEqual([]);
  });
});

describe('cache sizes', () => {
  it('are 0 for an empty guide and detail cache', async () => {
    // A SUM over no rows is NULL in SQL, yet callers get the number 0.
    expect(await writer.cacheBytes()).toBe(0);
    expect(await writer.clearEpg()).toBe(0);
    expect(await writer.clearDetailCache()).toBe(0);
  });

  it('count the text lengths of titles, descriptions and detail bodies, and clearing removes them', async () => {
    await writer.replaceEpg('one.id', guideRows('one.id', [{ start: 100, title: 'News', description: 'Daily' }, { start: 200, title: 'Film', description: null }]));
    await storeDetail('vod', '5', '{"a":1}');
    await storeDetail('series', '6', 'ü');
    // Guide: News 4, Daily 5, Film 4 and the null description 0, together 13. Details: 7 for the
    // JSON text and 1 for 'ü', which is one character but two bytes in UTF-8, so the measure is
    // characters.
    expect(await writer.cacheBytes()).toBe(4 + 5 + 4 + 7 + 1);
    // Each clear returns the amount it removed, so the total of 21 falls by 13 to 8 and then by 8
    // to nothing.
    expect(await writer.clearEpg()).toBe(13);
    expect(await writer.cacheBytes()).toBe(8);
    expect(await writer.clearDetailCache()).toBe(8);
    expect(await count('epg_programs')).toBe(0);
    expect(await count('detail_cache')).toBe(0);
  });
});

describe('movie title-group refresh', () => {
  it('runs for every playlist when given none', async () => {
    // The ranks are not given here and are left to the refresh.
    await db().execute(
      `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, quality_tag, normalized_title, group_key, fetched_at)
       VALUES (1, 1, 'a', 'a', 'FHD', 'a', 'a|', 1), (2, 1, 'a', 'a', 'SD', 'a', 'a|', 1)`,
    );
    // Both movies have the group key 'a|' but sit in different playlists. Each is first in its own
    // playlist, so slice_rank is 1 twice; the quality rank follows the tag, 1 for FHD and 4 for
    // SD.
    await CatalogueWriter.refreshVodGroups(db(), null);
    expect(await db().query('SELECT playlist_id, quality_rank, slice_rank FROM vod_items ORDER BY playlist_id')).toEqual([
      { playlist_id: 1, quality_rank: 1, slice_rank: 1 },
      { playlist_id: 2, quality_rank: 4, slice_rank: 1 },
    ]);
  });
});
