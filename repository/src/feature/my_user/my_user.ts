import type { I18nKey } from 'ostrel_i18n';
import type { IconData } from 'ostrel_theme';
import type { LatLng } from '../../common/lat_lng';
import { MapObjectBase, type ArgbColor } from '../../common/map_object';
import type { DataCenter } from '../data_center/data_center';
import type { FirstResponder } from '../first_responder/first_responder';
import { FirstResponderState } from '../first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../first_responder/first_responder_transport_mode';
import type { OstrelGoogleMapSchema } from '../settings/ostrel_google_map_schema';

/**
 * The signed-in user: one mutable holder, changed in place and then emitted again on the
 * my-user stream. It is also the user's own marker on the map.
 */
export class MyUser extends MapObjectBase {
  /** The device's last known position. */
  latLng: LatLng | undefined = undefined;
  /** The signed-in responder's record. */
  firstResponder: FirstResponder | undefined = undefined;
  /** Two-letter code of the country picked at sign-up; the region for phone numbers. */
  countryCode = '';
  dataCenter: DataCenter | undefined = undefined;
  /** The map type chosen for the Google map view. */
  googleMapSchema: OstrelGoogleMapSchema | undefined = undefined;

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
