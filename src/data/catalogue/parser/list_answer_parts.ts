/**
 * Cuts a list answer into parts that are list answers of their own, so that its start can be
 * parsed while the rest is still arriving, and parts parsed side by side. The answer is cut at
 * commas between the list's own elements: the comma that ends a part becomes its closing "]", the
 * one that starts the next becomes its opening "[". Parsing the parts then gives the answer's
 * elements in order, and when the answer is not JSON, at least one part is not JSON either, so the
 * parse fails as the whole answer's would (were all parts lists, the answer would be one: its
 * elements are theirs, separated by the commas cut out).
 *
 * A comma is a cut only with an element on each side of it: not "[," nor ",," before it, nor ",]"
 * nor ",," after it. Parts that are all lists then make up a list again, so a malformed answer (an
 * empty element, a trailing comma) cannot be cut into well-formed parts.
 *
 * `joinListParts` puts the parts' parsed lists together as the whole answer's would be: the
 * positions of a later part's rows moved on by the elements before it, and a row whose id an
 * earlier part already gave left out, as the parser leaves out a later element of a seen id.
 *
 * Both ends of every part are ASCII bytes, so each decodes as its bytes do within the answer, and a
 * part after the first never starts with a byte-order mark that the decoder would drop.
 */

import type { CatalogueRow, ParsedList } from './catalogue_parser_types.ts';

/** A comma between two elements of the list, and how many elements come before it. */
export interface ListCut {
  /** The comma's offset in the whole answer. */
  readonly at: number;
  readonly elementsBefore: number;
}

const _comma = 0x2c;
const _quote = 0x22;
const _backslash = 0x5c;
const _openList = 0x5b;
const _closeList = 0x5d;
const _openObject = 0x7b;
const _closeObject = 0x7d;
const _byteOrderMark = [0xef, 0xbb, 0xbf];

function _isJsonSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * Finds the cuts of a list answer read piece by piece, as JSON is read from its start: the first
 * cut at or after `step` bytes, then each next one at least `step` bytes after the one before. A
 * cut is given once the byte after its comma has been read. Nothing is cut when the answer is not
 * a list, and nothing more once the list has closed.
 */
export class ListCutScanner {
  readonly #step: number;
  #target: number;
  /** Offset in the answer of the next byte to read. */
  #position = 0;
  #phase: 'start' | 'list' | 'done' = 'start';
  /** Bytes of a leading byte-order mark read so far. */
  #markBytes = 0;
  #depth = 0;
  #inText = false;
  #escaped = false;
  /** The list's own commas read so far. */
  #commas = 0;
  /** The last byte read outside texts and white space, a text's closing quote included. */
  #last = 0;
  /** A comma with an element before it, waiting for the byte after it. */
  #pending: ListCut | null = null;

  constructor(step: number) {
    this.#step = Math.max(1, step);
    this.#target = this.#step;
  }

