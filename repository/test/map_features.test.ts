/*
 * Covers map features from server JSON to what the map draws. Coordinates are read into a point, a
 * polyline or a polygon according to how deeply they are nested, and a feature derives its
 * positions, icon, tint, title and ids from that shape and its properties. JSON positions put
 * longitude first, whereas `LatLng` takes latitude first, so expected pairs look swapped
 * throughout. Broken nesting makes the whole read fail, but a position outside the valid range is
 * merely left out of the derived values.
 */
import { describe, expect, it } from 'vitest';
import { SelectedLocation } from '../src/common/selected_location';
import { LatLng } from '../src/common/lat_lng';
import { colorText } from '../src/common/map_object';
import { DeserializationError, MissingFieldError } from '../src/common/record';
import { CoordinateSet } from '../src/feature/feature/coordinate_set';
import { Feature } from '../src/feature/feature/feature';
import { FeatureCollection } from '../src/feature/feature/feature_collection';
import { FeatureGeometry } from '../src/feature/feature/feature_geometry';
import { FeaturePoiType } from '../src/feature/feature/feature_poi_type';
import { FeatureProperties } from '../src/feature/feature/feature_properties';
import { OstrelColor } from '../src/feature/feature/ostrel_color';
import { serializers } from '../src/feature/serializers/serializers';

const readCoordinates = (json: unknown) =>
  serializers.deserializeWith(CoordinateSet.serializer, json);

/**
 * The geometry's type is the meaningless 'x' on purpose: the shape must come from the nesting of
 * `coordinates`, not from the declared type.
 */
const featureWith = (coordinates: unknown, properties: object = {}) =>
  serializers.deserializeWith(Feature.serializer, {
    type: 'Feature',
    geometry: { type: 'x', coordinates },
    properties,
  });

// One box of a data center's map: a hospital, a route and a zone, as the server sends them.
const COLLECTION_TEXT = `{
  "type": "FeatureCollection",
  "features": [
    {"type": "Feature",
     "geometry": {"type": "Point", "coordinates": [6.5, 46.2]},
     "properties": {"label": "City Hospital", "hospital_id": 3, "address": "1 Main St",
       "poiType": "hospital", "geoType": "point", "colorName": "Crimson", "comment": "ER"}},
    {"type": "Feature",
     "geometry": {"type": "LineString", "coordinates": [[6.5, 46.2], [6.6, 46.3], [6.7, 46.25]]},
     "properties": {"label": "Detour", "poiType": "detour", "colorName": "slate_blue"}},
    {"type": "Feature",
     "geometry": {"type": "Polygon",
       "coordinates": [[[6.5, 46.2], [6.6, 46.3], [6.5, 46.4], [6.5, 46.2]]]},
     "properties": {"label": "Zone A", "poiType": "floodZone", "comment": "keep out"}}
  ]
}`;

describe('feature collection', () => {
  it('reads points, lines and areas and writes them back', () => {
    const fc = serializers.fromJsonText(FeatureCollection.serializer, COLLECTION_TEXT);
    const [point, line, area] = fc.features;
    // Each feature is matched with the shape its nesting gives: a flat pair, a list of pairs and a
    // list of rings.
    expect([point?.isMarker, line?.isPolyLine, area?.isPolygon]).toEqual([true, true, true]);
    const written = serializers.serializeWith(FeatureCollection.serializer, fc);
    // Written back with every property filled; read again it is the same collection.
    expect(serializers.deserializeWith(FeatureCollection.serializer, written)).toEqual(fc);
    // Geometry is compared with the source text itself, since a mistake made alike in reading and
    // writing would survive the round trip above. The polygon is held as one flat list, so writing
    // has to put the ring's extra level of brackets back.
    expect((written.features as { geometry: unknown }[]).map((f) => f.geometry)).toEqual(
      (JSON.parse(COLLECTION_TEXT) as { features: { geometry: unknown }[] }).features.map(
        (f) => f.geometry,
      ),
    );
    // Uses the records' own equality in addition to the structural comparison above, so both have
    // to agree.
    expect(serializers.deserializeWith(FeatureCollection.serializer, written).equals(fc)).toBe(
      true,
    );
  });

  it('fails as a whole without "type"', () => {
    try {
      // An empty feature list is fine by itself; the absent `type` is what makes the read fail.
      serializers.deserializeWith(FeatureCollection.serializer, { features: [] });
      expect.unreachable();
    } catch (e) {
      expect((e as DeserializationError).rootCause).toBeInstanceOf(MissingFieldError);
      expect((e as DeserializationError).rootCause).toMatchObject({
        recordType: 'FeatureCollection',
        field: 'type',
      });
    }
  });

  // A missing list and a damaged one are treated differently. Absence gives an empty list, but one
  // unreadable feature rejects the whole collection instead of being skipped.
  it('has no features when "features" is missing, and fails when one feature is bad', () => {
    const empty = serializers.deserializeWith(FeatureCollection.serializer, { type: 'x' });
    expect(empty.features).toEqual([]);
    expect(() =>
      serializers.deserializeWith(FeatureCollection.serializer, {
        type: 'x',
        features: [{ geometry: { coordinates: [[1, 2], 3] } }],
      }),
    ).toThrow(DeserializationError);
  });
});

