// History writes issued while a catalogue sync writes its lists in slices: each slice is one
// transaction, so a write lands between slices and survives a slice that fails and rolls back.
import { describe, expect, it } from 'vitest';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import type { SqlStatement } from '../../../../src/core/platform/database_engine.ts';
import { HistoryRepository } from '../../../../src/data/catalogue/history/history_repository.ts';
import { ItemKind } from '../../../../src/data/catalogue/models/item_kind.ts';
import { testClock, useCatalogueFile } from './history_fixture.ts';

const file = useCatalogueFile();

const _insertChannel = `INSERT INTO live_channels
  (playlist_id, stream_id, name, display_name, cluster_key, sort_order, fetched_at)
  VALUES (1, ?, ?, ?, ?, ?, 1)`;

/** One slice of a live list as the writer sends it: channels from `first`, `count` of them. */
function slice(first: number, count: number): SqlStatement[] {
  const rows = Array.from({ length: count }, (_, i) => {
    const id = first + i;
    return [id, `ch ${id}`, `ch ${id}`, `ch${id}`, id];
  });
  return [
    { sql: _insertChannel, rows },
    { sql: 'INSERT INTO sync_state (playlist_id, kind, last_sync, item_count) VALUES (1, ?, 1, ?) ON CONFLICT DO UPDATE SET item_count = excluded.item_count', params: ['live', first + count] },
  ];
}

/** A slice that writes rows and then fails on its last statement (a channel without its name). */
function failingSlice(first: number, count: number): SqlStatement[] {
  return [...slice(first, count), { sql: _insertChannel, params: [first + count, null, 'x', 'x', 0] }];
}

describe('HistoryRepository while a sync writes', () => {
  it('keeps every history write issued between and during the slices, also around a slice that fails', async () => {
    const database = file.database();
    const clock = testClock(Date.UTC(2024, 0, 1));
    const history = new HistoryRepository(database, { now: clock.now });

    const slices = [slice(1, 20_000), slice(20_001, 20_000), failingSlice(40_001, 20_000), slice(60_001, 20_000)];
    // Writes sent right after each slice was sent, while it is still running.
    const whileRunning: ((index: number) => Promise<void>)[] = [
      (i) => history.recordProgress(`m${i}`, ItemKind.movie, 100_000 + i, { durationMs: 1_000_000 }),
      (i) => history.setFavorite(ItemKind.live, String(i), true),
      (i) => history.recordLiveTune(900 + i),
      (i) => history.setHidden(800 + i),
    ];

    const historyWrites: Promise<void>[] = [];
    const outcomes: string[] = [];
    // The sync sends its slices one after the other, each awaited, as the writer does; it goes on past
    // the failure here only to show that nothing after it is disturbed either.
    for (const [index, statements] of slices.entries()) {
      const sent = database.db.transaction(statements);
      for (const write of whileRunning) historyWrites.push(write(index));
      try {
        await sent;
        outcomes.push('ok');
      } catch (error) {
        outcomes.push(error instanceof DatabaseException ? error.code : String(error));
      }
      // And one between slices.
      historyWrites.push(history.recordProgress(`e${index}`, ItemKind.episode, 70_000, { seriesId: `s${index}` }));
    }
    await Promise.all(historyWrites);

    expect(outcomes).toEqual(['ok', 'ok', 'SQLITE_CONSTRAINT_NOTNULL', 'ok']);
    // The failed slice is gone whole; the others stand.
    expect(await database.db.query('SELECT count(*) AS n FROM live_channels')).toEqual([{ n: 60_000 }]);
    expect(await database.db.query('SELECT count(*) AS n FROM live_channels WHERE stream_id BETWEEN 40001 AND 60000')).toEqual([{ n: 0 }]);
    expect(await database.db.query('SELECT item_count FROM sync_state')).toEqual([{ item_count: 80_001 }]);

    // Every history write of every slice is there, the failed slice's included.
    const movies = await history.entriesFor(ItemKind.movie, ['m0', 'm1', 'm2', 'm3']);
    expect([...movies.values()].map((entry) => entry.positionMs)).toEqual([100_000, 100_001, 100_002, 100_003]);
    expect(await history.favoriteIds()).toEqual(['0', '1', '2', '3']);
    expect((await history.recentLiveStreamIds()).sort((a, b) => a - b)).toEqual([900, 901, 902, 903]);
    expect(await database.db.query('SELECT count(*) AS n FROM live_tune_log')).toEqual([{ n: 4 }]);
    expect(await database.db.query('SELECT stream_id FROM hidden_channels ORDER BY stream_id')).toEqual(
      [800, 801, 802, 803].map((stream_id) => ({ stream_id })),
    );
    expect((await history.continueWatching(20, { kinds: [ItemKind.episode] })).map((entry) => entry.seriesId).sort()).toEqual(
      ['s0', 's1', 's2', 's3'],
    );
  });
});
