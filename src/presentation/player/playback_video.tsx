/**
 * The video surface bound to the one playback engine. It follows the fit chosen in the player when
 * asked to, and is rebuilt only when the engine or that fit changes, not on every playback state.
 */
import type { ReactNode } from 'react';
import { VideoFit } from '../../core/playback/playback_values.ts';
import { plainCell } from '../../core/state/index.ts';
import { useCell } from '../../core/state/react_binding.ts';
import { playbackControllerProvider, playbackEngineProvider } from '../providers/playback_providers.ts';
import { fitPlacement } from './video_fit.ts';
import type { BoxFit } from './video_surface_layout.ts';
import { VideoSurface } from './video_surface.tsx';

/** Only the fit of the player's choices; its watchers hear of nothing else. */
export const playbackFitProvider = plainCell('playbackFitProvider', (ref) => ref.watch(playbackControllerProvider).choices.fit);

export interface PlaybackVideoProps {
  /** The fit used while the player's choice is automatic. */
  readonly fit: BoxFit;
  /** Follow the fit chosen in the player; otherwise behave as if it were automatic. */
  readonly followController: boolean;
  /** Subtitle font size; none means the surface's own. */
  readonly subtitleSize?: number | null;
}

export function PlaybackVideo({ fit, followController, subtitleSize = null }: PlaybackVideoProps): ReactNode {
  return followController ? <_Followed fit={fit} subtitleSize={subtitleSize} /> : <_Surface choice={VideoFit.auto} fit={fit} subtitleSize={subtitleSize} />;
}

/** Watches only the fit of the player's choices. */
function _Followed({ fit, subtitleSize }: { readonly fit: BoxFit; readonly subtitleSize: number | null }): ReactNode {
  return <_Surface choice={useCell(playbackFitProvider)} fit={fit} subtitleSize={subtitleSize} />;
}

function _Surface({ choice, fit, subtitleSize }: { readonly choice: VideoFit; readonly fit: BoxFit; readonly subtitleSize: number | null }): ReactNode {
  const engine = useCell(playbackEngineProvider);
  const placement = fitPlacement(choice, fit);
  return <VideoSurface controller={engine.video} fit={placement.fit} aspectRatio={placement.aspectRatio} subtitleSize={subtitleSize} />;
}