describe('coordinate shapes', () => {
  // The first element decides the shape: a number means a point, a list starting with a number a
  // line, a list starting with a list an area. When it decides nothing, as in the last four rows,
  // the set stays empty and nothing fails.
  it.each([
    ['a point', [6.5, 46.2], { point: [6.5, 46.2] }],
    ['a point without fractions', [6, 46], { point: [6, 46] }],
    ['a point with altitude', [6.5, 46.2, 400], { point: [6.5, 46.2, 400] }],
    [
      'a line',
      [
        [6.5, 46.2],
        [6.6, 46.3],
      ],
      {
        polyline: [
          [6.5, 46.2],
          [6.6, 46.3],
        ],
      },
    ],
    [
      'an area of one ring',
      [
        [
          [6.5, 46.2],
          [6.6, 46.3],
          [6.5, 46.4],
          [6.5, 46.2],
        ],
      ],
      {
        polygon: [
          [6.5, 46.2],
          [6.6, 46.3],
          [6.5, 46.4],
          [6.5, 46.2],
        ],
      },
    ],
    [
      'an area of two rings, joined first ring first',
      [
        [
          [0, 0],
          [0, 1],
        ],
        [
          [5, 5],
          [5, 6],
        ],
      ],
      {
        polygon: [
          [0, 0],
          [0, 1],
          [5, 5],
          [5, 6],
        ],
      },
    ],
    ['an empty array', [], {}],
    ['a first element that is an empty array', [[], [1, 2]], {}],
    ['a first element that is text', ['a', 1], {}],
    ['an object in place of the array', { x: 1 }, {}],
  ])('%s', (_, json, expected) => {
    // The three undefined defaults make each row assert that the other shapes are absent, so a row
    // lists only the one it expects.
    const set = readCoordinates(json);
    expect({ point: set.point, polyline: set.polyline, polygon: set.polygon }).toEqual({
      point: undefined,
      polyline: undefined,
      polygon: undefined,
      ...expected,
    });
  });

  it('reads numbers written with a fraction of zeros or an exponent as reals', () => {
    // Both notations must give plain numbers; 4.6e1 is 46.
    const set = serializers.fromJsonText(CoordinateSet.serializer, '[6.0, 4.6e1]');
    expect(set.point).toEqual([6, 46]);
  });

  // Here the first element has already settled the shape, and a later or deeper element
  // contradicts it. `['a', 1]` is read as empty because no shape was chosen, but `[1, 'x']` has
  // begun as a point and must fail.
  it.each([
    ['a point followed by an array', [1, [2]]],
    ['a point followed by text', [1, 'x']],
    ['a line with a bare number among its positions', [[1, 2], 3]],
    [
      'a line with text in a position',
      [
        [1, 2],
        [3, 'x'],
      ],
    ],
    ['an area with a bare number for a ring', [[[1, 2]], 3]],
    ['an array nested four deep', [[[[1, 2]]]]],
  ])('fails on %s', (_, json) => {
    expect(() => readCoordinates(json)).toThrow(DeserializationError);
  });

  it('fails inside a feature collection read, naming the geometry', () => {
    // The error text has to name the enclosing record, so that a failure deep in a collection can
    // be located.
    expect(() => featureWith([1, [2]])).toThrow(/FeatureGeometry/);
  });
});

