/** A finger held longer than this makes a long press, which the browser answers with no click. */
export const LONG_PRESS_MS = 500;
/** How long the browser may take to send the click of a tap answered already. */
export const CLICK_WAIT_MS = 1000;
/** A finger that moved further than this between its touch and its lift made no tap. */
export const TAP_SLOP_PX = 10;
/** How far from the finger's lift that click may land: the browser's tap slop, and more. */
const CLICK_REACH_PX = 32;

export interface TouchTapOptions {
  /** Whether the finger dragged what it touched (a map) between its touch and its lift. */
  readonly moved?: () => boolean;
  /** A tap of one finger that did not drag, with the lift's event. */
  readonly onTap: (event: PointerEvent) => void;
}

/**
 * Answers a finger's tap on `container` when the finger lifts. The browser's click for the tap
 * comes only after its gesture detection and a frame, some 50 ms later on a mid-tier phone, so
 * that click is dropped: the tap acts once, and whatever it opened under the finger meanwhile
 * (the incident panel sliding in) does not take it. Mouse, pen and assistive technology keep
 * their clicks. Returns the stop.
 */
export function listenForTouchTaps(container: HTMLElement, options: TouchTapOptions): () => void {
  const fingers = new Set<number>();
  let candidate: { pointer: number; at: number; x: number; y: number } | undefined;
  const answered: { x: number; y: number; until: number }[] = [];

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    // The first finger down: a lift lost to the map (none is ever certain) is forgotten.
    if (event.isPrimary) fingers.clear();
    fingers.add(event.pointerId);
    // A second finger makes a pinch, no tap.
    candidate =
      fingers.size === 1
        ? { pointer: event.pointerId, at: event.timeStamp, x: event.clientX, y: event.clientY }
        : undefined;
  };
  const onUp = (event: PointerEvent) => {
    if (!fingers.delete(event.pointerId)) return;
    const tap = candidate;
    candidate = undefined;
    if (tap?.pointer !== event.pointerId || event.timeStamp - tap.at >= LONG_PRESS_MS) return;
    if (Math.hypot(event.clientX - tap.x, event.clientY - tap.y) > TAP_SLOP_PX) return;
    if (options.moved?.() === true) return;
    answered.push({ x: event.clientX, y: event.clientY, until: performance.now() + CLICK_WAIT_MS });
    options.onTap(event);
  };
  const onCancel = (event: PointerEvent) => {
    fingers.delete(event.pointerId);
    if (candidate?.pointer === event.pointerId) candidate = undefined;
  };
  // Before any element's own listeners: the click may land outside the map.
  const onClick = (event: MouseEvent) => {
    const now = performance.now();
    while (answered.length > 0 && answered[0]!.until < now) answered.shift();
    // A click of assistive technology has no pointer and is always its own.
    if (event.detail === 0) return;
    const index = answered.findIndex(
      (a) => Math.hypot(a.x - event.clientX, a.y - event.clientY) <= CLICK_REACH_PX,
    );
    if (index < 0) return;
    answered.splice(index, 1);
    event.preventDefault();
    event.stopPropagation();
  };
  container.addEventListener('pointerdown', onDown);
  container.addEventListener('pointerup', onUp);
  container.addEventListener('pointercancel', onCancel);
  window.addEventListener('click', onClick, true);
  return () => {
    container.removeEventListener('pointerdown', onDown);
    container.removeEventListener('pointerup', onUp);
    container.removeEventListener('pointercancel', onCancel);
    window.removeEventListener('click', onClick, true);
  };
}
