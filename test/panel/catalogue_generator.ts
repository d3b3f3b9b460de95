// A provider catalogue generated from a seed, at any size. Only a compact layout (a few bytes per item)
// is kept in memory; every answer element is built when it is asked for, so a 50k/150k/20k catalogue
// can be served without holding its JSON.
import { Dice, Salt, hash32 } from './dice.ts';
import type { JsonObject, ListAction, PanelCatalogue, ServeContext } from './panel_catalogue.ts';
import {
  ADULT_CATEGORY_NAMES,
  BACKUP_FORMS,
  COUNTRIES,
  GENRES,
  LIVE_CATEGORY_TEMPLATES,
  NAME_DECORATIONS,
  PEOPLE,
  PROGRAMME_DESCRIPTIONS,
  PROGRAMME_TITLES,
  QUALITY_LADDER,
  SERIES_CATEGORY_TEMPLATES,
  VERSION_NOTES,
  VOD_CATEGORY_TEMPLATES,
  channelBaseName,
  dividerName,
  epgChannelIdFor,
  prefixStyle,
  qualityWord,
  titleFor,
  trailerId,
  withPrefix,
  withSharedChannelWords,
  withSharedTitleWord,
  type CategoryTemplate,
} from './provider_names.ts';

export interface CatalogueOptions {
  readonly live: number;
  readonly movies: number;
  readonly series: number;
  /** Categories of each kind (at least 1); from 3 on, the last one of each kind is an adult category. */
  readonly categoriesPerKind?: number;
  readonly seed?: number;
  /** Every channel and movie names its picture (by default about one in ten names none, as on real panels). */
  readonly allPictures?: boolean;
  /**
   * Names share words as a real catalogue's do ("TV", "Sport", "News", "Love", "Night"...): the
   * benchmarks' names. Off by default, so the tests' names stay as they are.
   */
  readonly sharedWords?: boolean;
}

export type CategoryKind = 'live' | 'vod' | 'series';

export interface GeneratedCategory {
  readonly id: number;
  readonly name: string;
  readonly code: string | null;
  readonly topic: string;
  readonly adult: boolean;
}

/** One season of a generated series: its number and episode count. */
export interface SeasonPlan {
  readonly season: number;
  readonly episodes: number;
}

/**
 * Marks a divider row in `liveVariant`. Real values there are feed positions 0 to 5, since a
 * family has at most six feeds, so 255 cannot be mistaken for one.
 */
const DIVIDER = 255;
/**
 * These three are epoch seconds for the first item of a list; later items add a fixed step for
 * each position.
 */
const LIVE_ADDED_START = 1_500_000_000;
const VOD_ADDED_START = 1_577_836_800;
const SERIES_MODIFIED_START = 1_600_000_000;
const GUIDE_SLOT_SECONDS = 1800;
/**
 * Repeats set the odds of a pick: mp4 has three entries of seven and mkv two.
 */
const CONTAINERS = ['mkv', 'mp4', 'mkv', 'mp4', 'mp4', 'avi', 'ts'];
const DIVIDER_TOPICS = ['SPORTS', 'NEWS', 'MOVIES', 'KIDS', 'DOCUMENTARIES', 'MUSIC', 'PPV EVENTS', 'LOCAL'];

/** Episode ids: series id, season and episode number side by side, so they are unique and readable. */
export function episodeId(seriesId: number, season: number, episode: number): string {
  // Series 12, season 3, episode 7 gives 120000 + 300 + 7 = "120307". The parts stay apart as long
  // as season and episode are both below 100, which the plans made here respect.
  return String(seriesId * 10_000 + season * 100 + episode);
}

export function generateCatalogue(options: CatalogueOptions): GeneratedCatalogue {
  return new GeneratedCatalogue(options);
}

export class GeneratedCatalogue implements PanelCatalogue {
  /**
   * The options after rounding and defaults; the rest of the class reads these and not the
   * caller's object.
   */
  readonly options: Required<CatalogueOptions>;
  readonly liveCategories: readonly GeneratedCategory[];
  readonly vodCategories: readonly GeneratedCategory[];
  readonly seriesCategories: readonly GeneratedCategory[];
  /** Movie stream ids are this base plus the 1-based position; they never meet a live stream id. */
  readonly vodIdBase: number;

  private readonly seed: number;
  private readonly panelStyle: number;
  /**
   * The layout is a set of parallel arrays indexed by list position: 7 bytes for a live row and 5
   * for a movie. `liveCat` holds the position of a category in `liveCategories`, not its id.
   * `liveFamily` holds a family number, or for a divider row the divider's own number, so read it
   * together with `liveVariant`.
   */
  private readonly liveCat: Uint16Array;
  private readonly liveFamily: Int32Array;
  private readonly liveVariant: Uint8Array;
  private readonly movieTitle: Int32Array;
  private readonly movieVersion: Uint8Array;
  /**
   * The categories without the adult one, from which ordinary titles pick theirs.
   */
  private readonly vodPlain: readonly GeneratedCategory[];
  private readonly seriesPlain: readonly GeneratedCategory[];

