/**
 * The account-facts step of a sync: the panel's account answer read for the connection limit and the
 * expiry, which the settings screen's account line shows.
 */
import type { PreferencesStore } from '../../../core/platform/preferences_store.ts';
import { CatalogueParseException } from '../parser/catalogue_parse_exception.ts';
import { decodeAnswer, isJsonObject, type AnswerBytes } from '../parser/catalogue_parser_decode.ts';

export const maxConnectionsKey = 'provider.max_connections';
/** The expiry as decimal text of epoch seconds. */
export const expDateKey = 'provider.exp_date';

const _action = 'user_info';
const _integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const _int64Min = -(2n ** 63n);
const _int64Max = 2n ** 63n - 1n;

export interface AccountFacts {
  /** Null when the answer's value does not read as a whole number. */
  readonly maxConnections: number | null;
  /** Decimal text of epoch seconds; null when the answer's value does not read as a whole number. */
  readonly expDate: string | null;
}

/** Reads the facts from the account answer; an answer that is not JSON or has no account object fails. */
export function readAccountFacts(bytes: AnswerBytes): AccountFacts {
  const document = decodeAnswer(bytes, _action);
  const userInfo = isJsonObject(document) ? document['user_info'] : undefined;
  if (!isJsonObject(userInfo)) throw new CatalogueParseException(_action, 'no user_info object');
  const maxConnections = _wholeNumber(userInfo['max_connections']);
  const expDate = _wholeNumber(userInfo['exp_date']);
  return {
    maxConnections: maxConnections !== null && _isSafe(maxConnections) ? Number(maxConnections) : null,
    expDate: expDate === null ? null : expDate.toString(),
  };
}

/**
 * Stores the facts: a connection limit that did not read keeps the stored one; an expiry that did not
 * read removes the stored one (an account without an expiry).
 */
export async function storeAccountFacts(preferences: PreferencesStore, facts: AccountFacts): Promise<void> {
  if (facts.maxConnections !== null) await preferences.setInt(maxConnectionsKey, facts.maxConnections);
  if (facts.expDate !== null) await preferences.setString(expDateKey, facts.expDate);
  else await preferences.remove(expDateKey);
}

/** The value's text form (missing counts as empty) read as a 64-bit whole number, decimal or "0x" hex. */
function _wholeNumber(value: unknown): bigint | null {
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  const match = _integerText.exec(text.trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '0');
  const number = sign === '-' ? -magnitude : magnitude;
  return number < _int64Min || number > _int64Max ? null : number;
}

function _isSafe(number: bigint): boolean {
  return number >= BigInt(Number.MIN_SAFE_INTEGER) && number <= BigInt(Number.MAX_SAFE_INTEGER);
}
