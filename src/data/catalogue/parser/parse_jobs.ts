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
import {
  ParseJobName,
  type CategoriesJobInput,
  type ItemsJobInput,
  type ShortEpgJobInput,
} from './parse_jobs_client.ts';

// The lists go back packed, which copies far faster than row objects; the client unpacks them. An
// item list comes in parts of a few megabytes (see parse_jobs_client.ts), each parsed whole.
export const backgroundJobs: BackgroundJobRegistry = {
  [ParseJobName.categories]: (input: CategoriesJobInput) =>
    listJobResult(parseCategories(input.bytes, input.kind, input.fetchedAt)),
  [ParseJobName.liveStreams]: (input: ItemsJobInput) =>
    listJobResult(parseLiveStreams(input.bytes, input.playlistId, input.fetchedAt, input.categories)),
  [ParseJobName.vodStreams]: (input: ItemsJobInput) =>
    listJobResult(parseVodStreams(input.bytes, input.playlistId, input.fetchedAt, input.categories)),
  [ParseJobName.series]: (input: ItemsJobInput) =>
    listJobResult(parseSeries(input.bytes, input.playlistId, input.fetchedAt, input.categories)),
  [ParseJobName.shortEpg]: (input: ShortEpgJobInput) =>
    parseShortEpg(input.bytes, input.epgChannelId, input.fetchedAt),
  ...detailParseJobs,
};

/** The exception types parse jobs fail with, for rebuilding them on the caller's side. */
export const parseJobExceptionTypes: ExceptionTypes = { CatalogueParseException };
