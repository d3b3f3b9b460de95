/**
 * The immutable values the playback layer passes around: what the controller publishes, what a
 * player route asks it to play, the user's track wishes, one engine track and the engine's
 * statistics. Every record compares by all its fields (lists element by element, in order) and is
 * never changed in place: a change is a new value.
 *
 * Absent optional fields are `null`. Durations are milliseconds.
 */
import { EnumValue, ValueRecord, enumByName, type Field, type ValueLike } from '../utils/value_equality.ts';
import { trackLabel, trackName } from './track_names.ts';

/** A feed of a channel as playback sees it; the catalogue's `ClusterFeed` has exactly this shape. */
export interface PlaybackFeed extends ValueLike {
  readonly streamId: number;
  readonly name: string;
  readonly qualityTag: string | null;
}

export class PlaybackStatus extends EnumValue {
  static readonly idle = new PlaybackStatus('idle', 0);
  static readonly opening = new PlaybackStatus('opening', 1);
  static readonly playing = new PlaybackStatus('playing', 2);
  static readonly failed = new PlaybackStatus('failed', 3);
  static readonly ended = new PlaybackStatus('ended', 4);
  static readonly values: readonly PlaybackStatus[] = [
    PlaybackStatus.idle,
    PlaybackStatus.opening,
    PlaybackStatus.playing,
    PlaybackStatus.failed,
    PlaybackStatus.ended,
  ];

  static byName(name: string): PlaybackStatus {
    return enumByName(PlaybackStatus.values, name, 'PlaybackStatus');
  }

  protected get typeName(): string {
    return 'PlaybackStatus';
  }
}

export class VodKind extends EnumValue {
  static readonly movie = new VodKind('movie', 0);
  static readonly episode = new VodKind('episode', 1);
  static readonly trailer = new VodKind('trailer', 2);
  static readonly values: readonly VodKind[] = [VodKind.movie, VodKind.episode, VodKind.trailer];

  static byName(name: string): VodKind {
    return enumByName(VodKind.values, name, 'VodKind');
  }

  protected get typeName(): string {
    return 'VodKind';
  }
}

/** How the picture fills the video surface; `label` is what the player menu shows. */
export class VideoFit extends EnumValue {
  static readonly auto = new VideoFit('auto', 0, 'Auto');
  static readonly contain = new VideoFit('contain', 1, 'Fit');
  static readonly cover = new VideoFit('cover', 2, 'Crop');
  static readonly fill = new VideoFit('fill', 3, 'Stretch');
  static readonly ratio16x9 = new VideoFit('ratio16x9', 4, '16:9');
  static readonly ratio4x3 = new VideoFit('ratio4x3', 5, '4:3');
  static readonly values: readonly VideoFit[] = [
    VideoFit.auto,
    VideoFit.contain,
    VideoFit.cover,
    VideoFit.fill,
    VideoFit.ratio16x9,
    VideoFit.ratio4x3,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super(name, index);
  }

  static byName(name: string): VideoFit {
    return enumByName(VideoFit.values, name, 'VideoFit');
  }

  protected get typeName(): string {
    return 'VideoFit';
  }
}

export class TrackKind extends EnumValue {
  static readonly audio = new TrackKind('audio', 0);
  static readonly subtitle = new TrackKind('subtitle', 1);
  static readonly values: readonly TrackKind[] = [TrackKind.audio, TrackKind.subtitle];

  static byName(name: string): TrackKind {
    return enumByName(TrackKind.values, name, 'TrackKind');
  }

  protected get typeName(): string {
    return 'TrackKind';
  }
}

export class FailoverReason extends EnumValue {
  static readonly stall = new FailoverReason('stall', 0);
  static readonly error = new FailoverReason('error', 1);
  static readonly openFailed = new FailoverReason('openFailed', 2);
  static readonly values: readonly FailoverReason[] = [FailoverReason.stall, FailoverReason.error, FailoverReason.openFailed];

  static byName(name: string): FailoverReason {
    return enumByName(FailoverReason.values, name, 'FailoverReason');
  }

