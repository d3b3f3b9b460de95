/**
 * Makes a text safe to show or copy: every address becomes its host, account secrets are redacted,
 * and the account's user name and password (when 3 characters or longer) become "***".
 */
import { redactSecrets } from '../utils/log_redaction.ts';

const _address = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>]+/g;
const _minimumSecretLength = 3;

/** `secrets`: the signed-in user name and password, in that order (empty when signed out). */
export function scrubForDisplay(text: string, secrets: readonly string[]): string {
  let scrubbed = redactSecrets(text.replace(_address, (address) => addressHost(address) ?? '<url>'));
  for (const secret of secrets) {
    if (secret.length >= _minimumSecretLength) scrubbed = scrubbed.split(secret).join('***');
  }
  return scrubbed;
}

/** The host of an address, or none when it does not parse or has no host. */
export function addressHost(address: string): string | null {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return null;
  }
  // An IPv6 host without its brackets.
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return bare === '' ? null : bare;
}
