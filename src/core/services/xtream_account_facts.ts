/** The account facts handed out after sign-in, built from the panel's account document. */
import type { AccountDocument } from './xtream_account_client.ts';
import { readWholeNumber } from '../utils/whole_number.ts';

/** The facts map; its date-times are ISO-8601 texts once it is handed out. */
export type AccountInfo = Readonly<Record<string, unknown>>;

const _defaultFormats: readonly string[] = ['m3u8', 'ts', 'mp4'];

/** The facts in their fixed key order, date-times still as `Date`s. */
export function accountFacts(
  document: AccountDocument,
  signedIn: { readonly url: string | null; readonly username: string | null },
  now: Date,
): Record<string, unknown> {
  const user = document.userInfo;
  const server = document.serverInfo;
  return {
    username: _present(user['username']) ?? signedIn.username ?? '',
    status: _present(user['status']) ?? 'Active',
    exp_date: _epochSeconds(user['exp_date']),
    created_at: _epochSeconds(user['created_at']),
    max_connections: readWholeNumber(user['max_connections']) ?? 1,
    active_cons: readWholeNumber(user['active_cons']) ?? 0,
    allowed_output_formats: _texts(user['allowed_output_formats']) ?? [..._defaultFormats],
    timezone: _present(server['timezone']),
    time_now: _dateTime(server['time_now']),
    url: signedIn.url,
    cached_at: now,
  };
}

function _present(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** Epoch seconds (number or numeric text) as a local date-time. */
function _epochSeconds(value: unknown): Date | null {
  const seconds = readWholeNumber(value);
  if (seconds === null) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

function _texts(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item) => String(item));
}

const _dateTimePattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6})\d*)?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A date-time text such as "2024-05-17 14:03:27": local time without a zone, the instant it names
 * with "Z" or an offset; none when it does not read as one.
 */
function _dateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = _dateTimePattern.exec(value.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  } else {
    const utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    date = new Date(utc - _offsetMinutes(zone) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function _offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}