describe('Feature members', () => {
  it('takes latitude second and longitude first', () => {
    // `[6.5, 46.2]` is longitude 6.5, latitude 46.2. Both values would be valid in either role, so
    // a swap would raise no error and would just move the marker.
    expect(featureWith([6.5, 46.2]).latLng).toEqual(new LatLng(46.2, 6.5));
    expect(featureWith([6, 46]).latLng).toEqual(new LatLng(46, 6));
  });

  it('turns line and area positions into pairs', () => {
    expect(
      featureWith([
        [6.5, 46.2],
        [6.6, 46.3],
      ]).polyline,
    ).toEqual([new LatLng(46.2, 6.5), new LatLng(46.3, 6.6)]);
    // The ring level is gone in the result: a feature's polygon is one flat list of pairs.
    expect(
      featureWith([
        [
          [1, 2],
          [3, 4],
        ],
      ]).polygon,
    ).toEqual([new LatLng(2, 1), new LatLng(4, 3)]);
  });

  it.each([
    ['a missing "coordinates"', undefined],
    ['an empty "coordinates"', []],
  ])('has no position with %s', (_, coordinates) => {
    // Leaves the key out altogether in the first case, as a key holding undefined would not be the
    // same input.
    const f = serializers.deserializeWith(Feature.serializer, {
      geometry: coordinates === undefined ? {} : { coordinates },
    });
    expect([f.latLng, f.polygon, f.polyline, f.hasValidLocation]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    // The id is the point type's text, two spaces and the geometry's text. Here the first part is
    // empty and the last is `null`.
    expect(f.mapObjectId).toBe('  null');
  });

  it('leaves a position out of range absent instead of failing', () => {
    // Longitude 200 lies outside the range, and `[1]` has no latitude at all. Both are read
    // without an error and simply give no position.
    expect(featureWith([200, 46]).latLng).toBeUndefined();
    expect(featureWith([1]).latLng).toBeUndefined();
    // Latitude 95 is impossible, so that vertex is dropped and its neighbours are kept, joining
    // (2, 1) directly to (6, 5).
    expect(
      featureWith([
        [1, 2],
        [3, 95],
        [5, 6],
      ]).polyline,
    ).toEqual([new LatLng(2, 1), new LatLng(6, 5)]);
  });

  // Text falls back to the empty string and the hospital id to -1, so later code meets no absent
  // property.
  it('fills every property of a feature without "properties"', () => {
    const f = serializers.deserializeWith(Feature.serializer, {});
    expect(f.type).toBe('');
    expect(f.geometry.type).toBe('');
    expect(serializers.serializeWith(FeatureProperties.serializer, f.properties)).toEqual({
      label: '',
      hospital_id: -1,
      address: '',
      poiType: '',
      geoType: '',
      colorName: '',
      comment: '',
    });
    // 59439 is the icon of a feature whose point type is unknown. An unknown colour leaves the
    // tint absent rather than choosing a default.
    expect([f.icon.codePoint, f.tintColor, f.title]).toEqual([59439, undefined, '']);
    // The image hash ends with the colour name, which is empty here, so its separator comes last.
    expect(f.imageHash.endsWith('+')).toBe(true);
  });

  it('writes all seven property keys in field order when only "label" was read', () => {
    const p = serializers.deserializeWith(FeatureProperties.serializer, { label: 'A' });
    expect(serializers.serializeWith(FeatureProperties.serializer, p)).toEqual({
      label: 'A',
      hospital_id: -1,
      address: '',
      poiType: '',
      geoType: '',
      colorName: '',
      comment: '',
    });
    // The object comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(serializers.serializeWith(FeatureProperties.serializer, p))).toEqual([
      'label',
      'hospital_id',
      'address',
      'poiType',
      'geoType',
      'colorName',
      'comment',
    ]);
  });

  it('takes icon and tint from the point type and colour name', () => {
    // Names are matched exactly: `Crimson` with a capital gives the tint, while the lower-case
    // spelling used in a later test gives none.
    const f = featureWith([1, 2], { poiType: 'hospital', colorName: 'Crimson', label: 'H' });
    expect([f.featurePoiType?.serverValue, f.icon.codePoint, f.tintColor, f.title]).toEqual([
      'hospital',
      59414,
      0xffdc143c,
      'H',
    ]);
  });

  // 6.5000001 and 46.2000002 both round to the same six decimals as 6.5 and 46.2. Tiny differences
  // between two server answers therefore do not turn one feature into two map objects.
  it('builds its id from point type and geometry, equal for pairs equal to six decimals', () => {
    const a = featureWith([6.5, 46.2], { poiType: 'hospital' });
    const b = featureWith([6.5000001, 46.2000002], { poiType: 'hospital' });
    const c = featureWith([6.5, 46.2], { poiType: 'school' });
    expect(a.mapObjectId).toBe(b.mapObjectId);
    expect(a.mapObjectId).not.toBe(c.mapObjectId);
    expect(a.mapObjectId.startsWith('hospital  ')).toBe(true);
    // Without a point type the id still begins with the two separating spaces.
    expect(featureWith([6.5, 46.2]).mapObjectId.startsWith('  ')).toBe(true);
  });

  it('names icon, selection, tint and colour name in its image hash', () => {
    const f = featureWith([1, 2], { poiType: 'hospital', colorName: 'Crimson' });
    const unknown = featureWith([1, 2], { colorName: 'crimson' });
    expect(f.imageHash.endsWith('+Crimson')).toBe(true);
    // The lower-case name matches no colour, so the tint part is `null`, yet the name itself is
    // kept in the hash.
    expect(unknown.imageHash.endsWith('+false+null+crimson')).toBe(true);
    const before = f.imageHash;
    f.isSelected = true;
    // Selection is part of the hash, so a selected marker cannot share the image of an unselected
    // one. The value has to be computed anew after `isSelected` changes.
    expect(f.imageHash).not.toBe(before);
    expect(f.imageHash.endsWith(`+true+${colorText(0xffdc143c)}+Crimson`)).toBe(true);
    expect(f.markerSize).toBe(48);
  });

  it('is equal to a selected copy with the same fields', () => {
    const a = featureWith([1, 2]);
    const b = featureWith([1, 2]);
    a.isSelected = true;
    // Selection is display state and takes no part in equality or in the hash code, so selecting a
    // feature does not make it a different record.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // A rebuilt copy starts unselected even though its source is selected; code that replaces a
    // feature has to carry the selection over itself.
    expect(a.rebuild((x) => (x.type = 'Feature')).isSelected).toBe(false);
  });
});