  protected get typeName(): string {
    return 'FailoverReason';
  }
}

/** The audio wish; both parts absent leaves the engine's default audio track selected. */
export class AudioPreference extends ValueRecord {
  readonly language: string | null;
  readonly title: string | null;

  constructor(fields: { language?: string | null; title?: string | null } = {}) {
    super();
    this.language = fields.language ?? null;
    this.title = fields.title ?? null;
  }

  protected get valueType(): string {
    return 'AudioPreference';
  }

  protected valueFields(): readonly Field[] {
    return [this.language, this.title];
  }
}

export class SubtitlePreference extends ValueRecord {
  /** Subtitles off: not enabled, no language, no title. */
  static readonly off = new SubtitlePreference({ enabled: false });

  readonly enabled: boolean;
  readonly language: string | null;
  readonly title: string | null;

  constructor(fields: { enabled: boolean; language?: string | null; title?: string | null }) {
    super();
    this.enabled = fields.enabled;
    this.language = fields.language ?? null;
    this.title = fields.title ?? null;
  }

  protected get valueType(): string {
    return 'SubtitlePreference';
  }

  protected valueFields(): readonly Field[] {
    return [this.enabled, this.language, this.title];
  }
}

/** The settings' share of the player choices. */
export class PlayerDefaults extends ValueRecord {
  readonly subtitles: SubtitlePreference;
  readonly dialogueBoost: boolean;

  constructor(fields: { subtitles: SubtitlePreference; dialogueBoost: boolean }) {
    super();
    this.subtitles = fields.subtitles;
    this.dialogueBoost = fields.dialogueBoost;
  }

  protected get valueType(): string {
    return 'PlayerDefaults';
  }

  protected valueFields(): readonly Field[] {
    return [this.subtitles, this.dialogueBoost];
  }
}

export interface MediaTrackFields {
  readonly id: string;
  readonly kind: TrackKind;
  readonly language?: string | null;
  readonly title?: string | null;
  readonly codec?: string | null;
  readonly channels?: number | null;
  readonly imageBased?: boolean;
}

/** One audio or subtitle track of the open stream. */
export class MediaTrack extends ValueRecord {
  readonly id: string;
  readonly kind: TrackKind;
  /** Normalised language code. */
  readonly language: string | null;
  readonly title: string | null;
  readonly codec: string | null;
  /** Audio channel count; always absent for subtitles. */
  readonly channels: number | null;
  /** A picture-based subtitle track; always false for audio. */
  readonly imageBased: boolean;

  constructor(fields: MediaTrackFields) {
    super();
    const audio = fields.kind === TrackKind.audio;
    this.id = fields.id;
    this.kind = fields.kind;
    this.language = fields.language ?? null;
    this.title = fields.title ?? null;
    this.codec = fields.codec ?? null;
    this.channels = audio ? (fields.channels ?? null) : null;
    this.imageBased = audio ? false : (fields.imageBased ?? false);
  }

  /** The display name: language (or title, or "Track " and the id) and title. */
  get name(): string {
    return trackName(this);
  }

  /** The menu label: name, channel layout and codec joined with " · ". */
  get label(): string {
    return trackLabel(this);
  }

  protected get valueType(): string {
    return 'MediaTrack';
  }

  protected valueFields(): readonly Field[] {
    return [this.id, this.kind, this.language, this.title, this.codec, this.channels, this.imageBased];
  }
}

export interface PlaybackStatsFields {
  readonly width?: number | null;
  readonly height?: number | null;
  readonly videoBitrate?: number | null;
  readonly droppedFrames?: number | null;
  readonly videoCodec?: string | null;
  readonly audioCodec?: string | null;
  readonly cacheSeconds?: number | null;
}

/** One reading of the engine's statistics; every field may be absent. */
export class PlaybackStats extends ValueRecord {
  static readonly empty = new PlaybackStats();

