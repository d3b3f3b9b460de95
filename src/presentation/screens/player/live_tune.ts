/**
 * What a tune of the live player asks of the catalogue and the playback state: the channel's
 * feeds in the order the user's quality preference gives, and whether the running playback may
 * stay (the mini bar reopening the channel that plays).
 */
import { orderFeedsByPreference } from '../../../core/playback/feed_rules.ts';
import { LiveTarget, PlaybackStatus, type PlaybackFeed, type PlaybackState } from '../../../core/playback/playback_values.ts';
import type { Container } from '../../../core/state/index.ts';
import { ClusterFeed, type ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import { catalogueFilterProvider, catalogueRepositoryProvider } from '../../providers/catalogue_providers.ts';
import { clusterChannelsProvider, settingsProvider } from '../../providers/settings_providers.ts';

/** The feeds of the row's cluster, or the row's own stream when clustering is off or finds none. */
export async function liveTargetFor(container: Container, row: ChannelRow): Promise<LiveTarget> {
  let feeds: readonly PlaybackFeed[] = [];
  if (container.read(clusterChannelsProvider)) {
    feeds = await container.read(catalogueRepositoryProvider).clusterFeeds(row.clusterKey, container.read(catalogueFilterProvider));
  }
  if (feeds.length === 0) feeds = [new ClusterFeed({ streamId: row.streamId, name: row.displayName, qualityTag: row.qualityTag })];
  const settings = await container.read(settingsProvider.notifier).ready;
  return new LiveTarget({
    feeds: orderFeedsByPreference(feeds, settings.defaultQuality),
    channelName: row.displayName,
    logoUrl: row.logoUrl,
    epgChannelId: row.epgChannelId,
    categoryId: row.categoryId,
  });
}

/**
 * Only the page's opening tune may leave playback running, and only while a channel sharing a
 * feed with the new one is the controller's channel and has not failed.
 */
export function keepsPlayback(state: PlaybackState, target: LiveTarget, initial: boolean): boolean {
  if (!initial || state.liveTarget === null || state.status === PlaybackStatus.failed) return false;
  const wanted = new Set(target.feeds.map((feed) => feed.streamId));
  return state.liveTarget.feeds.some((feed) => wanted.has(feed.streamId));
}
