/*
 * Checks how a HistoryRepository merges playback reports, builds the continue-watching list and
 * looks entries up by id or by series. Reports go in through recordProgress and come back through
 * entriesFor, continueWatching or episodeHistory, where they are compared with expected entries.
 * Most tests drive the repository with a test clock fixed at t0, so lastWatched can be matched to
 * the millisecond. Clock changes have to come before the report they date, because the stored time
 * is taken when the report is recorded.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import type { DatabaseEngine } from '../../../../src/core/platform/database_engine.ts';
import { HistoryEntry } from '../../../../src/data/catalogue/models/history_models.ts';
import { HistoryRepository, type ProgressReport } from '../../../../src/data/catalogue/history/history_repository.ts';
import { ItemKind } from '../../../../src/data/catalogue/models/item_kind.ts';
import { testClock, useCatalogueFile } from './history_fixture.ts';

/**
 * Date.UTC counts months from zero, so 4 is May. A fixed UTC instant keeps the expected times
 * independent of the machine's clock and zone.
 */
const t0 = Date.UTC(2024, 4, 1, 12);
const file = useCatalogueFile();

/**
 * Builds a repository on the fixture's database with the test clock as its time source. The helper
 * `one` reads a single entry through entriesFor and gives undefined when there is no history for
 * the id. It looks for a movie unless told otherwise, so tests on episodes must pass the kind.
 */
function setUp() {
  const clock = testClock(t0);
  const history = new HistoryRepository(file.database(), { now: clock.now });
  const one = async (id: string, kind = ItemKind.movie) => (await history.entriesFor(kind, [id])).get(id);
  return { clock, history, one };
}

/** The real engine, counting the statements that reach it. */
function counting(db: DatabaseEngine): { db: DatabaseEngine; statements: () => number } {
  let statements = 0;
  const counted: DatabaseEngine = {
    // The comma expression counts first and then delegates, so a statement that fails is counted
    // as well.
    query: (sql, params) => (statements++, db.query(sql, params)),
    execute: (sql, params) => (statements++, db.execute(sql, params)),
    executeScript: (sql) => (statements++, db.executeScript(sql)),
    // A transaction adds one to the count, however many statements its list holds.
    transaction: (list) => (statements++, db.transaction(list)),
    close: () => db.close(),
  };
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { db: counted, statements: () => statements };
}

