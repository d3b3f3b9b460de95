/**
 * The account-facts step of a sync: the panel's account answer read for the connection limit and the
 * expiry, which the settings screen's account line shows.
 */
import type { PreferencesStore } from '../../../core/platform/preferences_store.ts';
import { readWholeNumber } from '../../../core/utils/whole_number.ts';
import { CatalogueParseException } from '../parser/catalogue_parse_exception.ts';
import { decodeAnswer, isJsonObject, type AnswerBytes } from '../parser/catalogue_parser_decode.ts';

export const maxConnectionsKey = 'provider.max_connections';
/** The expiry as decimal text of epoch seconds. */
export const expDateKey = 'provider.exp_date';

const _action = 'user_info';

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
  const expDate = readWholeNumber(userInfo['exp_date']);
  return {
    maxConnections: readWholeNumber(userInfo['max_connections']),
    expDate: expDate === null ? null : String(expDate),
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
