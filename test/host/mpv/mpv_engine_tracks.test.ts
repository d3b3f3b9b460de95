/*
 * Checks how the engine turns the player's track list into its own tracks, and how choosing a
 * track by id reaches the player. All tests share one engine run, and open loads a title and hands
 * back the track list told for it. Selections are made on the engine and read back from the
 * player, either as the option that was set or as the track now in use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaTrack } from '../../../src/core/playback/playback_values.ts';
import { TrackKind } from '../../../src/core/playback/playback_values.ts';
import { startEngine, streamUrl, type EngineRun } from '../../helpers/media/engine_harness.ts';
import { liveStream, movieStream } from '../../helpers/media/test_streams.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';

let panel: FakePanel;
let run: EngineRun;

beforeAll(async () => {
  panel = await startFakePanel();
  panel.serveStream('movie', 1, 'mkv', await movieStream());
  panel.serveStream('live', 7, 'ts', await liveStream());
  run = await startEngine();
});

afterAll(async () => {
  await run.engine.dispose();
  await panel.stop();
});

/**
 * Copies the compared fields into plain objects and replaces the kind by its name, so a mismatch
 * reads easily and other members, such as the label, stay out of the comparison.
 */
const plain = (tracks: readonly MediaTrack[]) =>
  tracks.map((t) => ({ id: t.id, kind: t.kind.name, language: t.language, title: t.title, codec: t.codec, channels: t.channels, imageBased: t.imageBased }));

/**
 * Waits until the newest list since the mark has entries, so an empty list told on a change of
 * title does not end the wait. Marking after the stop keeps the old title's tracks out.
 */
async function open(url: string): Promise<readonly MediaTrack[]> {
  await run.engine.stop();
  const mark = run.record.mark();
  await run.engine.open(url);
  const lists = await run.record.until<readonly MediaTrack[]>('tracks', (values) => (values.at(-1)?.length ?? 0) > 0, { since: mark });
  return lists.at(-1) ?? [];
}

describe('tracks', () => {
  it('maps the audio tracks, then the subtitle tracks, with normalised languages', async () => {
    const tracks = await open(streamUrl(panel, 'movie', 1, 'mkv'));
    // Ids count separately for each kind, so '1' appears both as audio and as subtitle. An id
    // means something only together with its kind.
    expect(plain(tracks)).toEqual([
      { id: '1', kind: 'audio', language: 'en', title: 'Stereo', codec: 'aac', channels: 1, imageBased: false },
      { id: '2', kind: 'audio', language: 'de', title: 'Director', codec: 'aac', channels: 1, imageBased: false },
      { id: '1', kind: 'subtitle', language: 'en', title: 'Full', codec: 'subrip', channels: null, imageBased: false },
    ]);
    // The label is built from the language name, the title in brackets, the channel layout and the
    // codec in capitals; one channel reads as Mono.
    expect(tracks[1]?.label).toBe('German (Director) · Mono · AAC');
  });

  it('maps the audio languages of a live transport stream', async () => {
    const tracks = await open(streamUrl(panel, 'live', 7, 'ts'));
    expect(tracks.filter((t) => t.kind === TrackKind.audio).map((t) => t.language)).toEqual(['en', 'de']);
    expect(tracks.filter((t) => t.kind === TrackKind.subtitle)).toEqual([]);
  });

  // Runs on the channel opened by the test before, which has two audio tracks. An id that is not
  // there, such as 9, falls back to auto.
  it.each([
    ['2', '2'],
    ['1', '1'],
    ['9', 'auto'],
    ['auto', 'auto'],
  ])('selectAudio(%s) selects audio %s', async (id, expected) => {
    await run.engine.selectAudio(id);
    expect(await run.player.getProperty('options/aid')).toBe(expected);
  });

  it('selects a subtitle track, turns subtitles off, and takes the automatic choice for an unknown id', async () => {
    await open(streamUrl(panel, 'movie', 1, 'mkv'));
    await run.engine.selectSubtitle('1');
    expect(await run.player.getProperty('options/sid')).toBe('1');
    await run.engine.selectSubtitle('no');
    expect(await run.player.getProperty('options/sid')).toBe('no');
    await run.engine.selectSubtitle('5');
    expect(await run.player.getProperty('options/sid')).toBe('auto');
    // Subtitle ids are their own: audio 2 exists, subtitle 2 does not.
    await run.engine.selectSubtitle('2');
    expect(await run.player.getProperty('options/sid')).toBe('auto');
  });

  it('switches the playing audio track', async () => {
    await open(streamUrl(panel, 'movie', 1, 'mkv'));
    await run.engine.selectAudio('2');
    // The player reads no current audio track for a moment while it switches.
    let selected = (await run.player.getPropertyNode('current-tracks/audio')) as { id: number; lang: string } | null;
    // Polls every 10 ms for at most 3 s. If the track is still null afterwards, the optional
    // chaining below gives undefined and the expectation fails.
    for (const deadline = performance.now() + 3000; selected === null && performance.now() < deadline; ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      selected = (await run.player.getPropertyNode('current-tracks/audio')) as { id: number; lang: string } | null;
    }
    expect(selected?.id).toBe(2);
    // The player keeps the language tag of the file, ger, where the engine's own list says de.
    expect(selected?.lang).toBe('ger');
  });
});
