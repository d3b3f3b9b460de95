/*
 * Checks what a live tune leaves behind: a history entry for the channel and a log row with its
 * local day and hour. The recent-channel lists are read from the entries, and channelsForHour
 * turns logged tunes into habits. The helpers set the test clock before each tune, because day,
 * hour and lastWatched all follow from the clock at the moment of recording. Times are built as
 * local time, so the expected days and hours hold in the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHabit, HistoryEntry } from '../../../../src/data/catalogue/models/history_models.ts';
import { HistoryRepository } from '../../../../src/data/catalogue/history/history_repository.ts';
import { ItemKind } from '../../../../src/data/catalogue/models/item_kind.ts';
import { localMs, testClock, useCatalogueFile } from './history_fixture.ts';

const file = useCatalogueFile();

function setUp() {
  const clock = testClock(localMs(2024, 3, 5, 7, 10));
  const history = new HistoryRepository(file.database(), { now: clock.now });
  // Reads the log table directly, as no repository method used here gives its raw rows. The
  // ordering makes whole-list comparisons stable.
  const tuneLog = () =>
    file.database().db.query<{ stream_id: number; day_key: string; hour: number }>(
      'SELECT stream_id, day_key, hour FROM live_tune_log ORDER BY stream_id, day_key, hour',
    );
  /** Tunes the channel at each given local time. */
  const tuneAt = async (streamId: number, times: readonly number[]) => {
    // One tune at a time: the clock is shared, so tunes running together could be logged under a
    // later time.
    for (const time of times) {
      clock.set(time);
      await history.recordLiveTune(streamId);
    }
  };
  return { clock, history, tuneLog, tuneAt };
}

/**
 * One local time on each of `count` consecutive days from the first of March. For example, days(3,
 * 20) gives 20:10 on the 1st, 2nd and 3rd.
 */
const days = (count: number, hour: number, minute = 10) =>
  Array.from({ length: count }, (_, i) => localMs(2024, 3, 1 + i, hour, minute));

describe('HistoryRepository live tunes', () => {
  it('marks the channel watched now and logs its local day and hour', async () => {
    const { clock, history, tuneLog } = setUp();
    await history.recordLiveTune(42);
    expect(await tuneLog()).toEqual([{ stream_id: 42, day_key: '2024-03-05', hour: 7 }]);
    expect(await history.recentLiveEntries(5)).toEqual([
      new HistoryEntry({ kind: ItemKind.live, itemId: '42', positionMs: 0, lastWatched: new Date(clock.now()), finished: false }),
    ]);
  });

  it('keeps a larger stored position and the finished mark of the channel', async () => {
    const { clock, history } = setUp();
    // 90,000 of 90,000 is finished. The tune that follows brings no position or duration of its
    // own, so it may only move lastWatched forward.
    await history.recordProgress('42', ItemKind.live, 90_000, { durationMs: 90_000 });
    clock.advance(60_000);
    await history.recordLiveTune(42);
    const [entry] = await history.recentLiveEntries(1);
    expect(entry).toMatchObject({ positionMs: 90_000, durationMs: 90_000, finished: true });
    expect(entry?.lastWatched.getTime()).toBe(clock.now());
  });

  // The log keeps one row per channel, day and hour. 7:00, 7:30 and 7:59 share a row, while 8:00
  // opens the next one.
  it.each([
    { name: 'three tunes within one hour of one day', times: [localMs(2024, 3, 5, 7, 0), localMs(2024, 3, 5, 7, 30), localMs(2024, 3, 5, 7, 59)], rows: 1 },
    { name: 'tunes on both sides of the hour', times: [localMs(2024, 3, 5, 7, 59), localMs(2024, 3, 5, 8, 0)], rows: 2 },
    { name: 'the same hour on two days', times: [localMs(2024, 3, 5, 7, 10), localMs(2024, 3, 6, 7, 10)], rows: 2 },
  ])('$name add $rows tune-log rows', async ({ times, rows }) => {
    const { tuneLog, tuneAt } = setUp();
    await tuneAt(5, times);
    expect(await tuneLog()).toHaveLength(rows);
  });

  it('writes the day key with a four-digit year and two-digit month and day', async () => {
    const { tuneLog, tuneAt } = setUp();
    // The year 987 shows the padding, giving '0987'. Padded parts make the keys sort as text in
    // date order.
    await tuneAt(1, [localMs(987, 1, 2, 0, 5), localMs(2031, 12, 31, 23, 59)]);
    expect(await tuneLog()).toEqual([
      { stream_id: 1, day_key: '0987-01-02', hour: 0 },
      { stream_id: 1, day_key: '2031-12-31', hour: 23 },
    ]);
  });

  it('lists recent live channels newest first, and at most 20 stream ids', async () => {
    const { clock, history } = setUp();
    for (let id = 1; id <= 25; id++) {
      clock.advance(1_000);
      await history.recordLiveTune(id);
    }
    // The newest entry of all is a movie, which must not appear among the live channels.
    await history.recordProgress('500', ItemKind.movie, 1_000);
    expect((await history.recentLiveEntries(3)).map((entry) => entry.itemId)).toEqual(['25', '24', '23']);
    const ids = await history.recentLiveStreamIds();
    // 25 tunes cut to 20 leave 25 down to 6, as numbers here but as strings in the entries.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    clock.advance(1_000);
    // Channel 3 had fallen out of the 20. Tuning it again moves its one entry to the front.
    await history.recordLiveTune(3);
    expect((await history.recentLiveStreamIds()).slice(0, 2)).toEqual([3, 25]);
  });
});

