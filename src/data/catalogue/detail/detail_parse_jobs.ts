/**
 * The detail parse job: a large series detail answer is parsed on a background worker, which sends
 * the finished series back as plain data. The catalogue's job registry takes these jobs in.
 */
import type { BackgroundJobRegistry, BackgroundRunner } from '../../../core/platform/background_runner.ts';
import type { AnswerBytes } from '../parser/catalogue_parser_decode.ts';
import { SeriesInfo, type SeriesInfoData } from '../models/detail_models.ts';
import { parseSeriesInfo } from './detail_parser.ts';

export const DetailParseJobName = {
  seriesInfo: 'detail.parseSeriesInfo',
} as const;

export interface SeriesInfoJobInput {
  readonly bytes: AnswerBytes;
}

export const detailParseJobs: BackgroundJobRegistry = {
  [DetailParseJobName.seriesInfo]: (input: SeriesInfoJobInput): SeriesInfoData => parseSeriesInfo(input.bytes).toData(),
};

/**
 * Parses a series answer on a worker. The bytes are moved there when they fill their buffer: the
 * caller must not read them afterwards.
 */
export async function parseSeriesInfoInBackground(runner: BackgroundRunner, bytes: Uint8Array): Promise<SeriesInfo> {
  const buffer = bytes.buffer;
  const whole = buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  const input: SeriesInfoJobInput = { bytes };
  const data = await runner.run<SeriesInfoJobInput, SeriesInfoData>(DetailParseJobName.seriesInfo, input, whole ? [buffer] : []);
  return SeriesInfo.fromData(data);
}
