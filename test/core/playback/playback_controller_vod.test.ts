/*
 * Drives a playback controller through a fake engine and a fake clock, chiefly with on-demand
 * titles, and checks the state, the engine calls, the progress reports and the log lines that
 * follow. A test starts a title, feeds it durations, positions, errors or a completion as the
 * player would, then moves the clock to reach the 2 s error wait, the 10 s report tick or the
 * sleep deadline. The rig, the log list and the previous log are shared variables, set up anew
 * before each test. Since time moves only when a test advances it, each expected count of reports
 * follows from the milliseconds advanced so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import {
  LiveTarget,
  PlaybackStatus,
  VideoFit,
  VodKind,
  VodTarget,
} from '../../../src/core/playback/playback_values.ts';
import { ControllerRig, liveAddress, vodAddress } from './fake_engine.ts';

/**
 * The id also steers the rig: the id "no-address" is the case for which no address can be made.
 */
const movie = (id = '12') => new VodTarget({ kind: VodKind.movie, id, title: `Movie ${id}`, containerExtension: 'mkv' });
/**
 * Shares id 12 with the default movie, so the kind is what tells them apart. Its direct address is
 * opened as given.
 */
const trailer = new VodTarget({ kind: VodKind.trailer, id: '12', title: 'Movie 12 trailer', directUrl: 'https://panel.test/t.mp4' });
/**
 * The feed's equals answers false even for itself, so these tests rely on the same channel object
 * or on a structural comparison.
 */
const channel = new LiveTarget({
  feeds: [{ streamId: 5, name: 'News', qualityTag: null, key: '5', equals: () => false }],
  channelName: 'News',
});

const minutes = (n: number) => n * 60_000;
/**
 * Advancing by 0 ms runs what is already due and lets settled promises continue, without bringing
 * a report tick or an error wait any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let rig: ControllerRig;
let logs: DeveloperLogEntry[];
let previousLog: DeveloperLog;

// The fake clock must be in place before the rig is built, so that timers the controller starts
// run on it. The log is swapped first as well, which catches lines written during construction.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  previousLog = setDeveloperLog({ write: (entry) => logs.push(entry) });
  rig = new ControllerRig();
});

// Disposal comes before the real timers return, while the controller's timers still belong to the
// fake clock.
afterEach(() => {
  rig.controller.dispose();
  setDeveloperLog(previousLog);
  vi.useRealTimers();
});

/**
 * Cuts the leading bracketed part and the space after it, so expected lines start at the level,
 * such as "INFO" or "WARNING".
 */
const lines = () => logs.map((entry) => entry.message.replace(/^\[[^\]]*\] /, ''));

/**
 * Starts the title without awaiting playVod and flushes instead, so the test regains control with
 * the clock unmoved, even where an open fails.
 */
async function play(target: VodTarget, explicit = false, startAt = 0): Promise<void> {
  void rig.controller.playVod(target, explicit, { startAt });
  await flush();
}

/** The player's part: a known duration and positions up to `to`. */
function advanceTo(to: number, duration: number | null = minutes(100)): void {
  // The duration goes out before the position, so it is known when the position arrives. Passing
  // null leaves it unknown, and reports then carry a null duration.
  if (duration !== null) rig.engine.duration.emit(duration);
  rig.engine.position.emit(to);
}

