/**
 * Whether the splash goes home or to sign-in. The first splash of the process waits for the stored
 * sign-in to load (polling every 50 ms, at most 10 s, then one reload from storage) and its answer
 * is kept in `signedInAtStartupProvider`. A later splash (after a form-factor rebuild) decides on
 * the sign-in state of that moment instead, so a user who signed in or out since start-up lands
 * where that state says.
 */
import type { Ref } from '../../core/state/index.ts';
import { futureCell } from '../../core/state/index.ts';
import { DebugLogger } from '../../core/utils/debug_logger.ts';
import type { AuthState } from '../../data/datasources/local/auth_state.ts';
import { authProvider } from '../providers/auth_providers.ts';

/** What the check reads of the sign-in notifier. */
export interface SignInSource {
  readonly loaded: boolean;
  readonly state: AuthState;
  refreshFromStorage(): Promise<void>;
}

export const signInPollMs = 50;
export const signInDeadlineMs = 10_000;

/** Signed in: authenticated, with a user record and no error. */
export function isSignedIn(state: AuthState): boolean {
  return state.error === null && state.isAuthenticated && state.user !== null;
}

/** Waits until the stored sign-in has loaded (reloading once after the deadline) and answers it. */
export async function waitForSignIn(source: SignInSource): Promise<boolean> {
  const deadline = Date.now() + signInDeadlineMs;
  for (;;) {
    if (source.loaded && !source.state.isLoading) break;
    if (Date.now() > deadline) {
      DebugLogger.logAuth('auth not ready in time; reloading stored login');
      await source.refreshFromStorage();
      break;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, signInPollMs));
  }
  return isSignedIn(source.state);
}

/** The first splash's answer, computed once per process. */
export const signedInAtStartupProvider = futureCell('signedInAtStartupProvider', (ref) =>
  waitForSignIn(ref.read(authProvider.notifier)),
);

/**
 * The answer for a splash starting now: the first splash's is the start-up answer, and so is that
 * of a splash that starts while the start-up answer is still being waited for; any other splash
 * answers the current sign-in state (waited for the same way when it is loading right now).
 */
export function splashSignInAnswer(ref: Pick<Ref, 'read'>, firstSplash: boolean): Promise<boolean> {
  const startup = ref.read(signedInAtStartupProvider);
  if (firstSplash || startup.isLoading) return ref.read(signedInAtStartupProvider.future);
  return waitForSignIn(ref.read(authProvider.notifier));
}
