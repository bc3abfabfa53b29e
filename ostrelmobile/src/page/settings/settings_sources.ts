import {
  deviceInfo,
  FirstResponderPhoneType,
  OstrelRepository,
  Prefs,
  type OstrelGoogleMapSchema,
  type MyUser,
  type PerformanceReport,
  type Server,
  type ValueStream,
} from 'repository';
import { MapDriver } from '../map/map_driver';
import type { MapPackage } from '../map/map_package';

/** What the settings holder reads of the repository facade and changes through it. */
export interface SettingsSources {
  readonly myUserStream: ValueStream<MyUser>;
  readonly performanceReportStream: ValueStream<PerformanceReport | undefined>;
  /** The chosen dispatch server. */
  readonly server: Server;
  /** The dispatch service's SMS number as stored at verification; none before it. */
  ostrelPhoneNumber(): string | undefined;
  /** The phone type of the device the app runs on. */
  myPlatform(): FirstResponderPhoneType;
  /** The backend drawing the map now. */
  mapPackage(): MapPackage;
  logIn(): Promise<boolean>;
  logOut(): Promise<boolean>;
  setMyFirstResponderType(frType: string): Promise<boolean>;
  setMyFirstResponderTransportationMode(mode: string): Promise<boolean>;
  setMyFirstResponderLocale(locale: string): Promise<boolean>;
  retrieveLocalizations(locale: string): Promise<boolean>;
  setGpsTrackingSetting(setting: string): Promise<boolean>;
  setMyFirstResponderPhoneType(phoneType: number): Promise<boolean>;
  retrieveMyPerformanceReport(): Promise<boolean>;
  setGoogleMapSchema(schema: OstrelGoogleMapSchema): void;
}

/** The process's repository facade, preferences, device and map driver, each read when used. */
export function repositorySettingsSources(): SettingsSources {
  const repository = () => OstrelRepository.instance;
  return {
    get myUserStream() {
      return repository().myUserStream;
    },
    get performanceReportStream() {
      return repository().performanceReportStream;
    },
    get server() {
      return repository().server;
    },
    ostrelPhoneNumber: () => Prefs.ostrelPhoneNumber.value,
    myPlatform: () => FirstResponderPhoneType.ofPlatform(deviceInfo().platform),
    mapPackage: () => MapDriver.instance.mapPackage,
    logIn: () => repository().logIn(),
    logOut: () => repository().logOut(),
    setMyFirstResponderType: (frType) => repository().setMyFirstResponderType(frType),
    setMyFirstResponderTransportationMode: (mode) =>
      repository().setMyFirstResponderTransportationMode(mode),
    setMyFirstResponderLocale: (locale) => repository().setMyFirstResponderLocale(locale),
    retrieveLocalizations: (locale) => repository().retrieveLocalizations(locale),
    setGpsTrackingSetting: (setting) => repository().setGpsTrackingSetting(setting),
    setMyFirstResponderPhoneType: (phoneType) =>
      repository().setMyFirstResponderPhoneType(phoneType),
    retrieveMyPerformanceReport: () => repository().retrieveMyPerformanceReport(),
    setGoogleMapSchema: (schema) => repository().setGoogleMapSchema(schema),
  };
}
