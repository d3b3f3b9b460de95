/**
 * The panel side of a sync, run ahead of its writes. Each stage's answer is fetched, parsed and
 * checked against the shrink guard as soon as the stage before it has passed its own checks, while
 * the database is still storing the earlier lists: the fetch and parse of the series and the movies
 * then cost no time of their own.
 *
 * The panel sees what it would see if every stage ran in turn: one request at a time in stage
 * order, and none after an answer that failed, was not a list or shrank. The differences: after a
 * store that fails, requests already made for the stages after it are wasted; and a list is asked
 * for twice in the case below.
 *
 * An item list is parsed with the category map the database will hold once its categories are
 * stored (the stored map with the new list laid over it, as the upsert writes it); the stage reads
 * the real map after the write and has the list fetched and parsed again in the rare case the two
 * differ.
 *
 * The rows of an item list go into the database while its answer still arrives, when that is the
 * list's first load (see writer/arriving_rows.ts); those of a list that is not stored are dropped
 * when the read-ahead stops.
 */
import { StateError } from '../../../core/errors/state_error.ts';
import type { CatalogueWriter } from '../writer/catalogue_writer.ts';
import type { ArrivingRows } from '../writer/arriving_rows.ts';
import type { CatalogueParseJobs } from '../parser/parse_jobs_client.ts';
import type { CatalogueKind, CategoryMeta, CategoryMetaMap, ParsedList } from '../parser/catalogue_parser_types.ts';
import type { XtreamRawApi } from '../provider/xtream_raw_api.ts';
import { readAccountFacts, type AccountFacts } from './catalogue_sync_service_account.ts';
import { sortNewestFirst, type SyncKind } from './catalogue_sync_service_kinds.ts';
import { guardShrink } from './shrink_guard.ts';

const _playlistId = 1;

export interface ReadAheadParts {
  readonly api: Pick<XtreamRawApi, 'fetch' | 'fetchInChunks'>;
  readonly jobs: CatalogueParseJobs;
  readonly writer: CatalogueWriter;
  readonly now: () => number;
}

/** Where the read-ahead keeps each load begun while an answer arrives, to drop it if unused. */
type ArrivalsKept = (arriving: ArrivingRows) => void;

/** An item list as it was fetched, parsed, sorted and checked. */
export interface ItemList {
  readonly list: ParsedList;
  /** When its answer arrived. */
  readonly fetchedAt: number;
  /** Its rows as they went into the database while the answer arrived. */
  readonly arriving: ArrivingRows;
}

/** An item list read ahead, with the category map it was parsed under. */
export class ReadItemList {
  readonly #kind: SyncKind;
  readonly #parts: ReadAheadParts;
  readonly #read: ItemList;
  readonly #categories: CategoryMetaMap;
  readonly #kept: ArrivalsKept;

  constructor(kind: SyncKind, parts: ReadAheadParts, read: ItemList, categories: CategoryMetaMap, kept: ArrivalsKept) {
    this.#kind = kind;
    this.#parts = parts;
    this.#read = read;
    this.#categories = categories;
    this.#kept = kept;
  }

