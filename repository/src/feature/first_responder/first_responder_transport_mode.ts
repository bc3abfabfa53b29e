/*
 * Lists the vehicles a responder can travel with, each carrying a server text, an integer code, a
 * label and an icon. A member can be found by its text or by its code, and both searches run over
 * `values`. `FirstResponder` uses the text lookup for its transport mode and takes its map icon
 * from the member found.
 */
import { I18nKey } from 'ostrel_i18n';
import { ostrelIcon, type IconData } from 'ostrel_theme';
import { lookupServerValue } from '../../common/record/value_set';

/** The vehicle a responder travels with; the integer code is the table position minus one. */
export class FirstResponderTransportMode {
  /**
   * The two server forms sit side by side and must each be unique, since both lookups stop at the
   * first match.
   */
  private constructor(
    readonly serverValue: string,
    readonly serverInt: number,
    readonly label: I18nKey,
    readonly icon: IconData,
  ) {}

  /**
   * The fallback of `FirstResponder.transportMode`, so a responder with no known mode still has an
   * icon.
   */
  static readonly notSpecified = new FirstResponderTransportMode(
    'not_specified',
    0,
    new I18nKey('settings_transport_mode_not_specified', 'Not Specified'),
    ostrelIcon(59439),
  );
  static readonly noVehicle = new FirstResponderTransportMode(
    'no_vehicle',
    1,
    new I18nKey('settings_transport_mode_no_vehicle', 'No Vehicle'),
    ostrelIcon(59447),
  );
  static readonly nonTransportVehicle = new FirstResponderTransportMode(
    'non_transport_vehicle',
    2,
    new I18nKey('settings_transport_mode_non_transport', 'Non-transport Vehicle'),
    ostrelIcon(59446),
  );
  /**
   * The label reads "Ambulance" although the server text is "transport_vehicle"; match on the
   * server text, not the label.
   */
  static readonly transportVehicle = new FirstResponderTransportMode(
    'transport_vehicle',
    3,
    new I18nKey('settings_transport_mode_transport', 'Ambulance'),
    ostrelIcon(59443),
  );
  static readonly car = new FirstResponderTransportMode(
    'car',
    4,
    new I18nKey('settings_transport_mode_car', 'Car'),
    ostrelIcon(59444),
  );
  /**
   * Icon numbers do not follow the integer codes: 5 goes with 59445 but 6 with 59448. An icon
   * therefore has to be given by hand and cannot be computed from the code.
   */
  static readonly fireEngine = new FirstResponderTransportMode(
    'fire_engine',
    5,
    new I18nKey('settings_transport_mode_fire_engine', 'Fire engine'),
    ostrelIcon(59445),
  );
  static readonly towTruck = new FirstResponderTransportMode(
    'tow_truck',
    6,
    new I18nKey('settings_transport_mode_tow_truck', 'Tow truck'),
    ostrelIcon(59448),
  );
  static readonly watercraft = new FirstResponderTransportMode(
    'watercraft',
    7,
    new I18nKey('settings_transport_mode_watercraft', 'Watercraft'),
    ostrelIcon(59450),
  );

  /** Lookup order, and the order the settings screen offers them in. */
  static readonly values: readonly FirstResponderTransportMode[] = Object.freeze([
    FirstResponderTransportMode.notSpecified,
    FirstResponderTransportMode.noVehicle,
    FirstResponderTransportMode.nonTransportVehicle,
    FirstResponderTransportMode.transportVehicle,
    FirstResponderTransportMode.car,
    FirstResponderTransportMode.fireEngine,
    FirstResponderTransportMode.towTruck,
    FirstResponderTransportMode.watercraft,
  ]);

  /**
   * Text without a match gives undefined, not `notSpecified`.
   */
  static fromServerString(
    text: string | null | undefined,
  ): FirstResponderTransportMode | undefined {
    return lookupServerValue(FirstResponderTransportMode.values, text);
  }

  /**
   * Searches by the stored code and not by list position, so reordering `values` would not change
   * the result. Code 3 gives `transportVehicle`; 8, null and undefined match no member and give
   * undefined.
   */
  static fromServerInt(code: number | null | undefined): FirstResponderTransportMode | undefined {
    return FirstResponderTransportMode.values.find((m) => m.serverInt === code);
  }
}
