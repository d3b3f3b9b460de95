import { AppException, errorText } from '../../../core/errors/app_exception.ts';
import type { SyncStage } from './sync_progress.ts';

/**
 * Where a database error's text begins to quote its statement or arguments; a described cause ends
 * before the first of them, so neither reaches the screens or the log.
 */
const _markers: readonly string[] = [' sql ', ' args ', 'Causing statement', ' parameters:'];

/** Longest described cause, in characters, before "…" is appended. */
const _maxLength = 280;

/** The failure of a sync: the stage that failed and the exception raised inside it. */
export class CatalogueSyncException extends AppException {
  override readonly name = 'CatalogueSyncException';
  override readonly cause: unknown;

  constructor(
    readonly stage: SyncStage,
    cause: unknown,
  ) {
    super(CatalogueSyncException.describe(cause));
    this.cause = cause;
  }

  /** The cause's text, cut before any statement it quotes and to 280 characters. */
  static describe(cause: unknown): string {
    let text = errorText(cause);
    for (const marker of _markers) {
      const at = text.indexOf(marker);
      if (at >= 0) text = text.slice(0, at);
    }
    return text.length > _maxLength ? `${text.slice(0, _maxLength)}…` : text;
  }

  override toString(): string {
    return `CatalogueSyncException(${this.stage.name}: ${CatalogueSyncException.describe(this.cause)})`;
  }
}
