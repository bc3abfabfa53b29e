/*
 * Lists the choices for position upload, pairing each server text with its label, and finds a
 * choice by that text.
 */
import { I18nKey } from 'ostrel_i18n';
import { lookupServerValue } from '../../common/record/value_set';

/** When the app uploads the responder's position. */
export class GpsTrackingSetting {
  private constructor(
    readonly serverValue: string,
    readonly label: I18nKey,
  ) {}

  /**
   * The server texts are wire values: "always" must keep its spelling even if the label changes.
   */
  static readonly always = new GpsTrackingSetting(
    'always',
    new I18nKey('settings_gps_tracking_always', 'Always'),
  );
  static readonly duringIncidents = new GpsTrackingSetting(
    'during_incidents',
    new I18nKey('settings_gps_tracking_only_during_incidents', 'Only During Incidents'),
  );
  /**
   * Also the result of `FirstResponder.gpsSetting` when the text is missing or unknown.
   */
  static readonly never = new GpsTrackingSetting(
    'never',
    new I18nKey('settings_gps_tracking_never', 'Never'),
  );

  /** Lookup order, and the order the settings screen offers them in. */
  static readonly values: readonly GpsTrackingSetting[] = Object.freeze([
    GpsTrackingSetting.always,
    GpsTrackingSetting.duringIncidents,
    GpsTrackingSetting.never,
  ]);

  /**
   * Undefined here means an unmatched text, which differs from an explicit `never`.
   */
  static fromServerValue(text: string | null | undefined): GpsTrackingSetting | undefined {
    return lookupServerValue(GpsTrackingSetting.values, text);
  }
}
