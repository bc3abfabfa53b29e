import { FINGER_HIT_SIDE } from '../../../common/view/hit_area';
import type { OsmMarkerEntity } from './open_street_map_entities';

/** A marker where it is drawn: its picture's top left corner, in pixels of one frame. */
export interface PlacedMarker {
  readonly entity: OsmMarkerEntity;
  readonly left: number;
  readonly top: number;
}

/** An area in the same pixels as the placements. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Markers bottom to top: in their published order, the selected ones last so that the marker
 * the user picked is never hidden under its neighbours.
 */
export function drawOrder(markers: readonly OsmMarkerEntity[]): OsmMarkerEntity[] {
  return [...markers.filter((m) => !m.isSelected), ...markers.filter((m) => m.isSelected)];
}

/** The picture's bottom centre stands on the point. */
export function placeAt(entity: OsmMarkerEntity, x: number, y: number): PlacedMarker {
  const size = entity.look.size;
  return { entity, left: x - size / 2, top: y - size };
}

/** How far a picture of this size is widened on each side to take a finger's touch. */
export const fingerPad = (size: number) => Math.max(0, (FINGER_HIT_SIDE - size) / 2);

/** What takes a finger's touch: the picture, widened round its centre to a finger's square. */
export function hitRect(m: PlacedMarker): PixelRect {
  const size = m.entity.look.size;
  const pad = fingerPad(size);
  return {
    left: m.left - pad,
    top: m.top - pad,
    right: m.left + size + pad,
    bottom: m.top + size + pad,
  };
}

const overlaps = (a: PixelRect, b: PixelRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const contains = (r: PixelRect, x: number, y: number) =>
  x >= r.left && x < r.right && y >= r.top && y < r.bottom;

/** The topmost marker whose hit area holds the point, of markers in draw order. */
export function topmostAt(
  placed: readonly PlacedMarker[],
  x: number,
  y: number,
): OsmMarkerEntity | undefined {
  for (let i = placed.length - 1; i >= 0; i--) {
    const m = placed[i]!;
    if (contains(hitRect(m), x, y)) return m.entity;
  }
  return undefined;
}

/**
 * The markers that get a named element of their own, in draw order: those whose hit area
 * reaches into the visible area, topmost first, at most `max`. Each element costs the browser
 * on every frame of a pan, so a crowd on screen gets elements for its top only; the others are
 * still drawn and tapped through the picture layer.
 */
export function namedMarkers(
  placed: readonly PlacedMarker[],
  visible: PixelRect,
  max: number,
): PlacedMarker[] {
  const chosen: PlacedMarker[] = [];
  for (let i = placed.length - 1; i >= 0 && chosen.length < max; i--) {
    const m = placed[i]!;
    if (overlaps(hitRect(m), visible)) chosen.push(m);
  }
  return chosen.reverse();
}

/** Whether any part of the picture lies in the area. */
export function pictureIn(m: PlacedMarker, area: PixelRect): boolean {
  const size = m.entity.look.size;
  return overlaps({ left: m.left, top: m.top, right: m.left + size, bottom: m.top + size }, area);
}
