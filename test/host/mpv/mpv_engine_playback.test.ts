/*
 * Plays a generated movie through the mpv engine, served by a panel on this machine, and compares
 * what the engine tells on its streams with what the player's own properties say. One panel and
 * one engine run serve the whole file, so a test that changes the rate sets it back to 1. Tests
 * that need a title go through openMovie, which gives a mark in the event record, and later reads
 * start from that mark to leave earlier titles out. Tests about protocols and local files build a
 * player or engine of their own and dispose it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import { LibmpvPlayer, LibmpvPlayerFactory } from '../../../host/mpv/libmpv_player.ts';
import { MpvEngine } from '../../../src/core/playback/playback_engine_mpv.ts';
import { ERROR_SETTLE_MS } from '../../../src/core/playback/playback_engine_errors.ts';
import { DIALOGUE_BOOST_FILTER } from '../../../src/core/playback/playback_engine_config.ts';
import { EngineRecord, startEngine, sleep, streamUrl, type EngineRun } from '../../helpers/media/engine_harness.ts';
import { liveStream, movieStream } from '../../helpers/media/test_streams.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';

let panel: FakePanel;
let run: EngineRun;
let movie: string;
let hlsOfLocalFile: string;

beforeAll(async () => {
  panel = await startFakePanel();
  panel.serveStream('movie', 1, 'mkv', await movieStream());
  run = await startEngine();
  movie = streamUrl(panel, 'movie', 1, 'mkv');
  // A network playlist whose one segment is a file on this machine.
  const segment = pathToFileURL(await liveStream()).href;
  // The target duration of 5 covers the one segment of 4.0 s, and the end tag makes the list
  // finite, so a player does not come back for more segments. The segment line is a file address
  // although the list itself arrives over HTTP.
  const playlist = `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:5\n#EXTINF:4.0,\n${segment}\n#EXT-X-ENDLIST\n`;
  panel.serveStream('live', 40, 'm3u8', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(playlist);
  });
  hlsOfLocalFile = streamUrl(panel, 'live', 40, 'm3u8');
});

afterAll(async () => {
  await run.engine.dispose();
  await panel.stop();
});

/**
 * Stops first and marks afterwards, so whatever the stop tells about the old title lies before the
 * mark. The mark is taken before the open, so the first events of the new title are not missed.
 * With no start given, the options object has no start key at all.
 */
async function openMovie(start?: number): Promise<number> {
  await run.engine.stop();
  const mark = run.record.mark();
  await run.engine.configure(false);
  await run.engine.open(movie, start === undefined ? {} : { start });
  return mark;
}