describe('HistoryRepository progress', () => {
  // The finished mark starts at 95% of the reported duration, bound included: 95,000 of 100,000 is
  // finished and 94,900 is not. For a duration of 7 the bound is 6.65, so rounding it up to 7
  // would fail that row. A position beyond the end is stored as given, and without a duration no
  // position finishes the item.
  it.each([
    { durationMs: 100_000, positionMs: 95_000, finished: true },
    { durationMs: 100_000, positionMs: 94_900, finished: false },
    { durationMs: 100_000, positionMs: 120_000, finished: true },
    { durationMs: 7, positionMs: 6.65, finished: true },
    { durationMs: null, positionMs: 10_000_000, finished: false },
  ])('a report at $positionMs of $durationMs ms is finished: $finished', async ({ durationMs, positionMs, finished }) => {
    const { history, one } = setUp();
    await history.recordProgress('7', ItemKind.movie, positionMs, { durationMs });
    expect(await one('7')).toEqual(
      new HistoryEntry({ kind: ItemKind.movie, itemId: '7', positionMs, durationMs, lastWatched: new Date(t0), finished }),
    );
  });

  // One recordProgress call of a two-step case. Leaving out the report makes the call without a
  // duration and without the explicit flag.
  interface Step {
    readonly positionMs: number;
    readonly report?: ProgressReport;
  }
  // Each case sends two reports for one item and gives the entry expected afterwards. A periodic
  // report keeps the larger position and an earlier finished mark: 960,000 of 1,000,000 is 96%, so
  // a later 10,000 changes neither. An explicit report replaces both, judged by its own position.
  // The mark needs a duration in the report itself, so 999,000 against a stored 1,000,000 stays
  // unfinished, while 200,000 with a new duration of 210,000 is about 95.2% and finishes.
  it.each<{ name: string; first: Step; then: Step; positionMs: number; durationMs: number | null; finished: boolean }>([
    {
      name: 'a periodic report never moves the resume point back',
      first: { positionMs: 300_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 120_000, report: { durationMs: 1_000_000 } },
      positionMs: 300_000, durationMs: 1_000_000, finished: false,
    },
    {
      name: 'an explicit report moves it back',
      first: { positionMs: 300_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 120_000, report: { durationMs: 1_000_000, explicit: true } },
      positionMs: 120_000, durationMs: 1_000_000, finished: false,
    },
    {
      name: 'a finished item stays finished after a periodic report below the threshold',
      first: { positionMs: 960_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 10_000, report: { durationMs: 1_000_000 } },
      positionMs: 960_000, durationMs: 1_000_000, finished: true,
    },
    {
      name: 'an explicit report below the threshold clears the finished mark',
      first: { positionMs: 960_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 10_000, report: { durationMs: 1_000_000, explicit: true } },
      positionMs: 10_000, durationMs: 1_000_000, finished: false,
    },
    {
      name: 'an explicit report recomputes the finished mark from its own position',
      first: { positionMs: 200_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 990_000, report: { durationMs: 1_000_000, explicit: true } },
      positionMs: 990_000, durationMs: 1_000_000, finished: true,
    },
    {
      name: 'a report without a duration keeps the stored duration',
      first: { positionMs: 200_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 400_000 },
      positionMs: 400_000, durationMs: 1_000_000, finished: false,
    },
    {
      name: 'a report without a duration never finishes, even past the stored duration',
      first: { positionMs: 200_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 999_000 },
      positionMs: 999_000, durationMs: 1_000_000, finished: false,
    },
    {
      name: 'a new duration replaces the stored one',
      first: { positionMs: 200_000, report: { durationMs: 1_000_000 } },
      then: { positionMs: 200_000, report: { durationMs: 210_000 } },
      positionMs: 200_000, durationMs: 210_000, finished: true,
    },
  ])('$name', async ({ first, then, positionMs, durationMs, finished }) => {
    const { clock, history, one } = setUp();
    await history.recordProgress('7', ItemKind.movie, first.positionMs, first.report);
    // Separates the two reports in time, so the expected t0 + 5,000 proves that lastWatched moves
    // even when the older position is kept.
    clock.advance(5_000);
    await history.recordProgress('7', ItemKind.movie, then.positionMs, then.report);
    expect(await one('7')).toEqual(
      new HistoryEntry({
        kind: ItemKind.movie, itemId: '7', positionMs, durationMs, lastWatched: new Date(t0 + 5_000), finished,
      }),
    );
  });

  // The series id isn't merged as position and duration are: the last report decides it, and a
  // report without one stores null.
  it('takes the given series id on every report, a missing one clearing it', async () => {
    const { history, one } = setUp();
    await history.recordProgress('e1', ItemKind.episode, 1_000, { seriesId: '40' });
    expect((await one('e1', ItemKind.episode))?.seriesId).toBe('40');
    await history.recordProgress('e1', ItemKind.episode, 2_000, { seriesId: '41' });
    expect((await one('e1', ItemKind.episode))?.seriesId).toBe('41');
    await history.recordProgress('e1', ItemKind.episode, 3_000);
    expect((await one('e1', ItemKind.episode))?.seriesId).toBeNull();
  });

  it('keeps the larger position when periodic reports for one item race', async () => {
    const { history, one } = setUp();
    // The calls start together, with the largest position first. If the last write simply won,
    // 400,000 could remain; the merge has to keep 500,000 whatever the order.
    await Promise.all([
      history.recordProgress('7', ItemKind.movie, 500_000),
      history.recordProgress('7', ItemKind.movie, 300_000),
      history.recordProgress('7', ItemKind.movie, 400_000),
    ]);
    expect((await one('7'))?.positionMs).toBe(500_000);
  });

  // Kind and id together identify an entry, so a movie and an episode may both be '7' without
  // overwriting each other.
  it('keeps the same id of different kinds apart', async () => {
    const { history, one } = setUp();
    await history.recordProgress('7', ItemKind.movie, 100_000);
    await history.recordProgress('7', ItemKind.episode, 200_000, { seriesId: '1' });
    expect((await one('7', ItemKind.movie))?.positionMs).toBe(100_000);
    expect((await one('7', ItemKind.episode))?.positionMs).toBe(200_000);
  });

  it('fails with the database error on a kind the history table does not take', async () => {
    const { history } = setUp();
    // The promise is kept instead of awaited so that both assertions can inspect the same
    // rejection without recording twice.
    const written = history.recordProgress('3', ItemKind.series, 1_000);
    await expect(written).rejects.toBeInstanceOf(DatabaseException);
    await expect(written).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
  });
});

