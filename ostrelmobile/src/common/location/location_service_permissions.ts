import { I18nKey } from 'ostrel_i18n';
import { askInAlert } from '../permission/permission_alert';
import {
  BrowserLocationPermissions,
  type LocationPermission,
  type LocationPermissionPlatform,
} from './location_permission_platform';

export const LOCATION_PERMISSION_REQUESTED_HEADER = new I18nKey(
  'bundle_location_permission_requested_header',
  'Location Permission Requested',
);
export const LOCATION_PERMISSION_REQUESTED_DESCRIPTION = new I18nKey(
  'bundle_location_permission_requested_description',
  'Ostrel is requesting location permissions. We use your location to determine your proximity to incidents as well as to other responders.',
);
export const LOCATION_PERMISSION_REQUESTED_INACCESSIBLE = new I18nKey(
  'bundle_location_permission_requested_inaccessible',
  'It seems like your location is inaccessible. Please enable location for this app in your device settings.',
);

function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/**
 * Whether the app may read the position, and the prompt that explains why it needs it before
 * the system asks. Each call asks the platform afresh.
 */
export class LocationServicePermissions {
  private static current: LocationServicePermissions | undefined;

  static get instance(): LocationServicePermissions {
    LocationServicePermissions.current ??= new LocationServicePermissions(
      new BrowserLocationPermissions(),
    );
    return LocationServicePermissions.current;
  }

  constructor(private readonly platform: LocationPermissionPlatform) {}

  async hasLocationPermission(): Promise<boolean> {
    return isGranted(await this.platform.checkPermission());
  }

  /**
   * True only when the user agreed and the system then granted the permission. Denied for
   * good, the user is sent to the settings and the answer is false: a permission granted there
   * is picked up by the next check.
   */
  async promptUser(): Promise<boolean> {
    if (await this._hasDeniedPermission()) {
      if (await this._promptUserToChangeLocationPermissionSet()) {
        await this.platform.openAppSettings();
      }
      return false;
    }
    if (!(await this._promptUserForLocationPermission())) return false;
    return this._requestPermissions();
  }

  private async _hasDeniedPermission(): Promise<boolean> {
    return (await this.platform.checkPermission()) === 'deniedForever';
  }

  private async _requestPermissions(): Promise<boolean> {
    return isGranted(await this.platform.requestPermission());
  }

  private _promptUserForLocationPermission(): Promise<boolean> {
    return askInAlert({
      titleI18n: LOCATION_PERMISSION_REQUESTED_HEADER,
      contentI18n: LOCATION_PERMISSION_REQUESTED_DESCRIPTION,
      offerNotNow: true,
    });
  }

  /** Answers only when the user presses OK, the one button. */
  private _promptUserToChangeLocationPermissionSet(): Promise<boolean> {
    return askInAlert({
      titleI18n: LOCATION_PERMISSION_REQUESTED_HEADER,
      contentI18n: LOCATION_PERMISSION_REQUESTED_INACCESSIBLE,
      offerNotNow: false,
    });
  }
}
