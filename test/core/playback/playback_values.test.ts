/*
 * Checks the value types that describe playback: the state, the live and on-demand targets, the
 * player's choices and defaults, tracks and statistics. The tests build values, copy them with
 * changes and compare them by content. Two rules recur: lists count as equal only with equal
 * elements in the same order, and a null passed to copyWith clears a field in the state and the
 * statistics but leaves a selected track id of the choices as it was.
 */
import { describe, expect, it } from 'vitest';
import { ClusterFeed } from '../../../src/data/catalogue/models/channel_models.ts';
import {
  AudioPreference,
  LiveTarget,
  MediaTrack,
  PlaybackState,
  PlaybackStats,
  PlaybackStatus,
  PlayerChoices,
  PlayerDefaults,
  SubtitlePreference,
  TrackKind,
  VideoFit,
  VodKind,
  VodTarget,
  type PlaybackFeed,
  type VodTargetFields,
} from '../../../src/core/playback/playback_values.ts';
import { ValueRecord, type Field } from '../../../src/core/utils/value_equality.ts';

/**
 * A minimal feed with value equality, so that two targets built separately from the same ids can
 * be equal.
 */
class Feed extends ValueRecord implements PlaybackFeed {
  constructor(
    readonly streamId: number,
    readonly name: string,
    readonly qualityTag: string | null = null,
  ) {
    super();
  }
  protected get valueType(): string {
    return 'Feed';
  }
  /**
   * The fields that take part in the comparison. A field left out here would let two feeds that
   * differ in it pass as equal.
   */
  protected valueFields(): readonly Field[] {
    return [this.streamId, this.name, this.qualityTag];
  }
}

/**
 * Names are derived from the ids, so targets with the same ids in the same order have equal feeds.
 */
const target = (...ids: number[]) =>
  new LiveTarget({ feeds: ids.map((id) => new Feed(id, `Feed ${id}`)), channelName: 'News' });

const audio = (id: string, language: string | null = null) => new MediaTrack({ id, kind: TrackKind.audio, language });
const subtitle = (id: string) => new MediaTrack({ id, kind: TrackKind.subtitle });

describe('PlaybackState', () => {
  it('starts idle with no target and the initial choices', () => {
    const s = PlaybackState.initial;
    expect([s.liveTarget, s.feedIndex, s.status, s.message, s.background, s.vodTarget, s.paused]).toEqual([
      null,
      0,
      PlaybackStatus.idle,
      null,
      false,
      null,
      false,
    ]);
    expect(s.choices.equals(PlayerChoices.initial)).toBe(true);
  });

  it('equals a freshly built initial state, and differs from one with other choices only in choices', () => {
    // Goes through playing and back to idle. The explicit null clears the live target, which
    // leaves the rate of 1.5 as the one difference from the initial state. Putting the initial
    // choices back therefore makes the two equal.
    const stopped = PlaybackState.initial.copyWith({ liveTarget: target(1), status: PlaybackStatus.playing }).copyWith({
      liveTarget: null,
      status: PlaybackStatus.idle,
      choices: PlayerChoices.initial.copyWith({ rate: 1.5 }),
    });
    expect(stopped.equals(PlaybackState.initial)).toBe(false);
    expect(stopped.withChoices(PlayerChoices.initial).equals(PlaybackState.initial)).toBe(true);
  });

  // The id is looked up by feed index: index 1 of 10, 20, 30 gives 20. An index of 3 with a single
  // feed gives null and does not throw.
  it.each<[string, LiveTarget | null, number, number | null]>([
    ['no live target', null, 0, null],
    ['first feed', target(10, 20, 30), 0, 10],
    ['feed 2 of three', target(10, 20, 30), 1, 20],
    ['index past the feeds', target(10), 3, null],
  ])('playingStreamId with %s', (_, liveTarget, feedIndex, expected) => {
    expect(PlaybackState.initial.copyWith({ liveTarget, feedIndex }).playingStreamId).toBe(expected);
  });

  it('compares live targets by their feeds element by element', () => {
    expect(target(1, 2).equals(target(1, 2))).toBe(true);
    // The same feeds in another order make a different target, since the order decides which feed
    // an index means.
    expect(target(1, 2).equals(target(2, 1))).toBe(false);
  });

  it('refuses a live target without feeds', () => {
    // A live target has at least one feed from construction on, so code that holds one may rely on
    // a first feed.
    expect(() => new LiveTarget({ feeds: [], channelName: 'x' })).toThrow(RangeError);
  });
});

