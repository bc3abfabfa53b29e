import type { Localizations } from 'ostrel_i18n';
import { deviceInfo } from '../common/device_info';
import { packageInfo } from '../common/package_info';
import { platformLocaleName } from '../common/platform_locale';
import { ValueStream } from '../common/streams/streams';
import { DataCenterApiService } from '../feature/data_center/api/data_center_api_service';
import { FirstResponderApiService } from '../feature/first_responder/api/first_responder_api_service';
import {
  FirstResponder,
  type FirstResponderBuilder,
} from '../feature/first_responder/first_responder';
import { FirstResponderPhoneType } from '../feature/first_responder/first_responder_phone_type';
import type { PerformanceReport } from '../feature/first_responder/performance_report';
import type { Tag } from '../feature/tag/tag';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { queryText } from '../rest/rest_request';
import type { UnauthenticatedChopperClient } from '../rest/unauthenticated_rest_client';
import { RestResponse } from '../rest/rest_response';
import { Prefs } from '../shared_prefs/prefs';
import { IdMap } from '../common/id_map';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';
import { bodyText, errorText } from './response_text';
import { resyncMap } from './resync_map';
import {
  startedLocalizationRepository,
  type LocalizationRepository,
} from './localization_repository';
import { startUnawaited } from './start_unawaited';

