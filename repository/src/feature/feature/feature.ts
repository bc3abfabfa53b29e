import { ostrelIcon, OstrelIcons, type IconData } from 'ostrel_theme';
import { LatLng } from '../../common/lat_lng';
import {
  geometryText,
  mapObjectImageHash,
  mapObjectMembers,
  type ArgbColor,
} from '../../common/map_object';
import { defineRecord, kinds, recordKind, req } from '../../common/record';
import { FeatureGeometry } from './feature_geometry';
import { FeaturePoiType } from './feature_poi_type';
import { FeatureProperties } from './feature_properties';
import { FeatureVertexMarker } from './feature_vertex_marker';
import { OstrelColor } from './ostrel_color';

const UNKNOWN_POI_ICON = ostrelIcon(OstrelIcons.notSpecified);

/** GeoJSON order, longitude first; none when the position cannot be a pair. */
function pairOf(position: readonly number[]): LatLng | undefined {
  return LatLng.tryCreate(position[1], position[0]);
}

/** Positions that cannot be a pair are left out, so what is drawn is always a real place. */
function pairsOf(positions: readonly (readonly number[])[] | undefined): LatLng[] | undefined {
  return positions?.flatMap((p) => pairOf(p) ?? []);
}

const featureFields = {
  type: req(kinds.string, 'type'),
  geometry: req(
    recordKind(() => FeatureGeometry),
    'geometry',
  ),
  properties: req(
    recordKind(() => FeatureProperties),
    'properties',
  ),
};

/** A zone, route or point of interest of the data center's map. */
export const Feature = defineRecord('Feature', featureFields, {
  finalize: (b) => {
    b.type ??= '';
  },
  members: mapObjectMembers(featureFields, {
    get latLng(): LatLng | undefined {
      const point = this.geometry.coordinates.point;
      return point === undefined ? undefined : pairOf(point);
    },
    get polygon(): readonly LatLng[] | undefined {
      return pairsOf(this.geometry.coordinates.polygon);
    },
    get polyline(): readonly LatLng[] | undefined {
      return pairsOf(this.geometry.coordinates.polyline);
    },
    get title(): string {
      return this.properties.label;
    },
    get featurePoiType(): FeaturePoiType | undefined {
      return FeaturePoiType.fromString(this.properties.poiType);
    },
    get icon(): IconData {
      return this.featurePoiType?.icon ?? UNKNOWN_POI_ICON;
    },
    get tintColor(): ArgbColor | undefined {
      return OstrelColor.fromServerValue(this.properties.colorName)?.color;
    },
    /** Features of one type whose positions agree to six decimals share an id. */
    get mapObjectId(): string {
      return `${this.properties.poiType}  ${geometryText(this)}`;
    },
    get imageHash(): string {
      return `${mapObjectImageHash(this)}+${this.properties.colorName}`;
    },
    /** Both ends of a line, or the northernmost vertex of an area; none for a point. */
    get vertexMarkers(): FeatureVertexMarker[] {
      const feature = this as unknown as Feature;
      const line = this.polyline;
      if (line !== undefined) {
        const first = line[0];
        const last = line[line.length - 1];
        return first === undefined || last === undefined
          ? []
          : [new FeatureVertexMarker(feature, first), new FeatureVertexMarker(feature, last)];
      }
      const area = this.polygon;
      if (area !== undefined) {
        let north = new LatLng(-90, 0);
        for (const p of area) if (p.latitude > north.latitude) north = p;
        return [new FeatureVertexMarker(feature, north)];
      }
      return [];
    },
  }),
});
export type Feature = InstanceType<typeof Feature>;
export const FeatureBuilder = Feature.Builder;
export type FeatureBuilder = InstanceType<typeof FeatureBuilder>;
