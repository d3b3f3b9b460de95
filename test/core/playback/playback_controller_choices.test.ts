/*
 * Checks which engine calls the viewer's choices of audio, subtitles, delay and dialogue boost
 * lead to, and when they are held back. Each test gets a fresh rig on fake timers; `open` starts a
 * film, feeds it a track list and returns the calls left after the routine ones are removed. The
 * first block looks at what a newly opened stream is sent, the second at choices changed while a
 * stream is open or after a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLog, type DeveloperLog } from '../../../src/core/platform/developer_log.ts';
import {
  MediaTrack,
  PlayerDefaults,
  SubtitlePreference,
  TrackKind,
  VodKind,
  VodTarget,
} from '../../../src/core/playback/playback_values.ts';
import { ControllerRig } from './fake_engine.ts';

const movie = (id: string) => new VodTarget({ kind: VodKind.movie, id, title: `Movie ${id}` });
/**
 * Advancing by 0 ms leaves the clock where it is but lets pending promise steps and due timers
 * run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The ids turn up in the expected calls: `selectAudio(2)` is the German track and
 * `selectSubtitle(3)` the English subtitles.
 */
const english = new MediaTrack({ id: '1', kind: TrackKind.audio, language: 'en', title: 'Stereo' });
const german = new MediaTrack({ id: '2', kind: TrackKind.audio, language: 'de', title: 'Director' });
const englishSubs = new MediaTrack({ id: '3', kind: TrackKind.subtitle, language: 'en', title: 'Full' });
const tracks = [english, german, englishSubs];

const englishSubtitlesOn = new PlayerDefaults({
  subtitles: new SubtitlePreference({ enabled: true, language: 'en' }),
  dialogueBoost: false,
});
const plainDefaults = new PlayerDefaults({ subtitles: SubtitlePreference.off, dialogueBoost: false });

let rig: ControllerRig;
let previousLog: DeveloperLog;

beforeEach(() => {
  vi.useFakeTimers();
  // The setter answers the log it replaced, which `afterEach` puts back so that other tests are
  // not silenced.
  previousLog = setDeveloperLog({ write: () => undefined });
  rig = new ControllerRig();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, since timers started in the test belong to
  // that clock.
  rig.controller.dispose();
  setDeveloperLog(previousLog);
  vi.useRealTimers();
});

/** Opens a title and gives it the track list; answers the engine calls after the open. */
async function open(id: string, list: readonly MediaTrack[] = tracks): Promise<string[]> {
  rig.engine.clearCalls();
  // Not awaited: the flush drives the open, and the track list must follow it because the fake
  // engine emits an empty list during its open.
  void rig.controller.playVod(movie(id), false);
  await flush();
  rig.engine.tracks.emit(list);
  await flush();
  // Drops the stop, configure and open entries that come with an open, so what remains, in order,
  // is what was sent for the choices.
  return rig.engine.calls.filter((call) => !['stop', 'configure(false)'].includes(call) && !call.startsWith('open('));
}

describe('applying choices after an open', () => {
  it('sends only the track selection when every choice is at its default', async () => {
    // Subtitles off is sent as the id `no` for both streams, while audio, delay and boost at their
    // defaults cost no call.
    expect(await open('1')).toEqual(['selectSubtitle(no)']);
    expect(await open('2')).toEqual(['selectSubtitle(no)']);
  });

  it('sends a delay reset to zero while nothing was open once, then nothing', async () => {
    await open('1');
    // One step is 100 ms, so 3 steps send 300.
    await rig.controller.nudgeSubtitleDelay(3);
    expect(rig.engine.calls.at(-1)).toBe('setSubtitleDelay(300)');
    await rig.controller.stop();
    // The engine was last told 300, so the next open has to send 0 although that is the default.
    // After that the two agree, and the third open sends no delay.
    await rig.controller.resetSubtitleDelay();
    expect(await open('2')).toEqual(['setSubtitleDelay(0)', 'selectSubtitle(no)']);
    expect(await open('3')).toEqual(['selectSubtitle(no)']);
  });

  it('picks the tracks of the wishes and publishes the list and the selected ids', async () => {
    await rig.controller.setDefaults(englishSubtitlesOn);
    // With nothing open yet there is no track to select; the wish is kept and matched against the
    // list once it arrives.
    await rig.controller.chooseAudio(german);
    expect(await open('1')).toEqual(['selectAudio(2)', 'selectSubtitle(3)']);
    expect(rig.state.choices.tracks).toEqual(tracks);
    expect(rig.state.choices.selectedAudioId).toBe('2');
    expect(rig.state.choices.selectedSubtitleId).toBe('3');
  });

  it('sends the picks again after an empty track list cleared the selection', async () => {
    await rig.controller.setDefaults(englishSubtitlesOn);
    await open('1');
    rig.engine.clearCalls();
    // The same list again changes no pick, so nothing is sent. The empty list clears the selected
    // id, which is why the next full list sends the subtitle again.
    rig.engine.tracks.emit(tracks);
    await flush();
    expect(rig.engine.calls).toEqual([]);
    rig.engine.tracks.emit([]);
    expect(rig.state.choices.selectedSubtitleId).toBeNull();
    rig.engine.tracks.emit(tracks);
    await flush();
    expect(rig.engine.calls).toEqual(['selectSubtitle(3)']);
  });
});

