/**
 * The hooks a screen test drives the application through, installed only when the host runs with
 * test hooks on: `window.quenvarTest.go`, `.push` and `.location` of the navigator current at the
 * moment of the call (the navigator is rebuilt when the form factor changes).
 */
import type { StackNavigator } from './stack_navigator.ts';

export interface QuenvarTestHooks {
  go(location: string, extra?: unknown): void;
  push(location: string, extra?: unknown): Promise<unknown>;
  /** The current location. */
  readonly location: string;
}

declare global {
  interface Window {
    quenvarTest?: QuenvarTestHooks;
  }
}

type NavigatorSource = StackNavigator<unknown> | (() => StackNavigator<unknown>);

export function installTestHooks(navigator: NavigatorSource): QuenvarTestHooks {
  const current = typeof navigator === 'function' ? navigator : () => navigator;
  const hooks: QuenvarTestHooks = {
    go: (location, extra) => current().go(location, extra),
    push: (location, extra) => current().push(location, extra),
    get location() {
      return current().location;
    },
  };
  window.quenvarTest = hooks;
  return hooks;
}
