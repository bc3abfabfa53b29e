/*
 * Asks the server with one GET request for the map features inside a bounding box, and has the
 * answer read as one FeatureCollection.
 */
import { ApiService } from '../../../rest/api_service';
import { decimalText } from '../../../common/location/base_bounding_box';
import { single } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { FeatureCollection } from '../feature_collection';

/** The data center's map features inside a box of degrees. */
export class FeatureApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  /**
   * All four edges are plain numbers, so arguments passed in the wrong order still compile; the
   * order here is east, north, south, west.
   */
  getFeatures(
    east: number,
    north: number,
    south: number,
    west: number,
  ): Promise<RestResponse<FeatureCollection>> {
    return this.client.send({
      method: 'GET',
      path: '/map/features',
      query: {
        west_lon: decimalText(west),
        east_lon: decimalText(east),
        south_lat: decimalText(south),
        north_lat: decimalText(north),
      },
      response: single(FeatureCollection),
    });
  }
}