  readonly width: number | null;
  readonly height: number | null;
  /** Bits per second. */
  readonly videoBitrate: number | null;
  readonly droppedFrames: number | null;
  readonly videoCodec: string | null;
  readonly audioCodec: string | null;
  /** Seconds of demuxer cache. */
  readonly cacheSeconds: number | null;

  constructor(fields: PlaybackStatsFields = {}) {
    super();
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.videoBitrate = fields.videoBitrate ?? null;
    this.droppedFrames = fields.droppedFrames ?? null;
    this.videoCodec = fields.videoCodec ?? null;
    this.audioCodec = fields.audioCodec ?? null;
    this.cacheSeconds = fields.cacheSeconds ?? null;
  }

  copyWith(changes: PlaybackStatsFields): PlaybackStats {
    return new PlaybackStats({ ...this._fields(), ..._given(changes) });
  }

  private _fields(): PlaybackStatsFields {
    return {
      width: this.width,
      height: this.height,
      videoBitrate: this.videoBitrate,
      droppedFrames: this.droppedFrames,
      videoCodec: this.videoCodec,
      audioCodec: this.audioCodec,
      cacheSeconds: this.cacheSeconds,
    };
  }

  protected get valueType(): string {
    return 'PlaybackStats';
  }

  protected valueFields(): readonly Field[] {
    return [
      this.width,
      this.height,
      this.videoBitrate,
      this.droppedFrames,
      this.videoCodec,
      this.audioCodec,
      this.cacheSeconds,
    ];
  }
}

export interface PlayerChoicesFields {
  readonly audio: AudioPreference;
  readonly subtitles: SubtitlePreference;
  /** Milliseconds. */
  readonly subtitleDelay: number;
  readonly rate: number;
  readonly dialogueBoost: boolean;
  readonly fit: VideoFit;
  readonly tracks: readonly MediaTrack[];
  readonly selectedAudioId: string | null;
  readonly selectedSubtitleId: string | null;
}

export interface PlayerChoicesChanges {
  readonly audio?: AudioPreference;
  readonly subtitles?: SubtitlePreference;
  readonly subtitleDelay?: number;
  readonly rate?: number;
  readonly dialogueBoost?: boolean;
  readonly fit?: VideoFit;
  readonly tracks?: readonly MediaTrack[];
  readonly selectedAudioId?: string | null;
  readonly selectedSubtitleId?: string | null;
  /** Clears the selected ids that are not given. */
  readonly clearSelection?: boolean;
}

/** The track, delay, speed, boost and fit choices of the open stream, and its track list. */
export class PlayerChoices extends ValueRecord {
  static readonly initial = new PlayerChoices({
    audio: new AudioPreference(),
    subtitles: SubtitlePreference.off,
    subtitleDelay: 0,
    rate: 1.0,
    dialogueBoost: false,
    fit: VideoFit.auto,
    tracks: [],
    selectedAudioId: null,
    selectedSubtitleId: null,
  });

  readonly audio: AudioPreference;
  readonly subtitles: SubtitlePreference;
  readonly subtitleDelay: number;
  readonly rate: number;
  readonly dialogueBoost: boolean;
  readonly fit: VideoFit;
  readonly tracks: readonly MediaTrack[];
  /** Track id last sent to the engine. */
  readonly selectedAudioId: string | null;
  /** Track id last sent to the engine; "no" for subtitles off. */
  readonly selectedSubtitleId: string | null;

  constructor(fields: PlayerChoicesFields) {
    super();
    this.audio = fields.audio;
    this.subtitles = fields.subtitles;
    this.subtitleDelay = fields.subtitleDelay;
    this.rate = fields.rate;
    this.dialogueBoost = fields.dialogueBoost;
    this.fit = fields.fit;
    this.tracks = Object.freeze([...fields.tracks]);
    this.selectedAudioId = fields.selectedAudioId;
    this.selectedSubtitleId = fields.selectedSubtitleId;
  }

  get audioTracks(): MediaTrack[] {
    return this.tracks.filter((track) => track.kind === TrackKind.audio);
  }