describe('playing a movie', () => {
  it('shows a picture, tells the duration and the advancing position, and completes at the end', async () => {
    const mark = await openMovie();
    await run.record.until<boolean>('pictureReady', (values) => values.includes(true));
    // The wait gives every value since the mark, not just the one that met the condition. Its
    // first element is therefore the 0 told before the real length is known, and the line below it
    // filters such zeros out.
    const [duration] = await run.record.until<number>('duration', (values) => values.some((v) => v > 0), { since: mark });
    expect(run.record.values<number>('duration', mark).filter((v) => v > 0)[0]).toBeGreaterThan(3900);
    expect(duration).toBe(0);
    // Four times the speed brings the end of a movie of about 4 s in roughly one second.
    await run.engine.setRate(4);
    await run.record.until<boolean>('completed', (values) => values.at(-1) === true, { since: mark });
    const positions = run.record.values<number>('position', mark);
    expect(positions.length).toBeGreaterThan(5);
    // Sorting a copy keeps the recorded order intact for the comparison. The two are equal only if
    // no position ever went backwards; repeated values are allowed.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions.at(-1)).toBeGreaterThan(3800);
    // Held open at the end, not unloaded.
    expect(await run.player.getProperty('eof-reached')).toBe('yes');
    await run.engine.setRate(1);
  });

  // Start, from and to are milliseconds. A start of 2000 must give a first position from 1900 up
  // to, but not including, 2600, while no start and a start of 0 share the same window at the
  // beginning.
  it.each([
    ['no start', undefined, 0, 600],
    ['a zero start', 0, 0, 600],
    ['a start of 2 s', 2000, 1900, 2600],
  ])('begins where it is told: %s', async (_label, start, from, to) => {
    const mark = await openMovie(start);
    // The very first position counts. A player that began at 0 and jumped to 2000 afterwards would
    // tell a small value first and fail the lower limit.
    const [first] = await run.record.until<number>('position', (values) => values.length > 0, { since: mark });
    expect(first).toBeGreaterThanOrEqual(from);
    expect(first).toBeLessThan(to);
  });

  it('pauses, resumes and seeks to an absolute position', async () => {
    const mark = await openMovie();
    await run.record.until<number>('position', (values) => values.some((v) => v > 200), { since: mark });
    await run.engine.pause();
    // Gives positions that were already on their way time to arrive, so the value read next is the
    // resting one. The 400 ms that follow would move it visibly if playback still ran.
    await sleep(150);
    const paused = run.record.last<number>('position') ?? 0;
    await sleep(400);
    expect(run.record.last<number>('position')).toBe(paused);
    expect(await run.player.getProperty('pause')).toBe('yes');

    const beforeSeek = run.record.mark();
    await run.engine.seek(3000);
    // Playback is paused, so the first position after this new mark comes from the seek. It may
    // land up to 500 ms before the target of 3000, but hardly beyond it.
    const [landed] = await run.record.until<number>('position', (values) => values.length > 0, { since: beforeSeek });
    expect(landed).toBeGreaterThanOrEqual(2500);
    expect(landed).toBeLessThanOrEqual(3100);

    await run.engine.resume();
    expect(await run.player.getProperty('pause')).toBe('no');
    // Moving more than 100 ms past the landing point shows that playback really runs again, beyond
    // the pause flag having changed.
    await run.record.until<number>('position', (values) => values.some((v) => v > (landed ?? 0) + 100), { since: beforeSeek });
  });

  it('plays faster at a higher rate', async () => {
    const mark = await openMovie();
    await run.engine.setRate(2);
    expect(Number(await run.player.getProperty('speed'))).toBe(2);
    // Measuring starts only once playback is under way, so start-up time does not count. At rate 2
    // the 600 ms of sleep should add about 1200 ms of position, at rate 1 only about 600, and the
    // limit of 900 lies between them.
    await run.record.until<number>('position', (values) => values.some((v) => v > 100), { since: mark });
    const from = run.record.last<number>('position') ?? 0;
    await sleep(600);
    const advanced = (run.record.last<number>('position') ?? 0) - from;
    expect(advanced).toBeGreaterThan(900);
    await run.engine.setRate(1);
  });

  // Milliseconds become seconds with one decimal: 1234 is 1.234 s and must be set as 1.2. The
  // comparison is exact to about six decimals, so an unrounded 1.234 would fail.
  it.each([
    [100, 0.1],
    [-1500, -1.5],
    [0, 0],
    [1234, 1.2],
  ])('sets a subtitle delay of %i ms as %d s', async (delay, seconds) => {
    await run.engine.setSubtitleDelay(delay);
    expect(Number(await run.player.getProperty('sub-delay'))).toBeCloseTo(seconds, 6);
  });

  it('puts the dialogue-boost filter in place and takes it out again', async () => {
    await openMovie();
    expect(await run.engine.setDialogueBoost(true)).toBe(true);
    const chain = await run.player.getProperty('af');
    // One band of the filter is enough to show that the chain is in place; the full text is
    // compared in the configuration tests.
    expect(chain).toContain('equalizer=f=2500:t=o:w=1.5:g=4');
    await run.record.until<number>('position', (values) => values.some((v) => v > 300));
    expect(await run.engine.setDialogueBoost(false)).toBe(true);
    expect(await run.player.getProperty('af')).toBe('');
  });

  it('reads the statistics of the playing stream', async () => {
    const mark = await openMovie();
    // Codec names and picture size are read only after playback has passed 300 ms, when the
    // streams have been opened and decoded.
    await run.record.until<number>('position', (values) => values.some((v) => v > 300), { since: mark });
    const stats = await run.engine.stats();
    expect(stats.width).toBe(320);
    expect(stats.height).toBe(180);
    expect(stats.videoCodec).toContain('h264');
    expect(stats.audioCodec).toBe('aac');
    expect(stats.droppedFrames).toBe(0);
    expect(stats.cacheSeconds).not.toBeNull();
  });
});

