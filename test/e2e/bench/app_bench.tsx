// The real root view over cells the test controls: the sign-in state (loaded when the test says),
// the settings (in memory) and the platform form factor. No host, no database.
import type { ReactNode } from 'react';
import type { PlaybackController } from '../../../src/core/playback/playback_controller.ts';
import { PlaybackState } from '../../../src/core/playback/playback_values.ts';
import { Container, Notifier } from '../../../src/core/state/index.ts';
import { ContainerProvider } from '../../../src/core/state/react_binding.ts';
import { AuthState } from '../../../src/data/datasources/local/auth_state.ts';
import type { QuenvarSettingsFields } from '../../../src/data/settings/quenvar_settings.ts';
import { QuenvarApp } from '../../../src/app.tsx';
import { authProvider, type AuthStateNotifier } from '../../../src/presentation/providers/auth_providers.ts';
import { catalogueBootstrapProvider } from '../../../src/presentation/providers/catalogue_bootstrap_providers.ts';
import { preferencesStoreProvider, testHooksEnabledProvider } from '../../../src/presentation/providers/platform_providers.ts';
import { playbackControllerProvider } from '../../../src/presentation/providers/playback_providers.ts';
import { settingsProvider } from '../../../src/presentation/providers/settings_providers.ts';
import { platformFormFactorProvider, type FormFactor } from '../../../src/presentation/tv/form_factor.ts';
import { appRouterProvider } from '../../../src/routes.ts';
import { MemoryPreferences } from '../../helpers/memory_preferences.ts';

const signedIn = new AuthState({ isAuthenticated: true, isLoading: false, error: null, user: { type: 'xtream' } });

/** The sign-in notifier as the splash reads it; the test decides when and how it loads. */
class BenchAuth extends Notifier<AuthState> {
  /**
   * Stays false until finish runs, whichever outcome that brings.
   */
  loaded = false;
  reloads = 0;
  /**
   * The outcome of the next refreshFromStorage; a test sets it through window.app.auth before
   * causing the reload.
   */
  afterReload: 'signedIn' | 'signedOut' = 'signedOut';

  constructor() {
    super(AuthState.initial);
  }

  /**
   * The flag is set before the state, so whatever setState notifies already finds it true.
   */
  finish(outcome: 'signedIn' | 'signedOut'): void {
    this.loaded = true;
    this.setState(outcome === 'signedIn' ? signedIn : AuthState.signedOut);
  }

  /**
   * Reads no storage: it counts the call and settles with the outcome chosen beforehand.
   */
  async refreshFromStorage(): Promise<void> {
    this.reloads++;
    this.finish(this.afterReload);
  }
}

declare global {
  interface Window {
    app: {
      auth: BenchAuth;
      updateSettings(changes: Partial<QuenvarSettingsFields>): Promise<void>;
      /** How many navigators the router cell has built so far. */
      routers(): number;
    };
  }
}

/** No media engine here: the shells see a controller that never plays. */
class IdlePlayback extends Notifier<PlaybackState> {
  constructor() {
    super(PlaybackState.initial);
  }

  async stop(): Promise<void> {}
}

const params = new URL(location.href).searchParams;
const auth = new BenchAuth();
/**
 * With forceTv=1 the preference is in the store before the container is built, so the first read
 * of the settings can see it; otherwise the store starts empty.
 */
const stored: Record<string, boolean> = params.get('forceTv') === '1' ? { 'debug.forceTvLayout': true } : {};
const container = new Container({
  overrides: [
    preferencesStoreProvider.overrideWithValue(new MemoryPreferences(stored)),
    authProvider.overrideWith(() => auth as unknown as AuthStateNotifier),
    catalogueBootstrapProvider.overrideWithValue(null as never),
    platformFormFactorProvider.overrideWithValue((params.get('device') ?? 'phone') as FormFactor),
    testHooksEnabledProvider.overrideWithValue(true),
    playbackControllerProvider.overrideWith(() => new IdlePlayback() as unknown as PlaybackController),
  ],
});
/**
 * Settles the sign-in before the first render when the address asks for it. Without the parameter,
 * or with another value, the state stays initial until the test calls finish.
 */
const initial = params.get('auth');
if (initial === 'signedIn' || initial === 'signedOut') auth.finish(initial);

/**
 * A set keeps each navigator once by identity, so a repeated notification does not raise the
 * count, while a rebuilt navigator takes it from 1 to 2.
 */
const routers = new Set<unknown>();
// Listens before anything renders; fireImmediately also records the navigator that is current now,
// not just its successors.
container.listen(appRouterProvider.notifier, (router) => routers.add(router), { fireImmediately: true });

window.app = {
  auth,
  // Goes through the same settings notifier that the views use, so a change from the test reaches
  // them as an ordinary update.
  updateSettings: (changes) => container.read(settingsProvider.notifier).update((s) => s.copyWith(changes)),
  routers: () => routers.size,
};

/**
 * Uses the module's container instead of making its own, so window.app and the rendered tree share
 * one state.
 */
export function AppBench(): ReactNode {
  return (
    <ContainerProvider container={container}>
      <QuenvarApp />
    </ContainerProvider>
  );
}