describe('vertex markers', () => {
  // Lines are marked at their first and last vertex, areas at one vertex. A line of a single
  // position has the same first and last, hence two equal markers.
  it.each([
    [
      'both ends of a line',
      [
        [6.5, 46.2],
        [6.6, 46.3],
        [6.7, 46.25],
      ],
      [new LatLng(46.2, 6.5), new LatLng(46.25, 6.7)],
    ],
    [
      'a line of one position, twice',
      [[6.5, 46.2]],
      [new LatLng(46.2, 6.5), new LatLng(46.2, 6.5)],
    ],
    [
      'the northernmost vertex of an area',
      [
        [
          [6.5, 46.2],
          [6.6, 46.3],
          [6.5, 46.4],
          [6.5, 46.2],
        ],
      ],
      [new LatLng(46.4, 6.5)],
    ],
    [
      'the first of equal northernmost vertices',
      [
        [
          [1, 10],
          [2, 10],
          [3, 5],
        ],
      ],
      [new LatLng(10, 1)],
    ],
    ['the south pole when no vertex lies north of it', [[[5, -90]]], [new LatLng(-90, 0)]],
    ['no marker for a point', [1, 2], []],
    ['no marker without geometry', [], []],
  ])('%s', (_, coordinates, expected) => {
    // The getter is read on an unselected feature; the empty lists show that a shape without
    // vertices gives an empty result, not an absent one.
    const markers = featureWith(coordinates).vertexMarkers;
    expect(markers.map((m) => m.latLng)).toEqual(expected);
  });

  it('shows the feature and starts unselected, with an id after the feature id', () => {
    const f = featureWith(
      [
        [6.5, 46.2],
        [6.6, 46.3],
      ],
      {
        label: 'Route',
        comment: 'slow',
        poiType: 'detour',
        colorName: 'Coral',
      },
    );
    // Selected before the markers are made, so the check below proves that they do not take over
    // the feature's selection.
    f.isSelected = true;
    const [first, last] = f.vertexMarkers;
    // The marker refers back to the very same feature object, not to an equal copy.
    expect(first?.feature).toBe(f);
    expect([first?.title, first?.subtitle, first?.icon, first?.tintColor]).toEqual([
      'Route',
      'slow',
      f.icon,
      0xffff7f50,
    ]);
    expect(first?.isSelected).toBe(false);
    // The vertex position is appended to the feature's id, which keeps the two ends of a line
    // apart on the map.
    expect(first?.mapObjectId).toBe(`${f.mapObjectId}${new LatLng(46.2, 6.5).toString()}`);
    expect(first?.mapObjectId).not.toBe(last?.mapObjectId);
    // Unlike the feature's own hash, the marker's leaves out the colour name; the tint is checked
    // separately above.
    expect(first?.imageHash.includes('Coral')).toBe(false);
    // Each read of `vertexMarkers` builds new objects. A selection set on one marker is lost if
    // the list is read again, so callers have to hold on to the markers they change.
    expect(f.vertexMarkers[0]).not.toBe(first);
  });
});

