/*
 * Checks fetching map features, sending an SOS message and choosing a map schema through the
 * repository, and the box rounding that the first of these rests on. Each test runs in its own
 * simulated session and compares three things: the values on the repository's streams, the
 * requests the simulator recorded and the log lines. A camera box grows to whole degrees, and the
 * grown box decides whether a request goes out, so coordinates here are picked by what they round
 * to. Stream listeners see the current value first and later ones after a delay, hence `settle()`
 * before their lists are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoFixture, type Json } from '../../dispatch_simulator/src/index';
import { BaseBoundingBox } from '../src/common/location/base_bounding_box';
import type { MyUser } from '../src/feature/my_user/my_user';
import { OstrelGoogleMapSchema } from '../src/feature/settings/ostrel_google_map_schema';
import { Prefs } from '../src/shared_prefs/prefs';
import { ME, settle, startFacadeSession, type FacadeSession } from './facade/facade_sim_session';

/**
 * GeoJSON puts longitude first, while the feature keys below print latitude first, so the same
 * pair appears swapped in the two places.
 */
const point = (lng: number, lat: number, properties: Json): Json => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties,
});

// Two hospitals at one place, a route without a kind, and a point one degree further north.
const FEATURES: Json[] = [
  point(-74.0, 40.5, { label: 'General', poiType: 'hospital' }),
  point(-74.0, 40.5, { label: 'General (copy)', poiType: 'hospital' }),
  {
    type: 'Feature',
    geometry: {
      type: 'LineString',
      coordinates: [
        [-74.1, 40.4],
        [-74.0, 40.45],
      ],
    },
    properties: { label: 'Route' },
  },
  point(-74.5, 41.5, { label: 'Shelter', poiType: 'shelter' }),
];

/**
 * A key is the `poiType`, two spaces and the geometry text. The label has no part in it, so both
 * hospitals share one key, and the route, which has no `poiType`, starts with the bare spaces.
 */
const HOSPITAL_KEY = 'hospital  LatLng(40.5, -74.0)';
const ROUTE_KEY = '  [LatLng(40.4, -74.1), LatLng(40.45, -74.0)]';
const SHELTER_KEY = 'shelter  LatLng(41.5, -74.5)';

let s: FacadeSession;

beforeEach(async () => {
  s = await startFacadeSession({ fixture: { ...demoFixture(), features: FEATURES } });
  // Empties the request record after start-up, so the exact counts in the tests cover only what a
  // test triggers itself.
  s.sim.requests.clear();
});

afterEach(async () => {
  await s.stop();
});

/**
 * Arguments run north-east latitude, north-east longitude, south-west latitude, south-west
 * longitude; `undefined` stands for an absent edge.
 */
const box = (neLat?: number, neLng?: number, swLat?: number, swLng?: number) =>
  new BaseBoundingBox(neLat, neLng, swLat, swLng);
const featureCalls = () => s.requests().filter((e) => e.path === '/api/v2/map/features');

describe('BaseBoundingBox', () => {
  // North and east edges round up, south and west edges round down: 40.7 becomes 41, -73.8 becomes
  // -73, 40.3 becomes 40 and -74.2 becomes -75. Rounding -0.5 up gives minus zero in JavaScript,
  // which has to print as `0.0` for the key to stay unique.
  it.each([
    {
      name: 'grows outward to whole degrees',
      box: box(40.7, -73.8, 40.3, -74.2),
      key: 'northEastLat: 41.0, northEastLng: -73.0, southWestLat: 40.0, southWestLng: -75.0',
    },
    {
      name: 'keeps whole degrees and writes no minus zero',
      box: box(-0.5, 2, -1, -0.5),
      key: 'northEastLat: 0.0, northEastLng: 2.0, southWestLat: -1.0, southWestLng: -1.0',
    },
    {
      name: 'writes an absent corner as null',
      box: box(40.7, undefined, 40.3, -74.2),
      key: 'northEastLat: 41.0, northEastLng: null, southWestLat: 40.0, southWestLng: -75.0',
    },
  ])('$name', ({ box: b, key }) => {
    expect(b.rounded.toString()).toBe(key);
  });
});

