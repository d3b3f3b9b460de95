/*
 * Runs EpgRepository against a real SQLite catalogue file and checks the running and next
 * programme per channel, the upcoming list of one channel, and which channels count as stale.
 * setUp stores rows placed around one fixed instant, starts a movable clock there and wraps the
 * engine so that a test can inspect the statements sent. Case tables give times as offsets from
 * that instant, and expected programmes are built from the same offsets as the stored rows.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseEngine, SqlParams } from '../../../../src/core/platform/database_engine.ts';
import { EpgProgram, EpgRepository, NowNext } from '../../../../src/data/catalogue/guide/epg_repository.ts';
import { testClock, useCatalogueFile } from '../history/history_fixture.ts';

/**
 * The month argument counts from zero, so 4 is May. Rows, clock and expected values all hang on
 * this instant, which keeps results independent of when the tests run.
 */
const now = Date.UTC(2024, 4, 1, 20);
const min = 60_000;
const hour = 60 * min;
/**
 * Registers the open and remove hooks for the whole file, so database() works only inside a
 * running test.
 */
const file = useCatalogueFile();

/**
 * Fields left out are filled in by setUp: playlist 1, fetched one minute before now, and a title
 * made of the channel and its start offset.
 */
interface Programme {
  readonly channel: string;
  readonly start: number;
  readonly end: number;
  readonly title?: string;
  readonly fetchedAt?: number;
  readonly playlistId?: number;
}

/** The real engine, with the statements that reached it. */
function recording(db: DatabaseEngine): { db: DatabaseEngine; sent: { sql: string; params?: SqlParams }[] } {
  // Filled by the wrapper and read by the tests through the same array, so it shows statements
  // sent after setUp returned.
  const sent: { sql: string; params?: SqlParams }[] = [];
  return {
    sent,
    db: {
      // The comma expression logs first and then returns the engine's own promise, so a statement
      // that fails is logged too.
      query: (sql, params) => (sent.push({ sql, params }), db.query(sql, params)),
      execute: (sql, params) => (sent.push({ sql, params }), db.execute(sql, params)),
      executeScript: (sql) => (sent.push({ sql }), db.executeScript(sql)),
      // A transaction leaves one marker entry, whatever number of statements it holds.
      transaction: (list) => (sent.push({ sql: 'transaction' }), db.transaction(list)),
      close: () => db.close(),
    },
  };
}

async function setUp(programmes: readonly Programme[]) {
  const db = file.database().db;
  // With no programmes the insert is skipped and the tables stay as the fresh file has them.
  if (programmes.length > 0) {
    await db.transaction([
      {
        sql: `INSERT INTO epg_programs (playlist_id, epg_channel_id, start, "end", title, description, fetched_at)
              VALUES (?, ?, ?, ?, ?, ?, ?)`,
        rows: programmes.map((p) => [
          p.playlistId ?? 1, p.channel, p.start, p.end, p.title ?? `${p.channel}@${(p.start - now) / min}`,
          p.title === undefined ? null : `about ${p.title}`, p.fetchedAt ?? now - min,
        ]),
      },
    ]);
  }
  const clock = testClock(now);
  // Seeding went through the bare engine above, so the log starts empty and holds only what the
  // repository sends.
  const engine = recording(db);
  return { clock, engine, guide: new EpgRepository(engine, { now: clock.now }) };
}

/**
 * Mirrors the default title from setUp: a start of -30 gives "A@-30" on both sides. It fits only
 * rows stored without a title, which also have a null description.
 */
const program = (channel: string, startMin: number, endMin: number) =>
  new EpgProgram({ title: `${channel}@${startMin}`, start: new Date(now + startMin * min), end: new Date(now + endMin * min) });

