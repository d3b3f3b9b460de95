/**
 * The catalogue parse jobs, by name, for the background runner: a job's worker loads this module and
 * calls the job it was asked for. A parse failure comes back as `CatalogueParseException` when the
 * runner is given `parseJobExceptionTypes`.
 */
import type { ExceptionTypes } from '../../../core/errors/error_transport.ts';
import type { BackgroundJobRegistry } from '../../../core/platform/background_runner.ts';
import { CatalogueParseException } from './catalogue_parse_exception.ts';
import { parseCategories, parseLiveStreams, parseSeries, parseShortEpg, parseVodStreams } from './catalogue_parser.ts';
import { detailParseJobs } from '../detail/detail_parse_jobs.ts';
import { listJobResult } from './packed_list.ts';
import type { ParsedList } from './catalogue_parser_types.ts';
import { parseListInChunks } from './list_answer_parts.ts';
import {
  ParseJobName,
  type CategoriesJobInput,
  type ItemsJobInput,
  type ShortEpgJobInput,
} from './parse_jobs_client.ts';

/**
 * An item list is parsed this many bytes at a time: the decoded text and elements of a long list
 * would otherwise all be held at once, several times the size of its rows.
 */
const _chunkBytes = 4 * 1024 * 1024;

type ItemParser = typeof parseLiveStreams;

/** The list parsed in chunks, in the bytes the job was given (its own: moved or copied to it). */
function _inChunks(input: ItemsJobInput, parse: ItemParser, positionColumn: string | null): ParsedList {
  const bytes = input.bytes instanceof Uint8Array ? input.bytes : new Uint8Array(input.bytes);
  const parseChunk = (chunk: Uint8Array) => parse(chunk, input.playlistId, input.fetchedAt, input.categories);
  return parseListInChunks(bytes, _chunkBytes, parseChunk, positionColumn);
}

// The lists go back packed, which copies far faster than row objects; the client unpacks them.
export const backgroundJobs: BackgroundJobRegistry = {
  [ParseJobName.categories]: (input: CategoriesJobInput) =>
    listJobResult(parseCategories(input.bytes, input.kind, input.fetchedAt)),
  [ParseJobName.liveStreams]: (input: ItemsJobInput) =>
    listJobResult(_inChunks(input, parseLiveStreams, 'sort_order')),
  [ParseJobName.vodStreams]: (input: ItemsJobInput) =>
    listJobResult(_inChunks(input, parseVodStreams, null)),
  [ParseJobName.series]: (input: ItemsJobInput) =>
    listJobResult(_inChunks(input, parseSeries, null)),
  [ParseJobName.shortEpg]: (input: ShortEpgJobInput) =>
    parseShortEpg(input.bytes, input.epgChannelId, input.fetchedAt),
  ...detailParseJobs,
};

/** The exception types parse jobs fail with, for rebuilding them on the caller's side. */
export const parseJobExceptionTypes: ExceptionTypes = { CatalogueParseException };