  /**
   * The list as parsed under `categories`. When that is not the map it was read under, the list is
   * fetched and parsed again: keeping every answer in case would cost its size in memory for a case
   * only a database that alters what it is given can bring about.
   */
  async listFor(categories: CategoryMetaMap): Promise<ItemList> {
    if (sameCategoryMeta(categories, this.#categories)) return this.#read;
    await this.#read.arriving.discard();
    return readItems(this.#kind, this.#parts, categories, this.#kept);
  }
}

/**
 * Fetches an item list, parsed part by part as its answer arrives, sorts it newest first and
 * applies the shrink guard to it.
 */
async function readItems(kind: SyncKind, parts: ReadAheadParts, categories: CategoryMetaMap, kept: ArrivalsKept): Promise<ItemList> {
  const stateRead = _early(parts.writer.syncState(kind.kind));
  const arriving = parts.writer.arrivingRows(kind.kind);
  kept(arriving);
  const parse = parts.jobs.itemsAsTheyArrive(kind.kind, _playlistId, categories, (rows) => arriving.stage(rows));
  try {
    await parts.api.fetchInChunks(kind.itemsAction, (chunk) => parse.push(chunk));
  } catch (error) {
    parse.abandon();
    await arriving.discard();
    throw error;
  }
  try {
    const fetchedAt = parts.now();
    const list = await parse.end(fetchedAt);
    sortNewestFirst(list.rows);
    const state = await stateRead;
    guardShrink(kind.itemsAction, state?.itemCount ?? 0, list.rows.length);
    // A kind never synced is most likely loaded into an empty table: what that load writes beside
    // the rows is worked out now, while the lists before it are stored.
    if (state === null) kind.prepareFirstLoad?.(parts.writer, list);
    parts.writer.keepArrived(list, arriving);
    return { list, fetchedAt, arriving };
  } catch (error) {
    await arriving.discard();
    throw error;
  }
}

/**
 * A read of the database sent before the request it goes with, so it does not wait behind the
 * writes of earlier lists once the answer is in. What it reads is written only after this list is
 * stored, so the value is the one a read after the request would give. A failure is kept for the
 * one who awaits it, and goes unseen when the request fails first.
 */
function _early<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

/** Whether two category maps hold the same ids with the same values. */
export function sameCategoryMeta(a: CategoryMetaMap, b: CategoryMetaMap): boolean {
  if (a.size !== b.size) return false;
  for (const [id, meta] of a) {
    const other = b.get(id);
    if (other === undefined || other.name !== meta.name || other.languageCode !== meta.languageCode || other.isAdult !== meta.isAdult) {
      return false;
    }
  }
  return true;
}

/** The category map once `list` is upserted over the stored one: a later row of an id wins. */
function laidOver(stored: CategoryMetaMap, list: ParsedList): CategoryMetaMap {
  const map = new Map(stored);
  for (const row of list.rows) {
    const meta: CategoryMeta = {
      name: String(row['name']),
      languageCode: typeof row['language_code'] === 'string' ? row['language_code'] : 'other',
      isAdult: row['is_adult'] === 1,
    };
    map.set(String(row['id']), meta);
  }
  return map;
}

interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // A stage that is never reached (an earlier one failed) never awaits its answer.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** One sync's answers, read ahead in stage order: the account facts, then per stale kind its two lists. */
export class PanelReadAhead {
  readonly accountFacts: Promise<AccountFacts>;
  readonly #parts: ReadAheadParts;
  readonly #facts = pending<AccountFacts>();
  readonly #categories = new Map<CatalogueKind, Pending<ParsedList>>();
  readonly #items = new Map<CatalogueKind, Pending<ReadItemList>>();
  readonly #arrivals: ArrivingRows[] = [];
  #stopped = false;

  constructor(parts: ReadAheadParts, kinds: readonly SyncKind[]) {
    this.#parts = parts;
    this.accountFacts = this.#facts.promise;
    for (const kind of kinds) {
      this.#categories.set(kind.kind, pending());
      this.#items.set(kind.kind, pending());
    }
    void this.#run(kinds);
  }

  /** The kind's category list, parsed and past the shrink guard. */
  categories(kind: SyncKind): Promise<ParsedList> {
    return this.#slot(this.#categories, kind).promise;
  }

  /** The kind's item list, parsed, sorted newest first and past the shrink guard. */
  items(kind: SyncKind): Promise<ReadItemList> {
    return this.#slot(this.#items, kind).promise;
  }

  /**
   * No request is started after this; one in flight is let finish and dropped. The rows of lists
   * not stored by now are dropped from the database; settles once they are gone.
   */
  async stop(): Promise<void> {
    this.#stopped = true;
    await Promise.all(this.#arrivals.map((arriving) => arriving.discard()));
  }

  #slot<T>(slots: Map<CatalogueKind, Pending<T>>, kind: SyncKind): Pending<T> {
    const slot = slots.get(kind.kind);
    if (slot === undefined) throw new StateError(`${kind.kind} is not read in this sync`);
    return slot;
  }

  async #run(kinds: readonly SyncKind[]): Promise<void> {
    if (!(await this.#step(this.#facts, async () => readAccountFacts(await this.#parts.api.fetch(''))))) return;
    for (const kind of kinds) {
      let stored: CategoryMetaMap = new Map();
      let categories: ParsedList | null = null;
      const readCategories = async () => {
        [stored, categories] = await Promise.all([this.#parts.writer.categoryMeta(kind.kind), this.#readCategories(kind)]);
        return categories;
      };
      if (!(await this.#step(this.#slot(this.#categories, kind), readCategories))) return;
      const readItems = () => this.#readItems(kind, laidOver(stored, categories!));
      if (!(await this.#step(this.#slot(this.#items, kind), readItems))) return;
    }
  }

  /** Runs one step unless stopped, settling its slot; false when the steps after it must not run. */
  async #step<T>(slot: Pending<T>, body: () => Promise<T>): Promise<boolean> {
    if (this.#stopped) return false;
    try {
      slot.resolve(await body());
      return !this.#stopped;
    } catch (error) {
      slot.reject(error);
      return false;
    }
  }

  async #readCategories(kind: SyncKind): Promise<ParsedList> {
    const stateRead = _early(this.#parts.writer.syncState(kind.kind));
    const activeRead = _early(this.#parts.writer.activeCategoryCount(kind.kind));
    const bytes = await this.#parts.api.fetch(kind.categoriesAction);
    const fetchedAt = this.#parts.now();
    const list = await this.#parts.jobs.categories(bytes, kind.kind, fetchedAt);
    if ((await stateRead) !== null) guardShrink(kind.categoriesAction, await activeRead, list.rows.length);
    return list;
  }

  async #readItems(kind: SyncKind, categories: CategoryMetaMap): Promise<ReadItemList> {
    const kept = (arriving: ArrivingRows) => {
      this.#arrivals.push(arriving);
      if (this.#stopped) void arriving.discard();
    };
    return new ReadItemList(kind, this.#parts, await readItems(kind, this.#parts, categories, kept), categories, kept);
  }
}
