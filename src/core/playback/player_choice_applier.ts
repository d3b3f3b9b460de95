/**
 * The playback controller's share of the track, delay, speed, boost and fit choices: how they change,
 * how they reach the engine once a stream is open, and how they are applied again after each new
 * open without sending defaults needlessly.
 *
 * It remembers what it last sent to the engine (rate, boost, delay), so a stream opened with every
 * choice at its default after another such stream gets only its track selection.
 */
import type { PlaybackEngine } from './playback_engine.ts';
import {
  AudioPreference,
  SubtitlePreference,
  VideoFit,
  type MediaTrack,
  type PlayerChoices,
  type PlayerDefaults,
} from './playback_values.ts';
import { SUBTITLES_OFF_ID, pickAudio, pickSubtitle } from './track_rules.ts';

export const DIALOGUE_BOOST_UNAVAILABLE = "Dialogue boost isn't available on this device";

/** One step of the subtitle delay, and its bounds either side of zero (milliseconds). */
const _delayStepMs = 100;
const _delayLimitMs = 10_000;

/** Fits that belong to one picture; a different channel or title starts without them. */
const _pictureBoundFits: ReadonlySet<VideoFit> = new Set([VideoFit.fill, VideoFit.ratio16x9, VideoFit.ratio4x3]);

/** What the applier needs of the controller. */
export interface ChoiceHost {
  readonly engine: PlaybackEngine;
  /** The current playback's number. */
  generation(): number;
  mounted(): boolean;
  choices(): PlayerChoices;
  /** Publishes other choices in the current state (dropped once unmounted). */
  setChoices(choices: PlayerChoices): void;
  notice(text: string): void;
}

export class PlayerChoiceApplier {
  /** The current stream is open and its choices have started to be applied. */
  opened = false;
  #lastTracks: readonly MediaTrack[] = [];
  #appliedRate = 1.0;
  #appliedBoost = false;
  #appliedDelay = 0;
  #boostNoticeShown = false;

  constructor(private readonly host: ChoiceHost) {}

