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

/** Short guide answers up to this size are parsed without a worker. */
export const inlineGuideBytes = 32 * 1024;

export interface ParseJobsOptions {
  /** Short guide answers up to this many bytes are parsed on the calling thread; 0 sends each to a worker. */
  readonly inlineGuideBytes?: number;
}

/**
 * The parsers as jobs of a background runner. The bytes given to a parse are moved to its worker
 * when they fill their buffer: the caller must not read them afterwards.
 */
export class CatalogueParseJobs {
  readonly #runner: BackgroundRunner;
  readonly #inlineGuideBytes: number;

  constructor(runner: BackgroundRunner, options: ParseJobsOptions = {}) {
    this.#runner = runner;
    this.#inlineGuideBytes = options.inlineGuideBytes ?? inlineGuideBytes;
  }

  async categories(bytes: AnswerBytes, kind: CatalogueKind, fetchedAt: number): Promise<ParsedList> {
    const input: CategoriesJobInput = { bytes, kind, fetchedAt };
    return listOfJobResult(await this.#runner.run<CategoriesJobInput, ListJobResult>(ParseJobName.categories, input, _movable(bytes)));
  }

  liveStreams(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#items(ParseJobName.liveStreams, { bytes, playlistId, fetchedAt, categories });
  }

  vodStreams(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#items(ParseJobName.vodStreams, { bytes, playlistId, fetchedAt, categories });
  }

  series(bytes: AnswerBytes, playlistId: number, fetchedAt: number, categories: CategoryMetaMap): Promise<ParsedList> {
    return this.#items(ParseJobName.series, { bytes, playlistId, fetchedAt, categories });
  }

  shortEpg(bytes: AnswerBytes, epgChannelId: string, fetchedAt: number): Promise<CatalogueRow[]> {
    const input: ShortEpgJobInput = { bytes, epgChannelId, fetchedAt };
    // A parse failure rejects here as it would from a worker.
    if (bytes.byteLength <= this.#inlineGuideBytes) return Promise.resolve().then(() => parseShortEpg(bytes, epgChannelId, fetchedAt));
    return this.#runner.run(ParseJobName.shortEpg, input, _movable(bytes));
  }

  async #items(job: string, input: ItemsJobInput): Promise<ParsedList> {
    return listOfJobResult(await this.#runner.run<ItemsJobInput, ListJobResult>(job, input, _movable(input.bytes)));
  }
}
