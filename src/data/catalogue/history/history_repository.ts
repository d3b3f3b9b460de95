/**
 * Everything the user does to the catalogue, kept in the local database: watch progress and resume
 * positions, the continue-watching list, recently tuned channels and the hours they are usually
 * tuned at, favourites of every kind, hidden channels, and the categories watched most.
 *
 * The only writer of watch_history, favorites, hidden_channels and live_tune_log. Stateless over the
 * one connection: every operation is one statement (two, in sequence, for a live tune), so a write
 * issued while a sync runs lands between the sync's transactions and is never undone with them. The
 * repository announces nothing; callers that write bump the history revision themselves. Database
 * errors reach the caller unchanged.
 */
import type { DatabaseEngine } from '../../../core/platform/database_engine.ts';
import type { CatalogueDatabase } from '../database/catalogue_database.ts';
import type { ChannelHabit, HistoryEntry, WatchedCategory } from '../models/history_models.ts';
import { HistoryCategories } from './history_repository_categories.ts';
import { HistoryFavourites } from './history_repository_favourites.ts';
import { HistoryProgress, type ContinueWatchingOptions, type ProgressReport } from './history_repository_progress.ts';
import type { HistoryContext } from './history_repository_rows.ts';
import { HistoryTunes } from './history_repository_tunes.ts';
import { ItemKind } from '../models/item_kind.ts';

export type { ContinueWatchingOptions, ProgressReport };

export interface HistoryRepositoryOptions {
  /** The current time in milliseconds since the epoch; the system clock unless given. */
  readonly now?: () => number;
}

export class HistoryRepository {
  /** Always 1. */
  readonly playlistId = 1;
  readonly #progress: HistoryProgress;
  readonly #tunes: HistoryTunes;
  readonly #favourites: HistoryFavourites;
  readonly #categories: HistoryCategories;

  constructor(database: CatalogueDatabase | { readonly db: DatabaseEngine }, options: HistoryRepositoryOptions = {}) {
    const context: HistoryContext = { db: database.db, playlistId: this.playlistId, now: options.now ?? Date.now };
    this.#progress = new HistoryProgress(context);
    this.#tunes = new HistoryTunes(context);
    this.#favourites = new HistoryFavourites(context);
    this.#categories = new HistoryCategories(context);
  }

  // ---- watch progress ----

  /**
   * Records a position. Finished at 95 % of a known duration. Unless `explicit`, the stored position
   * never moves backwards and a finished item stays finished; an explicit report sets both as given.
   * A missing series id clears the stored one; a missing duration keeps it.
   */
  recordProgress(itemId: string, kind: ItemKind, positionMs: number, report: ProgressReport = {}): Promise<void> {
    return this.#progress.record(itemId, kind, positionMs, report);
  }

  continueWatching(limit: number, options: ContinueWatchingOptions = {}): Promise<HistoryEntry[]> {
    return this.#progress.continueWatching(limit, options);
  }

  entriesFor(kind: ItemKind, itemIds: readonly string[]): Promise<Map<string, HistoryEntry>> {
    return this.#progress.entriesFor(kind, itemIds);
  }

  episodeHistory(seriesId: string): Promise<Map<string, HistoryEntry>> {
    return this.#progress.episodeHistory(seriesId);
  }

  // ---- live tunes ----

  /**
   * Marks the channel as watched now (its stored position and finished mark kept) and logs the tune
   * once per local hour and day.
   */
  async recordLiveTune(streamId: number): Promise<void> {
    await this.#progress.record(String(streamId), ItemKind.live, 0);
    await this.#tunes.log(streamId);
  }

  recentLiveEntries(limit: number): Promise<HistoryEntry[]> {
    return this.#progress.recentLiveEntries(limit);
  }

  recentLiveStreamIds(): Promise<number[]> {
    return this.#progress.recentLiveStreamIds();
  }

  channelsForHour(hour: number): Promise<ChannelHabit[]> {
    return this.#tunes.channelsForHour(hour);
  }

  // ---- favourites and hidden channels ----

  isFavorite(kind: ItemKind, itemId: string): Promise<boolean> {
    return this.#favourites.isFavorite(kind, itemId);
  }

  setFavorite(kind: ItemKind, itemId: string, on: boolean): Promise<void> {
    return this.#favourites.setFavorite(kind, itemId, on);
  }

  favoriteIds(): Promise<string[]> {
    return this.#favourites.favoriteIds();
  }

  setHidden(streamId: number): Promise<void> {
    return this.#favourites.setHidden(streamId);
  }

  // ---- watched categories ----

  topWatchedCategories(limit: number, minWatchedMs: number, sinceMs: number): Promise<WatchedCategory[]> {
    return this.#categories.topWatchedCategories(limit, minWatchedMs, sinceMs);
  }
}