  constructor(options: CatalogueOptions) {
    const live = wholeAtLeast(options.live, 0);
    const movies = wholeAtLeast(options.movies, 0);
    const series = wholeAtLeast(options.series, 0);
    const perKind = wholeAtLeast(options.categoriesPerKind ?? 12, 1);
    const seed = Math.trunc(options.seed ?? 1);
    // Has to be set before the categories are built, because `buildCategories` reads the count
    // from it.
    this.options = {
      live,
      movies,
      series,
      categoriesPerKind: perKind,
      seed,
      allPictures: options.allPictures ?? false,
      sharedWords: options.sharedWords ?? false,
    };
    this.seed = seed;
    // A number from 0 to 5, shared by the whole catalogue and passed on wherever a name prefix is
    // styled; it too must be ready before the categories.
    this.panelStyle = hash32(seed, Salt.panelStyle) % 6;
    // Rounds up to the next million above the highest live id: 50,000 channels give 1,000,000, and
    // exactly 1,000,000 channels give 2,000,000.
    this.vodIdBase = Math.max(1, Math.ceil((live + 1) / 1_000_000)) * 1_000_000;

    // Category ids run on from one kind to the next: with 12 of each, live has 1 to 12, movies 13
    // to 24 and series 25 to 36.
    this.liveCategories = this.buildCategories('live', 1, LIVE_CATEGORY_TEMPLATES, Salt.liveCategory);
    this.vodCategories = this.buildCategories('vod', 1 + perKind, VOD_CATEGORY_TEMPLATES, Salt.vodCategory);
    this.seriesCategories = this.buildCategories('series', 1 + 2 * perKind, SERIES_CATEGORY_TEMPLATES, Salt.seriesCategory);
    this.vodPlain = this.vodCategories.filter((c) => !c.adult);
    this.seriesPlain = this.seriesCategories.filter((c) => !c.adult);

    this.liveCat = new Uint16Array(live);
    this.liveFamily = new Int32Array(live);
    this.liveVariant = new Uint8Array(live);
    // Needs the live categories and the three empty arrays above, and fills the arrays in place.
    this.layOutLive();
    this.movieTitle = new Int32Array(movies);
    this.movieVersion = new Uint8Array(movies);
    this.layOutMovies();
  }

  // ---- the panel interface ----

  listLength(action: ListAction): number {
    switch (action) {
      case 'get_live_categories':
        return this.liveCategories.length;
      case 'get_vod_categories':
        return this.vodCategories.length;
      case 'get_series_categories':
        return this.seriesCategories.length;
      case 'get_live_streams':
        return this.options.live;
      case 'get_vod_streams':
        return this.options.movies;
      case 'get_series':
        return this.options.series;
    }
  }

  /**
   * Builds a new object on every call and keeps none. The same seed, index and origin give the
   * same content, since the dice are seeded from the position or group and not from earlier calls.
   * An index outside the list throws a RangeError.
   */
  listItem(action: ListAction, index: number, ctx: ServeContext): JsonObject {
    switch (action) {
      case 'get_live_categories':
        return categoryJson(this.at(this.liveCategories, index));
      case 'get_vod_categories':
        return categoryJson(this.at(this.vodCategories, index));
      case 'get_series_categories':
        return categoryJson(this.at(this.seriesCategories, index));
      case 'get_live_streams':
        return this.liveItem(this.checked(index, this.options.live), ctx);
      case 'get_vod_streams':
        return this.movieItem(this.checked(index, this.options.movies), ctx);
      case 'get_series':
        return this.seriesItem(this.checked(index, this.options.series), ctx);
    }
  }

  /**
   * Lists `limit` programmes in a row, beginning with the one on air at `nowMs`. An unknown id, a
   * divider or a channel without a guide id gives an empty list, not an error.
   */
  shortEpg(streamId: number, limit: number, nowMs: number): JsonObject[] {
    const i = streamId - 1;
    // Comes before the array reads, so the `?? 0` below does not turn a bad id into family 0.
    if (!Number.isInteger(i) || i < 0 || i >= this.options.live || this.liveVariant[i] === DIVIDER) return [];
    const f = this.liveFamily[i] ?? 0;
    const family = this.familyFacts(f, this.liveCategoryAt(i));
    if (family.epgChannelId === null) return [];
    const listings: JsonObject[] = [];
    // Time is cut into half-hour cells counted from the epoch: 1,700,000,000 seconds falls in cell
    // 944,444, which began at 1,699,999,200.
    let startCell = Math.floor(nowMs / 1000 / GUIDE_SLOT_SECONDS);
    // Steps back to where the running programme began. Every fourth cell is a boundary, so this
    // takes three steps at most.
    while (!this.guideBoundary(f, startCell)) startCell -= 1;
    for (let n = 0; n < limit; n += 1) {
      let endCell = startCell + 1;
      while (!this.guideBoundary(f, endCell)) endCell += 1;
      listings.push(this.listing(f, family, startCell, endCell));
      // The next programme starts in the cell where this one ended, which leaves no gaps or
      // overlaps.
      startCell = endCell;
    }
    return listings;
  }

