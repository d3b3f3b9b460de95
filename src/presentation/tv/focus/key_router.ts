/**
 * Where every key event goes: first to the focused item and then to each element above it that
 * has a focus node with a key handler (the views, the shell), each saying handled or not; then to
 * the root bindings (`TvKeys`), then to the defaults (Left and Right move the focus on a
 * television, the Back keys run the one Back action). A handled key goes no further, and the
 * browser does nothing more with it.
 */
import { isBackKey } from '../../../core/navigation/back_dispatcher.ts';
import { tvKeyEventOf, type TvKeyEvent } from '../tv_keys_map.ts';
import { focusManager } from './focus_manager.ts';
import { nodeOf, type KeyHandler, type KeyResult } from './focus_node.ts';

export class KeyRouter {
  readonly #rootBindings: KeyHandler[] = [];
  readonly #defaults: KeyHandler[] = [];

  /** A binding asked after every focused view; later bindings are asked first. */
  addRootBinding(handler: KeyHandler): () => void {
    return _addTo(this.#rootBindings, handler);
  }

  /** A binding asked last of all. */
  addDefault(handler: KeyHandler): () => void {
    return _addTo(this.#defaults, handler);
  }

  /** Listens to the window's key events; answers the stop. */
  install(target: Window = window): () => void {
    const onKey = (event: KeyboardEvent): void => {
      if (event.isComposing) return;
      if (this.route(tvKeyEventOf(event), document.activeElement) === 'handled') {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    target.addEventListener('keydown', onKey, true);
    target.addEventListener('keyup', onKey, true);
    return () => {
      target.removeEventListener('keydown', onKey, true);
      target.removeEventListener('keyup', onKey, true);
    };
  }

  route(event: TvKeyEvent, from: Element | null): KeyResult {
    for (let element = from; element !== null; element = element.parentElement) {
      const handler = nodeOf(element)?.onKey;
      if (handler != null && handler(event) === 'handled') return 'handled';
    }
    for (const list of [this.#rootBindings, this.#defaults]) {
      for (let i = list.length - 1; i >= 0; i--) {
        if ((list[i] as KeyHandler)(event) === 'handled') return 'handled';
      }
    }
    return 'ignored';
  }
}

function _addTo(list: KeyHandler[], handler: KeyHandler): () => void {
  list.push(handler);
  return () => {
    const at = list.lastIndexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}

/** The one key router of the page. */
export const keyRouter = new KeyRouter();

/** Back on key-down of Escape, BrowserBack, GoBack, or Backspace outside a text field. */
export function backKeyBinding(back: () => boolean): KeyHandler {
  return (event) => {
    if (!isBackKey(event.key, event.inTextField)) return 'ignored';
    if (event.type !== 'down') return event.type === 'repeat' ? 'handled' : 'ignored';
    back();
    return 'handled';
  };
}

/** Left and Right move the focus on a television, except inside a text field (the caret moves). */
export function sidewaysFocusBinding(event: TvKeyEvent): KeyResult {
  if (event.type === 'up' || event.inTextField) return 'ignored';
  if (event.logical === 'arrowLeft') return focusManager.moveFocus('left') ? 'handled' : 'ignored';
  if (event.logical === 'arrowRight') return focusManager.moveFocus('right') ? 'handled' : 'ignored';
  return 'ignored';
}