describe('FeaturePoiType', () => {
  // Pairs of server text and icon code. Several types share an icon, for example 59414 for clinic,
  // hospital, pediatricCenter and traumaCenter, so a type cannot be found from its icon.
  const table: [string, number][] = [
    ['aeds', 59401],
    ['airborne', 59460],
    ['ambulanceStation', 59402],
    ['biological', 59452],
    ['bridgeClosed', 59397],
    ['busDepot', 59404],
    ['caution', 59405],
    ['cellTower', 59406],
    ['checkpoint', 59421],
    ['chemical', 59453],
    ['church', 59420],
    ['civilUnrest', 59418],
    ['clinic', 59414],
    ['coverageArea', 59418],
    ['debrisFlow', 59459],
    ['detour', 59435],
    ['downedTrees', 59418],
    ['downedWires', 59398],
    ['earthquake', 59455],
    ['environmental', 59418],
    ['epicenter', 59407],
    ['eruption', 59456],
    ['evacuationPeople', 59436],
    ['evacuationVehicles', 59436],
    ['fireStation', 59411],
    ['floodZone', 59457],
    ['fuelStation', 59408],
    ['gasLeak', 59453],
    ['hazard', 59399],
    ['headquarters', 59422],
    ['helipad', 59413],
    ['hospital', 59414],
    ['hurricane', 59451],
    ['icyRoads', 59437],
    ['intersection', 59416],
    ['landingZone', 59418],
    ['landslide', 59458],
    ['market', 59417],
    ['mentalInstitute', 59418],
    ['narcan', 59418],
    ['ngo', 59418],
    ['other', 59418],
    ['park', 59419],
    ['pediatricCenter', 59414],
    ['policeStation', 59422],
    ['poorAirQuality', 59460],
    ['powerOutage', 59461],
    ['protest', 59462],
    ['radiological', 59463],
    ['returnToScene', 59405],
    ['river', 59423],
    ['roadClosed', 59418],
    ['school', 59424],
    ['shelter', 59469],
    ['spill', 59464],
    ['staging', 59468],
    ['taxiStand', 59425],
    ['tornado', 59438],
    ['traumaCenter', 59414],
    ['tropicalStorm', 59418],
    ['tsunami', 59465],
    ['wildfire', 59467],
  ];

  it('holds the 62 types in lookup order with their icons', () => {
    // Comparing the full list catches a missing, an extra or a moved type, which the single
    // lookups below could not.
    expect(FeaturePoiType.values.map((t) => [t.serverValue, t.icon.codePoint])).toEqual(table);
  });

  it.each(table)('looks up %s', (value, codePoint) => {
    expect(FeaturePoiType.fromString(value)?.icon.codePoint).toBe(codePoint);
  });

  // Lookup neither trims nor ignores case, and it accepts absent input: each of these gives
  // undefined instead of throwing.
  it.each(['Hospital', 'hospital ', '', undefined, null])('finds nothing for %j', (text) => {
    expect(FeaturePoiType.fromString(text)).toBeUndefined();
  });
});

