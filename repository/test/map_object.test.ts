/*
 * Pins down the rules that map objects share: how coordinates become text, which positions count
 * as valid, which shape an object reports, and what its two hashes contain. The hashes are built
 * from text, so the six-decimal rounding tested first decides later whether two positions hash
 * alike. `TestShape` isolates the shared base logic with freely chosen geometry, and the last
 * group repeats the selection rules on `Incident` and `FirstResponder` records read from JSON.
 * Selection and the tap callback are display state: they affect marker size or hashes at most, not
 * equality or serialized data.
 */
import { ostrelIcon, type IconData } from 'ostrel_theme';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../src/common/record';
import { degreesText, LatLng } from '../src/common/lat_lng';
import { MapObjectBase, type MapObject } from '../src/common/map_object';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { MyUser } from '../src/feature/my_user/my_user';
import { serializers } from '../src/feature/serializers/serializers';

/** A plain map object whose geometry, icon and tint a case sets freely. */
class TestShape extends MapObjectBase {
  /**
   * Constant title and id leave geometry, icon, tint and selection as the only things that can
   * make two shapes hash differently.
   */
  readonly title = 'shape';
  readonly mapObjectId = 'shape-1';
  constructor(
    readonly latLng: LatLng | undefined,
    private readonly line?: LatLng[],
    private readonly area?: LatLng[],
    readonly icon: IconData | undefined = undefined,
    readonly tintColor: number | undefined = undefined,
  ) {
    super();
  }
  /**
   * The base class reads lines and areas through these getters, so a case chooses its shape just
   * by which constructor arguments it passes.
   */
  override get polyline() {
    return this.line;
  }
  override get polygon() {
    return this.area;
  }
}

const at = (lat: number, lng: number) => new LatLng(lat, lng);

describe('LatLng', () => {
  // Degrees are rounded to six decimals, then trailing zeros go, but one decimal stays: 12 gives
  // `12.0`. A value below the precision, such as 1e-7, becomes `0.0`, rounding may carry up to
  // `180.0`, and minus zero loses its sign.
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-1, '-1.0'],
    [12.5, '12.5'],
    [40.7127764, '40.712776'],
    [-74.0059746, '-74.005975'],
    [1e-7, '0.0'],
    [0.000001, '0.000001'],
    [179.9999999, '180.0'],
  ])('writes %d as %s', (degrees, text) => {
    expect(degreesText(degrees)).toBe(text);
  });

  it('gives pairs that agree to six decimals the same text, and others different texts', () => {
    // Both latitudes round to 40.712776 and both longitudes to -74.005974, so tiny position noise
    // does not change the text.
    expect(at(40.7127761, -74.0059741).toString()).toBe(at(40.7127764, -74.0059739).toString());
    expect(at(40.712776, -74.005974).toString()).not.toBe(at(40.712777, -74.005974).toString());
    expect(at(1, 2).toString()).not.toBe(at(2, 1).toString());
  });

  // Latitude must lie within -90 to 90 and longitude within -180 to 180, and both must be finite.
  // The constructor throws on a breach, while `tryCreate` returns `undefined`, so callers deriving
  // a pair from loose data need no try block.
  it.each([
    [91, 0],
    [-90.5, 0],
    [0, 180.1],
    [0, -181],
    [NaN, 0],
    [0, Infinity],
  ])('refuses (%d, %d) as a value and makes it absent when derived', (lat, lng) => {
    expect(() => new LatLng(lat, lng)).toThrow(ArgumentError);
    expect(LatLng.tryCreate(lat, lng)).toBeUndefined();
  });

  it.each([
    [undefined, 1],
    [1, undefined],
    [null, 1],
  ])('derives no pair from (%j, %j)', (lat, lng) => {
    expect(LatLng.tryCreate(lat, lng)).toBeUndefined();
  });

  it('compares by value', () => {
    // The limits themselves are allowed: 90 and -180 make a valid pair.
    expect(at(90, -180).equals(LatLng.tryCreate(90, -180))).toBe(true);
    // Equality is exact, unlike the text: 2 and 2.0000001 both print as `2.0` but are not equal.
    expect(at(1, 2).equals(at(1, 2.0000001))).toBe(false);
  });
});

