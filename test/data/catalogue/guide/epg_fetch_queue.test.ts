/*
 * Runs EpgFetchQueue against a real guide repository, sync service and test panel, and checks when
 * it asks for guides and for which channels. A report through setVisible starts a settle time of
 * 300 ms; then the queue asks which guide ids are stale, keeps at most three syncEpgFor calls
 * outstanding and announces finished ones through updated. Thin wrappers record these steps in
 * shared variables that beforeEach resets. Timers are faked but I/O is real, so a test first
 * advances the clock and then waits with until or idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import { ProviderConnectionGate, type GateRelease } from '../../../../src/core/network/provider_connection_gate.ts';
import { EpgFetchQueue } from '../../../../src/data/catalogue/guide/epg_fetch_queue.ts';
import { EpgRepository } from '../../../../src/data/catalogue/guide/epg_repository.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import { SyncHarness, startMs } from '../sync/sync_fixture.ts';

let harness: SyncHarness;
let repository: EpgRepository;
/** Guide channel ids of each staleness question, in order. */
let staleQueries: string[][];
/** Stream ids handed to syncEpgFor, in order. */
let requested: number[];
/**
 * Calls of syncEpgFor that have started and not yet settled; peakOutstanding keeps the highest
 * count seen.
 */
let outstanding: number;
let peakOutstanding: number;
let updates: string[];
let queue: EpgFetchQueue;
let heldGate: GateRelease | null;

/** The queue over the real guide repository and sync service, both watched. */
function newQueue(sync: 'real' | 'none' = 'real'): EpgFetchQueue {
  // Records the question before passing it on, so a test can check staleQueries right after
  // advancing the timer, without waiting for the database.
  const watchedRepository = {
    staleIds: (ids: Iterable<string>) => {
      staleQueries.push([...ids]);
      return repository.staleIds(ids);
    },
  };
  const watchedSync = {
    syncEpgFor: async (ids: readonly number[]) => {
      requested.push(...ids);
      outstanding += 1;
      peakOutstanding = Math.max(peakOutstanding, outstanding);
      try {
        await harness.service.syncEpgFor(ids);
      } finally {
        // Runs for failed calls too; otherwise a test that waits for outstanding to reach 0 could
        // time out.
        outstanding -= 1;
      }
    },
  };
  const created = new EpgFetchQueue(watchedRepository, sync === 'real' ? watchedSync : null);
  // Flattens the announced guide ids into one list, so updates.length counts channels, not events.
  created.updated.listen((ids) => updates.push(...ids));
  return created;
}

/** Waits, in real time, for I/O of the database and the panel until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    // setImmediate and performance.now are not among the faked functions, so this loop makes
    // progress while the fake clock stands still. A wait built on setTimeout would hang.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets real I/O run for a while without expecting anything. */
async function idle(ms = 150): Promise<void> {
  const started = performance.now();
  // The pause gives a wrongly sent request time to show up, so that a check that nothing more was
  // asked carries weight.
  while (performance.now() - started < ms) await new Promise((resolve) => setImmediate(resolve));
}

/** Every panel request waits until `openGate`. */
async function holdGate(): Promise<void> {
  // Holding the gate keeps calls of syncEpgFor outstanding until the test decides to let them
  // finish.
  heldGate = await ProviderConnectionGate.shared.acquire();
}

function openGate(): void {
  // Does nothing when the gate is not held, which lets afterEach call this after a test has opened
  // the gate itself.
  heldGate?.();
  heldGate = null;
}

/** `n` channels with guide channel ids of their own (feeds of one channel share one), as a visible map. */
async function guidedChannels(n: number): Promise<Map<number, string>> {
  const rows = await harness.database.db.query<{ stream_id: number; epg_channel_id: string }>(
    `SELECT MIN(stream_id) AS stream_id, epg_channel_id
     FROM live_channels
     WHERE epg_channel_id IS NOT NULL
     GROUP BY epg_channel_id
     ORDER BY stream_id
     LIMIT ?`,
    [n],
  );
  // LIMIT would quietly return fewer rows from a small catalogue, so the count is checked before a
  // test builds on it.
  expect(rows).toHaveLength(n);
  return new Map(rows.map((r) => [r.stream_id, r.epg_channel_id]));
}

function pick(map: Map<number, string>, ...positions: number[]): Map<number, string> {
  const entries = [...map];
  // The result follows the order of the positions given. A position beyond the end yields
  // undefined, on which the Map constructor throws.
  return new Map(positions.map((p) => entries[p]!));
}

const keys = (map: Map<number, string>) => [...map.keys()];

