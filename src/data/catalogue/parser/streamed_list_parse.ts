/**
 * A list answer parsed part by part while it arrives: each time a few megabytes more have come, the
 * bytes up to the next cut between elements go to be parsed as a list of their own, so most of the
 * parse is over when the last byte is in. The parts are joined into the rows of the whole answer,
 * or fail as the whole answer's parse would (see list_answer_parts.ts): with the failure of the
 * first part, in the answer's order, that fails.
 *
 * Only the bytes of the part still arriving are held here; a part's bytes are its own, to be moved
 * to its worker.
 */
import type { ParsedList } from './catalogue_parser_types.ts';
import { joinListParts, listPartOf, ListCutScanner } from './list_answer_parts.ts';

/** Parses one part, itself a list answer. */
export type ListPartParser = (bytes: Uint8Array) => Promise<ParsedList>;

interface SentPart {
  readonly list: Promise<ParsedList>;
  /** The position in the whole list of the part's first element. */
  readonly firstPosition: number;
}

export class StreamedListParse {
  readonly #parsePart: ListPartParser;
  readonly #positionColumn: string | null;
  readonly #scanner: ListCutScanner;
  /** The bytes received since the start of the part that is still arriving, in order. */
  #held: Uint8Array[] = [];
  /** Where in the answer the first held piece starts. */
  #heldFrom = 0;
  #received = 0;
  /** Where the part still arriving starts, and the position of its first element. */
  #partFrom = 0;
  #partPosition = 0;
  readonly #sent: SentPart[] = [];
  #ended = false;

  /**
   * `partBytes`: about how large a part is; `positionColumn`: the column that holds an element's
   * place in the list, if the rows have one.
   */
  constructor(parsePart: ListPartParser, partBytes: number, positionColumn: string | null) {
    this.#parsePart = parsePart;
    this.#positionColumn = positionColumn;
    this.#scanner = new ListCutScanner(partBytes);
  }

  /** The answer's next bytes, which must not change afterwards. */
  push(bytes: Uint8Array): void {
    if (this.#ended) throw new TypeError('The list answer has already ended');
    if (bytes.length === 0) return;
    this.#held.push(bytes);
    this.#received += bytes.length;
    for (const cut of this.#scanner.scan(bytes)) {
      this.#send(cut.at + 1, true);
      // The comma that ended that part starts the next one.
      this.#partFrom = cut.at;
      this.#partPosition = cut.elementsBefore;
      this.#dropHeldBefore(cut.at);
    }
  }

  /**
   * The whole answer has arrived at `fetchedAt`: the rows of its parts joined, each stamped with
   * that time (which was not known while the first parts were parsed).
   */
  async end(fetchedAt: number): Promise<ParsedList> {
    if (this.#ended) throw new TypeError('The list answer has already ended');
    this.#send(this.#received, false);
    this.#ended = true;
    this.#held = [];
    const lists: ParsedList[] = [];
    for (const part of this.#sent) lists.push(await part.list);
    const joined = joinListParts(lists, this.#sent.map((part) => part.firstPosition), this.#positionColumn);
    for (const row of joined.rows) row['fetched_at'] = fetchedAt;
    return joined;
  }

  /** The answer will not be finished (its request failed): the parts already sent are dropped. */
  abandon(): void {
    this.#ended = true;
    this.#held = [];
  }

  #send(to: number, endsAtCut: boolean): void {
    const bytes = listPartOf(this.#held, this.#heldFrom, this.#partFrom, to, endsAtCut);
    const list = this.#parsePart(bytes);
    // A failure is taken up by `end`, in the answer's order; an abandoned part's is dropped.
    list.catch(() => undefined);
    this.#sent.push({ list, firstPosition: this.#partPosition });
  }

  #dropHeldBefore(offset: number): void {
    while (this.#held.length > 0 && this.#heldFrom + this.#held[0]!.length <= offset) {
      this.#heldFrom += this.#held.shift()!.length;
    }
  }
}
