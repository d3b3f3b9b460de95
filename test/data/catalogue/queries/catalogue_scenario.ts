// A generated catalogue stored, changed and stored again by the real writer, with a repository that
// reads it as the application does and one that runs every query in its plain form (tallies read as
// not built, no prefix walk), so the answers of both can be compared.
import type { DatabaseEngine, SqlStatement, StatementResult } from '../../../../src/core/platform/database_engine.ts';
import { BrowseQuery } from '../../../../src/data/catalogue/models/browse_query.ts';
import { CatalogueFilter } from '../../../../src/data/catalogue/models/catalogue_filter.ts';
import { HistoryRepository } from '../../../../src/data/catalogue/history/history_repository.ts';
import {
  parseCategories,
  parseLiveStreams,
  parseSeries,
  parseVodStreams,
} from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueKind, CatalogueRow, ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { searchCurrentSql, talliesBuiltSql } from '../../../../src/data/catalogue/queries/catalogue_tallies.ts';
import { prefixWalkAllowedSql } from '../../../../src/data/catalogue/queries/search_prefix_walk.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import { Dice } from '../../../panel/dice.ts';
import { generateCatalogue, type CatalogueOptions } from '../../../panel/catalogue_generator.ts';
import { listBody } from '../../../panel/json_body.ts';
import type { ListAction } from '../../../panel/panel_catalogue.ts';
import { expect } from 'vitest';

/** The real engine, except that the tallies read as not built and the prefix walk as not allowed: every query runs its plain form. */
export function plainEngine(inner: DatabaseEngine): DatabaseEngine {
  // Statements are matched by their whole SQL text against the imported constants, so a flag query
  // sent with any other wording would keep its real result and the plain side would not be plain.
  const notBuilt = (statement: SqlStatement) =>
    statement.sql === talliesBuiltSql || statement.sql === searchCurrentSql || statement.sql === prefixWalkAllowedSql;
  // Everything but transaction goes straight to the inner engine. A flag asked for through query()
  // therefore keeps its real value; only flags read as part of a transaction are replaced.
  return {
    query: (sql, params) => inner.query(sql, params),
    execute: (sql, params) => inner.execute(sql, params),
    executeScript: (sql) => inner.executeScript(sql),
    close: () => inner.close(),
    transaction: async (statements) => {
      const results = await inner.transaction(statements);
      // Results are paired with statements by index. A flag's rows become the single row { built:
      // 0 } while its other result fields stay, so the real tallies in the shared database are
      // left as they are.
      return results.map((result, i): StatementResult => (notBuilt(statements[i]!) ? { ...result, rows: [{ built: 0 }] } : result));
    },
  };
}

/**
 * The order matters beyond listing: store() takes its random draws kind by kind in this order, and
 * talliesBuilt() returns its flags in it.
 */
export const kinds = ['live', 'vod', 'series'] as const;
/**
 * The id column of a row of each kind, used both to give copied rows new ids and to collect the id
 * set handed to the writer.
 */
const idKeys: Record<CatalogueKind, string> = { live: 'stream_id', vod: 'stream_id', series: 'series_id' };

/**
 * One catalogue in one database, read through two repositories that should agree. Sizes, changes,
 * hidden channels and filters all draw from the one dice, so a run repeats only with the same seed
 * and the same calls in the same order. A store has to come first: the languages and categories
 * that filters and comparisons use are read from the database.
 */
export class Scenario {
  readonly dice: Dice;
  readonly answers = new Map<ListAction, Uint8Array>();
  readonly writer: CatalogueWriter;
  readonly tallied: CatalogueRepository;
  readonly plain: CatalogueRepository;
  readonly history: HistoryRepository;
  languages: string[] = [];

  constructor(
    readonly seed: number,
    readonly db: DatabaseEngine,
    sizes: Partial<CatalogueOptions> = {},
  ) {
    this.dice = new Dice(seed, 77, 0);
    // The spread comes last, so given sizes replace the random ones, yet the four draws are still
    // made. The dice is then at the same place for later steps whether or not sizes were passed.
    const catalogue = generateCatalogue({
      live: 150 + this.dice.below(300),
      movies: 200 + this.dice.below(600),
      series: 30 + this.dice.below(120),
      categoriesPerKind: 3 + this.dice.below(6),
      seed,
      ...sizes,
    });
    const actions: ListAction[] = [
      'get_live_categories', 'get_vod_categories', 'get_series_categories', 'get_live_streams', 'get_vod_streams', 'get_series',
    ];
    for (const action of actions) {
      const element = (i: number) => catalogue.listItem(action, i, { origin: 'http://127.0.0.1:1' });
      // Each list is kept as the bytes of its JSON body, built once here, so every store() goes
      // through the real parser and starts from the same generated data.
      this.answers.set(action, Buffer.concat([...listBody(catalogue.listLength(action), element, { badUtf8: false, truncate: false })]));
    }
    this.writer = new CatalogueWriter(db);
    // The same random draws on both sides, so their random picks can be compared.
    const draws = () => {
      // Each call of draws() begins a new dice with the same seed. The two sequences stay in step
      // only while both repositories are asked for the same number of random picks.
      const dice = new Dice(seed, 99, 0);
      return () => dice.below(1_000_000) / 1_000_000;
    };
    this.tallied = new CatalogueRepository({ db }, draws());
    // Only the engine differs: both repositories read the database that the writer fills, so a
    // difference in answers comes from how the queries run and not from the data.
    this.plain = new CatalogueRepository({ db: plainEngine(db) }, draws());
    this.history = new HistoryRepository({ db });
  }

