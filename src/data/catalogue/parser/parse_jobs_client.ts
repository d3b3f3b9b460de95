/**
 * Runs the catalogue parsers as background jobs, the answer's bytes moved to the worker rather than
 * copied, the rows copied back. An item list is parsed in parts of a few megabytes, each its own
 * job, sent while the answer is still arriving when it is given piece by piece. A short guide
 * answer of a few programmes is parsed where it is asked for: that takes less than sending it to a
 * worker and its rows back, and the guide of a screenful of channels is asked for one channel after
 * another.
 */
import type { BackgroundRunner } from '../../../core/platform/background_runner.ts';
import type { AnswerBytes } from './catalogue_parser_decode.ts';
import { parseShortEpg } from './catalogue_parser.ts';
import type { CatalogueKind, CatalogueRow, CategoryMetaMap, ParsedList } from './catalogue_parser_types.ts';
import { listOfJobResult, type ListJobResult } from './packed_list.ts';
import { StreamedListParse, type JoinedRowsTaker } from './streamed_list_parse.ts';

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
 * The size of the parts an item list is parsed in: small enough that the parse of an answer keeps
 * up with its arrival, large enough that a job's own cost stays small beside its parse.
 */
export const listPartBytes = 4 * 1024 * 1024;

/** Short guide answers up to this size are parsed without a worker. */
export const inlineGuideBytes = 32 * 1024;

export interface ParseJobsOptions {
  /** Short guide answers up to this many bytes are parsed on the calling thread; 0 sends each to a worker. */
  readonly inlineGuideBytes?: number;
  /** About how many bytes of an item list make one parse job. */
  readonly listPartBytes?: number;
}

/**
 * The parsers as jobs of a background runner. The bytes given to a parse are moved to its worker
 * when they fill their buffer: the caller must not read them afterwards.
 */
export class CatalogueParseJobs {
  readonly #runner: BackgroundRunner;
  readonly #inlineGuideBytes: number;
  readonly #listPartBytes: number;

  constructor(runner: BackgroundRunner, options: ParseJobsOptions = {}) {
    this.#runner = runner;
    this.#inlineGuideBytes = options.inlineGuideBytes ?? inlineGuideBytes;
    this.#listPartBytes = options.listPartBytes ?? listPartBytes;
  }

  async categories(bytes: AnswerBytes, kind: CatalogueKind, fetchedAt: number): Promise<ParsedList> {
    const input: CategoriesJobInput = { bytes, kind, fetchedAt };
    return listOfJobResult(await this.#runner.run<CategoriesJobInput, ListJobResult>(ParseJobName.categories, input, _movable(bytes)));
  }

  liveStreams(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#whole(this.itemsAsTheyArrive('live', playlistId, categories), bytes, fetchedAt);
  }

  vodStreams(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#whole(this.itemsAsTheyArrive('vod', playlistId, categories), bytes, fetchedAt);
  }

  series(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#whole(this.itemsAsTheyArrive('series', playlistId, categories), bytes, fetchedAt);
  }

  /**
   * The item list of a kind, parsed from its answer's bytes as they are pushed, part by part; `end`
   * gives its rows once the last bytes are in. `takeRows` gets the rows of each part as it is joined.
   */
  itemsAsTheyArrive(
    kind: CatalogueKind,
    playlistId: number,
    categories: CategoryMetaMap,
    takeRows: JoinedRowsTaker | null = null,
  ): StreamedListParse {
    const { job, positionColumn } = _itemJobs[kind];
    // The time the answer arrived is not known yet: `end` stamps it on the rows.
    const parsePart = async (bytes: Uint8Array) => {
      const input: ItemsJobInput = { bytes, playlistId, fetchedAt: 0, categories };
      return listOfJobResult(await this.#runner.run<ItemsJobInput, ListJobResult>(job, input, _movable(bytes)));
    };
    return new StreamedListParse(parsePart, this.#listPartBytes, positionColumn, takeRows);
  }

  shortEpg(bytes: AnswerBytes, epgChannelId: string, fetchedAt: number): Promise<CatalogueRow[]> {
    const input: ShortEpgJobInput = { bytes, epgChannelId, fetchedAt };
    // A parse failure rejects here as it would from a worker.
    if (bytes.byteLength <= this.#inlineGuideBytes) return Promise.resolve().then(() => parseShortEpg(bytes, epgChannelId, fetchedAt));
    return this.#runner.run(ParseJobName.shortEpg, input, _movable(bytes));
  }

  #whole(parse: StreamedListParse, bytes: AnswerBytes, fetchedAt: number): Promise<ParsedList> {
    parse.push(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    return parse.end(fetchedAt);
  }
}

/** The job of each kind's item list, and the column that holds an element's place in the list. */
const _itemJobs: Readonly<Record<CatalogueKind, { job: string; positionColumn: string | null }>> = {
  live: { job: ParseJobName.liveStreams, positionColumn: 'sort_order' },
  vod: { job: ParseJobName.vodStreams, positionColumn: null },
  series: { job: ParseJobName.series, positionColumn: null },
};
