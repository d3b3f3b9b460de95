/*
 * Puts the engine through streams that are missing, stall, break off or turn out to be playlists,
 * then through changes of title and its own creation and disposal. The panel serves a handler for
 * each kind of trouble, and one shared engine run carries most tests, which run in order and begin
 * with a stop and a fresh mark. Events are awaited on the record since that mark, while state that
 * is told on no stream is polled from the player. Tests that dispose an engine or need to read
 * files start a separate one, so the shared run stays usable.
 */
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaPlayerException } from '../../../src/core/platform/media_player.ts';
import { ERROR_SETTLE_MS } from '../../../src/core/playback/playback_engine_errors.ts';
import { PlaybackStats, type MediaTrack } from '../../../src/core/playback/playback_values.ts';
import { LibmpvPlayer } from '../../../host/mpv/libmpv_player.ts';
import { MpvEngine } from '../../../src/core/playback/playback_engine_mpv.ts';
import { EngineRecord, startEngine, sleep, streamUrl, type EngineRun } from '../../helpers/media/engine_harness.ts';
import { cutStream } from '../../helpers/media/stream_handlers.ts';
import { liveStream, movieStream, testStream } from '../../helpers/media/test_streams.ts';
import { startFakePanel, type FakePanel, type StreamHandler } from '../../panel/fake_panel.ts';

let panel: FakePanel;
let run: EngineRun;
let longTs: Buffer;

beforeAll(async () => {
  panel = await startFakePanel();
  panel.serveStream('movie', 1, 'mkv', await movieStream());
  panel.serveStream('live', 7, 'ts', await liveStream());
  // The file is read into memory because its cut points are byte counts. A quarter of 12 s is
  // about 3 s of media and a third about 4 s, and the position limits in the tests below rest on
  // these lengths.
  longTs = await readFile(await testStream({ container: 'ts', seconds: 12, videoBitrate: '200k' }));
  panel.serveStream('live', 8, 'ts', cutStream(longTs, Math.floor(longTs.length / 4), 'stall'));
  panel.serveStream('live', 9, 'ts', cutStream(longTs, Math.floor(longTs.length / 3), 'close'));
  // A plain playlist where a stream is asked for, as some providers answer: a movie, then a channel.
  panel.serveStream('live', 20, 'm3u', playlistAnswer([movie(), live(7)]));
  run = await startEngine();
});

afterAll(async () => {
  await run.engine.dispose();
  await panel.stop();
});

/**
 * Builds the text once and sends the same answer to each request. Every entry gives two lines, so
 * two addresses become the header, Entry 1, its address, Entry 2 and its address. A length of -1
 * stands for unknown.
 */
function playlistAnswer(entries: readonly string[]): StreamHandler {
  const text = ['#EXTM3U', ...entries.flatMap((entry, i) => [`#EXTINF:-1,Entry ${i + 1}`, entry])].join('\n');
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end(`${text}\n`);
  };
}

/**
 * Polls a condition every 10 ms for about 3 s. The deadline is looked at only after a failed
 * check, so the condition is tried at least once, but a check that never settles is not cut short.
 */
async function until(test: () => Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 3000;
  while (!(await test())) {
    if (performance.now() > deadline) throw new Error('Timed out');
    await sleep(10);
  }
}

/**
 * These are functions and not strings because the panel exists only after beforeAll has started
 * it.
 */
const movie = () => streamUrl(panel, 'movie', 1, 'mkv');
const live = (id: number) => streamUrl(panel, 'live', id, 'ts');

