/*
 * Lists the responder types, pairing each server text with the label shown for it.
 * `FirstResponder` looks its type up here and derives from it whether the responder can transport
 * patients.
 */
import { I18nKey } from 'ostrel_i18n';
import { lookupServerValue } from '../../common/record/value_set';

/** What a responder can do on an incident. */
export class FirstResponderType {
  private constructor(
    readonly serverValue: string,
    readonly label: I18nKey,
  ) {}

  /**
   * Stands in for a missing or unknown type in `FirstResponder.firstResponderType`.
   */
  static readonly ems = new FirstResponderType(
    'ems',
    new I18nKey('settings_fr_type_ems', 'Transports Patients'),
  );
  /**
   * The one type that makes `FirstResponder.canTransportPatients` false.
   */
  static readonly fire = new FirstResponderType(
    'fire',
    new I18nKey('settings_fr_type_fire', 'Response Only'),
  );
  static readonly moto = new FirstResponderType(
    'moto',
    new I18nKey('settings_fr_type_moto', 'Transfer / Delivery'),
  );
  static readonly animal = new FirstResponderType(
    'animal',
    new I18nKey('settings_fr_type_animal', 'Transports Animals'),
  );

  /** Lookup order, and the order the settings screen offers them in. */
  static readonly values: readonly FirstResponderType[] = Object.freeze([
    FirstResponderType.ems,
    FirstResponderType.fire,
    FirstResponderType.moto,
    FirstResponderType.animal,
  ]);

  /**
   * Gives undefined for unmatched text, which lets a caller tell an unknown type from a real
   * `ems`.
   */
  static fromServerValue(text: string | null | undefined): FirstResponderType | undefined {
    return lookupServerValue(FirstResponderType.values, text);
  }
}