describe('OstrelColor', () => {
  // Colours are written with alpha first, then red, green and blue, so the leading `ff` makes each
  // one opaque. Most names run their words together in capitals, but `main` and `slate_blue` do
  // not, and the text has to match as it stands.
  const table: [string, number][] = [
    ['main', 0xff808080],
    ['BlueViolet', 0xff8a2be2],
    ['Crimson', 0xffdc143c],
    ['DarkTurquoise', 0xff00ced1],
    ['GreenYellow', 0xffadff2f],
    ['HotPink', 0xffff69b4],
    ['Coral', 0xffff7f50],
    ['Cornsilk', 0xffffe4c4],
    ['GoldenRod', 0xffdaa520],
    ['LightSeaGreen', 0xff20b2aa],
    ['slate_blue', 0xff6a5acd],
  ];

  it('holds the 11 colours in lookup order', () => {
    expect(OstrelColor.values.map((c) => [c.serverValue, c.color])).toEqual(table);
  });

  it.each(table)('looks up %s', (name, color) => {
    expect(OstrelColor.fromServerValue(name)?.color).toBe(color);
  });

  // `SlateBlue` and `Main` look plausible beside the other names, but the table holds `slate_blue`
  // and `main`.
  it.each(['SlateBlue', 'Main', 'crimson', '', undefined])('finds nothing for %j', (name) => {
    expect(OstrelColor.fromServerValue(name)).toBeUndefined();
  });
});

describe('records of a geometry', () => {
  it('builds an empty geometry from an empty builder, with "" as its type', () => {
    const g = new FeatureGeometry();
    expect(g.type).toBe('');
    // The coordinates of an empty geometry are an empty set rather than undefined, so they can be
    // read without a check.
    expect(g.coordinates.equals(new CoordinateSet())).toBe(true);
  });

  // `as const` keeps the third column as literal field names, which lets it index the coordinate
  // set below.
  it.each([
    ['a line', [[6.5, 46.2]], 'polyline'],
    ['an area', [[[6.5, 46.2]]], 'polygon'],
  ] as const)('reads %s into positions that cannot change', (_, json, field) => {
    const positions = readCoordinates(json)[field];
    expect(Object.isFrozen(positions)).toBe(true);
    // Freezing is shallow, so the outer list and each position need their own; otherwise a caller
    // could still alter a coordinate inside a frozen list.
    expect(Object.isFrozen(positions?.[0])).toBe(true);
  });

  // Using `b.point` creates that list alone. The other two must stay undefined and not become
  // empty lists, because the presence of a list is what tells the shapes apart.
  it('keeps a list builder that was never touched absent', () => {
    const set = new CoordinateSet((b) => b.point.push(1, 2));
    expect([set.point, set.polyline, set.polygon]).toEqual([[1, 2], undefined, undefined]);
  });
});

describe('SelectedLocation', () => {
  it('holds the chosen pair and its text', () => {
    // An empty text is kept as given and not turned into an absent one.
    const s = new SelectedLocation(new LatLng(1, 2), '');
    expect([s.latLng.latitude, s.latLng.longitude, s.text]).toEqual([1, 2, '']);
  });
});
