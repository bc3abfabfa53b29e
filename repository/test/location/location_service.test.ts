/*
 * Exercises the shared location service against a scripted provider that hands out fixes and
 * refusals on demand. A fix reaches the service either as the last known position or through the
 * watch that `init` starts, and accepted ones appear in `currentLocationStream`. The service is a
 * singleton, so each test installs a new provider through the reset function before touching
 * `instance`. Failures are observed through a silenced `console.log`.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeoProvider } from '../../src/common/location/browser_geo_provider';
import {
  LocationService,
  resetLocationServiceForTests,
} from '../../src/common/location/location_service';
import { PositionExtension, samePositionSample } from '../../src/common/location/position_sample';
import { flushStreams } from '../../src/common/streams/streams';
import { ScriptedGeoProvider, sample } from './scripted_geo_provider';

let geo: ScriptedGeoProvider;
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  geo = new ScriptedGeoProvider();
  // Must come before the first use of `service()`, which would otherwise return an instance tied
  // to another provider.
  resetLocationServiceForTests(geo);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetLocationServiceForTests();
  vi.restoreAllMocks();
});

/**
 * Looks the instance up at every call, so no test holds on to one from before a reset.
 */
const service = () => LocationService.instance;
const lines = () => log.mock.calls.map((c) => String(c[0]));

/** The point `metres` due north of (lat, lng). */
function north(lat: number, lng: number, metres: number) {
  // Azimuth 0 is due north and the distance is in metres on the WGS84 ellipsoid. Test points
  // therefore lie at true distances around the 5 m threshold, which a fixed number of degrees
  // would only approximate.
  const r = Geodesic.WGS84.Direct(lat, lng, 0, metres);
  return sample(r.lat2 ?? lat, r.lon2 ?? lng);
}

describe('last known position', () => {
  it('is stored, emitted and returned', async () => {
    geo.lastKnown = sample(40.02, -75.03);
    expect(await service().getLastKnownPosition()).toBe(geo.lastKnown);
    expect(service().lastKnownPosition).toBe(geo.lastKnown);
    expect(service().currentLocationStream.value).toBe(geo.lastKnown);
  });

  it('none is returned without emitting', async () => {
    expect(await service().getLastKnownPosition()).toBeUndefined();
    expect(service().currentLocationStream.value).toBeUndefined();
  });

  it('a refusal logs and gives none, keeping the previous fix', async () => {
    geo.lastKnown = sample(1, 2);
    await service().getLastKnownPosition();
    geo.refusal = new Error('permission denied');
    expect(await service().getLastKnownPosition()).toBeUndefined();
    // The refused call returns nothing, but the fix emitted by the first call stays in the stream.
    expect(service().currentLocationStream.value).toEqual(sample(1, 2));
    expect(lines()).toContain(
      '_promptUserForLocationPermission() location serviced lastKnownPosition denied Error: permission denied',
    );
  });

  it('the browser provider asks for any cached fix within 5 s', async () => {
    // Answers at once with a bare object holding just the fields used here, hence the cast. The
    // nulls are what a browser reports for values its device cannot measure.
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail: unknown, _options: unknown) =>
      ok({
        coords: {
          latitude: 3,
          longitude: 4,
          altitude: null,
          accuracy: 9,
          heading: null,
          speed: null,
        },
        timestamp: 1234,
      } as GeolocationPosition),
    );
    const provider = new BrowserGeoProvider(
      () => ({ getCurrentPosition }) as unknown as Geolocation,
    );
    expect(await provider.getLastKnownPosition()).toMatchObject({
      latitude: 3,
      longitude: 4,
      timestamp: 1234,
    });
    // `maximumAge: Infinity` accepts a cached fix of any age, and the timeout limits the wait to
    // 5,000 ms when there is none.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({ maximumAge: Infinity, timeout: 5000 });
  });
});

describe('live position stream', () => {
  it('init gives the last known fix and starts watching', async () => {
    geo.lastKnown = sample(40, -75);
    expect(await service().init()).toBe(geo.lastKnown);
    expect(geo.watching).toBe(true);
  });

  // The first comparison loads the ellipsoid's code; the fixes that come meanwhile wait for it
  // in their order, and later ones are compared at once.
  it('delivers a fix only after a move of at least 5 m', async () => {
    await service().init();
    const seen: unknown[] = [];
    // The filter drops the empty value that the stream may hold before the first fix.
    service().currentLocationStream.listen((s) => s && seen.push(s));
    const start = sample(40, -75);
    geo.report(start);
    geo.report(north(40, -75, 4.9));
    const far = north(40, -75, 5.1);
    geo.report(far);
    geo.report(north(40, -75, 10));
    // Distance is measured from the last delivered fix, not the last reported one. The point at 10
    // m is 4.9 m from the one delivered at 5.1 m and is dropped; 10.3 m is 5.2 m away and passes.
    const farther = north(40, -75, 10.3);
    geo.report(farther);
    await vi.waitFor(() => expect(service().lastKnownPosition).toBe(farther));
    await flushStreams();
    expect(seen).toEqual([start, far, farther]);
    geo.report(north(40, -75, 14));
    // 14 m is 3.7 m from the fix delivered at 10.3 m, while 15.4 m is 5.1 m from it. The check
    // follows without waiting, as the distance code is loaded by now.
    const last = north(40, -75, 15.4);
    geo.report(last);
    expect(service().lastKnownPosition).toBe(last);
  });

  it('an absent fix only logs', async () => {
    await service().init();
    geo.report(undefined);
    expect(service().currentLocationStream.value).toBeUndefined();
    expect(lines()).toContain('_initCurrentLocationStream() location service position null');
  });

  it('a second init replaces the watch', async () => {
    await service().init();
    await service().init();
    expect(geo.watches).toBe(2);
    // The first fix has nothing to be compared with, so it is visible right after the report.
    geo.report(sample(5, 5));
    expect(service().currentLocationStream.value).toEqual(sample(5, 5));
  });

  it('a watch that cannot start is logged', async () => {
    geo.watchRefusal = new Error('location off');
    // The scripted provider throws synchronously from `watchPosition`. `init` must turn that into
    // a log line and still resolve.
    await service().init();
    expect(lines()).toContain(
      '_initCurrentLocationStream() location position stream error Error: location off',
    );
  });
});

describe('position samples', () => {
  // Sameness covers the whole sample and not just the coordinates: the same place at another time
  // counts as a new fix.
  it.each([
    { name: 'every field equal', other: sample(1, 2), same: true },
    { name: 'a new timestamp', other: sample(1, 2, { timestamp: 1 }), same: false },
    { name: 'a mocked fix', other: sample(1, 2, { isMocked: true }), same: false },
    { name: 'none', other: undefined, same: false },
  ])('$name → same: $same', ({ other, same }) => {
    expect(samePositionSample(sample(1, 2), other)).toBe(same);
  });

  it('convert to the shared pair', () => {
    // The pair's text writes a whole number with a fraction, so -74 appears as -74.0.
    expect(PositionExtension.latLng(sample(40.5, -74))?.toString()).toBe('LatLng(40.5, -74.0)');
  });
});
