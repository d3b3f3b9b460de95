import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import { normalizeServerUrl, serverHost } from '../../../src/core/utils/server_url.ts';
import { parseUri } from '../../../src/core/utils/uri_parser.ts';
import { UriValidation, UriValidationException } from '../../../src/core/utils/uri_validation.ts';

let entries: DeveloperLogEntry[];
let previous: DeveloperLog;
beforeEach(() => {
  entries = [];
  previous = setDeveloperLog({ write: (entry) => void entries.push(entry) });
});
afterEach(() => void setDeveloperLog(previous));

describe('getValidationErrorMessage', () => {
  it.each<[string | null, string]>([
    [null, 'URL is empty or not provided'],
    ['   ', 'URL is empty or not provided'],
    ['http://localhost:8080', 'URL does not appear to contain a valid domain'],
    ['panel.example.com', 'URL must start with http://, https://, rtmp://, or rtmps://'],
    ['HTTP://panel.example.com', 'URL must start with http://, https://, rtmp://, or rtmps://'],
    ['ftp://panel.example.com', 'URL must start with http://, https://, rtmp://, or rtmps://'],
    ['http://panel.example.com:80a', 'URL format is invalid: FormatException: Invalid port (at character 26)'],
    ['http://pa nel.example.com', 'URL format is invalid: FormatException: Invalid character (at character 10)'],
    ['http://.', 'URL format appears valid but may have other issues'],
    ['http:///path.php', 'URL is missing a valid host/domain name'],
    ['http://panel.example.com:0', 'URL format appears valid but may have other issues'],
    ['http://panel.example.com:65536', 'URL format appears valid but may have other issues'],
    ['rtmp://panel.example.com/live', 'URL format appears valid but may have other issues'],
    ['  https://panel.example.com  ', 'URL format appears valid but may have other issues'],
  ])('%j: %s', (text, message) => {
    expect(UriValidation.getValidationErrorMessage(text)).toBe(message);
  });
});

describe('isValidUri and isValidXtreamUrl', () => {
  it.each<[string | null, boolean, boolean]>([
    [null, false, false],
    ['', false, false],
    ['http://panel.example.com', true, true],
    ['https://panel.example.com:8443/path', true, true],
    ['HTTPS://Panel.Example.com', true, true],
    ['rtmp://panel.example.com', true, false],
    ['rtmps://panel.example.com', true, false],
    ['ftp://panel.example.com', false, false],
    ['panel.example.com', false, false],
    ['http://panel.example.com:0', true, false],
    ['http://panel.example.com:1', true, true],
    ['http://panel.example.com:65535', true, true],
    ['http://panel.example.com:65536', true, false],
    ['http://panel.example.com:', true, true],
    ['http://[::1]:8080', true, true],
    [' http://panel.example.com', true, false],
    ['http://user:pw@panel.example.com', true, true],
  ])('%j: uri %s, xtream %s', (text, uri, xtream) => {
    expect([UriValidation.isValidUri(text), UriValidation.isValidXtreamUrl(text)]).toEqual([uri, xtream]);
  });

  it('logs an address that does not parse, without the address', () => {
    expect(UriValidation.isValidUri('http://panel.example.com:8o80/?password=hunter2')).toBe(false);
    expect(entries).toHaveLength(1);
    expect(entries[0]!.message).toContain('URI validation failed');
    expect(entries[0]!.error).toBe('FormatException: Invalid port (at character 26)');
  });
});

describe('safeParseUriOrThrow', () => {
  it.each<[string | null, string]>([
    [null, 'UriValidationException: Empty or null URL provided for Xtream client initialization'],
    [' \t', 'UriValidationException: Empty or null URL provided for Xtream client initialization'],
    [
      ' panel.example.com ',
      'UriValidationException: No scheme specified in URI: panel.example.com (context: Xtream client initialization)',
    ],
    ['file:///etc/hosts', 'UriValidationException: No host specified in URI: file:///etc/hosts (context: Xtream client initialization)'],
    [
      'http://a.com:x',
      'UriValidationException: Invalid URI format: http://a.com:x (context: Xtream client initialization) - FormatException: Invalid port (at character 14)',
    ],
  ])('%j fails with its text', (text, expected) => {
    let caught: unknown;
    try {
      UriValidation.safeParseUriOrThrow(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UriValidationException);
    expect(String(caught)).toBe(expected);
  });

  it('gives the parts of a valid address', () => {
    const uri = UriValidation.safeParseUriOrThrow('  HTTP://Panel.Example.com:8080/sub?x=1#f ');
    expect(uri).toEqual({
      scheme: 'http',
      host: 'panel.example.com',
      port: 8080,
      userInfo: '',
      path: '/sub',
      query: 'x=1',
      fragment: 'f',
    });
  });
});

describe('parseUri', () => {
  it('keeps a port beyond the valid range for the callers to judge', () => {
    expect(parseUri('http://a.com:99999').port).toBe(99999);
  });

  it('reads userinfo and an IPv6 host', () => {
    expect(parseUri('http://u:p@[::1]:81/').host).toBe('[::1]');
    expect(parseUri('http://u:p@[::1]:81/').userInfo).toBe('u:p');
  });
});

describe('normalizeServerUrl and serverHost', () => {
  it.each<[string, string]>([
    ['  HTTPS://Panel.Example.com:8080/Path  ', 'https://Panel.Example.com:8080/Path'],
    ['Http://panel.example.com', 'http://panel.example.com'],
    [' panel.example.com:8080 ', 'http://panel.example.com:8080'],
    ['rtmp://panel.example.com', 'http://rtmp://panel.example.com'],
    ['', 'http://'],
  ])('normalizeServerUrl(%j) = %j', (text, url) => {
    expect(normalizeServerUrl(text)).toBe(url);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['panel.example.com:8080', 'panel.example.com'],
    ['HTTPS://Panel.Example.com/x', 'panel.example.com'],
    ['http://pa nel.com', null],
  ])('serverHost(%j) = %j', (text, host) => {
    expect(serverHost(text)).toBe(host);
  });
});
