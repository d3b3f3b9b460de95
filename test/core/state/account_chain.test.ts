/*
 * Drives a chain of cells from the signed-in user through credentials and a service to that
 * service's event stream. Each cell watches the one before it, so a sign-in travels down by
 * rebuilding and stops where the new value equals the old one. The cells are shared constants, but
 * state lives in the Container that each test makes for itself, so the tests do not affect one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { Container, FutureValue, Notifier, notifierCell, plainCell, streamCell } from '../../../src/core/state/index.ts';
import type { EventSource } from '../../../src/core/state/index.ts';
import { Broadcast } from './helpers.ts';

// Stand-ins shaped like the sign-in state, the credentials and the sync service.
interface Auth {
  readonly user: string | null;
  readonly isLoading: boolean;
}

class AuthNotifier extends Notifier<Auth> {
  constructor() {
    super({ user: null, isLoading: false });
  }

  signIn(user: string): void {
    // Both steps carry the same user, so credentials built from them are equal and the second step
    // does not reach the service.
    this.setState({ user, isLoading: true });
    this.setState({ user, isLoading: false });
  }

  signOut(): void {
    this.setState({ user: null, isLoading: false });
  }
}

class Credentials {
  constructor(readonly user: string) {}

  /**
   * Each rebuild makes a new object; without this value comparison every auth change would replace
   * the service, even for the same user.
   */
  equals(other: unknown): boolean {
    return other instanceof Credentials && other.user === this.user;
  }
}

class SyncService {
  readonly progress = new Broadcast<string>();
  disposed = false;

  constructor(readonly user: string) {}

  dispose(): void {
    this.disposed = true;
  }
}

const authProvider = notifierCell('authProvider', () => new AuthNotifier());
const credentialsProvider = plainCell('catalogueCredentialsProvider', (ref) => {
  const user = ref.watch(authProvider).user;
  return user === null ? null : new Credentials(user);
});
const syncProvider = plainCell('catalogueSyncProvider', (ref) => {
  const credentials = ref.watch(credentialsProvider);
  if (credentials === null) return null;
  const service = new SyncService(credentials.user);
  // Tied to this build, so the service is disposed when other credentials or a sign-out replace
  // it.
  ref.onDispose(() => service.dispose());
  return service;
});
const noEvents: EventSource<string> = { listen: () => () => undefined };
const progressProvider = streamCell('syncProgressProvider', (ref) => ref.watch(syncProvider)?.progress ?? noEvents);

describe('an account chain of cells', () => {
  it('builds one service per account, disposes it on change and on sign-out', () => {
    const container = new Container();
    const services: Array<SyncService | null> = [];
    container.listen(syncProvider, (next) => services.push(next), { fireImmediately: true });
    const auth = container.read(authProvider.notifier);
    auth.signIn('ann');
    auth.signIn('ann');
    auth.signIn('bob');
    auth.signOut();
    expect(services.map((s) => s?.user ?? null)).toEqual([null, 'ann', 'bob', null]);
    // Entries 0 and 3 are the signed-out nulls, so the slice picks the services of ann and bob.
    expect(services.slice(1, 3).map((s) => s?.disposed)).toEqual([true, true]);
  });

  it('follows the current service’s progress and never has a value without one', () => {
    const container = new Container();
    container.listen(progressProvider, () => undefined);
    expect(container.read(progressProvider)).toEqual(FutureValue.loading());
    container.read(authProvider.notifier).signIn('ann');
    // Broadcast has no replay, so this event arrives only because the listened stream cell has
    // already moved from noEvents to the new service.
    container.read(syncProvider)?.progress.add('liveStreams');
    expect(container.read(progressProvider).value).toBe('liveStreams');
    expect(container.read(syncProvider)?.progress.listenerCount).toBe(1);
  });
});
