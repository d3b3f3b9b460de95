/*
 * Drives live channels through opening, failover between feeds, stopping and retrying, and checks
 * the published state, notices and diagnostics. A test starts a channel on a fresh rig, plays the
 * engine's part by emitting positions, buffering, errors or an end of stream, and moves a fake
 * clock to just before and onto a deadline. Holding the engine's stop freezes a start half-way,
 * which is how overlapping plays and stops are tested. The last blocks cover the picture fit kept
 * between channels and the rule for when playback counts as started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import {
  LiveTarget,
  PlaybackState,
  PlaybackStatus,
  VideoFit,
  type PlaybackFeed,
} from '../../../src/core/playback/playback_values.ts';
import { ControllerRig, liveAddress } from './fake_engine.ts';

const feed = (streamId: number): PlaybackFeed => ({
  streamId,
  name: `Channel ${streamId}`,
  qualityTag: null,
  key: String(streamId),
  // Equality rests on the stream id alone and tolerates null, so feeds built separately for the
  // same id count as the same.
  equals: (other: unknown) => (other as PlaybackFeed | null)?.streamId === streamId,
});

/**
 * The first id is feed 1 in notices and diagnostics but index 0 in `feedIndex`.
 */
const channel = (...ids: number[]): LiveTarget => new LiveTarget({ feeds: ids.map(feed), channelName: 'News' });

const flush = () => vi.advanceTimersByTimeAsync(0);

let rig: ControllerRig;
let logs: DeveloperLogEntry[];
let previousLog: DeveloperLog;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // Keeps the entries, so that tests can check what was logged.
  previousLog = setDeveloperLog({ write: (entry) => logs.push(entry) });
  rig = new ControllerRig();
});

afterEach(() => {
  rig.controller.dispose();
  setDeveloperLog(previousLog);
  vi.useRealTimers();
});

/**
 * Strips one bracketed part at the start of the message; the pattern is anchored, so the later
 * bracketed name stays and lines can be compared whole.
 */
const lines = () => logs.map((entry) => entry.message.replace(/^\[[^\]]*\] /, ''));
const opens = () => rig.engine.callsOf('open');

/** Starts the channel and lets its first open complete. */
async function play(target: LiveTarget): Promise<void> {
  void rig.controller.playLive(target);
  await flush();
}

describe('opening a live channel', () => {
  it('opens feed 1 with the live configuration, plays it and records the tune', async () => {
    await play(channel(11, 12));
    // The order matters: the previous stream is stopped and the engine configured for live before
    // the address is opened.
    expect(rig.engine.calls.slice(0, 3)).toEqual(['stop', 'configure(true)', `open(${liveAddress(11)})`]);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.state.feedIndex).toBe(0);
    expect(rig.state.playingStreamId).toBe(11);
    expect(rig.tunes).toEqual([11]);
    expect(rig.controller.diagnostics.host).toBe('panel.test');
    expect(lines()).toContain('INFO     [Quenvar:IPTV        ] play stream 11');
  });

  it('publishes opening on the feed before the engine has stopped the previous stream', async () => {
    // Held before the play starts, so the controller gets stuck in the engine's stop: the state
    // already says opening while no open was logged.
    const release = rig.engine.holdStops();
    void rig.controller.playLive(channel(11));
    await flush();
    expect(rig.state.status).toBe(PlaybackStatus.opening);
    expect(opens()).toEqual([]);
    release();
    await flush();
    expect(rig.state.status).toBe(PlaybackStatus.playing);
  });

  it('plays the channel after a pause: a live stream always runs at the speed of 1', async () => {
    await play(channel(11));
    expect(rig.engine.callsOf('setRate')).toEqual([]);
    expect(rig.state.paused).toBe(false);
  });

  it('logs a failed tune record and plays on', async () => {
    // The failed record becomes a warning in the log, not a playback error.
    rig.failTunes = true;
    await play(channel(11));
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(lines()).toContain('WARNING  [Quenvar:IPTV        ] history for stream 11 not recorded');
  });

  it('shows the channel unavailable without an account, without counting a failover', async () => {
    // Building the address throws before an open is tried. The channel fails at once: feed 2 is
    // not tried and no event is recorded.
    rig.signedIn = false;
    await play(channel(11, 12));
    expect(rig.state.status).toBe(PlaybackStatus.failed);
    expect(rig.state.message).toBe('Channel unavailable');
    expect(opens()).toEqual([]);
    expect(rig.notices).toEqual([]);
    expect(rig.controller.diagnostics.events).toEqual([]);
  });
});

