/*
 * Turns a server text into one of a fixed set of members, each carrying its icon and label. The
 * lookup runs over `values` and ends in a fallback, so callers get a member for any input. Static
 * fields are initialised from top to bottom, so the members must stand above `values`; a new
 * member must also be listed there, or its text resolves to the fallback.
 */
import { I18nKey } from 'ostrel_i18n';
import { ostrelIcon, type IconData } from 'ostrel_theme';
import { lookupServerValue } from '../../common/record/value_set';

/** The kind of resource a transport-mode tag names, with the icon and label it is shown by. */
export class TagTransportMode {
  /**
   * Private, so the static fields below are the only members and can be compared by identity.
   */
  private constructor(
    readonly serverValue: string,
    readonly icon: IconData,
    readonly label: I18nKey,
  ) {}

  /**
   * Also the fallback for unknown texts, so callers cannot tell an explicit 'not_specified' from a
   * missing or unrecognised value.
   */
  static readonly notSpecified = new TagTransportMode(
    'not_specified',
    ostrelIcon(59439),
    new I18nKey('create_incident_transport_mode_not_specified', 'Not Specified'),
  );
  static readonly noVehicle = new TagTransportMode(
    'no_vehicle',
    ostrelIcon(59447),
    new I18nKey('create_incident_transport_mode_no_vehicle', 'No Vehicle'),
  );
  static readonly nonTransportVehicle = new TagTransportMode(
    'non_transport_vehicle',
    ostrelIcon(59446),
    new I18nKey('create_incident_transport_mode_non_transport', 'Non-transport Vehicle'),
  );
  static readonly transportVehicle = new TagTransportMode(
    'transport_vehicle',
    ostrelIcon(59443),
    new I18nKey('create_incident_transport_mode_transport', 'Ambulance'),
  );
  static readonly car = new TagTransportMode(
    'car',
    ostrelIcon(59444),
    new I18nKey('create_incident_transport_mode_car', 'Car'),
  );
  static readonly fireEngine = new TagTransportMode(
    'fire_engine',
    ostrelIcon(59445),
    new I18nKey('create_incident_transport_mode_fire_engine', 'Fire engine'),
  );
  static readonly towTruck = new TagTransportMode(
    'tow_truck',
    ostrelIcon(59448),
    new I18nKey('create_incident_transport_mode_tow_truck', 'Tow truck'),
  );
  static readonly watercraft = new TagTransportMode(
    'watercraft',
    ostrelIcon(59450),
    new I18nKey('create_incident_transport_mode_watercraft', 'Watercraft'),
  );

  /** Lookup order. */
  static readonly values: readonly TagTransportMode[] = Object.freeze([
    TagTransportMode.notSpecified,
    TagTransportMode.noVehicle,
    TagTransportMode.nonTransportVehicle,
    TagTransportMode.transportVehicle,
    TagTransportMode.car,
    TagTransportMode.fireEngine,
    TagTransportMode.towTruck,
    TagTransportMode.watercraft,
  ]);

  /** Exact, case-sensitive match on the server value; anything else is "not_specified". */
  static fromStringValue(text: string | null | undefined): TagTransportMode {
    // For example, 'tow_truck' gives towTruck, while 'Tow_Truck' matches nothing and `??` supplies
    // notSpecified.
    return lookupServerValue(TagTransportMode.values, text) ?? TagTransportMode.notSpecified;
  }
}
