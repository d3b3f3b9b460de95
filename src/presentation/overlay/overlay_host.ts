/**
 * The one overlay layer of the application: dialogs, sheets, side panels and the splash's
 * zoom-out are entries here, drawn above every page (inside the canvas on a television). While a
 * modal entry is open, the pages below are inert.
 */
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly modal: boolean;
}

export interface OverlayHandle {
  update(node: ReactNode): void;
  remove(): void;
}

export class OverlayHost {
  #entries: readonly OverlayEntry[] = [];
  #nextId = 0;
  readonly #listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  get hasModal(): boolean {
    return this.#entries.some((entry) => entry.modal);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  insert(node: ReactNode, options: { readonly modal?: boolean } = {}): OverlayHandle {
    const id = ++this.#nextId;
    this.#set([...this.#entries, { id, node, modal: options.modal ?? false }]);
    return {
      update: (next) => this.#set(this.#entries.map((entry) => (entry.id === id ? { ...entry, node: next } : entry))),
      remove: () => this.#set(this.#entries.filter((entry) => entry.id !== id)),
    };
  }

  #set(entries: readonly OverlayEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}