describe('VodTarget', () => {
  const base: VodTargetFields = {
    kind: VodKind.movie,
    id: '42',
    seriesId: null,
    title: 'Film',
    imageUrl: 'http://img/p.jpg',
    containerExtension: 'mkv',
  };

  // Two targets for the same title stay the same title when only the address differs. The key has
  // to agree with the equality here, or a lookup by key would split them.
  it('ignores the direct address in equality and key', () => {
    const a = new VodTarget({ ...base, directUrl: 'http://a/t.mp4' });
    const b = new VodTarget({ ...base, directUrl: 'http://b/t.mp4' });
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
  });

  // Each row changes exactly one field of the base target, so a field dropped from the comparison
  // makes its own row fail.
  it.each<[string, Partial<VodTargetFields>]>([
    ['kind', { kind: VodKind.trailer }],
    ['id', { id: '43' }],
    ['series id', { seriesId: '7' }],
    ['title', { title: 'Other' }],
    ['image', { imageUrl: null }],
    ['extension', { containerExtension: 'mp4' }],
  ])('differs by %s', (_, change) => {
    expect(new VodTarget(base).equals(new VodTarget({ ...base, ...change }))).toBe(false);
  });

  it('has the text form with kind and id', () => {
    expect(String(new VodTarget({ ...base, kind: VodKind.episode, id: '9001' }))).toBe('VodTarget(episode 9001)');
  });
});

describe('PlayerChoices.copyWith', () => {
  // Starts with audio 1 and subtitle 3 selected, so the cases can tell a kept selection from a
  // cleared one.
  const selected = PlayerChoices.initial.copyWith({ selectedAudioId: '1', selectedSubtitleId: '3' });

  it('keeps every field when nothing is given', () => {
    expect(selected.copyWith().equals(selected)).toBe(true);
    // The copy is a new object even when nothing changes, so equality has to be tested by value
    // and not by identity.
    expect(selected.copyWith()).not.toBe(selected);
  });

  // Clearing comes first and given ids are applied on top: clearing with audio "2" gives "2" and
  // null. Without clearSelection a null id counts as not given, so "1" and "3" stay. The flag is
  // thus the way to remove a selection.
  it.each<[string, Parameters<PlayerChoices['copyWith']>[0], string | null, string | null]>([
    ['clearSelection', { clearSelection: true }, null, null],
    ['clearSelection with a given audio id', { clearSelection: true, selectedAudioId: '2' }, '2', null],
    ['clearSelection with a given subtitle id', { clearSelection: true, selectedSubtitleId: 'no' }, null, 'no'],
    ['a null id without clearSelection', { selectedAudioId: null }, '1', '3'],
    ['another field only', { rate: 2 }, '1', '3'],
  ])('%s', (_, changes, audioId, subtitleId) => {
    const copy = selected.copyWith(changes);
    expect([copy.selectedAudioId, copy.selectedSubtitleId]).toEqual([audioId, subtitleId]);
  });

  it('replaces the given fields', () => {
    const copy = PlayerChoices.initial.copyWith({ fit: VideoFit.cover, subtitleDelay: 250, dialogueBoost: true });
    // The rate was not among the changes and keeps its initial value of 1.
    expect([copy.fit, copy.subtitleDelay, copy.dialogueBoost, copy.rate]).toEqual([VideoFit.cover, 250, true, 1]);
  });

  it('filters audio and subtitle tracks in order', () => {
    // A subtitle track sits between the two audio tracks, so the case shows that filtering keeps
    // the list's order and drops the other kind.
    const choices = PlayerChoices.initial.copyWith({ tracks: [audio('1'), subtitle('2'), audio('3')] });
    expect(choices.audioTracks.map((t) => t.id)).toEqual(['1', '3']);
    expect(choices.subtitleTracks.map((t) => t.id)).toEqual(['2']);
  });

  it('compares track lists element by element', () => {
    const a = PlayerChoices.initial.copyWith({ tracks: [audio('1', 'en'), audio('2', 'de')] });
    const b = PlayerChoices.initial.copyWith({ tracks: [audio('1', 'en'), audio('2', 'de')] });
    // Holds the same two tracks as the others but swapped, which is enough to make the choices
    // unequal.
    const c = PlayerChoices.initial.copyWith({ tracks: [audio('2', 'de'), audio('1', 'en')] });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });
});

