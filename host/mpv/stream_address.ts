/**
 * The addresses a stream player may be told to open. libmpv opens a local path, a "file://" address
 * and its own wrappers of them ("edl://", "appending://", "lavf://file:" and more) itself, beside
 * the demuxer's protocol list, so a stream player opens network addresses only.
 */

/** The network protocols of the stream list that an address may begin with. */
export const STREAM_ADDRESS_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'udp', 'rtp', 'tcp', 'tls']);

/** Commands whose argument right after the name is an address to open. */
const _addressCommands = new Set(['loadfile', 'loadlist', 'sub-add', 'audio-add', 'video-add']);

/** The words libmpv takes in front of a command's name. */
const _prefixes = new Set(['no-osd', 'osd-bar', 'osd-msg', 'osd-msg-bar', 'osd-auto', 'raw', 'expand-properties', 'repeatable', 'async', 'sync']);

export function isNetworkAddress(address: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address);
  return match !== null && STREAM_ADDRESS_SCHEMES.has((match[1] ?? '').toLowerCase());
}

/** The name of a command that would open something other than a network address, or null. */
export function refusedAddressCommand(args: readonly string[]): string | null {
  let at = 0;
  while (at < args.length && _prefixes.has(args[at] ?? '')) at += 1;
  const name = args[at];
  if (name === undefined || !_addressCommands.has(name)) return null;
  return isNetworkAddress(args[at + 1] ?? '') ? null : name;
}