describe('a stream that cannot be played', () => {
  it('accepts the open of a missing address and tells the failure on the error stream', async () => {
    await run.engine.stop();
    const mark = run.record.mark();
    // The open itself resolves even though the address is missing. Callers learn of the failure
    // from the error stream alone, so awaiting open is no proof that a title plays.
    await expect(run.engine.open(streamUrl(panel, 'movie', 404, 'mkv'))).resolves.toBeUndefined();
    const [error] = await run.record.until<string>('errors', (values) => values.length > 0, { since: mark });
    expect(error).toMatch(/^Failed to open http:\/\/127\.0\.0\.1:\d+\/movie\/.*\/404\.mkv\.$/);
    // Leaves time for a second error or a late position to arrive before the record is checked.
    await sleep(200);
    expect(run.record.values('errors', mark)).toHaveLength(1);
    // A failure must not look like a title that reached its end, or a listener for completion
    // would take it for one.
    expect(run.record.values('completed', mark)).not.toContain(true);
    expect(run.record.values('position', mark)).toEqual([]);
  });

  it('tells each failure once, whichever of its end and its log lines the player gives first', async () => {
    // A missing file gives two log lines and an end; the player that reads files shows it.
    const fileRun = await startEngine('asset');
    /** Opens the address again and again and gives the errors told for each open. */
    const openEach = async (engine: EngineRun, address: string, times: number): Promise<string[][]> => {
      const told: string[][] = [];
      for (let i = 0; i < times; i += 1) {
        // Every round stops and marks anew, so the errors collected belong to this open alone.
        await engine.engine.stop();
        const mark = engine.record.mark();
        await engine.engine.open(address);
        await engine.record.until<string>('errors', (values) => values.length > 0, { since: mark });
        // Long past the time a second word about the same failure would take.
        await sleep(ERROR_SETTLE_MS + 60);
        told.push(engine.record.values<string>('errors', mark));
      }
      return told;
    };
    try {
      // The process id keeps test runs side by side from sharing the name, and nothing creates the
      // file.
      const missing = join(tmpdir(), `quenvar-missing-${process.pid}.mkv`);
      // Both engines work at the same time, with 20 rounds on the network and 10 on the file.
      // Repeating matters because the order of the end and the log lines can differ from one open
      // to the next.
      const [network, file] = await Promise.all([
        openEach(run, streamUrl(panel, 'movie', 404, 'mkv'), 20),
        openEach(fileRun, missing, 10),
      ]);
      // Each inner list must hold exactly one message, so a failure told twice in a single round
      // is enough to fail the test.
      for (const errors of network) expect(errors).toEqual([expect.stringMatching(/^Failed to open http:\/\/127\.0\.0\.1:\d+\/movie\/.*\/404\.mkv\.$/)]);
      for (const errors of file) expect(errors).toEqual([`Cannot open file '${missing}': No such file or directory`]);
    } finally {
      await fileRun.engine.dispose();
    }
  });

  // Leans on the test before it, which leaves the shared engine on an address that failed to open.
  it('plays the next title after a failed one', async () => {
    await run.engine.stop();
    const mark = run.record.mark();
    await run.engine.open(movie());
    await run.record.until<number>('position', (values) => values.some((v) => v > 100), { since: mark });
    expect(run.record.values('errors', mark)).toEqual([]);
  });

  it('waits for data when the server stalls mid-stream, and stops at once', async () => {
    await run.engine.stop();
    await run.engine.configure(true);
    const mark = run.record.mark();
    await run.engine.open(live(8));
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: mark });
    // The last value must be true, so buffering is still going on and was not just a short pause
    // at the start. The longer timeout covers the media that arrived before the stall, which has
    // to play out first.
    await run.record.until<boolean>('buffering', (values) => values.at(-1) === true, { since: mark, timeoutMs: 10_000 });
    const stalledAt = run.record.last<number>('position') ?? 0;
    expect(stalledAt).toBeLessThan(6000);
    const started = performance.now();
    await run.engine.stop();
    // The server sends nothing more at this point, so a stop that waited for data would run past
    // the 2 s limit.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(run.record.last('buffering')).toBe(false);
  });

  it('ends a stream whose server closes the connection mid-stream, and stays usable', async () => {
    await run.engine.stop();
    await run.engine.configure(true);
    const mark = run.record.mark();
    await run.engine.open(live(9));
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: mark });
    // The rate goes up only after playback has begun, and shortens the wait for the remaining
    // media.
    await run.engine.setRate(4);
    await run.record.until<boolean>('completed', (values) => values.at(-1) === true, { since: mark, timeoutMs: 10_000 });
    // The full file lasts 12 s, so an end below 9000 shows that the stream broke off early and was
    // still told as completed.
    expect(run.record.last<number>('position')).toBeLessThan(9000);
    await run.engine.setRate(1);

    const next = run.record.mark();
    await run.engine.stop();
    await run.engine.open(movie());
    await run.record.until<number>('position', (values) => values.some((v) => v > 100), { since: next });
  });
});

