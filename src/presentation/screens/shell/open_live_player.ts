/** The one way a channel list opens the live player: a source and the channel's position in it. */
import type { StackNavigator } from '../../../core/navigation/stack_navigator.ts';
import type { Container } from '../../../core/state/index.ts';
import { lastLivePlayerArgsProvider } from '../../providers/live_providers.ts';
import { LivePlayerArgs, type SwivoSource } from '../../providers/swivo_source.ts';

export interface LivePlayerCaller {
  readonly navigator: StackNavigator<unknown>;
  readonly container: Container;
}

/** Completes when the player route is closed. */
export async function openLivePlayer(caller: LivePlayerCaller, index: number, source: SwivoSource): Promise<void> {
  const args = new LivePlayerArgs(source, index);
  caller.container.read(lastLivePlayerArgsProvider.notifier).state = args;
  await caller.navigator.push('/live-player', args);
}
