import { GpsServerUpdateController } from '../common/location/gps_server_update_controller';
import { LocationApiService } from '../common/location/location_api_service';
import type { LocationService } from '../common/location/location_service';
import { sendMyLocation } from '../common/location/send_my_location';
import type { ValueStream } from '../common/streams/streams';
import type { ConnectivityService } from '../connectivity_service';
import type { FirstResponder } from '../feature/first_responder/first_responder';
import { MessageApiService } from '../feature/message/api/message_api_service';
import type { MyUser } from '../feature/my_user/my_user';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { CallPipeline, type CallOptions } from '../rest/call_pipeline';
import { Server } from '../rest/ostrel_server';
import type { RestResponse } from '../rest/rest_response';
import { Prefs } from '../shared_prefs/prefs';
import type { RealTimeEngine } from '../socket/real_time_engine';

export { UnsetServiceError } from './operation_guard';

/** What the base part is built from. */
export interface BaseRepositoryDeps {
  engine: RealTimeEngine;
  connectivity: ConnectivityService;
  /** Read when a position is uploaded, so a replaced service is followed. */
  locationService: () => LocationService;
  /** A call found no connection. */
  onFailedToConnect(): void;
}

/**
 * What every part of the facade shares: the REST call pipeline, the signed-in user, the
 * chosen server and data center, and the periodic position upload.
 */
export class BaseRepository {
  /** The last push token handed to `updatePushToken`. */
  pushToken: string | undefined = undefined;
  /** True once the authenticated start has finished; stays true for the rest of the process. */
  isAuthenticatedInitComplete = false;
  /** The real-time engine whose streams the parts hand out. */
  readonly engine: RealTimeEngine;
  /** The signed-in responder: the real-time engine's stream, shared, never copied. */
  readonly myUserStream: ValueStream<MyUser>;

  // --- REST services of this part (token-carrying client), unset until the authenticated start
  messageApiService: MessageApiService | undefined = undefined;
  locationApiService: LocationApiService | undefined = undefined;

  /** The one pipeline of every REST call; the auth part plugs in the 401 renewal. */
  readonly callPipeline: CallPipeline;
  /** The periodic position upload, alive for the whole run. */
  readonly gpsServerUpdateController: GpsServerUpdateController;

  constructor(private readonly deps: BaseRepositoryDeps) {
    this.engine = deps.engine;
    this.myUserStream = deps.engine.myUserStream;
    this.callPipeline = new CallPipeline({ onFailedToConnect: () => deps.onFailedToConnect() });
    this.gpsServerUpdateController = new GpsServerUpdateController({
      sendMyLocation: () => this.sendMyLocation(),
      myUserStream: () => this.myUserStream,
      locationPingStream: () => this.engine.locationPingStream,
      currentLocation: () => deps.locationService().currentLocationStream.value,
    });
  }

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.messageApiService = client?.getService(MessageApiService);
    this.locationApiService = client?.getService(LocationApiService);
  }

  /** The signed-in responder, none when no user or no responder is held. */
  get myFR(): FirstResponder | undefined {
    return this.myUserStream.value.firstResponder;
  }

  /**
   * Puts a call's answer in place of my responder, unless the record was replaced while the
   * call was out (`heldWhenSent` is the one held as it went): a push that came meanwhile is
   * newer than the answer (an assignment while a slow answer was on its way), and the server
   * pushes the call's own change too. Gives whether the answer was taken.
   */
  takeMyFirstResponderAnswer(
    answer: FirstResponder,
    heldWhenSent: FirstResponder | undefined,
  ): boolean {
    const user = this.myUserStream.value;
    if (user.firstResponder !== heldWhenSent) return false;
    this.myUserStream.add(user.copyWith({ firstResponder: answer }));
    return true;
  }

  /** The signed-in responder's data center; else the stored one; else 0. */
  get dataCenterId(): number {
    return this.myFR?.dataCenterId ?? Prefs.dataCenterId.value ?? 0;
  }

  /** The chosen dispatch server: the stored one, else the first built-in entry. */
  get server(): Server {
    return Server.current;
  }

  /** The connectivity watcher's current answer; none before its first check. */
  isOnline(): boolean | undefined {
    return this.deps.connectivity.connectionStatusStream.value;
  }

  /** A pending single-record call through the pipeline; never fails. */
  attemptApiCall<R>(
    call: Promise<RestResponse<R>>,
    options?: CallOptions,
  ): Promise<RestResponse<R>> {
    return this.callPipeline.attemptApiCall(call, options);
  }

  /** A pending list call through the pipeline; never fails. */
  attemptListApiCall<R>(
    call: Promise<RestResponse<readonly R[]>>,
    options?: CallOptions,
  ): Promise<RestResponse<readonly R[]>> {
    return this.callPipeline.attemptListApiCall(call, options);
  }

  /** Starts (or restarts) the periodic position upload; run at the end of the authenticated start. */
  startPositionUpload(): void {
    this.gpsServerUpdateController.init();
  }

  /** Uploads the current device position once; skipped before sign-in, offline or without a fix. */
  sendMyLocation(): Promise<void> {
    return sendMyLocation({
      isAuthenticatedInitComplete: this.isAuthenticatedInitComplete,
      isOnline: this.isOnline(),
      sample: this.deps.locationService().currentLocationStream.value,
      locationApiService: this.locationApiService,
      pipeline: this.callPipeline,
    });
  }
}
