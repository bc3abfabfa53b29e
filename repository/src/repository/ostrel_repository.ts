import { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { ValueStream, type StreamSubscription } from '../common/streams/streams';
import { ConnectivityService } from '../connectivity_service';
import { FirstResponder } from '../feature/first_responder/first_responder';
import type { Incident } from '../feature/incident/incident';
import { OstrelGoogleMapSchema } from '../feature/settings/ostrel_google_map_schema';
import type { Server } from '../rest/ostrel_server';
import type { RestClient, RestClientOptions } from '../rest/rest_client';
import { CREDENTIAL_KEYS } from '../shared_prefs/secure_store';
import { Prefs } from '../shared_prefs/prefs';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import {
  RealTimeEngine,
  resetRealTimeEngineForTests,
  type RealTimeEngineDeps,
} from '../socket/real_time_engine';
import { UnauthenticatedChopperClient } from '../rest/unauthenticated_rest_client';
import {
  confirmIncidentWithChatRoom,
  connectRealTimeEngine,
  initDataOnFirstAuthentication,
  initializeAppData,
  retrieveMobileDispatcherData,
  retrieveRealTimeData,
} from './app_data_load';
import { AuthRepository } from './auth_repository';
import { BaseRepository } from './base_repository';
import { ChatRepository } from './chat_repository';
import { FirstResponderRepository } from './first_responder_repository';
import { HospitalRepository } from './hospital_repository';
import { IncidentRepository } from './incident_repository';
import { MapRepository } from './map_repository';
import { RegistrationRepository } from './registration_repository';
import {
  authenticatedServiceBindings,
  unauthenticatedServiceBindings,
  type ServiceBinding,
} from './service_bindings';
import { SettingsRepository } from './settings_repository';
import { TagRepository } from './tag_repository';
import { startUnawaited } from './start_unawaited';

/** The base part and the nine feature parts, first to last. */
const OstrelRepositoryParts = AuthRepository(
  ChatRepository(
    HospitalRepository(
      TagRepository(
        RegistrationRepository(
          SettingsRepository(
            MapRepository(FirstResponderRepository(IncidentRepository(BaseRepository))),
          ),
        ),
      ),
    ),
  ),
);

/** What the facade takes from outside; replaced only by tests. */
export interface OstrelRepositoryDeps {
  connectivity: ConnectivityService;
  /** Passed to every REST client the facade builds. */
  clientOptions: RestClientOptions;
}

/** Loading flag keys of `loadProgress`. */
const LOAD_KEYS = {
  incidents: 'incidents',
  firstResponders: 'firstResponders',
  settings: 'settings',
} as const;

/**
 * The screens' only gateway to the server: one object composed of its parts. Every operation
 * gives a success flag, a record or nothing and never throws; results land on the shared
 * streams, which are the only place screens read server state from.
 */
export class OstrelRepository extends OstrelRepositoryParts {
  private static current: OstrelRepository | undefined;

  /** The one repository of the process, created on first use. */
  static get instance(): OstrelRepository {
    OstrelRepository.current ??= new OstrelRepository(pendingTestDeps ?? defaultDeps());
    return OstrelRepository.current;
  }

  /** True while any of the three loading flags is true; no value until the first flag. */
  readonly isLoading = new ValueStream<boolean | undefined>(undefined);
  /** The latest value of each loading flag. */
  readonly loadProgress = new Map<string, boolean>();
  connectivitySubscription: StreamSubscription | undefined = undefined;
  myUserPrefsSubscription: StreamSubscription | undefined = undefined;
  private loadingSubscriptions: StreamSubscription[] = [];

  private constructor(private readonly deps: OstrelRepositoryDeps) {
    super();
    this.initChatRepository();
    this.initIncidentRepository();
  }

  /** Signed in: both session credentials are stored. */
  get isAuthenticated(): boolean {
    return Prefs.authToken.value !== undefined && Prefs.sid.value !== undefined;
  }

  // --- Start-up ------------------------------------------------------------------------------

  /** Start-up; returns at once while the work runs on. */
  init(): void {
    this._initializeUnauthenticatedServices();
    this._initLoadingStreams();
    this._initInternetConnectivityChangeListener();
    if (this.isAuthenticated) {
      this._authenticatedInit();
    } else {
      startUnawaited('_unauthenticatedInit', this._unauthenticatedInit());
    }
  }

  private _initializeUnauthenticatedServices(): void {
    const client = new UnauthenticatedChopperClient(this.server.baseUrl, this.deps.clientOptions);
    this.unauthenticatedClient = client;
    this.bindServices(client, unauthenticatedServiceBindings);
  }

  private _initLoadingStreams(): void {
    for (const s of this.loadingSubscriptions) s.cancel();
    this.loadingSubscriptions = [
      this.incidentsLoadingStream.listen((v) => this.onLoadFlag(LOAD_KEYS.incidents, v)),
      this.respondersLoadingStream.listen((v) => this.onLoadFlag(LOAD_KEYS.firstResponders, v)),
      this.settingsLoadingStream.listen((v) => this.onLoadFlag(LOAD_KEYS.settings, v)),
    ];
  }

  private onLoadFlag(key: string, value: boolean): void {
    this.loadProgress.set(key, value);
    this._updateLoadProgress();
  }

  /** Publishes for every flag value, also when the overall value does not change. */
  private _updateLoadProgress(): void {
    this.isLoading.add([...this.loadProgress.values()].some((v) => v));
  }

  private _initInternetConnectivityChangeListener(): void {
    this.connectivitySubscription?.cancel();
    let last: boolean | undefined;
    this.connectivitySubscription = this.deps.connectivity.connectionStatusStream.listen(
      (online) => {
        if (online === last) return;
        last = online;
        if (online) this.onAppForegrounded();
      },
    );
  }

  private _authenticatedInit(): void {
    startUnawaited('emitStoredLocalizations', this.emitStoredLocalizations());
    startUnawaited('onUserAuthenticated', this.onUserAuthenticated());
  }

  private _unauthenticatedInit(): Promise<boolean> {
    this._initializeUnauthenticatedServices();
    return this.initLocalizations();
  }

  /**
   * The authenticated start. Gives the app-data result; false, with the later steps skipped,
   * when a step before it fails with an error.
   */
  async onUserAuthenticated(): Promise<boolean> {
    let loaded: boolean;
    try {
      await this._initMyUserFromSharedPrefs();
      this._initializeAuthenticatedServices();
      this._initMyUserSharedPrefsStorageListener();
      loaded = await this._initializeAppData();
    } catch (error) {
      console.error('onUserAuthenticated() Error:', error);
      return false;
    }
    startUnawaited(
      'setMyFirstResponderMobileAppVersion',
      this.setMyFirstResponderMobileAppVersion(),
    );
    this.isAuthenticatedInitComplete = true;
    this.startPositionUpload();
    this.sendPushNotificationTokenIfNecessary(this.pushToken);
    return loaded;
  }

  /** Restores the signed-in responder's identity from the preferences into the shared user. */
  private async _initMyUserFromSharedPrefs(): Promise<void> {
    const responder = new FirstResponder((b) => {
      b.id = Prefs.firstResponderId.value;
      b.phone_type = Prefs.myUserPhoneType.value;
      b.phoneNumber = Prefs.myUserPhoneNumber.value;
      b.dataCenterId = Prefs.dataCenterId.value;
      b.transportationModeRaw = Prefs.firstResponderTransportationModeRaw.value;
    });
    const user = this.myUserStream.value;
    user.countryCode = Prefs.countryCode.value ?? '';
    user.googleMapSchema = OstrelGoogleMapSchema.fromString(
      Prefs.googleMapSchema.value ?? 'roadmap',
    );
    user.firstResponder = responder;
    this.myUserStream.add(user);
  }

  /** Builds the token-carrying client and its services; nothing without stored credentials. */
  private _initializeAuthenticatedServices(): void {
    if (!this.isAuthenticated) return;
    const client = new AuthenticatedChopperClient(
      this.server.baseUrl,
      this.tokenRenewal,
      this.deps.clientOptions,
    );
    this.authenticatedClient = client;
    this.bindServices(client, authenticatedServiceBindings);
  }

  private bindServices(client: RestClient, bindings: readonly ServiceBinding[]): void {
    const fields = this as unknown as Record<string, unknown>;
    for (const { field, type } of bindings) fields[field] = client.getService(type);
  }

  /** The responder mirror: the signed-in responder's identity follows it into the preferences. */
  private _initMyUserSharedPrefsStorageListener(): void {
    this.myUserPrefsSubscription?.cancel();
    this.myUserPrefsSubscription = this.myUserStream.listen((user) => {
      if (!this.isAuthenticatedInitComplete) return;
      const fr = user.firstResponder;
      if (fr === undefined) return;
      if (fr.phoneNumber !== undefined) void Prefs.myUserPhoneNumber.set(fr.phoneNumber);
      if (fr.phone_type !== undefined) void Prefs.myUserPhoneType.set(fr.phone_type);
      if (fr.transportationModeRaw !== undefined) {
        void Prefs.firstResponderTransportationModeRaw.set(fr.transportationModeRaw);
      }
      if (fr.id !== undefined) void Prefs.firstResponderId.set(fr.id);
      if (fr.dataCenterId !== undefined) void Prefs.dataCenterId.set(fr.dataCenterId);
    });
  }

  // --- Lifecycle -----------------------------------------------------------------------------

  /** Back in the foreground, or back online: refresh while online and not loading. */
  onAppForegrounded(): void {
    if (this.deps.connectivity.connectionStatusStream.value !== true) return;
    if (this.isLoading.value !== false) return;
    if (this.isAuthenticated) {
      if (this.isAuthenticatedInitComplete) {
        startUnawaited('_initializeAppData', this._initializeAppData());
      }
      return;
    }
    if (this.localizationStream.value !== undefined) {
      startUnawaited('initLocalizations', this.initLocalizations());
    }
  }

  /** To the background: the socket closes, the streams keep their last values. */
  onAppBackgrounded(): void {
    console.log('disconnecting from websocket');
    RealTimeEngine.instance.disconnect();
  }

  /**
   * Switches to another built-in server: new clients on its base URL, then the translations.
   * Credentials belong to the server that issued them, so a switch to a different server
   * drops them (the process is then signed out) instead of presenting them to the new one.
   */
  async onServerUpdated(server: Server): Promise<boolean> {
    const previous = this.server;
    void Prefs.currentServer.set(server.baseUrl);
    if (previous.baseUrl !== server.baseUrl) this.dropCredentials();
    this._initializeUnauthenticatedServices();
    this._initializeAuthenticatedServices();
    return this._unauthenticatedInit();
  }

  private dropCredentials(): void {
    for (const key of CREDENTIAL_KEYS) void SharedPrefs.instance.remove(key);
    this.authenticatedClient = undefined;
    const fields = this as unknown as Record<string, unknown>;
    for (const { field } of authenticatedServiceBindings) fields[field] = undefined;
  }

  /** Keeps the platform's push token and sends it once the authenticated start is done. */
  updatePushToken(token: string): void {
    this.pushToken = token;
    if (this.isAuthenticatedInitComplete) this.sendPushNotificationTokenIfNecessary(token);
  }

  /** A call found no connection: the loading indicator goes off at once. */
  onFailedToConnect(): void {
    this.isLoading.add(false);
  }

  /** The connectivity watcher's current answer; none before its first check. */
  override isOnline(): boolean | undefined {
    return this.deps.connectivity.connectionStatusStream.value;
  }

  // --- App-data load, socket start and combined operations ----------------------------------

  // The steps live in app_data_load.ts; the facade only hands itself over.

  /** Fills the shared streams from the server; false only when the first-time step fails. */
  _initializeAppData(): Promise<boolean> {
    return initializeAppData(this);
  }

  _initDataOnFirstAuthentication(): Promise<boolean> {
    return initDataOnFirstAuthentication(this);
  }

  _retrieveRealTimeData(): Promise<void> {
    return retrieveRealTimeData(this);
  }

  /** Opens the socket for my responder's data center; nothing when connected or offline. */
  onMyFrReceived(): Promise<void> {
    return connectRealTimeEngine(this);
  }

  /** The incident form's reference lists, then the tags; false at the first failure. */
  retrieveMobileDispatcherData(): Promise<boolean> {
    return retrieveMobileDispatcherData(this);
  }

  /** Accepts the incident; on success also fetches its chat room, without waiting. */
  override available_confirmIncident(eta: number, incident: Incident): Promise<boolean> {
    return confirmIncidentWithChatRoom(
      this,
      () => super.available_confirmIncident(eta, incident),
      incident,
    );
  }
}

function defaultDeps(): OstrelRepositoryDeps {
  return { connectivity: ConnectivityService.instance, clientOptions: {} };
}

let pendingTestDeps: OstrelRepositoryDeps | undefined;

/**
 * Test-only: drops the process-wide repository and real-time engine, so the next
 * `OstrelRepository.instance` builds fresh ones. `deps` replaces the connectivity watcher and
 * client options, and the engine follows the same connectivity unless `engine` says otherwise.
 */
export function resetOstrelRepositoryForTests(
  deps?: Partial<OstrelRepositoryDeps>,
  engine?: Partial<RealTimeEngineDeps>,
): void {
  const repository = OstrelRepository['current'];
  if (repository !== undefined) {
    repository.connectivitySubscription?.cancel();
    repository.myUserPrefsSubscription?.cancel();
    for (const s of repository['loadingSubscriptions']) s.cancel();
  }
  OstrelRepository['current'] = undefined;
  pendingTestDeps = deps === undefined ? undefined : { ...defaultDeps(), ...deps };
  const connectivity = pendingTestDeps?.connectivity;
  resetRealTimeEngineForTests(
    connectivity === undefined && engine === undefined
      ? undefined
      : {
          ...(connectivity && { isOnline: () => connectivity.connectionStatusStream.value }),
          ...engine,
        },
  );
}
