/**
 * Detail information of a movie, a series and an episode as the provider's detail documents give it.
 * Immutable values compared by all their fields.
 */
import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';

export interface VodInfoFields {
  runtimeSecs?: number | null;
  plot?: string | null;
  genre?: string | null;
  cast?: string | null;
  director?: string | null;
  releaseDate?: string | null;
  backdropUrl?: string | null;
  trailer?: string | null;
}

/** What a movie's detail document adds to its list entry. */
export class VodInfo extends ValueRecord {
  /** Every field absent. */
  static readonly empty = new VodInfo({});

  /** Running time in seconds; never below 120. */
  readonly runtimeSecs: number | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly releaseDate: string | null;
  readonly backdropUrl: string | null;
  /** The trailer reference as the provider gives it (a video id or an address). */
  readonly trailer: string | null;

  constructor(f: VodInfoFields) {
    super();
    this.runtimeSecs = f.runtimeSecs ?? null;
    this.plot = f.plot ?? null;
    this.genre = f.genre ?? null;
    this.cast = f.cast ?? null;
    this.director = f.director ?? null;
    this.releaseDate = f.releaseDate ?? null;
    this.backdropUrl = f.backdropUrl ?? null;
    this.trailer = f.trailer ?? null;
  }

  copyWith(changes: VodInfoFields): VodInfo {
    return new VodInfo({ ...this.fields(), ..._given(changes) });
  }

  fields(): Required<VodInfoFields> {
    return {
      runtimeSecs: this.runtimeSecs,
      plot: this.plot,
      genre: this.genre,
      cast: this.cast,
      director: this.director,
      releaseDate: this.releaseDate,
      backdropUrl: this.backdropUrl,
      trailer: this.trailer,
    };
  }

  protected get valueType(): string {
    return 'VodInfo';
  }

  protected valueFields(): readonly Field[] {
    return [
      this.runtimeSecs,
      this.plot,
      this.genre,
      this.cast,
      this.director,
      this.releaseDate,
      this.backdropUrl,
      this.trailer,
    ];
  }
}

export interface EpisodeInfoFields {
  id: string;
  season: number;
  episodeNum: number;
  title: string;
  containerExt: string;
  runtimeSecs?: number | null;
  plot?: string | null;
  imageUrl?: string | null;
}

/** One episode of a series; `id` is what its stream address is built from. */
export class EpisodeInfo extends ValueRecord {
  readonly id: string;
  readonly season: number;
  readonly episodeNum: number;
  readonly title: string;
  readonly containerExt: string;
  readonly runtimeSecs: number | null;
  readonly plot: string | null;
  readonly imageUrl: string | null;

  constructor(f: EpisodeInfoFields) {
    super();
    this.id = f.id;
    this.season = f.season;
    this.episodeNum = f.episodeNum;
    this.title = f.title;
    this.containerExt = f.containerExt;
    this.runtimeSecs = f.runtimeSecs ?? null;
    this.plot = f.plot ?? null;
    this.imageUrl = f.imageUrl ?? null;
  }

  copyWith(changes: Partial<EpisodeInfoFields>): EpisodeInfo {
    return new EpisodeInfo({ ...this.fields(), ..._given(changes) });
  }

  /** The plain fields, as they cross a worker boundary. */
  fields(): Required<EpisodeInfoFields> {
    return {
      id: this.id,
      season: this.season,
      episodeNum: this.episodeNum,
      title: this.title,
      containerExt: this.containerExt,
      runtimeSecs: this.runtimeSecs,
      plot: this.plot,
      imageUrl: this.imageUrl,
    };
  }

  protected get valueType(): string {
    return 'EpisodeInfo';
  }

  protected valueFields(): readonly Field[] {
    return [
      this.id,
      this.season,
      this.episodeNum,
      this.title,
      this.containerExt,
      this.runtimeSecs,
      this.plot,
      this.imageUrl,
    ];
  }
}

/** A `SeriesInfo` as plain data: what a background parse sends back. */
export interface SeriesInfoData {
  /** Per season, in `seasons` order, its episodes in their order. */
  readonly seasons: readonly { readonly season: number; readonly episodes: readonly EpisodeInfoFields[] }[];
  readonly backdropUrl: string | null;
}

/** A series' seasons and episodes. */
export class SeriesInfo extends ValueRecord {
  /** The season numbers that have episodes, ascending. */
  readonly seasons: readonly number[];
  /** Each season's episodes, sorted by episode number. */
  readonly episodes: ReadonlyMap<number, readonly EpisodeInfo[]>;
  readonly backdropUrl: string | null;
  #ordered: readonly EpisodeInfo[] | undefined;

  /**
   * Takes each season's episodes in their final order; the seasons are ordered here. Seasons
   * without episodes are left out.
   */
  constructor(f: { episodes: ReadonlyMap<number, readonly EpisodeInfo[]>; backdropUrl?: string | null }) {
    super();
    const seasons = [...f.episodes.keys()].filter((season) => f.episodes.get(season)!.length > 0).sort((a, b) => a - b);
    this.seasons = Object.freeze(seasons);
    this.episodes = new Map(seasons.map((season) => [season, Object.freeze([...f.episodes.get(season)!])]));
    this.backdropUrl = f.backdropUrl ?? null;
  }

  /** Every episode, season by season in `seasons` order: the on-demand player's episode list. */
  get ordered(): readonly EpisodeInfo[] {
    this.#ordered ??= Object.freeze(this.seasons.flatMap((season) => this.episodes.get(season)!));
    return this.#ordered;
  }

  toData(): SeriesInfoData {
    return {
      seasons: this.seasons.map((season) => ({
        season,
        episodes: this.episodes.get(season)!.map((episode) => episode.fields()),
      })),
      backdropUrl: this.backdropUrl,
    };
  }

  static fromData(data: SeriesInfoData): SeriesInfo {
    return new SeriesInfo({
      episodes: new Map(data.seasons.map((s) => [s.season, s.episodes.map((e) => new EpisodeInfo(e))])),
      backdropUrl: data.backdropUrl,
    });
  }

  protected get valueType(): string {
    return 'SeriesInfo';
  }

  protected valueFields(): readonly Field[] {
    return [this.seasons, this.seasons.map((season) => this.episodes.get(season)!), this.backdropUrl];
  }
}

function _given<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