describe('EpgRepository now and next', () => {
  // Each row is a start and end in minutes from now. A programme covers its start but not its end:
  // [-30, 0] has ended at now, while [0, 60] is running.
  it.each<{ name: string; rows: [start: number, end: number][]; expected: NowNext | undefined }>([
    {
      name: 'a running programme and the one after it',
      rows: [[-30, 30], [30, 90], [90, 150]],
      expected: new NowNext({ now: program('A', -30, 30), next: program('A', 30, 90) }),
    },
    { name: 'the last known programme running: no next', rows: [[-30, 30]], expected: new NowNext({ now: program('A', -30, 30) }) },
    {
      name: 'nothing running, the next starting in ten minutes',
      rows: [[10, 70], [70, 130]],
      expected: new NowNext({ next: program('A', 10, 70) }),
    },
    {
      name: 'programmes that have ended are never read',
      rows: [[-90, -30], [-30, 0], [0, 60], [60, 120]],
      expected: new NowNext({ now: program('A', 0, 60), next: program('A', 60, 120) }),
    },
    { name: 'every programme ended: no entry', rows: [[-90, -30], [-30, 0]], expected: undefined },
    { name: 'a gap between programmes: the next to come', rows: [[-60, -5], [5, 60]], expected: new NowNext({ next: program('A', 5, 60) }) },
  ])('$name', async ({ rows, expected }) => {
    const { guide } = await setUp(rows.map(([start, end]) => ({ channel: 'A', start: now + start * min, end: now + end * min })));
    const answer = await guide.nowNext(['A']);
    expect(answer.get('A')).toEqual(expected);
    // get() gives undefined for a missing key and for a stored undefined alike, so the size proves
    // that a channel with nothing left has no entry at all.
    expect(answer.size).toBe(expected === undefined ? 0 : 1);
  });

  it('asks once for repeated ids and answers each channel that has a programme', async () => {
    const { guide, engine } = await setUp([
      { channel: 'A', start: now - 10 * min, end: now + 20 * min },
      { channel: 'B', start: now + 5 * min, end: now + 20 * min },
      { channel: 'C', start: now - 10 * min, end: now + 20 * min, playlistId: 2 },
    ]);
    // C has a row only in playlist 2 and D has none, so both are asked for and neither is
    // answered.
    const answer = await guide.nowNext(['B', 'A', 'C', 'B', 'D', 'A']);
    expect([...answer.keys()]).toEqual(['B', 'A']);
    expect(answer.get('B')).toEqual(new NowNext({ next: program('B', 5, 20) }));
    expect(engine.sent).toHaveLength(1);
    // The playlist comes first, then the distinct ids in the order first given, then the clock's
    // time.
    expect(engine.sent[0]?.params).toEqual([1, 'B', 'A', 'C', 'D', now]);
  });

  it('reads the title and description as stored', async () => {
    // The description becomes "about " plus the title, so the spaces around the title show that
    // neither text is trimmed.
    const { guide } = await setUp([{ channel: 'A', start: now - min, end: now + min, title: ' News  ' }]);
    expect((await guide.nowNext(['A'])).get('A')?.now).toEqual(
      new EpgProgram({ title: ' News  ', start: new Date(now - min), end: new Date(now + min), description: 'about  News  ' }),
    );
  });

  it('follows the clock', async () => {
    const { guide, clock } = await setUp([
      { channel: 'A', start: now - 30 * min, end: now + 30 * min },
      { channel: 'A', start: now + 30 * min, end: now + 90 * min },
    ]);
    // At 45 minutes the first programme, ending at 30, is over and the second, 30 to 90, is
    // running with nothing after it. The expected value still counts from the fixed instant, not
    // from the moved clock.
    clock.advance(45 * min);
    expect((await guide.nowNext(['A'])).get('A')).toEqual(new NowNext({ now: program('A', 30, 90) }));
  });

  it('answers no ids with an empty map and no query', async () => {
    const { guide, engine } = await setUp([]);
    expect(await guide.nowNext([])).toEqual(new Map());
    expect(await guide.staleIds([])).toEqual(new Set());
    expect(engine.sent).toEqual([]);
  });
});