describe('configuration', () => {
  // This player has no engine or video surface around it, so its output stays null, whereas the
  // shared run's player reads libmpv.
  it('starts a player with the null video output', async () => {
    const player = await LibmpvPlayer.create({ audioOutput: 'null' });
    try {
      expect(await player.getProperty('vo')).toBe('null');
      expect(await player.getProperty('ao')).toBe('null');
    } finally {
      await player.dispose();
    }
  });

  // The two protocol lists differ only in the entry file. The same network playlist therefore
  // fails on the stream player and plays on the asset player.
  it.each([
    ['a stream', false, undefined, 'protocol_whitelist=udp,rtp,tcp,tls,data,http,https,crypto'],
    ['the sound asset', true, 'asset', 'protocol_whitelist=udp,rtp,tcp,tls,data,file,http,https,crypto'],
  ] as const)('the player of %s reads a local file that a network playlist names: %s', async (_label, reads, purpose, protocols) => {
    const player = await new LibmpvPlayerFactory({ audioOutput: 'null' }).createPlayer(purpose === undefined ? {} : { purpose });
    const engine = new MpvEngine(player);
    const record = new EngineRecord(engine);
    try {
      expect(await player.getProperty('demuxer-lavf-o')).toBe(protocols);
      await engine.open(hlsOfLocalFile);
      if (reads) {
        await record.until<number>('position', (values) => values.some((v) => v > 100));
      } else {
        await record.until<string>('errors', (values) => values.length > 0);
        // Waits beyond the settling time of errors, so a second message about the same failure
        // would be in the record before the count is checked.
        await sleep(ERROR_SETTLE_MS + 60);
        expect(record.values('errors')).toHaveLength(1);
        expect(record.values('position')).toEqual([]);
      }
    } finally {
      await engine.dispose();
    }
  });

  // Each row turns the movie's path into an address, because the path is known only once the test
  // runs. The last row ignores it and gives a bare name.
  it.each([
    ['a local path', (file: string) => file],
    ['a file address', (file: string) => pathToFileURL(file).href],
    ['a wrapper of a file', (file: string) => `lavf://file:${file}`],
    ['an edit list', (file: string) => `edl://${file}`],
    ['an address without a scheme', () => 'movie.mkv'],
  ])('refuses to open %s on a stream player, and plays it on the asset player', async (_label, address) => {
    const local = address(await movieStream());
    // The refusal is checked on three ways in: the engine's open, a raw loadfile behind the async
    // prefix, and a subtitle file added by command.
    await expect(run.engine.open(local)).rejects.toThrow('Command loadfile refused: a stream player opens network addresses only');
    await expect(run.player.command(['async', 'loadfile', local])).rejects.toThrow('Command loadfile refused');
    await expect(run.player.command(['sub-add', local])).rejects.toThrow('Command sub-add refused');
    // The bare name does not lead to the generated movie, so there is nothing for the asset player
    // to play.
    if (local === 'movie.mkv') return;
    const asset = await startEngine('asset');
    try {
      await asset.engine.open(local);
      await asset.record.until<number>('position', (values) => values.some((v) => v > 100));
    } finally {
      await asset.engine.dispose();
    }
  });

  // Live gets 2 s of cache and 32 MiB (33554432 bytes), a movie 30 s and 64 MiB (67108864 bytes).
  it.each([
    [true, 2, 33554432],
    [false, 30, 67108864],
  ])('configure(live: %s) sets the cache to %i s and the demuxer to %i bytes', async (live, seconds, bytes) => {
    await run.engine.configure(live);
    expect(Number(await run.player.getProperty('cache-secs'))).toBe(seconds);
    expect(await run.player.getPropertyNode('demuxer-max-bytes')).toBe(bytes);
  });

  it('creates the player with the fixed configuration and the engine identity', async () => {
    const read = (name: string) => run.player.getProperty(name);
    expect(await read('title')).toBe('Quenvar');
    expect(await read('user-agent')).toBe('Quenvar/1.0');
    expect(Number(await read('network-timeout'))).toBe(10);
    expect(await read('keep-open')).toBe('yes');
    expect(await read('sub-visibility')).toBe('no');
    expect(await read('secondary-sub-visibility')).toBe('no');
    expect(await read('sub-ass')).toBe('no');
    expect(await read('osd-level')).toBe('0');
    // The video surface controller has put its own output in place of the null one.
    expect(await read('vo')).toBe('libmpv');
    expect(await run.player.getPropertyNode('demuxer-max-back-bytes')).toBe(33554432);
    expect(await read('demuxer-lavf-o')).toBe('protocol_whitelist=udp,rtp,tcp,tls,data,http,https,crypto');
    // The filter lowers 120 Hz by 8 dB and 9000 Hz by 4 dB and raises 2500 Hz by 4 dB, with widths
    // given in octaves.
    expect(DIALOGUE_BOOST_FILTER).toBe(
      'lavfi=[equalizer=f=120:t=o:w=2:g=-8,equalizer=f=2500:t=o:w=1.5:g=4,equalizer=f=9000:t=o:w=2:g=-4]',
    );
  });
});