  get subtitleTracks(): MediaTrack[] {
    return this.tracks.filter((track) => track.kind === TrackKind.subtitle);
  }

  /**
   * A copy with the given fields replaced. An absent (or null) argument keeps the field; the
   * selected ids become absent only through `clearSelection`, and a given id wins over it.
   */
  copyWith(changes: PlayerChoicesChanges = {}): PlayerChoices {
    const clear = changes.clearSelection ?? false;
    return new PlayerChoices({
      audio: changes.audio ?? this.audio,
      subtitles: changes.subtitles ?? this.subtitles,
      subtitleDelay: changes.subtitleDelay ?? this.subtitleDelay,
      rate: changes.rate ?? this.rate,
      dialogueBoost: changes.dialogueBoost ?? this.dialogueBoost,
      fit: changes.fit ?? this.fit,
      tracks: changes.tracks ?? this.tracks,
      selectedAudioId: changes.selectedAudioId ?? (clear ? null : this.selectedAudioId),
      selectedSubtitleId: changes.selectedSubtitleId ?? (clear ? null : this.selectedSubtitleId),
    });
  }

  protected get valueType(): string {
    return 'PlayerChoices';
  }

  protected valueFields(): readonly Field[] {
    return [
      this.audio,
      this.subtitles,
      this.subtitleDelay,
      this.rate,
      this.dialogueBoost,
      this.fit,
      this.tracks,
      this.selectedAudioId,
      this.selectedSubtitleId,
    ];
  }
}

export interface LiveTargetFields {
  /** In the order they are to be tried; at least one. */
  readonly feeds: readonly PlaybackFeed[];
  readonly channelName: string;
  readonly logoUrl?: string | null;
  readonly epgChannelId?: string | null;
  readonly categoryId?: string | null;
}

/** The live channel the live player asks the controller to play. */
export class LiveTarget extends ValueRecord {
  readonly feeds: readonly PlaybackFeed[];
  readonly channelName: string;
  readonly logoUrl: string | null;
  readonly epgChannelId: string | null;
  readonly categoryId: string | null;

  constructor(fields: LiveTargetFields) {
    super();
    if (fields.feeds.length === 0) throw new RangeError('A live target needs at least one feed');
    this.feeds = Object.freeze([...fields.feeds]);
    this.channelName = fields.channelName;
    this.logoUrl = fields.logoUrl ?? null;
    this.epgChannelId = fields.epgChannelId ?? null;
    this.categoryId = fields.categoryId ?? null;
  }

  /** A copy with the given fields replaced; `null` clears an optional field. */
  copyWith(changes: Partial<LiveTargetFields>): LiveTarget {
    return new LiveTarget({
      feeds: changes.feeds ?? this.feeds,
      channelName: changes.channelName ?? this.channelName,
      logoUrl: changes.logoUrl !== undefined ? changes.logoUrl : this.logoUrl,
      epgChannelId: changes.epgChannelId !== undefined ? changes.epgChannelId : this.epgChannelId,
      categoryId: changes.categoryId !== undefined ? changes.categoryId : this.categoryId,
    });
  }

  protected get valueType(): string {
    return 'LiveTarget';
  }

  protected valueFields(): readonly Field[] {
    return [this.feeds, this.channelName, this.logoUrl, this.epgChannelId, this.categoryId];
  }
}

export interface VodTargetFields {
  readonly kind: VodKind;
  /** Stream id of a movie, id of an episode; for a trailer the id of its movie or series. */
  readonly id: string;
  readonly seriesId?: string | null;
  readonly title: string;
  readonly imageUrl?: string | null;
  readonly containerExtension?: string | null;
  /** The playable address of a trailer. */
  readonly directUrl?: string | null;
}

/** One on-demand title. Equality leaves out `directUrl`. */
export class VodTarget extends ValueRecord {
  readonly kind: VodKind;
  readonly id: string;
  readonly seriesId: string | null;
  readonly title: string;
  readonly imageUrl: string | null;
  readonly containerExtension: string | null;
  readonly directUrl: string | null;

