/**
 * Copies the provider's catalogue into the local database: the account facts, then per kind (live,
 * series, vod) its categories and its items. Only stale kinds are fetched; every list is parsed on a
 * background worker, refused when it suddenly shrank, and stored through the writer. The panel side
 * of the stages (fetch, parse, shrink guard) runs ahead of their writes (`PanelReadAhead`); the
 * writes and the progress events follow in stage order. Progress goes out on a broadcast stream;
 * one sync runs at a time and a second request joins it.
 */
import { errorTypeName, isProgrammingError } from '../../../core/errors/app_exception.ts';
import type { BackgroundRunner } from '../../../core/platform/background_runner.ts';
import type { PreferencesStore } from '../../../core/platform/preferences_store.ts';
import { DebugLogger, LogLevel } from '../../../core/utils/debug_logger.ts';
import type { CatalogueKind } from '../parser/catalogue_parser_types.ts';
import { CatalogueSyncException } from './catalogue_sync_exception.ts';
import { storeAccountFacts } from './catalogue_sync_service_account.ts';
import { PanelReadAhead } from './panel_read_ahead.ts';
import { Broadcaster, type BroadcastStream } from '../../../core/utils/broadcaster.ts';
import { syncKinds, type SyncKind } from './catalogue_sync_service_kinds.ts';
import type { CatalogueWriter } from '../writer/catalogue_writer.ts';
import { CatalogueParseJobs } from '../parser/parse_jobs_client.ts';
import { SyncProgress, SyncStage } from './sync_progress.ts';
import type { XtreamRawApi } from '../provider/xtream_raw_api.ts';

/** A kind whose last complete sync is this old (6 hours) is fetched again. */
export const stalenessMs = 21_600_000;

const _playlistId = 1;

export interface CatalogueSyncServiceOptions {
  /** The panel interface of the signed-in account. */
  readonly api: Pick<XtreamRawApi, 'fetch' | 'fetchInChunks'>;
  readonly writer: CatalogueWriter;
  /** Where the account facts are kept. */
  readonly preferences: PreferencesStore;
  /** Runs each parse on a new short-lived background worker. */
  readonly runner: BackgroundRunner;
  /** Epoch milliseconds; the system clock when left out. */
  readonly now?: () => number;
}

export interface SyncAllOptions {
  /** Fetch every kind and the account facts, stale or not. */
  readonly force?: boolean;
}

export class CatalogueSyncService {
  readonly #api: Pick<XtreamRawApi, 'fetch' | 'fetchInChunks'>;
  readonly #writer: CatalogueWriter;
  readonly #preferences: PreferencesStore;
  readonly #jobs: CatalogueParseJobs;
  readonly #now: () => number;
  readonly #progress = new Broadcaster<SyncProgress>();
  #running: Promise<void> | null = null;

  constructor(options: CatalogueSyncServiceOptions) {
    this.#api = options.api;
    this.#writer = options.writer;
    this.#preferences = options.preferences;
    this.#jobs = new CatalogueParseJobs(options.runner);
    this.#now = options.now ?? Date.now;
  }

  /**
   * Progress events, delivered asynchronously and in order; a listener gets only the events published
   * after it subscribed.
   */
  get progress(): BroadcastStream<SyncProgress> {
    return this.#progress.stream;
  }

