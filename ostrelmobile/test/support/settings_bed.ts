// The settings holder over sources that behave like the repository facade: each change is
// one recorded call, answered at once or held until the test answers it, and a successful
// answer replaces my responder on the user stream the way the server's record would.
import {
  FirstResponder,
  FirstResponderPhoneType,
  MyUser,
  PerformanceReport,
  Server,
  ValueStream,
  type OstrelGoogleMapSchema,
} from 'repository';
import { MapPackage } from '../../src/page/map/map_package';
import type { SettingsSources } from '../../src/page/settings/settings_sources';

type Builder = InstanceType<typeof FirstResponder.Builder>;

/** One call the holder made of the repository, with its argument. */
export interface SourceCall {
  readonly name: string;
  readonly arg?: unknown;
}

/** What each call changes of my responder when the server accepts it. */
const APPLIED: Readonly<Record<string, (b: Builder, arg: unknown) => void>> = {
  logIn: (b) => {
    b.state = 'available';
  },
  logOut: (b) => {
    b.state = 'inactive';
  },
  setMyFirstResponderType: (b, arg) => {
    b.frType = arg as string;
  },
  setMyFirstResponderTransportationMode: (b, arg) => {
    b.transportationModeRaw = arg as string;
  },
  setMyFirstResponderLocale: (b, arg) => {
    b.locale = arg as string;
  },
  setGpsTrackingSetting: (b, arg) => {
    b.gpsTrackingSetting = arg as string;
  },
  setMyFirstResponderPhoneType: (b, arg) => {
    b.phone_type = arg as number;
    b.phoneTypeString = FirstResponderPhoneType.values.find(
      (t) => t.serverInt === arg,
    )?.serverValue;
  },
};

/** My responder as the demo server holds it. */
export function me(fields?: (b: Builder) => void): FirstResponder {
  return new FirstResponder((b) => {
    b.id = 2;
    b.userId = 12;
    b.firstName = 'Rui';
    b.lastName = 'Responder';
    b.phoneNumber = '+15550100002';
    b.state = 'available';
    b.frType = 'ems';
    b.transportationModeRaw = 'car';
    b.locale = 'en';
    b.gpsTrackingSetting = 'during_incidents';
    b.phoneTypeString = 'android';
    b.mobileAppVersion = '2.4.1+57';
    fields?.(b);
  });
}

export class FakeSettingsSources implements SettingsSources {
  readonly myUserStream = new ValueStream<MyUser>(new MyUser());
  readonly performanceReportStream = new ValueStream<PerformanceReport | undefined>(undefined);
  server: Server = Server.servers[1]!;
  dispatchNumber: string | undefined = '+15550100000';
  platform: FirstResponderPhoneType = FirstResponderPhoneType.android;
  backend: MapPackage = MapPackage.google;
  readonly calls: SourceCall[] = [];
  /** The answer of each call by name; true when not named. */
  readonly results: Record<string, boolean> = {};
  /** The report a successful report request publishes. */
  report: PerformanceReport = new PerformanceReport((b) => {
    b.numberOfOriginalRequests = 4;
    b.percentageOfOriginalRequests = '80%';
  });
  /** While true, calls wait for `answer`. */
  holdAnswers = false;
  private readonly held: (() => void)[] = [];

  /** Signs in: publishes a user with my responder. */
  signIn(responder: FirstResponder = me(), countryCode = 'US'): void {
    this.myUserStream.add(
      this.myUserStream.value.copyWith({ firstResponder: responder, countryCode }),
    );
  }

  /** Answers the oldest held call. */
  answer(): void {
    this.held.shift()?.();
  }

  get heldCount(): number {
    return this.held.length;
  }

  ostrelPhoneNumber(): string | undefined {
    return this.dispatchNumber;
  }
  myPlatform(): FirstResponderPhoneType {
    return this.platform;
  }
  mapPackage(): MapPackage {
    return this.backend;
  }

  logIn = () => this.call('logIn');
  logOut = () => this.call('logOut');
  setMyFirstResponderType = (arg: string) => this.call('setMyFirstResponderType', arg);
  setMyFirstResponderTransportationMode = (arg: string) =>
    this.call('setMyFirstResponderTransportationMode', arg);
  setMyFirstResponderLocale = (arg: string) => this.call('setMyFirstResponderLocale', arg);
  retrieveLocalizations = (arg: string) => this.call('retrieveLocalizations', arg);
  setGpsTrackingSetting = (arg: string) => this.call('setGpsTrackingSetting', arg);
  setMyFirstResponderPhoneType = (arg: number) => this.call('setMyFirstResponderPhoneType', arg);
  retrieveMyPerformanceReport = () => this.call('retrieveMyPerformanceReport');

  setGoogleMapSchema(schema: OstrelGoogleMapSchema): void {
    this.calls.push({ name: 'setGoogleMapSchema', arg: schema });
    this.myUserStream.add(this.myUserStream.value.copyWith({ googleMapSchema: schema }));
  }

  private call(name: string, arg?: unknown): Promise<boolean> {
    this.calls.push(arg === undefined ? { name } : { name, arg });
    const settle = (): boolean => {
      const ok = this.results[name] ?? true;
      if (ok) this.apply(name, arg);
      return ok;
    };
    if (!this.holdAnswers) return Promise.resolve(settle());
    return new Promise((resolve) => this.held.push(() => resolve(settle())));
  }

  private apply(name: string, arg: unknown): void {
    if (name === 'retrieveMyPerformanceReport') {
      this.performanceReportStream.add(this.report);
      return;
    }
    const change = APPLIED[name];
    const responder = this.myUserStream.value.firstResponder;
    if (change === undefined || responder === undefined) return;
    const updated = responder.rebuild((b) => change(b, arg));
    this.myUserStream.add(this.myUserStream.value.copyWith({ firstResponder: updated }));
  }
}

/** Lets the streams deliver what was published. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