describe('HistoryRepository continue watching', () => {
  // A history row to store. The age counts milliseconds back from t0, so a smaller age means
  // watched more recently.
  type Row = [kind: ItemKind, id: string, positionMs: number, ageMs: number, extra?: ProgressReport];
  // Stores the rows one after another, each with the clock moved back by its age, then returns the
  // repository with the clock at t0 again. The awaits must stay sequential, since all rows share
  // one clock.
  async function write(rows: readonly Row[]) {
    const { clock, history } = setUp();
    for (const [kind, id, positionMs, ageMs, extra] of rows) {
      clock.set(t0 - ageMs);
      await history.recordProgress(id, kind, positionMs, extra);
    }
    clock.set(t0);
    return history;
  }
  // The kind is put before the id, so expected lists can tell a movie from an episode with the
  // same id.
  const ids = (entries: readonly HistoryEntry[]) => entries.map((entry) => `${entry.kind.name}:${entry.itemId}`);
  const { movie, episode, live } = ItemKind;

  // The bound of one minute is exclusive: 60,000 ms is left out and 60,001 is listed. For a
  // series, finished episodes are dropped before the latest is picked, so e2 at 99% gives way to
  // the older e1. With ages 30, 20 and 25 for e1, e2 and movie 5, the result is e2, then 5, and e1
  // is hidden behind e2.
  it.each<{ name: string; rows: Row[]; expected: string[]; limit?: number }>([
    {
      name: 'an item needs more than a minute watched',
      rows: [[movie, '1', 60_000, 3], [movie, '2', 60_001, 2]],
      expected: ['movie:2'],
    },
    {
      name: 'finished items are left out',
      rows: [[movie, '1', 950_000, 3, { durationMs: 1_000_000 }], [movie, '2', 90_000, 2, { durationMs: 1_000_000 }]],
      expected: ['movie:2'],
    },
    {
      name: 'a series gives only its most recently watched unfinished episode',
      rows: [
        [episode, 'e1', 100_000, 30, { seriesId: '9' }],
        [episode, 'e2', 100_000, 20, { seriesId: '9' }],
        [movie, '5', 100_000, 25],
      ],
      expected: ['episode:e2', 'movie:5'],
    },
    {
      name: 'when the latest episode is finished the older unfinished one is shown',
      rows: [
        [episode, 'e1', 100_000, 30, { seriesId: '9', durationMs: 1_000_000 }],
        [episode, 'e2', 990_000, 20, { seriesId: '9', durationMs: 1_000_000 }],
      ],
      expected: ['episode:e1'],
    },
    {
      name: 'episodes of different series and movies each stand alone, newest first',
      rows: [
        [movie, '1', 100_000, 50],
        [episode, 'a1', 100_000, 40, { seriesId: '1' }],
        [episode, 'b1', 100_000, 30, { seriesId: '2' }],
        [movie, '2', 100_000, 10],
      ],
      expected: ['movie:2', 'episode:b1', 'episode:a1', 'movie:1'],
    },
    {
      name: 'live rows are not listed by default',
      rows: [[live, '3', 100_000, 1], [movie, '1', 100_000, 2]],
      expected: ['movie:1'],
    },
    {
      name: 'the limit keeps the newest',
      rows: [[movie, '1', 100_000, 3], [movie, '2', 100_000, 2], [movie, '3', 100_000, 1]],
      expected: ['movie:3', 'movie:2'],
      limit: 2,
    },
  ])('$name', async ({ rows, expected, limit }) => {
    const history = await write(rows);
    expect(ids(await history.continueWatching(limit ?? 20))).toEqual(expected);
  });

  // The given kinds replace the default ones, which leave live out. An array and a set both work,
  // and an empty list of kinds selects nothing.
  it('lists only the kinds asked for', async () => {
    const history = await write([[live, '3', 100_000, 1], [movie, '1', 100_000, 2], [episode, 'e', 100_000, 3, { seriesId: '4' }]]);
    expect(ids(await history.continueWatching(20, { kinds: [live] }))).toEqual(['live:3']);
    expect(ids(await history.continueWatching(20, { kinds: new Set([live, episode]) }))).toEqual(['live:3', 'episode:e']);
    expect(await history.continueWatching(20, { kinds: [] })).toEqual([]);
  });

  it('gives whole entries with their progress', async () => {
    const history = await write([[episode, 'e1', 250_000, 10, { seriesId: '9', durationMs: 1_000_000 }]]);
    const [entry] = await history.continueWatching(8);
    expect(entry).toEqual(
      new HistoryEntry({
        kind: episode, itemId: 'e1', seriesId: '9', positionMs: 250_000, durationMs: 1_000_000,
        lastWatched: new Date(t0 - 10), finished: false,
      }),
    );
    // 250,000 of 1,000,000 is exactly 0.25, so toBe needs no tolerance.
    expect(entry?.progress).toBe(0.25);
  });
});

