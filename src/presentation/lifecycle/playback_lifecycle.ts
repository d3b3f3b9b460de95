/**
 * The playback lifecycle binding over the application's cells: the controller is reached through
 * its cell at each event, the visit is stored through the catalogue writer.
 */
import {
  PlaybackLifecycleBinding,
  type AppLifecycleEvents,
} from '../../core/playback/playback_lifecycle_binding.ts';
import type { Container } from '../../core/state/index.ts';
import { catalogueWriterProvider } from '../providers/catalogue_providers.ts';
import { playbackControllerProvider } from '../providers/playback_providers.ts';

export function bindPlaybackLifecycle(
  container: Pick<Container, 'read'>,
  events: AppLifecycleEvents,
  showSnackBar: (text: string, durationMs: number) => void = () => undefined,
): PlaybackLifecycleBinding {
  return new PlaybackLifecycleBinding({
    events,
    controller: () => container.read(playbackControllerProvider.notifier),
    storeLastVisit: (value) => container.read(catalogueWriterProvider).setMeta('last_visit', value),
    showSnackBar,
  });
}
