/**
 * What the on-demand player route is given, and the one way a screen starts on-demand playback:
 * push the player, then ask the controller to play without waiting for the route.
 */
import type { StackNavigator } from '../../../core/navigation/stack_navigator.ts';
import type { VodTarget } from '../../../core/playback/playback_values.ts';
import type { Cell } from '../../../core/state/index.ts';
import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';
import type { EpisodeInfo } from '../../../data/catalogue/models/detail_models.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';

export const VOD_PLAYER_PATH = '/vod-player';

export interface VodPlayerArgsFields {
  readonly target: VodTarget;
  /** Milliseconds; zero is the beginning. */
  readonly startAt?: number;
  /** Every episode of the series in playing order; empty for a movie or a trailer. */
  readonly episodes?: readonly EpisodeInfo[];
  /** The target's place in `episodes`; 0 without episodes. */
  readonly index?: number;
  /** This playback's progress replaces the stored position and finished flag. */
  readonly explicit?: boolean;
}

export class VodPlayerArgs extends ValueRecord {
  readonly target: VodTarget;
  readonly startAt: number;
  readonly episodes: readonly EpisodeInfo[];
  readonly index: number;
  readonly explicit: boolean;

  constructor(fields: VodPlayerArgsFields) {
    super();
    this.target = fields.target;
    this.startAt = fields.startAt ?? 0;
    this.episodes = Object.freeze([...(fields.episodes ?? [])]);
    this.index = fields.index ?? 0;
    this.explicit = fields.explicit ?? false;
  }

  protected get valueType(): string {
    return 'VodPlayerArgs';
  }

  protected valueFields(): readonly Field[] {
    return [this.target, this.startAt, this.episodes, this.index, this.explicit];
  }
}

/** Where a view's cells are read from: the container, or a cell's own ref. */
export interface CellReader {
  read<T>(cell: Cell<T>): T;
}

/**
 * Pushes the player with `args` and starts playback at once; answers the push, which settles when
 * the player is popped.
 */
export function openVodPlayer(
  navigator: Pick<StackNavigator<unknown>, 'push'>,
  ref: CellReader,
  args: VodPlayerArgs,
): Promise<unknown> {
  const popped = navigator.push(VOD_PLAYER_PATH, args);
  void ref.read(playbackControllerProvider.notifier).playVod(args.target, args.explicit, { startAt: args.startAt });
  return popped;
}
