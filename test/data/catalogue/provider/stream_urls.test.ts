/*
 * Checks how stream addresses are built from an account's server URL, user name and password, and
 * how a host is read back out of an address. The server URL is first cut down to a base without
 * outer blanks or trailing slashes; then come the kind of stream, the encoded account, and the id
 * with its extension.
 */
import { describe, expect, it } from 'vitest';
import { XtreamCredentials } from '../../../../src/core/services/xtream_credentials.ts';
import { StreamUrls, panelBase } from '../../../../src/data/catalogue/provider/stream_urls.ts';

function urls(url: string, username = 'user', password = 'pass'): StreamUrls {
  return new StreamUrls(new XtreamCredentials({ url, username, password }));
}

describe('panelBase', () => {
  // Blanks have to go before the slashes, since in '///  ' the slashes aren't last until then.
  // Slashes inside the path stay, even doubled ones.
  it.each([
    ['  http://panel.example:8080///  ', 'http://panel.example:8080'],
    ['http://panel.example/iptv/', 'http://panel.example/iptv'],
    ['http://panel.example', 'http://panel.example'],
    ['\thttp://panel.example/a//b//\n', 'http://panel.example/a//b'],
  ])('%j gives %j', (server, base) => {
    expect(panelBase(server)).toBe(base);
  });
});

describe('StreamUrls', () => {
  const base = 'http://panel.example:8080';

  // A missing or null extension falls back to mp4, but an empty one is kept and leaves a bare dot.
  // Episode ids are text, so they are encoded; a raw slash would split the path.
  it.each<[string, (u: StreamUrls) => string, string]>([
    ['live', (u) => u.live(1234), `${base}/live/user/pass/1234.ts`],
    ['movie without extension', (u) => u.movie(7), `${base}/movie/user/pass/7.mp4`],
    ['movie with null extension', (u) => u.movie(7, null), `${base}/movie/user/pass/7.mp4`],
    ['movie with extension', (u) => u.movie(7, 'mkv'), `${base}/movie/user/pass/7.mkv`],
    ['movie with empty extension', (u) => u.movie(7, ''), `${base}/movie/user/pass/7.`],
    ['episode with extension', (u) => u.episode('55', 'mkv'), `${base}/series/user/pass/55.mkv`],
    ['episode without extension', (u) => u.episode('55'), `${base}/series/user/pass/55.mp4`],
    ['episode id encoded', (u) => u.episode('a/b c?', 'ts'), `${base}/series/user/pass/a%2Fb%20c%3F.ts`],
  ])('%s', (_name, build, address) => {
    expect(build(urls(` ${base}/// `))).toBe(address);
  });

  it('keeps a path of the server URL', () => {
    expect(urls('http://panel.example/iptv/').live(1)).toBe('http://panel.example/iptv/live/user/pass/1.ts');
  });

  it.each([
    ['a&b c', 'a%26b%20c'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['é/€', '%C3%A9%2F%E2%82%AC'],
    ['+=#%', '%2B%3D%23%25'],
    ['\ud800', '%EF%BF%BD'],
  ])('encodes the password %j as %s', (password, encoded) => {
    expect(urls(base, 'user', password).live(1)).toBe(`${base}/live/user/${encoded}/1.ts`);
    expect(urls(base, password, 'pass').live(1)).toBe(`${base}/live/${encoded}/pass/1.ts`);
  });

  // Port, user info and IPv6 brackets are dropped and the case is lowered. A mailto address parses
  // but has no host, so it gives the same '' as unparsable text.
  it.each([
    ['', ''],
    ['not an address', ''],
    ['mailto:someone@example.com', ''],
    ['HTTP://Panel.EXAMPLE.com:8080/live/x', 'panel.example.com'],
    ['https://user:pw@Host.example/', 'host.example'],
    ['http://[::1]:8080/', '::1'],
    ['http://192.168.1.20:25461', '192.168.1.20'],
  ])('hostOf %j is %j', (address, host) => {
    expect(StreamUrls.hostOf(address)).toBe(host);
  });
});
