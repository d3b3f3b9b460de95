/**
 * Cuts a large list answer into parts that are list answers of their own, so that two workers can
 * each parse one. The answer is cut at commas between the list's own elements: the comma that ends
 * a part becomes its closing "]", the one that starts the next becomes its opening "[". Parsing the
 * parts then gives the answer's elements in order, and when the answer is not JSON, at least one
 * part is not JSON either, so the parse fails as the whole answer's would (were both parts a list,
 * the answer would be one: its elements are theirs, separated by the comma cut out).
 *
 * A comma is a cut only with an element on each side of it (see `_betweenElements`).
 *
 * `joinListParts` puts the parts' parsed lists together as the whole answer's would be: the
 * positions of a later part's rows moved on by the elements before it, and a row whose id an
 * earlier part already gave left out, as the parser leaves out a later element of a seen id.
 *
 * Both ends of every part are ASCII bytes, so each decodes as its bytes do within the answer, and a
 * part after the first never starts with a byte-order mark that the decoder would drop.
 */

import type { CatalogueRow, ParsedList } from './catalogue_parser_types.ts';

/** A part of a list answer, itself a list answer. */
export interface ListAnswerPart {
  /** The part's bytes; their buffer is the part's alone (the whole answer's for a reused first part). */
  readonly bytes: Uint8Array;
  /** The position in the whole list of the part's first element. */
  readonly firstPosition: number;
}

const _comma = 0x2c;
const _quote = 0x22;
const _backslash = 0x5c;
const _openList = 0x5b;
const _closeList = 0x5d;
const _openObject = 0x7b;
const _closeObject = 0x7d;

function _isJsonSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/** Where the list's text starts: after a byte-order mark and white space; -1 unless a "[" is there. */
function _listStart(bytes: Uint8Array): number {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (_isJsonSpace(bytes[i])) i += 1;
  return bytes[i] === _openList ? i : -1;
}

/**
 * Whether the comma at `at` has an element on each side: not "[," nor ",," before it, nor ",]" nor
 * ",," after it. Two parts that are both lists then make up a list again, so a malformed answer
 * (an empty element, a trailing comma) cannot be cut into two well-formed parts.
 */
function _betweenElements(bytes: Uint8Array, at: number, start: number): boolean {
  let before = at - 1;
  while (before > start && _isJsonSpace(bytes[before])) before -= 1;
  let after = at + 1;
  while (_isJsonSpace(bytes[after])) after += 1;
  const previous = bytes[before];
  const next = bytes[after];
  return before > start && previous !== _comma && next !== undefined && next !== _comma && next !== _closeList;
}

/** A comma between two elements of the list, and how many elements come before it. */
interface Cut {
  readonly at: number;
  readonly elementsBefore: number;
}

/**
 * The first comma between elements at or after each of the targets (ascending), read as JSON is
 * read from the start of the list; null when the list ends, or is not a list, before the last.
 */
function _cuts(bytes: Uint8Array, targets: readonly number[]): Cut[] | null {
  const start = _listStart(bytes);
  if (start < 0) return null;
  const cuts: Cut[] = [];
  let depth = 0;
  let commas = 0;
  let target = targets[0]!;
  let i = start;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === _quote) {
      // A text: on to its closing quote, each backslash taking the byte after it along.
      i += 1;
      for (let inText = bytes[i]; inText !== _quote; inText = bytes[i]) {
        if (inText === undefined) return null;
        i += inText === _backslash ? 2 : 1;
      }
    } else if (byte === _openList || byte === _openObject) {
      depth += 1;
    } else if (byte === _closeList || byte === _closeObject) {
      depth -= 1;
      if (depth <= 0) return null;
    } else if (byte === _comma && depth === 1) {
      if (i >= target && _betweenElements(bytes, i, start)) {
        cuts.push({ at: i, elementsBefore: commas + 1 });
        if (cuts.length === targets.length) return cuts;
        target = targets[cuts.length]!;
      }
      commas += 1;
    }
    i += 1;
  }
  return null;
}