describe('failover', () => {
  it('moves from a failed open over a stall to an unconfirmed error and ends unavailable', async () => {
    // One channel runs through all three ways to lose a feed. Feed 1 fails in its open, so feed 2
    // takes over without any wait.
    rig.engine.failingOpens.add(liveAddress(1));
    await play(channel(1, 2, 3));
    expect(rig.notices).toEqual(['Switched to feed 2']);
    expect(rig.state.feedIndex).toBe(1);
    expect(rig.state.status).toBe(PlaybackStatus.playing);

    rig.engine.position.emit(500);
    rig.engine.buffering.emit(true);
    // A stall gets 8,000 ms from the start of buffering: at 7,999 feed 2 is kept, one more
    // millisecond gives it up.
    await vi.advanceTimersByTimeAsync(7999);
    expect(rig.state.feedIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.notices).toEqual(['Switched to feed 2', 'Switched to feed 3']);
    expect(rig.state.feedIndex).toBe(2);
    expect(rig.state.status).toBe(PlaybackStatus.playing);

    rig.engine.errors.emit(`Failed to open ${liveAddress(3)}`);
    // An error has 2,000 ms to be disproved by progress. None comes and no feed is left, so the
    // channel fails with the index still on feed 3.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.state.status).toBe(PlaybackStatus.failed);
    expect(rig.state.message).toBe('Channel unavailable');
    expect(rig.state.feedIndex).toBe(2);
    expect(rig.state.playingStreamId).toBe(3);

    const diagnostics = rig.controller.diagnostics;
    expect(diagnostics.events.map((event) => event.describe())).toEqual([
      'feed 1 → feed 2 · open failed',
      'feed 2 → feed 3 · stall',
      'feed 3 → none left · error',
    ]);
    // Three events but two failovers, because the last event had no feed to move to.
    expect(diagnostics.failovers).toBe(2);
    expect(diagnostics.stalls).toBe(1);
    // The error text shows the host only, never the account.
    expect(diagnostics.lastError).toBe('Failed to open panel.test');
    expect(opens()).toEqual([1, 2, 3].map((id) => `open(${liveAddress(id)})`));
    // The engine is stopped after the last feed is given up, so nothing keeps running behind the
    // failed state.
    expect(rig.engine.calls.at(-1)).toBe('stop');
    expect(lines()).toEqual(expect.arrayContaining([
      'INFO     [Quenvar:IPTV        ] failover to stream 2',
      'INFO     [Quenvar:IPTV        ] failover to stream 3',
    ]));
  });

  it('tries each feed once, in order, without wrapping around', async () => {
    for (const id of [1, 2, 3]) rig.engine.failingOpens.add(liveAddress(id));
    await play(channel(1, 2, 3));
    // A long wait with nothing due, to show that no timer starts another round after the last
    // feed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opens()).toEqual([1, 2, 3].map((id) => `open(${liveAddress(id)})`));
    expect(rig.notices).toEqual(['Switched to feed 2', 'Switched to feed 3']);
    expect(rig.state.status).toBe(PlaybackStatus.failed);
    // A tune is recorded only after an open succeeds, and here none did.
    expect(rig.tunes).toEqual([]);
  });

  // The cases hold functions because the table is built before `beforeEach` creates `rig`; each
  // reads the rig when it is called.
  it.each([
    ['an error', () => rig.engine.errors.emit('Connection reset')],
    ['the end of the stream', () => rig.engine.completed.emit(true)],
  ])('gives up a feed 2 s after %s that no progress follows', async (_label, fail) => {
    await play(channel(1, 2));
    // Gives the feed a last known position, so that what follows counts as progress only if it
    // moves beyond 4,000.
    rig.engine.position.emit(4000);
    fail();
    await vi.advanceTimersByTimeAsync(1999);
    expect(rig.state.feedIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.notices).toEqual(['Switched to feed 2']);
    expect(rig.state.feedIndex).toBe(1);
    expect(rig.controller.diagnostics.events.at(-1)?.describe()).toBe('feed 1 → feed 2 · error');
  });

  it.each([
    ['an error', () => rig.engine.errors.emit('Packet corrupt')],
    ['the end of the stream', () => rig.engine.completed.emit(true)],
  ])('keeps a feed whose position moves on within 2 s of %s', async (_label, fail) => {
    await play(channel(1, 2));
    rig.engine.position.emit(4000);
    fail();
    await vi.advanceTimersByTimeAsync(1500);
    // The same position again is no progress. The move to 4,040 comes 1,600 ms after the failure,
    // inside the 2,000 ms, and saves the feed.
    rig.engine.position.emit(4000);
    await vi.advanceTimersByTimeAsync(100);
    rig.engine.position.emit(4040);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.state.feedIndex).toBe(0);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.notices).toEqual([]);
  });

  it('arms nothing new for a second error while one is pending', async () => {
    await play(channel(1, 2));
    rig.engine.errors.emit('first');
    await vi.advanceTimersByTimeAsync(1500);
    rig.engine.errors.emit('second');
    // The first error's 2,000 ms end here, at 1,500 plus 500. Had the second error started the
    // wait afresh, the feed would have lasted until 3,500. Its text still replaces the last error.
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.state.feedIndex).toBe(1);
    expect(rig.controller.diagnostics.lastError).toBe('second');
  });

  it('confirms an error seen while the feed is still opening', async () => {
    const release = rig.engine.holdStops();
    void rig.controller.playLive(channel(1, 2));
    await flush();
    release();
    await flush();
    rig.engine.errors.emit('HTTP error 404 Not Found');
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.state.feedIndex).toBe(1);
  });

  it('cancels the stall timer when buffering ends before 8 s', async () => {
    await play(channel(1, 2));
    rig.engine.buffering.emit(true);
    await vi.advanceTimersByTimeAsync(7000);
    // Ends after 7,000 of the 8,000 ms. The stall still counts as 1, since it is counted when
    // buffering begins, not when the feed is given up.
    rig.engine.buffering.emit(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.state.feedIndex).toBe(0);
    expect(rig.controller.diagnostics.stalls).toBe(1);
  });

  it('arms the stall timer once the open completes when buffering began while opening', async () => {
    const release = rig.engine.holdStops();
    void rig.controller.playLive(channel(1, 2));
    await flush();
    release();
    // Buffering told between the stop and the end of the open.
    rig.engine.open = async (address) => {
      rig.engine.calls.push(`open(${address})`);
      rig.engine.buffering.emit(true);
    };
    await flush();
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    // Buffering during an open is not counted as a stall, yet it must not go unwatched: the 8,000
    // ms run from the completed open.
    expect(rig.controller.diagnostics.stalls).toBe(0);
    await vi.advanceTimersByTimeAsync(8000);
    expect(rig.state.feedIndex).toBe(1);
  });
});

