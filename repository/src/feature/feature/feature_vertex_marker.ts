import type { IconData } from 'ostrel_theme';
import type { LatLng } from '../../common/lat_lng';
import { MapObjectBase, type ArgbColor } from '../../common/map_object';
import type { Feature } from './feature';

/** A marker at a vertex of a line or area feature; made only by `Feature.vertexMarkers`. */
export class FeatureVertexMarker extends MapObjectBase {
  constructor(
    readonly feature: Feature,
    readonly latLng: LatLng,
  ) {
    super();
  }

  get title(): string {
    return this.feature.properties.label;
  }

  override get subtitle(): string {
    return this.feature.properties.comment;
  }

  get icon(): IconData {
    return this.feature.icon;
  }

  get tintColor(): ArgbColor | undefined {
    return this.feature.tintColor;
  }

  get mapObjectId(): string {
    return `${this.feature.mapObjectId}${this.latLng.toString()}`;
  }
}
