/** The clock form of a playback position or duration: M:SS below an hour, H:MM:SS from an hour on. */

/** `ms`: milliseconds; a fraction of a second is dropped. */
export function formatPlaybackTime(ms: number): string {
  const whole = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc(whole / 60) - hours * 60;
  const seconds = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  if (hours === 0) return `${minutes}:${two(seconds)}`;
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}