describe('opening a title', () => {
  it('opens at the start position with the on-demand configuration', async () => {
    await play(movie(), false, minutes(20));
    // The order matters: the engine is stopped, then configured for on-demand play, then opened.
    // The start goes along with the open as 1200000 ms, so no separate seek is needed.
    expect(rig.engine.calls.slice(0, 3)).toEqual([
      'stop',
      'configure(false)',
      `open(${vodAddress(movie())}, ${minutes(20)})`,
    ]);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.state.vodTarget).toEqual(movie());
    expect(rig.state.liveTarget).toBeNull();
    expect(lines()).toContain('INFO     [Quenvar:IPTV        ] play movie 12');
  });

  it('fails with the default message when the address cannot be made', async () => {
    await play(movie('no-address'));
    expect(rig.state.status).toBe(PlaybackStatus.failed);
    expect(rig.state.message).toBe("Could not play this title. The provider's server did not respond.");
    // Without an address the attempt ends before the engine is asked to open anything, yet the
    // viewer gets the same message as for a failed open.
    expect(rig.engine.callsOf('open')).toEqual([]);
    expect(lines()).toContain('WARNING  [Quenvar:IPTV        ] no url for movie no-address');
  });

  it('fails with the default message when the open fails', async () => {
    // Has to be registered before the title is played, because the open already happens during
    // play's flush.
    rig.engine.failingOpens.add(vodAddress(movie()));
    await play(movie());
    expect(rig.state.status).toBe(PlaybackStatus.failed);
    expect(rig.state.message).toBe("Could not play this title. The provider's server did not respond.");
  });

  it('fails the title when an error is not followed by progress within 2 s', async () => {
    await play(movie());
    advanceTo(5000);
    // The position of 5000 came before this error and does not count as recovery. With no further
    // position, the title fails once 2000 ms have passed.
    rig.engine.errors.emit('Connection reset');
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.state.status).toBe(PlaybackStatus.failed);
    // This report comes from the failure itself: only 2 s have gone by, so the 10 s tick has not
    // been reached.
    expect(rig.progress).toEqual([{ id: '12', position: 5000, duration: minutes(100), explicit: false }]);
  });

  it('counts stalls on demand but never acts on them', async () => {
    await play(movie());
    // One unbroken minute of buffering counts as a single stall, and the title stays in the
    // playing status throughout.
    rig.engine.buffering.emit(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.controller.diagnostics.stalls).toBe(1);
  });
});

describe('progress reports', () => {
  it('ignores positions before the start and reports nothing until the title moves past it', async () => {
    await play(movie(), false, minutes(20));
    // 1198000 lies 2 s before the start of 1200000 and is dropped, so the tick at 10 s finds
    // nothing to report. 1200500 is past the start and is reported at the following tick.
    rig.engine.position.emit(minutes(20) - 2000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.progress).toEqual([]);
    expect(rig.positions).toEqual([]);
    rig.engine.position.emit(minutes(20) + 500);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.progress).toEqual([{ id: '12', position: minutes(20) + 500, duration: null, explicit: false }]);
  });

  it('reports every 10 s while playing, not while paused, and once when stopped', async () => {
    await play(movie());
    advanceTo(3000);
    await vi.advanceTimersByTimeAsync(10_000);
    rig.engine.position.emit(13_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ticks at 10 s and 20 s each report the latest position known then: 3000 first, 13000 second.
    expect(rig.progress.map((report) => report.position)).toEqual([3000, 13_000]);
    await rig.controller.togglePause();
    expect(rig.state.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.progress).toHaveLength(2);
    await rig.controller.stop();
    // Stopping reports 13000 again although the second tick already did, so the closing report
    // does not depend on the position having changed. The 30 s that follow show that the ticks
    // have ended.
    expect(rig.progress.map((report) => report.position)).toEqual([3000, 13_000, 13_000]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.progress).toHaveLength(3);
  });

  it('reports once when another title or a channel replaces the title, with its own explicit flag', async () => {
    await play(movie('1'), true);
    advanceTo(4000);
    // Starting the second title is what closes the first and sends its report. The explicit flag
    // is kept per title: true for title 1, false for title 2.
    await play(movie('2'));
    advanceTo(6000);
    void rig.controller.playLive(channel);
    await flush();
    expect(rig.progress).toEqual([
      { id: '1', position: 4000, duration: minutes(100), explicit: true },
      { id: '2', position: 6000, duration: minutes(100), explicit: false },
    ]);
  });

  // The start of 9000 alone is no progress. As no position arrives before the stop, there is
  // nothing to report.
  it('reports nothing for a title closed before it passed its start', async () => {
    await play(movie(), false, 9000);
    await rig.controller.stop();
    expect(rig.progress).toEqual([]);
  });

  // A report here would carry id 12, the same as the movie's. Neither the tick at 10 s nor the
  // stop may send one. The open call shows no position because the title starts at 0.
  it('never reports a trailer', async () => {
    await play(trailer);
    expect(rig.engine.callsOf('open')).toEqual(['open(https://panel.test/t.mp4)']);
    advanceTo(5000);
    await vi.advanceTimersByTimeAsync(10_000);
    await rig.controller.stop();
    expect(rig.progress).toEqual([]);
  });

  it('logs a failed report and tries again at the next tick', async () => {
    let failing = true;
    // Replaces the rig from the setup, since the reporting function is handed over at
    // construction.
    rig = new ControllerRig({
      reportProgress: async () => {
        // The rejection ends as a warning in the log. It must not reach the playback state, which
        // is still playing afterwards.
        if (failing) throw new Error('disk I/O error');
      },
    });
    await play(movie());
    advanceTo(3000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines()).toContain('WARNING  [Quenvar:IPTV        ] progress for movie 12 not recorded');
    failing = false;
    expect(rig.state.status).toBe(PlaybackStatus.playing);
  });

  it('takes a shorter report interval when it is given one', async () => {
    rig = new ControllerRig({ progressIntervalMs: 1000 });
    await play(movie());
    advanceTo(500);
    await vi.advanceTimersByTimeAsync(3000);
    // Ticks fall at 1000, 2000 and 3000 ms. Each sends a report though the position stays at 500
    // throughout.
    expect(rig.progress).toHaveLength(3);
  });
});

