/**
 * The configuration every player of the application is created with, applied before
 * `mpv_initialize`. Subtitles are drawn by the page, so libmpv draws none; the item is held open at
 * its end so completion can be observed; nothing outside the player (user config files, scripts,
 * download helpers, keyboard bindings) takes part.
 *
 * Players differ in one thing, what their demuxer may read: a stream player's reads the network
 * only, so a playlist that a provider serves cannot lead it to a local file; only the player of the
 * application's own sound asset reads files.
 */
import type { MediaPlayerPurpose } from '../../src/core/platform/media_player.ts';

export const DEMUXER_BUFFER_BYTES = 33554432;

/** The demuxer's protocols for streams. */
export const STREAM_PROTOCOLS: readonly string[] = ['udp', 'rtp', 'tcp', 'tls', 'data', 'http', 'https', 'crypto'];

/** The demuxer's protocols for the application's own asset: the stream list and local files. */
export const ASSET_PROTOCOLS: readonly string[] = ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'];

export function protocolsFor(purpose: MediaPlayerPurpose): readonly string[] {
  return purpose === 'asset' ? ASSET_PROTOCOLS : STREAM_PROTOCOLS;
}

/** The level of libmpv log lines the player asks for. */
export const LOG_LEVEL = 'error';

export interface PlayerConfigOptions {
  /** libmpv's audio output: "auto" for the machine's own, "null" for none (tests, benchmarks). */
  readonly audioOutput?: string;
  /** What the player reads; streams unless told. */
  readonly purpose?: MediaPlayerPurpose;
}

/** Options in the order they are set. */
export function playerOptions(options: PlayerConfigOptions = {}): readonly (readonly [string, string])[] {
  return [
    ['title', 'Quenvar'],
    ['vo', 'null'],
    ['ao', options.audioOutput ?? 'auto'],
    ['demuxer-max-bytes', String(DEMUXER_BUFFER_BYTES)],
    ['demuxer-max-back-bytes', String(DEMUXER_BUFFER_BYTES)],
    ['demuxer-lavf-o', `protocol_whitelist=[${protocolsFor(options.purpose ?? 'stream').join(',')}]`],
    // libmpv's own default, relied on: a playlist from the network never leads to a local file.
    ['load-unsafe-playlists', 'no'],
    ['osc', 'no'],
    ['osd-level', '0'],
    ['sub-visibility', 'no'],
    ['secondary-sub-visibility', 'no'],
    ['sub-ass', 'no'],
    ['keep-open', 'yes'],
    ['idle', 'yes'],
    ['hwdec', 'no'],
    ['config', 'no'],
    ['load-scripts', 'no'],
    ['ytdl', 'no'],
    ['input-default-bindings', 'no'],
    ['input-vo-keyboard', 'no'],
    ['terminal', 'no'],
    ['audio-display', 'no'],
  ];
}
