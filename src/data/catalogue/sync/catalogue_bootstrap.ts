/**
 * Keeps the local catalogue fresh without the user asking: one refresh per sync service, started
 * in the background as soon as the service exists. A refresh makes the playlist row name the
 * account, lets the home page show first when a catalogue exists, syncs the stale kinds and then
 * fetches the short guide of the favourite and recently watched live channels.
 */
import { isProgrammingError } from '../../../core/errors/app_exception.ts';
import type { XtreamCredentials } from '../../../core/services/xtream_credentials.ts';
import { DebugLogger, LogLevel } from '../../../core/utils/debug_logger.ts';
import { StartupClock } from '../../../core/utils/startup_clock.ts';
import { CatalogueSyncException } from './catalogue_sync_exception.ts';
import type { CatalogueSyncService } from './catalogue_sync_service.ts';
import type { CatalogueWriter } from '../writer/catalogue_writer.ts';
import type { HistoryRepository } from '../history/history_repository.ts';

/** What a refresh reads when it starts. */
export interface CatalogueBootstrapOptions {
  /** The account of the service; there are credentials whenever there is a service. */
  readonly credentials: () => XtreamCredentials | null;
  readonly writer: () => CatalogueWriter;
  readonly history: () => HistoryRepository;
  /** Waits until the home page has shown its first frame, but only so long. */
  readonly holdForHome: () => Promise<void>;
}

export class CatalogueBootstrap {
  readonly #options: CatalogueBootstrapOptions;
  #lastStarted: CatalogueSyncService | null = null;
  readonly #running = new Set<Promise<void>>();

  constructor(options: CatalogueBootstrapOptions) {
    this.#options = options;
  }

  /** The service started last, if any. */
  get lastStarted(): CatalogueSyncService | null {
    return this.#lastStarted;
  }

  /** Settles when every refresh started so far has ended. */
  get idle(): Promise<void> {
    return Promise.all([...this.#running]).then(() => undefined);
  }

  /** Starts one detached refresh for a service it has not started yet; returns at once. */
  start(service: CatalogueSyncService | null): void {
    if (service === null || service === this.#lastStarted) return;
    const credentials = this.#options.credentials();
    if (credentials === null) return;
    this.#lastStarted = service;
    const refresh = Promise.resolve()
      .then(() => this.#refresh(service, credentials))
      .catch((error: unknown) => {
        // A programming error is thrown again on a task of its own, to reach the uncaught-error hook.
        setTimeout(() => {
          throw error;
        });
      });
    this.#running.add(refresh);
    void refresh.then(() => this.#running.delete(refresh));
  }

  async #refresh(service: CatalogueSyncService, credentials: XtreamCredentials): Promise<void> {
    try {
      const writer = this.#options.writer();
      await writer.ensurePlaylist(credentials.url, credentials.username);
      // A catalogue from an earlier sync: the home page shows it first.
      if ((await writer.syncState('live')) !== null) await this.#options.holdForHome();
      DebugLogger.logIPTV(`startup mark catalogue refresh ${StartupClock.elapsedMs} ms`);
      await service.syncAll();
      await service.syncEpgFor(await this.#guideChannels());
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      DebugLogger.logIPTV(`catalogue sync failed: ${CatalogueSyncException.describe(error)}`, LogLevel.warning);
    }
  }

  /** The live favourites in favourite order, then the recently watched channels, each once. */
  async #guideChannels(): Promise<number[]> {
    const history = this.#options.history();
    const favourites = await history.favoriteIds();
    const recent = await history.recentLiveStreamIds();
    const channels: number[] = [];
    const seen = new Set<number>();
    for (const id of [...favourites.map(_integer), ...recent]) {
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      channels.push(id);
    }
    return channels;
  }
}

/** A favourite's item id read as a whole number; none when it is not one. */
function _integer(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