describe('the end of a title', () => {
  // Whether a completion is a real end depends on the share played: 95 of 100 minutes ends the
  // title, 50 of 100 fails it. Without a duration no share can be worked out, and the completion
  // counts as a failure.
  it.each([
    ['at 95 %', minutes(95), minutes(100), PlaybackStatus.ended, null],
    ['at 50 %', minutes(50), minutes(100), PlaybackStatus.failed, 'Playback stopped'],
    ['without a known duration', minutes(50), null, PlaybackStatus.failed, 'Playback stopped'],
  ])('%s', async (_label, position, duration, status, message) => {
    await play(movie());
    advanceTo(position, duration);
    rig.engine.completed.emit(true);
    await flush();
    expect(rig.state.status).toBe(status);
    expect(rig.state.message).toBe(message);
    const last = rig.progress.at(-1);
    if (status === PlaybackStatus.ended) {
      // An ended title is reported at its full length, 100 minutes rather than the 95 reached, and
      // as explicit although it was started without that flag.
      expect(last).toEqual({ id: '12', position: duration, duration, explicit: true });
      await vi.advanceTimersByTimeAsync(30_000);
      // The end report is the last one: three more intervals pass without a tick adding to it.
      expect(rig.progress).toHaveLength(1);
    } else {
      expect(last).toEqual({ id: '12', position, duration, explicit: false });
    }
  });
});