  constructor(fields: VodTargetFields) {
    super();
    this.kind = fields.kind;
    this.id = fields.id;
    this.seriesId = fields.seriesId ?? null;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl ?? null;
    this.containerExtension = fields.containerExtension ?? null;
    this.directUrl = fields.directUrl ?? null;
  }

  /** A copy with the given fields replaced; `null` clears an optional field. */
  copyWith(changes: Partial<VodTargetFields>): VodTarget {
    return new VodTarget({
      kind: changes.kind ?? this.kind,
      id: changes.id ?? this.id,
      seriesId: changes.seriesId !== undefined ? changes.seriesId : this.seriesId,
      title: changes.title ?? this.title,
      imageUrl: changes.imageUrl !== undefined ? changes.imageUrl : this.imageUrl,
      containerExtension: changes.containerExtension !== undefined ? changes.containerExtension : this.containerExtension,
      directUrl: changes.directUrl !== undefined ? changes.directUrl : this.directUrl,
    });
  }

  override toString(): string {
    return `VodTarget(${this.kind.name} ${this.id})`;
  }

  protected get valueType(): string {
    return 'VodTarget';
  }

  protected valueFields(): readonly Field[] {
    return [this.kind, this.id, this.seriesId, this.title, this.imageUrl, this.containerExtension];
  }
}

export interface PlaybackStateFields {
  readonly liveTarget: LiveTarget | null;
  readonly feedIndex: number;
  readonly status: PlaybackStatus;
  /** User-facing failure text; only together with `failed`. */
  readonly message: string | null;
  /** Playback was released because the application was hidden. */
  readonly background: boolean;
  readonly vodTarget: VodTarget | null;
  readonly paused: boolean;
  readonly choices: PlayerChoices;
}

/** What the playback controller publishes. */
export class PlaybackState extends ValueRecord {
  static readonly initial = new PlaybackState({
    liveTarget: null,
    feedIndex: 0,
    status: PlaybackStatus.idle,
    message: null,
    background: false,
    vodTarget: null,
    paused: false,
    choices: PlayerChoices.initial,
  });

  readonly liveTarget: LiveTarget | null;
  readonly feedIndex: number;
  readonly status: PlaybackStatus;
  readonly message: string | null;
  readonly background: boolean;
  readonly vodTarget: VodTarget | null;
  readonly paused: boolean;
  readonly choices: PlayerChoices;

  constructor(fields: PlaybackStateFields) {
    super();
    this.liveTarget = fields.liveTarget;
    this.feedIndex = fields.feedIndex;
    this.status = fields.status;
    this.message = fields.message;
    this.background = fields.background;
    this.vodTarget = fields.vodTarget;
    this.paused = fields.paused;
    this.choices = fields.choices;
  }

  /** The stream id of the feed being played, or none without a live target. */
  get playingStreamId(): number | null {
    return this.liveTarget?.feeds[this.feedIndex]?.streamId ?? null;
  }

  withChoices(choices: PlayerChoices): PlaybackState {
    return this.copyWith({ choices });
  }

  /** A copy with the given fields replaced; `null` clears an optional field. */
  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({
      liveTarget: changes.liveTarget !== undefined ? changes.liveTarget : this.liveTarget,
      feedIndex: changes.feedIndex ?? this.feedIndex,
      status: changes.status ?? this.status,
      message: changes.message !== undefined ? changes.message : this.message,
      background: changes.background ?? this.background,
      vodTarget: changes.vodTarget !== undefined ? changes.vodTarget : this.vodTarget,
      paused: changes.paused ?? this.paused,
      choices: changes.choices ?? this.choices,
    });
  }

  protected get valueType(): string {
    return 'PlaybackState';
  }

  protected valueFields(): readonly Field[] {
    return [
      this.liveTarget,
      this.feedIndex,
      this.status,
      this.message,
      this.background,
      this.vodTarget,
      this.paused,
      this.choices,
    ];
  }
}

/** The given (not undefined) entries of a change set. */
function _given<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
