/**
 * The two-way switch between cropping the picture to fill the screen and fitting it whole, shown
 * in landscape only; the whole list of fits is on the player menu's aspect page.
 */
import type { ReactNode } from 'react';
import { VideoFit } from '../../core/playback/playback_values.ts';
import { useCell } from '../../core/state/react_binding.ts';
import { playbackControllerProvider } from '../providers/playback_providers.ts';
import { useViewport } from '../viewport/viewport.ts';
import { PlayerIcon } from './player_icons.tsx';
import { playbackFitProvider } from './playback_video.tsx';
import './player.css';

export function FitToggleButton({ onChanged }: { readonly onChanged: () => void }): ReactNode {
  const viewport = useViewport();
  if (viewport.width <= viewport.height) return null;
  return <_FitToggle onChanged={onChanged} />;
}

function _FitToggle({ onChanged }: { readonly onChanged: () => void }): ReactNode {
  const controller = useCell(playbackControllerProvider.notifier);
  const fit = useCell(playbackFitProvider);
  const cropped = fit === VideoFit.cover;
  const label = cropped ? 'Normal' : 'Zoom to fit';
  return (
    <button
      type="button"
      className="q-player-icon-button"
      data-key="fit-toggle"
      title={label}
      aria-label={label}
      onClick={() => {
        controller.setFit(cropped ? VideoFit.contain : VideoFit.cover);
        onChanged();
      }}
    >
      <PlayerIcon name={cropped ? 'fitScreen' : 'zoomOutMap'} />
    </button>
  );
}
