/**
 * Tells the guide fetch queue which channels of a list are on screen, from the pages of the list
 * that are loaded; nothing when they are the ones it was last told.
 */
import type { Container } from '../../../core/state/container.ts';
import { epgFetchQueueProvider } from '../../providers/guide_providers.ts';
import { ChannelPageKey, channelPageProvider } from '../../providers/live_providers.ts';
import type { SwivoSource } from '../../providers/swivo_source.ts';
import { sameVisible, visibleChannels, type ChannelWindow } from './visible_channels.ts';

export function reportVisibleChannels(
  container: Container,
  source: SwivoSource,
  window: ChannelWindow,
  lastVisible: { current: ReadonlyMap<number, string> },
): void {
  const visible = visibleChannels(window, (page) => {
    const value = container.read(channelPageProvider(new ChannelPageKey(page, source)));
    return value.hasValue ? (value.value ?? null) : null;
  });
  if (sameVisible(visible, lastVisible.current)) return;
  lastVisible.current = visible;
  container.read(epgFetchQueueProvider).setVisible(visible);
}
