/** What the engine writes into the player: identity, network time-out, cache per stream kind, the boost filter. */

export const USER_AGENT = 'Quenvar/1.0';
/** Seconds. */
export const NETWORK_TIMEOUT_SECONDS = 10;

export interface CacheSettings {
  readonly cacheSecs: number;
  readonly demuxerMaxBytes: number;
}

export const LIVE_CACHE: CacheSettings = { cacheSecs: 2, demuxerMaxBytes: 33554432 };
export const ON_DEMAND_CACHE: CacheSettings = { cacheSecs: 30, demuxerMaxBytes: 67108864 };

/**
 * Dialogue boost: a cut of 8 dB at 120 Hz (2 octaves wide), a lift of 4 dB at 2500 Hz (1.5 octaves)
 * and a cut of 4 dB at 9000 Hz (2 octaves).
 */
export const DIALOGUE_BOOST_FILTER =
  'lavfi=[equalizer=f=120:t=o:w=2:g=-8,equalizer=f=2500:t=o:w=1.5:g=4,equalizer=f=9000:t=o:w=2:g=-4]';

/** The subtitle delay as the player takes it: seconds with exactly one decimal. */
export function subtitleDelayText(delayMs: number): string {
  const text = (delayMs / 1000).toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** A position in milliseconds as the player's seconds. */
export function secondsText(ms: number): string {
  return String(ms / 1000);
}
