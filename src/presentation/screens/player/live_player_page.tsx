/**
 * The live player page ("/live-player"), opened with the channel list and position to play. Until
 * the full player is in place it tunes the channel (unless it already plays, as when the mini bar
 * reopens it) and shows its name; leaving stops playback on a television.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { LiveTarget } from '../../../core/playback/playback_values.ts';
import type { Container } from '../../../core/state/index.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { ClusterFeed, type ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import { catalogueFilterProvider, catalogueRepositoryProvider } from '../../providers/catalogue_providers.ts';
import { swivoListProvider } from '../../providers/live_providers.ts';
import { playbackControllerProvider } from '../../providers/playback_providers.ts';
import { clusterChannelsProvider } from '../../providers/settings_providers.ts';
import { LivePlayerArgs } from '../../providers/swivo_source.ts';
import { FormFactor, formFactorProvider } from '../../tv/form_factor.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';

export { LivePlayerArgs };

export interface LivePlayerPageProps {
  readonly args: object;
}

export function LivePlayerPage({ args }: LivePlayerPageProps): ReactNode {
  const container = useContainer();
  const formFactor = useCell(formFactorProvider);
  const state = useCell(playbackControllerProvider);
  const [row, setRow] = useState<ChannelRow | null>(null);
  useEffect(() => {
    if (!(args instanceof LivePlayerArgs)) return;
    let mounted = true;
    void container
      .read(swivoListProvider(args.source))
      .at(args.index)
      .then(async (found) => {
        if (!mounted || found === null) return;
        setRow(found);
        const playing = container.read(playbackControllerProvider).liveTarget;
        if (playing?.feeds.some((feed) => feed.streamId === found.streamId) === true) return;
        await container.read(playbackControllerProvider.notifier).playLive(await _targetOf(container, found));
      })
      .catch(() => undefined);
    return () => void (mounted = false);
  }, [args, container]);
  useEffect(
    () => () => {
      if (formFactor === FormFactor.tv) void container.read(playbackControllerProvider.notifier).stop();
    },
    [container, formFactor],
  );
  const name = state.liveTarget?.channelName ?? row?.displayName ?? '';
  return (
    <PlaceholderPage
      name="Live player"
      details={name === '' ? [] : [name]}
      dataKey="live-player-page"
    />
  );
}

async function _targetOf(container: Container, row: ChannelRow): Promise<LiveTarget> {
  const own = new ClusterFeed({ streamId: row.streamId, name: row.displayName, qualityTag: row.qualityTag });
  const feeds = container.read(clusterChannelsProvider)
    ? await container.read(catalogueRepositoryProvider).clusterFeeds(row.clusterKey, container.read(catalogueFilterProvider))
    : [];
  return new LiveTarget({
    feeds: feeds.length > 0 ? feeds : [own],
    channelName: row.displayName,
    logoUrl: row.logoUrl,
    epgChannelId: row.epgChannelId,
    categoryId: row.categoryId,
  });
}
