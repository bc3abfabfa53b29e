import { ChangeNotifier, type I18nKey } from 'ostrel_i18n';
import {
  FirstResponderPhoneType,
  FirstResponderState,
  Metric,
  type FirstResponderTransportMode,
  type FirstResponderType,
  type GpsTrackingSetting,
  type MyUser,
  type OstrelGoogleMapSchema,
  type PerformanceReport,
} from 'repository';
import { PhoneNumberService } from '../../common/phone_number/phone_number_service';
import type { MapPackage } from '../map/map_package';
import { repositorySettingsSources, type SettingsSources } from './settings_sources';

/** The busy flags, one per row whose change goes to the server. */
export type BusyFlag =
  | 'isUpdatingDutyStatus'
  | 'isUpdatingResponderType'
  | 'isUpdatingTransportMode'
  | 'isUpdatingLocale'
  | 'isUpdatingGpsTracking'
  | 'isUpdatingMessagingMode';

/**
 * The settings tab's state: the signed-in user with its two phone numbers formatted, a busy
 * flag per changeable row and the rows of the latest performance report. A change shows only
 * once the server's answer has replaced the signed-in user on the repository's stream; the
 * holder never writes a displayed value itself. Lives for the whole run.
 */
export class SettingsProvider extends ChangeNotifier {
  myUser: MyUser | undefined = undefined;
  isUpdatingDutyStatus = false;
  isUpdatingResponderType = false;
  isUpdatingTransportMode = false;
  isUpdatingLocale = false;
  isUpdatingGpsTracking = false;
  isUpdatingMessagingMode = false;
  isLoadingPerformanceReport = false;
  hasPerformanceReportError = false;
  formattedMyUserPhoneNumber = '';
  formattedOstrelPhoneNumber = '';
  /** The display rows of the latest report; none before one arrived. */
  metrics: Metric[] | undefined = undefined;

  private readonly sources: SettingsSources;

  constructor(sources: SettingsSources = repositorySettingsSources()) {
    super();
    this.sources = sources;
    this._initMyUserStream();
    this._initMyPerformanceReportStream();
  }

  /** The name of the chosen server, for the tab to translate. */
  get selectedServerName(): I18nKey {
    return this.sources.server.name;
  }

  /** The phone type of this device: what choosing data messaging sends. */
  get myPlatform(): FirstResponderPhoneType {
    return this.sources.myPlatform();
  }

  /**
   * Whether this device has data messaging: a phone or tablet of a platform the server knows.
   * Anywhere else choosing it would send "not specified".
   */
  get offersDataMessaging(): boolean {
    const platform = this.myPlatform;
    return platform === FirstResponderPhoneType.ios || platform === FirstResponderPhoneType.android;
  }

  /** The backend drawing the map now. */
  get mapPackage(): MapPackage {
    return this.sources.mapPackage();
  }

  /** On or off duty; any other state sends nothing and gives false. */
  setDutyStatus(state: FirstResponderState): Promise<boolean> {
    const s = this.sources;
    if (state === FirstResponderState.available) {
      return this.run('isUpdatingDutyStatus', () => s.logIn());
    }
    if (state === FirstResponderState.inactive) {
      return this.run('isUpdatingDutyStatus', () => s.logOut());
    }
    return Promise.resolve(false);
  }

  setResponderType(type: FirstResponderType): Promise<boolean> {
    return this.run('isUpdatingResponderType', () =>
      this.sources.setMyFirstResponderType(type.serverValue),
    );
  }

  setTransportMode(mode: FirstResponderTransportMode): Promise<boolean> {
    return this.run('isUpdatingTransportMode', () =>
      this.sources.setMyFirstResponderTransportationMode(mode.serverValue),
    );
  }

  /**
   * The new language goes to the server first; only once it is accepted are its translations
   * downloaded, which replace the app's texts at once.
   */
  setLocale(code: string): Promise<boolean> {
    return this.run('isUpdatingLocale', async () => {
      if (!(await this.sources.setMyFirstResponderLocale(code))) return false;
      return this.sources.retrieveLocalizations(code);
    });
  }

  setGpsTracking(setting: GpsTrackingSetting): Promise<boolean> {
    return this.run('isUpdatingGpsTracking', () =>
      this.sources.setGpsTrackingSetting(setting.serverValue),
    );
  }

  /** Data messaging on this device's platform; without data messaging nothing is sent. */
  setDataMessagingMode(): Promise<boolean> {
    if (!this.offersDataMessaging) return Promise.resolve(false);
    const phoneType = this.myPlatform.serverInt;
    return this.run('isUpdatingMessagingMode', () =>
      this.sources.setMyFirstResponderPhoneType(phoneType),
    );
  }

  async retrievePerformanceReport(): Promise<boolean> {
    this.isLoadingPerformanceReport = true;
    this.notifyListeners();
    const retrieved = await this.sources.retrieveMyPerformanceReport();
    this.isLoadingPerformanceReport = false;
    this.hasPerformanceReportError = !retrieved;
    this.notifyListeners();
    return retrieved;
  }

  /** Kept on this device only; the repository re-emits the user at once. */
  setGoogleMapSchema(schema: OstrelGoogleMapSchema): void {
    this.sources.setGoogleMapSchema(schema);
  }

  private async run(flag: BusyFlag, call: () => Promise<boolean>): Promise<boolean> {
    this[flag] = true;
    this.notifyListeners();
    const result = await call();
    this[flag] = false;
    this.notifyListeners();
    return result;
  }

  private _initMyUserStream(): void {
    this.sources.myUserStream.listen((user) => this._updateMyUser(user));
  }

  private _initMyPerformanceReportStream(): void {
    this.sources.performanceReportStream.listen((report) => this._onReport(report));
  }

  private _onReport(report: PerformanceReport | undefined): void {
    if (report === undefined) return;
    this.metrics = Metric.generateFrom(report);
    this.notifyListeners();
  }

  /**
   * Both numbers are formatted at once, in the same step that takes the user, so an answer
   * for an older user can never land after the one for a newer user.
   */
  private _updateMyUser(user: MyUser): void {
    this.myUser = user;
    this.formattedOstrelPhoneNumber = this._getFormattedPhoneNumber(
      user,
      this.sources.ostrelPhoneNumber(),
    );
    const responder = user.firstResponder;
    if (responder !== undefined) {
      this.formattedMyUserPhoneNumber = this._getFormattedPhoneNumber(user, responder.phoneNumber);
    }
    this.notifyListeners();
    // Until the phone number library has loaded the numbers show as stored; once it is there
    // they are laid out, unless a newer user came in the meantime.
    if (!PhoneNumberService.formatsNow) {
      PhoneNumberService.loadFormatting().then(
        () => {
          if (!this.isDisposed && this.myUser === user) this._updateMyUser(user);
        },
        () => {},
      );
    }
  }

  private _getFormattedPhoneNumber(user: MyUser, number: string | undefined): string {
    return PhoneNumberService.formatPhoneNumberNow(user.countryCode, number) ?? '';
  }
}