describe('HistoryRepository lookups', () => {
  it('answers an empty id list with an empty map and no statement', async () => {
    // The wrapper's db field stands where the repository expects the database's engine, so its
    // statements pass through the counter.
    const engine = counting(file.database().db);
    const history = new HistoryRepository(engine);
    expect(await history.entriesFor(ItemKind.movie, [])).toEqual(new Map());
    expect(await history.continueWatching(8, { kinds: [] })).toEqual([]);
    // Both empty calls must return before reaching the engine, which spares a query that could
    // match nothing.
    expect(engine.statements()).toBe(0);
  });

  it('maps the asked items of the asked kind by id; ids without history are missing', async () => {
    const { history } = setUp();
    await history.recordProgress('1', ItemKind.movie, 1_000);
    await history.recordProgress('2', ItemKind.movie, 2_000);
    await history.recordProgress('3', ItemKind.episode, 3_000);
    // '3' has history only as an episode, '4' has none, and '2' is asked twice; a single key '2'
    // is left.
    const entries = await history.entriesFor(ItemKind.movie, ['2', '3', '4', '2']);
    expect([...entries.keys()]).toEqual(['2']);
    expect(entries.get('2')?.positionMs).toBe(2_000);
  });

  it('gives the episode history of one series by episode id', async () => {
    const { history } = setUp();
    await history.recordProgress('e1', ItemKind.episode, 1_000, { seriesId: '9' });
    await history.recordProgress('e2', ItemKind.episode, 2_000, { seriesId: '9' });
    await history.recordProgress('x1', ItemKind.episode, 3_000, { seriesId: '10' });
    // A movie whose id and series id are both '9' must not slip into the episode history of series
    // 9.
    await history.recordProgress('9', ItemKind.movie, 3_000, { seriesId: '9' });
    const episodes = await history.episodeHistory('9');
    // Sorted before comparing, since the order of the map is not part of what is checked.
    expect([...episodes.keys()].sort()).toEqual(['e1', 'e2']);
    expect(episodes.get('e2')?.positionMs).toBe(2_000);
    expect(await history.episodeHistory('11')).toEqual(new Map());
  });
});
