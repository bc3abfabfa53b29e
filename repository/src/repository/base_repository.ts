import { CallPipeline, type CallOptions } from '../rest/call_pipeline';
import { GpsServerUpdateController } from '../common/location/gps_server_update_controller';
import type { LocationApiService } from '../common/location/location_api_service';
import { LocationService } from '../common/location/location_service';
import { sendMyLocation } from '../common/location/send_my_location';
import type { ValueStream } from '../common/streams/streams';
import { ConnectivityService } from '../connectivity_service';
import type { FirstResponder } from '../feature/first_responder/first_responder';
import type { MessageApiService } from '../feature/message/api/message_api_service';
import type { MyUser } from '../feature/my_user/my_user';
import { Server } from '../rest/ostrel_server';
import { Prefs } from '../shared_prefs/prefs';
import type { RestResponse } from '../rest/rest_response';
import { RealTimeEngine } from '../socket/real_time_engine';

/**
 * The constructor a part extends. Abstract, so a part may declare members that a later part
 * (or the facade itself) implements; that is how parts call each other.
 */
export type PartBase<T extends BaseRepository = BaseRepository> = abstract new (
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin constructor form
  ...args: any[]
) => T;

/** Raised when an operation needs a REST service that has not been built yet. */
export class UnsetServiceError extends Error {
  constructor(readonly field: string) {
    super(`${field} is not set: the REST services are not built yet`);
    this.name = 'UnsetServiceError';
  }
}

/**
 * The base part of the repository facade: what every part shares. The REST call pipeline and
 * the position upload are added here by their own work; the members other parts implement are
 * declared abstract below.
 */
export abstract class BaseRepository {
  /** The last push token handed to `updatePushToken`. */
  pushToken: string | undefined = undefined;
  /** True once the authenticated start has finished; stays true for the rest of the process. */
  isAuthenticatedInitComplete = false;
  /** The signed-in responder: the real-time engine's stream, shared, never copied. */
  readonly myUserStream: ValueStream<MyUser> = RealTimeEngine.instance.myUserStream;

  // --- REST services of this part (token-carrying client), unset until the authenticated start
  messageApiService: MessageApiService | undefined = undefined;
  locationApiService: LocationApiService | undefined = undefined;

  /** The signed-in responder, none when no user or no responder is held. */
  get myFR(): FirstResponder | undefined {
    return this.myUserStream.value.firstResponder;
  }

  /** The signed-in responder's data center; else the stored one; else 0. */
  get dataCenterId(): number {
    return this.myFR?.dataCenterId ?? Prefs.dataCenterId.value ?? 0;
  }

  /** The chosen dispatch server: the stored one, else the first built-in entry. */
  get server(): Server {
    return Server.current;
  }

  /**
   * A REST service field's value, or an `UnsetServiceError` naming the field. Operations catch it
   * (see `guardOperation`) so a signed-out caller gets a failure, never an exception.
   */
  protected requireService<T>(value: T | undefined, field: string): T {
    if (value === undefined) throw new UnsetServiceError(field);
    return value;
  }

  /**
   * Runs an operation so that it never throws to its caller: any error, an unset service
   * included, is logged and the operation gives `failure`.
   */
  protected async guardOperation<T>(
    name: string,
    failure: T,
    operation: () => Promise<T>,
  ): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      console.error(`${name}() Error:`, error);
      return failure;
    }
  }

  // --- Implemented by later parts or by the facade -------------------------------------------

  /** Connects the real-time engine once my responder has arrived (the facade). */
  abstract onMyFrReceived(): Promise<void>;

  /** Switches the loading indicator off after a transport failure (the facade). */
  abstract onFailedToConnect(): void;

  // --- REST call pipeline ------------------------------------------------------------------

  /** The one pipeline of every REST call; the auth part plugs in the 401 renewal. */
  readonly callPipeline = new CallPipeline({ onFailedToConnect: () => this.onFailedToConnect() });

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

  // --- Position upload ---------------------------------------------------------------------

  /** The periodic position upload, alive for the whole run. */
  readonly gpsServerUpdateController = new GpsServerUpdateController({
    sendMyLocation: () => this.sendMyLocation(),
    myUserStream: () => this.myUserStream,
    locationPingStream: () => RealTimeEngine.instance.locationPingStream,
    currentLocation: () => LocationService.instance.currentLocationStream.value,
  });

  /** Starts (or restarts) the periodic position upload; run at the end of the authenticated start. */
  startPositionUpload(): void {
    this.gpsServerUpdateController.init();
  }

  /** Uploads the current device position once; skipped before sign-in, offline or without a fix. */
  sendMyLocation(): Promise<void> {
    return sendMyLocation({
      isAuthenticatedInitComplete: this.isAuthenticatedInitComplete,
      isOnline: this.isOnline(),
      sample: LocationService.instance.currentLocationStream.value,
      locationApiService: this.locationApiService,
      pipeline: this.callPipeline,
    });
  }

  /** Whether the device is online now; the facade answers from its own connectivity watcher. */
  isOnline(): boolean | undefined {
    return ConnectivityService.instance.connectionStatusStream.value;
  }
}
