/**
 * The strip above the phone's navigation bar while a live channel plays: a live preview, the logo,
 * the name (" · unavailable" once every feed failed) and Stop. A tap reopens the player.
 */
import type { ReactNode } from 'react';
import { usePage } from '../../../core/navigation/page_context.ts';
import { PlaybackStatus } from '../../../core/playback/playback_values.ts';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { VideoSurface } from '../../player/video_surface.tsx';
import { playbackControllerProvider, playbackEngineProvider } from '../../providers/playback_providers.ts';
import { catalogueImage } from '../../widgets/common/catalogue_image.tsx';
import { Icon } from '../../widgets/live/live_icons.tsx';

export function MiniPlayerBar({ onTap }: { readonly onTap: () => void }): ReactNode {
  const state = useCell(playbackControllerProvider);
  const container = useContainer();
  const page = usePage();
  const target = state.liveTarget;
  if (target === null) return null;
  const failed = state.status === PlaybackStatus.failed;
  // The preview runs only while the shell is on top: the open player has the picture then.
  const showPreview = page?.isTop ?? true;
  return (
    <div className="q-mini-bar" data-key="mini-bar" role="button" onClick={onTap}>
      <div className="q-mini-bar-preview">
        {showPreview && <VideoSurface controller={container.read(playbackEngineProvider).video} fit="cover" />}
      </div>
      <div className="q-mini-bar-logo">
        {catalogueImage(target.logoUrl, {
          fit: 'contain',
          placeholder: (
            <span className="q-mini-bar-logo-placeholder">
              <Icon name="liveTv" size={20} color="#94a3b8" />
            </span>
          ),
        })}
      </div>
      <div className="q-mini-bar-name" data-key="mini-bar-name">
        {target.channelName}
        {failed ? ' · unavailable' : ''}
      </div>
      <button
        type="button"
        className="q-mini-bar-close"
        data-key="mini-bar-close"
        title="Stop"
        aria-label="Stop"
        onClick={(event) => {
          event.stopPropagation();
          void container.read(playbackControllerProvider.notifier).stop();
        }}
      >
        <Icon name="close" size={24} />
      </button>
    </div>
  );
}
