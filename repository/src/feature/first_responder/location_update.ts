/*
 * Defines the position record sent to the server, with a helper that builds one from the values of
 * a fix.
 */
import { type DateTime, defineRecord, kinds, opt, req } from '../../common/record';

/** One position fix of the signed-in responder, as uploaded; `arrivedAt` must be UTC to write. */
export const LocationUpdate = defineRecord(
  'LocationUpdate',
  {
    firstResponderId: opt(kinds.int, 'first_responder_id'),
    latitude: req(kinds.double, 'latitude'),
    longitude: req(kinds.double, 'longitude'),
    elevation: opt(kinds.double, 'elevation'),
    locationType: opt(kinds.string, 'location_type'),
    arrivedAt: opt(kinds.dateTime, 'arrived_at'),
  },
  {
    statics: {
      // Mind the argument order: elevation comes before latitude and longitude. The three share
      // one type, so the compiler will not notice a swap.
      updateLocation(
        arrivedAt: DateTime | undefined,
        elevation: number | undefined,
        latitude: number | undefined,
        longitude: number | undefined,
      ): LocationUpdate {
        // `firstResponderId` and `locationType` are left unset here; a caller that needs them has
        // to build the record itself.
        return new LocationUpdate((b) => {
          b.latitude = latitude;
          b.longitude = longitude;
          b.elevation = elevation;
          b.arrivedAt = arrivedAt;
        });
      },
    },
  },
);
export type LocationUpdate = InstanceType<typeof LocationUpdate>;
export const LocationUpdateBuilder = LocationUpdate.Builder;
export type LocationUpdateBuilder = InstanceType<typeof LocationUpdateBuilder>;
