/**
 * Turns the provider's two detail documents, get_vod_info and get_series_info, into `VodInfo` and
 * `SeriesInfo`. Pure functions of the answer's bytes: the series parser also runs on a background
 * worker. A malformed field is left out; only an answer that is not a JSON object fails.
 */
import { CatalogueParseException } from '../parser/catalogue_parse_exception.ts';
import { decodeAnswer, isJsonObject, jsonTypeName, type AnswerBytes, type JsonObject } from '../parser/catalogue_parser_decode.ts';
import { readText } from '../parser/catalogue_parser_values.ts';
import { EpisodeInfo, SeriesInfo, VodInfo } from '../models/detail_models.ts';

const _vodAction = 'get_vod_info';
const _seriesAction = 'get_series_info';

/** A running time shorter than this is taken for a placeholder, not a real duration. */
const _shortestRuntimeSecs = 120;

export function parseVodInfo(bytes: AnswerBytes): VodInfo {
  const document = _object(bytes, _vodAction);
  const info = document['info'];
  if (!isJsonObject(info)) return VodInfo.empty;
  return new VodInfo({
    runtimeSecs: runtimeSecs(info['duration_secs'], info['duration']),
    plot: readText(info['plot']) ?? readText(info['description']),
    genre: readText(info['genre']),
    cast: readText(info['cast']) ?? readText(info['actors']),
    director: readText(info['director']),
    releaseDate: readText(info['releasedate']) ?? readText(info['release_date']),
    backdropUrl: _firstImage(info['backdrop_path']),
    trailer: readText(info['youtube_trailer']) ?? readText(info['trailer']),
  });
}

export function parseSeriesInfo(bytes: AnswerBytes): SeriesInfo {
  const document = _object(bytes, _seriesAction);
  const bySeason = new Map<number, EpisodeInfo[]>();
  for (const { item, keySeason } of _episodeObjects(document['episodes'])) {
    const episode = _episode(item, keySeason);
    if (episode === null) continue;
    let list = bySeason.get(episode.season);
    if (list === undefined) {
      list = [];
      bySeason.set(episode.season, list);
    }
    list.push(episode);
  }
  // A stable sort: episodes sharing a number keep the document's order.
  for (const list of bySeason.values()) list.sort((a, b) => a.episodeNum - b.episodeNum);
  const info = document['info'];
  return new SeriesInfo({
    episodes: bySeason,
    backdropUrl: isJsonObject(info) ? _firstImage(info['backdrop_path']) : null,
  });
}

/**
 * The running time in seconds from a seconds value and a duration text ("1:45:00", "95:30", "5400"):
 * the larger of those given, none when neither reads or the result is below two minutes.
 */
export function runtimeSecs(secondsValue: unknown, durationValue: unknown): number | null {
  const seconds = _int(secondsValue);
  const duration = readText(durationValue);
  const clock = duration === null ? null : _clock(duration);
  const present = [seconds, clock].filter((value): value is number => value !== null);
  if (present.length === 0) return null;
  const result = Math.max(...present);
  return result < _shortestRuntimeSecs ? null : result;
}

function _episodeObjects(episodes: unknown): { item: JsonObject; keySeason: number | null }[] {
  const found: { item: JsonObject; keySeason: number | null }[] = [];
  if (Array.isArray(episodes)) {
    for (const item of episodes) if (isJsonObject(item)) found.push({ item, keySeason: null });
  } else if (isJsonObject(episodes)) {
    for (const [key, list] of Object.entries(episodes)) {
      if (!Array.isArray(list)) continue;
      const keySeason = _int(key);
      for (const item of list) if (isJsonObject(item)) found.push({ item, keySeason });
    }
  }
  return found;
}

function _episode(item: JsonObject, keySeason: number | null): EpisodeInfo | null {
  const id = readText(item['id']);
  if (id === null) return null;
  const episodeNum = _int(item['episode_num']) ?? 0;
  const info = isJsonObject(item['info']) ? item['info'] : {};
  return new EpisodeInfo({
    id,
    season: _int(item['season']) ?? keySeason ?? 1,
    episodeNum,
    title: readText(item['title']) ?? `Episode ${episodeNum}`,
    containerExt: readText(item['container_extension']) ?? 'mp4',
    runtimeSecs: runtimeSecs(info['duration_secs'], info['duration']),
    plot: readText(info['plot']),
    imageUrl: readText(info['movie_image']),
  });
}

/** The answer read as a JSON object; anything else fails with the action. */
function _object(bytes: AnswerBytes, action: string): JsonObject {
  const value = decodeAnswer(bytes, action);
  if (!isJsonObject(value)) throw new CatalogueParseException(action, `expected a JSON object, got ${jsonTypeName(value)}`);
  return value;
}

const _decimal = /^[+-]?\d+$/;

/** A whole number: numbers cut toward zero, texts read as decimal; none otherwise. */
function _int(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  return _readDecimal(readText(value) ?? '');
}

function _readDecimal(text: string): number | null {
  if (!_decimal.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** The first element of a list (or the value itself), as text. */
function _firstImage(value: unknown): string | null {
  if (Array.isArray(value)) return value.length === 0 ? null : readText(value[0]);
  return readText(value);
}

/** "H:MM:SS", "M:SS" or plain seconds, in seconds; none when a part does not read. */
function _clock(text: string): number | null {
  const parts = text.split(':');
  if (parts.length === 0 || parts.length > 3) return null;
  let total = 0;
  for (const part of parts) {
    const value = _readDecimal(part);
    if (value === null) return null;
    total = total * 60 + value;
  }
  return total;
}