  /** A provider's changes to a parsed list: some rows dropped, renamed, moved to another language or to adult, some new. */
  change(kind: CatalogueKind, rows: CatalogueRow[]): CatalogueRow[] {
    // These are draws from the shared dice, so the outcome depends on all the draws made before
    // this call.
    const d = this.dice;
    const changed = rows
      .filter(() => !d.chance(0.08))
      .map((row) => {
        // A copy is edited, so the given rows stay as parsed. The new rows and the twins below are
        // copied from those, which means a row dropped here can still return under another id.
        const next = { ...row };
        if (d.chance(0.1)) next['language_code'] = d.pick(['en', 'de', 'fr', 'other', null]);
        if (d.chance(0.05)) next['is_adult_effective'] = 1 - Number(row['is_adult_effective']);
        // The chance stands before the test of the kind, so the draw is made for each kind and the
        // number of draws per row does not depend on it.
        if (d.chance(0.05) && kind === 'live') next['cluster_key'] = `${String(row['cluster_key'])} moved`;
        if (d.chance(0.05) && kind === 'vod') next['group_key'] = `${String(row['group_key'])}x`;
        if (d.chance(0.05)) next['category_id'] = null;
        // Names of one title group that begin with different letters, or the same letter in another case.
        if (d.chance(0.05)) next['display_name'] = `${d.pick(['Ä', 'z', 'a', '1', ''])}${String(row['display_name'])}`;
        if (d.chance(0.05)) next['display_name'] = String(row['display_name']).toLowerCase();
        return next;
      });
    // Copies of the first rows under ids counted from 8,000,000, the third becoming 8,000,002.
    // Counting restarts on each call, so a later changed store lists these ids again.
    const fresh = rows.slice(0, 1 + d.below(10)).map((row, k) => ({ ...row, [idKeys[kind]]: 8_000_000 + k }));
    // The new rows go in as one block at a random place; the added one in the bound makes room for
    // the place after the last row.
    changed.splice(d.below(changed.length + 1), 0, ...fresh);
    // New items named exactly as others, the larger id listed first: their rows and their ids
    // then order them differently, as equal names from two panels' lists do.
    const twins = rows
      .filter(() => d.chance(0.1))
      .flatMap((row, k) => [
        { ...row, [idKeys[kind]]: 8_100_000 + 2 * k + 1 },
        { ...row, [idKeys[kind]]: 8_100_000 + 2 * k },
      ]);
    // With k = 3 a twin pair is 8,100,007 followed by 8,100,006. The pairs go in last and as one
    // block, so no other insertion parts them.
    changed.splice(d.below(changed.length + 1), 0, ...twins);
    return changed;
  }

  /** The lists stored last, by kind. */
  readonly last = new Map<CatalogueKind, CatalogueRow[]>();

  /**
   * Every call parses the original bytes again, so changes do not build up from one store() to the
   * next; storeAgain() is the one that continues from the last lists.
   */
  async store(fetchedAt: number, changed: boolean): Promise<void> {
    for (const kind of kinds) {
      // Categories are written before the items, because the item parser takes the category facts
      // that categoryMeta reads back from the database.
      await this.writer.upsertCategories(kind, parseCategories(this.answers.get(`get_${kind}_categories`)!, kind, fetchedAt));
      const meta = await this.writer.categoryMeta(kind);
      const bytes = this.answers.get(kind === 'live' ? 'get_live_streams' : kind === 'vod' ? 'get_vod_streams' : 'get_series')!;
      const parse = { live: parseLiveStreams, vod: parseVodStreams, series: parseSeries }[kind];
      const rows = parse(bytes, 1, fetchedAt, meta).rows;
      await this.#storeList(kind, changed ? this.change(kind, rows) : rows);
    }
    await this.#readLanguages();
  }

  /** Stores the last lists again, as `edit` leaves them, with a new fetch time. */
  async storeAgain(fetchedAt: number, edit: (kind: CatalogueKind, rows: CatalogueRow[]) => CatalogueRow[] = (_, rows) => rows): Promise<void> {
    for (const kind of kinds) {
      // The rows are copied before the edit sees them. A kind that was never stored gives an empty
      // list, which is still handed to the writer.
      const rows = (this.last.get(kind) ?? []).map((row) => ({ ...row, fetched_at: fetchedAt }));
      await this.#storeList(kind, edit(kind, rows));
    }
    await this.#readLanguages();
  }

