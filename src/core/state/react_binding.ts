import { createContext, createElement, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Cell } from './cell.ts';
import type { Container } from './container.ts';
import type { Subscription } from './ref.ts';

const ContainerContext = createContext<Container | null>(null);

export interface ContainerProviderProps {
  readonly container: Container;
  readonly children?: ReactNode;
}

/** Hands `container` to every `useCell` below it. */
export function ContainerProvider({ container, children }: ContainerProviderProps): ReactNode {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer needs a ContainerProvider above it');
  return container;
}

/** The value of `cell`; the component renders again whenever watchers of the cell would be told. */
export function useCell<T>(cell: Cell<T>): T {
  const container = useContainer();
  // Keyed by id: a family member made again for the same key is the same cell.
  const store = useMemo(() => cellStore(container, cell), [container, cell.id]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The store `useSyncExternalStore` reads one cell through. */
export interface CellStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

/**
 * How long a dropped cell first read by a render is kept for that render's subscription. React
 * subscribes in an effect, possibly several tasks after rendering; without the hold the cell
 * would be dropped in between and built twice. A render that never commits lets go after this.
 */
export const renderHoldMs = 5000;

export function cellStore<T>(container: Container, cell: Cell<T>): CellStore<T> {
  let subscribers = 0;
  let hold: Subscription<T> | undefined;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  const releaseHold = (): void => {
    if (holdTimer !== undefined) clearTimeout(holdTimer);
    holdTimer = undefined;
    hold?.close();
    hold = undefined;
  };
  return {
    getSnapshot: () => {
      if (subscribers === 0 && hold === undefined && cell.lifetime === 'dropped') {
        hold = container.listen(cell, _ignore, { onError: _ignore });
        holdTimer = setTimeout(releaseHold, renderHoldMs);
      }
      return container.read(cell);
    },
    subscribe: (onChange) => {
      const subscription = container.listen(cell, () => onChange(), { onError: () => onChange() });
      subscribers += 1;
      releaseHold();
      return () => {
        subscribers -= 1;
        subscription.close();
      };
    },
  };
}

function _ignore(): void {}