describe('choice operations', () => {
  // Steps of 100 ms, clamped to 10,000 ms either way: 150 steps would be 15,000 and end at 10,000;
  // 200 minus 3 steps gives -100; 9,950 plus one step is cut from 10,050.
  it.each([
    [150, 0, 10_000],
    [-150, 0, -10_000],
    [-3, 200, -100],
    [1, 9_950, 10_000],
  ])('nudges the delay by %i steps from %i ms to %i ms', async (steps, from, expected) => {
    // Reaches the starting delay by nudging too, with fractional steps where needed: 9,950 ms is
    // 99.5 steps. Hence the comparison by closeness.
    await rig.controller.nudgeSubtitleDelay(from / 100);
    await rig.controller.nudgeSubtitleDelay(steps);
    expect(rig.state.choices.subtitleDelay).toBeCloseTo(expected, 6);
  });

  it('turns subtitles off while open, and only stores the wish while nothing is open', async () => {
    await rig.controller.setDefaults(englishSubtitlesOn);
    await open('1');
    rig.engine.clearCalls();
    await rig.controller.chooseSubtitle(null);
    expect(rig.engine.calls).toEqual(['selectSubtitle(no)']);
    expect(rig.state.choices.subtitles).toEqual(SubtitlePreference.off);

    await rig.controller.stop();
    rig.engine.clearCalls();
    // Nothing is open, so no call goes out; the stored wish selects track 3 on the next open.
    await rig.controller.chooseSubtitle(englishSubs);
    expect(rig.engine.calls).toEqual([]);
    expect(await open('2')).toEqual(['selectSubtitle(3)']);
  });

  it('sends an audio choice only when it is not the selected track', async () => {
    await rig.controller.chooseAudio(german);
    await open('1');
    rig.engine.clearCalls();
    // German is already selected and costs no call; English differs and sends the single
    // `selectAudio(1)`.
    await rig.controller.chooseAudio(german);
    await rig.controller.chooseAudio(english);
    expect(rig.engine.calls).toEqual(['selectAudio(1)']);
    expect(rig.state.choices.audio.language).toBe('en');
  });

  it('sends nothing for defaults equal to the current choices', async () => {
    await open('1');
    rig.engine.clearCalls();
    // Equal to what a fresh controller starts with, so there is no difference to send.
    await rig.controller.setDefaults(plainDefaults);
    expect(rig.engine.calls).toEqual([]);
  });

  it('applies changed defaults to the open stream', async () => {
    await open('1');
    rig.engine.clearCalls();
    await rig.controller.setDefaults(new PlayerDefaults({ subtitles: englishSubtitlesOn.subtitles, dialogueBoost: true }));
    // Both changed parts reach the running stream without a new open.
    expect(rig.engine.calls).toEqual(['selectSubtitle(3)', 'setDialogueBoost(true)']);
  });

  it('turns a refused dialogue boost off again and tells it the first time only', async () => {
    rig.engine.boostAvailable = false;
    await open('1');
    // The engine answers false, so the choice falls back to off. That makes the second attempt a
    // real change again: it is sent once more, but the notice is not repeated.
    await rig.controller.setDialogueBoost(true);
    expect(rig.state.choices.dialogueBoost).toBe(false);
    await rig.controller.setDialogueBoost(true);
    await flush();
    expect(rig.notices).toEqual(["Dialogue boost isn't available on this device"]);
    expect(rig.engine.callsOf('setDialogueBoost')).toEqual(['setDialogueBoost(true)', 'setDialogueBoost(true)']);
  });

  it('keeps a boost that the engine took for the next stream', async () => {
    await open('1');
    await rig.controller.setDialogueBoost(true);
    // The boost belongs to the choices, not to one stream, so it is sent again for the next film,
    // ahead of the track selection.
    expect(await open('2')).toEqual(['setDialogueBoost(true)', 'selectSubtitle(no)']);
  });
});
