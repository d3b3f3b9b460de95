/**
 * The remote's keys as the television interface names them, read from keyboard events. A remote
 * reaches the page as keyboard events whose `key` (or, for the numeric pad, `code`) names the key.
 */

export type LogicalKey =
  | 'arrowUp'
  | 'arrowDown'
  | 'arrowLeft'
  | 'arrowRight'
  | 'select'
  | 'back'
  | 'channelUp'
  | 'channelDown'
  | 'contextMenu'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind';

const _byKey: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  ArrowLeft: 'arrowLeft',
  ArrowRight: 'arrowRight',
  Enter: 'select',
  Select: 'select',
  GameButtonA: 'select',
  Escape: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageUp: 'channelUp',
  PageDown: 'channelDown',
  ContextMenu: 'contextMenu',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
};

export type KeyEventType = 'down' | 'repeat' | 'up';

/** One key event as the focus layer hands it along. */
export interface TvKeyEvent {
  readonly type: KeyEventType;
  /** The logical key, or null for a key the remote map does not name. */
  readonly logical: LogicalKey | null;
  /** The event's own `key` text. */
  readonly key: string;
  readonly code: string;
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  /** Whether the event comes from inside a text field. */
  readonly inTextField: boolean;
}

export function logicalKeyOf(key: string, code: string): LogicalKey | null {
  if (code === 'NumpadEnter') return 'select';
  return _byKey[key] ?? null;
}

/** Keys whose key-down selects the focused item. */
export function isSelectKey(event: TvKeyEvent): boolean {
  return event.logical === 'select';
}

export function hasModifiers(event: TvKeyEvent): boolean {
  return event.shift || event.ctrl || event.alt || event.meta;
}

export function isTextField(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

export function tvKeyEventOf(event: KeyboardEvent): TvKeyEvent {
  const type: KeyEventType = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
  return {
    type,
    logical: logicalKeyOf(event.key, event.code),
    key: event.key,
    code: event.code,
    shift: event.shiftKey,
    ctrl: event.ctrlKey,
    alt: event.altKey,
    meta: event.metaKey,
    inTextField: isTextField(document.activeElement),
  };
}
