// Reshapes answers the way sloppy panels write them. Each kind touches a fixed, index-based share of
// the records, so a test knows which elements were changed:
//   numbersAsText   records at even positions: every number becomes its decimal text
//   textAsNumbers   records at odd positions: every text of digits becomes a number
//   flags           0/1 fields are written as 1, "1", true, "true" (or 0, "0", false, "false", null), by position
//   nulls           positions with i % 3 == 0: every optional field is null
//   missing         positions with i % 3 == 1: every optional field is left out
//   swapContainers  one-element lists become their element, other lists objects keyed by position;
//                   documents get a list where an object belongs (and the reverse)
//   badUtf8         positions with i % 4 == 2: names and titles carry invalid UTF-8 bytes
//   broken          list elements with i % 10 == 9 are broken in turn: not an object, no id, a blank
//                   name, an id with a letter in it, the id of the element before
// A document's records have positions too: user_info 1, server_info 0; info 0, movie_data 1;
// episodes and guide listings by their place in the answer.
import type { JsonObject } from './panel_catalogue.ts';

export const ODD_KINDS = [
  'numbersAsText',
  'textAsNumbers',
  'flags',
  'nulls',
  'missing',
  'swapContainers',
  'badUtf8',
  'broken',
] as const;

export type OddKind = (typeof ODD_KINDS)[number];

export type OddKinds = ReadonlySet<OddKind>;

/** Stands in a text where invalid bytes are written; the JSON writer swaps its UTF-8 form. */
export const BAD_UTF8_MARK = '\uE000';
/** What the mark's bytes become: a lead byte without continuation, then a byte never valid in UTF-8. */
export const BAD_UTF8_BYTES = Buffer.from([0xc3, 0xff]);

const FLAG_KEYS = new Set(['tv_archive', 'is_adult', 'auth', 'is_trial']);
const TEXT_KEYS = new Set(['name', 'category_name', 'title', 'plot', 'description', 'o_name']);
const TRUE_FORMS: readonly unknown[] = [1, '1', true, 'true'];
const FALSE_FORMS: readonly unknown[] = [0, '0', false, 'false', null];
const DIGITS = /^-?\d+(\.\d+)?$/;

export function isBrokenPosition(i: number): boolean {
  return i % 10 === 9;
}

/** Reshapes one record in place; `required` fields are never nulled or left out. */
export function reshapeRecord(record: JsonObject, i: number, kinds: OddKinds, required: ReadonlySet<string>): void {
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (kinds.has('numbersAsText') && i % 2 === 0 && typeof value === 'number') record[key] = String(value);
    if (kinds.has('textAsNumbers') && i % 2 === 1 && typeof value === 'string' && DIGITS.test(value)) {
      record[key] = Number(value);
    }
    if (kinds.has('flags') && FLAG_KEYS.has(key)) {
      const forms = isTrue(value) ? TRUE_FORMS : FALSE_FORMS;
      record[key] = forms[i % forms.length];
    }
    if (kinds.has('swapContainers') && Array.isArray(value)) {
      record[key] = value.length === 1 ? value[0] : Object.fromEntries(value.map((v, k) => [String(k), v]));
    }
    if (kinds.has('badUtf8') && i % 4 === 2 && TEXT_KEYS.has(key) && typeof record[key] === 'string') {
      record[key] = `${record[key] as string}${BAD_UTF8_MARK}`;
    }
    if (!required.has(key)) {
      if (kinds.has('nulls') && i % 3 === 0) record[key] = null;
      if (kinds.has('missing') && i % 3 === 1) delete record[key];
    }
  }
}

/**
 * One list element, reshaped. `previousId` gives the id of the element before (for the repeated-id case).
 */
export function reshapeListElement(
  element: unknown,
  i: number,
  kinds: OddKinds,
  keys: { readonly id: string; readonly name: string },
  previousId: () => unknown,
): unknown {
  if (!isObject(element)) return element;
  if (kinds.has('broken') && isBrokenPosition(i)) {
    const form = Math.floor(i / 10) % 5;
    if (form === 0) return [42, 'text', null, Object.values(element)][Math.floor(i / 50) % 4];
    if (form === 1) delete element[keys.id];
    if (form === 2) element[keys.name] = '   ';
    if (form === 3) element[keys.id] = `${String(element[keys.id])}a`;
    if (form === 4) element[keys.id] = previousId();
  }
  reshapeRecord(element, i, kinds, new Set([keys.id, keys.name]));
  return element;
}

export function reshapeAccount(doc: JsonObject, kinds: OddKinds): unknown {
  const user = doc['user_info'];
  const server = doc['server_info'];
  if (isObject(user)) reshapeRecord(user, 1, kinds, new Set(['username', 'password', 'auth']));
  if (isObject(server)) reshapeRecord(server, 0, kinds, new Set());
  if (kinds.has('swapContainers')) doc['server_info'] = [];
  return doc;
}

export function reshapeVodInfo(doc: JsonObject, kinds: OddKinds): unknown {
  const info = doc['info'];
  if (isObject(info)) reshapeRecord(info, 0, kinds, new Set());
  const data = doc['movie_data'];
  if (isObject(data)) reshapeRecord(data, 1, kinds, new Set(['stream_id']));
  if (kinds.has('swapContainers')) doc['movie_data'] = [];
  return doc;
}

export function reshapeSeriesInfo(doc: JsonObject, kinds: OddKinds): unknown {
  const info = doc['info'];
  if (isObject(info)) reshapeRecord(info, 0, kinds, new Set());
  const episodes = doc['episodes'];
  const all: JsonObject[] = [];
  if (isObject(episodes)) {
    for (const list of Object.values(episodes)) if (Array.isArray(list)) all.push(...list.filter(isObject));
  }
  all.forEach((episode, k) => {
    reshapeRecord(episode, k, kinds, new Set(['id']));
    const episodeInfo = episode['info'];
    if (isObject(episodeInfo)) reshapeRecord(episodeInfo, k, kinds, new Set());
  });
  if (kinds.has('swapContainers')) {
    doc['episodes'] = all;
    const seasons = doc['seasons'];
    if (Array.isArray(seasons)) doc['seasons'] = Object.fromEntries(seasons.map((s, k) => [String(k), s]));
  }
  return doc;
}

export function reshapeListings(listings: JsonObject[], kinds: OddKinds): JsonObject[] {
  listings.forEach((listing, k) => reshapeRecord(listing, k, kinds, new Set(['title', 'start_timestamp', 'stop_timestamp'])));
  return listings;
}

function isTrue(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true';
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