beforeEach(async () => {
  harness = await SyncHarness.start({
    catalogue: generateCatalogue({ live: 80, movies: 4, series: 2, categoriesPerKind: 3, seed: 4 }),
    runner: 'inline',
    // Reads the clock at each call, so the service follows the faked Date once the fake timers are
    // on.
    now: () => Date.now(),
  });
  await harness.service.syncAll();
  harness.panel.clearLog();
  // Comes after the start and the full sync, which therefore run on real timers. Only these three
  // names are replaced; faking setImmediate as well would stop until and idle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(startMs + 60_000);
  repository = new EpgRepository(harness.database);
  staleQueries = [];
  requested = [];
  outstanding = 0;
  peakOutstanding = 0;
  updates = [];
  heldGate = null;
  queue = newQueue();
});

afterEach(async () => {
  // The gate is shared between tests, so it is released first; otherwise waiting requests and the
  // next test would stay blocked. The short idle after dispose gives outstanding requests time to
  // finish before the harness stops.
  openGate();
  await queue.dispose();
  await idle(50);
  vi.useRealTimers();
  await harness.stop();
});

describe('the settle time', () => {
  it('five reports within 300 ms lead to one staleness query, 300 ms after the last, for the last channels', async () => {
    const channels = await guidedChannels(10);
    for (let i = 0; i < 5; i++) {
      queue.setVisible(pick(channels, i, i + 1));
      vi.advanceTimersByTime(60);
    }
    // The reports come at 0, 60, 120, 180 and 240 ms, and the loop ends at 300. Another 239 ms
    // reach 539, one short of 240 + 300 = 540, which the next step reaches.
    vi.advanceTimersByTime(239);
    expect(staleQueries).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(staleQueries).toEqual([[...pick(channels, 4, 5).values()]]);
    await until(() => updates.length === 2, 'two updates');
    expect(requested).toEqual(keys(pick(channels, 4, 5)));
  });

  it('a report of an empty map drops every queued channel and asks nothing', async () => {
    const channels = await guidedChannels(6);
    await holdGate();
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => requested.length === 3, 'three requests');
    // Three requests are held at the gate and three channels are still queued. The empty report
    // removes the queued ones, while the other three finish and are announced.
    queue.setVisible(new Map());
    vi.advanceTimersByTime(300);
    openGate();
    await until(() => updates.length === 3, 'the outstanding requests');
    await idle();
    expect(staleQueries).toHaveLength(1);
    expect(requested).toEqual(keys(channels).slice(0, 3));
  });
});

describe('requests', () => {
  it('ten stale channels: three go out at once, the rest wait in visible order, each completion lets the next go', async () => {
    const channels = await guidedChannels(10);
    await holdGate();
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => requested.length === 3, 'three requests');
    // With the gate held none of the three can finish, so a fourth request during this pause would
    // break the limit.
    await idle();
    expect(requested).toEqual(keys(channels).slice(0, 3));

    openGate();
    await until(() => updates.length === 10, 'ten updates');
    expect(requested).toEqual(keys(channels));
    expect(peakOutstanding).toBe(3);
    expect(new Set(updates)).toEqual(new Set(channels.values()));
    expect(harness.panel.apiRequests().map((r) => Number(r.params['stream_id']))).toEqual(keys(channels));
    // The queue has up to three calls outstanding, yet the panel sees one request at a time,
    // because they pass the connection gate one after another.
    expect(harness.panel.maxConcurrent()).toBe(1);
  });

  it('a queued channel that leaves the screen is never requested; an outstanding one still completes and is announced', async () => {
    const channels = await guidedChannels(6);
    await holdGate();
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => requested.length === 3, 'three requests');
    // Positions 0-2 are outstanding, 3-5 queued; 4 stays on screen with 0.
    queue.setVisible(pick(channels, 0, 4));
    // Channel 0 is already outstanding and is not asked twice, 4 stays queued, and 3 and 5 drop
    // out, which leaves 0, 1, 2 and 4.
    vi.advanceTimersByTime(300);
    openGate();
    await until(() => updates.length === 4, 'four updates');
    await idle();
    expect(requested).toEqual(keys(pick(channels, 0, 1, 2, 4)));
    expect(updates).toEqual([...pick(channels, 0, 1, 2, 4).values()]);
  });

  it('a channel visible again while outstanding or queued is not queued twice', async () => {
    const channels = await guidedChannels(5);
    await holdGate();
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => requested.length === 3, 'three requests');
    queue.setVisible(new Map(channels));
    vi.advanceTimersByTime(300);
    // Opening the gate earlier could let guides be stored before the second question, and the test
    // would no longer cover channels that are outstanding or queued.
    await until(() => staleQueries.length === 2, 'the second staleness query');
    openGate();
    await until(() => updates.length === 5, 'five updates');
    await idle();
    expect(requested).toEqual(keys(channels));
  });

  it('only stale channels are requested', async () => {
    const channels = await guidedChannels(4);
    // Goes straight to the service, past the watching wrapper, so these two channels do not appear
    // in requested.
    await harness.service.syncEpgFor(keys(pick(channels, 1, 2)));
    harness.panel.clearLog();
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => updates.length === 2, 'two updates');
    await idle();
    expect(requested).toEqual(keys(pick(channels, 0, 3)));
  });
});

