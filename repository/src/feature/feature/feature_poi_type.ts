/*
 * Turns the server's text for a point-of-interest type into a shared object that carries its map
 * icon. The table of pairs is read once, while the class is being initialised, so it must stay
 * declared above the class. Lookups then search the finished, frozen list and build nothing new.
 */
import { ostrelIcon, type IconData } from 'ostrel_theme';
import { lookupServerValue } from '../../common/record/value_set';

// Server value and icon code point of each point-of-interest type, in lookup order.
const POI_TYPES: readonly (readonly [string, number])[] = [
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

/** The kind of a point-of-interest feature, which chooses its map symbol. */
export class FeaturePoiType {
  /**
   * Private, so the instances come from the table rows alone and can be compared by identity. The
   * icon does not identify a type: "clinic" and "hospital" both use 59414.
   */
  private constructor(
    readonly serverValue: string,
    readonly icon: IconData,
  ) {}

  /** Lookup order. */
  static readonly values: readonly FeaturePoiType[] = Object.freeze(
    POI_TYPES.map(([value, codePoint]) => new FeaturePoiType(value, ostrelIcon(codePoint))),
  );

  /** Exact, case-sensitive match; none for an unknown, empty or absent text. */
  static fromString(text: string | null | undefined): FeaturePoiType | undefined {
    // For example, "fuelStation" finds the instance whose icon was built from 59408, while
    // "FuelStation" finds none, and the icon getter of Feature then falls back to its icon for
    // unknown types.
    return lookupServerValue(FeaturePoiType.values, text);
  }
}
