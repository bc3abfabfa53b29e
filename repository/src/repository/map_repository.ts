import { IdMap } from '../common/id_map';
import type { BaseBoundingBox } from '../common/location/base_bounding_box';
import { ValueStream } from '../common/streams/streams';
import { FeatureApiService } from '../feature/feature/api/feature_api_service';
import type { Feature } from '../feature/feature/feature';
import { DefaultMessages } from '../repository/default_messages';
import type { OstrelGoogleMapSchema } from '../feature/settings/ostrel_google_map_schema';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import type { Query } from '../rest/rest_request';
import { Prefs } from '../shared_prefs/prefs';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';
import { errorText } from './response_text';

/** Map features by bounding box, the Google map type and the SOS message. */
export class MapRepository {
  constructor(private readonly base: BaseRepository) {}

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.featureApiService = client?.getService(FeatureApiService);
  }

  // --- REST services (token-carrying client), unset until the authenticated start
  featureApiService: FeatureApiService | undefined = undefined;

  // --- Streams and state of this part
  /** The real-time engine's map features by key. */
  get featureStream(): ValueStream<IdMap<Feature, string> | undefined> {
    return this.base.engine.featureStream;
  }
  /** True while a feature fetch runs. */
  readonly featuresLoadingStream = new ValueStream<boolean>(false);
  /** Keys of the rounded boxes fetched or being fetched; a failed fetch takes its key out. */
  readonly fetchedBoxKeys = new Set<string>();

  // --- Map operations ---------------------------------------------------------------------

  /**
   * Fetches the features of the box grown to whole degrees and merges them into the feature
   * map; a box fetched once is not asked for again. It is recorded before its request, so overlapping fetches ask
   * for it once; a failed fetch takes it out again, so the next camera move retries it.
   */
  async retrieveMapFeatures(box: BaseBoundingBox): Promise<boolean> {
    const r = box.rounded;
    const key = r.toString();
    if (this.fetchedBoxKeys.has(key)) return true;
    const { northEastLat: north, northEastLng: east, southWestLat: south, southWestLng: west } = r;
    if (north === undefined || east === undefined || south === undefined || west === undefined) {
      return true;
    }
    this.fetchedBoxKeys.add(key);
    this.featuresLoadingStream.add(true);
    let fetched = false;
    try {
      fetched = await guardOperation('retrieveMapFeatures', false, async () => {
        const api = requireService(this.featureApiService, 'featureApiService');
        const response = await this.base.attemptApiCall(api.getFeatures(east, north, south, west));
        if (!response.isSuccessful) {
          console.log(`Error retrieving map features: ${errorText(response)}`);
          return false;
        }
        const entries: [string, Feature][] = [];
        for (const feature of response.body?.features ?? []) {
          if (hasPosition(feature)) entries.push([feature.mapObjectId, feature]);
        }
        const held = this.featureStream.value ?? IdMap.empty<Feature, string>();
        this.featureStream.add(held.withAll(entries));
        return true;
      });
      return fetched;
    } finally {
      if (!fetched) this.fetchedBoxKeys.delete(key);
      this.featuresLoadingStream.add(false);
    }
  }

  /** The choice lives on this device only. */
  setGoogleMapSchema(schema: OstrelGoogleMapSchema): void {
    void Prefs.googleMapSchema.set(schema.storedText);
    const stream = this.base.myUserStream;
    stream.add(stream.value.copyWith({ googleMapSchema: schema }));
  }

  /** Asks dispatch for help on my responder's phone number; false without one. */
  sendSosMessage(): Promise<boolean> {
    return guardOperation('sendSosMessage', false, async () => {
      const phone = this.base.myFR?.phoneNumber;
      if (phone === undefined) return false;
      const api = requireService(this.base.messageApiService, 'messageApiService');
      const response = await this.base.attemptApiCall(
        api.sendMessage(DefaultMessages.sosMessage(phone) as Query),
      );
      if (!response.isSuccessful) {
        console.log(`Error sending SOS message: ${errorText(response)}`);
      }
      return response.isSuccessful;
    });
  }
}

/** A feature whose coordinates are all out of range has no place on the map and no key. */
function hasPosition(feature: Feature): boolean {
  return (
    feature.latLng !== undefined ||
    (feature.polygon?.length ?? 0) > 0 ||
    (feature.polyline?.length ?? 0) > 0
  );
}