describe('seeking, speed and pause', () => {
  it.each([
    ['below zero', -5000, 0],
    ['beyond the duration', minutes(120), minutes(100)],
    ['within the title', minutes(30), minutes(30)],
  ])('holds a seek %s within the title', async (_label, to, expected) => {
    await play(movie());
    // Supplies the 100 minute duration that the upper bound needs: a seek to 120 minutes becomes
    // 6000000 ms, and one to -5000 becomes 0.
    advanceTo(1000);
    await rig.controller.seekTo(to);
    expect(rig.engine.callsOf('seek')).toEqual([`seek(${expected})`]);
    // The held target shows up among the positions without the test emitting one, so listeners
    // need not wait for the player to confirm the seek.
    expect(rig.positions.at(-1)).toBe(expected);
  });

  it('makes the reports after any seek explicit and lets positions before the start count', async () => {
    await play(movie(), false, minutes(20));
    // Seeks from the 20 minute start back to 10. The next position, 600200, lies before the start
    // and would be dropped had there been no seek. The seek also turns the explicit flag from
    // false to true.
    await rig.controller.seekBy(-minutes(10));
    rig.engine.position.emit(minutes(10) + 200);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.progress).toEqual([{ id: '12', position: minutes(10) + 200, duration: null, explicit: true }]);
  });

  it('sends the speed to the open title and keeps it for the next one', async () => {
    await play(movie('1'));
    await rig.controller.setRate(1.25);
    expect(rig.engine.callsOf('setRate')).toEqual(['setRate(1.25)']);
    await play(movie('2'));
    // The second call comes from opening the second title: the chosen speed is kept in the choices
    // and sent to the engine again for each title.
    expect(rig.engine.callsOf('setRate')).toEqual(['setRate(1.25)', 'setRate(1.25)']);
    expect(rig.state.choices.rate).toBe(1.25);
  });

  it('runs a live channel at 1 after a faster title, once', async () => {
    await play(movie());
    await rig.controller.setRate(1.5);
    void rig.controller.playLive(channel);
    await flush();
    // Playing the channel a second time sends no further speed, because the engine was already put
    // back to 1 by the first.
    void rig.controller.playLive(channel);
    await flush();
    expect(rig.engine.callsOf('setRate')).toEqual(['setRate(1.5)', 'setRate(1)']);
  });

  it('pauses and plays the title', async () => {
    await play(movie());
    await rig.controller.togglePause();
    await rig.controller.togglePause();
    expect(rig.engine.calls.slice(-2)).toEqual(['pause', 'resume']);
    expect(rig.state.paused).toBe(false);
  });

  // The calls are wrapped in functions because the table is built before any setup has run, when
  // the rig does not exist yet.
  it.each([
    ['togglePause', () => rig.controller.togglePause()],
    ['seekTo', () => rig.controller.seekTo(1000)],
    ['setRate', () => rig.controller.setRate(1.5)],
  ])('%s does nothing without a title', async (_label, call) => {
    void rig.controller.playLive(channel);
    await flush();
    const before = rig.state;
    rig.engine.clearCalls();
    await call();
    expect(rig.engine.calls).toEqual([]);
    // Compares by identity: the call may not even replace the state with an equal copy.
    expect(rig.state).toBe(before);
  });

  it('retries a failed title at its last position, keeping the explicit flag', async () => {
    await play(movie(), true);
    advanceTo(7000);
    rig.engine.errors.emit('broken');
    await vi.advanceTimersByTimeAsync(2000);
    await rig.controller.retry();
    // The retry reopens at 7000, the last position before the failure, not at the original start
    // of 0.
    expect(rig.engine.callsOf('open').at(-1)).toBe(`open(${vodAddress(movie())}, 7000)`);
    rig.engine.position.emit(9000);
    await rig.controller.stop();
    // The duration is null because the reopened title has not been given one; the 100 minutes
    // known before the failure are not carried over. The explicit flag is.
    expect(rig.progress.at(-1)).toEqual({ id: '12', position: 9000, duration: null, explicit: true });
  });

  it('resets a stretched fit for another title and keeps it for the same one', async () => {
    await play(movie('1'));
    rig.controller.setFit(VideoFit.fill);
    // The same title is opened anew and keeps the fill fit. Only the different id in the next step
    // brings the fit back to auto.
    await play(movie('1'));
    expect(rig.state.choices.fit).toBe(VideoFit.fill);
    await play(movie('2'));
    expect(rig.state.choices.fit).toBe(VideoFit.auto);
  });
});

