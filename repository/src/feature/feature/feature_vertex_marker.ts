import type { IconData } from 'ostrel_theme';
import type { LatLng } from '../../common/lat_lng';
import { MapObjectBase, type ArgbColor, type MapObject } from '../../common/map_object';

/** What a vertex marker shows of the feature it belongs to. */
export interface VertexMarkerFeature extends MapObject {
  readonly properties: { readonly label: string; readonly comment: string };
  readonly icon: IconData;
  readonly tintColor: ArgbColor | undefined;
}

/** A marker at a vertex of a line or area feature; made only by `Feature.vertexMarkers`. */
export class FeatureVertexMarker extends MapObjectBase {
  constructor(
    readonly feature: VertexMarkerFeature,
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
