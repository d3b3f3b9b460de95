/** Dims a screen while it works and blocks its touches, with a spinner card in the middle. */
import type { ReactNode } from 'react';
import { useViewport } from '../../viewport/viewport.ts';
import { LoadingStates } from './loading_states.tsx';
import { AdaptiveSpacing, PlatformDetection } from './platform_detection.ts';
import './widgets.css';

export type LoadingStyle = 'circular';

export interface LoadingOverlayProps {
  readonly children?: ReactNode;
  /**
   * Stays mounted whether or not the overlay shows, because the overlay is added after it as a
   * sibling; a form underneath keeps its state through loading.
   */
  readonly isLoading: boolean;
  readonly style?: LoadingStyle;
}

export function LoadingOverlay({ children, isLoading }: LoadingOverlayProps): ReactNode {
  // Worked out even when nothing is loading, since `useViewport` is a hook and has to run on every
  // render.
  const platform = PlatformDetection.getCurrentPlatform(useViewport());
  // Scales the card's lengths with the width class: 16 gives 16px on mobile, 19.2px on a tablet
  // and 24px on a television.
  const s = (value: number): string => `${AdaptiveSpacing.scaled(platform, value)}px`;
  return (
    <div className="q-loading-overlay-host">
      {children}
      {isLoading && (
        <div
          className="q-loading-overlay"
          data-key="loading-overlay"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => event.stopPropagation()}
        >
          <div
            className="q-loading-card"
            style={{ borderRadius: s(16), padding: s(24), boxShadow: `0 ${s(8)} ${s(20)} rgba(0, 0, 0, 0.3)` }}
          >
            {LoadingStates.circularProgress(platform)}
          </div>
        </div>
      )}
    </div>
  );
}
