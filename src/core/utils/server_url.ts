/** The server address as the sign-in forms hand it on. */
import { parseUri } from './uri_parser.ts';

const _scheme = /^(https?):\/\//i;

/** Trimmed, with an http or https scheme in lower case; "http://" in front when none was typed. */
export function normalizeServerUrl(text: string): string {
  const trimmed = text.trim();
  const match = _scheme.exec(trimmed);
  if (match === null) return `http://${trimmed}`;
  return `${match[1]!.toLowerCase()}://${trimmed.slice(match[0].length)}`;
}

/**
 * The server URL without surrounding blanks and without any trailing "/"; a path after the host
 * stays. Every panel request, the sign-in's included, and every stream address start with it.
 */
export function panelBase(serverUrl: string): string {
  let base = serverUrl.trim();
  while (base.endsWith('/')) base = base.slice(0, -1);
  return base;
}

/** The host of the normalised address, or none when it does not parse or has no host. */
export function serverHost(text: string): string | null {
  try {
    const host = parseUri(normalizeServerUrl(text)).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}
