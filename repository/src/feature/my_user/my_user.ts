import type { I18nKey } from 'ostrel_i18n';
import type { IconData } from 'ostrel_theme';
import type { LatLng } from '../../common/lat_lng';
import { MapObjectBase, type ArgbColor } from '../../common/map_object';
import type { DataCenter } from '../data_center/data_center';
import type { FirstResponder } from '../first_responder/first_responder';
import { FirstResponderState } from '../first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../first_responder/first_responder_transport_mode';
import type { OstrelGoogleMapSchema } from '../settings/ostrel_google_map_schema';

/** The fields of the signed-in user; each may be left out. */
export interface MyUserFields {
  /** The device's last known position. */
  readonly latLng?: LatLng | undefined;
  /** The signed-in responder's record. */
  readonly firstResponder?: FirstResponder | undefined;
  /** Two-letter code of the country picked at sign-up; the region for phone numbers. */
  readonly countryCode?: string;
  readonly dataCenter?: DataCenter | undefined;
  /** The map type chosen for the Google map view. */
  readonly googleMapSchema?: OstrelGoogleMapSchema | undefined;
}

/**
 * The signed-in user, an immutable value: a change makes a new one (`copyWith`) that replaces
 * the old on the my-user stream. It is also the user's own marker on the map.
 */
export class MyUser extends MapObjectBase {
  readonly latLng: LatLng | undefined;
  readonly firstResponder: FirstResponder | undefined;
  readonly countryCode: string;
  readonly dataCenter: DataCenter | undefined;
  readonly googleMapSchema: OstrelGoogleMapSchema | undefined;

  constructor(fields: MyUserFields = {}) {
    super();
    this.latLng = fields.latLng;
    this.firstResponder = fields.firstResponder;
    this.countryCode = fields.countryCode ?? '';
    this.dataCenter = fields.dataCenter;
    this.googleMapSchema = fields.googleMapSchema;
  }

  /** A new user with `changes` applied; a field named with `undefined` is cleared. */
  copyWith(changes: MyUserFields): MyUser {
    const fields: MyUserFields = {
      latLng: this.latLng,
      firstResponder: this.firstResponder,
      countryCode: this.countryCode,
      dataCenter: this.dataCenter,
      googleMapSchema: this.googleMapSchema,
    };
    return new MyUser({ ...fields, ...changes });
  }

  get title(): string {
    return this.firstResponder?.displayName ?? '-';
  }

  override get subtitleKey(): I18nKey | undefined {
    return this.responderState?.label;
  }

  get icon(): IconData | undefined {
    const fr = this.firstResponder;
    if (fr === undefined) return undefined;
    return (
      FirstResponderTransportMode.fromServerString(fr.transportationModeRaw) ??
      FirstResponderTransportMode.notSpecified
    ).icon;
  }

  get tintColor(): ArgbColor | undefined {
    return this.responderState?.color;
  }

  get mapObjectId(): string {
    return `${this.firstResponder?.id ?? 'null'}MyUser`;
  }

  private get responderState(): FirstResponderState | undefined {
    const fr = this.firstResponder;
    if (fr === undefined) return undefined;
    return FirstResponderState.fromServerValue(fr.state) ?? FirstResponderState.inactive;
  }
}