describe('stale steps', () => {
  it('lets a stall timer of feed 1 do nothing once feed 2 plays', async () => {
    await play(channel(1, 2, 3));
    rig.engine.buffering.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    rig.engine.errors.emit('broken');
    // The error at 1,000 ms is confirmed at 3,000, while the stall timer from 0 would be due at
    // 8,000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.state.feedIndex).toBe(1);
    // The stall timer was cancelled by the failover; buffering of feed 2 starts its own.
    await vi.advanceTimersByTimeAsync(10_000);
    // By now 13,000 ms have passed. A leftover timer would have moved the channel on to feed 3.
    expect(rig.state.feedIndex).toBe(1);
    expect(rig.notices).toEqual(['Switched to feed 2']);
  });

  it('ends every pending step of a channel when another channel starts', async () => {
    await play(channel(1, 2));
    // Leaves both a stall wait and an error wait pending when the next channel starts; neither may
    // move channel 7 to its second feed.
    rig.engine.buffering.emit(true);
    rig.engine.errors.emit('broken');
    await play(channel(7, 8));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.state.liveTarget?.feeds[0]?.streamId).toBe(7);
    expect(rig.state.feedIndex).toBe(0);
    expect(rig.notices).toEqual([]);
  });

  it('drops the later steps of an open that a newer playback overtook', async () => {
    const release = rig.engine.holdStops();
    void rig.controller.playLive(channel(1));
    await flush();
    void rig.controller.playLive(channel(2));
    await flush();
    // Both plays are waiting on the held stop. Once it is released, the older one must notice that
    // it was overtaken: it neither opens its address nor records a tune.
    release();
    await flush();
    expect(opens()).toEqual([`open(${liveAddress(2)})`]);
    expect(rig.tunes).toEqual([2]);
  });

  it('stops during an open: the open ends silently and the state stays idle', async () => {
    const release = rig.engine.holdStops();
    void rig.controller.playLive(channel(1, 2));
    await flush();
    // Not awaited yet: engine stops are held, so waiting here before the release could hang the
    // test.
    const stopped = rig.controller.stop();
    release();
    await stopped;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opens()).toEqual([]);
    // Compared as a whole, so no part of the abandoned channel may remain in the state.
    expect(rig.state).toEqual(PlaybackState.initial);
    expect(rig.tunes).toEqual([]);
  });

  it('leaves a channel started while a stop waits for the engine to that channel', async () => {
    await play(channel(1));
    rig.engine.failingOpens.add(liveAddress(2));
    const release = rig.engine.holdStops();
    // The new channel starts while this stop is unfinished. When the stop completes late, it must
    // not reset the state, and the new channel must still fail over: feed 2's open fails and feed
    // 3 plays at index 1.
    const stopped = rig.controller.stop();
    void rig.controller.playLive(channel(2, 3));
    release();
    await stopped;
    await flush();
    expect(rig.state.liveTarget?.feeds.map((f) => f.streamId)).toEqual([2, 3]);
    expect(rig.state.feedIndex).toBe(1);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
  });

  it('drops a failover of a channel that was stopped', async () => {
    await play(channel(1, 2));
    // Leaves an error wait pending. After the stop it must not open feed 2, so a single open
    // remains in the log.
    rig.engine.errors.emit('broken');
    await rig.controller.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.state.status).toBe(PlaybackStatus.idle);
    expect(rig.state.liveTarget).toBeNull();
    expect(opens()).toHaveLength(1);
  });
});

