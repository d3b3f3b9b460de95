/**
 * The focus layer over the document's own focus: one global focus listener that keeps every focus
 * node told whether the focus is inside it, scopes (a route's page, an open panel) that remember
 * their last focused item, and directional moves by the geometry of the items on screen.
 */
import { findInDirection, type Direction, type Rect } from './focus_geometry.ts';
import { nodeOf, type FocusNode } from './focus_node.ts';

const _focusableSelector = [
  '[data-focusable="true"]',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
].join(',');

const _scopeSelector = '[data-focus-scope]';

export type FocusListener = (focused: Element | null) => void;

export class FocusManager {
  #installed = 0;
  #chain: FocusNode[] = [];
  readonly #listeners = new Set<FocusListener>();
  readonly #remembered = new WeakMap<Element, Element>();
  #pending = false;

  /** Starts listening to the document; answers the stop. Nested installs share one listener. */
  install(): () => void {
    if (this.#installed++ === 0) {
      document.addEventListener('focusin', this.#onFocusEvent, true);
      document.addEventListener('focusout', this.#onFocusEvent, true);
    }
    return () => {
      if (--this.#installed === 0) {
        document.removeEventListener('focusin', this.#onFocusEvent, true);
        document.removeEventListener('focusout', this.#onFocusEvent, true);
      }
    };
  }

  /** Told of every change of the focused element anywhere. */
  addListener(listener: FocusListener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  get focused(): Element | null {
    const active = document.activeElement;
    return active === null || active === document.body ? null : active;
  }

  /** The scope the focus is in, else the top scope (the open panel, or the page on top). */
  activeScope(): Element | null {
    const focused = this.focused;
    const inScope = focused?.closest(_scopeSelector) ?? null;
    if (inScope !== null && _isLive(inScope)) return inScope;
    return this.topScope();
  }

  topScope(): Element | null {
    const scopes = [...document.querySelectorAll(_scopeSelector)].filter(_isLive);
    return scopes[scopes.length - 1] ?? null;
  }

  /** The items of `scope` that can take focus now, in document order. */
  candidatesIn(scope: Element): HTMLElement[] {
    return [...scope.querySelectorAll<HTMLElement>(_focusableSelector)].filter((element) => {
      if (!_isLive(element) || element.getClientRects().length === 0) return false;
      if (getComputedStyle(element).visibility === 'hidden') return false;
      const node = nodeOf(element);
      return node === undefined || (node.canRequestFocus && !node.skipTraversal);
    });
  }

  /** Moves the focus in `direction`; answers whether it moved. */
  moveFocus(direction: Direction): boolean {
    const scope = this.activeScope();
    if (scope === null) return false;
    const focused = this.focused;
    if (focused === null || !scope.contains(focused)) return this.focusFirst(scope);
    const candidates = this.candidatesIn(scope).filter((element) => element !== focused && !element.contains(focused));
    const index = findInDirection(_rectOf(focused), candidates.map(_rectOf), direction);
    const target = candidates[index];
    if (target === undefined) return false;
    this.focusElement(target);
    return true;
  }

  /** Gives `scope` the focus: its remembered item, else its autofocus item, else its first. */
  focusFirst(scope: Element): boolean {
    const candidates = this.candidatesIn(scope);
    const remembered = this.#remembered.get(scope);
    const target =
      (remembered !== undefined && candidates.includes(remembered as HTMLElement) ? (remembered as HTMLElement) : undefined) ??
      candidates.find((element) => element.dataset['autofocus'] === 'true') ??
      candidates[0];
    if (target === undefined) return false;
    this.focusElement(target);
    return true;
  }

  /** Makes sure the focus is inside `scope` (a page that came on top, a panel that opened). */
  ensureFocusIn(scope: Element): void {
    const focused = this.focused;
    if (focused !== null && scope.contains(focused)) return;
    this.focusFirst(scope);
  }

  focusElement(element: HTMLElement): void {
    const node = nodeOf(element);
    if (node !== undefined) node.requestFocus();
    else element.focus({ preventScroll: true });
    ensureVisible(element);
  }

  #onFocusEvent = (): void => {
    // focusout comes before the focus lands; read the outcome once both events have passed.
    if (this.#pending) return;
    this.#pending = true;
    queueMicrotask(() => {
      this.#pending = false;
      this.#update();
    });
  };

  #update(): void {
    const focused = this.focused;
    const chain: FocusNode[] = [];
    for (let element: Element | null = focused; element !== null; element = element.parentElement) {
      const node = nodeOf(element);
      if (node !== undefined) chain.push(node);
      if (element.matches(_scopeSelector) && focused !== null) this.#remembered.set(element, focused);
    }
    const before = this.#chain;
    this.#chain = chain;
    for (const node of before) if (!chain.includes(node)) node.setHasFocus(false);
    for (const node of [...chain].reverse()) if (!before.includes(node)) node.setHasFocus(true);
    for (const listener of [...this.#listeners]) listener(focused);
  }
}

/** The one focus manager of the page. */
export const focusManager = new FocusManager();

function _isLive(element: Element): boolean {
  return element.closest('[inert]') === null;
}

function _rectOf(element: Element): Rect {
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * Scrolls the element's scrollable ancestors just enough to show it. Containers that place their
 * focused item themselves (the rails) carry data-focus-scroll="manual" and are left alone.
 */
export function ensureVisible(element: Element): void {
  const margin = 24;
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (parent.dataset['focusScroll'] === 'manual') continue;
    const style = getComputedStyle(parent);
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight;
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && parent.scrollWidth > parent.clientWidth;
    if (!scrollsY && !scrollsX) continue;
    const box = element.getBoundingClientRect();
    const frame = parent.getBoundingClientRect();
    const scale = parent.offsetWidth > 0 ? frame.width / parent.offsetWidth : 1;
    if (scrollsY) {
      if (box.top < frame.top) parent.scrollTop -= (frame.top - box.top) / scale + margin;
      else if (box.bottom > frame.bottom) parent.scrollTop += (box.bottom - frame.bottom) / scale + margin;
    }
    if (scrollsX) {
      if (box.left < frame.left) parent.scrollLeft -= (frame.left - box.left) / scale + margin;
      else if (box.right > frame.right) parent.scrollLeft += (box.right - frame.right) / scale + margin;
    }
  }
}