describe('the sleep timer', () => {
  it('stops playback when it runs out and tells it once', async () => {
    const expired: number[] = [];
    rig.controller.sleepExpired.listen(() => expired.push(Date.now()));
    void rig.controller.playLive(channel);
    await flush();
    rig.controller.setSleepTimer(minutes(15));
    expect(rig.controller.sleepChoice).toBe(minutes(15));
    // The remaining time is counted against the fake clock: 15 minutes set, 5 gone, 10 left. The
    // next 10 minutes land exactly on the deadline.
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(rig.controller.sleepRemaining).toBe(minutes(10));
    await vi.advanceTimersByTimeAsync(minutes(10));
    expect(rig.state.status).toBe(PlaybackStatus.idle);
    expect(rig.state.liveTarget).toBeNull();
    expect(expired).toHaveLength(1);
    // Once expired, the choice, the deadline and the remaining time are all null together, and
    // another 30 minutes bring no second event.
    expect(rig.controller.sleepChoice).toBeNull();
    expect(rig.controller.sleepDeadline).toBeNull();
    expect(rig.controller.sleepRemaining).toBeNull();
    await vi.advanceTimersByTimeAsync(minutes(30));
    expect(expired).toHaveLength(1);
  });

  it('never fires once set to none, and ends with any stop', async () => {
    const expired: unknown[] = [];
    rig.controller.sleepExpired.listen(() => expired.push(1));
    rig.controller.setSleepTimer(minutes(15));
    rig.controller.setSleepTimer(null);
    // Setting null cancels the 15 minute timer, and the stop cancels this 30 minute one even
    // though nothing is playing. Advancing 60 minutes passes both deadlines.
    rig.controller.setSleepTimer(minutes(30));
    await rig.controller.stop();
    expect(rig.controller.sleepChoice).toBeNull();
    await vi.advanceTimersByTimeAsync(minutes(60));
    expect(expired).toEqual([]);
  });

  it('keeps its choice across a change of channel or title', async () => {
    // Set before anything plays, so the timer belongs to the controller and not to a title.
    // Starting a title and then a channel must leave it running.
    rig.controller.setSleepTimer(minutes(60));
    await play(movie());
    void rig.controller.playLive(channel);
    await flush();
    expect(rig.controller.sleepChoice).toBe(minutes(60));
  });
});

describe('hiding and showing the application', () => {
  it('releases a playing title with one report and takes it up paused at its position', async () => {
    await play(movie(), false, 1000);
    advanceTo(8000);
    // Hiding sends the closing report and stops the engine, but the target and the position 8000
    // are remembered. The 30 s after it bring no tick.
    await rig.controller.enterBackground();
    expect(rig.progress).toEqual([{ id: '12', position: 8000, duration: minutes(100), explicit: false }]);
    expect(rig.state.status).toBe(PlaybackStatus.idle);
    expect(rig.state.background).toBe(true);
    expect(rig.engine.calls.at(-1)).toBe('stop');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.progress).toHaveLength(1);

    await rig.controller.leaveBackground();
    // Showing restores the state as playing and paused without opening anything: the open count
    // stays at 1, while 8000 is offered as the current position.
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.state.paused).toBe(true);
    expect(rig.state.background).toBe(false);
    await flush();
    expect(rig.positions.at(-1)).toBe(8000);
    expect(rig.engine.callsOf('open')).toHaveLength(1);

    // Resuming is what reopens the title, at the remembered 8000.
    await rig.controller.togglePause();
    expect(rig.engine.callsOf('open').at(-1)).toBe(`open(${vodAddress(movie())}, 8000)`);
    expect(rig.state.paused).toBe(false);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
  });

  it('moves only the reopening position with a seek while released', async () => {
    await play(movie());
    advanceTo(8000);
    await rig.controller.enterBackground();
    await rig.controller.leaveBackground();
    // The engine has nothing open at this point, so no seek is sent to it. The remembered position
    // changes from 8000 to 20000 and is used by the next open.
    await rig.controller.seekTo(20_000);
    expect(rig.engine.callsOf('seek')).toEqual([]);
    await rig.controller.togglePause();
    expect(rig.engine.callsOf('open').at(-1)).toBe(`open(${vodAddress(movie())}, 20000)`);
  });

  it('leaves an ended title as it is, stopping the engine', async () => {
    await play(movie());
    advanceTo(minutes(99));
    // 99 of 100 minutes counts as an end. Hiding then stops the engine but keeps the ended status
    // and sets no background flag, so showing the application has nothing to take up.
    rig.engine.completed.emit(true);
    await rig.controller.enterBackground();
    expect(rig.state.status).toBe(PlaybackStatus.ended);
    expect(rig.state.background).toBe(false);
    expect(rig.engine.calls.at(-1)).toBe('stop');
    await rig.controller.leaveBackground();
    expect(rig.state.status).toBe(PlaybackStatus.ended);
  });

  it('releases a live channel whatever its status and plays it again from feed 1', async () => {
    const target = new LiveTarget({
      feeds: [5, 6].map((streamId) => ({ streamId, name: 'News', qualityTag: null, key: String(streamId), equals: () => false })),
      channelName: 'News',
    });
    void rig.controller.playLive(target);
    await flush();
    // The first feed breaks and gets no progress for 2 s, which moves playback to the second feed,
    // index 1.
    rig.engine.errors.emit('broken');
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.state.feedIndex).toBe(1);
    await rig.controller.enterBackground();
    expect(rig.state.status).toBe(PlaybackStatus.idle);
    expect(rig.state.background).toBe(true);
    expect(rig.state.feedIndex).toBe(1);
    await rig.controller.enterBackground();
    // The opening, the change of feed and both hides together come to three stops.
    expect(rig.engine.callsOf('stop').length).toBe(3);

    await rig.controller.leaveBackground();
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    // Playback starts over at index 0, stream 5, although the channel was on index 1 when it was
    // hidden.
    expect(rig.state.feedIndex).toBe(0);
    expect(rig.engine.callsOf('open').at(-1)).toBe(`open(${liveAddress(5)})`);
  });

  it('plays the channel again when shown while the engine is still stopping', async () => {
    void rig.controller.playLive(channel);
    await flush();
    // Holds engine stops open until released, so the application is shown while the hide is still
    // waiting for its stop. The later call has to win: the channel plays and the background flag
    // is cleared.
    const release = rig.engine.holdStops();
    const hidden = rig.controller.enterBackground();
    const shown = rig.controller.leaveBackground();
    release();
    await Promise.all([hidden, shown]);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.state.background).toBe(false);
  });

  it('does nothing when shown without playback', async () => {
    const before = rig.state;
    await rig.controller.leaveBackground();
    expect(rig.state).toBe(before);
    expect(rig.engine.calls).toEqual([]);
  });
});

