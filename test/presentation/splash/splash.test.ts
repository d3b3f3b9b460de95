import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLog, type DeveloperLogEntry } from '../../../src/core/platform/developer_log.ts';
import { Container, Notifier } from '../../../src/core/state/index.ts';
import { AuthState } from '../../../src/data/datasources/local/auth_state.ts';
import { authProvider, type AuthStateNotifier } from '../../../src/presentation/providers/auth_providers.ts';
import {
  splashFillFactor,
  splashGlowStrength,
  splashLogoOpacity,
  splashLogoScale,
  zoomOutTime,
} from '../../../src/presentation/splash/splash_curves.ts';
import { isSignedIn, splashSignInAnswer, waitForSignIn } from '../../../src/presentation/splash/splash_sign_in.ts';

const signedIn = new AuthState({ isAuthenticated: true, isLoading: false, error: null, user: { type: 'xtream' } });

/** The sign-in notifier as the splash reads it: a state, a loaded flag and a reload. */
class FakeAuth extends Notifier<AuthState> {
  loaded = false;
  reloads = 0;
  /** What a reload from storage ends with. */
  afterReload: AuthState = AuthState.signedOut;

  constructor() {
    super(AuthState.initial);
  }

  finish(state: AuthState): void {
    this.loaded = true;
    this.setState(state);
  }

  async refreshFromStorage(): Promise<void> {
    this.reloads++;
    this.finish(this.afterReload);
  }
}

function containerWith(auth: FakeAuth): Container {
  return new Container({ overrides: [authProvider.overrideWith(() => auth as unknown as AuthStateNotifier)] });
}

describe('the splash curves', () => {
  it.each([
    [0, 0.7, 0],
    [0.25, 0.7 + 0.3 * (1 - (1 - 0.25 / 0.45) ** 3), 1],
    [0.45, 1, 1],
    [0.725, 1.03, 1],
    [1, 1.06, 1],
    [1.3, 1.06 + (10 - 1.06) * 0.125, (1 - 0.3 / 0.55) ** 2],
    [1.55, 1.06 + (10 - 1.06) * (0.55 / 0.6) ** 3, 0],
    [1.6, 10, 0],
  ])('at t = %d the logo scale is %d (fill 10) and its opacity %d', (t, scale, opacity) => {
    expect(splashLogoScale(t, 10)).toBeCloseTo(scale, 10);
    expect(splashLogoOpacity(t)).toBeCloseTo(opacity, 10);
  });

  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5, 1],
    [1.05, 0.5],
    [1.6, 0],
  ])('at t = %d the glow strength is %d', (t, strength) => {
    expect(splashGlowStrength(t)).toBeCloseTo(strength, 10);
  });

  it('fills the diagonal with 5 % to spare, and maps the zoom-out onto 1 to 1.6', () => {
    expect(splashFillFactor(1920, 1080) * 160).toBeCloseTo(Math.hypot(1920, 1080) * 1.05, 10);
    expect(zoomOutTime(0)).toBe(1);
    expect(zoomOutTime(1)).toBeCloseTo(1.6, 10);
  });
});

describe('the sign-in check', () => {
  const logs: DeveloperLogEntry[] = [];
  let restore: ReturnType<typeof setDeveloperLog>;

  beforeEach(() => {
    vi.useFakeTimers();
    logs.length = 0;
    restore = setDeveloperLog({ write: (entry) => logs.push(entry) });
  });

  afterEach(() => {
    vi.useRealTimers();
    setDeveloperLog(restore);
  });

  it.each([
    ['signed in', signedIn, true],
    ['signed out', AuthState.signedOut, false],
    ['an error', new AuthState({ isAuthenticated: true, isLoading: false, error: 'Exception: x', user: { type: 'xtream' } }), false],
    ['no user record', new AuthState({ isAuthenticated: true, isLoading: false, error: null, user: null }), false],
  ])('%s answers %s', (_name, state, expected) => {
    expect(isSignedIn(state)).toBe(expected);
  });

  it('waits for a load that takes 3 s and answers it then', async () => {
    const auth = new FakeAuth();
    let answer: boolean | undefined;
    void waitForSignIn(auth).then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(2950);
    expect(answer).toBeUndefined();
    auth.finish(signedIn);
    await vi.advanceTimersByTimeAsync(60);
    expect(answer).toBe(true);
    expect(auth.reloads).toBe(0);
  });

  it('reloads once after 10 s and decides on the reloaded state', async () => {
    const auth = new FakeAuth();
    auth.afterReload = signedIn;
    let answer: boolean | undefined;
    void waitForSignIn(auth).then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(9900);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe(true);
    expect(auth.reloads).toBe(1);
    expect(logs.map((entry) => entry.message).join('\n')).toContain('auth not ready in time; reloading stored login');
  });
});

describe('the answer of each splash', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the first splash waits for the stored sign-in; a splash that starts meanwhile shares that wait', async () => {
    vi.useFakeTimers();
    const auth = new FakeAuth();
    const container = containerWith(auth);
    const answers: boolean[] = [];
    void splashSignInAnswer(container, true).then((value) => answers.push(value));
    await vi.advanceTimersByTimeAsync(500);
    void splashSignInAnswer(container, false).then((value) => answers.push(value));
    await vi.advanceTimersByTimeAsync(500);
    expect(answers).toEqual([]);
    auth.finish(signedIn);
    await vi.advanceTimersByTimeAsync(60);
    expect(answers).toEqual([true, true]);
    expect(auth.reloads).toBe(0);
  });

  it.each([
    ['signed in since start-up goes home', AuthState.signedOut, signedIn, true],
    ['signed out since start-up goes to sign-in', signedIn, AuthState.signedOut, false],
  ])('a later splash decides on the sign-in state of its moment: %s', async (_name, atStart, now, expected) => {
    const auth = new FakeAuth();
    auth.finish(atStart);
    const container = containerWith(auth);
    expect(await splashSignInAnswer(container, true)).toBe(isSignedIn(atStart));
    auth.finish(now);
    expect(await splashSignInAnswer(container, false)).toBe(expected);
    // The start-up answer itself stays what it was.
    expect(await splashSignInAnswer(container, true)).toBe(isSignedIn(atStart));
  });
});
