import type { ValueStream } from '../common/streams/streams';
import type { Incident } from '../feature/incident/incident';
import type { MyUser } from '../feature/my_user/my_user';
import type { OstrelSettings } from '../feature/settings/ostrel_settings';
import { sessionFor } from '../rest/credential_binding';
import type { Server } from '../rest/ostrel_server';
import { Prefs } from '../shared_prefs/prefs';
import type { RealTimeEngine } from '../socket/real_time_engine';
import { socketQuery } from '../socket/socket_url';
import { startUnawaited } from './start_unawaited';

/**
 * What the app-data load needs of the facade: the streams it reads and the feature operations
 * it runs, each called on the facade so the parts (and test spies) stay in charge of them.
 */
export interface AppDataHost {
  readonly settingStream: ValueStream<OstrelSettings>;
  readonly myUserStream: ValueStream<MyUser>;
  readonly hasRetrievedLocalizations: boolean;
  readonly dataCenterId: number;
  readonly server: Server;
  retrieveSettings(): Promise<boolean>;
  initMyFirstResponderUponAuthentication(): Promise<boolean>;
  retrieveMyFirstResponder(): Promise<unknown>;
  retrieveIncidents(): Promise<unknown>;
  retrieveActiveFirstResponders(): Promise<unknown>;
  retrieveChats(): Promise<unknown>;
  retrieveDataCenter(dataCenterId: number, userId: number): Promise<unknown>;
  retrieveLocalizations(locale: string): Promise<unknown>;
  retrieveIncidentClasses(): Promise<boolean>;
  retrieveIncidentCategories(): Promise<boolean>;
  retrieveIncidentSubcategories(): Promise<boolean>;
  retrieveTags(): Promise<boolean>;
  retrieveIncidentChatRoom(incident: Incident): Promise<unknown>;
}

/**
 * The app-data load and the combined operations built on the feature operations. Every step
 * is called on the facade, so the parts (and test spies) stay in charge of them.
 */
export class AppDataLoad {
  constructor(private readonly host: AppDataHost) {}

  /**
   * Fills the shared streams from the server. False only when the first-time step fails; a
   * failed retrieval otherwise leaves its stream as it was and the load goes on. Calls that do
   * not need another's answer go out together, so a start waits for the slowest of them, not
   * for their sum: the settings beside the real-time data, and the data center and the
   * translations as soon as my responder (whose user and locale they need) is there.
   */
  async initializeAppData(): Promise<boolean> {
    const host = this.host;
    // The phone type is stored only after a completed start, so its absence marks a device
    // that has not told the server its platform and locale yet.
    let settings: Promise<unknown> | undefined;
    if (Prefs.myUserPhoneType.value === undefined) {
      if (!(await this.initDataOnFirstAuthentication())) return false;
    } else if (host.settingStream.value.settings.length === 0) {
      settings = host.retrieveSettings();
    }
    await Promise.all([settings, this.retrieveRealTimeData(() => this.afterMyResponder())]);
    return true;
  }

  /** The data center (not waited for) and the translations, where missing. */
  private async afterMyResponder(): Promise<void> {
    const host = this.host;
    const user = host.myUserStream.value;
    const userId = user.firstResponder?.userId;
    if (user.dataCenter === undefined && userId !== undefined) {
      startUnawaited('retrieveDataCenter', host.retrieveDataCenter(host.dataCenterId, userId));
    }
    if (!host.hasRetrievedLocalizations) {
      await host.retrieveLocalizations(user.firstResponder?.locale ?? 'en');
    }
  }

  /** The settings and this device's phone type and locale, side by side. */
  async initDataOnFirstAuthentication(): Promise<boolean> {
    const [settings, responder] = await Promise.all([
      this.host.retrieveSettings(),
      this.host.initMyFirstResponderUponAuthentication(),
    ]);
    return settings && responder;
  }

  /**
   * My responder (which opens the socket), incidents, responders and chat rooms, all at once:
   * none of them needs another's answer. `thenMine` runs once my responder is there; the whole
   * waits for it too.
   */
  async retrieveRealTimeData(thenMine: () => Promise<void> = async () => {}): Promise<void> {
    const host = this.host;
    await Promise.all([
      host.retrieveMyFirstResponder().then(thenMine),
      host.retrieveIncidents(),
      host.retrieveActiveFirstResponders(),
      host.retrieveChats(),
    ]);
  }

  /**
   * Opens the socket for my responder's data center with the stored session; nothing without
   * one, or with one of another server. The engine itself does nothing when already connected or offline.
   */
  async connectRealTimeEngine(engine: RealTimeEngine): Promise<void> {
    const server = this.host.server;
    const session = sessionFor(server.baseUrl);
    if (session === undefined) return;
    await engine.connect(
      socketQuery(session.sid, session.authToken),
      this.host.dataCenterId,
      server,
    );
  }

  /** The incident form's reference lists, then the tags; false at the first failure. */
  async retrieveMobileDispatcherData(): Promise<boolean> {
    const host = this.host;
    if (!(await host.retrieveIncidentClasses())) return false;
    if (!(await host.retrieveIncidentCategories())) return false;
    if (!(await host.retrieveIncidentSubcategories())) return false;
    return host.retrieveTags();
  }

  /**
   * Accepts an incident through `accept` (the workflow operation); on success its chat room is
   * fetched too, without making the caller wait for it.
   */
  async confirmIncidentWithChatRoom(
    accept: () => Promise<boolean>,
    incident: Incident,
  ): Promise<boolean> {
    const accepted = await accept();
    if (accepted) {
      startUnawaited('retrieveIncidentChatRoom', this.host.retrieveIncidentChatRoom(incident));
    }
    return accepted;
  }
}