  /**
   * Turns the stream id back into a list position and builds on the same `movieItem` the list
   * serves, so name, picture and rating agree with it. An id outside the movies gives null.
   */
  vodInfo(vodId: number, ctx: ServeContext): JsonObject | null {
    const i = vodId - this.vodIdBase - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.options.movies) return null;
    const item = this.movieItem(i, ctx);
    const t = this.movieTitle[i] ?? 0;
    // Seeded by title and not by movie, so all versions of one title share cast, director and
    // running time. The final 2 keeps these throws apart from those of `titleFacts`, which uses 1.
    const d = new Dice(this.seed, Salt.movieTitle, t, 2);
    // Drawn in whole minutes and kept in seconds, so dividing by 60 further down gives a whole
    // number again.
    const runtime = d.between(80, 180) * 60;
    const cast = [d.pick(PEOPLE), d.pick(PEOPLE), d.pick(PEOPLE)].join(', ');
    const director = d.pick(PEOPLE);
    const year = this.titleFacts(t, ctx).year ?? 2000 + (t % 25);
    const plot = `${String(item['name'])}: a story told in ${d.pick(COUNTRIES)}.`;
    // The list item carries its film id under one of two keys, hence the double lookup. The
    // release date has a month from 01 to 09 and a day from 10 to 19, so both stay two digits:
    // title 12 gives month 04 and day 12.
    return {
      info: {
        kinopoisk_url: '',
        tmdb_id: item['tmdb'] ?? item['tmdb_id'] ?? '',
        name: item['name'],
        o_name: item['name'],
        cover_big: item['stream_icon'],
        movie_image: item['stream_icon'],
        releasedate: `${year}-0${1 + (t % 9)}-1${t % 10}`,
        episode_run_time: String(runtime / 60),
        youtube_trailer: item['trailer'],
        director,
        actors: cast,
        cast,
        description: plot,
        plot,
        age: '',
        mpaa_rating: d.pick(['PG', 'PG-13', 'R', '']),
        rating_count_kinopoisk: 0,
        country: d.pick(COUNTRIES),
        genre: `${d.pick(GENRES)}, ${d.pick(GENRES)}`,
        backdrop_path: [`${ctx.origin}/images/vod/${vodId}-backdrop.jpg`],
        duration_secs: runtime,
        duration: clockText(runtime),
        video: { codec_name: 'h264', width: 1920, height: 1080 },
        audio: { codec_name: 'aac', channels: 2 },
        bitrate: d.between(1500, 9000),
        rating: item['rating'],
      },
      movie_data: {
        stream_id: item['stream_id'],
        name: item['name'],
        added: item['added'],
        category_id: item['category_id'],
        category_ids: item['category_ids'],
        container_extension: item['container_extension'],
        custom_sid: '',
        direct_source: '',
      },
    };
  }

  /**
   * Joins the list item, the season plan and the episodes of one series; an id outside the list
   * gives null before anything is built.
   */
  seriesInfo(seriesId: number, ctx: ServeContext): JsonObject | null {
    const i = seriesId - 1;
    if (!Number.isInteger(i) || i < 0 || i >= this.options.series) return null;
    const item = this.seriesItem(i, ctx);
    const plan = this.seasonPlan(seriesId);
    const name = String(item['name']);
    // Chosen once for each series, so all its episodes have the same container.
    const ext = CONTAINERS[hash32(this.seed, Salt.episode, i) % CONTAINERS.length] ?? 'mp4';
    const seasons: JsonObject[] = [];
    // Keyed by the season number as text, as JSON object keys are.
    const episodes: Record<string, JsonObject[]> = {};
    for (const { season, episodes: count } of plan) {
      seasons.push({
        air_date: `${2000 + ((i + season) % 25)}-09-01`,
        episode_count: count,
        id: seriesId * 100 + season,
        name: `Season ${season}`,
        overview: '',
        season_number: season,
        cover: `${ctx.origin}/images/series/${seriesId}-s${season}.jpg`,
        cover_big: `${ctx.origin}/images/series/${seriesId}-s${season}.jpg`,
      });
      const list: JsonObject[] = [];
      for (let e = 1; e <= count; e += 1) list.push(this.episode(seriesId, name, season, e, ext, ctx));
      episodes[String(season)] = list;
    }
    // Takes out the three fields that `info` does not repeat in this form; `name` is then put back
    // as its first field.
    const { num: _num, name: _name, series_id: _id, ...info } = item;
    // A series without episodes answers with an empty array where others have an object, so a
    // reader has to cope with both shapes.
    return {
      seasons,
      info: { name, ...info },
      episodes: plan.length === 0 ? [] : episodes,
    };
  }

  // ---- facts tests can use to know what is served ----

  liveStreamId(index: number): number {
    // Ids start at 1, so position 0 is stream 1; `shortEpg` undoes this by subtracting 1.
    return this.checked(index, this.options.live) + 1;
  }

  movieStreamId(index: number): number {
    return this.vodIdBase + this.checked(index, this.options.movies) + 1;
  }

  seriesId(index: number): number {
    return this.checked(index, this.options.series) + 1;
  }

  /** Whether live element `index` is a divider row. */
  isDivider(index: number): boolean {
    return this.liveVariant[this.checked(index, this.options.live)] === DIVIDER;
  }

  /** The channel family (all feeds of one channel) of live element `index`; null for a divider. */
  liveFamilyOf(index: number): number | null {
    // For a divider the array holds a divider number, which would look like a real family if it
    // were returned.
    return this.isDivider(index) ? null : (this.liveFamily[index] ?? null);
  }

  /** The title group (all versions of one movie) of movie element `index`. */
  movieTitleOf(index: number): number {
    return this.movieTitle[this.checked(index, this.options.movies)] ?? 0;
  }

  /** The seasons of a series; none for the few series without episodes. */
  seasonPlan(seriesId: number): SeasonPlan[] {
    const i = seriesId - 1;
    // Depends on the seed and the id alone, so a test that asks for the plan sees the same one
    // `seriesInfo` serves. The id is not checked against the list here.
    const d = new Dice(this.seed, Salt.episode, i, 1);
    if (d.chance(0.04)) return [];
    const plan: SeasonPlan[] = [];
    const count = d.between(1, 6);
    for (let s = 1; s <= count; s += 1) plan.push({ season: s, episodes: d.between(3, 14) });
    return plan;
  }

  // ---- layout ----

  private buildCategories(
    kind: CategoryKind,
    firstId: number,
    templates: readonly CategoryTemplate[],
    salt: number,
  ): GeneratedCategory[] {
    const count = this.options.categoriesPerKind;
    // With 12 categories the adult one is at position 11. Below three the value -1 matches no
    // position, so there is none.
    const adultIndex = count >= 3 ? count - 1 : -1;
    // The seed decides which template comes first, and the rest follow in order and wrap around.
    const offset = hash32(this.seed, salt, 999) % templates.length;
    const categories: GeneratedCategory[] = [];
    for (let c = 0; c < count; c += 1) {
      if (c === adultIndex) {
        categories.push({ id: firstId + c, name: ADULT_CATEGORY_NAMES[kind], code: null, topic: 'ADULTS', adult: true });
        continue;
      }
      const template = templates[(offset + c) % templates.length] ?? { code: null, topic: 'GENERAL' };
      // Counts how often the templates have been used up. With 10 of them, position 23 is in round
      // 2 and gets " 3" after its topic, so a reused template does not repeat its topic unchanged.
      const round = Math.floor(c / templates.length);
      const topic = round === 0 ? template.topic : `${template.topic} ${round + 1}`;
      const style = prefixStyle(new Dice(this.seed, salt, c), this.panelStyle);
      categories.push({ id: firstId + c, name: withPrefix(template.code, topic, style), code: template.code, topic, adult: false });
    }
    return categories;
  }

  // Live channels are listed category by category (adult ones get a small share); most categories
  // open with a divider row and repeat one every 20 to 40 rows; the feeds of one channel stand together.
  private layOutLive(): void {
    const total = this.options.live;
    // With 11 ordinary categories and the adult one the weights add up to 11.25.
    const weights = this.liveCategories.map((c) => (c.adult ? 0.25 : 1));
    const weightSum = weights.reduce((a, b) => a + b, 0);
    let i = 0;
    let family = 0;
    let divider = 0;
    let cumulative = 0;
    for (let c = 0; c < this.liveCategories.length; c += 1) {
      cumulative += weights[c] ?? 0;
      // Ends come from the running sum, so rounding does not pile up: 1000 channels over a weight
      // of 11.25 end at 88, then 177. The last category ends at the total, which leaves no row
      // unassigned.
      const end = c === this.liveCategories.length - 1 ? total : Math.floor((total * cumulative) / weightSum);
      const dice = new Dice(this.seed, Salt.liveLayout, c, 7);
      const hasDividers = !this.liveCategories[c]?.adult && dice.chance(0.6);
      // Zero puts a divider on the category's first row. Infinity stays infinite however many
      // feeds are subtracted, so such a category gets no divider at all.
      let untilDivider = hasDividers ? 0 : Number.POSITIVE_INFINITY;
      while (i < end) {
        // Asks for two free rows so that a divider is followed by at least one channel of its
        // category.
        if (untilDivider <= 0 && end - i >= 2) {
          this.liveCat[i] = c;
          // Dividers have their own counter, so they use up no family numbers.
          this.liveFamily[i] = divider;
          this.liveVariant[i] = DIVIDER;
          divider += 1;
          i += 1;
          untilDivider = dice.between(20, 40);
          continue;
        }
        // Cuts a family short at the end of its category, so its feeds do not spread over two. At
        // least one row is free here, so the loop moves on each time.
        const feeds = Math.min(this.familySize(family), end - i);
        for (let v = 0; v < feeds; v += 1) {
          this.liveCat[i] = c;
          this.liveFamily[i] = family;
          this.liveVariant[i] = v;
          i += 1;
        }
        // May go below zero in the middle of a family; the divider then waits until all its feeds
        // are placed.
        untilDivider -= feeds;
        family += 1;
      }
    }
  }

  private familySize(family: number): number {
    // Depends on the seed and the family number alone. `familyFacts` can therefore ask again later
    // and get the full size, even where the layout cut the family short. The limits give shares of
    // 45, 20, 15, 12, 5 and 3 percent for one to six feeds.
    const r = new Dice(this.seed, Salt.liveLayout, family).below(100);
    if (r < 45) return 1;
    if (r < 65) return 2;
    if (r < 80) return 3;
    if (r < 92) return 4;
    if (r < 97) return 5;
    return 6;
  }

  private layOutMovies(): void {
    let title = 0;
    let i = 0;
    while (i < this.options.movies) {
      const r = new Dice(this.seed, Salt.movieTitle, title).below(100);
      // One to four versions, with shares of 60, 25, 10 and 5 percent. The last title is cut so
      // that the list has exactly the number of movies asked for.
      const versions = Math.min(r < 60 ? 1 : r < 85 ? 2 : r < 95 ? 3 : 4, this.options.movies - i);
      for (let v = 0; v < versions; v += 1) {
        this.movieTitle[i] = title;
        this.movieVersion[i] = v;
        i += 1;
      }
      title += 1;
    }
  }

  // ---- live channels ----

  private liveCategoryAt(i: number): GeneratedCategory {
    return this.at(this.liveCategories, this.liveCat[i] ?? 0);
  }

  /**
   * Works out what all feeds of a channel have in common. It is computed again for each feed and
   * not stored, which works because the dice start from the family number. The order of the throws
   * is part of the result: adding, removing or moving one changes those after it.
   */
  private familyFacts(f: number, category: GeneratedCategory): FamilyFacts {
    const d = new Dice(this.seed, Salt.liveFamily, f);
    const qualityStyle = d.below(5);
    const style = prefixStyle(d, this.panelStyle);
    const adultPrefix = d.chance(0.5) ? 'XXX' : null;
    const prefix = category.adult ? adultPrefix : d.chance(0.85) ? category.code : null;
    const plainBase = channelBaseName(f, category.adult);
    // The helper is given the same dice, so anything it throws comes before the suffix, decoration
    // and guide throws below.
    const base = this.options.sharedWords && !category.adult ? withSharedChannelWords(plainBase, d) : plainBase;
    const suffixes = feedSuffixes(d, this.familySize(f), qualityStyle);
    const decoration = d.chance(0.1) ? d.pick(NAME_DECORATIONS) : '';
    // Adult channels get no guide id, and about one in five of the others goes without. A null
    // here also makes `shortEpg` answer with an empty list.
    const epgChannelId = !category.adult && d.chance(0.8) ? epgChannelIdFor(base, category.code) : null;
    const noGuide = d.chance(0.5) ? null : '';
    return { base, prefix, style, suffixes, decoration, epgChannelId, noGuide, code: category.code };
  }

  private liveItem(i: number, ctx: ServeContext): JsonObject {
    const category = this.liveCategoryAt(i);
    const d = new Dice(this.seed, Salt.liveItem, i);
    const id = i + 1;
    // Each position owns its own half hour, so times rise along the list: position 2 falls between
    // 1,500,003,600 and 1,500,005,399.
    const added = String(LIVE_ADDED_START + i * 1800 + d.below(1800));
    const f = this.liveFamily[i] ?? 0;
    if (this.liveVariant[i] === DIVIDER) {
      // `f` is a divider number in this branch, and goes round the eight topics in turn. `trim`
      // drops the leading space when the category has no code.
      const topic = `${category.code ?? ''} ${DIVIDER_TOPICS[f % DIVIDER_TOPICS.length]}`.trim();
      // A divider takes a stream id and a category like a channel does, but has no picture, guide
      // id or archive.
      return liveJson(i, id, dividerName(topic, hash32(this.seed, Salt.divider, f) % 4), '', null, added, '0', category, 0);
    }
    const family = this.familyFacts(f, category);
    const suffix = family.suffixes[this.liveVariant[i] ?? 0] ?? '';
    const name = withPrefix(family.prefix, `${family.base}${suffix}${family.decoration}`, family.style);
    // The throw stands before the option in the `||`, so it happens either way and `allPictures`
    // does not shift the later throws. The address uses the family number, so all feeds of a
    // channel share one picture.
    const icon = d.chance(0.9) || this.options.allPictures ? `${ctx.origin}/images/live/${f}.png` : '';
    // Only about half of the channels in an adult category carry the flag, so a reader cannot rely
    // on it alone.
    const adult = category.adult ? (d.chance(0.5) ? '1' : '0') : '0';
    const archive = d.chance(0.15) ? 1 : 0;
    return liveJson(i, id, name, icon, family.epgChannelId ?? family.noGuide, added, adult, category, archive);
  }

  private guideBoundary(f: number, cell: number): boolean {
    // Multiples of four are fixed boundaries, and the hash decides on each cell between them. A
    // programme therefore lasts one to four cells, that is 30 minutes to two hours.
    return cell % 4 === 0 || hash32(this.seed, Salt.guide, f, cell) % 2 === 0;
  }

  private listing(f: number, family: FamilyFacts, startCell: number, endCell: number): JsonObject {
    const start = startCell * GUIDE_SLOT_SECONDS;
    const end = endCell * GUIDE_SLOT_SECONDS;
    // The salt differs from the one in `guideBoundary`, so titles do not follow the pattern of
    // lengths. Hashing the start cell gives a programme the same title whenever it is asked for.
    const h = hash32(this.seed, Salt.guide + 1, f, startCell);
    const title = PROGRAMME_TITLES[h % PROGRAMME_TITLES.length] ?? 'News';
    const description = PROGRAMME_DESCRIPTIONS[hash32(h, startCell) % PROGRAMME_DESCRIPTIONS.length] ?? '';
    // Title and description go out as base64. The times appear twice, as UTC text and as epoch
    // seconds, both from the same cells.
    return {
      id: String(h % 10_000_000),
      epg_id: String(f + 1),
      title: base64(title),
      lang: (family.code ?? 'en').toLowerCase(),
      start: panelTime(start),
      end: panelTime(end),
      description: base64(description),
      channel_id: family.epgChannelId,
      start_timestamp: String(start),
      stop_timestamp: String(end),
    };
  }

  // ---- movies ----

  private titleFacts(t: number, ctx: ServeContext): TitleFacts {
    // The facts all versions of a title share; `ctx` is needed just for trailer addresses. As with
    // the channels, the order of the throws decides the values.
    const td = new Dice(this.seed, Salt.movieTitle, t, 1);
    const withThe = td.chance(0.2);
    const year = td.chance(0.88) ? td.between(1960, 2025) : null;
    // The length comparison tells whether an adult category exists at all; without one no title
    // may be adult, since there would be nowhere to put it.
    const adult = this.vodPlain.length < this.vodCategories.length && td.chance(0.02);
    const categoryBase = td.below(Math.max(1, this.vodPlain.length));
    const qualityOffset = td.below(4);
    // Zero stands for "not rated" and is written as '0', without a decimal.
    const rating = td.chance(0.85) ? td.between(30, 89) / 10 : 0;
    const tmdbKey = td.chance(0.3) ? 'tmdb_id' : 'tmdb';
    const tmdb = td.chance(0.9) ? String(td.between(10_000, 999_999)) : '';
    const trailerRoll = td.below(100);
    // Three forms: none for 45 in 100 titles, a trailer id for another 45, and a full address for
    // the last 10.
    const trailer = trailerRoll < 45 ? '' : trailerRoll < 90 ? trailerId(td) : `${ctx.origin}/trailers/${t + 1}.mp4`;
    const yearField = year !== null && td.chance(0.5);
    const plainTitle = titleFor(t, withThe);
    const shared = this.options.sharedWords ? withSharedTitleWord(plainTitle, td) : plainTitle;
    const title = `${shared}${adult && td.chance(0.5) ? ' XXX' : ''}`;
    return { title, year, adult, categoryBase, qualityOffset, rating, tmdbKey, tmdb, trailer, yearField };
  }

  private movieItem(i: number, ctx: ServeContext): JsonObject {
    const t = this.movieTitle[i] ?? 0;
    const v = this.movieVersion[i] ?? 0;
    const { title, year, adult, categoryBase, qualityOffset, rating, tmdbKey, tmdb, trailer, yearField } = this.titleFacts(t, ctx);
    const d = new Dice(this.seed, Salt.movieItem, i);
    // The first version often names no quality, two of the five choices being blank. The others go
    // along the ladder from the title's offset: with offset 2, versions 1, 2 and 3 take steps 2, 3
    // and 0, so no step comes twice.
    const quality = v === 0 ? d.pick(['', '', 'FHD', 'HD', '4K']) : (QUALITY_LADDER[(v - 1 + qualityOffset) % 4] ?? '');
    const note = v > 0 && d.chance(0.4) ? d.pick(VERSION_NOTES) : '';
    const qualityFirst = d.chance(0.3);
    // Adult titles go to the last category, where `buildCategories` puts the adult one. For the
    // others each version moves on by three: with 11 plain categories and base 9 they land at 9,
    // 1, 4 and 7.
    const category = adult
      ? this.at(this.vodCategories, this.vodCategories.length - 1)
      : this.at(this.vodPlain, (categoryBase + v * 3) % Math.max(1, this.vodPlain.length));
    const prefix = category.code !== null ? (d.chance(0.9) ? category.code : null) : d.chance(0.25) ? 'EN' : null;
    const style = prefixStyle(d, this.panelStyle);
    const q = quality === '' ? '' : ` ${quality}`;
    const y = year === null ? '' : ` (${year})`;
    // Quality and year each bring their own leading space, so an empty one leaves no gap. The
    // result reads like "Title FHD (2010)" or "Title (2010) FHD".
    const core = qualityFirst ? `${title}${q}${note}${y}` : `${title}${note}${y}${q}`;
    const id = this.vodIdBase + i + 1;
    // Throws inside the literal happen in the order the fields are written, so moving a field that
    // throws changes the others. Added times step by 900 seconds but vary by up to an hour, so
    // unlike the channels' they do not strictly rise along the list.
    const item: JsonObject = {
      num: i + 1,
      name: withPrefix(prefix, core, style),
      stream_type: 'movie',
      stream_id: id,
      // The dice is thrown either way, so the option changes nothing else in the catalogue.
      stream_icon: d.chance(0.9) || this.options.allPictures ? `${ctx.origin}/images/vod/${id}.jpg` : '',
      rating: rating === 0 ? '0' : rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      [tmdbKey]: tmdb,
      trailer,
      added: String(VOD_ADDED_START + i * 900 + d.below(3600)),
      is_adult: adult ? '1' : '0',
      category_id: String(category.id),
      category_ids: [category.id],
      container_extension: d.pick(CONTAINERS),
      custom_sid: null,
      direct_source: '',
    };
    // Added to about half of the titles that have a year, so the field is missing elsewhere rather
    // than empty.
    if (yearField) item['year'] = String(year);
    return item;
  }

  // ---- series ----

  private seriesItem(i: number, ctx: ServeContext): JsonObject {
    // Everything random about a series comes from this one dice, whereas a movie splits its facts
    // between title and version.
    const d = new Dice(this.seed, Salt.series, i);
    const id = i + 1;
    const withThe = d.chance(0.25);
    const year = d.chance(0.85) ? d.between(1975, 2025) : null;
    const adult = this.seriesPlain.length < this.seriesCategories.length && d.chance(0.02);
    const category = adult
      ? this.at(this.seriesCategories, this.seriesCategories.length - 1)
      : this.at(this.seriesPlain, d.below(Math.max(1, this.seriesPlain.length)));
    const prefix = category.code !== null ? (d.chance(0.9) ? category.code : null) : d.chance(0.25) ? 'EN' : null;
    const style = prefixStyle(d, this.panelStyle);
    const yearInName = year !== null && d.chance(0.6);
    // Series take every seventh title number from 3 on (3, 10, 17), so they do not run in step
    // with the movies, which count 0, 1, 2.
    const plainTitle = titleFor(i * 7 + 3, withThe);
    const title = this.options.sharedWords ? withSharedTitleWord(plainTitle, d) : plainTitle;
    const rating = d.chance(0.85) ? d.between(40, 95) / 10 : 0;
    const month = d.between(1, 12);
    const day = d.between(1, 28);
    const dayFirst = d.chance(0.1);
    const releaseKey = d.chance(0.8) ? 'releaseDate' : 'release_date';
    // Year 2004, month 3 and day 9 give "2004-03-09", or for about one in ten "09/03/04". A series
    // without a year has an empty date, yet month and day are thrown all the same.
    const release =
      year === null ? '' : dayFirst ? `${pad(day)}/${pad(month)}/${pad(year % 100)}` : `${year}-${pad(month)}-${pad(day)}`;
    const trailerRoll = d.below(100);
    // The same rule holds as for movies: the throws run in field order. The modified times rise
    // with the position, each series having an hour of its own.
    return {
      num: id,
      name: withPrefix(prefix, `${title}${yearInName ? ` (${year})` : ''}`, style),
      series_id: id,
      cover: `${ctx.origin}/images/series/${id}.jpg`,
      plot: `${title}: ${d.pick(GENRES).toLowerCase()} in ${d.pick(COUNTRIES)}.`,
      cast: [d.pick(PEOPLE), d.pick(PEOPLE)].join(', '),
      director: d.pick(PEOPLE),
      genre: d.pick(GENRES),
      [releaseKey]: release,
      last_modified: String(SERIES_MODIFIED_START + i * 3600 + d.below(3600)),
      rating: rating === 0 ? '0' : rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      backdrop_path: [`${ctx.origin}/images/series/${id}-backdrop.jpg`],
      youtube_trailer: trailerRoll < 50 ? '' : trailerId(d),
      tmdb: String(d.between(1000, 99_999)),
      episode_run_time: String(d.pick([22, 30, 45, 50, 60])),
      category_id: String(category.id),
      category_ids: [category.id],
    };
  }

  private episode(seriesId: number, seriesName: string, season: number, e: number, ext: string, ctx: ServeContext): JsonObject {
    // Season and episode are packed into one number, season 2 episode 5 being 2005, so each
    // episode has its own dice.
    const d = new Dice(this.seed, Salt.episode, seriesId, season * 1000 + e);
    const runtime = d.between(20, 65) * 60;
    const id = episodeId(seriesId, season, e);
    // Picks one of 1200 title numbers by hash, so two episodes may share a title, while their ids
    // differ.
    const title = titleFor(hash32(this.seed, seriesId, season, e) % 1200, false);
    // Added times rise in viewing order: 600 seconds a season leaves room for the 10 of each
    // episode, so season 1 episode 14 is at 740 and season 2 episode 1 at 1210.
    return {
      id,
      episode_num: e,
      title: `${seriesName} - S${pad(season)}E${pad(e)} - ${title}`,
      container_extension: ext,
      info: {
        tmdb_id: d.between(100_000, 999_999),
        releasedate: `${2000 + (seriesId % 25)}-${pad(1 + (e % 12))}-${pad(1 + (season % 28))}`,
        plot: `Episode ${e} of season ${season}.`,
        duration_secs: runtime,
        duration: clockText(runtime),
        movie_image: `${ctx.origin}/images/episodes/${id}.jpg`,
        bitrate: d.between(800, 6000),
        rating: (d.between(50, 95) / 10).toFixed(1),
        season: String(season),
      },
      custom_sid: '',
      added: String(SERIES_MODIFIED_START + seriesId * 3600 + season * 600 + e * 10),
      season,
      direct_source: '',
    };
  }

  // ---- helpers ----

  private at<T>(items: readonly T[], index: number): T {
    // A negative, fractional or too large index reads as undefined and ends in the same error.
    const item = items[index];
    if (item === undefined) throw new RangeError(`no element ${index}`);
    return item;
  }

  private checked(index: number, length: number): number {
    // The layout arrays are read with a fallback of 0, so without this check a wrong index would
    // quietly serve the data of group 0.
    if (!Number.isInteger(index) || index < 0 || index >= length) throw new RangeError(`no element ${index}`);
    return index;
  }
}