  async #storeList(kind: CatalogueKind, rows: CatalogueRow[]): Promise<void> {
    // The list is remembered as edited, so repeated calls of storeAgain() add up.
    this.last.set(kind, rows);
    // The id set is built from the rows being stored, since edits add and drop rows and the
    // parser's own set would no longer match. Ids are held as strings.
    const list: ParsedList = { rows, ids: new Set(rows.map((row) => String(row[idKeys[kind]]))) };
    if (kind === 'live') await this.writer.upsertLiveChannels(list, 1);
    if (kind === 'vod') await this.writer.upsertVodItems(list, 1);
    if (kind === 'series') await this.writer.upsertSeriesItems(list, 1);
  }

  async #readLanguages(): Promise<void> {
    const codes = await this.db.query<{ code: string | null }>(
      `SELECT DISTINCT language_code AS code FROM live_channels
       UNION SELECT DISTINCT language_code FROM vod_items
       UNION SELECT DISTINCT language_code FROM series_items`,
    );
    // Rows without a code count as 'other'. The three added codes are there whether or not a row
    // has them, so filters also name languages that may match nothing.
    this.languages = [...new Set([...codes.map((row) => row.code ?? 'other'), 'other', 'multi', 'xx'])];
  }

  async hideSome(): Promise<void> {
    // Sorting by id ties the picks to the dice alone and not to the order in which the database
    // happens to return rows. Live channels must have been stored before.
    const ids = await this.db.query<{ id: number }>('SELECT stream_id AS id FROM live_channels ORDER BY stream_id');
    for (let i = 0; i < 1 + this.dice.below(12); i += 1) await this.history.setHidden(this.dice.pick(ids).id);
  }

  /** Every language shown, adult content too. */
  allVisible(): CatalogueFilter {
    // The filter takes the languages found by the latest store, so ask for a new one after each
    // store.
    return new CatalogueFilter({ languages: this.languages, showAdult: true });
  }

  randomFilter(): CatalogueFilter {
    // Each language is kept by its own draw, so the set can also come out empty.
    const languages = this.languages.filter(() => this.dice.chance(0.4));
    return new CatalogueFilter({ languages, showAdult: this.dice.chance(0.5) });
  }

  /** Every tallied answer against its plain form, under several random filters. */
  async expectTalliedEqualsPlain(step: string): Promise<void> {
    const categories = await this.db.query<{ id: string }>(`SELECT id FROM categories WHERE kind = 'live'`);
    for (let round = 0; round < 6; round += 1) {
      // The first round shows everything, so at least one comparison does not depend on which
      // languages a random filter happens to keep.
      const filter = round === 0 ? this.allVisible() : this.randomFilter();
      const where = `seed ${this.seed}, ${step}, languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}`;
      // About half the rounds have no category, and the category answers then cover the whole
      // list. The id is a live one even where movies are counted.
      const categoryId = this.dice.chance(0.5) ? this.dice.pick(categories).id : null;
      // The answers are awaited one after another, and the random picks come in a fixed order, so
      // both repositories use up their own draws alike.
      const answers = async (repo: CatalogueRepository) => ({
        liveClusters: await repo.channelsCount(filter, false),
        liveRows: await repo.channelsCount(filter, false, { cluster: false }),
        liveCategoryClusters: await repo.channelsCount(filter, false, { categoryId }),
        liveCategoryRows: await repo.channelsCount(filter, false, { categoryId, cluster: false }),
        liveCategories: await repo.categories('live', filter),
        liveCategoriesUnclustered: await repo.categories('live', filter, { cluster: false }),
        vodCategories: await repo.categories('vod', filter),
        seriesCategories: await repo.categories('series', filter),
        movies: await repo.vodCount(filter),
        moviesOfCategory: await repo.vodCount(filter, new BrowseQuery({ categoryIds: categoryId === null ? [] : [categoryId] })),
        series: await repo.seriesCount(filter),
        movieLetterOffsets: await Promise.all(['a', 'b', 'm', 'M', 'z', '0', '~', '#', 'é', 'ab'].map((l) => repo.vodLetterOffset(filter, l))),
        randomMovies: [await repo.vodRandom(filter), await repo.vodRandom(filter), await repo.vodRandom(filter)],
      });
      // All answers are compared as one object, so a failure shows which of them differs, and the
      // message gives the seed, step and filter needed to repeat it.
      expect(await answers(this.tallied), where).toEqual(await answers(this.plain));
    }
  }

  async talliesBuilt(): Promise<boolean[]> {
    const flags: boolean[] = [];
    // Asked through the real engine, so this is the true state of the tallies. A missing row reads
    // as not built.
    for (const kind of kinds) flags.push((await this.db.query<{ built: number }>(talliesBuiltSql, [kind]))[0]?.built === 1);
    return flags;
  }
}