/** My responder, the responder roster and the translation download. */
export class FirstResponderRepository {
  constructor(
    private readonly base: BaseRepository,
    /** Opens the socket once my responder has arrived. */
    private readonly onMyFrReceived: () => Promise<void>,
    /** The translations, which a signed-out start may have fetched before this part existed. */
    readonly localizations: LocalizationRepository = startedLocalizationRepository(),
  ) {}

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.firstResponderApiService = client?.getService(FirstResponderApiService);
    this.dataCenterApiService = client?.getService(DataCenterApiService);
  }

  /** The translation service lives on the client without credentials. */
  useUnauthenticatedClient(client: UnauthenticatedChopperClient): void {
    this.localizations.useUnauthenticatedClient(client, (call, options) =>
      this.base.attemptApiCall(call, options),
    );
  }

  // --- REST services (token-carrying client), unset until the authenticated start
  firstResponderApiService: FirstResponderApiService | undefined = undefined;
  dataCenterApiService: DataCenterApiService | undefined = undefined;

  // --- Streams and state of this part
  /** One of the three loading flags behind `isLoading`. */
  readonly respondersLoadingStream = new ValueStream<boolean>(false);
  readonly performanceReportStream = new ValueStream<PerformanceReport | undefined>(undefined);
  /** The translation table: key to text; none until the first download or cache read. */
  get localizationStream(): ValueStream<Localizations | undefined> {
    return this.localizations.localizationStream;
  }
  /** True after a successful translation download, false after a failed one. */
  get hasRetrievedLocalizations(): boolean {
    return this.localizations.hasRetrievedLocalizations;
  }
  set hasRetrievedLocalizations(value: boolean) {
    this.localizations.hasRetrievedLocalizations = value;
  }

  /** The real-time engine's responders by id. */
  get firstResponderStream(): ValueStream<IdMap<FirstResponder> | undefined> {
    return this.base.engine.firstResponderStream;
  }

  // --- My responder ---------------------------------------------------------------------

  /** Fetches my responder; on success the socket opens (not waited for). */
  retrieveMyFirstResponder(): Promise<boolean> {
    return guardOperation('retrieveMyFirstResponder', false, async () => {
      const service = this.responderService();
      const id = Prefs.firstResponderId.value;
      if (id === undefined) return false;
      const held = this.base.myFR;
      const response = await this.base.attemptApiCall(service.getFirstResponder(id), {
        callName: 'retrieveMyFirstResponder',
      });
      if (!response.isSuccessful || response.body === undefined) {
        console.log(
          `retrieveMyFirstResponder() failed with Error: ${errorText(response)}, Body: ${bodyText(response)}`,
        );
        return false;
      }
      this.base.takeMyFirstResponderAnswer(response.body, held);
      startUnawaited('onMyFrReceived', this.onMyFrReceived());
      return true;
    });
  }

  /** Tells the server this device's phone type and language, on the first authentication. */
  initMyFirstResponderUponAuthentication(): Promise<boolean> {
    return this._updateMyFirstResponder('initMyFirstResponderUponAuthentication', (b) => {
      b.phone_type = FirstResponderPhoneType.ofPlatform(deviceInfo().platform).serverInt;
      b.locale = languageOf(platformLocaleName());
    });
  }

  setMyFirstResponderType(frType: string): Promise<boolean> {
    return this._updateMyFirstResponder('setMyFirstResponderType', (b) => {
      b.frType = frType;
    });
  }

  setGpsTrackingSetting(setting: string): Promise<boolean> {
    return this._updateMyFirstResponder('setGpsTrackingSetting', (b) => {
      b.gpsTrackingSetting = setting;
    });
  }

  setMyFirstResponderPhoneType(phoneType: number): Promise<boolean> {
    return this._updateMyFirstResponder('setMyFirstResponderPhoneType', (b) => {
      b.phone_type = phoneType;
    });
  }

  setMyFirstResponderLocale(locale: string): Promise<boolean> {
    return this._updateMyFirstResponder('setMyFirstResponderLocale', (b) => {
      b.locale = locale;
    });
  }

  setMyFirstResponderTransportationMode(mode: string): Promise<boolean> {
    return this._updateMyFirstResponder('setMyFirstResponderTransportationMode', (b) => {
      b.transportationModeRaw = mode;
    });
  }

  /** Sent on every authenticated start, changed or not. */
  setMyFirstResponderMobileAppVersion(): Promise<boolean> {
    const { version, buildNumber } = packageInfo();
    return this._updateMyFirstResponder('setMyFirstResponderMobileAppVersion', (b) => {
      b.mobileAppVersion = `${version}+${buildNumber}`;
    });
  }

  /** Sends the push token when my responder does not hold it yet; returns at once. */
  sendPushNotificationTokenIfNecessary(token: string | undefined): void {
    if (token === undefined) return;
    if (token === this.base.myFR?.notificationAddress) return;
    console.log('Sending push token');
    startUnawaited(
      'setMyFirstResponderNotificationAddress',
      this._setMyFirstResponderNotificationAddress(token),
    );
  }

  private _setMyFirstResponderNotificationAddress(token: string): Promise<boolean> {
    return this._updateMyFirstResponder('setMyFirstResponderNotificationAddress', (b) => {
      b.notificationAddress = token;
    });
  }

  /** A partial update: the body holds only the fields `fill` sets. */
  private _updateMyFirstResponder(
    label: string,
    fill: (b: FirstResponderBuilder) => void,
  ): Promise<boolean> {
    return guardOperation(label, false, async () => {
      const service = this.responderService();
      const id = Prefs.firstResponderId.value ?? -1;
      const partial = new FirstResponder(fill);
      const held = this.base.myFR;
      const response = await this.base.attemptApiCall(service.updateFirstResponder(id, partial), {
        callName: 'updateMyFirstResponder',
      });
      if (!response.isSuccessful || response.body === undefined) {
        console.log(`Error updating ${label}: ${errorText(response)}`);
        return false;
      }
      this.base.takeMyFirstResponderAnswer(response.body, held);
      return true;
    });
  }

  /** Goes on duty; the answer carries the new state. */
  logIn(): Promise<boolean> {
    return this.changeDuty('logIn');
  }

  /** Goes off duty. */
  logOut(): Promise<boolean> {
    return this.changeDuty('logOut');
  }

  private changeDuty(operation: 'logIn' | 'logOut'): Promise<boolean> {
    return guardOperation(operation, false, async () => {
      const service = this.responderService();
      const id = Prefs.firstResponderId.value ?? -1;
      const held = this.base.myFR;
      const call = operation === 'logIn' ? service.logIn(id) : service.logOut(id);
      const response = await this.base.attemptApiCall(call);
      if (!response.isSuccessful || response.body === undefined) {
        console.log(errorText(response));
        return false;
      }
      this.base.takeMyFirstResponderAnswer(response.body, held);
      return true;
    });
  }

  retrieveMyPerformanceReport(): Promise<boolean> {
    return guardOperation('retrieveMyPerformanceReport', false, async () => {
      const service = this.responderService();
      const id = Prefs.firstResponderId.value;
      if (id === undefined) return false;
      const response = await this.base.attemptApiCall(service.getMyPerformanceReport(id));
      if (!response.isSuccessful || response.body === undefined) return false;
      this.performanceReportStream.add(response.body);
      return true;
    });
  }

  /** The path names the user; the data center id picks my entry from the answer. */
  retrieveDataCenter(dataCenterId: number, userId: number): Promise<boolean> {
    return guardOperation('retrieveDataCenter', false, async () => {
      const service = requireService(this.dataCenterApiService, 'dataCenterApiService');
      const response = await this.base.attemptListApiCall(service.getDataCenters(userId));
      if (!response.isSuccessful || response.body === undefined) {
        console.log(
          `_retrieveDataCenter() Failed with Error: ${errorText(response)} Body: ${bodyText(response)}`,
        );
        return false;
      }
      for (const dataCenter of response.body) {
        if (dataCenter.id !== dataCenterId) continue;
        const stream = this.base.myUserStream;
        stream.add(stream.value.copyWith({ dataCenter }));
      }
      return true;
    });
  }

  private responderService(): FirstResponderApiService {
    return requireService(this.firstResponderApiService, 'firstResponderApiService');
  }

  // --- Responder roster -------------------------------------------------------------------

  /** The active responders, with the responders loading flag raised meanwhile. */
  async retrieveActiveFirstResponders(): Promise<void> {
    this.respondersLoadingStream.add(true);
    await this._retrieveFirstResponders(true);
    this.respondersLoadingStream.add(false);
  }

  /** Every responder of the data center; the loading flag is not raised. */
  retrieveAllFirstResponders(): Promise<void> {
    return this._retrieveFirstResponders(false);
  }

  /**
   * Replaces the held map with the answer, so a responder who went off duty or was removed
   * while the socket was down is not listed any more. What the socket changed meanwhile
   * stays; the active load keeps the inactive records it was not asked about. My own record
   * never enters.
   */
  private _retrieveFirstResponders(activeOnly: boolean): Promise<void> {
    return guardOperation('_retrieveFirstResponders', undefined, async () => {
      const service = this.responderService();
      const before = this.heldRoster();
      const response = await this.base.attemptListApiCall(
        service.getFirstResponders(activeOnly ? 'active' : undefined),
        { callName: '_retrieveFirstResponders' },
      );
      if (!response.isSuccessful || response.body === undefined) {
        console.log(`_retrieveFirstResponders Failed ${errorText(response)}`);
        this.respondersLoadingStream.add(false);
        return;
      }
      const myId = this.base.myFR?.id;
      const fetched: [number, FirstResponder][] = [];
      for (const responder of response.body) {
        if (responder.id === undefined || responder.id === myId) continue;
        fetched.push([responder.id, responder]);
      }
      const keepUnlisted = activeOnly ? (r: FirstResponder) => !r.isActive : undefined;
      this.firstResponderStream.add(resyncMap(before, this.heldRoster(), fetched, keepUnlisted));
    });
  }

  /** The whole response comes back, so the editor can read the server's reason. */
  createFirstResponder(record: FirstResponder): Promise<RestResponse<FirstResponder>> {
    return guardOperation('createFirstResponder', unknownError(), async () => {
      const service = this.responderService();
      const response = await this.base.attemptApiCall(service.createFirstResponder(record), {
        callName: 'createFirstResponder',
      });
      const created = response.body;
      if (response.isSuccessful && created !== undefined) {
        this.storeInRoster(created.id, created);
      } else {
        console.log(`Error createFirstResponder(): ${errorText(response)}`);
      }
      return response;
    });
  }

  /** An answer that is my own record replaces my responder instead of entering the roster. */
  updateFirstResponder(id: number, record: FirstResponder): Promise<RestResponse<FirstResponder>> {
    return guardOperation('updateFirstResponder', unknownError(), async () => {
      const service = this.responderService();
      const held = this.base.myFR;
      const response = await this.base.attemptApiCall(service.updateFirstResponder(id, record), {
        callName: 'updateFirstResponder',
      });
      const updated = response.body;
      if (response.isSuccessful && updated !== undefined) {
        if (updated.isMyFR(this.base.myFR?.userId)) {
          this.base.takeMyFirstResponderAnswer(updated, held);
        } else {
          this.storeInRoster(updated.id, updated);
        }
      } else {
        console.log(`Error updateFirstResponder(): ${errorText(response)}`);
      }
      return response;
    });
  }

  /** The tag id lists travel as "[3, 7]" texts; nothing is logged on failure. */
  updateTags(id: number, add: readonly Tag[], remove: readonly Tag[]): Promise<boolean> {
    return guardOperation('updateTags', false, async () => {
      const service = this.responderService();
      const held = this.base.myFR;
      const response = await this.base.attemptApiCall(
        service.updateFirstResponderTags(id, tagListText(add), tagListText(remove)),
        { callName: 'updateTags' },
      );
      if (!response.isSuccessful) return false;
      const updated = response.body;
      if (updated !== undefined) {
        if (id === this.base.myFR?.id) {
          this.base.takeMyFirstResponderAnswer(updated, held);
        } else {
          this.storeInRoster(id, updated);
        }
      }
      return true;
    });
  }

  /** The map is emitted after a success, also when the id was not in it. */
  deleteFirstResponder(id: number): Promise<boolean> {
    return guardOperation('deleteFirstResponder', false, async () => {
      const service = this.responderService();
      const response = await this.base.attemptApiCall(service.deleteFirstResponder(id), {
        callName: 'deleteFirstResponder',
      });
      if (!response.isSuccessful) return false;
      this.firstResponderStream.add(this.heldRoster().without(id));
      return true;
    });
  }

  sendEmailInvite(id: number): Promise<boolean> {
    return guardOperation('sendEmailInvite', false, async () => {
      const service = this.responderService();
      const response = await this.base.attemptApiCall(service.sendEmailInvite(id));
      return response.isSuccessful;
    });
  }

  /** The map held at this moment, so socket updates made meanwhile survive; empty when none. */
  private heldRoster(): IdMap<FirstResponder> {
    return this.firstResponderStream.value ?? IdMap.empty();
  }

  private storeInRoster(id: number | undefined, responder: FirstResponder): void {
    if (id === undefined) return;
    this.firstResponderStream.add(this.heldRoster().with(id, responder));
  }

  // --- Translation download ---------------------------------------------------------------

  retrieveLocalizations(locale: string): Promise<boolean> {
    return this.localizations.retrieveLocalizations(locale);
  }

  initLocalizations(): Promise<boolean> {
    return this.localizations.initLocalizations();
  }

  emitStoredLocalizations(): Promise<void> {
    return this.localizations.emitStoredLocalizations();
  }
}

/** "en_US" gives "en"; a name without "_" is taken whole. */
function languageOf(localeName: string): string {
  const cut = localeName.indexOf('_');
  return cut < 0 ? localeName : localeName.slice(0, cut);
}

/** "[3, 7]": the tag ids in list order; "[]" for none. */
function tagListText(tags: readonly Tag[]): string {
  return queryText(tags.map((t) => t.id));
}

/** What create and update give when the call could not even be made. */
function unknownError(): RestResponse<FirstResponder> {
  return RestResponse.synthetic(500, 'Unknown Error');
}
