/**
 * A lenient RFC 3986 reference parser for typed server addresses. Unlike a browser's URL parser it
 * keeps what was typed: any port number is accepted (the range is checked by the callers), a missing
 * scheme or host is reported as missing rather than as a parse failure, and nothing is resolved
 * against a base. The scheme and the host are lower-cased, as URI comparison allows. Path, query and
 * fragment are taken as they stand.
 */
import { AppException } from '../errors/app_exception.ts';

export interface ParsedUri {
  /** Lower-case; "" when the text has none. */
  readonly scheme: string;
  /** Lower-case; "" when the text has no authority or an empty host. */
  readonly host: string;
  /** The port written explicitly, or null. */
  readonly port: number | null;
  readonly userInfo: string;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

/** A text that is not a URI reference. Its message names the fault and its position, never the text. */
export class UriFormatException extends AppException {
  override readonly name = 'FormatException';
}

const _scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Unreserved, sub-delims and percent signs; anything else in a host is refused.
const _hostChar = /^[A-Za-z0-9\-._~!$&'()*+,;=%]$/;

export function parseUri(text: string): ParsedUri {
  let rest = text;
  let offset = 0;
  let scheme = '';
  const schemeMatch = _scheme.exec(rest);
  if (schemeMatch !== null) {
    scheme = schemeMatch[1]!.toLowerCase();
    rest = rest.slice(schemeMatch[0].length);
    offset += schemeMatch[0].length;
  } else if (rest.startsWith(':')) {
    throw _invalid('Invalid empty scheme', 0);
  }

  let host = '';
  let port: number | null = null;
  let userInfo = '';
  if (rest.startsWith('//')) {
    const end = _authorityEnd(rest, 2);
    const authority = rest.slice(2, end);
    ({ host, port, userInfo } = _authority(authority, offset + 2));
    rest = rest.slice(end);
    offset += end;
  }

  const hashAt = rest.indexOf('#');
  const fragment = hashAt < 0 ? null : rest.slice(hashAt + 1);
  const beforeFragment = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const query = queryAt < 0 ? null : beforeFragment.slice(queryAt + 1);
  const path = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  return { scheme, host, port, userInfo, path, query, fragment };
}

function _authorityEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const char = text[i];
    if (char === '/' || char === '?' || char === '#') return i;
  }
  return text.length;
}

function _authority(authority: string, offset: number): { host: string; port: number | null; userInfo: string } {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  const hostOffset = offset + (at < 0 ? 0 : at + 1);

  let host: string;
  let portText: string | null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw _invalid('Missing end `]` to match `[` in host', hostOffset);
    host = hostPort.slice(0, close + 1);
    if (!/^\[[0-9A-Fa-f:.]+\]$/.test(host)) throw _invalid('Invalid IPv6 host entry', hostOffset);
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) throw _invalid('Invalid end of authority', hostOffset + close + 1);
    portText = after === '' ? null : after.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portText = colon < 0 ? null : hostPort.slice(colon + 1);
    for (let i = 0; i < host.length; i++) {
      if (!_hostChar.test(host[i]!)) throw _invalid('Invalid character', hostOffset + i);
    }
  }

  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) throw _invalid('Invalid port', hostOffset + host.length + 1);
    port = Number.parseInt(portText, 10);
  }
  return { host: host.toLowerCase(), port, userInfo };
}

function _invalid(message: string, at: number): UriFormatException {
  return new UriFormatException(`${message} (at character ${at + 1})`);
}