describe('retrieveMapFeatures', () => {
  it('asks for the rounded box and files the features under their keys', async () => {
    expect(await s.repo.retrieveMapFeatures(box(40.7, -73.8, 40.3, -74.2))).toBe(true);
    // Pairs are compared in order and as text, so both the parameter order and the trailing `.0`
    // are part of the expectation.
    expect(featureCalls().map((e) => e.query)).toEqual([
      [
        ['west_lon', '-75.0'],
        ['east_lon', '-73.0'],
        ['south_lat', '40.0'],
        ['north_lat', '41.0'],
      ],
    ]);
    const features = s.repo.featureStream.value;
    // Four features are in the fixture but two keys arrive: the hospitals collapse into one, and
    // the shelter at latitude 41.5 lies outside the box from 40 to 41.
    expect([...(features?.keys() ?? [])]).toEqual([HOSPITAL_KEY, ROUTE_KEY]);
    // The later of two equal features wins.
    expect(features?.get(HOSPITAL_KEY)?.properties.label).toBe('General (copy)');
    expect(s.repo.featuresLoadingStream.value).toBe(false);
  });

  it('asks once per rounded box and merges new boxes into the held map', async () => {
    await s.repo.retrieveMapFeatures(box(40.7, -73.8, 40.3, -74.2));
    const held = s.repo.featureStream.value;
    // This box rounds to the same edges (41, -73, 40, -75), so the call succeeds without a second
    // request.
    expect(await s.repo.retrieveMapFeatures(box(40.9, -73.5, 40.1, -74.9))).toBe(true);
    expect(featureCalls().length).toBe(1);

    // Only the north edge changes, from 41 to 42. That makes a new box, which now takes in the
    // shelter.
    await s.repo.retrieveMapFeatures(box(41.6, -73.8, 40.3, -74.2));
    expect(featureCalls().length).toBe(2);
    expect(featureCalls()[1]?.query.find(([k]) => k === 'north_lat')).toEqual([
      'north_lat',
      '42.0',
    ]);
    // The merge is a new map; the one held before it is left as it was.
    const merged = s.repo.featureStream.value;
    expect(merged).not.toBe(held);
    expect([...(merged?.keys() ?? [])]).toEqual([HOSPITAL_KEY, ROUTE_KEY, SHELTER_KEY]);
    expect(held?.size).toBeLessThan(merged?.size ?? 0);
  });

  it('a box with an absent corner makes no request and is not recorded', async () => {
    // Nothing was fetched, yet the result is `true`: an incomplete box counts as nothing to do,
    // not as a failure.
    expect(await s.repo.retrieveMapFeatures(box(40.7, undefined, 40.3, -74.2))).toBe(true);
    expect(featureCalls()).toEqual([]);
    expect(s.repo.fetchedBoxKeys.size).toBe(0);
  });

  it('raises the loading flag while it runs', async () => {
    const seen: boolean[] = [];
    s.repo.featuresLoadingStream.listen((v) => seen.push(v));
    const running = s.repo.retrieveMapFeatures(box(40.7, -73.8, 40.3, -74.2));
    // Read without awaiting the call first, so the flag has to go up synchronously, before the
    // operation first yields.
    expect(s.repo.featuresLoadingStream.value).toBe(true);
    await running;
    await settle();
    // The leading `false` is the value held when the listener was added; the run itself adds
    // `true` and then `false`.
    expect(seen).toEqual([false, true, false]);
  });

  it('a failed fetch logs, keeps the map and is fetched again on the next camera move', async () => {
    // `times: 1` limits the fault to the first request, so the retry below reaches the normal
    // answer.
    await s.fault({ method: 'GET', pathPattern: '/api/v2/map/features', status: 500, times: 1 });
    expect(await s.repo.retrieveMapFeatures(box(40.7, -73.8, 40.3, -74.2))).toBe(false);
    expect(s.repo.featureStream.value).toBeUndefined();
    expect(s.repo.featuresLoadingStream.value).toBe(false);
    expect(s.lines().some((l) => l.startsWith('Error retrieving map features: '))).toBe(true);
    // The box must not stay recorded after a failure; otherwise the next call would skip the
    // request and the area would stay empty.
    expect(s.repo.fetchedBoxKeys.size).toBe(0);
    // Other coordinates, same rounded box: 40.6, -73.9, 40.4 and -74.1 again give 41, -73, 40 and
    // -75.
    expect(await s.repo.retrieveMapFeatures(box(40.6, -73.9, 40.4, -74.1))).toBe(true);
    expect(featureCalls().length).toBe(2);
    expect([...(s.repo.featureStream.value?.keys() ?? [])]).toEqual([HOSPITAL_KEY, ROUTE_KEY]);
    expect(await s.repo.retrieveMapFeatures(box(40.7, -73.8, 40.3, -74.2))).toBe(true);
    // Still two: the successful retry recorded the box, so the third call asks for nothing.
    expect(featureCalls().length).toBe(2);
  });

  it('asks once for a box whose fetch is still running', async () => {
    await s.fault({ method: 'GET', pathPattern: '/api/v2/map/features', delayMs: 100, times: 1 });
    // Left unawaited on purpose: the delay keeps this request open while the second call for the
    // same box starts.
    const first = s.repo.retrieveMapFeatures(box(40.7, -73.8, 40.3, -74.2));
    expect(await s.repo.retrieveMapFeatures(box(40.7, -73.8, 40.3, -74.2))).toBe(true);
    expect(await first).toBe(true);
    expect(featureCalls().length).toBe(1);
  });
});

