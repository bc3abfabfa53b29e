/*
 * Checks how a location update is built, written to JSON and read back through the shared
 * serializers. Reading and building both require latitude and longitude, but report a missing one
 * differently: reading wraps the cause in a `DeserializationError`, building throws it directly. A
 * local time is accepted when the record is built and refused when it is written.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  DateTime,
  DeserializationError,
  MissingFieldError,
} from '../src/common/record';
import { LocationUpdate } from '../src/feature/first_responder/location_update';
import { serializers } from '../src/feature/serializers/serializers';

const write = (u: LocationUpdate) => serializers.serializeWith(LocationUpdate.serializer, u);
const read = (json: unknown) => serializers.deserializeWith(LocationUpdate.serializer, json);

describe('LocationUpdate', () => {
  it('updateLocation is written latitude, longitude, elevation, arrived_at in UTC text', () => {
    // The arguments are time, elevation, latitude, longitude. Elevation comes before the pair here
    // but after it in the JSON, so 0.0 is the elevation and -1.25 the latitude.
    const u = LocationUpdate.updateLocation(
      DateTime.utc(2024, 3, 5, 10, 0, 1, 250),
      0.0,
      -1.25,
      36.8,
    );
    // Optional fields that are absent leave no key in the text; they are not written as null.
    expect(serializers.toJsonText(LocationUpdate.serializer, u)).toBe(
      '{"latitude":-1.25,"longitude":36.8,"elevation":0,"arrived_at":"2024-03-05T10:00:01.250Z"}',
    );
    expect(u.firstResponderId).toBeUndefined();
    expect(u.locationType).toBeUndefined();
  });

  it('writes a read object in its own key order', () => {
    const u = read({
      arrived_at: '2024-03-05T12:00:00+02:00',
      location_type: 'gps',
      elevation: 1650.5,
      first_responder_id: 5,
      longitude: 36.8,
      latitude: -1.25,
    });
    expect(Object.keys(write(u))).toEqual([
      'latitude',
      'longitude',
      'first_responder_id',
      'elevation',
      'location_type',
      'arrived_at',
    ]);
    // 12:00 at an offset of +02:00 is 10:00 in UTC. The offset is converted rather than kept, and
    // milliseconds are written even when they are zero.
    expect(write(u).arrived_at).toBe('2024-03-05T10:00:00.000Z');
  });

  it('reads a server answer list', () => {
    // A null elevation reads as absent, and the text "NaN" is accepted where a number is expected.
    const list = serializers.listFromJsonText(
      LocationUpdate.serializer,
      '[{"latitude":1,"longitude":2,"elevation":null},{"latitude":-1.5,"longitude":"NaN"}]',
    );
    expect(list[0]!.elevation).toBeUndefined();
    expect(list[0]!.latitude).toBe(1);
    expect(list[1]!.longitude).toBeNaN();
  });

  // Latitude is checked first, so an empty object names latitude although both are missing. An
  // explicit null counts as missing.
  it.each([
    [{ latitude: 1 }, 'longitude'],
    [{ longitude: 1 }, 'latitude'],
    [{}, 'latitude'],
    [{ latitude: null, longitude: 2 }, 'latitude'],
  ])('reading %j fails naming %s', (json, field) => {
    try {
      read(json);
      // This throws if `read` succeeds, and the catch block then fails on the error's type, so a
      // silent success cannot pass.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(DeserializationError);
      expect((e as DeserializationError).rootCause).toBeInstanceOf(MissingFieldError);
      expect((e as DeserializationError).rootCause).toMatchObject({
        recordType: 'LocationUpdate',
        field,
      });
    }
  });

  it.each([
    [undefined, 2, 'latitude'],
    [1, undefined, 'longitude'],
    [undefined, undefined, 'latitude'],
  ])('updateLocation with latitude %s and longitude %s fails naming %s', (lat, lng, field) => {
    expect(() => LocationUpdate.updateLocation(DateTime.now().toUtc(), 0, lat, lng)).toThrow(
      expect.objectContaining({ recordType: 'LocationUpdate', field }),
    );
  });

  it.each([
    ['a local time', DateTime.local(2024, 3, 5, 10)],
    ['the current local time', DateTime.now()],
  ])('refuses to write %s', (_, time) => {
    const u = LocationUpdate.updateLocation(time, 1, 2, 3);
    expect(() => write(u)).toThrow(ArgumentError);
    // The same record is accepted once its time is converted, which shows that the time alone
    // caused the refusal.
    expect(() => write(u.rebuild((b) => (b.arrivedAt = time.toUtc())))).not.toThrow();
  });

  it('compares latitude and longitude as numbers', () => {
    const a = read({ latitude: 1, longitude: 2 });
    const b = new LocationUpdate((x) => {
      x.latitude = 1.0;
      x.longitude = 2.0;
    });
    expect(a.equals(b)).toBe(true);
    // Records that are equal must hash alike, or lookups in hashed collections would miss them.
    expect(a.hashCode()).toBe(b.hashCode());
  });
});