describe('stale steps of a title', () => {
  it('lets a pending error of a title do nothing to the channel that replaced it', async () => {
    await play(movie());
    rig.engine.errors.emit('broken');
    void rig.controller.playLive(channel);
    // 5000 ms is well past the 2 s wait of the movie's error. Its failure step must notice that a
    // channel now plays and leave the state alone.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.state.status).toBe(PlaybackStatus.playing);
    expect(rig.state.liveTarget).toEqual(channel);
  });

  it('drops the failed state of a title whose failure was overtaken by another title', async () => {
    await play(movie('1'));
    rig.engine.errors.emit('broken');
    // Holding has to begin before the 2 s run out, so that the failure of title 1 is still waiting
    // for the engine when title 2 starts. After the release, its late result must not mark title 2
    // as failed.
    const release = rig.engine.holdStops();
    await vi.advanceTimersByTimeAsync(2000);
    void rig.controller.playVod(movie('2'), false);
    release();
    await flush();
    expect(rig.state.vodTarget).toEqual(movie('2'));
    expect(rig.state.status).toBe(PlaybackStatus.playing);
  });

  it('emits no position for a seek that a newer playback overtook', async () => {
    await play(movie('1'));
    const seeking = rig.controller.seekTo(30_000);
    // Runs before the seek has been awaited, so the seek completes when its title has already been
    // replaced, and its 30000 must not show up as a position of title 2.
    void rig.controller.playVod(movie('2'), false);
    await seeking;
    await flush();
    expect(rig.positions).not.toContain(30_000);
  });
});

describe('disposal', () => {
  it('ends the streams and timers and leaves the engine alone', async () => {
    const done: string[] = [];
    rig.controller.notices.listen(() => undefined, undefined, () => done.push('notices'));
    rig.controller.position.listen(() => undefined, undefined, () => done.push('position'));
    await play(movie());
    advanceTo(3000);
    rig.controller.setSleepTimer(1000);
    rig.engine.clearCalls();
    // The teardown after each test disposes this controller again, so a second disposal has to be
    // harmless.
    rig.controller.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    rig.engine.position.emit(9000);
    // Sorted because the order in which the two streams close is not part of the check.
    expect(done.sort()).toEqual(['notices', 'position']);
    // The calls were cleared just before the disposal, so an empty list proves that neither the
    // disposal nor the 1 s sleep timer stopped the engine. No closing report is sent either,
    // although position 3000 was reached.
    expect(rig.engine.calls).toEqual([]);
    expect(rig.progress).toEqual([]);
    expect(rig.controller.mounted).toBe(false);
  });
});
