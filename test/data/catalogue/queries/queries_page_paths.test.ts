// The browse pages that have a faster path than their plain form (filtered pages read in the order
// of an index, deep pages of the clustered channel list, a category's clustered channels, a
// category's section headings) must list
// exactly what the plain form or the definition lists, for any filter and at any offset, also near
// the end of the list and past it. Catalogues large
// enough for the faster paths to fill their pages are generated from seeds, stored, changed and
// stored again; a failure names the seed, the step, the filter and the query.
import { afterEach, describe, expect, it } from 'vitest';
import { BrowseQuery, VodSort } from '../../../../src/data/catalogue/models/browse_query.ts';
import type { CatalogueFilter } from '../../../../src/data/catalogue/models/catalogue_filter.ts';
import { sectionTitle } from '../../../../src/data/catalogue/queries/live_channel_queries.ts';
import { channelCondition, liveQualityRank, visibleCondition } from '../../../../src/data/catalogue/queries/visibility_conditions.ts';
import { NameRules } from '../../../../src/data/catalogue/rules/name_rules.ts';
import type { SqlValue } from '../../../../src/core/platform/database_engine.ts';
import { openTestDatabase, type TestDatabase } from '../writer/writer_fixtures.ts';
import { Scenario } from './catalogue_scenario.ts';

let test: TestDatabase | undefined;

afterEach(async () => {
  await test?.remove();
  test = undefined;
});

/** Offsets from the start, the middle and the end of a list of `count` rows, and one past it. */
function offsetsOf(count: number, limit: number): number[] {
  return [...new Set([0, limit, Math.floor(count / 2), Math.max(0, count - limit - 3), Math.max(0, count - 7), count + 5])];
}

async function expectMoviePagesEqualPlain(scenario: Scenario, step: string, filter: CatalogueFilter): Promise<void> {
  const categories = (await scenario.db.query<{ id: string }>(`SELECT id FROM categories WHERE kind = 'vod' ORDER BY id`)).map((row) => row.id);
  const [recent] = await scenario.db.query<{ t: number }>(
    'SELECT slice_added AS t FROM vod_items WHERE slice_rank = 1 ORDER BY slice_added DESC LIMIT 1 OFFSET 400',
  );
  const queries: [string, BrowseQuery][] = [
    // Slice leaders only: their walks trust the stored group leads.
    ['no filter', BrowseQuery.empty],
    ['a decade', new BrowseQuery({ decade: 2000 })],
    ['added recently', new BrowseQuery({ addedSince: recent?.t ?? 0 })],
    ['quality FHD', new BrowseQuery({ qualityTag: 'FHD' })],
    ['quality SD', new BrowseQuery({ qualityTag: 'SD' })],
    ['top rated with TMDB id', new BrowseQuery({ minRating: 6, tmdbOnly: true })],
    ['rated 3 to 7', new BrowseQuery({ minRating: 3, maxRating: 7 })],
    ['two categories', new BrowseQuery({ categoryIds: categories.slice(0, 2) })],
    ['one category, HD, a decade', new BrowseQuery({ categoryIds: categories.slice(-1), qualityTag: 'HD', decade: 2000 })],
    ['4K added recently', new BrowseQuery({ qualityTag: '4K', addedSince: recent?.t ?? 0 })],
  ];
  for (const [name, query] of queries) {
    const count = await scenario.plain.vodCount(filter, query);
    for (const [sort, limit] of [[VodSort.newest, 50], [VodSort.newest, 7], [VodSort.rating, 50], [VodSort.year, 30], [VodSort.alpha, 40]] as const) {
      for (const offset of offsetsOf(count, limit)) {
        const where = `seed ${scenario.seed}, ${step}, languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}, ${name}, ${sort.name}, limit ${limit}, offset ${offset}`;
        const page = await scenario.tallied.vodPage(filter, limit, sort, { query, offset });
        expect(page, where).toEqual(await scenario.plain.vodPage(filter, limit, sort, { query, offset }));
      }
    }
  }
}

/**
 * The whole clustered channel list as its definition gives it, in one pass of window functions:
 * each cluster's best feed (quality, then provider order) with its feed count, ordered by the
 * cluster's first place in the provider's order, then by that feed's stream id.
 */
async function clusteredListOf(
  scenario: Scenario,
  filter: CatalogueFilter,
  categoryId: string | null = null,
  cluster = true,
): Promise<{ streamId: number; feedCount: number; position: number }[]> {
  const params: SqlValue[] = [];
  const where = channelCondition(filter, params, categoryId);
  const partition = cluster ? 'l.cluster_key' : 'l.stream_id';
  return scenario.db.query<{ streamId: number; feedCount: number; position: number }>(
    `WITH ranked AS (
       SELECT l.stream_id,
              ROW_NUMBER() OVER (PARTITION BY ${partition} ORDER BY ${liveQualityRank('l')}, l.sort_order, l.stream_id) AS place,
              COUNT(*) OVER (PARTITION BY ${partition}) AS feed_count,
              MIN(l.sort_order) OVER (PARTITION BY ${partition}) AS first_position
       FROM live_channels AS l
       WHERE ${where}
     )
     SELECT stream_id AS streamId, feed_count AS feedCount, first_position AS position
     FROM ranked
     WHERE place = 1
     ORDER BY first_position, stream_id`,
    params,
  );
}

/**
 * A category's section headings as their definition gives them: each visible divider row of the
 * category, in the provider's order, at the first list index whose position is at least its own;
 * none after the last channel; a later divider at the same index replaces the earlier title.
 */