  /** Applies the choices to a stream that has just opened; a live stream always runs at 1.0. */
  async afterOpen(generation: number, live: boolean): Promise<void> {
    this.opened = true;
    const delay = this.host.choices().subtitleDelay;
    if (delay !== 0 || this.#appliedDelay !== 0) {
      await this.host.engine.setSubtitleDelay(delay);
      this.#appliedDelay = delay;
      if (!this.#isCurrent(generation)) return;
    }
    const rate = live ? 1.0 : this.host.choices().rate;
    if (rate !== 1.0 || this.#appliedRate !== 1.0) {
      await this.host.engine.setRate(rate);
      this.#appliedRate = rate;
      if (!this.#isCurrent(generation)) return;
    }
    if (this.host.choices().dialogueBoost || this.#appliedBoost) {
      await this.applyBoost(generation);
      if (!this.#isCurrent(generation)) return;
    }
    await this.applyTracks(generation);
  }

  /** A new track list from the engine. */
  onTracks(tracks: readonly MediaTrack[]): void {
    this.#lastTracks = tracks;
    if (tracks.length === 0) {
      this.host.setChoices(this.host.choices().copyWith({ tracks: [], clearSelection: true }));
    } else if (this.opened) {
      void this.applyTracks(this.host.generation());
    }
  }

  /** Selects the tracks the rules pick from the last track list, each only when it is not selected. */
  async applyTracks(generation: number): Promise<void> {
    const tracks = this.#lastTracks;
    if (tracks.length === 0 || !this.host.mounted()) return;
    const choices = this.host.choices().copyWith({ tracks });
    const audio = pickAudio(tracks, choices.audio);
    const subtitle = pickSubtitle(tracks, choices.subtitles);
    const sendAudio = audio !== null && audio !== choices.selectedAudioId;
    const sendSubtitle = subtitle !== choices.selectedSubtitleId;
    this.host.setChoices(choices.copyWith({ selectedAudioId: audio, selectedSubtitleId: subtitle }));
    if (sendAudio) await this.host.engine.selectAudio(audio);
    if (sendSubtitle && this.#isCurrent(generation)) await this.host.engine.selectSubtitle(subtitle);
  }

  /** Sets the boost to the choice; an engine that refuses it turns the choice off. */
  async applyBoost(generation: number): Promise<void> {
    const wanted = this.host.choices().dialogueBoost;
    const applied = await this.host.engine.setDialogueBoost(wanted);
    this.#appliedBoost = wanted ? applied : false;
    if (applied || !this.#isCurrent(generation) || !this.host.mounted()) return;
    this.host.setChoices(this.host.choices().copyWith({ dialogueBoost: false }));
    if (this.#boostNoticeShown) return;
    this.#boostNoticeShown = true;
    this.host.notice(DIALOGUE_BOOST_UNAVAILABLE);
  }

  setFit(fit: VideoFit): void {
    this.host.setChoices(this.host.choices().copyWith({ fit }));
  }

  /** Drops a fit that belongs to one picture; the others stay. */
  resetFit(): void {
    if (_pictureBoundFits.has(this.host.choices().fit)) this.setFit(VideoFit.auto);
  }

  async setRate(rate: number): Promise<void> {
    this.host.setChoices(this.host.choices().copyWith({ rate }));
    if (!this.opened) return;
    await this.host.engine.setRate(rate);
    this.#appliedRate = rate;
  }

  async setDialogueBoost(on: boolean): Promise<void> {
    this.host.setChoices(this.host.choices().copyWith({ dialogueBoost: on }));
    if (this.opened) await this.applyBoost(this.host.generation());
  }

  async chooseAudio(track: MediaTrack): Promise<void> {
    const audio = new AudioPreference({ language: track.language, title: track.title });
    this.host.setChoices(this.host.choices().copyWith({ audio }));
    if (!this.opened || this.host.choices().selectedAudioId === track.id) return;
    this.host.setChoices(this.host.choices().copyWith({ selectedAudioId: track.id }));
    await this.host.engine.selectAudio(track.id);
  }

  /** A subtitle track, or none for subtitles off. */
  async chooseSubtitle(track: MediaTrack | null): Promise<void> {
    const subtitles =
      track === null
        ? SubtitlePreference.off
        : new SubtitlePreference({ enabled: true, language: track.language, title: track.title });
    this.host.setChoices(this.host.choices().copyWith({ subtitles }));
    const id = track?.id ?? SUBTITLES_OFF_ID;
    if (!this.opened || this.host.choices().selectedSubtitleId === id) return;
    this.host.setChoices(this.host.choices().copyWith({ selectedSubtitleId: id }));
    await this.host.engine.selectSubtitle(id);
  }

  nudgeSubtitleDelay(steps: number): Promise<void> {
    const delay = this.host.choices().subtitleDelay + _delayStepMs * steps;
    return this.#setDelay(Math.max(-_delayLimitMs, Math.min(_delayLimitMs, delay)));
  }

  resetSubtitleDelay(): Promise<void> {
    return this.#setDelay(0);
  }

  /** The settings' subtitle preference and boost; nothing happens when both are as chosen. */
  async setDefaults(defaults: PlayerDefaults): Promise<void> {
    const choices = this.host.choices();
    const subtitlesChanged = !choices.subtitles.equals(defaults.subtitles);
    const boostChanged = choices.dialogueBoost !== defaults.dialogueBoost;
    if (!subtitlesChanged && !boostChanged) return;
    this.host.setChoices(choices.copyWith({ subtitles: defaults.subtitles, dialogueBoost: defaults.dialogueBoost }));
    if (!this.opened) return;
    const generation = this.host.generation();
    await this.applyTracks(generation);
    if (boostChanged) await this.applyBoost(generation);
  }

  async #setDelay(delay: number): Promise<void> {
    this.host.setChoices(this.host.choices().copyWith({ subtitleDelay: delay }));
    if (!this.opened) return;
    this.#appliedDelay = delay;
    await this.host.engine.setSubtitleDelay(delay);
  }

  #isCurrent(generation: number): boolean {
    return generation === this.host.generation();
  }
}
