import type { Localizations } from 'ostrel_i18n';
import type { IdMap } from '../common/id_map';
import type { BaseBoundingBox } from '../common/location/base_bounding_box';
import type { GpsServerUpdateController } from '../common/location/gps_server_update_controller';
import { LocationService } from '../common/location/location_service';
import { ValueStream, type EventStream, type StreamSubscription } from '../common/streams/streams';
import { ConnectivityService } from '../connectivity_service';
import type { LocalFile } from '../feature/chat/api/chat_attachment_upload';
import type { ChatMessage } from '../feature/chat/chat_message';
import type { ChatRoom } from '../feature/chat/chat_room';
import type { Feature } from '../feature/feature/feature';
import { FirstResponder } from '../feature/first_responder/first_responder';
import type { PerformanceReport } from '../feature/first_responder/performance_report';
import type { Hospital } from '../feature/hospital/hospital';
import type { Incident } from '../feature/incident/incident';
import type { IncidentCategory } from '../feature/incident/incident_category';
import type { IncidentClass } from '../feature/incident/incident_class';
import type { IncidentCreationUIBody } from '../feature/incident/incident_creation_ui_body';
import type { IncidentSubcategory } from '../feature/incident/incident_subcategory';
import type { RequestedResource } from '../feature/incident/requested_resource';
import type { LocallyStoredIncident } from '../feature/incident_workflow/locally_stored_incident';
import type { MyUser } from '../feature/my_user/my_user';
import type { IncidentMessage } from '../feature/message/incident_message';
import type { IncidentNote } from '../feature/message/incident_note';
import { OstrelGoogleMapSchema } from '../feature/settings/ostrel_google_map_schema';
import type { OstrelSettings } from '../feature/settings/ostrel_settings';
import type { RegistrationResponseCode } from '../feature/sign_up/registration_response_code';
import type { Tag } from '../feature/tag/tag';
import type { User } from '../feature/user/user';
import { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { hasStoredSession } from '../rest/credential_binding';
import type { Server } from '../rest/ostrel_server';
import { BuiltValueConverter } from '../rest/json_converter';
import type { RestClientOptions, RestClientTuning } from '../rest/rest_client';
import type { RestResponse } from '../rest/rest_response';
import { UnauthenticatedChopperClient } from '../rest/unauthenticated_rest_client';
import { serializers } from '../feature/serializers/serializers';
import { CREDENTIAL_KEYS } from '../shared_prefs/secure_store';
import { Prefs } from '../shared_prefs/prefs';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import {
  RealTimeEngine,
  resetRealTimeEngineForTests,
  type RealTimeEngineDeps,
} from '../socket/real_time_engine';
import { AppDataLoad } from './app_data_load';
import { AuthRepository } from './auth_repository';
import { BaseRepository } from './base_repository';
import { ChatRepository } from './chat_repository';
import { FirstResponderRepository } from './first_responder_repository';
import { HospitalRepository } from './hospital_repository';
import { IncidentRepository } from './incident_repository';
import { MapRepository } from './map_repository';
import { RegistrationRepository } from './registration_repository';
import { SettingsRepository } from './settings_repository';
import { TagRepository } from './tag_repository';
import {
  resetLocalizationRepositoryForTests,
  type LocalizationRepository,
} from './localization_repository';
import { startUnawaited } from './start_unawaited';

/** What the facade takes from outside; replaced only by tests. */
export interface OstrelRepositoryDeps {
  connectivity: ConnectivityService;
  /** Passed to every REST client the facade builds. */
  clientOptions: RestClientTuning;
}

/** Loading flag keys of `loadProgress`. */
const LOAD_KEYS = {
  incidents: 'incidents',
  firstResponders: 'firstResponders',
  settings: 'settings',
} as const;

/**
 * The screens' only gateway to the server: the base part and nine feature parts, each an
 * object with its own REST services and streams, held here and offered as one set of
 * operations. Every operation gives a success flag, a record or nothing and never throws;
 * results land on the shared streams, which are the only place screens read server state from.
 */
export class OstrelRepository {
  private static current: OstrelRepository | undefined;

  /** The one repository of the process, created on first use. */
  static get instance(): OstrelRepository {
    OstrelRepository.current ??= new OstrelRepository(pendingTestDeps ?? defaultDeps());
    return OstrelRepository.current;
  }

  // --- The parts, first to last
  readonly base: BaseRepository;
  readonly incidentRepository: IncidentRepository;
  readonly firstResponderRepository: FirstResponderRepository;
  readonly mapRepository: MapRepository;
  readonly settingsRepository: SettingsRepository;
  readonly registrationRepository: RegistrationRepository;
  readonly tagRepository: TagRepository;
  readonly hospitalRepository: HospitalRepository;
  readonly chatRepository: ChatRepository;
  readonly authRepository: AuthRepository;
  /** The app-data load and the operations combined from several parts. */
  readonly appDataLoad: AppDataLoad;

  /** True while any of the three loading flags is true; no value until the first flag. */
  readonly isLoading = new ValueStream<boolean | undefined>(undefined);
  /** The latest value of each loading flag. */
  readonly loadProgress = new Map<string, boolean>();
  private connectivitySubscription: StreamSubscription | undefined = undefined;
  private reconnectSubscription: StreamSubscription | undefined = undefined;
  private myUserPrefsSubscription: StreamSubscription | undefined = undefined;
  /** Where the authenticated start stands; a failed one is run again on the next foreground. */
  private authenticatedStart: 'not run' | 'running' | 'failed' | 'done' = 'not run';
  /** A reload after a reconnect is running; `reloadAgain` asks it for one more round. */
  private reloading = false;
  private reloadAgain = false;
  private loadingSubscriptions: StreamSubscription[] = [];

  /** What every client the facade builds is given: the tuning and the app's one registry. */
  private readonly clientOptions: RestClientOptions;

  private constructor(private readonly deps: OstrelRepositoryDeps) {
    this.clientOptions = { ...deps.clientOptions, converter: new BuiltValueConverter(serializers) };
    const base = new BaseRepository({
      engine: RealTimeEngine.instance,
      connectivity: deps.connectivity,
      locationService: () => LocationService.instance,
      onFailedToConnect: () => this.onFailedToConnect(),
    });
    this.base = base;
    this.incidentRepository = new IncidentRepository(base);
    this.firstResponderRepository = new FirstResponderRepository(base, () => this.onMyFrReceived());
    this.mapRepository = new MapRepository(base);
    this.settingsRepository = new SettingsRepository(base);
    this.registrationRepository = new RegistrationRepository(base);
    this.tagRepository = new TagRepository(base);
    this.hospitalRepository = new HospitalRepository(base);
    this.authRepository = new AuthRepository(base);
    this.chatRepository = new ChatRepository(base, () => this.authRepository.attemptTokenRefresh());
    this.appDataLoad = new AppDataLoad(this);
    this.chatRepository.initChatRepository();
    this.incidentRepository.initIncidentRepository();
  }

  /** Signed in: both session credentials are stored, and they belong to the chosen server. */
  get isAuthenticated(): boolean {
    return OstrelRepository.hasStoredSession();
  }

  /**
   * What `isAuthenticated` will answer, asked of the loaded preferences without making the
   * repository: the start uses it to fetch the first screen's code early.
   */
  static hasStoredSession(): boolean {
    return hasStoredSession();
  }

  // --- Start-up ------------------------------------------------------------------------------

  /** Start-up; returns at once while the work runs on. */
  init(): void {
    this.initializeUnauthenticatedServices();
    this.initLoadingStreams();
    this.initInternetConnectivityChangeListener();
    this.initReconnectListener();
    if (this.isAuthenticated) {
      this.authenticatedInit();
    } else {
      // A signed-out start may have fetched the translations before this facade was made.
      startUnawaited(
        '_unauthenticatedInit',
        this.localizations.initLocalizationsAtStart(() => this.initLocalizations()),
      );
    }
  }

  /** A new client without credentials on the current server, and the services taken from it. */
  private initializeUnauthenticatedServices(): void {
    const client = new UnauthenticatedChopperClient(this.server.baseUrl, this.clientOptions);
    this.registrationRepository.useUnauthenticatedClient(client);
    this.firstResponderRepository.useUnauthenticatedClient(client);
    this.authRepository.useUnauthenticatedClient(client);
  }

  private initLoadingStreams(): void {
    for (const s of this.loadingSubscriptions) s.cancel();
    this.loadingSubscriptions = [
      this.incidentsLoadingStream.listen((v) => this.onLoadFlag(LOAD_KEYS.incidents, v)),
      this.respondersLoadingStream.listen((v) => this.onLoadFlag(LOAD_KEYS.firstResponders, v)),
      this.settingsLoadingStream.listen((v) => this.onLoadFlag(LOAD_KEYS.settings, v)),
    ];
  }

  private onLoadFlag(key: string, value: boolean): void {
    this.loadProgress.set(key, value);
    this.updateLoadProgress();
  }

  /** Publishes for every flag value, also when the overall value does not change. */
  private updateLoadProgress(): void {
    this.isLoading.add([...this.loadProgress.values()].some((v) => v));
  }

  private initInternetConnectivityChangeListener(): void {
    this.connectivitySubscription?.cancel();
    // Translations a signed-out start fetched before this facade was made came over the
    // connection the watcher reports now: that answer is no change that calls for them again.
    let last = this.hasRetrievedLocalizations
      ? this.deps.connectivity.connectionStatusStream.value
      : undefined;
    this.connectivitySubscription = this.deps.connectivity.connectionStatusStream.listen(
      (online) => {
        if (online === last) return;
        last = online;
        if (online) this.onAppForegrounded();
      },
    );
  }

  /** Broadcasts missed while the socket was down are loaded again, once per reconnect. */
  private initReconnectListener(): void {
    this.reconnectSubscription?.cancel();
    this.reconnectSubscription = this.base.engine.reconnectedStream.listen(() => {
      startUnawaited('reloadAfterReconnect', this.reloadAfterReconnect());
    });
  }

  /**
   * The load a return to the foreground makes. A reconnect while it runs asks for one more
   * round afterwards, since its lists may have been read before what the socket missed.
   */
  private async reloadAfterReconnect(): Promise<void> {
    if (!this.isAuthenticated || !this.isAuthenticatedInitComplete) return;
    if (this.reloading) {
      this.reloadAgain = true;
      return;
    }
    this.reloading = true;
    try {
      do {
        this.reloadAgain = false;
        await this.appDataLoad.initializeAppData();
      } while (this.reloadAgain);
    } finally {
      this.reloading = false;
    }
  }

  private authenticatedInit(): void {
    startUnawaited('emitStoredLocalizations', this.emitStoredLocalizations());
    startUnawaited('onUserAuthenticated', this.onUserAuthenticated());
  }

  private get localizations(): LocalizationRepository {
    return this.firstResponderRepository.localizations;
  }

  private unauthenticatedInit(): Promise<boolean> {
    this.initializeUnauthenticatedServices();
    return this.initLocalizations();
  }

  /**
   * The authenticated start. Gives the app-data result; false, with the later steps skipped,
   * when a step before it fails with an error (the next foreground then runs it again).
   */
  async onUserAuthenticated(): Promise<boolean> {
    let loaded: boolean;
    this.authenticatedStart = 'running';
    try {
      await this.initMyUserFromSharedPrefs();
      this.initializeAuthenticatedServices();
      this.initMyUserSharedPrefsStorageListener();
      loaded = await this.appDataLoad.initializeAppData();
    } catch (error) {
      console.error('onUserAuthenticated() Error:', error);
      this.authenticatedStart = 'failed';
      return false;
    }
    this.authenticatedStart = 'done';
    startUnawaited(
      'setMyFirstResponderMobileAppVersion',
      this.setMyFirstResponderMobileAppVersion(),
    );
    this.base.isAuthenticatedInitComplete = true;
    this.base.startPositionUpload();
    this.sendPushNotificationTokenIfNecessary(this.base.pushToken);
    return loaded;
  }

  /** Restores the signed-in responder's identity from the preferences into the shared user. */
  private async initMyUserFromSharedPrefs(): Promise<void> {
    const responder = new FirstResponder((b) => {
      b.id = Prefs.firstResponderId.value;
      b.phone_type = Prefs.myUserPhoneType.value;
      b.phoneNumber = Prefs.myUserPhoneNumber.value;
      b.dataCenterId = Prefs.dataCenterId.value;
      b.transportationModeRaw = Prefs.firstResponderTransportationModeRaw.value;
    });
    const user = this.myUserStream.value.copyWith({
      countryCode: Prefs.countryCode.value ?? '',
      googleMapSchema: OstrelGoogleMapSchema.fromString(Prefs.googleMapSchema.value ?? 'roadmap'),
      firstResponder: responder,
    });
    this.myUserStream.add(user);
  }

  /** Builds the token-carrying client and its services; nothing without stored credentials. */
  private initializeAuthenticatedServices(): void {
    if (!this.isAuthenticated) return;
    const client = new AuthenticatedChopperClient(
      this.server.baseUrl,
      this.authRepository.tokenRenewal,
      this.clientOptions,
    );
    this.authRepository.authenticatedClient = client;
    this.takeAuthenticatedServices(client);
  }

  /**
   * Every part takes its services from the token-carrying client, in this order: incident,
   * incident workflow, responder, data center, settings, feature, message, location, tag,
   * hospital, chat. The client's user service is not taken. No client unsets them all.
   */
  private takeAuthenticatedServices(client: AuthenticatedChopperClient | undefined): void {
    this.incidentRepository.useClient(client);
    this.firstResponderRepository.useClient(client);
    this.settingsRepository.useClient(client);
    this.mapRepository.useClient(client);
    this.base.useClient(client);
    this.tagRepository.useClient(client);
    this.hospitalRepository.useClient(client);
    this.chatRepository.useClient(client);
  }

  /** The responder mirror: the signed-in responder's identity follows it into the preferences. */
  private initMyUserSharedPrefsStorageListener(): void {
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

  /**
   * Back in the foreground, or back online: refresh while online and not loading; while
   * offline, the connectivity is checked again.
   */
  onAppForegrounded(): void {
    if (this.deps.connectivity.connectionStatusStream.value !== true) {
      // Its answer "online" comes back here through the connectivity listener.
      this.deps.connectivity.checkAgainIfOffline();
      return;
    }
    if (this.isLoading.value !== false) return;
    if (this.isAuthenticated) {
      if (this.isAuthenticatedInitComplete) {
        startUnawaited('_initializeAppData', this.appDataLoad.initializeAppData());
      } else if (this.authenticatedStart === 'failed') {
        // Never left half-started: the start that ended in an error runs again.
        startUnawaited('onUserAuthenticated', this.onUserAuthenticated());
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
    this.base.engine.disconnect();
    // The return to the foreground loads again.
    this.incidentRepository.cancelIncidentsRetry();
  }

  /**
   * Switches to another built-in server: new clients on its base URL, then the translations.
   * Credentials belong to the server that issued them, so a switch to a different server
   * drops them (the process is then signed out) instead of presenting them to the new one, and
   * closes the socket to the old one.
   */
  async onServerUpdated(server: Server): Promise<boolean> {
    const previous = this.server;
    void Prefs.currentServer.set(server.baseUrl);
    if (previous.baseUrl !== server.baseUrl) {
      this.dropCredentials();
      // Nothing stays connected to the old server; the next start connects to the new one.
      this.base.engine.disconnect();
    }
    this.initializeUnauthenticatedServices();
    this.initializeAuthenticatedServices();
    return this.unauthenticatedInit();
  }

  private dropCredentials(): void {
    for (const key of CREDENTIAL_KEYS) void SharedPrefs.instance.remove(key);
    void Prefs.credentialsServer.remove();
    this.authRepository.authenticatedClient = undefined;
    this.takeAuthenticatedServices(undefined);
  }

  /** Keeps the platform's push token and sends it once the authenticated start is done. */
  updatePushToken(token: string): void {
    this.base.pushToken = token;
    if (this.isAuthenticatedInitComplete) this.sendPushNotificationTokenIfNecessary(token);
  }

  /** A call found no connection: the loading indicator goes off at once. */
  onFailedToConnect(): void {
    this.isLoading.add(false);
  }

  /** Opens the socket for my responder's data center; nothing when connected or offline. */
  onMyFrReceived(): Promise<void> {
    return this.appDataLoad.connectRealTimeEngine(this.base.engine);
  }

  /** The incident form's reference lists, then the tags; false at the first failure. */
  retrieveMobileDispatcherData(): Promise<boolean> {
    return this.appDataLoad.retrieveMobileDispatcherData();
  }

  // --- Shared by every part ------------------------------------------------------------------

  /** The signed-in responder: the real-time engine's stream. */
  get myUserStream(): ValueStream<MyUser> {
    return this.base.myUserStream;
  }
  /** The signed-in responder, none when no user or no responder is held. */
  get myFR(): FirstResponder | undefined {
    return this.base.myFR;
  }
  /** The signed-in responder's data center; else the stored one; else 0. */
  get dataCenterId(): number {
    return this.base.dataCenterId;
  }
  /** The chosen dispatch server: the stored one, else the first built-in entry. */
  get server(): Server {
    return this.base.server;
  }
  /** True once the authenticated start has finished. */
  get isAuthenticatedInitComplete(): boolean {
    return this.base.isAuthenticatedInitComplete;
  }
  /** The last push token handed to `updatePushToken`. */
  get pushToken(): string | undefined {
    return this.base.pushToken;
  }
  /** The periodic position upload, alive for the whole run. */
  get gpsServerUpdateController(): GpsServerUpdateController {
    return this.base.gpsServerUpdateController;
  }
  /** Uploads the current device position once. */
  sendMyLocation(): Promise<void> {
    return this.base.sendMyLocation();
  }

  // --- IncidentRepository
  /** Active incidents narrowed to broadcast ones, mine and my current one. */
  get mineOrBroadcastedIncidentStream(): ValueStream<IdMap<Incident>> {
    return this.incidentRepository.mineOrBroadcastedIncidentStream;
  }
  /** This device's own responses by incident id; read from the preference only on change. */
  get locallyStoredIncidentStream(): ValueStream<IdMap<LocallyStoredIncident>> {
    return this.incidentRepository.locallyStoredIncidentStream;
  }
  get incidentClassStream(): ValueStream<readonly IncidentClass[] | undefined> {
    return this.incidentRepository.incidentClassStream;
  }
  get incidentNoteListStream(): ValueStream<IdMap<readonly IncidentNote[]>> {
    return this.incidentRepository.incidentNoteListStream;
  }
  get incidentCategoriesStream(): ValueStream<readonly IncidentCategory[] | undefined> {
    return this.incidentRepository.incidentCategoriesStream;
  }
  get incidentSubcategoriesStream(): ValueStream<readonly IncidentSubcategory[] | undefined> {
    return this.incidentRepository.incidentSubcategoriesStream;
  }
  get archivedIncidentsStream(): ValueStream<readonly Incident[] | undefined> {
    return this.incidentRepository.archivedIncidentsStream;
  }
  /** One of the three loading flags behind `isLoading`. */
  get incidentsLoadingStream(): ValueStream<boolean> {
    return this.incidentRepository.incidentsLoadingStream;
  }
  /** True while the active incidents failed to load and are being tried again. */
  get incidentsLoadFailedStream(): ValueStream<boolean> {
    return this.incidentRepository.incidentsLoadFailedStream;
  }
  get activeIncidentStream(): ValueStream<IdMap<Incident> | undefined> {
    return this.incidentRepository.activeIncidentStream;
  }
  get newIncidentStream(): EventStream<Incident> {
    return this.incidentRepository.newIncidentStream;
  }
  get assignedIncidentStream(): EventStream<Incident> {
    return this.incidentRepository.assignedIncidentStream;
  }
  get incidentMessageStream(): EventStream<IncidentMessage> {
    return this.incidentRepository.incidentMessageStream;
  }
  /**
   * Replaces the active incidents whole. No active incident at all means every stored
   * response is stale, so they are dropped.
   */
  retrieveIncidents(): Promise<void> {
    return this.incidentRepository.retrieveIncidents();
  }
  /** My responder's incidents of the last 30 days. */
  retrieveArchivedIncidents(): Promise<boolean> {
    return this.incidentRepository.retrieveArchivedIncidents();
  }
  /**
   * Posts the incident the form describes. The created incident joins the active ones, but
   * a record of it that the socket delivered meanwhile is newer and stays.
   */
  createNewIncident(
    form: IncidentCreationUIBody,
    requestedResources: readonly RequestedResource[],
  ): Promise<Incident | undefined> {
    return this.incidentRepository.createNewIncident(form, requestedResources);
  }
  /** Appends the new note to the incident's list; any 2xx counts as written. */
  createIncidentNote(incidentId: number, text: string): Promise<boolean> {
    return this.incidentRepository.createIncidentNote(incidentId, text);
  }
  /** Replaces the incident's list; the other incidents' notes stay. */
  retrieveNotes(incidentId: number): Promise<boolean> {
    return this.incidentRepository.retrieveNotes(incidentId);
  }
  retrieveIncidentCategories(): Promise<boolean> {
    return this.incidentRepository.retrieveIncidentCategories();
  }
  retrieveIncidentSubcategories(): Promise<boolean> {
    return this.incidentRepository.retrieveIncidentSubcategories();
  }
  retrieveIncidentClasses(): Promise<boolean> {
    return this.incidentRepository.retrieveIncidentClasses();
  }
  /** The returned incident is not read: the socket brings the assignment. */
  addFirstRespondersToIncident(
    incidentId: number,
    responderIds: readonly number[],
  ): Promise<boolean> {
    return this.incidentRepository.addFirstRespondersToIncident(incidentId, responderIds);
  }
  /** An empty comment sends no "comment" at all. */
  cancelIncident(comment: string, incidentId: number): Promise<boolean> {
    return this.incidentRepository.cancelIncident(comment, incidentId);
  }
  /** Accepts the incident; on success also fetches its chat room, without waiting. */
  available_confirmIncident(eta: number, incident: Incident): Promise<boolean> {
    return this.appDataLoad.confirmIncidentWithChatRoom(
      () => this.incidentRepository.available_confirmIncident(eta, incident),
      incident,
    );
  }
  available_declineIncident(incidentId: number): Promise<boolean> {
    return this.incidentRepository.available_declineIncident(incidentId);
  }
  assigned_confirmEnRoute(incidentId: number): Promise<boolean> {
    return this.incidentRepository.assigned_confirmEnRoute(incidentId);
  }
  assigned_cancelIncident(incidentId: number): Promise<boolean> {
    return this.incidentRepository.assigned_cancelIncident(incidentId);
  }
  enRoute_confirmOnScene(incidentId: number): Promise<boolean> {
    return this.incidentRepository.enRoute_confirmOnScene(incidentId);
  }
  enRoute_unableToLocate(incidentId: number): Promise<boolean> {
    return this.incidentRepository.enRoute_unableToLocate(incidentId);
  }
  enRoute_cancelIncident(incidentId: number): Promise<boolean> {
    return this.incidentRepository.enRoute_cancelIncident(incidentId);
  }
  commanderOnSite_requestAdditionalResources(
    incidentId: number,
    requestedCount: number,
  ): Promise<boolean> {
    return this.incidentRepository.commanderOnSite_requestAdditionalResources(
      incidentId,
      requestedCount,
    );
  }
  commanderOnSite_declineAdditionalResources(incidentId: number): Promise<boolean> {
    return this.incidentRepository.commanderOnSite_declineAdditionalResources(incidentId);
  }
  /** `hospitalIndex` is 0-based in the caller's list; the server counts from 1. */
  onSite_confirmTransport(
    etaInMinutes: number,
    hospitalIndex: number,
    incidentId: number,
    numberOfPatients: number,
  ): Promise<boolean> {
    return this.incidentRepository.onSite_confirmTransport(
      etaInMinutes,
      hospitalIndex,
      incidentId,
      numberOfPatients,
    );
  }
  onSite_declineTransport(incidentId: number): Promise<boolean> {
    return this.incidentRepository.onSite_declineTransport(incidentId);
  }
  transporting_confirmAtDestination(incidentId: number): Promise<boolean> {
    return this.incidentRepository.transporting_confirmAtDestination(incidentId);
  }
  transporting_changeDestination(incidentId: number): Promise<boolean> {
    return this.incidentRepository.transporting_changeDestination(incidentId);
  }
  transporting_cancelTransport(incidentId: number): Promise<boolean> {
    return this.incidentRepository.transporting_cancelTransport(incidentId);
  }
  atDestination_completeIncident(incidentId: number): Promise<boolean> {
    return this.incidentRepository.atDestination_completeIncident(incidentId);
  }
  atDestination_addTransportLeg(incidentId: number): Promise<boolean> {
    return this.incidentRepository.atDestination_addTransportLeg(incidentId);
  }
  /** The stored responses by incident id; unreadable entries are skipped, the last one wins. */
  getLocallyStoredIncidents(): IdMap<LocallyStoredIncident> {
    return this.incidentRepository.getLocallyStoredIncidents();
  }

  // --- FirstResponderRepository
  /** One of the three loading flags behind `isLoading`. */
  get respondersLoadingStream(): ValueStream<boolean> {
    return this.firstResponderRepository.respondersLoadingStream;
  }
  /** The translation table: key to text; none until the first download or cache read. */
  get localizationStream(): ValueStream<Localizations | undefined> {
    return this.firstResponderRepository.localizationStream;
  }
  get performanceReportStream(): ValueStream<PerformanceReport | undefined> {
    return this.firstResponderRepository.performanceReportStream;
  }
  /** True after a successful translation download, false after a failed one. */
  get hasRetrievedLocalizations(): boolean {
    return this.firstResponderRepository.hasRetrievedLocalizations;
  }
  /** The real-time engine's responders by id. */
  get firstResponderStream(): ValueStream<IdMap<FirstResponder> | undefined> {
    return this.firstResponderRepository.firstResponderStream;
  }
  /** Fetches my responder; on success the socket opens (not waited for). */
  retrieveMyFirstResponder(): Promise<boolean> {
    return this.firstResponderRepository.retrieveMyFirstResponder();
  }
  /** Tells the server this device's phone type and language, on the first authentication. */
  initMyFirstResponderUponAuthentication(): Promise<boolean> {
    return this.firstResponderRepository.initMyFirstResponderUponAuthentication();
  }
  setMyFirstResponderType(frType: string): Promise<boolean> {
    return this.firstResponderRepository.setMyFirstResponderType(frType);
  }
  setGpsTrackingSetting(setting: string): Promise<boolean> {
    return this.firstResponderRepository.setGpsTrackingSetting(setting);
  }
  setMyFirstResponderPhoneType(phoneType: number): Promise<boolean> {
    return this.firstResponderRepository.setMyFirstResponderPhoneType(phoneType);
  }
  setMyFirstResponderLocale(locale: string): Promise<boolean> {
    return this.firstResponderRepository.setMyFirstResponderLocale(locale);
  }
  setMyFirstResponderTransportationMode(mode: string): Promise<boolean> {
    return this.firstResponderRepository.setMyFirstResponderTransportationMode(mode);
  }
  /** Sent on every authenticated start, changed or not. */
  setMyFirstResponderMobileAppVersion(): Promise<boolean> {
    return this.firstResponderRepository.setMyFirstResponderMobileAppVersion();
  }
  /** Sends the push token when my responder does not hold it yet; returns at once. */
  sendPushNotificationTokenIfNecessary(token: string | undefined): void {
    return this.firstResponderRepository.sendPushNotificationTokenIfNecessary(token);
  }
  /** Goes on duty; the answer carries the new state. */
  logIn(): Promise<boolean> {
    return this.firstResponderRepository.logIn();
  }
  /** Goes off duty. */
  logOut(): Promise<boolean> {
    return this.firstResponderRepository.logOut();
  }
  retrieveMyPerformanceReport(): Promise<boolean> {
    return this.firstResponderRepository.retrieveMyPerformanceReport();
  }
  /** The path names the user; the data center id picks my entry from the answer. */
  retrieveDataCenter(dataCenterId: number, userId: number): Promise<boolean> {
    return this.firstResponderRepository.retrieveDataCenter(dataCenterId, userId);
  }
  /** The active responders, with the responders loading flag raised meanwhile. */
  retrieveActiveFirstResponders(): Promise<void> {
    return this.firstResponderRepository.retrieveActiveFirstResponders();
  }
  /** Every responder of the data center; the loading flag is not raised. */
  retrieveAllFirstResponders(): Promise<void> {
    return this.firstResponderRepository.retrieveAllFirstResponders();
  }
  /** The whole response comes back, so the editor can read the server's reason. */
  createFirstResponder(record: FirstResponder): Promise<RestResponse<FirstResponder>> {
    return this.firstResponderRepository.createFirstResponder(record);
  }
  /** An answer that is my own record replaces my responder instead of entering the roster. */
  updateFirstResponder(id: number, record: FirstResponder): Promise<RestResponse<FirstResponder>> {
    return this.firstResponderRepository.updateFirstResponder(id, record);
  }
  /** The tag id lists travel as "[3, 7]" texts; nothing is logged on failure. */
  updateTags(id: number, add: readonly Tag[], remove: readonly Tag[]): Promise<boolean> {
    return this.firstResponderRepository.updateTags(id, add, remove);
  }
  /** The map is emitted after a success, also when the id was not in it. */
  deleteFirstResponder(id: number): Promise<boolean> {
    return this.firstResponderRepository.deleteFirstResponder(id);
  }
  sendEmailInvite(id: number): Promise<boolean> {
    return this.firstResponderRepository.sendEmailInvite(id);
  }
  /** Downloads a language's table, publishes it and writes it to the cache file. */
  retrieveLocalizations(locale: string): Promise<boolean> {
    return this.firstResponderRepository.retrieveLocalizations(locale);
  }
  /** The platform's language; the cached table when the download fails. */
  initLocalizations(): Promise<boolean> {
    return this.firstResponderRepository.initLocalizations();
  }
  /** Publishes the cached table; an empty one when there is none. */
  emitStoredLocalizations(): Promise<void> {
    return this.firstResponderRepository.emitStoredLocalizations();
  }

  // --- MapRepository
  /** The real-time engine's map features by key. */
  get featureStream(): ValueStream<IdMap<Feature, string> | undefined> {
    return this.mapRepository.featureStream;
  }
  /** True while a feature fetch runs. */
  get featuresLoadingStream(): ValueStream<boolean> {
    return this.mapRepository.featuresLoadingStream;
  }
  /** Keys of the rounded boxes fetched or being fetched; a failed fetch takes its key out. */
  get fetchedBoxKeys(): Set<string> {
    return this.mapRepository.fetchedBoxKeys;
  }
  /**
   * Fetches the features of the box grown to whole degrees and merges them into the feature
   * map; a box fetched once is not asked for again, one whose fetch failed is.
   */
  retrieveMapFeatures(box: BaseBoundingBox): Promise<boolean> {
    return this.mapRepository.retrieveMapFeatures(box);
  }
  /** The choice lives on this device only. */
  setGoogleMapSchema(schema: OstrelGoogleMapSchema): void {
    return this.mapRepository.setGoogleMapSchema(schema);
  }
  /** Asks dispatch for help on my responder's phone number; false without one. */
  sendSosMessage(): Promise<boolean> {
    return this.mapRepository.sendSosMessage();
  }

  // --- SettingsRepository
  /** Always holds a value: at first one with no settings. */
  get settingStream(): ValueStream<OstrelSettings> {
    return this.settingsRepository.settingStream;
  }
  /** One of the three loading flags behind `isLoading`. */
  get settingsLoadingStream(): ValueStream<boolean> {
    return this.settingsRepository.settingsLoadingStream;
  }
  /** The stream's value until the server's first answer. */
  get settingsBeforeServer(): OstrelSettings {
    return this.settingsRepository.settingsBeforeServer;
  }
  /** The settings held came from the server (an empty list from it counts too). */
  get hasServerSettings(): boolean {
    return this.settingsRepository.hasServerSettings;
  }
  /** Only the exact text "true" hides; any other value, or none, shows every incident. */
  get hideNonBroadcastedIncidents(): boolean {
    return this.settingsRepository.hideNonBroadcastedIncidents;
  }
  /**
   * Publishes the server's settings and keeps the map backend and the dispatch number in the
   * preferences; a setting the server leaves out keeps its stored value.
   */
  retrieveSettings(): Promise<boolean> {
    return this.settingsRepository.retrieveSettings();
  }

  // --- RegistrationRepository
  /** Asks for an access code by text message; only the country code is kept. */
  signUp(countryCode: string, phoneNumber: string): Promise<RegistrationResponseCode> {
    return this.registrationRepository.signUp(countryCode, phoneNumber);
  }
  /**
   * Sends the number with its access code and keeps the session credentials on success. The
   * code itself is never kept or printed.
   */
  verifyPhoneNumber(phoneNumber: string, accessCode: string): Promise<boolean> {
    return this.registrationRepository.verifyPhoneNumber(phoneNumber, accessCode);
  }

  // --- TagRepository
  get tagStream(): ValueStream<readonly Tag[] | undefined> {
    return this.tagRepository.tagStream;
  }
  /** A failed load keeps the tags held before. */
  retrieveTags(): Promise<boolean> {
    return this.tagRepository.retrieveTags();
  }

  // --- HospitalRepository
  get hospitalStream(): ValueStream<readonly Hospital[] | undefined> {
    return this.hospitalRepository.hospitalStream;
  }
  /** A failed load keeps the hospitals held before, silently. */
  retrieveHospitals(): Promise<boolean> {
    return this.hospitalRepository.retrieveHospitals();
  }

  // --- ChatRepository
  get chatRoomStream(): ValueStream<IdMap<ChatRoom> | undefined> {
    return this.chatRepository.chatRoomStream;
  }
  get chatMessageStream(): EventStream<ChatMessage> {
    return this.chatRepository.chatMessageStream;
  }
  get incomingChatRoomStream(): ValueStream<number | undefined> {
    return this.chatRepository.incomingChatRoomStream;
  }
  /** Replaces the room map with the server's rooms; what the socket changed meanwhile stays. */
  retrieveChats(): Promise<boolean> {
    return this.chatRepository.retrieveChats();
  }
  /** One page, newest first; nothing is cached. */
  retrieveChatMessages(
    chatRoomId: number,
    limit: number,
    offset: number,
  ): Promise<readonly ChatMessage[] | undefined> {
    return this.chatRepository.retrieveChatMessages(chatRoomId, limit, offset);
  }
  retrieveIncidentChatRoom(incident: Incident): Promise<ChatRoom | undefined> {
    return this.chatRepository.retrieveIncidentChatRoom(incident);
  }
  /** A text goes as JSON; a message with a file as a multipart form. */
  sendChatMessage(
    chatRoomId: number,
    text: string | undefined,
    attachment?: LocalFile,
  ): Promise<boolean> {
    return this.chatRepository.sendChatMessage(chatRoomId, text, attachment);
  }
  createChat(memberList: readonly number[], name?: string): Promise<ChatRoom | undefined> {
    return this.chatRepository.createChat(memberList, name);
  }
  removeUserFromChat(chatRoom: ChatRoom, memberId: number): Promise<ChatRoom | undefined> {
    return this.chatRepository.removeUserFromChat(chatRoom, memberId);
  }
  /** Removes me from the room; the room leaves the map. */
  leaveChat(chatRoom: ChatRoom): Promise<ChatRoom | undefined> {
    return this.chatRepository.leaveChat(chatRoom);
  }
  retrieveUsers(): Promise<User[] | undefined> {
    return this.chatRepository.retrieveUsers();
  }
  /** Local only: the server learns it when the room's newest message is read. */
  markChatAsRead(chatRoom: ChatRoom): void {
    return this.chatRepository.markChatAsRead(chatRoom);
  }
  /** Counts only other people's messages, only in rooms that carry a count, never below 0. */
  updateChatRoomUnreadCountForNewMessage(delta: number, message: ChatMessage): void {
    return this.chatRepository.updateChatRoomUnreadCountForNewMessage(delta, message);
  }

  // --- AuthRepository
  /** Refresh, else retrieval. */
  attemptTokenRefresh(): Promise<boolean> {
    return this.authRepository.attemptTokenRefresh();
  }
  /** A new token pair for the stored session credentials. */
  attemptTokenRetrieval(): Promise<boolean> {
    return this.authRepository.attemptTokenRetrieval();
  }

  /**
   * Stops listening to the connectivity, the socket, the signed-in user, the active incidents
   * and the loading flags.
   */
  private dispose(): void {
    this.incidentRepository.dispose();
    this.connectivitySubscription?.cancel();
    this.reconnectSubscription?.cancel();
    this.myUserPrefsSubscription?.cancel();
    for (const s of this.loadingSubscriptions) s.cancel();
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
  OstrelRepository['current']?.['dispose']();
  OstrelRepository['current'] = undefined;
  resetLocalizationRepositoryForTests();
  pendingTestDeps = deps === undefined ? undefined : { ...defaultDeps(), ...deps };
  const connectivity = pendingTestDeps?.connectivity;
  resetRealTimeEngineForTests(
    connectivity === undefined && engine === undefined
      ? undefined
      : {
          ...(connectivity && {
            isOnline: () => connectivity.connectionStatusStream.value,
            connectivityAnswer: () => connectivity.answer(),
            recheckConnectivity: () => connectivity.checkAgainIfOffline(),
          }),
          ...engine,
        },
  );
}
