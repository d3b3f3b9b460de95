import { describe, expect, it } from 'vitest';
import { PlaybackStatus } from '../../../src/core/playback/playback_values.ts';
import { sleep } from '../../helpers/media/engine_harness.ts';
import { until } from './harness.ts';
import { movie, progressIntervalMs, useRealPlayer } from './real_player_rig.ts';

const rig = useRealPlayer();

describe('on-demand playback with a real player', () => {
  it('plays a title to its end and marks it finished', async () => {
    await rig.controller.playVod(movie, false);
    await until(() => rig.state().status === PlaybackStatus.ended, 10_000);
    await until(async () => (await rig.stored())?.finished === true);
    const entry = await rig.stored();
    expect(entry?.positionMs).toBe(entry?.durationMs);
    expect(entry?.durationMs).toBeGreaterThan(3500);
  });

  it('resumes from a start position and reports nothing before it', async () => {
    const positions: number[] = [];
    const stop = rig.controller.position.listen((position) => positions.push(position));
    await rig.controller.playVod(movie, true, { startAt: 2000 });
    await until(() => positions.some((position) => position > 2500));
    await rig.controller.stop();
    stop();
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(2000);
    await until(async () => ((await rig.stored())?.positionMs ?? 0) > 2500);
  });

  it('reports progress at each interval while playing, not while paused, and once on stop', async () => {
    const before = rig.progressLines().length;
    await rig.controller.playVod(movie, true);
    await until(() => rig.progressLines().length - before >= 2, 5000);
    await rig.controller.togglePause();
    // A report already under way when the title paused lands meanwhile.
    await sleep(progressIntervalMs + 300);
    const paused = rig.progressLines().length;
    await sleep(progressIntervalMs + 300);
    expect(rig.progressLines()).toHaveLength(paused);
    await rig.controller.stop();
    await until(() => rig.progressLines().length === paused + 1);
    await sleep(progressIntervalMs + 300);
    const reports = rig.progressLines().slice(before);
    expect(reports).toHaveLength(paused + 1 - before);
    expect(reports.every((line) => / progress movie 55 \d+s\/4s explicit=true$/.test(line))).toBe(true);
  });

  it('releases the title when hidden and reopens it at its position after being shown', async () => {
    const positions: number[] = [];
    const stop = rig.controller.position.listen((position) => positions.push(position));
    await rig.controller.playVod(movie, false);
    await until(() => positions.some((position) => position > 1200));
    await rig.controller.enterBackground();
    expect(rig.state().status).toBe(PlaybackStatus.idle);
    expect(rig.state().background).toBe(true);
    const releasedAt = positions.at(-1) ?? 0;
    const mark = rig.positions.length;
    await sleep(300);
    expect(rig.positions.length).toBe(mark);

    await rig.controller.leaveBackground();
    expect(rig.state().status).toBe(PlaybackStatus.playing);
    expect(rig.state().paused).toBe(true);
    await rig.controller.togglePause();
    expect(rig.state().paused).toBe(false);
    const reopened = positions.length;
    await until(() => positions.slice(reopened).some((position) => position > releasedAt + 300));
    expect(Math.min(...positions.slice(reopened))).toBeGreaterThanOrEqual(releasedAt);
    stop();
  });
});