/** Where to cut an answer of `length` bytes into `parts` parts of about equal size. */
function _targets(length: number, parts: number): number[] {
  return Array.from({ length: parts - 1 }, (_, k) => Math.floor(((k + 1) * length) / parts));
}

/**
 * The answer cut into `parts` parts of about equal size, or null when it cannot be (it is not a
 * list, or has too few elements). The first part reuses the answer's bytes (its last byte
 * overwritten) when `reuse` is true, and is a copy otherwise; the others are always copies.
 */
export function cutListAnswer(bytes: Uint8Array, parts: number, reuse: boolean): ListAnswerPart[] | null {
  if (parts < 2) return null;
  const cuts = _cuts(bytes, _targets(bytes.length, parts));
  if (cuts === null) return null;
  const result: ListAnswerPart[] = [];
  cuts.forEach((cut, k) => {
    const next = cuts[k + 1];
    // Copied first: the first part may overwrite the comma that starts this one.
    const part = next === undefined ? bytes.slice(cut.at) : bytes.slice(cut.at, next.at + 1);
    part[0] = _openList;
    if (next !== undefined) part[part.length - 1] = _closeList;
    result.push({ bytes: part, firstPosition: cut.elementsBefore });
  });
  const firstEnd = cuts[0]!.at + 1;
  const first = reuse ? bytes.subarray(0, firstEnd) : bytes.slice(0, firstEnd);
  first[first.length - 1] = _closeList;
  return [{ bytes: first, firstPosition: 0 }, ...result];
}

/**
 * Parses a list answer a few megabytes at a time, in its own bytes (which it overwrites at the
 * cuts, one chunk after another, so no chunk is copied): only one chunk's decoded text and decoded
 * elements are held at once, not the whole answer's. Gives what `parse` gives of the whole answer.
 */
export function parseListInChunks(
  bytes: Uint8Array,
  chunkBytes: number,
  parse: (chunk: Uint8Array) => ParsedList,
  positionColumn: string | null,
): ParsedList {
  const chunks = Math.ceil(bytes.length / chunkBytes);
  const cuts = chunks < 2 ? null : _cuts(bytes, _targets(bytes.length, chunks));
  if (cuts === null) return parse(bytes);
  const lists: ParsedList[] = [];
  let start = 0;
  for (const cut of cuts) {
    bytes[cut.at] = _closeList;
    lists.push(parse(bytes.subarray(start, cut.at + 1)));
    // The comma that ended this chunk starts the next one.
    bytes[cut.at] = _openList;
    start = cut.at;
  }
  lists.push(parse(bytes.subarray(start)));
  return joinListParts(lists, [0, ...cuts.map((cut) => cut.elementsBefore)], positionColumn);
}

/**
 * The parsed list of the whole answer from the parsed lists of its parts, in order, each list's
 * ids being its rows' ids in row order (as the parser gives them). `firstPositions` are the parts'
 * first positions; `positionColumn` is the column that holds an element's position in the list,
 * if the rows have one. The first list is taken over.
 */
export function joinListParts(
  lists: readonly ParsedList[],
  firstPositions: readonly number[],
  positionColumn: string | null,
): ParsedList {
  const [first, ...rest] = lists;
  if (first === undefined) return { rows: [], ids: new Set() };
  const { rows, ids } = first;
  rest.forEach((list, k) => {
    const firstPosition = firstPositions[k + 1]!;
    let i = 0;
    for (const id of list.ids) {
      const row = list.rows[i]!;
      i += 1;
      if (ids.has(id)) continue;
      ids.add(id);
      if (positionColumn !== null) _moveOn(row, positionColumn, firstPosition);
      rows.push(row);
    }
  });
  return { rows, ids };
}

function _moveOn(row: CatalogueRow, column: string, by: number): void {
  const position = row[column];
  if (typeof position === 'number') row[column] = position + by;
}
