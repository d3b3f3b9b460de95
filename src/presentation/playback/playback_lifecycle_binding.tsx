/**
 * Ties playback to the window's visibility. It stands once around every screen; until the
 * playback controller comes it shows its child unchanged and does nothing else.
 */
import type { ReactNode } from 'react';

export function PlaybackLifecycleBinding({ children }: { readonly children?: ReactNode }): ReactNode {
  return children;
}
