import type { ArgbColor, LatLng, MapObject } from 'repository';
import { AREA_FILL, SHAPE_ORANGE } from '../../../common/model/map_shapes';
import { markerLookOf, type MarkerLook } from '../ostrel_map_marker';

/** A live marker view whose bottom centre stands on the position. */
export interface OsmMarkerEntity {
  readonly kind: 'marker';
  /** The object's `mapObjectHash`. */
  readonly id: string;
  readonly position: LatLng;
  readonly look: MarkerLook;
  /** Whether the object was selected when the look was taken: selected markers lie on top. */
  readonly isSelected: boolean;
  readonly object: MapObject;
}

/** A line: solid, no border. The tile map does not colour lines by tint. */
export interface OsmPolylineEntity {
  readonly kind: 'polyline';
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly strokeWidth: 3;
  readonly color: ArgbColor;
  readonly borderStrokeWidth: 0;
}

/** An area: filled, solid border, hole borders drawn. */
export interface OsmPolygonEntity {
  readonly kind: 'polygon';
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: ArgbColor;
  readonly borderStrokeWidth: 2;
  readonly borderColor: ArgbColor;
  readonly isFilled: true;
  readonly drawHoleBorders: true;
}

export type OsmMapEntity = OsmMarkerEntity | OsmPolylineEntity | OsmPolygonEntity;

/** The look is taken now, so a later change of the selection flag needs a new marker. */
export function createOpenStreetMapMarker(
  id: string,
  object: MapObject,
  position: LatLng,
): OsmMarkerEntity {
  return {
    kind: 'marker',
    id,
    position,
    look: markerLookOf(object),
    isSelected: object.isSelected,
    object,
  };
}

export function createOpenStreetPolyline(id: string, object: MapObject): OsmPolylineEntity {
  return {
    kind: 'polyline',
    id,
    points: object.polyline ?? [],
    strokeWidth: 3,
    color: SHAPE_ORANGE,
    borderStrokeWidth: 0,
  };
}

export function createOpenStreetPolygon(id: string, object: MapObject): OsmPolygonEntity {
  return {
    kind: 'polygon',
    id,
    points: object.polygon ?? [],
    color: AREA_FILL,
    borderStrokeWidth: 2,
    borderColor: SHAPE_ORANGE,
    isFilled: true,
    drawHoleBorders: true,
  };
}

/** The layers of the tile map, bottom to top after the tiles. */
export interface OsmLayers {
  readonly polylines: readonly OsmPolylineEntity[];
  readonly polygons: readonly OsmPolygonEntity[];
  readonly markers: readonly OsmMarkerEntity[];
}

/** While a location is being picked only markers show: zones and lines would hide the spot. */
export function osmLayersOf(
  entities: readonly OsmMapEntity[],
  isInputtingLocation: boolean,
): OsmLayers {
  const polylines: OsmPolylineEntity[] = [];
  const polygons: OsmPolygonEntity[] = [];
  const markers: OsmMarkerEntity[] = [];
  for (const entity of entities) {
    if (entity.kind === 'marker') markers.push(entity);
    else if (isInputtingLocation) continue;
    else if (entity.kind === 'polyline') polylines.push(entity);
    else polygons.push(entity);
  }
  return { polylines, polygons, markers };
}