describe('MapObject.hasValidLocation', () => {
  const valid = at(10, 10);
  // One coordinate of exactly -1 makes a point invalid, while (0, 0) and -1.000001 pass. For lines
  // and areas only the first pair is judged, and an empty list has none to offer. One valid part
  // is enough, so a good line makes up for a bad point.
  it.each<[string, MapObject, boolean]>([
    ['a point at latitude -1.0', new TestShape(at(-1, 10)), false],
    ['a point at longitude -1.0', new TestShape(at(10, -1)), false],
    ['a point at (0, 0)', new TestShape(at(0, 0)), true],
    ['a point at latitude -1.000001', new TestShape(at(-1.000001, 10)), true],
    ['a line whose first pair is (-1, -1)', new TestShape(undefined, [at(-1, -1), valid]), false],
    ['a line whose first pair is valid', new TestShape(undefined, [valid, at(-1, -1)]), true],
    ['an area whose first pair is valid', new TestShape(undefined, undefined, [valid]), true],
    [
      'an area whose first pair is invalid',
      new TestShape(undefined, undefined, [at(-1, 5)]),
      false,
    ],
    ['a bad line and a good area', new TestShape(undefined, [at(-1, 1)], [valid]), true],
    ['an empty line and an empty area', new TestShape(undefined, [], []), false],
    ['an invalid point and a good line', new TestShape(at(-1, -1), [valid]), true],
    ['nothing at all', new TestShape(undefined), false],
  ])('%s: %s', (_case, object, expected) => {
    expect(object.hasValidLocation).toBe(expected);
  });

  it('applies the responder rule to responders only: (-1, -1) is a position for them', () => {
    const responder = new FirstResponder((b) => {
      b.latitude = -1;
      b.longitude = -1;
    });
    const incident = new Incident((b) => {
      b.id = 1;
      b.number = 1;
      b.latitude = -1;
      b.longitude = -1;
    });
    const me = new MyUser({ latLng: at(-1, -1) });
    // The first flag of each row shows that all three objects do have a position, so a `false` in
    // the second comes from the -1 rule and not from missing coordinates.
    expect(
      [responder, incident, me].map((o) => [o.latLng !== undefined, o.hasValidLocation]),
    ).toEqual([
      [true, true],
      [true, false],
      [true, false],
    ]);
  });
});

describe('MapObject shapes, marker size and hashes', () => {
  // Area and line flags are independent and can both be set; the marker flag holds only when
  // neither is, even for an object with no geometry. With both present, the area's text ends the
  // hash.
  it.each<[string, MapObject, [boolean, boolean, boolean], string]>([
    ['a point', new TestShape(at(1, 2)), [true, false, false], 'LatLng(1.0, 2.0)'],
    [
      'a line',
      new TestShape(undefined, [at(1, 2), at(3, 4)]),
      [false, false, true],
      '[LatLng(1.0, 2.0), LatLng(3.0, 4.0)]',
    ],
    [
      'an area',
      new TestShape(undefined, undefined, [at(5, 6)]),
      [false, true, false],
      '[LatLng(5.0, 6.0)]',
    ],
    [
      'an area and a line',
      new TestShape(undefined, [at(1, 2)], [at(5, 6)]),
      [false, true, true],
      '[LatLng(5.0, 6.0)]',
    ],
    ['nothing', new TestShape(undefined), [true, false, false], 'null'],
  ])(
    '%s: marker/area/line flags and the geometry that ends its object hash',
    (_c, o, flags, geometry) => {
      expect([o.isMarker, o.isPolygon, o.isPolyLine]).toEqual(flags);
      // The object hash joins id, image hash and geometry without separators. The image hash
      // itself is icon, selection and tint joined by `+`, with `null` for an absent part.
      expect(o.mapObjectHash).toBe(`shape-1null+false+null${geometry}`);
    },
  );

  it('grows the marker and changes both hashes when selected', () => {
    const o = new TestShape(at(1, 2));
    // Captured as plain values before the switch, since reading them from `o` later would give the
    // selected ones.
    const before = [o.markerSize, o.imageHash, o.mapObjectHash];
    o.isSelected = true;
    expect(before).toEqual([36.0, 'null+false+null', 'shape-1null+false+nullLatLng(1.0, 2.0)']);
    expect([o.markerSize, o.imageHash, o.mapObjectHash]).toEqual([
      48.0,
      'null+true+null',
      'shape-1null+true+nullLatLng(1.0, 2.0)',
    ]);
  });

  it('names icon and tint in hexadecimal and tells different ones apart', () => {
    // `b` differs from `a` only in its icon and `c` only in its tint, so three distinct hashes
    // prove that each part counts. 59431 is E827 in hexadecimal, padded with nothing further.
    const a = new TestShape(at(1, 2), undefined, undefined, ostrelIcon(59431), 0xffb93c14);
    const b = new TestShape(at(1, 2), undefined, undefined, ostrelIcon(59439), 0xffb93c14);
    const c = new TestShape(at(1, 2), undefined, undefined, ostrelIcon(59431), 0xff48a194);
    expect(a.imageHash).toBe('IconData(U+E827)+false+Color(0xffb93c14)');
    expect(new Set([a.imageHash, b.imageHash, c.imageHash]).size).toBe(3);
  });

  it('keeps the object hash of one position across coordinates equal to six decimals', () => {
    const a = new TestShape(at(40.7127761, -74.0059741));
    const b = new TestShape(at(40.7127764, -74.0059739));
    expect(a.mapObjectHash).toBe(b.mapObjectHash);
  });

  it('reads a plain object’s parts afresh: a moved one hashes anew', () => {
    const o = new TestShape(at(1, 2));
    const before = o.mapObjectHash;
    // `readonly` binds only the type checker, so the cast allows a real assignment here. The new
    // hash then shows that the base class computes it on each read and does not keep an old one.
    (o as { latLng: LatLng }).latLng = at(3, 4);
    expect(o.mapObjectHash).toBe('shape-1null+false+nullLatLng(3.0, 4.0)');
    expect(before).toBe('shape-1null+false+nullLatLng(1.0, 2.0)');
  });

  it('stores the tap callback without calling it', () => {
    const o = new TestShape(at(1, 2));
    const taps: MapObject[] = [];
    expect(o.onTap).toBeUndefined();
    o.onTap = (x) => taps.push(x);
    // Assigning the callback must not fire it; only the explicit call below adds an entry.
    expect(taps).toEqual([]);
    o.onTap(o);
    expect(taps).toEqual([o]);
  });
});