describe('the re-fetch guard', () => {
  it('a channel still stale is asked again only 20 minutes after its request', async () => {
    const channels = await guidedChannels(1);
    const [streamId] = keys(channels);
    // The provider has no guide for it, so it stays stale.
    harness.panel.setFault(`get_short_epg/${streamId}`, { status: 404 });
    let reports = 0;
    // expectedRequests is the running total, not the number added by this report. The staleness
    // question is asked for each report; the guard holds back only the request.
    const report = async (expectedRequests: number) => {
      queue.setVisible(channels);
      vi.advanceTimersByTime(300);
      reports += 1;
      await until(() => staleQueries.length === reports, 'a staleness query');
      await idle();
      expect(requested).toHaveLength(expectedRequests);
    };

    await report(1);
    // A skipped channel is still announced: listeners reload what there is.
    expect(updates).toEqual([...channels.values()]);
    expect(harness.logLines).toContain(`WARNING  [Quenvar:IPTV        ] epg for ${streamId} skipped: XtreamRawApiException`);
    // The first request goes out at 300 ms. This step and the report's own 300 ms put the second
    // question at 600,600 ms, about ten minutes later, so nothing is sent. The next step reaches
    // 1,200,000 and its report 1,200,300, exactly 20 minutes after the first request.
    vi.advanceTimersByTime(600_000);
    await report(1);
    vi.advanceTimersByTime(600_000 - 600);
    await report(2);
  });
});

describe('failures and the end', () => {
  it('a failed staleness check is logged and the next report tries again', async () => {
    // Every query of the repository now fails.
    await harness.database.db.close();
    // Written by hand, since guidedChannels would need the database that is now closed.
    const channels = new Map([[1, 'a.tv']]);
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    const line = 'INFO     [Quenvar:IPTV        ] epg staleness check skipped: DatabaseException';
    await until(() => harness.logLines.includes(line), 'the log line');
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => staleQueries.length === 2, 'the second query');
    expect(requested).toHaveLength(0);
  });

  it('a failing guide call is logged with the stream id and frees its place', async () => {
    // Ends the queue made in beforeEach. Its replacement is assigned to queue below, so that
    // afterEach disposes the one in use.
    await queue.dispose();
    const failing = new EpgFetchQueue(repository, {
      syncEpgFor: (ids) => {
        requested.push(...ids);
        return Promise.reject(new DatabaseException('ENGINE_CLOSED', 'The database engine is closed'));
      },
    });
    queue = failing;
    failing.setVisible(await guidedChannels(5));
    vi.advanceTimersByTime(300);
    // Five requests exceed the three places, so the last two can go out only if a rejected call
    // gives its place back.
    await until(() => requested.length === 5, 'five requests');
    expect(harness.logLines.filter((l) => / epg for stream \d+ skipped: DatabaseException$/.test(l))).toHaveLength(5);
  });

  it('without a sync service reports are ignored', async () => {
    await queue.dispose();
    queue = newQueue('none');
    queue.setVisible(await guidedChannels(3));
    // Well past the settle time, so a timer started by the report would have fired.
    vi.advanceTimersByTime(1_000);
    await idle();
    expect(staleQueries).toHaveLength(0);
    expect(harness.panel.requests).toHaveLength(0);
  });

  it('after dispose reports are ignored, updates is closed and outstanding requests announce nothing', async () => {
    const channels = await guidedChannels(3);
    let closed = false;
    queue.updated.listen(
      () => undefined,
      undefined,
      () => (closed = true),
    );
    await holdGate();
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => requested.length === 3, 'three requests');
    // dispose must resolve while three requests are still held at the gate, with updated closed by
    // then. afterEach calls it again on the same queue, so a second call has to be harmless.
    await queue.dispose();
    expect(closed).toBe(true);
    queue.setVisible(channels);
    vi.advanceTimersByTime(1_000);
    openGate();
    await until(() => outstanding === 0, 'the outstanding requests');
    await idle();
    expect(updates).toHaveLength(0);
    // The one question dates from before dispose; the later report added none.
    expect(staleQueries).toHaveLength(1);
    // The outstanding requests still stored their guide.
    expect(await repository.staleIds(channels.values())).toEqual(new Set());
  });

  it('a listener that subscribes after an update does not receive it', async () => {
    const channels = await guidedChannels(1);
    queue.setVisible(channels);
    vi.advanceTimersByTime(300);
    await until(() => updates.length === 1, 'one update');
    const late: string[] = [];
    // The first listener has already received the event. If updated replayed its last value to new
    // subscribers, late would not stay empty.
    queue.updated.listen((ids) => late.push(...ids));
    await idle();
    expect(late).toEqual([]);
  });
});
