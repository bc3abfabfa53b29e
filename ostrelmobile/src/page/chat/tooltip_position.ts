export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Kept clear of the overlay's edges. */
const EDGE_MARGIN = 10;

/**
 * Where a tooltip bubble's top-left corner goes: above or below the target at the vertical
 * offset (on the preferred side when it fits there, else on the side where it fits, else the
 * preferred one), centred on the target and kept inside the overlay's edges.
 */
export function tooltipPosition(args: {
  overlay: Size;
  bubble: Size;
  target: Point;
  verticalOffset: number;
  preferBelow: boolean;
}): Point {
  const { overlay, bubble, target, verticalOffset, preferBelow } = args;
  const fitsBelow = target.y + verticalOffset + bubble.height <= overlay.height - EDGE_MARGIN;
  const fitsAbove = target.y - verticalOffset - bubble.height >= EDGE_MARGIN;
  const below = preferBelow ? fitsBelow || !fitsAbove : !(fitsAbove || !fitsBelow);
  const y = below
    ? Math.min(target.y + verticalOffset, overlay.height - EDGE_MARGIN)
    : Math.max(target.y - verticalOffset - bubble.height, EDGE_MARGIN);
  let x: number;
  if (overlay.width - EDGE_MARGIN * 2 < bubble.width) {
    x = (overlay.width - bubble.width) / 2;
  } else {
    const targetX = Math.min(Math.max(target.x, EDGE_MARGIN), overlay.width - EDGE_MARGIN);
    const edge = EDGE_MARGIN + bubble.width / 2;
    if (targetX < edge) x = EDGE_MARGIN;
    else if (targetX > overlay.width - edge) x = overlay.width - EDGE_MARGIN - bubble.width;
    else x = targetX - bubble.width / 2;
  }
  return { x, y };
}
