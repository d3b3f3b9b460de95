/**
 * A method channel to the host application: a named channel, a method without arguments, and an
 * answer of any type. An answer that does not come within the channel's time-out is absent (null).
 */
export interface MethodChannel {
  readonly name: string;
  /** The host's answer, or null when it gave none in time; fails when the host has no such method. */
  invokeMethod(method: string): Promise<unknown>;
}

export const PLATFORM_CHANNEL = 'com.quenvar.platform';
export const AUDIO_CHANNEL = 'com.quenvar.audio';
