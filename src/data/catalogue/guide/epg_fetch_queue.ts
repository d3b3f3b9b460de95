/**
 * Fetches the short guide of the live channels on screen. Screens report what is visible; once the
 * report has stayed the same for a short settle time, the channels whose guide is missing or stale
 * are queued and fetched one channel per request, a few at a time, each channel at most once per
 * re-fetch period. Every finished fetch is announced on the update stream so screens reload their
 * now/next lines.
 */
import { errorTypeName, isProgrammingError } from '../../../core/errors/app_exception.ts';
import { DebugLogger } from '../../../core/utils/debug_logger.ts';
import type { CatalogueSyncService } from '../sync/catalogue_sync_service.ts';
import { Broadcaster, type BroadcastStream } from '../../../core/utils/broadcaster.ts';
import type { EpgRepository } from './epg_repository.ts';

/** Guide requests outstanding at once; they still reach the panel one by one, through its gate. */
export const maxOutstandingRequests = 3;
/** How long the visible set must stay unchanged before anything is asked. */
export const settleDelayMs = 300;
/** A channel is not requested again within this time (20 minutes) of its last request. */
export const refetchGuardMs = 1_200_000;

export interface EpgFetchQueueOptions {
  /** Epoch milliseconds; the system clock when left out. */
  readonly now?: () => number;
}

export class EpgFetchQueue {
  readonly #repository: Pick<EpgRepository, 'staleIds'>;
  readonly #sync: Pick<CatalogueSyncService, 'syncEpgFor'> | null;
  readonly #now: () => number;
  /** Stream id → guide channel id of the channels last reported visible. */
  #visible: ReadonlyMap<number, string> = new Map();
  readonly #queue: number[] = [];
  readonly #inFlight = new Set<number>();
  /** When each channel was last requested; kept for the queue's whole life. */
  readonly #requestedAt = new Map<number, number>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #updates = new Broadcaster<ReadonlySet<string>>();
  #disposed = false;

  /** Without a sync service (no panel account) every report is ignored. */
  constructor(
    repository: Pick<EpgRepository, 'staleIds'>,
    syncService: Pick<CatalogueSyncService, 'syncEpgFor'> | null,
    options: EpgFetchQueueOptions = {},
  ) {
    this.#repository = repository;
    this.#sync = syncService;
    this.#now = options.now ?? (() => Date.now());
  }

  /**
   * The guide channel ids whose programmes were just fetched (one per event), delivered
   * asynchronously; a listener gets only the events published after it subscribed.
   */
  get updated(): BroadcastStream<ReadonlySet<string>> {
    return this.#updates.stream;
  }

  /**
   * Replaces the channels on screen (stream id → guide channel id). Queued channels no longer on
   * screen are dropped, and the settle time starts again.
   */
  setVisible(visible: ReadonlyMap<number, string>): void {
    if (this.#disposed || this.#sync === null) return;
    this.#visible = new Map(visible);
    const kept = this.#queue.filter((streamId) => this.#visible.has(streamId));
    this.#queue.splice(0, this.#queue.length, ...kept);
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.#onSettled(), settleDelayMs);
  }

  /** Stops the queue and closes the update stream. Outstanding requests run to their end unseen. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#queue.length = 0;
    await this.#updates.close();
  }

  async #onSettled(): Promise<void> {
    this.#timer = null;
    const visible = this.#visible;
    if (visible.size === 0) return;
    let stale: Set<string>;
    try {
      stale = await this.#repository.staleIds([...visible.values()]);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      DebugLogger.logIPTV(`epg staleness check skipped: ${errorTypeName(error)}`);
      return;
    }
    // A newer report has its own settle step.
    if (this.#disposed || this.#visible !== visible) return;
    const now = this.#now();
    for (const [streamId, epgChannelId] of visible) {
      if (!stale.has(epgChannelId)) continue;
      const requestedAt = this.#requestedAt.get(streamId);
      if (requestedAt !== undefined && now - requestedAt < refetchGuardMs) continue;
      if (this.#inFlight.has(streamId) || this.#queue.includes(streamId)) continue;
      this.#queue.push(streamId);
    }
    this.#pump();
  }

  #pump(): void {
    const sync = this.#sync;
    if (sync === null) return;
    while (!this.#disposed && this.#inFlight.size < maxOutstandingRequests && this.#queue.length > 0) {
      const streamId = this.#queue.shift()!;
      const epgChannelId = this.#visible.get(streamId);
      if (epgChannelId === undefined) continue;
      this.#inFlight.add(streamId);
      this.#requestedAt.set(streamId, this.#now());
      this.#request(sync, streamId, epgChannelId);
    }
  }

  #request(sync: Pick<CatalogueSyncService, 'syncEpgFor'>, streamId: number, epgChannelId: string): void {
    const finished = () => {
      this.#inFlight.delete(streamId);
      this.#pump();
    };
    sync.syncEpgFor([streamId]).then(
      () => {
        if (!this.#updates.isClosed) this.#updates.add(new Set([epgChannelId]));
        finished();
      },
      (error: unknown) => {
        DebugLogger.logIPTV(`epg for stream ${streamId} skipped: ${errorTypeName(error)}`);
        finished();
      },
    );
  }
}
