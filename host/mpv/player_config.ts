/**
 * The configuration every player of the application is created with, applied before
 * `mpv_initialize`. Subtitles are drawn by the page, so libmpv draws none; the item is held open at
 * its end so completion can be observed; nothing outside the player (user config files, scripts,
 * download helpers, keyboard bindings) takes part.
 */

export const DEMUXER_BUFFER_BYTES = 33554432;

export const PROTOCOL_WHITELIST: readonly string[] = ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'];

/** The level of libmpv log lines the player asks for. */
export const LOG_LEVEL = 'error';

export interface PlayerConfigOptions {
  /** libmpv's audio output: "auto" for the machine's own, "null" for none (tests, benchmarks). */
  readonly audioOutput?: string;
}

/** Options in the order they are set. */
export function playerOptions(options: PlayerConfigOptions = {}): readonly (readonly [string, string])[] {
  return [
    ['title', 'Quenvar'],
    ['vo', 'null'],
    ['ao', options.audioOutput ?? 'auto'],
    ['demuxer-max-bytes', String(DEMUXER_BUFFER_BYTES)],
    ['demuxer-max-back-bytes', String(DEMUXER_BUFFER_BYTES)],
    ['demuxer-lavf-o', `protocol_whitelist=[${PROTOCOL_WHITELIST.join(',')}]`],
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
