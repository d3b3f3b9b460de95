/*
 * Checks what syncEpgFor asks of the panel and what it leaves in epg_programs. syncedHarness first
 * runs a full sync, so live_channels holds rows with and without guide ids, and then empties the
 * request log. The tests pick ids from those rows, ask for their guide and compare the log and the
 * stored programmes. One harness variable is shared: each test fills it through syncedHarness and
 * afterEach stops it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import { SyncHarness } from './sync_fixture.ts';

let harness: SyncHarness;

afterEach(async () => {
  await harness.stop();
});

/**
 * The log is cleared after the full sync, so later request counts cover only what the test itself
 * causes.
 */
async function syncedHarness(runner: 'worker' | 'inline' = 'inline'): Promise<SyncHarness> {
  harness = await SyncHarness.start({ catalogue: generateCatalogue({ live: 40, movies: 10, series: 4, categoriesPerKind: 4, seed: 9 }), runner });
  await harness.service.syncAll();
  harness.panel.clearLog();
  return harness;
}

/**
 * NULL and NOT NULL cannot be bound as parameters, so one of two fixed words goes into the SQL.
 * The order by stream_id makes the slices taken from the result repeatable.
 */
async function channels(withGuide: boolean): Promise<{ stream_id: number; epg_channel_id: string | null }[]> {
  return harness.database.db.query(
    `SELECT stream_id, epg_channel_id FROM live_channels WHERE epg_channel_id IS ${withGuide ? 'NOT NULL' : 'NULL'} ORDER BY stream_id`,
  );
}

async function programmes(epgChannelId: string): Promise<number> {
  return harness.count(`SELECT COUNT(*) AS n FROM epg_programs WHERE epg_channel_id = ?`, [epgChannelId]);
}

describe('syncEpgFor', () => {
  it('fetches four programmes per channel with a guide id, one request after another', async () => {
    await syncedHarness('worker');
    const guided = (await channels(true)).slice(0, 3);
    const unguided = (await channels(false)).slice(0, 2);
    expect(guided).toHaveLength(3);
    expect(unguided.length).toBeGreaterThan(0);

    // The channels without guide ids go first: three requests, in the order of the guided ones,
    // show that those were passed over without holding up the rest.
    await harness.service.syncEpgFor([...unguided, ...guided].map((c) => c.stream_id));

    const requests = harness.panel.apiRequests();
    expect(requests.map((r) => r.action)).toEqual(['get_short_epg', 'get_short_epg', 'get_short_epg']);
    expect(requests.map((r) => r.params)).toEqual(guided.map((c) => ({ stream_id: String(c.stream_id), limit: '4' })));
    for (const channel of guided) expect(await programmes(channel.epg_channel_id!)).toBe(4);
    const [row] = await harness.database.db.query<{ fetched_at: number }>(`SELECT fetched_at FROM epg_programs LIMIT 1`);
    expect(row?.fetched_at).toBe(harness.nowMs);
  });

  // The ids come from functions because this table is built before a harness exists; they are
  // called inside the test, after the sync has filled live_channels.
  it.each([
    ['an empty list', () => Promise.resolve([] as number[])],
    ['channels without guide ids', async () => (await channels(false)).map((c) => c.stream_id)],
    ['unknown channels', () => Promise.resolve([999_999])],
  ])('makes no request for %s', async (_name, ids) => {
    await syncedHarness();
    await harness.service.syncEpgFor(await ids());
    expect(harness.panel.requests).toHaveLength(0);
  });

  it.each([
    ['a refused answer', { status: 500 }, 'XtreamRawApiException'],
    ['an answer without listings', { body: '{"error":"no"}' }, 'CatalogueParseException'],
  ])('skips a channel on %s, logs it, keeps its programmes and goes on', async (_name, fault, typeName) => {
    await syncedHarness();
    const guided = (await channels(true)).slice(0, 3);
    const ids = guided.map((c) => c.stream_id);
    // This first run stores four programmes per channel, so there is something to keep when the
    // second run fails for one of them.
    await harness.service.syncEpgFor(ids);
    harness.panel.clearLog();
    // The middle of three channels fails, so the third request shows that the loop went on. The
    // clock has not moved, yet all three are asked for again.
    const [, failing] = guided;
    harness.panel.setFault(`get_short_epg/${failing!.stream_id}`, fault);

    await harness.service.syncEpgFor(ids);

    expect(harness.panel.apiRequests()).toHaveLength(3);
    expect(harness.logLines).toContain(
      `WARNING  [Quenvar:IPTV        ] epg for ${failing!.stream_id} skipped: ${typeName}`,
    );
    // Four is the right count on both paths: the failing channel keeps its old rows, and the
    // others have theirs replaced rather than doubled to eight.
    for (const channel of guided) expect(await programmes(channel.epg_channel_id!)).toBe(4);
  });

  it('runs beside a sync with never two panel requests in flight', async () => {
    await syncedHarness();
    const ids = (await channels(true)).map((c) => c.stream_id);
    // The delay applies to all requests and keeps each one open long enough for an overlap to show
    // in maxConcurrent.
    harness.panel.setFault('*', { delayMs: 5 });
    await Promise.all([harness.service.syncAll({ force: true }), harness.service.syncEpgFor(ids), harness.service.syncEpgFor(ids.slice(0, 2))]);
    // A forced full sync makes 7 requests: user_info plus categories and list for three kinds. The
    // two ids given to both guide calls are asked for twice, hence the extra 2.
    expect(harness.panel.apiRequests().length).toBe(7 + ids.length + 2);
    expect(harness.panel.maxConcurrent()).toBe(1);
  });
});
