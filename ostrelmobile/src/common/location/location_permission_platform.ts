/**
 * The platform's location permission. "deniedForever": the user refused and the system will
 * not ask again; "unableToDetermine" counts as neither granted nor denied for good.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** Checking and requesting the location permission, and the app's page in the settings. */
export interface LocationPermissionPlatform {
  checkPermission(): Promise<LocationPermission>;
  /** Raises the system's own dialog where the system still asks. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the app's page in the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

/** How long a first fix may take once allowed (the browser starts counting after the dialog). */
const FIX_TIMEOUT_MS = 10_000;
const PERMISSION_DENIED = 1;

export interface PermissionStatusAccess {
  readonly state: PermissionState;
  addEventListener(type: 'change', listener: () => void, options: { once: true }): void;
}

/** What the browser offers: the Permissions API (where present) and geolocation. */
export interface BrowserLocationAccess {
  readonly permissions:
    { query(descriptor: { name: 'geolocation' }): Promise<PermissionStatusAccess> } | undefined;
  readonly geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
}

/**
 * The browser's location permission: the Permissions API's "granted" is while in use, its
 * "denied" is for good (the browser will not ask again; only its site settings change it). A
 * page cannot open the browser's settings, so that step is a no-op.
 */
export class BrowserLocationPermissions implements LocationPermissionPlatform {
  constructor(private readonly browser: BrowserLocationAccess = pageLocationAccess()) {}

  async checkPermission(): Promise<LocationPermission> {
    if (this.browser.geolocation === undefined) return 'deniedForever';
    const status = await this.status();
    if (status === undefined) return 'unableToDetermine';
    if (status.state === 'granted') return 'whileInUse';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  /**
   * Asking for one position is the only way a page raises the browser's location dialog. The
   * answer is the permission once the dialog closes, not waiting for a fix when it was allowed.
   */
  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.browser.geolocation;
    if (geolocation === undefined) return 'deniedForever';
    const status = await this.status();
    let refused = false;
    await new Promise<void>((resolve) => {
      status?.addEventListener('change', resolve, { once: true });
      geolocation.getCurrentPosition(
        () => resolve(),
        (error) => {
          refused = error.code === PERMISSION_DENIED;
          resolve();
        },
        { maximumAge: Infinity, timeout: FIX_TIMEOUT_MS },
      );
    });
    const now = await this.checkPermission();
    if (now !== 'unableToDetermine') return now;
    // Without the Permissions API: only a refusal is reported as such; no fix yet is not one.
    return refused ? 'denied' : 'whileInUse';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async status(): Promise<PermissionStatusAccess | undefined> {
    try {
      return await this.browser.permissions?.query({ name: 'geolocation' });
    } catch {
      return undefined;
    }
  }
}

function pageLocationAccess(): BrowserLocationAccess {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    permissions: nav?.permissions as BrowserLocationAccess['permissions'],
    geolocation: nav?.geolocation,
  };
}
