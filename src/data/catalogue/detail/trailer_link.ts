/**
 * Where a movie's or series' trailer plays: a `ProviderTrailer` on the provider's own host plays in
 * the on-demand player; an `ExternalTrailer` is handed to the URL launcher. Only http and https
 * addresses with a host are ever produced.
 */
import { StreamUrls } from '../provider/stream_urls.ts';

/** The host of the video site whose watch page a bare trailer video id opens. */
export const trailerVideoSiteHost = 'www.youtube.com';

/** A bare video id of the video site. */
const _videoId = /^[A-Za-z0-9_-]{11}$/;

/** An address the player or the launcher may open: http or https, with an authority. */
const _openableAddress = /^https?:\/\//i;

export type TrailerLink = ProviderTrailer | ExternalTrailer;

export class ProviderTrailer {
  readonly kind = 'provider';

  /** The trailer's address, trimmed, as the player is given it. */
  constructor(readonly url: string) {}

  toString(): string {
    return `ProviderTrailer(${StreamUrls.hostOf(this.url)})`;
  }
}

export class ExternalTrailer {
  readonly kind = 'external';

  constructor(readonly url: URL) {}

  toString(): string {
    return `ExternalTrailer(${this.url.hostname})`;
  }
}

export const TrailerLink = {
  /**
   * Resolves a trailer reference against the provider's host (empty when nobody is signed in). A bare
   * video id opens the video site's watch page on `videoSiteHost`; any other text must be an http or
   * https address with a host, else there is no trailer.
   */
  resolve(reference: string | null | undefined, providerHost: string, videoSiteHost = trailerVideoSiteHost): TrailerLink | null {
    const text = (reference ?? '').trim();
    if (text === '') return null;
    if (_videoId.test(text)) return new ExternalTrailer(_watchAddress(videoSiteHost, text));
    const url = _openable(text);
    if (url === null) return null;
    if (StreamUrls.hostOf(url.href) === providerHost.toLowerCase()) return new ProviderTrailer(text);
    return new ExternalTrailer(url);
  },
};

function _watchAddress(host: string, videoId: string): URL {
  const url = new URL(`https://${host}/watch`);
  url.searchParams.set('v', videoId);
  return url;
}

function _openable(text: string): URL | null {
  if (!_openableAddress.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname === '' ? null : url;
}
