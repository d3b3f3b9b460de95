/** How a fit choice of the player places the picture: the box fit, and an aspect ratio that replaces the stream's own. */
import { VideoFit } from '../../core/playback/playback_values.ts';
import type { BoxFit } from './video_surface_layout.ts';

export interface FitPlacement {
  readonly fit: BoxFit;
  /** None keeps the stream's own shape. */
  readonly aspectRatio: number | null;
}

/** `ownFit` is the surface's fit, used while the choice is automatic. */
export function fitPlacement(choice: VideoFit, ownFit: BoxFit): FitPlacement {
  switch (choice) {
    case VideoFit.contain:
      return { fit: 'contain', aspectRatio: null };
    case VideoFit.cover:
      return { fit: 'cover', aspectRatio: null };
    case VideoFit.fill:
      return { fit: 'fill', aspectRatio: null };
    case VideoFit.ratio16x9:
      return { fit: 'contain', aspectRatio: 16 / 9 };
    case VideoFit.ratio4x3:
      return { fit: 'contain', aspectRatio: 4 / 3 };
    default:
      return { fit: ownFit, aspectRatio: null };
  }
}
