/**
 * The addresses live channels, movies and episodes are played from:
 * base/kind/user/password/id.extension, with the user name, the password and an episode id
 * percent-encoded as URI components.
 */
import type { XtreamCredentials } from '../../../core/services/xtream_credentials.ts';
import { panelBase } from '../../../core/utils/server_url.ts';

export { panelBase };

const _utf8 = new TextEncoder();

/**
 * Percent-encodes the UTF-8 bytes of `text` (upper-case hex), keeping ASCII letters, digits and the
 * characters of `kept`; with `spaceAsPlus` a space becomes "+". Never fails: a lone surrogate is
 * encoded as U+FFFD.
 */
export function percentEncode(text: string, kept: string, spaceAsPlus = false): string {
  let out = '';
  for (const byte of _utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    if (_isAsciiAlphanumeric(byte) || (byte < 0x80 && kept.includes(char))) out += char;
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function _isAsciiAlphanumeric(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
}

/** The characters a URI component keeps besides letters and digits. */
const _componentKept = "-_.!~*'()";

export class StreamUrls {
  constructor(readonly credentials: XtreamCredentials) {}

  live(streamId: number): string {
    return this.#address('live', String(streamId), 'ts');
  }

  movie(streamId: number, extension?: string | null): string {
    return this.#address('movie', String(streamId), extension ?? 'mp4');
  }

  episode(episodeId: string, extension?: string | null): string {
    return this.#address('series', percentEncode(episodeId, _componentKept), extension ?? 'mp4');
  }

  /** The host of an address in lower case without the port; empty when it does not parse or has none. */
  static hostOf(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return '';
    }
    const host = url.hostname.toLowerCase();
    return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  }

  #address(kind: string, id: string, extension: string): string {
    const { url, username, password } = this.credentials;
    const user = percentEncode(username, _componentKept);
    const secret = percentEncode(password, _componentKept);
    return `${panelBase(url)}/${kind}/${user}/${secret}/${id}.${extension}`;
  }
}