describe('sendSosMessage', () => {
  it('posts exactly "From" and "Body" in the query, with no body', async () => {
    expect(await s.repo.sendSosMessage()).toBe(true);
    const [sos] = s.requests().filter((e) => e.path === '/api/v2/incoming_messages');
    expect(sos?.method).toBe('POST');
    expect(sos?.query).toEqual([
      ['From', ME.phone],
      ['Body', '000'],
    ]);
    expect(sos?.body).toBeUndefined();
    // The simulator has matched the message to my responder, though the request carried only the
    // phone number and the text.
    expect(s.sim.world.sosMessages.at(-1)).toMatchObject({ first_responder_id: ME.responderId });
  });

  it('without a phone number on my responder sends nothing', async () => {
    s.setMyResponder((b) => b.clear('phoneNumber'));
    expect(await s.repo.sendSosMessage()).toBe(false);
    // An empty record shows the number is checked before anything goes out, not refused by the
    // server.
    expect(s.requests()).toEqual([]);
  });

  it('a refused request gives false and logs', async () => {
    await s.fault({ pathPattern: '/api/v2/incoming_messages', status: 503, times: 1 });
    expect(await s.repo.sendSosMessage()).toBe(false);
    expect(s.lines().some((l) => l.startsWith('Error sending SOS message: '))).toBe(true);
  });
});

describe('setGoogleMapSchema', () => {
  it('stores the choice and puts a new user with it on the stream', async () => {
    const user = s.repo.myUserStream.value;
    const seen: MyUser[] = [];
    s.repo.myUserStream.listen((u) => seen.push(u));
    // Lets the current user reach the listener before the change, so that `seen[0]` is the user
    // from before it.
    await settle();
    s.repo.setGoogleMapSchema(OstrelGoogleMapSchema.satellite);
    await settle();
    expect(Prefs.googleMapSchema.value).toBe('satellite');
    expect(seen.length).toBe(2);
    expect(seen[0]).toBe(user);
    expect(seen[1]).not.toBe(user);
    expect(seen[1]?.googleMapSchema).toBe(OstrelGoogleMapSchema.satellite);
    // Only the holder is new; the responder inside it is the same instance.
    expect(seen[1]?.firstResponder).toBe(user.firstResponder);
    expect(s.requests()).toEqual([]);
  });
});