describe('small values', () => {
  it('PlayerDefaults compares subtitles and boost', () => {
    const on = new SubtitlePreference({ enabled: true, language: 'en' });
    // The second preference is a separate object with the same content, so this passes only if the
    // nested value is compared by its fields.
    expect(new PlayerDefaults({ subtitles: on, dialogueBoost: false }).equals(
      new PlayerDefaults({ subtitles: new SubtitlePreference({ enabled: true, language: 'en' }), dialogueBoost: false }),
    )).toBe(true);
    expect(new PlayerDefaults({ subtitles: on, dialogueBoost: false }).equals(
      new PlayerDefaults({ subtitles: SubtitlePreference.off, dialogueBoost: false }),
    )).toBe(false);
  });

  it('the off preference and the empty audio preference have no parts', () => {
    expect([SubtitlePreference.off.enabled, SubtitlePreference.off.language, SubtitlePreference.off.title]).toEqual([
      false,
      null,
      null,
    ]);
    // An omitted, a null and an undefined field all end up the same, so callers may use any of the
    // three.
    expect(new AudioPreference().equals(new AudioPreference({ language: null, title: undefined }))).toBe(true);
  });

  // Both tracks are given channels and the picture flag. The constructor keeps what fits the kind:
  // the subtitle loses its 2 channels, the audio track keeps 6 but has its flag set to false.
  it('a subtitle track never carries channels and an audio track is never picture-based', () => {
    const sub = new MediaTrack({ id: '1', kind: TrackKind.subtitle, channels: 2, imageBased: true });
    const aud = new MediaTrack({ id: '2', kind: TrackKind.audio, channels: 6, imageBased: true });
    expect([sub.channels, sub.imageBased, aud.channels, aud.imageBased]).toEqual([null, true, 6, false]);
  });

  it('the empty statistics reading has every field absent, and copies compare by value', () => {
    expect(PlaybackStats.empty.equals(new PlaybackStats({}))).toBe(true);
    const reading = PlaybackStats.empty.copyWith({ width: 1920, height: 1080 });
    expect(reading.equals(new PlaybackStats({ width: 1920, height: 1080 }))).toBe(true);
    // An explicit null clears the width here, so a copy can take back a reading that is no longer
    // available.
    expect(reading.copyWith({ width: null }).width).toBeNull();
  });

  it('video fits carry the menu labels in order', () => {
    // Both the texts and their order are fixed by this check, so adding or moving a fit means
    // changing it too.
    expect(VideoFit.values.map((f) => f.label)).toEqual(['Auto', 'Fit', 'Crop', 'Stretch', '16:9', '4:3']);
  });
});

describe('LiveTarget over catalogue feeds', () => {
  it('takes cluster feeds and compares them by value', () => {
    // Builds everything afresh on each call, so the two sides share no objects and the equality
    // has to come from the feeds' content.
    const make = () =>
      new LiveTarget({ feeds: [new ClusterFeed({ streamId: 5, name: 'News HD', qualityTag: 'HD' })], channelName: 'News' });
    expect(make().equals(make())).toBe(true);
    // Catalogue feeds work here without conversion: the stream id 5 is read straight from the
    // feed.
    expect(PlaybackState.initial.copyWith({ liveTarget: make() }).playingStreamId).toBe(5);
  });
});
