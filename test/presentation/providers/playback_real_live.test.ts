/*
 * Plays live clusters through a real player and checks when and why playback moves to the next
 * feed. The rig supplies the controller, its state, the notices and the reported positions. Each
 * test plays feeds chosen by id and waits for the outcome with a limit of its own. Feed indexes
 * count from 0 while the texts count from 1, so feedIndex 1 goes with 'feed 2'.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackStatus } from '../../../src/core/playback/playback_values.ts';
import { until } from './harness.ts';
import { channel, ids, movie, useRealPlayer } from './real_player_rig.ts';

const rig = useRealPlayer();

describe('live failover with a real player', () => {
  it('ends a cluster of three missing feeds as unavailable after switching to feeds 2 and 3', async () => {
    await rig.controller.playLive(channel(...ids.missing));
    await until(() => rig.state().status === PlaybackStatus.failed, 15_000);
    expect(rig.state().message).toBe('Channel unavailable');
    expect(rig.notices).toEqual(['Switched to feed 2', 'Switched to feed 3']);
    // Only the last three events are compared, one for each missing feed, so earlier entries do
    // not matter.
    expect(rig.controller.diagnostics.events.slice(-3).map((event) => event.describe())).toEqual([
      'feed 1 → feed 2 · error',
      'feed 2 → feed 3 · error',
      'feed 3 → none left · error',
    ]);
    expect(rig.controller.diagnostics.lastError).not.toContain(rig.panel.account.password);
  });

  it('moves on from a feed whose server stops sending mid-stream', async () => {
    await rig.controller.playLive(channel(ids.stalling, ids.good));
    // A position past 500 shows that the first feed really played, so the switch that follows is a
    // stall in mid-stream and not a failed start.
    await until(() => rig.positions.some((position) => position > 500), 10_000);
    await until(() => rig.state().feedIndex === 1, 20_000);
    expect(rig.notices).toEqual(['Switched to feed 2']);
    expect(rig.controller.diagnostics.events.at(-1)?.describe()).toBe('feed 1 → feed 2 · stall');
    // Positions pile up across feeds; looking only at those after the mark keeps the first feed's
    // values from passing as progress of the second.
    const mark = rig.positions.length;
    await until(() => rig.positions.slice(mark).some((position) => position > 500), 10_000);
    expect(rig.state().status).toBe(PlaybackStatus.playing);
  }, 40_000);

  it('moves on from a feed whose server ends the stream', async () => {
    await rig.controller.playLive(channel(ids.ending, ids.good));
    await until(() => rig.positions.some((position) => position > 3000), 10_000);
    await until(() => rig.state().feedIndex === 1, 10_000);
    expect(rig.notices).toEqual(['Switched to feed 2']);
    // A stream ended by its server is reported as an error, not as a stall like the silent feed
    // above.
    expect(rig.controller.diagnostics.events.at(-1)?.describe()).toBe('feed 1 → feed 2 · error');
    await until(() => rig.state().status === PlaybackStatus.playing);
  });

  it('plays a live channel opened while a title was paused', async () => {
    await rig.controller.playVod(movie, false);
    await until(() => rig.positions.some((position) => position > 300));
    await rig.controller.togglePause();
    expect(rig.state().paused).toBe(true);
    await rig.controller.playLive(channel(ids.good));
    // Taken after the live channel was opened, so that positions of the paused title do not count.
    const mark = rig.positions.length;
    await until(() => rig.positions.slice(mark).some((position) => position > 1000), 5000);
    expect(rig.state().paused).toBe(false);
    expect(rig.state().status).toBe(PlaybackStatus.playing);
  });
});