describe('EpgRepository upcoming', () => {
  // At most two programmes come back, in order of start, and the running one takes the first place
  // if there is one.
  it.each<{ name: string; rows: [start: number, end: number][]; expected: EpgProgram[] }>([
    { name: 'the running programme and the next', rows: [[-90, -30], [-30, 30], [30, 90], [90, 150]], expected: [program('A', -30, 30), program('A', 30, 90)] },
    { name: 'the next two when nothing runs', rows: [[10, 20], [20, 30], [30, 40]], expected: [program('A', 10, 20), program('A', 20, 30)] },
    { name: 'one left', rows: [[-10, 10]], expected: [program('A', -10, 10)] },
    { name: 'all ended', rows: [[-20, -10], [-10, 0]], expected: [] },
  ])('$name', async ({ rows, expected }) => {
    // The row for B is running in every case, so it would turn up in the shorter answers if the
    // channel were not filtered.
    const { guide } = await setUp([
      ...rows.map(([start, end]) => ({ channel: 'A', start: now + start * min, end: now + end * min })),
      { channel: 'B', start: now - min, end: now + min },
    ]);
    expect(await guide.upcoming('A')).toEqual(expected);
  });
});

describe('EpgRepository stale channels', () => {
  // A channel is fresh only if its guide reaches more than one hour ahead and was fetched less
  // than three hours ago. Both exact limits count as stale, and the cases one millisecond to the
  // other side pin that.
  it.each<{ name: string; aheadMs: number; fetchedAgoMs: number; stale: boolean }>([
    { name: 'four hours ahead, fetched an hour ago: fresh', aheadMs: 4 * hour, fetchedAgoMs: hour, stale: false },
    { name: 'four hours ahead, fetched four hours ago: stale', aheadMs: 4 * hour, fetchedAgoMs: 4 * hour, stale: true },
    { name: 'fetched a minute ago, ending within the hour: stale', aheadMs: 50 * min, fetchedAgoMs: min, stale: true },
    { name: 'exactly an hour ahead: stale', aheadMs: hour, fetchedAgoMs: min, stale: true },
    { name: 'just over an hour ahead: fresh', aheadMs: hour + 1, fetchedAgoMs: min, stale: false },
    { name: 'fetched exactly three hours ago: stale', aheadMs: 4 * hour, fetchedAgoMs: 3 * hour, stale: true },
    { name: 'fetched just under three hours ago: fresh', aheadMs: 4 * hour, fetchedAgoMs: 3 * hour - 1, stale: false },
    { name: 'all ended: stale', aheadMs: -min, fetchedAgoMs: min, stale: true },
  ])('$name', async ({ aheadMs, fetchedAgoMs, stale }) => {
    // The first row ends exactly now, so in the "all ended" case the latest end is now rather than
    // a minute ago, which is still not over an hour ahead.
    const { guide } = await setUp([
      { channel: 'A', start: now - hour, end: now, fetchedAt: now - fetchedAgoMs },
      { channel: 'A', start: now + aheadMs - hour, end: now + aheadMs, fetchedAt: now - fetchedAgoMs },
    ]);
    expect(await guide.staleIds(['A'])).toEqual(new Set(stale ? ['A'] : []));
  });

  it('takes the latest end and the latest fetch over all of a channel\'s rows', async () => {
    // Neither row is fresh alone: one reaches five hours ahead but was fetched five hours ago, the
    // other was just fetched but ends now. Taking each maximum separately gives five hours ahead
    // and one minute old.
    const { guide } = await setUp([
      { channel: 'A', start: now + hour, end: now + 5 * hour, fetchedAt: now - 5 * hour },
      { channel: 'A', start: now - hour, end: now, fetchedAt: now - min },
    ]);
    expect(await guide.staleIds(['A'])).toEqual(new Set());
  });

  it('keeps the given order, drops repeats, and counts channels without programmes as stale', async () => {
    const fresh = { start: now, end: now + 4 * hour, fetchedAt: now - min };
    const { guide } = await setUp([
      { channel: 'F1', ...fresh },
      { channel: 'S1', ...fresh, fetchedAt: now - 4 * hour },
      { channel: 'F2', ...fresh },
      { channel: 'X', ...fresh, playlistId: 2 },
    ]);
    // An iterator can be walked only once, so this also requires staleIds to manage with a single
    // pass over its argument.
    const stale = await guide.staleIds(new Set(['none', 'F1', 'S1', 'X', 'F2']).values());
    // X has fresh rows, but in playlist 2, so it counts as a channel without programmes.
    expect([...stale]).toEqual(['none', 'S1', 'X']);
    expect([...(await guide.staleIds(['S1', 'F1', 'S1', 'none', 'S1']))]).toEqual(['S1', 'none']);
  });
});