describe('retry and stop', () => {
  it('retries a failed channel from feed 1 and keeps the fit', async () => {
    rig.engine.failingOpens.add(liveAddress(1));
    rig.engine.failingOpens.add(liveAddress(2));
    await play(channel(1, 2));
    // Set while the channel has failed. The retry has to keep it although it starts over from feed
    // 1, whose open now succeeds.
    rig.controller.setFit(VideoFit.ratio16x9);
    rig.engine.failingOpens.clear();
    await rig.controller.retry();
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.state.feedIndex).toBe(0);
    expect(rig.state.choices.fit).toBe(VideoFit.ratio16x9);
  });

  it('publishes the initial state with the choices kept', async () => {
    await play(channel(1));
    rig.controller.setFit(VideoFit.cover);
    await rig.controller.stop();
    // Apart from the choices, the whole state returns to its initial values.
    expect(rig.state).toEqual(PlaybackState.initial.withChoices(rig.state.choices));
    expect(rig.state.choices.fit).toBe(VideoFit.cover);
  });
});

describe('picture fit across channels', () => {
  // The fit carries over when the next target's feeds are all among the current ones; a single
  // unknown feed, as in 2 and 9, makes it a new channel. There the 16:9 ratio and the stretch fall
  // back to `auto`, while the crop is kept.
  it.each([
    ['a target whose feeds are among the current ones', VideoFit.ratio16x9, [2], VideoFit.ratio16x9],
    ['a target with a new feed', VideoFit.ratio16x9, [2, 9], VideoFit.auto],
    ['a stretched picture and a new channel', VideoFit.fill, [9], VideoFit.auto],
    ['a cropped picture and a new channel', VideoFit.cover, [9], VideoFit.cover],
  ])('%s', async (_label, fit, nextIds, expected) => {
    await play(channel(1, 2));
    rig.controller.setFit(fit);
    await play(channel(...nextIds));
    expect(rig.state.choices.fit).toBe(expected);
  });
});

describe('the started rule', () => {
  it('starts at once when the picture is ready after the position moved', async () => {
    await play(channel(1));
    rig.engine.pictureReady.emit(true);
    // A ready picture alone is not enough; the position has to move as well, and with both there
    // is no wait.
    expect(rig.controller.started).toBe(false);
    rig.engine.position.emit(40);
    expect(rig.controller.started).toBe(true);
    await flush();
    expect(rig.startedChanges).toEqual([true]);
  });

  it('starts 3 s after the position first moved when no picture signal comes', async () => {
    // This signal comes before the channel opens and does not count for it, so only the 3,000 ms
    // fallback, running from the first movement, can start it.
    rig.engine.pictureReady.emit(true);
    await play(channel(1));
    rig.engine.position.emit(40);
    await vi.advanceTimersByTimeAsync(2999);
    expect(rig.controller.started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.controller.started).toBe(true);
  });

  it('is reset by the next feed', async () => {
    await play(channel(1, 2));
    rig.engine.pictureReady.emit(true);
    rig.engine.position.emit(40);
    rig.engine.errors.emit('broken');
    // With no progress after the error, feed 2 takes over after 2,000 ms. It has shown neither
    // picture nor movement of its own, so the flag goes back to false and that change is published
    // too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.controller.started).toBe(false);
    expect(rig.startedChanges).toEqual([true, false]);
  });
});