describe('HistoryRepository hour habits', () => {
  // A habit needs tunes on at least three distinct days within an hour either side of the asked
  // one. The window wraps at midnight: tunes at 23:10 count for the hours 22, 23 and 0, but not
  // for 21 or 1.
  it.each([
    { tunedAt: 7, days: 3, habitHours: [6, 7, 8], notHours: [5, 9, 19] },
    { tunedAt: 7, days: 2, habitHours: [], notHours: [6, 7, 8] },
    { tunedAt: 23, days: 3, habitHours: [22, 23, 0], notHours: [21, 1] },
    { tunedAt: 0, days: 4, habitHours: [23, 0, 1], notHours: [22, 2] },
  ])('a channel tuned at $tunedAt:10 on $days days is a habit of the hours $habitHours', async ({ tunedAt, days: count, habitHours, notHours }) => {
    const { history, tuneAt } = setUp();
    await tuneAt(42, days(count, tunedAt));
    for (const hour of habitHours) {
      expect(await history.channelsForHour(hour)).toEqual([new ChannelHabit({ streamId: 42, days: count })]);
    }
    for (const hour of notHours) expect(await history.channelsForHour(hour)).toEqual([]);
  });

  it('counts distinct days across the three hours, not tunes', async () => {
    const { history, tuneAt } = setUp();
    // Three hours of one day, and one more day: two days in all.
    await tuneAt(42, [localMs(2024, 3, 1, 6, 5), localMs(2024, 3, 1, 7, 5), localMs(2024, 3, 1, 8, 5), localMs(2024, 3, 2, 7, 5)]);
    expect(await history.channelsForHour(7)).toEqual([]);
    // Days found in neighbouring hours add up.
    await tuneAt(42, [localMs(2024, 3, 3, 8, 50)]);
    expect(await history.channelsForHour(7)).toEqual([new ChannelHabit({ streamId: 42, days: 3 })]);
  });

  it('orders by days, then by stream id, and keeps at most 20', async () => {
    const { history, tuneAt } = setUp();
    // Written from 30 down to 1, so the ascending ids expected below can't come from insertion
    // order.
    for (let id = 30; id > 0; id--) await tuneAt(id, days(3, 20));
    // These days at 21 include the three already logged at 20, so channel 25 counts 5 days, not 8.
    // Channel 28 likewise reaches 4 through hour 19.
    await tuneAt(25, days(5, 21));
    await tuneAt(28, days(4, 19));
    const habits = await history.channelsForHour(20);
    expect(habits).toHaveLength(20);
    expect(habits.slice(0, 4)).toEqual([
      new ChannelHabit({ streamId: 25, days: 5 }),
      new ChannelHabit({ streamId: 28, days: 4 }),
      new ChannelHabit({ streamId: 1, days: 3 }),
      new ChannelHabit({ streamId: 2, days: 3 }),
    ]);
    // Channels 25 and 28 take two of the 20 places, which leaves 1 to 18 for those with three
    // days.
    expect(habits.at(-1)).toEqual(new ChannelHabit({ streamId: 18, days: 3 }));
  });
});