describe('a stream address answered by a plain playlist', () => {
  it("plays the playlist's first entry as the item: position, tracks and completion, then held open at its end", async () => {
    await run.engine.stop();
    const mark = run.record.mark();
    await run.engine.open(streamUrl(panel, 'live', 20, 'm3u'));
    // The movie carries two audio tracks and one subtitle track, so a list of three shows that the
    // first entry is playing and not the channel behind it.
    await run.record.until<readonly MediaTrack[]>('tracks', (values) => values.some((list) => list.length === 3), { since: mark });
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: mark });
    await run.engine.setRate(4);
    await run.record.until<boolean>('completed', (values) => values.at(-1) === true, { since: mark });
    await run.engine.setRate(1);
    expect(run.record.values<number>('duration', mark).filter((v) => v > 0)[0]).toBeGreaterThan(3900);
    expect(run.record.values('errors', mark)).toEqual([]);
    // The answer held two entries, but the player's list has one. The channel cannot follow when
    // the movie ends, and the movie stays held open.
    expect(await run.player.getPropertyNode('playlist-count')).toBe(1);
    expect(await run.player.getProperty('eof-reached')).toBe('yes');
    expect(run.record.tracks(mark)?.length).toBe(3);
  });
});

describe('changing titles', () => {
  it('lets nothing of the stopped title arrive after stop, nor after the next open', async () => {
    await run.engine.stop();
    await run.engine.open(movie());
    await run.record.until<readonly MediaTrack[]>('tracks', (values) => values.some((list) => list.length === 3));
    await run.record.until<number>('position', (values) => values.some((v) => v > 700));
    await run.engine.stop();
    // The mark comes after the awaited stop, so values that the stop itself resets lie before it.
    // From here on only pictureReady may still speak during the 300 ms.
    const afterStop = run.record.mark();
    await sleep(300);
    expect(run.record.all.slice(afterStop).filter((entry) => entry.stream !== 'pictureReady')).toEqual([]);

    await run.engine.open(live(7));
    await run.record.until<number>('position', (values) => values.length > 3, { since: afterStop });
    const positions = run.record.values<number>('position', afterStop);
    // A leftover position of the movie, say 750, would break this limit if it came first, and the
    // order check below if it came between the channel's own small values.
    expect(positions[0]).toBeLessThan(400);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // The channel has no subtitles, so a subtitle in any list since the stop could only come from
    // the movie.
    for (const list of run.record.values<readonly MediaTrack[]>('tracks', afterStop)) {
      expect(list.map((track) => track.kind.name)).not.toContain('subtitle');
    }
    expect(run.record.values('completed', afterStop)).not.toContain(true);
  });

  it('unloads the old title itself when open follows open', async () => {
    await run.engine.stop();
    await run.engine.open(movie());
    await run.engine.setRate(4);
    await run.record.until<boolean>('completed', (values) => values.at(-1) === true);
    await run.engine.setRate(1);
    const mark = run.record.mark();
    await run.engine.open(live(7));
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: mark });
    // The first word about the new title resets completion; the old end is never told again.
    expect(run.record.values('completed', mark)).toEqual([false]);
    // The movie was at its end, near 4000, while the channel has just begun. A position of 3000 or
    // more would therefore belong to the old title.
    expect(run.record.values<number>('position', mark).every((v) => v < 3000)).toBe(true);
  });

  // The rows hold functions because the table is built before beforeAll has set the engine run.
  // Each one brings the player into a paused state in its own way.
  it.each([
    ['paused by the user', async () => run.engine.pause()],
    ['paused at its end', async () => {
      await run.engine.setRate(4);
      await run.record.until<boolean>('completed', (values) => values.at(-1) === true);
      await run.engine.setRate(1);
    }],
  ])('starts the next title playing when the previous one was %s', async (_label, leave) => {
    await run.engine.stop();
    await run.engine.open(movie());
    await run.record.until<number>('position', (values) => values.some((v) => v > 100));
    await leave();
    // Confirms that the player really is paused before the stop. Without this the last check could
    // pass although no pause was ever there to be cleared.
    await until(async () => (await run.player.getProperty('pause')) === 'yes');
    await run.engine.stop();
    const mark = run.record.mark();
    await run.engine.open(live(7));
    await run.record.until<number>('position', (values) => values.some((v) => v > 300), { since: mark });
    expect(await run.player.getProperty('pause')).toBe('no');
  });

  it('runs a stop called during an open after that open', async () => {
    await run.engine.stop();
    const mark = run.record.mark();
    const opening = run.engine.open(movie());
    // Both calls are made before either is awaited. If the stop ran first, the movie would load
    // after it, positions would arrive and the player would not be idle.
    const stopping = run.engine.stop();
    await Promise.all([opening, stopping]);
    await sleep(300);
    expect(run.record.values('position', mark)).toEqual([]);
    expect(await run.player.getProperty('idle-active')).toBe('yes');
  });
});