  /** Reads the answer's next bytes; gives the cuts found, in order. */
  scan(bytes: Uint8Array): ListCut[] {
    const base = this.#position;
    this.#position += bytes.length;
    const cuts: ListCut[] = [];
    const from = this.#phase === 'start' ? this.#readStart(bytes, base) : 0;
    if (this.#phase === 'list') this.#readList(bytes, from, base, cuts);
    return cuts;
  }

  /** Past a byte-order mark and white space to the list's "["; gives where the list's bytes go on. */
  #readStart(bytes: Uint8Array, base: number): number {
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i]!;
      const at = base + i;
      if (at < 3 && this.#markBytes === at && byte === _byteOrderMark[at]) {
        this.#markBytes += 1;
      } else if (this.#markBytes === 1 || this.#markBytes === 2 || (!_isJsonSpace(byte) && byte !== _openList)) {
        // A mark begun and not finished, or something other than white space before the "[".
        this.#phase = 'done';
        return bytes.length;
      } else if (byte === _openList) {
        this.#phase = 'list';
        this.#depth = 1;
        this.#last = _openList;
        return i + 1;
      }
    }
    return bytes.length;
  }

  #readList(bytes: Uint8Array, from: number, base: number, cuts: ListCut[]): void {
    const step = this.#step;
    let depth = this.#depth;
    let inText = this.#inText;
    let escaped = this.#escaped;
    let commas = this.#commas;
    let last = this.#last;
    let pending = this.#pending;
    let target = this.#target;
    for (let i = from; i < bytes.length; i += 1) {
      const byte = bytes[i]!;
      if (inText) {
        if (escaped) escaped = false;
        else if (byte === _backslash) escaped = true;
        else if (byte === _quote) {
          inText = false;
          last = _quote;
        }
        continue;
      }
      if (_isJsonSpace(byte)) continue;
      if (pending !== null) {
        if (byte !== _comma && byte !== _closeList) {
          cuts.push(pending);
          target = pending.at + step;
        }
        pending = null;
      }
      if (byte === _quote) {
        inText = true;
      } else if (byte === _openList || byte === _openObject) {
        depth += 1;
        last = byte;
      } else if (byte === _closeList || byte === _closeObject) {
        depth -= 1;
        last = byte;
        if (depth <= 0) {
          this.#phase = 'done';
          break;
        }
      } else if (byte === _comma && depth === 1) {
        const at = base + i;
        if (at >= target && last !== _openList && last !== _comma) pending = { at, elementsBefore: commas + 1 };
        commas += 1;
        last = byte;
      } else {
        last = byte;
      }
    }
    this.#depth = depth;
    this.#inText = inText;
    this.#escaped = escaped;
    this.#commas = commas;
    this.#last = last;
    this.#pending = pending;
    this.#target = target;
  }
}

/**
 * The bytes of a part of the answer, from `from` (a cut, or its start) to `to` (just past a cut, or
 * its end), as a list of its own, in a buffer of its own: taken from `pieces`, the answer's bytes
 * in order, the first of which starts at `piecesFrom`. An answer that is one piece and one part is
 * that piece itself.
 */
export function listPartOf(pieces: readonly Uint8Array[], piecesFrom: number, from: number, to: number, endsAtCut: boolean): Uint8Array {
  const only = pieces.length === 1 ? pieces[0]! : null;
  if (only !== null && from === 0 && piecesFrom === 0 && to === only.length && !endsAtCut) return only;
  const part = new Uint8Array(to - from);
  let offset = piecesFrom;
  for (const piece of pieces) {
    const end = offset + piece.length;
    if (end > from && offset < to) {
      const start = Math.max(from, offset);
      part.set(piece.subarray(start - offset, Math.min(to, end) - offset), start - from);
    }
    offset = end;
    if (offset >= to) break;
  }
  if (from > 0) part[0] = _openList;
  if (endsAtCut) part[part.length - 1] = _closeList;
  return part;
}

/**
 * The parsed list of the whole answer, joined from the parsed lists of its parts in order, each
 * list's ids being its rows' ids in row order (as the parser gives them). The first list is taken
 * over; of each later one, the rows of ids already joined are dropped, and the others have their
 * position (in `positionColumn`, if the rows have one) moved on by the part's first position.
 */
export class ListPartsJoin {
  readonly #positionColumn: string | null;
  #joined: ParsedList | null = null;

  constructor(positionColumn: string | null) {
    this.#positionColumn = positionColumn;
  }

  /** Joins the next part's list, whose first element is at `firstPosition`; gives the rows it kept, in order. */
  add(list: ParsedList, firstPosition: number): CatalogueRow[] {
    if (this.#joined === null) {
      this.#joined = list;
      return list.rows.slice();
    }
    const { rows, ids } = this.#joined;
    const kept: CatalogueRow[] = [];
    let i = 0;
    for (const id of list.ids) {
      const row = list.rows[i]!;
      i += 1;
      if (ids.has(id)) continue;
      ids.add(id);
      if (this.#positionColumn !== null) _moveOn(row, this.#positionColumn, firstPosition);
      rows.push(row);
      kept.push(row);
    }
    return kept;
  }

  /** The rows and ids joined so far. */
  get list(): ParsedList {
    return this.#joined ?? { rows: [], ids: new Set() };
  }
}

function _moveOn(row: CatalogueRow, column: string, by: number): void {
  const position = row[column];
  if (typeof position === 'number') row[column] = position + by;
}
