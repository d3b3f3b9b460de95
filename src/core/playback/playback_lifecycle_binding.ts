/**
 * Ties playback to the application's visibility: hidden releases playback and stores the time of
 * the visit, shown takes playback up again, and a sleep-timer stop is told to the user wherever
 * they are. It lives as long as the application's window; the page feeds it from its visibility.
 */
import { errorTypeName } from '../errors/app_exception.ts';
import type { BroadcastStream } from '../utils/broadcaster.ts';
import { DebugLogger, LogLevel } from '../utils/debug_logger.ts';

export type AppLifecycleEvent = 'hidden' | 'shown';

/** The platform's lifecycle events. */
export interface AppLifecycleEvents {
  /** Starts delivering events; the answer stops them. */
  listen(listener: (event: AppLifecycleEvent) => void): () => void;
}

/** What the binding needs of the playback controller. */
export interface BackgroundPlayback {
  enterBackground(): Promise<void>;
  leaveBackground(): Promise<void>;
  readonly sleepExpired: BroadcastStream<void>;
}

export interface PlaybackLifecycleBindingOptions {
  readonly events: AppLifecycleEvents;
  /** The controller of the moment; asked at each event. */
  readonly controller: () => BackgroundPlayback;
  /** Stores the catalogue meta value "last_visit". */
  readonly storeLastVisit: (value: string) => Promise<void>;
  /** Shows a snack bar where there is a snack-bar host to show it; does nothing otherwise. */
  readonly showSnackBar: (text: string, durationMs: number) => void;
  readonly now?: () => number;
}

export const SLEEP_EXPIRED_NOTICE = 'Sleep timer: playback stopped';
const _sleepNoticeMs = 4000;

export class PlaybackLifecycleBinding {
  readonly #options: PlaybackLifecycleBindingOptions;
  readonly #stopEvents: () => void;
  readonly #stopSleep: () => void;
  #disposed = false;

  constructor(options: PlaybackLifecycleBindingOptions) {
    this.#options = options;
    this.#stopEvents = options.events.listen((event) => (event === 'hidden' ? this.#hidden() : this.#shown()));
    this.#stopSleep = options.controller().sleepExpired.listen(() => this.#sleepExpired());
  }

  /** Ends both subscriptions; the controller is left as it is. */
  dispose(): void {
    this.#disposed = true;
    this.#stopEvents();
    this.#stopSleep();
  }

  #hidden(): void {
    void this.#options.controller().enterBackground();
    this.#recordVisit();
  }

  #shown(): void {
    void this.#options.controller().leaveBackground();
  }

  /** The browsing screens read the time of the last visit to tell what is new since. */
  #recordVisit(): void {
    const now = (this.#options.now ?? Date.now)();
    let storing: Promise<void>;
    try {
      storing = this.#options.storeLastVisit(String(Math.trunc(now)));
    } catch (error) {
      storing = Promise.reject(error);
    }
    storing.catch((error: unknown) =>
      DebugLogger.logIPTV(`last visit not saved: ${errorTypeName(error)}`, LogLevel.warning),
    );
  }

  #sleepExpired(): void {
    if (this.#disposed) return;
    this.#options.showSnackBar(SLEEP_EXPIRED_NOTICE, _sleepNoticeMs);
  }
}
