/**
 * The value rules the catalogue parser reads panel fields with. Panels write numbers as text, flags
 * as 1, "1" or true, leave fields out or send null, and sometimes put a list or an object where a
 * plain value belongs; every rule takes any decoded JSON value and gives a value or null, never throws.
 */

import { readWholeNumber } from '../../../core/utils/whole_number.ts';

const _utf8 = new TextDecoder('utf-8');

const _realText = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const _base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The text form of a plain value; null for a missing value, a list or an object. */
function _plainText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** The value's text, trimmed; null when missing, not a plain value, or blank. */
export function readText(v: unknown): string | null {
  const text = _plainText(v)?.trim();
  return text === undefined || text === '' ? null : text;
}

/**
 * An integer: a number truncated towards zero, or a text of an optional sign and decimal digits (or
 * hexadecimal digits after "0x"); null for anything else and for a value not held exactly.
 */
export const readInt = readWholeNumber;

/** A time the panel gives in seconds, in milliseconds; null unless it is at least 1. */
export function readEpochMs(v: unknown): number | null {
  const seconds = readInt(v);
  return seconds === null || seconds < 1 ? null : seconds * 1000;
}

/** A release year from 1900 to 2100, else null. */
export function readYear(v: unknown): number | null {
  const year = readInt(v);
  return year === null || year < 1900 || year > 2100 ? null : year;
}

/** A rating: a number, or a text of a real number; null unless finite and above 0. */
export function readRating(v: unknown): number | null {
  let rating: number;
  if (typeof v === 'number') {
    rating = v;
  } else {
    const text = (_plainText(v) ?? '').trim();
    rating = _realText.test(text) ? Number(text) : Number.NaN;
  }
  return Number.isFinite(rating) && rating > 0 ? rating : null;
}

/** The archive flag: 1 for 1 (as a number or a text), true or "true"; 0 for anything else. */
export function readFlag(v: unknown): 0 | 1 {
  if (v === true || readInt(v) === 1) return 1;
  return typeof v === 'string' && v.trim().toLowerCase() === 'true' ? 1 : 0;
}

/** The adult flag: 1 only for the number 1, the text "1" or true; 0 for anything else. */
export function readAdultFlag(v: unknown): 0 | 1 {
  return v === 1 || v === '1' || v === true ? 1 : 0;
}

/**
 * A guide text the panel sends in Base64 (the standard alphabet with its closing "="), decoded as
 * UTF-8 with malformed sequences replaced; a text that is not Base64 is kept as it is, trimmed.
 */
export function readBase64Text(v: unknown): string | null {
  const text = readText(v);
  if (text === null || !_base64Text.test(text)) return text;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return _utf8.decode(bytes);
}