async function sectionsOf(scenario: Scenario, filter: CatalogueFilter, categoryId: string, cluster: boolean) {
  const positions = (await clusteredListOf(scenario, filter, categoryId, cluster)).map((row) => row.position);
  const params: SqlValue[] = [];
  const dividers = await scenario.db.query<{ name: string; display_name: string; sort_order: number }>(
    `SELECT l.name, l.display_name, l.sort_order FROM live_channels AS l
     WHERE ${visibleCondition('l', filter, params)} AND l.category_id = ? AND ${NameRules.dividerSql()}
     ORDER BY l.sort_order, l.stream_id`,
    [...params, categoryId],
  );
  const titles = new Map<number, string>();
  for (const divider of dividers) {
    const index = positions.findIndex((position) => position >= divider.sort_order);
    const title = sectionTitle(divider.name, divider.display_name);
    if (index >= 0 && title !== '') titles.set(index, title);
  }
  return [...titles.entries()].sort(([a], [b]) => a - b).map(([index, title]) => ({ index, title }));
}

async function expectChannelPagesEqualPlain(scenario: Scenario, step: string, filter: CatalogueFilter): Promise<void> {
  const list = await clusteredListOf(scenario, filter);
  for (const limit of [50, 9]) {
    for (const offset of [...offsetsOf(list.length, limit), 97, 101, 230]) {
      const where = `seed ${scenario.seed}, ${step}, languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}, limit ${limit}, offset ${offset}`;
      const page = await scenario.tallied.channelsPage(filter, null, true, limit, { offset });
      const expected = list.slice(offset, offset + limit).map(({ streamId, feedCount }) => ({ streamId, feedCount }));
      expect(page.map((row) => ({ streamId: row.streamId, feedCount: row.feedCount })), where).toEqual(expected);
    }
  }
  const categories = await scenario.db.query<{ id: string }>(`SELECT id FROM categories WHERE kind = 'live' ORDER BY id`);
  for (const { id } of categories) {
    const listed = await clusteredListOf(scenario, filter, id);
    for (const offset of offsetsOf(listed.length, 20)) {
      const where = `seed ${scenario.seed}, ${step}, languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}, category ${id}, offset ${offset}`;
      const page = await scenario.tallied.channelsPage(filter, id, true, 20, { offset });
      const expected = listed.slice(offset, offset + 20).map(({ streamId, feedCount }) => ({ streamId, feedCount }));
      expect(page.map((row) => ({ streamId: row.streamId, feedCount: row.feedCount })), where).toEqual(expected);
    }
    for (const cluster of [true, false]) {
      const where = `seed ${scenario.seed}, ${step}, languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}, sections of ${id}, cluster ${cluster}`;
      expect(await scenario.tallied.channelSections(filter, id, cluster), where).toEqual(await sectionsOf(scenario, filter, id, cluster));
    }
  }
}

describe('pages read by their faster paths', () => {
  it.each([11, 12])('equal their plain forms through stores, changes and hides (seed %i)', async (seed) => {
    test = await openTestDatabase('quenvar-page-paths-');
    const scenario = new Scenario(seed, test.database.db, { live: 2500, movies: 3000, series: 20, categoriesPerKind: 6 });
    const day = 86_400_000;
    const steps: [string, () => Promise<void>][] = [
      ['first store', () => scenario.store(1_700_000_000_000, false)],
      ['second store with changes', () => scenario.store(1_700_000_000_000 + day, true)],
      ['after hiding channels', () => scenario.hideSome()],
    ];
    for (const [step, run] of steps) {
      await run();
      const filters = [scenario.allVisible(), scenario.randomFilter(), scenario.randomFilter()];
      for (const filter of filters) {
        await expectMoviePagesEqualPlain(scenario, step, filter);
        await expectChannelPagesEqualPlain(scenario, step, filter);
      }
    }
  }, 120_000);
});

describe('the stored group leads', () => {
  it('are not trusted while a movie list is being stored: a lead renamed into a better group is tested against it', async () => {
    test = await openTestDatabase('quenvar-group-leads-');
    const scenario = new Scenario(5, test.database.db, { live: 20, movies: 400, series: 5, categoriesPerKind: 3 });
    await scenario.store(1_700_000_000_000, false);
    const db = scenario.db;
    const filter = scenario.allVisible();
    // Two leads of one language and adult flag, the better one in another group.
    const [pair] = await db.query<{ worse: number; better_group: string }>(
      `SELECT a.stream_id AS worse, b.group_key AS better_group
       FROM vod_items AS a
       JOIN vod_items AS b
         ON b.group_lead = 1 AND b.group_key <> a.group_key
        AND b.is_adult_effective = a.is_adult_effective
        AND COALESCE(b.language_code, 'other') = COALESCE(a.language_code, 'other')
        AND (b.quality_rank, b.stream_id) < (a.quality_rank, a.stream_id)
       WHERE a.group_lead = 1
       LIMIT 1`,
    );
    expect(pair).toBeDefined();
    // What the first changing write of a sync leaves: no tallies, and a row moved to another group
    // whose lead flag the refresh at the end of the list has not yet worked out again.
    await db.execute(`DELETE FROM catalogue_tallies WHERE kind = 'vod'`);
    await db.execute('UPDATE vod_items SET group_key = ? WHERE stream_id = ?', [pair!.better_group, pair!.worse]);
    for (const sort of [VodSort.newest, VodSort.rating, VodSort.year, VodSort.alpha]) {
      const page = await scenario.tallied.vodPage(filter, 1000, sort);
      expect(page.map((row) => row.streamId)).not.toContain(pair!.worse);
      expect(page).toEqual(await scenario.plain.vodPage(filter, 1000, sort));
    }
  });
});
