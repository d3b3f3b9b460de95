/*
 * Pins the short texts shown over a playing video: menu labels for speed, sleep time and subtitle
 * delay, the opening line and the statistics chip. Each table calls one formatting function with
 * plain values, chosen mostly at the points where rounding or missing data changes the text.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackStats } from '../../../src/core/playback/playback_values.ts';
import { rateLabel, sleepStatus, subtitleDelayText } from '../../../src/presentation/player/player_more_sheet.tsx';
import { openingText } from '../../../src/presentation/player/playback_starting_overlay.tsx';
import { statsChipText } from '../../../src/presentation/player/stats_chip.tsx';

describe('player menu texts', () => {
  it.each([
    [0.75, '0.75x'],
    [1, '1x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('rate %d reads %s', (rate, text) => {
    expect(rateLabel(rate)).toBe(text);
  });

  // Time is cut to whole seconds, then rounded up to minutes. 14 min + 1000 ms is 841 s and reads
  // 15, while 14 min + 999 ms is still 840 s and reads 14.
  it.each<[number | null, string]>([
    [null, 'Off'],
    [15 * 60_000, 'Stops in 15 min'],
    [15 * 60_000 - 1, 'Stops in 15 min'],
    [14 * 60_000 + 1000, 'Stops in 15 min'],
    [14 * 60_000 + 999, 'Stops in 14 min'],
    [60_000, 'Stops in 1 min'],
    [0, 'Stops in 0 min'],
  ])('sleep time left %j reads %s', (remaining, text) => {
    expect(sleepStatus(remaining)).toBe(text);
  });

  // Milliseconds become seconds with one decimal. Only a positive delay gets a plus sign, so zero
  // has none.
  it.each([
    [300, 'Delay +0.3 s'],
    [0, 'Delay 0.0 s'],
    [-10_000, 'Delay -10.0 s'],
    [1500, 'Delay +1.5 s'],
  ])('subtitle delay %d ms reads %s', (delay, text) => {
    expect(subtitleDelayText(delay)).toBe(text);
  });
});

describe('opening line', () => {
  it.each([
    [true, 'News 24', 'Tuning News 24…'],
    [false, 'Sample Film', 'Opening Sample Film…'],
    [true, '', 'Tuning…'],
    [false, '', 'Opening…'],
  ])('live %s with title %j reads %s', (live, title, text) => {
    expect(openingText(live, title)).toBe(text);
  });
});

describe('statistics chip', () => {
  // A width without a height gives a dash, as half a size is not shown. Zero dropped frames is a
  // known value and reads 0, unlike the dash for an unknown one.
  it.each([
    [PlaybackStats.empty, '– · – · – dropped'],
    [new PlaybackStats({ width: 1920, height: 1080, videoBitrate: 4_500_000, droppedFrames: 3 }), '1920×1080 · 4.5 Mb/s · 3 dropped'],
    [new PlaybackStats({ width: 1280, videoBitrate: 800_000, droppedFrames: 0 }), '– · 0.8 Mb/s · 0 dropped'],
  ])('%s reads %s', (stats, text) => {
    expect(statsChipText(stats)).toBe(text);
  });
});