interface TitleFacts {
  readonly title: string;
  readonly year: number | null;
  readonly adult: boolean;
  readonly categoryBase: number;
  /**
   * Where on the quality ladder the title's second version starts.
   */
  readonly qualityOffset: number;
  readonly rating: number;
  /**
   * The name of the field that `tmdb` is written under, as the catalogue uses two spellings.
   */
  readonly tmdbKey: string;
  readonly tmdb: string;
  readonly trailer: string;
  readonly yearField: boolean;
}

interface FamilyFacts {
  readonly base: string;
  readonly prefix: string | null;
  readonly style: number;
  /**
   * One entry for each feed of the full family, looked up by the feed's position.
   */
  readonly suffixes: readonly string[];
  readonly decoration: string;
  readonly epgChannelId: string | null;
  /** How this family writes a missing guide id: null or the empty text. */
  readonly noGuide: null | '';
  readonly code: string | null;
}

// The feeds of one channel: two to four steps of the quality ladder (sometimes listed worst first),
// then backup feeds of its main quality.
function feedSuffixes(d: Dice, size: number, style: number): string[] {
  // A lone feed has no others to differ from, so it may go without a quality word, which one
  // choice in six does; HD has two of the six.
  if (size === 1) {
    const quality = d.pick(['HD', 'FHD', '', 'SD', '4K', 'HD']);
    return [quality === '' ? '' : qualityWord(quality, style)];
  }
  const steps = Math.min(size, 2 + d.below(3));
  // Keeps the run inside a ladder of four: three steps may start at 0 or 1, and all four just at
  // 0.
  const start = d.below(4 - steps + 1);
  const qualities: string[] = QUALITY_LADDER.slice(start, start + steps);
  // Reverses in place, which is harmless to the shared ladder because `slice` made a copy.
  if (d.chance(0.3)) qualities.reverse();
  const suffixes = qualities.map((q) => qualityWord(q, style));
  // HD counts as the main quality if it is in the run; otherwise the first one listed does, which
  // after a reversal is the other end.
  const main = qualities.includes('HD') ? 'HD' : (qualities[0] ?? 'HD');
  const first = d.below(BACKUP_FORMS.length);
  // Fills up what the ladder left open: a family of six with four steps gets two backups. Their
  // forms follow each other from a random start, and repeat only when all have been used.
  for (let k = 0; suffixes.length < size; k += 1) {
    suffixes.push(qualityWord(main, style) + BACKUP_FORMS[(first + k) % BACKUP_FORMS.length]);
  }
  return suffixes;
}

