/** Follows the guide fetch queue's updates across queues (a new account brings a new queue). */
import type { Container } from '../../../core/state/index.ts';
import { epgFetchQueueProvider } from '../../providers/guide_providers.ts';

/** Calls `onUpdate` with every set of guide channel ids just fetched; answers the stop. */
export function followGuideUpdates(container: Container, onUpdate: (ids: ReadonlySet<string>) => void): () => void {
  let stopQueue: (() => void) | null = null;
  const subscription = container.listen(
    epgFetchQueueProvider,
    (queue) => {
      stopQueue?.();
      stopQueue = queue.updated.listen(onUpdate);
    },
    // Without a catalogue there is no queue, and nothing to refresh.
    { fireImmediately: true, onError: () => undefined },
  );
  return () => {
    stopQueue?.();
    subscription.close();
  };
}