// `read` deserializes anew on each call, so a test can hold several separate copies of the same
// record.
describe.each([
  [
    'Incident',
    () =>
      serializers.deserializeWith(Incident.serializer, {
        id: 7,
        number: 1001,
        latitude: 1,
        longitude: 2,
      }),
  ],
  [
    'FirstResponder',
    () =>
      serializers.deserializeWith(FirstResponder.serializer, { id: 7, latitude: 1, longitude: 2 }),
  ],
])('%s as a map object', (_name, read) => {
  it('is read unselected and without tap callback, and a rebuild of a selected one is too', () => {
    const record = read();
    expect([record.isSelected, record.onTap, record.markerSize]).toEqual([false, undefined, 36.0]);
    record.isSelected = true;
    record.onTap = () => {};
    // Sets the id to the value it already has: the rebuild changes no data, and what differs
    // afterwards is only the display state, which is not carried over.
    const rebuilt = record.rebuild((b) => (b.id = 7));
    for (const fresh of [rebuilt, read()]) {
      expect([fresh.isSelected, fresh.onTap]).toEqual([false, undefined]);
    }
    expect(record.isSelected).toBe(true);
  });

  it('gives back its unselected hashes once deselected, as a fresh copy has them', () => {
    const record = read();
    const plain = [record.imageHash, record.mapObjectHash];
    record.isSelected = true;
    const selected = [record.imageHash, record.mapObjectHash];
    // Going back matters as much as going forth: a hash remembered from the selected state would
    // fail the comparison with `plain` below.
    record.isSelected = false;
    expect(selected[0]).toContain('+true+');
    expect(selected[1]).not.toBe(plain[1]);
    expect([record.imageHash, record.mapObjectHash]).toEqual(plain);
    const fresh = read();
    expect([fresh.imageHash, fresh.mapObjectHash]).toEqual(plain);
  });

  it('stays equal to an unselected copy, with the same hash, text and JSON', () => {
    const selected = read();
    const plain = read();
    selected.isSelected = true;
    // The record is frozen although `isSelected` was just set on it. Selection therefore cannot be
    // an ordinary own data property, because assigning to one on a frozen object throws in a
    // module.
    expect(Object.isFrozen(selected)).toBe(true);
    expect(selected.equals(plain)).toBe(true);
    expect(selected.hashCode()).toBe(plain.hashCode());
    expect(selected.toString()).toBe(plain.toString());
    const serializer = serializers.serializerFor(selected)!;
    expect(JSON.stringify(serializer.serialize(selected))).toBe(
      JSON.stringify(serializer.serialize(plain)),
    );
    // The one place where the copies differ: the map hash includes selection, while `hashCode()`
    // leaves it out.
    expect(selected.mapObjectHash).not.toBe(plain.mapObjectHash);
  });
});