  /**
   * Syncs every stale kind (every kind with `force`). While a sync runs, every call returns that
   * sync's promise unchanged, forced or not; once it has ended, the next call starts a new one. Fails
   * with the `CatalogueSyncException` of the stage that failed.
   */
  syncAll(options: SyncAllOptions = {}): Promise<void> {
    if (this.#running !== null) return this.#running;
    const running = this.#guarded(options.force ?? false);
    this.#running = running;
    const clear = () => {
      if (this.#running === running) this.#running = null;
    };
    running.then(clear, clear);
    return running;
  }

  /** Whether a kind has never been synced completely, or last was 6 hours ago or longer. */
  async isStale(kind: CatalogueKind): Promise<boolean> {
    const state = await this.#writer.syncState(kind);
    return state === null || this.#now() - state.lastSync >= stalenessMs;
  }

  /**
   * Fetches and stores the short guide of each given channel that has a guide channel id, one channel
   * after another. A channel whose fetch, parse or store fails is logged and skipped, keeping its
   * previous programmes.
   */
  async syncEpgFor(streamIds: readonly number[]): Promise<void> {
    const channels = await this.#writer.epgChannelIds(streamIds);
    for (const [streamId, epgChannelId] of channels) {
      try {
        const bytes = await this.#api.fetch('get_short_epg', { stream_id: String(streamId), limit: '4' });
        const fetchedAt = this.#now();
        const rows = await this.#jobs.shortEpg(bytes, epgChannelId, fetchedAt);
        await this.#writer.replaceEpg(epgChannelId, rows);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        DebugLogger.logIPTV(`epg for ${streamId} skipped: ${errorTypeName(error)}`, LogLevel.warning);
      }
    }
  }

  /** Closes the progress stream. A sync still running finishes its database work unseen. */
  dispose(): Promise<void> {
    return this.#progress.close();
  }

  /** A failed stage is published as a failed event before it fails the sync. */
  async #guarded(force: boolean): Promise<void> {
    try {
      await this.#sync(force);
    } catch (error) {
      if (error instanceof CatalogueSyncException) {
        const text = `${error.stage.name}: ${CatalogueSyncException.describe(error.cause)}`;
        this.#publish(new SyncProgress({ stage: SyncStage.failed, error: text }));
      }
      throw error;
    }
  }

  async #sync(force: boolean): Promise<void> {
    const stale = new Map<SyncKind, boolean>();
    for (const kind of syncKinds) stale.set(kind, force || (await this.isStale(kind.kind)));
    const staleKinds = syncKinds.filter((kind) => stale.get(kind) === true);
    if (staleKinds.length === 0) {
      await this.#skipAll();
      return;
    }
    const ahead = new PanelReadAhead({ api: this.#api, jobs: this.#jobs, writer: this.#writer, now: this.#now }, staleKinds);
    try {
      await this.#stage(SyncStage.userInfo, () => this.#accountFacts(ahead));
      for (const kind of syncKinds) {
        if (stale.get(kind) === true) {
          await this.#stage(kind.categoriesStage, () => this.#categories(kind, ahead));
          await this.#stage(kind.itemsStage, () => this.#items(kind, ahead));
        } else {
          await this.#skip(kind);
        }
      }
    } finally {
      await ahead.stop();
    }
    this.#publish(SyncProgress.started(SyncStage.done));
  }

  async #skipAll(): Promise<void> {
    for (const kind of syncKinds) await this.#skip(kind);
    this.#publish(SyncProgress.started(SyncStage.done));
  }

  async #skip(kind: SyncKind): Promise<void> {
    const state = await this.#writer.syncState(kind.kind);
    this.#publish(SyncProgress.finished(kind.itemsStage, state?.itemCount ?? 0));
  }

  /** Runs a stage's body; an exception escaping it becomes the stage's `CatalogueSyncException`. */
  async #stage(stage: SyncStage, body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      if (error instanceof CatalogueSyncException || isProgrammingError(error)) throw error;
      throw new CatalogueSyncException(stage, error);
    }
  }

  async #accountFacts(ahead: PanelReadAhead): Promise<void> {
    this.#publish(SyncProgress.started(SyncStage.userInfo));
    await storeAccountFacts(this.#preferences, await ahead.accountFacts);
    this.#publish(SyncProgress.finished(SyncStage.userInfo, 1));
  }

  async #categories(kind: SyncKind, ahead: PanelReadAhead): Promise<void> {
    this.#publish(SyncProgress.started(kind.categoriesStage));
    const list = await ahead.categories(kind);
    await this.#writer.upsertCategories(kind.kind, list);
    this.#publish(SyncProgress.finished(kind.categoriesStage, list.rows.length));
  }

  async #items(kind: SyncKind, ahead: PanelReadAhead): Promise<void> {
    this.#publish(SyncProgress.started(kind.itemsStage));
    // Holds the categories just written.
    const categories = await this.#writer.categoryMeta(kind.kind);
    const { list, fetchedAt } = await (await ahead.items(kind)).listFor(categories);
    await kind.store(this.#writer, list, _playlistId);
    await this.#writer.markSynced(kind.kind, fetchedAt, list.rows.length);
    this.#publish(SyncProgress.finished(kind.itemsStage, list.rows.length));
  }

  #publish(progress: SyncProgress): void {
    this.#progress.add(progress);
  }
}
