import { deviceInfo, type DeviceInfo } from 'repository';
import { OstrelAlertManager } from '../alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../banner/ostrel_flushbar_builder';
import { BrowserUrlPlatform } from './browser_url_platform';
import { coordinatesText } from './coordinates_text';
import type { NavigationOption } from './navigation_option';
import type { UrlPlatform } from './url_platform';

export type { NavigationOption } from './navigation_option';
import { ALLOWED_SCHEMES, hasScheme } from './url_schemes';

/** A navigation app and the URL that opens its directions. */
/** A position whose coordinates may be missing; `LatLng` is one. */
export interface MaybePosition {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

export interface URLLauncherDeps {
  readonly platform: UrlPlatform;
  readonly device: DeviceInfo;
  /** The default error banner. */
  readonly showErrorBanner: () => void;
  /** Lets the user pick one of two or more apps; none when the user cancels. */
  readonly chooseNavigationOption: (
    options: readonly NavigationOption[],
  ) => Promise<NavigationOption | undefined>;
  /** Host of the Apple Maps web address. */
  readonly appleMapsHost: string;
  readonly log?: (line: string) => void;
}

const DEFAULT_APPLE_MAPS_HOST = 'maps.apple.com';

/** The text of an SMS that switches the responder to SMS messaging. */
export const SMS_MODE_MESSAGE = '916';

// Directions may also open the navigation apps' own schemes: those URLs are built here from
// numbers, never taken from a text.
const NAVIGATION_SCHEMES: ReadonlySet<string> = new Set([
  ...ALLOWED_SCHEMES,
  'comgooglemaps',
  'waze',
]);

/**
 * The app's one door to other apps: links, phone calls, the SMS composer and driving
 * directions. Only URLs with an allowed scheme are ever handed on; anything else ("javascript:",
 * "data:", "file:") fails like a link the platform cannot open.
 */
export class URLLauncher {
  private static shared: URLLauncher | undefined;

  /** The app's launcher: the browser's links, the error banner and the alert queue. */
  static get instance(): URLLauncher {
    URLLauncher.shared ??= new URLLauncher({
      platform: new BrowserUrlPlatform(),
      device: deviceInfo(),
      showErrorBanner: () => OstrelFlushbarBuilder.showErrorFlushbar(),
      // The chooser's code loads when it is first needed; without it (no network) the error
      // banner shows and nothing opens.
      chooseNavigationOption: (options) =>
        import('./navigation_options_dialog').then(
          (m) => m.presentNavigationOptions(options, OstrelAlertManager.instance),
          () => {
            OstrelFlushbarBuilder.showErrorFlushbar();
            return undefined;
          },
        ),
      appleMapsHost: import.meta.env.VITE_OSTREL_APPLE_MAPS_HOST || DEFAULT_APPLE_MAPS_HOST,
    });
    return URLLauncher.shared;
  }

  constructor(private readonly deps: URLLauncherDeps) {}

  /** Opens `url` when it may and can be opened; else logs it, shows the error banner, false. */
  launchUrl(url: string): Promise<boolean> {
    return this.launchWithin(url, ALLOWED_SCHEMES);
  }

  /** Dials `number` exactly as given. */
  phoneCall(number: string): Promise<boolean> {
    return this.launchUrl(`tel:${number}`);
  }

  /** Opens the SMS composer to `number` with the SMS-mode text; nothing without a number. */
  async sendSmsMessage(number: string | null | undefined): Promise<void> {
    if (number === null || number === undefined || number.trim() === '') return;
    try {
      await this.deps.platform.composeSms(SMS_MODE_MESSAGE, [number]);
    } catch (error) {
      this.log(String(error));
    }
  }

  /**
   * Driving directions to `position`: a geo link on Android; elsewhere the navigation apps
   * that can be opened (none: false; one: opened; several: the user picks, and a cancel counts
   * as done).
   */
  async directionsTo(position: MaybePosition | null | undefined): Promise<boolean> {
    const latitude = position?.latitude;
    const longitude = position?.longitude;
    if (latitude === null || latitude === undefined || !Number.isFinite(latitude)) return false;
    if (longitude === null || longitude === undefined || !Number.isFinite(longitude)) return false;
    const c = coordinatesText(latitude, longitude);
    if (this.deps.device.platform === 'android') {
      return this.launchWithin(`geo:${c}?q=${c}`, NAVIGATION_SCHEMES);
    }
    const options = await this.navigationOptions(c);
    const [only] = options;
    if (only === undefined) return false;
    if (options.length === 1) return this.launchWithin(only.url, NAVIGATION_SCHEMES);
    const chosen = await this.deps.chooseNavigationOption(options);
    if (chosen === undefined) return true;
    return this.launchWithin(chosen.url, NAVIGATION_SCHEMES);
  }

  /** The navigation apps that can be opened, probed one after the other in a fixed order. */
  private async navigationOptions(c: string): Promise<NavigationOption[]> {
    const candidates: NavigationOption[] = [
      { name: 'Google Maps', url: `comgooglemaps://?q=${c}` },
      { name: 'Apple Maps', url: `http://${this.deps.appleMapsHost}/?q=${c}` },
      { name: 'Waze', url: `waze://?ll=${c}` },
    ];
    const options: NavigationOption[] = [];
    for (const option of candidates) {
      if (await this.canLaunch(option.url, NAVIGATION_SCHEMES)) options.push(option);
    }
    return options;
  }

  private async launchWithin(url: string, schemes: ReadonlySet<string>): Promise<boolean> {
    if (await this.canLaunch(url, schemes)) {
      this.deps.platform.launch(url).catch((error: unknown) => this.log(String(error)));
      return true;
    }
    this.log(`failed to launch url: ${url}`);
    this.deps.showErrorBanner();
    return false;
  }

  private async canLaunch(url: string, schemes: ReadonlySet<string>): Promise<boolean> {
    if (!hasScheme(url, schemes)) return false;
    try {
      return await this.deps.platform.canLaunch(url);
    } catch {
      return false;
    }
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }
}
