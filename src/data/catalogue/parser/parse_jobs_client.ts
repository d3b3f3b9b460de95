/**
 * Runs the catalogue parsers as background jobs, the answer's bytes moved to the worker rather than
 * copied, the rows copied back. A short guide answer of a few programmes is parsed where it is asked
 * for: that takes less than sending it to a worker and its rows back, and the guide of a screenful of
 * channels is asked for one channel after another.
 */
import type { BackgroundRunner } from '../../../core/platform/background_runner.ts';
import type { AnswerBytes } from './catalogue_parser_decode.ts';
import { parseShortEpg } from './catalogue_parser.ts';
import type { CatalogueKind, CatalogueRow, CategoryMetaMap, ParsedList } from './catalogue_parser_types.ts';
import { cutListAnswer, joinListParts, type ListAnswerPart } from './list_answer_parts.ts';
import { listOfJobResult, type ListJobResult } from './packed_list.ts';

/** The names the parse jobs are registered under. */
export const ParseJobName = {
  categories: 'catalogue.parseCategories',
  liveStreams: 'catalogue.parseLiveStreams',
  vodStreams: 'catalogue.parseVodStreams',
  series: 'catalogue.parseSeries',
  shortEpg: 'catalogue.parseShortEpg',
} as const;

export interface CategoriesJobInput {
  readonly bytes: AnswerBytes;
  readonly kind: CatalogueKind;
  readonly fetchedAt: number;
}

export interface ItemsJobInput {
  readonly bytes: AnswerBytes;
  readonly playlistId: number;
  readonly fetchedAt: number;
  readonly categories: CategoryMetaMap;
}

export interface ShortEpgJobInput {
  readonly bytes: AnswerBytes;
  readonly epgChannelId: string;
  readonly fetchedAt: number;
}

/**
 * The buffer to move with the job: the bytes' own buffer when they fill it whole. A view into a
 * larger or shared buffer (a pooled one) is copied instead, leaving the rest of it untouched.
 */
function _movable(bytes: AnswerBytes): ArrayBuffer[] {
  if (bytes instanceof ArrayBuffer) return [bytes];
  const buffer = bytes.buffer;
  const whole = buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return whole ? [buffer] : [];
}

/**
 * An item list at least this large is cut in as many parts as the runner runs jobs side by side,
 * each parsed on its own worker: two workers parse a large list in about half the time.
 */
export const splitListBytes = 2 * 1024 * 1024;

/** Short guide answers up to this size are parsed without a worker. */
export const inlineGuideBytes = 32 * 1024;

export interface ParseJobsOptions {
  /** Short guide answers up to this many bytes are parsed on the calling thread; 0 sends each to a worker. */
  readonly inlineGuideBytes?: number;
  /** Item lists of this many bytes or more are cut into parts when the runner runs jobs side by side. */
  readonly splitListBytes?: number;
}

/**
 * The parsers as jobs of a background runner. The bytes given to a parse are moved to its worker
 * when they fill their buffer: the caller must not read them afterwards.
 */
export class CatalogueParseJobs {
  readonly #runner: BackgroundRunner;
  readonly #inlineGuideBytes: number;
  readonly #splitListBytes: number;

  constructor(runner: BackgroundRunner, options: ParseJobsOptions = {}) {
    this.#runner = runner;
    this.#inlineGuideBytes = options.inlineGuideBytes ?? inlineGuideBytes;
    this.#splitListBytes = options.splitListBytes ?? splitListBytes;
  }

  async categories(bytes: AnswerBytes, kind: CatalogueKind, fetchedAt: number): Promise<ParsedList> {
    const input: CategoriesJobInput = { bytes, kind, fetchedAt };
    return listOfJobResult(await this.#runner.run<CategoriesJobInput, ListJobResult>(ParseJobName.categories, input, _movable(bytes)));
  }

  liveStreams(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#items(ParseJobName.liveStreams, { bytes, playlistId, fetchedAt, categories }, 'sort_order');
  }

  vodStreams(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#items(ParseJobName.vodStreams, { bytes, playlistId, fetchedAt, categories }, null);
  }

  series(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#items(ParseJobName.series, { bytes, playlistId, fetchedAt, categories }, null);
  }

  shortEpg(bytes: AnswerBytes, epgChannelId: string, fetchedAt: number): Promise<CatalogueRow[]> {
    const input: ShortEpgJobInput = { bytes, epgChannelId, fetchedAt };
    // A parse failure rejects here as it would from a worker.
    if (bytes.byteLength <= this.#inlineGuideBytes) return Promise.resolve().then(() => parseShortEpg(bytes, epgChannelId, fetchedAt));
    return this.#runner.run(ParseJobName.shortEpg, input, _movable(bytes));
  }

  /**
   * An item list, parsed in parts side by side when it is large and the runner can; `positionColumn`
   * is the column that holds an element's place in the list, if the rows have one.
   */
  async #items(job: string, input: ItemsJobInput, positionColumn: string | null): Promise<ParsedList> {
    const parts = this.#parts(input.bytes);
    if (parts === null) return listOfJobResult(await this.#runner.run<ItemsJobInput, ListJobResult>(job, input, _movable(input.bytes)));
    const lists = await Promise.all(
      parts.map(async (part) => {
        // A part's buffer is its own (the first part's may be the whole answer's): it is moved.
        const moved = [part.bytes.buffer as ArrayBuffer];
        return listOfJobResult(await this.#runner.run<ItemsJobInput, ListJobResult>(job, { ...input, bytes: part.bytes }, moved));
      }),
    );
    return joinListParts(lists, parts.map((part) => part.firstPosition), positionColumn);
  }

  #parts(bytes: AnswerBytes): ListAnswerPart[] | null {
    const parallel = Math.trunc(this.#runner.parallelJobs ?? 1);
    if (parallel < 2 || bytes.byteLength < this.#splitListBytes) return null;
    // The answer's own bytes are reused for the first part only where they would have been moved.
    return cutListAnswer(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), parallel, _movable(bytes).length > 0);
  }
}