function liveJson(
  i: number,
  id: number,
  name: string,
  icon: string,
  epgChannelId: string | null,
  added: string,
  adult: string,
  category: GeneratedCategory,
  archive: number,
): JsonObject {
  // The category appears as text in `category_id` and as a number in `category_ids`. The archive's
  // duration is set only where the archive flag is 1.
  return {
    num: i + 1,
    name,
    stream_type: 'live',
    stream_id: id,
    stream_icon: icon,
    epg_channel_id: epgChannelId,
    added,
    is_adult: adult,
    category_id: String(category.id),
    category_ids: [category.id],
    custom_sid: '',
    tv_archive: archive,
    direct_source: '',
    tv_archive_duration: archive === 1 ? 7 : 0,
  };
}

function categoryJson(category: GeneratedCategory): JsonObject {
  return { category_id: String(category.id), category_name: category.name, parent_id: 0 };
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The panel's local time text ("2024-01-01 10:00:00"); the fake panel keeps UTC. */
export function panelTime(epochSeconds: number): string {
  // 1,704,103,200 becomes "2024-01-01T10:00:00.000Z"; the first 19 characters are kept and the T
  // gives way to a space.
  return new Date(epochSeconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

function clockText(seconds: number): string {
  // 5400 seconds give "01:30:00"; hours are not wrapped at 24.
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

function pad(n: number): string {
  // Fills up to two digits but does not cut, so a longer number comes through whole.
  return String(n).padStart(2, '0');
}

function wholeAtLeast(value: number, min: number): number {
  // 3.9 becomes 3 and -5 becomes the minimum. NaN and infinity also give the minimum, so an
  // endless size cannot reach the array constructors.
  return Number.isFinite(value) ? Math.max(min, Math.trunc(value)) : min;
}
