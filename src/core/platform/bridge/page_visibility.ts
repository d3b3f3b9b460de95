/** The page's visibility as the application's lifecycle: a hidden window is the app sent to the background. */
import type { AppLifecycleEvent } from '../../playback/playback_lifecycle_binding.ts';

export const pageVisibilityEvents = {
  listen(listener: (event: AppLifecycleEvent) => void): () => void {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'shown');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
