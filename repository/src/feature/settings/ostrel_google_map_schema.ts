import { I18nKey } from 'ostrel_i18n';

/** The Google map view's map type selected by a schema. */
export type GoogleMapType = 'normal' | 'satellite';

/** Road map or satellite, as stored in the preferences by its text. */
export class OstrelGoogleMapSchema {
  private constructor(
    readonly storedText: string,
    readonly mapType: GoogleMapType,
    readonly label: I18nKey,
  ) {}

  static readonly roadmap = new OstrelGoogleMapSchema(
    'roadmap',
    'normal',
    new I18nKey('settings_map_google_road', 'Google Road Map'),
  );
  static readonly satellite = new OstrelGoogleMapSchema(
    'satellite',
    'satellite',
    new I18nKey('settings_map_google_satellite', 'Google Satellite'),
  );

  static readonly values: readonly OstrelGoogleMapSchema[] = Object.freeze([
    OstrelGoogleMapSchema.roadmap,
    OstrelGoogleMapSchema.satellite,
  ]);

  /** Exact match on the stored text; roadmap for anything else. */
  static fromString(text: string | null | undefined): OstrelGoogleMapSchema {
    return (
      OstrelGoogleMapSchema.values.find((m) => m.storedText === text) ??
      OstrelGoogleMapSchema.roadmap
    );
  }
}
