/**
 * A list answer parsed part by part while it arrives: each time a few megabytes more have come, the
 * bytes up to the next cut between elements go to be parsed as a list of their own, so most of the
 * parse is over when the last byte is in. The parts are joined into the rows of the whole answer,
 * or fail as the whole answer's parse would (see list_answer_parts.ts): with the failure of the
 * first part, in the answer's order, that fails. The rows each part adds are handed on as soon as it
 * and every part before it are parsed, so they can be put to use before the answer ends.
 *
 * Only the bytes of the part still arriving are held here; a part's bytes are its own, to be moved
 * to its worker.
 */
import type { CatalogueRow, ParsedList } from './catalogue_parser_types.ts';
import { listPartOf, ListCutScanner, ListPartsJoin } from './list_answer_parts.ts';

/** Parses one part, itself a list answer. */
export type ListPartParser = (bytes: Uint8Array) => Promise<ParsedList>;

/**
 * Takes the rows a part added to the list, in list order, before the whole answer's arrival time
 * is stamped on them; called once per part, in order, and never after the parse is abandoned.
 */
export type JoinedRowsTaker = (rows: readonly CatalogueRow[]) => void;

export class StreamedListParse {
  readonly #parsePart: ListPartParser;
  readonly #join: ListPartsJoin;
  readonly #takeRows: JoinedRowsTaker | null;
  readonly #scanner: ListCutScanner;
  /** The bytes received since the start of the part that is still arriving, in order. */
  #held: Uint8Array[] = [];
  /** Where in the answer the first held piece starts. */
  #heldFrom = 0;
  #received = 0;
  /** Where the part still arriving starts, and the position of its first element. */
  #partFrom = 0;
  #partPosition = 0;
  /** The parts joined so far, in order; fails with the first part that fails. */
  #joined: Promise<void> = Promise.resolve();
  #ended = false;
  #abandoned = false;

  /**
   * `partBytes`: about how large a part is; `positionColumn`: the column that holds an element's
   * place in the list, if the rows have one; `takeRows`: where the rows of each joined part go.
   */
  constructor(parsePart: ListPartParser, partBytes: number, positionColumn: string | null, takeRows: JoinedRowsTaker | null = null) {
    this.#parsePart = parsePart;
    this.#join = new ListPartsJoin(positionColumn);
    this.#takeRows = takeRows;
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
    await this.#joined;
    const joined = this.#join.list;
    for (const row of joined.rows) row['fetched_at'] = fetchedAt;
    return joined;
  }

  /** The answer will not be finished (its request failed): the parts already sent are dropped. */
  abandon(): void {
    this.#ended = true;
    this.#abandoned = true;
    this.#held = [];
  }

  #send(to: number, endsAtCut: boolean): void {
    const bytes = listPartOf(this.#held, this.#heldFrom, this.#partFrom, to, endsAtCut);
    const list = this.#parsePart(bytes);
    const firstPosition = this.#partPosition;
    this.#joined = this.#joined.then(async () => {
      const rows = this.#join.add(await list, firstPosition);
      if (!this.#abandoned) this.#takeRows?.(rows);
    });
    // A failure is taken up by `end`, in the answer's order; an abandoned part's is dropped.
    list.catch(() => undefined);
    this.#joined.catch(() => undefined);
  }

  #dropHeldBefore(offset: number): void {
    while (this.#held.length > 0 && this.#heldFrom + this.#held[0]!.length <= offset) {
      this.#heldFrom += this.#held.shift()!.length;
    }
  }
}
