/*
 * Checks how a trailer reference is sorted into a ProviderTrailer, an ExternalTrailer or null.
 * TrailerLink.resolve gets the reference and the provider's host: a bare video id becomes a watch
 * address on the video site, and a web address is split by whether its host equals the provider's.
 * Unusable texts give null instead of an error. Further cases cover hosts that are IP addresses
 * and the text form of the links.
 */
import { describe, expect, it } from 'vitest';
import { StreamUrls } from '../../../../src/data/catalogue/provider/stream_urls.ts';
import {
  ExternalTrailer,
  ProviderTrailer,
  TrailerLink,
  trailerVideoSiteHost,
} from '../../../../src/data/catalogue/detail/trailer_link.ts';

/**
 * The address has mixed case and a port, yet the cases below match lower-case hosts and addresses
 * without that port, so only the host name takes part in the comparison.
 */
const providerHost = StreamUrls.hostOf('http://Panel.Example.com:8080/');

describe('TrailerLink.resolve', () => {
  // The expected column packs two facts into one string: the class before the first blank and the
  // address after it. A video id has exactly 11 characters, which is why 10 and 12 fail.
  // 'http:panel.example.com/t.mp4' needs a refusal of its own, because the URL parser would accept
  // it and add the missing slashes.
  it.each<[string, string | null | undefined, string | null]>([
    ['a bare video id', 'dQw4w9WgXcQ', `external https://${trailerVideoSiteHost}/watch?v=dQw4w9WgXcQ`],
    ['a video id with blanks, "_" and "-"', '  a_b-C1d2E3f \n', `external https://${trailerVideoSiteHost}/watch?v=a_b-C1d2E3f`],
    ['the provider\'s address in another case', ' http://PANEL.example.com:8080/trailers/7.mp4 ', 'provider http://PANEL.example.com:8080/trailers/7.mp4'],
    ['the provider\'s host over https', 'https://panel.example.com/t.mp4', 'provider https://panel.example.com/t.mp4'],
    ['another site over https', 'https://vimeo.com/12345', 'external https://vimeo.com/12345'],
    ['another site over http', 'HTTP://cdn.example.net/a b.mp4', 'external http://cdn.example.net/a%20b.mp4'],
    ['a sub-domain of the provider', 'http://img.panel.example.com/t.mp4', 'external http://img.panel.example.com/t.mp4'],
    ['another scheme', 'ftp://panel.example.com/t.mp4', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a file address', 'file:///etc/passwd', null],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a scheme without an authority', 'http:panel.example.com/t.mp4', null],
    ['a text without a scheme', 'www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['an id one character short', 'dQw4w9WgXc', null],
    ['an id one character long', 'dQw4w9WgXcQQ', null],
    ['an id with a dot', 'dQw4w9W.XcQ', null],
    ['an address without a host', 'http://', null],
    ['a blank text', '   ', null],
    ['an empty text', '', null],
    ['none', null, null],
    ['undefined', undefined, null],
  ])('resolves %s', (_name, reference, expected) => {
    const link = TrailerLink.resolve(reference, providerHost);
    if (expected === null) {
      expect(link).toBeNull();
    } else if (expected.startsWith('provider ')) {
      expect(link).toBeInstanceOf(ProviderTrailer);
      // A provider address stays a string in its trimmed spelling, so the upper-case host PANEL is
      // kept.
      expect((link as ProviderTrailer).url).toBe(expected.slice('provider '.length));
    } else {
      expect(link).toBeInstanceOf(ExternalTrailer);
      expect((link as ExternalTrailer).url.href).toBe(expected.slice('external '.length));
    }
  });

  it('sends video ids to the video site host it is given', () => {
    const link = TrailerLink.resolve('dQw4w9WgXcQ', providerHost, 'video.example.org');
    expect((link as ExternalTrailer).url.href).toBe('https://video.example.org/watch?v=dQw4w9WgXcQ');
  });

  it('opens every address outside when nobody is signed in', () => {
    expect(TrailerLink.resolve('http://panel.example.com/t.mp4', '')).toBeInstanceOf(ExternalTrailer);
  });

  it('matches a provider on an IP address', () => {
    const host = StreamUrls.hostOf('http://[::1]:8000');
    expect(TrailerLink.resolve('http://[::1]:8000/t.mp4', host)).toBeInstanceOf(ProviderTrailer);
    // The ports differ, 80 by default against 9, and the hosts still match.
    expect(TrailerLink.resolve('http://127.0.0.1/t.mp4', StreamUrls.hostOf('http://127.0.0.1:9'))).toBeInstanceOf(ProviderTrailer);
  });

  it('shows only the host in its text form', () => {
    expect(String(TrailerLink.resolve('http://panel.example.com/u/p/t.mp4', providerHost))).toBe('ProviderTrailer(panel.example.com)');
    expect(String(TrailerLink.resolve('dQw4w9WgXcQ', providerHost))).toBe(`ExternalTrailer(${trailerVideoSiteHost})`);
    // The constructor accepts a text that is no address, so the text form must cope without a host
    // and leave the parentheses empty instead of throwing.
    expect(String(new ProviderTrailer('not an address'))).toBe('ProviderTrailer()');
  });
});
