/**
 * A focus node: the focus layer's handle on one element. It carries the element's key handler,
 * whether it may take focus or be reached by traversal, and listeners told whenever the focus
 * enters or leaves the element (the focus is inside it or not). Nodes belong to elements; the tree
 * of nodes is the document's tree.
 */
import type { TvKeyEvent } from '../tv_keys_map.ts';

export type KeyResult = 'handled' | 'ignored';
export type KeyHandler = (event: TvKeyEvent) => KeyResult;

export interface FocusNodeOptions {
  /** False for a group node that only reports whether the focus is inside it. */
  readonly canRequestFocus?: boolean;
  /** Left out of directional traversal. */
  readonly skipTraversal?: boolean;
}

const _nodes = new WeakMap<Element, FocusNode>();

export function nodeOf(element: Element): FocusNode | undefined {
  return _nodes.get(element);
}

export class FocusNode {
  readonly label: string;
  readonly canRequestFocus: boolean;
  readonly skipTraversal: boolean;
  onKey: KeyHandler | null = null;
  #element: HTMLElement | null = null;
  #hasFocus = false;
  readonly #listeners = new Set<(hasFocus: boolean) => void>();

  constructor(label: string, options: FocusNodeOptions = {}) {
    this.label = label;
    this.canRequestFocus = options.canRequestFocus ?? true;
    this.skipTraversal = options.skipTraversal ?? false;
  }

  get element(): HTMLElement | null {
    return this.#element;
  }

  attach(element: HTMLElement): void {
    if (this.#element === element) return;
    if (this.#element !== null) _nodes.delete(this.#element);
    this.#element = element;
    _nodes.set(element, this);
  }

  detach(element: HTMLElement): void {
    if (this.#element !== element) return;
    _nodes.delete(element);
    this.#element = null;
    if (this.#hasFocus) this.setHasFocus(false);
  }

  /** The focus is on this node's element or inside it. */
  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  get hasPrimaryFocus(): boolean {
    return this.#element !== null && this.#element === document.activeElement;
  }

  /** Moves the focus here (without the browser's own scrolling). */
  requestFocus(): boolean {
    const element = this.#element;
    if (element === null || !this.canRequestFocus || !element.isConnected) return false;
    element.focus({ preventScroll: true });
    return document.activeElement === element;
  }

  addListener(listener: (hasFocus: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Called by the focus manager when the focus enters or leaves. */
  setHasFocus(hasFocus: boolean): void {
    if (this.#hasFocus === hasFocus) return;
    this.#hasFocus = hasFocus;
    for (const listener of [...this.#listeners]) listener(hasFocus);
  }
}