describe("the engine's life", () => {
  it('can be built before its player exists, and waits for it', async () => {
    // The engine gets the promise, not the player, and the record is attached before the player is
    // there. The open has to wait for it instead of failing.
    const engine = new MpvEngine(LibmpvPlayer.create({ audioOutput: 'null' }));
    const record = new EngineRecord(engine);
    try {
      await engine.open(movie());
      await record.until<number>('position', (values) => values.some((v) => v > 100));
    } finally {
      await engine.dispose();
    }
  });

  it('fails every operation with the failure of a player that could not be created', async () => {
    // The promise is already rejected when the engine receives it. Operations pass its message on,
    // but dispose still resolves, so cleaning up needs no special case.
    const engine = new MpvEngine(Promise.reject(new MediaPlayerException('mpv_create failed')));
    await expect(engine.configure(true)).rejects.toThrow('mpv_create failed');
    await expect(engine.open(movie())).rejects.toThrow('mpv_create failed');
    await expect(engine.dispose()).resolves.toBeUndefined();
  });

  it('answers statistics read while it is being disposed, without failing', async () => {
    const other = await startEngine();
    await other.engine.open(movie());
    await other.record.until<number>('position', (values) => values.some((v) => v > 100));
    // Reads begun at every step of the disposal.
    const reads: Promise<PlaybackStats>[] = [other.engine.stats()];
    const disposing = other.engine.dispose();
    // The disposal is not awaited yet. Each turn starts one read and then lets pending microtasks
    // run, so with the read made beforehand 31 reads begin at different points of the disposal.
    for (let i = 0; i < 30; i += 1) {
      reads.push(other.engine.stats());
      await Promise.resolve();
    }
    await disposing;
    // Collects every outcome instead of stopping at the first rejection, so a failing run shows
    // all the reasons.
    const results = await Promise.allSettled(reads);
    expect(results.filter((result) => result.status === 'rejected')).toEqual([]);
  });

  it('refuses every operation after dispose', async () => {
    const other = await startEngine();
    await other.engine.dispose();
    await expect(other.engine.open(movie())).rejects.toBeInstanceOf(MediaPlayerException);
    await expect(other.engine.stop()).rejects.toBeInstanceOf(MediaPlayerException);
    // Statistics are the exception after dispose: they answer with the empty value instead of
    // rejecting, as open and stop do.
    expect((await other.engine.stats()).equals(PlaybackStats.empty)).toBe(true);
  });
});
