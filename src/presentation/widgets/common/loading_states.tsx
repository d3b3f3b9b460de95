/** The spinners the loading views use. */
import type { ReactNode } from 'react';
import { useViewport } from '../../viewport/viewport.ts';
import { AdaptiveSpacing, PlatformDetection, PlatformType } from './platform_detection.ts';
import './widgets.css';

export interface SpinnerProps {
  readonly size: number;
  readonly stroke: number;
  /** A CSS colour; indigo by default. */
  readonly color?: string;
}

/** An indeterminate circular spinner. */
export function Spinner({ size, stroke, color }: SpinnerProps): ReactNode {
  const radius = (size - stroke) / 2;
  return (
    <svg className="q-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-busy="true">
      <circle
        className="q-spinner-arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color ?? 'var(--q-colors-primary)'}
        strokeWidth={stroke}
        strokeLinecap="round"
        style={{ ['--q-spinner-length' as string]: `${2 * Math.PI * radius}` }}
      />
    </svg>
  );
}

export class LoadingStates {
  private constructor() {}

  /** The circular style's spinner: 32 scaled, stroke 4 on a television and 3 elsewhere. */
  static circularProgress(platform: PlatformType): ReactNode {
    return (
      <Spinner
        size={AdaptiveSpacing.scaled(platform, 32)}
        stroke={platform === PlatformType.androidTV ? 4 : 3}
      />
    );
  }
}

/** `LoadingStates.circularProgress` for the current window. */
export function CircularProgress(): ReactNode {
  return LoadingStates.circularProgress(PlatformDetection.getCurrentPlatform(useViewport()));
}
