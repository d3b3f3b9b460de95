/**
 * What the functions that open something over a screen are handed: the overlay layer, the Back
 * action and the screen's measures (`showTvSidePanel(context, builder)`, the dialogs).
 */
import { createContext, useContext } from 'react';
import type { BackDispatcher } from '../core/navigation/back_dispatcher.ts';
import { useOverlay } from './overlay/overlay_layer.tsx';
import type { OverlayHost } from './overlay/overlay_host.ts';
import { useViewport, type Viewport } from './viewport/viewport.ts';

export const BackDispatcherContext = createContext<BackDispatcher | null>(null);

export function useBackDispatcher(): BackDispatcher {
  const back = useContext(BackDispatcherContext);
  if (back === null) throw new Error('useBackDispatcher needs the application root above it');
  return back;
}

export interface ViewContext {
  readonly overlay: OverlayHost;
  readonly back: BackDispatcher;
  readonly viewport: Viewport;
}

export function useViewContext(): ViewContext {
  return { overlay: useOverlay(), back: useBackDispatcher(), viewport: useViewport() };
}
