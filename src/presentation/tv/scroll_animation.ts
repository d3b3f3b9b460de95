/** Animates an element's horizontal scroll offset with an ease-out curve; a new animation replaces the running one. */

const _running = new WeakMap<Element, number>();

/**
 * Fast at first, slow at the end: half the time (0.5) already covers 0.875 of the way.
 */
function _easeOut(x: number): number {
  return 1 - (1 - x) ** 3;
}

export function maxScrollLeft(element: HTMLElement): number {
  return Math.max(0, element.scrollWidth - element.clientWidth);
}

/**
 * With 3000 of content in a 1920 box the limit is 1080, so 1500 becomes 1080 and -50 becomes 0.
 */
export function clampScrollLeft(element: HTMLElement, offset: number): number {
  return Math.min(maxScrollLeft(element), Math.max(0, offset));
}

export function animateScrollLeft(element: HTMLElement, offset: number, durationMs: number): void {
  stopScrollAnimation(element);
  const from = element.scrollLeft;
  const to = clampScrollLeft(element, offset);
  if (from === to) return;
  const started = performance.now();
  const step = (now: number): void => {
    // Capped at 1 so a late frame lands exactly on the target and ends the loop.
    const x = Math.min(1, (now - started) / durationMs);
    element.scrollLeft = from + (to - from) * _easeOut(x);
    // Stores the newest frame id each time, since that is the one a stop has to cancel.
    if (x < 1) _running.set(element, requestAnimationFrame(step));
    else _running.delete(element);
  };
  _running.set(element, requestAnimationFrame(step));
}

export function jumpScrollLeft(element: HTMLElement, offset: number): void {
  // Must come first, or a pending animation frame would overwrite the jump.
  stopScrollAnimation(element);
  element.scrollLeft = clampScrollLeft(element, offset);
}

export function stopScrollAnimation(element: HTMLElement): void {
  const frame = _running.get(element);
  if (frame !== undefined) cancelAnimationFrame(frame);
  _running.delete(element);
}
