// The title-group refresh writes only the rows whose values change; every column of every movie must
// still come out as the plain refresh (two updates of every row) leaves it, on the same movies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEngine, SqlValue } from '../../../../src/core/platform/database_engine.ts';
import { movieGroupRefreshStatements } from '../../../../src/data/catalogue/database/movie_group_refresh.ts';
import { plainGroupRefresh } from '../writer/writer_reference.ts';
import { openTestDatabase, type TestDatabase } from '../writer/writer_fixtures.ts';

let ours: TestDatabase;
let reference: TestDatabase;

beforeAll(async () => {
  ours = await openTestDatabase('quenvar-groups-ours-');
  reference = await openTestDatabase('quenvar-groups-reference-');
});

afterAll(async () => {
  await ours.remove();
  await reference.remove();
});

/** A small deterministic generator, so a failure can be replayed. */
function dice(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state % n;
  };
}

const tags = ['4K', 'FHD', 'HD', 'SD', null, '3D'];
const languages = ['en', 'de', 'other', null];

/** Movies of two playlists in few title groups, so slices hold several versions; junk in the derived columns. */
function movies(seed: number, count: number): SqlValue[][] {
  const roll = dice(seed);
  return Array.from({ length: count }, (_, k) => [
    1 + roll(2), // playlist_id
    1 + ((k * 7919) % (count * 3)), // stream_id, in no order
    `g${roll(count / 6)}|${roll(3) === 0 ? '' : 1990 + roll(3)}`, // group_key
    tags[roll(tags.length)] ?? null,
    languages[roll(languages.length)] ?? null,
    roll(5) === 0 ? 1 : 0, // is_adult_effective
    roll(6) === 0 ? null : roll(4) * 1000, // added, with ties
    roll(5) === 0 ? 1 : 0, // removed
    roll(4), // quality_rank
    roll(3) === 0 ? null : roll(9), // slice_rank
    roll(3) === 0 ? null : roll(9), // slice_added
  ]);
}

const insertSql = `
  INSERT INTO vod_items (playlist_id, stream_id, name, display_name, normalized_title, fetched_at, group_key, quality_tag,
                         language_code, is_adult_effective, added, removed, quality_rank, slice_rank, slice_added)
  VALUES (?, ?, 'x', 'x', 'x', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (playlist_id, stream_id) DO NOTHING`;

async function both(work: (db: DatabaseEngine) => Promise<unknown>): Promise<void> {
  await work(ours.database.db);
  await work(reference.database.db);
}

async function expectSame(): Promise<void> {
  const dump = (db: DatabaseEngine) => db.query('SELECT rowid AS row_id, * FROM vod_items ORDER BY rowid');
  const [a, b] = [await dump(ours.database.db), await dump(reference.database.db)];
  expect(a.length).toBeGreaterThan(0);
  expect(a).toEqual(b);
}

describe.each([
  ['one playlist', 1],
  ['every playlist', null],
])('the group refresh for %s', (_, playlistId) => {
  it('leaves every column as the plain refresh does, first and after changes', async () => {
    await both((db) => db.execute('DELETE FROM vod_items'));
    await both((db) => db.transaction([{ sql: insertSql, rows: movies(11, 1200) }]));
    await ours.database.db.transaction(movieGroupRefreshStatements(playlistId));
    await reference.database.db.transaction(plainGroupRefresh(playlistId));
    await expectSame();

    // The same movies again: nothing changes.
    await ours.database.db.transaction(movieGroupRefreshStatements(playlistId));
    await expectSame();

    // A provider's changes: other tags, removals and returns, new versions, moved groups, newer times.
    const changes = [
      `UPDATE vod_items SET quality_tag = CASE WHEN quality_tag = 'SD' THEN '4K' ELSE 'SD' END WHERE stream_id % 13 = 0`,
      'UPDATE vod_items SET removed = 1 - removed WHERE stream_id % 11 = 0',
      `UPDATE vod_items SET group_key = 'g1|' WHERE stream_id % 17 = 0`,
      'UPDATE vod_items SET added = COALESCE(added, 0) + 5000 WHERE stream_id % 19 = 0',
      'UPDATE vod_items SET language_code = NULL WHERE stream_id % 23 = 0',
    ];
    await both((db) => db.transaction([...changes.map((sql) => ({ sql })), { sql: insertSql, rows: movies(12, 300) }]));
    await ours.database.db.transaction(movieGroupRefreshStatements(playlistId));
    await reference.database.db.transaction(plainGroupRefresh(playlistId));
    await expectSame();
  });
});
